import { ApiException } from '@/core/api-error';

/** The header that makes a changing request safe to repeat: the server answers a repeat with its first reply. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** A new key for one user intent: random, printable ASCII, well under the server's 200 characters. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of a screen's intents, by name: the same key for every retry of an intent, a new one
 * once it has taken effect. `saved()` and the constructor let an intent survive a restart.
 */
export class IntentKeys<Intent extends string> {
  private readonly keys = new Map<Intent, string>();

  constructor(saved: Partial<Record<Intent, string>> = {}) {
    for (const [intent, key] of Object.entries(saved) as [Intent, string | undefined][]) {
      if (typeof key === 'string' && key !== '') this.keys.set(intent, key);
    }
  }

  /** The key of an intent, made at its first use. */
  key(intent: Intent): string {
    let key = this.keys.get(intent);
    if (key === undefined) {
      key = newIdempotencyKey();
      this.keys.set(intent, key);
    }
    return key;
  }

  /** The intent has taken effect: its next use is a new intent with a new key. */
  done(intent: Intent): void {
    this.keys.delete(intent);
  }

  saved(): Partial<Record<Intent, string>> {
    return Object.fromEntries(this.keys) as Partial<Record<Intent, string>>;
  }
}

/** True for a failure without a reply: the step may or may not have taken effect on the server. */
export function replyLost(e: unknown): e is ApiException {
  return e instanceof ApiException && e.network;
}

/**
 * Runs a step, and once more at once when its reply was lost. Safe only for a step sent under
 * the same idempotency key both times, or one that changes nothing.
 */
export async function onceMoreIfLost<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (!replyLost(e)) throw e;
    return step();
  }
}
