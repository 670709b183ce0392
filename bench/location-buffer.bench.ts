/**
 * Adding a point to a full buffer (500) with its persist, over an in-memory preferences store.
 * Run: npx tsx bench/location-buffer.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { LocationPoint } from '../src/models/driver';
import { LocationBuffer, PreferencesBufferStore } from '../src/services/location-buffer';
import type { PreferencesStore } from '../src/platform/preferences';

/**
 * Times `add` on a buffer at capacity, with a Map in place of device storage so that only the
 * buffer's and store's own work is measured. `benchLocationBuffer` puts this map behind the store,
 * fills the buffer, warms up and then times a batch of points. Run directly, the module prints the
 * mean; imported, it only offers the function.
 */
class MemoryPreferences implements PreferencesStore {
  private readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The index fixes the whole point: a higher `i` is 30 s later and slightly further on. The heading
 * wraps below 360, so `i` = 52 gives 364 % 360 = 4.
 */
function sample(i: number): LocationPoint {
  return new LocationPoint({
    lat: 47.3769 + i * 1e-5,
    lon: 8.5417 - i * 1e-5,
    recordedAt: new Date(Date.UTC(2030, 0, 1) + i * 30_000),
    accuracyM: 4.8,
    speedMps: 11.2,
    headingDeg: (i * 7) % 360,
  });
}

export interface BufferBenchResult {
  name: string;
  iterations: number;
  meanMicros: number;
}

/** Mean microseconds per `add` to a buffer that is already full. */
export async function benchLocationBuffer(iterations = 5_000): Promise<BufferBenchResult> {
  const buffer = new LocationBuffer(new PreferencesBufferStore(new MemoryPreferences()));
  for (let i = 0; i < buffer.capacity; i++) await buffer.add(sample(i));
  // Built before the clock starts, so that creating points is not timed. Their indices go on from
  // the fill, which makes them newer than the points added there.
  const points = Array.from({ length: iterations }, (_, i) => sample(buffer.capacity + i));
  // Warm-up, so the measured loop runs optimised code.
  for (let i = 0; i < 500; i++) await buffer.add(sample(i));
  const start = performance.now();
  for (const point of points) await buffer.add(point);
  const elapsed = performance.now() - start;
  // If the buffer were no longer full, the loop would have timed a different case, so the result
  // is discarded with an error.
  if (buffer.length !== buffer.capacity) throw new Error(`buffer holds ${buffer.length} points`);
  // Milliseconds to microseconds per add: 250 ms over 5000 adds gives 50 µs.
  return { name: 'location buffer: add to a full buffer + persist', iterations, meanMicros: (elapsed * 1000) / iterations };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await benchLocationBuffer();
  console.log(`${result.name}: ${result.meanMicros.toFixed(1)} µs mean over ${result.iterations} adds`);
}
