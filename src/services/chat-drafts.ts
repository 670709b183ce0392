import type { PreferencesStore } from '@/platform/preferences';

/** Where the unsent texts of every conversation are kept, in the preferences store. */
export const CHAT_DRAFTS_KEY = 'zl_chat_drafts';
/** Drafts of more conversations than this drop the oldest. */
const DRAFT_LIMIT = 50;

/** The text typed in a conversation and not sent yet, per delivery; it survives leaving the screen and restarts. */
export class ChatDrafts {
  /** Writes one after another, so a slow one never overwrites a newer text. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: PreferencesStore) {}

  async get(deliveryId: string): Promise<string> {
    await this.writing;
    return (await this._read())[deliveryId] ?? '';
  }

  /** Keeps the text; an empty one removes the draft. */
  set(deliveryId: string, text: string): Promise<void> {
    return this._write(async () => {
      const drafts = await this._read();
      delete drafts[deliveryId];
      if (text.trim() !== '') drafts[deliveryId] = text;
      const kept = Object.entries(drafts).slice(-DRAFT_LIMIT);
      if (kept.length === 0) await this.store.remove(CHAT_DRAFTS_KEY);
      else await this.store.set(CHAT_DRAFTS_KEY, JSON.stringify(Object.fromEntries(kept)));
    });
  }

  /** Every draft goes, with the account that typed them. */
  clear(): Promise<void> {
    return this._write(() => this.store.remove(CHAT_DRAFTS_KEY));
  }

  private _write(step: () => Promise<void>): Promise<void> {
    const next = this.writing.then(step);
    this.writing = next.catch((e: unknown) => console.warn('chat drafts: not stored:', e instanceof Error ? e.message : String(e)));
    return next;
  }

  private async _read(): Promise<Record<string, string>> {
    const text = await this.store.get(CHAT_DRAFTS_KEY);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return {};
    }
  }
}
