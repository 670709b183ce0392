import { isObject, type Json } from '@/core/api-client';
import { ErrorReporter } from '@/core/error-reporting';
import { LocationPoint } from '@/models/driver';
import type { PreferencesStore } from '@/platform/preferences';
import { optionalInt } from '@/models/decode';

export const BUFFER_KEY = 'zl_location_buffer';

/** Where the buffer document is kept between runs. */
export interface BufferStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export class PreferencesBufferStore implements BufferStore {
  constructor(private readonly preferences: PreferencesStore) {}

  read(): Promise<string | null> {
    return this.preferences.get(BUFFER_KEY);
  }

  write(text: string): Promise<void> {
    return this.preferences.set(BUFFER_KEY, text);
  }
}

interface Entry {
  point: LocationPoint;
  /** The point's JSON text, kept beside it so a rewrite does not encode all of them again. */
  text: string;
}

/** What happened to the buffer while one load was reading the store. */
interface LoadWatch {
  removed: Set<string>;
  evicted: number;
  cleared: boolean;
}

/**
 * The points the server has not accepted yet, oldest first, persisted after every change.
 * Reads and writes of the store run one after another, so a load sees every change made before it
 * began; what changes while it reads is merged with what it read, never replaced by it.
 */
export class LocationBuffer {
  private _entries: Entry[] = [];
  private _dropped = 0;
  private _io: Promise<void> = Promise.resolve();
  private readonly _loads = new Set<LoadWatch>();
  /** Set once the store has been read: before that a write would overwrite an earlier run's points. */
  private _read = false;
  private _firstLoad: Promise<void> | null = null;
  /** The kinds of storage failure already reported: one report each, not one per write. */
  private readonly _reported = new Set<string>();
  /** Points of accounts that signed out before they could be sent, kept for their next sign-in, by account. */
  private readonly _held = new Map<string, string[]>();
  private _storageFailing = false;

  constructor(
    private readonly store: BufferStore,
    readonly capacity = 500,
    private readonly report: (error: unknown) => void = (error) => ErrorReporter.instance.report(error, { where: 'location buffer' }),
  ) {}

  /** The last write to the store failed: the points are kept in memory only until one succeeds. */
  get storageFailing(): boolean {
    return this._storageFailing;
  }

  /** How many points were ever evicted because the buffer was full. */
  get dropped(): number {
    return this._dropped;
  }

  get points(): readonly LocationPoint[] {
    return this._entries.map((e) => e.point);
  }

  get length(): number {
    return this._entries.length;
  }

  /** The first `count` points, oldest first. */
  head(count: number): LocationPoint[] {
    return this._entries.slice(0, count).map((e) => e.point);
  }

  /**
   * Brings back the points of an earlier run. Points stored but not known here are older than
   * every point of this run and go first; points removed while the store was read stay removed,
   * and points added meanwhile stay. A document that cannot be read adds nothing.
   */
  load(): Promise<void> {
    const run = this._load();
    if (!this._read) this._firstLoad ??= run;
    return run;
  }

  private async _load(): Promise<void> {
    const watch: LoadWatch = { removed: new Set(), evicted: 0, cleared: false };
    this._loads.add(watch);
    let text: string | null;
    try {
      text = await this._queue(() => this.store.read());
    } finally {
      this._loads.delete(watch);
    }
    this._read = true;
    if (text === null || text === '') return;
    let stored: ReturnType<typeof decodeDocument>;
    try {
      stored = decodeDocument(text);
    } catch (e) {
      // An unreadable document never blocks reporting; it is overwritten at the next change.
      console.warn(`location: stored buffer discarded: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    for (const [account, texts] of stored.held) if (!this._held.has(account)) this._held.set(account, texts);
    // Tracking was refused meanwhile: the stored points go as well.
    if (watch.cleared) return;
    const known = new Set(this._entries.map((e) => e.text));
    const older = stored.entries.filter((e) => !known.has(e.text) && !watch.removed.has(e.text));
    const dropped = Math.max(this._dropped, stored.dropped + watch.evicted);
    if (older.length === 0 && dropped === this._dropped) return;
    this._entries = [...older, ...this._entries];
    this._dropped = dropped;
    this._evictExcess();
    await this._persist();
  }

  async add(point: LocationPoint): Promise<void> {
    const entry = point.buffered ? point : point.asBuffered();
    this._entries.push({ point: entry, text: JSON.stringify(entry.toJson()) });
    this._evictExcess();
    await this._persist();
  }

  /** Removes the first `count` points. */
  async acknowledge(count: number): Promise<void> {
    const n = Math.min(Math.max(Math.trunc(count) || 0, 0), this._entries.length);
    this._forget(this._entries.splice(0, n));
    await this._persist();
  }

  /** Removes exactly the points of an accepted batch, wherever a load has put them meanwhile. */
  async acknowledgeSent(batch: readonly LocationPoint[]): Promise<void> {
    const sent = new Set(batch);
    const kept: Entry[] = [];
    const gone: Entry[] = [];
    for (const entry of this._entries) (sent.has(entry.point) ? gone : kept).push(entry);
    this._entries = kept;
    this._forget(gone);
    await this._persist();
  }

  /**
   * At the sign-out of an account whose points could not all be sent: they leave the buffer and
   * wait for that account's next sign-in; no other account ever sends them.
   */
  async holdFor(account: string): Promise<void> {
    for (const watch of this._loads) watch.cleared = true;
    this._forget(this._entries);
    this._held.set(account, [...(this._held.get(account) ?? []), ...this._entries.map((e) => e.text)]);
    this._entries = [];
    await this._persist();
  }

  /** The account is signed in again: its held points come back, before every newer one. */
  async release(account: string): Promise<void> {
    const texts = this._held.get(account);
    if (texts === undefined) return;
    this._held.delete(account);
    const back = decodeEntries(`[${texts.join(',')}]`);
    this._entries = [...back, ...this._entries];
    this._evictExcess();
    await this._persist();
  }

  async clear(): Promise<void> {
    for (const watch of this._loads) watch.cleared = true;
    this._forget(this._entries);
    this._entries = [];
    await this._persist();
  }

  async _persist(): Promise<void> {
    if (!this._read) await (this._firstLoad ??= this.load());
    const held = [...this._held].map(([account, texts]) => `${JSON.stringify(account)}:[${texts.join(',')}]`).join(',');
    const text = `{"dropped":${this._dropped},"points":[${this._entries.map((e) => e.text).join(',')}]${held === '' ? '' : `,"held":{${held}}`}}`;
    try {
      await this._queue(() => this.store.write(text));
      this._storageFailing = false;
    } catch (error) {
      // A full or broken store must not stop reporting: the points stay in memory and keep going up.
      this._storageFailing = true;
      const kind = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      if (this._reported.has(kind)) return;
      this._reported.add(kind);
      console.warn(`location: buffer not stored: ${kind}`);
      this.report(error);
    }
  }

  private _evictExcess(): void {
    const excess = this._entries.length - this.capacity;
    if (excess <= 0) return;
    this._forget(this._entries.splice(0, excess));
    this._dropped += excess;
    for (const watch of this._loads) watch.evicted += excess;
  }

  /** Tells the loads in flight which points left, so what they read does not bring them back. */
  private _forget(entries: readonly Entry[]): void {
    for (const watch of this._loads) for (const entry of entries) watch.removed.add(entry.text);
  }

  /** Runs store operations in the order they were asked for; a failure does not stop the ones after it. */
  private _queue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._io.then(operation);
    this._io = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

function decodeEntries(text: string): Entry[] {
  try {
    const list = JSON.parse(text) as Json;
    if (!Array.isArray(list)) return [];
    return list.flatMap((element) => {
      if (!isObject(element)) return [];
      const point = LocationPoint.fromJson(element).asBuffered();
      return [{ point, text: JSON.stringify(point.toJson()) }];
    });
  } catch {
    return [];
  }
}

function decodeDocument(text: string): { dropped: number; entries: Entry[]; held: [string, string[]][] } {
  const document = JSON.parse(text) as Json;
  if (!isObject(document)) throw new Error('not an object');
  const stored = document.points;
  if (stored !== undefined && !Array.isArray(stored)) throw new Error('"points" is not a list');
  const entries = (stored ?? []).map((element) => {
    if (!isObject(element)) throw new Error('a point is not an object');
    const point = LocationPoint.fromJson(element).asBuffered();
    return { point, text: JSON.stringify(point.toJson()) };
  });
  const held: [string, string[]][] = [];
  if (isObject(document.held)) {
    for (const [account, points] of Object.entries(document.held)) {
      if (Array.isArray(points)) held.push([account, decodeEntries(JSON.stringify(points)).map((e) => e.text)]);
    }
  }
  return { dropped: optionalInt(document.dropped) ?? 0, entries, held };
}
