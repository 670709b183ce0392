import type { DriverHome } from '@/api/driver';
import type { DeliverySummary } from '@/models/delivery';

/** Names one read that a signed-in start begins early, with the type of its reply. */
export interface StartRead<T> {
  readonly name: string;
  /** Carries the type only; never set. */
  readonly _type?: T;
}

/** The reads a signed-in start begins before its first screen asks. */
export const StartReadKeys = {
  /** The customer's first page of deliveries, for the list that the home shell opens on. */
  deliveries: { name: 'deliveries' } as StartRead<DeliverySummary[]>,
  /** The driver's state and offers, for a home that opens on the driving tab. */
  driving: { name: 'driving' } as StartRead<DriverHome>,
};

/**
 * Reads begun at launch with the stored tokens, while the server is asked who is signed in; each
 * is taken once, by the first screen that needs it. A read begun under an earlier session (signed
 * out or lost since, so perhaps another account's) is dropped, never handed out.
 */
export class StartReads {
  private readonly reads = new Map<string, { generation: number; reply: Promise<unknown> }>();

  constructor(private readonly session: { readonly generation: number }) {}

  begin<T>(key: StartRead<T>, read: () => Promise<T>): void {
    const reply = read();
    const entry = { generation: this.session.generation, reply };
    this.reads.set(key.name, entry);
    // A read that failed before it was taken (an offline start) is dropped: the screen asks anew.
    reply.catch(() => {
      if (this.reads.get(key.name) === entry) this.reads.delete(key.name);
    });
  }

  /** The read's reply, once; null when none was begun, it was taken or failed, or the session changed since. */
  take<T>(key: StartRead<T>): Promise<T> | null {
    const reply = this.peek(key);
    this.reads.delete(key.name);
    return reply;
  }

  /** The read's reply, left for the screen that takes it (the home's first frame draws it too); null as for `take`. */
  peek<T>(key: StartRead<T>): Promise<T> | null {
    const entry = this.reads.get(key.name);
    if (entry === undefined || entry.generation !== this.session.generation) return null;
    return entry.reply as Promise<T>;
  }
}
