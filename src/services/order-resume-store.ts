import type { PreferencesStore } from '@/platform/preferences';

/** Where an order that stopped half-way waits to be resumed, in the preferences store. */
export const ORDER_RESUME_KEY = 'zl_order_resume';

/**
 * The resume state of the order form (what the form decodes itself): it survives leaving the form
 * and restarts, so the order goes on under the same keys instead of starting a second one.
 */
export class OrderResumeStore {
  /** Writes one after another, so a slow one never overwrites a newer state. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: PreferencesStore) {}

  async load(): Promise<unknown> {
    await this.writing;
    const text = await this.store.get(ORDER_RESUME_KEY);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** Keeps the state; none removes it. */
  save(state: object | null): Promise<void> {
    const text = state === null ? null : JSON.stringify(state);
    const next = this.writing.then(() => (text === null ? this.store.remove(ORDER_RESUME_KEY) : this.store.set(ORDER_RESUME_KEY, text)));
    this.writing = next.catch((e: unknown) => console.warn('order: resume state not stored:', e instanceof Error ? e.message : String(e)));
    return next;
  }
}
