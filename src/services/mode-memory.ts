import { AppMode } from '@/models/account';
import type { PreferencesStore } from '@/platform/preferences';

const KEY = 'zl_home_mode';

/**
 * The home shell's tab (ordering or driving) that the signed-in account last chose, kept on the
 * device so that the next start opens on it. It names its account: another account never gets it,
 * and signing out or losing the session forgets it.
 */
export class ModeMemory {
  private kept: { account: string; mode: AppMode } | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly store: PreferencesStore) {}

  /** Reads the kept tab once; later calls wait for that read. */
  load(): Promise<void> {
    this.loading ??= this.store.get(KEY).then(
      (text) => {
        this.kept = parse(text);
      },
      () => undefined,
    );
    return this.loading;
  }

  /** The tab kept for this account, if any (after `load`). */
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
