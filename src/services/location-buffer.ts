import { isObject, type Json } from '@/core/api-client';
import { _int } from '@/core/format';
import { LocationPoint } from '@/models/driver';
import type { PreferencesStore } from '@/platform/preferences';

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

/** The points the server has not accepted yet, oldest first, persisted after every change. */
export class LocationBuffer {
  private _points: LocationPoint[] = [];
  /** The JSON text of each point, kept beside it so a rewrite does not encode all of them again. */
  private _encoded: string[] = [];
  private _dropped = 0;

  constructor(
    private readonly store: BufferStore,
    readonly capacity = 500,
  ) {}

  /** How many points were ever evicted because the buffer was full. */
  get dropped(): number {
    return this._dropped;
  }

  get points(): readonly LocationPoint[] {
    return [...this._points];
  }

  get length(): number {
    return this._points.length;
  }

  /** The first `count` points, oldest first. */
  head(count: number): LocationPoint[] {
    return this._points.slice(0, count);
  }

  async load(): Promise<void> {
    const text = await this.store.read();
    if (text === null || text === '') return;
    try {
      const document = JSON.parse(text) as Json;
      if (!isObject(document)) throw new Error('not an object');
      const stored = document.points;
      if (stored !== undefined && !Array.isArray(stored)) throw new Error('"points" is not a list');
      const points = (stored ?? []).map((element) => {
        if (!isObject(element)) throw new Error('a point is not an object');
        return LocationPoint.fromJson(element).asBuffered();
      });
      this._dropped = _int(document.dropped) ?? 0;
      this._set(points);
    } catch (e) {
      // An unreadable document never blocks reporting; it is overwritten at the next change.
      console.warn(`location: stored buffer discarded: ${e instanceof Error ? e.message : String(e)}`);
      this._set([]);
    }
  }

  async add(point: LocationPoint): Promise<void> {
    const entry = point.buffered ? point : point.asBuffered();
    this._points.push(entry);
    this._encoded.push(JSON.stringify(entry.toJson()));
    const excess = this._points.length - this.capacity;
    if (excess > 0) {
      this._points.splice(0, excess);
      this._encoded.splice(0, excess);
      this._dropped += excess;
    }
    await this._persist();
  }

  async acknowledge(count: number): Promise<void> {
    const n = Math.min(Math.max(Math.trunc(count) || 0, 0), this._points.length);
    this._points.splice(0, n);
    this._encoded.splice(0, n);
    await this._persist();
  }

  async clear(): Promise<void> {
    this._set([]);
    await this._persist();
  }

  async _persist(): Promise<void> {
    await this.store.write(`{"dropped":${this._dropped},"points":[${this._encoded.join(',')}]}`);
  }

  private _set(points: LocationPoint[]): void {
    this._points = points;
    this._encoded = points.map((p) => JSON.stringify(p.toJson()));
  }
}
