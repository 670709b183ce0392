import { AppMode } from '@/models/account';
import type { PreferencesStore } from '@/platform/preferences';
import type { Session } from '@/services/session';

const KEY = 'zl_home_mode';

/**
 * The home shell's tab (ordering or driving) that the signed-in account last chose, kept on the
 * device so that the next start opens on it. It names its account: another account never gets it,
 * and signing out or losing the session forgets it.
 */
export class ModeMemory {
  private constructor(
    private readonly store: PreferencesStore,
    private kept: { account: string; mode: AppMode } | null,
  ) {}

  /** The memory with what it keeps read. */
  static async open(store: PreferencesStore): Promise<ModeMemory> {
    return new ModeMemory(store, parse(await store.get(KEY).catch(() => null)));
  }

  /** The tab kept, whichever account it was for: a start loads the code it will most likely need. */
  get lastMode(): AppMode | null {
    return this.kept?.mode ?? null;
  }

  /** The tab kept for this account, if any. */
  recall(account: string): AppMode | null {
    return this.kept !== null && this.kept.account === account ? this.kept.mode : null;
  }

  async remember(account: string, mode: AppMode): Promise<void> {
    this.kept = { account, mode };
    await this.store.set(KEY, JSON.stringify(this.kept)).catch(() => undefined);
  }

  async forget(): Promise<void> {
    this.kept = null;
    await this.store.remove(KEY);
  }
}

function parse(text: string | null): { account: string; mode: AppMode } | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { account, mode } = value as Record<string, unknown>;
    if (typeof account !== 'string' || (mode !== AppMode.customer && mode !== AppMode.driver)) return null;
    return { account, mode };
  } catch {
    return null;
  }
}

const attached = new WeakSet<Session>();

/**
 * Keeps the session's tab in the memory from now on (once per session): an account's first answer
 * opens the tab it left, a chosen tab is kept under its account, and signing out or losing the
 * session forgets it. `recallNow`: the account already answered in this start (a stored-token
 * start whose answer came first), so its tab is taken at once.
 */
export async function keepHomeMode(session: Session, store: PreferencesStore, recallNow = false): Promise<void> {
  if (attached.has(session)) return;
  attached.add(session);
  const memory = await ModeMemory.open(store);
  session.onSignOut(() => memory.forget());
  let account: string | null = recallNow ? null : (session.me?.id ?? null);
  const follow = () => {
    const me = session.me;
    if (me === null) {
      account = null;
    } else if (me.id !== account) {
      account = me.id;
      if (memory.recall(me.id) === AppMode.driver && me.canDrive) session.setMode(AppMode.driver);
    } else if (memory.recall(me.id) !== session.mode) {
      void memory.remember(me.id, session.mode);
    }
  };
  session.addListener(follow);
  follow();
}
