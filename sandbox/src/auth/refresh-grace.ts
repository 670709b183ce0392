import type { Clock } from '../platform/clock';

/** How long a rotated refresh token is accepted once more, for a client whose reply was lost. */
export const REFRESH_GRACE_MS = 30_000;

interface Rotation<Pair> {
  pair: Pair;
  at: number;
  /** The hashes of the new pair's tokens: once either is used, the old token is spent for good. */
  newHashes: readonly string[];
}

/**
 * The pairs that refresh tokens were just rotated into. Presenting the old token again within the
 * grace, before the new pair was used, gets the same new pair: the client did not hear the reply.
 */
export class RefreshGrace<Pair> {
  private readonly byOld = new Map<string, Rotation<Pair>>();
  private readonly oldByNew = new Map<string, string>();

  constructor(private readonly clock: Clock) {}

  rotated(oldHash: string, pair: Pair, newHashes: readonly string[]): void {
    this.prune();
    this.byOld.set(oldHash, { pair, at: this.clock.now(), newHashes });
    for (const hash of newHashes) this.oldByNew.set(hash, oldHash);
  }

  /** The pair to give again for a spent token, once; none when the grace is over or the pair was used. */
  again(oldHash: string): Pair | undefined {
    const rotation = this.byOld.get(oldHash);
    if (!rotation || this.clock.now() - rotation.at > REFRESH_GRACE_MS) return undefined;
    this.forget(oldHash);
    return rotation.pair;
  }

  /** A token of a new pair was used: the client has the pair, so the old token is spent. */
  used(newHash: string): void {
    const oldHash = this.oldByNew.get(newHash);
    if (oldHash !== undefined) this.forget(oldHash);
  }

  clear(): void {
    this.byOld.clear();
    this.oldByNew.clear();
  }

  private forget(oldHash: string): void {
    const rotation = this.byOld.get(oldHash);
    if (!rotation) return;
    this.byOld.delete(oldHash);
    for (const hash of rotation.newHashes) this.oldByNew.delete(hash);
  }

  private prune(): void {
    const now = this.clock.now();
    for (const [oldHash, rotation] of this.byOld) if (now - rotation.at > REFRESH_GRACE_MS) this.forget(oldHash);
  }
}
