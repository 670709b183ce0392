/*
 * Checks that a load whose read overlaps adds, sends, acknowledgements or a clear neither loses
 * points, doubles them nor brings removed ones back. Scripted steps are played against a real
 * LocationBuffer over a store whose read can be held open, with one case for each pair of
 * positions at which the load starts and its read returns. The expected latitudes are worked out
 * from the step names and from what was accepted during the run, then compared with both memory
 * and the stored text. A last case follows the count of evicted points through the same overlap.
 */
import { describe, expect, it } from 'vitest';
import { LocationPoint } from '../models/driver';
import { LocationBuffer, type BufferStore } from './location-buffer';

/** A store whose next read can be held open, standing for a slow preferences plugin. */
class GatedStore implements BufferStore {
  private gate: Promise<void> | null = null;

  constructor(public value: string | null) {}

  holdNextRead(): () => void {
    let open = (): void => undefined;
    // The promise runs its callback at once, so `open` already is the resolver when it is
    // returned.
    this.gate = new Promise((resolve) => (open = resolve));
    return open;
  }

  async read(): Promise<string | null> {
    // The value is taken before the wait, so a held read returns the text as it stood when the
    // read began.
    const snapshot = this.value;
    const gate = this.gate;
    // Taking the gate away first means one read is held and later ones pass straight through.
    this.gate = null;
    if (gate) await gate;
    return snapshot;
  }

  async write(text: string): Promise<void> {
    this.value = text;
  }
}

/** Distinct points whose latitude names them: 1, 2, 3 of this run; 91, 92 of an earlier run. */
const at = (n: number): LocationPoint =>
  new LocationPoint({ lat: n / 10, lon: 8.5, recordedAt: new Date(Date.UTC(2030, 0, 1, 0, 0, n)), accuracyM: 5, buffered: true });
/**
 * Seconds 91 and 92 roll over into the next minute, so these points bear later times than 1, 2 and
 * 3. The buffer orders by position and not by `recordedAt`, so they still go first.
 */
const EARLIER = [at(91), at(92)];
const document = (points: LocationPoint[]): string => JSON.stringify({ dropped: 0, points: points.map((p) => p.toJson()) });
/**
 * A timer callback runs after the promise callbacks already queued, so work that is not waiting at
 * the gate gets done before the next step.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

interface Run {
  buffer: LocationBuffer;
  batch: LocationPoint[];
  accepted: Set<number>;
  cleared: boolean;
}

/**
 * The name is also data: `play` reads the number out of "add 2" to learn which latitude to expect.
 */
type Step = [string, (run: Run) => Promise<void> | void];

/** Two ticks of the reporter: sample, send what is waiting, the server accepts it. */
const TICKS: Step[] = [
  ['add 1', (r) => r.buffer.add(at(1))],
  ['send', (r) => void (r.batch = r.buffer.head(200))],
  ['accepted', (r) => acknowledge(r)],
  ['add 2', (r) => r.buffer.add(at(2))],
  ['send', (r) => void (r.batch = r.buffer.head(200))],
  ['add 3', (r) => r.buffer.add(at(3))],
  ['accepted', (r) => acknowledge(r)],
];

const TRACKING_REFUSED: Step[] = [
  ['add 1', (r) => r.buffer.add(at(1))],
  [
    'clear',
    (r) => {
      r.cleared = true;
      return r.buffer.clear();
    },
  ],
  ['add 2', (r) => r.buffer.add(at(2))],
];

function acknowledge(run: Run): Promise<void> {
  // Acceptance is recorded as it happens because the batch depends on the timing: 9.1 and 9.2 are
  // in it only if a load had merged them before the send.
  for (const p of run.batch) run.accepted.add(p.lat);
  return run.buffer.acknowledgeSent(run.batch);
}

/** Every way a load can overlap the steps: it starts before step `from` and its read returns after step `to`. */
function interleavings(steps: Step[]): [string, number, number][] {
  const cases: [string, number, number][] = [];
  for (let from = 0; from <= steps.length; from++) {
    for (let to = from; to <= steps.length; to++) {
      const names = steps.map(([name]) => name);
      // The later event is inserted first, so that inserting the start at or before it pushes it
      // to the right and keeps the order true.
      names.splice(to, 0, 'read returns');
      names.splice(from, 0, 'load starts');
      cases.push([names.join(', '), from, to]);
    }
  }
  return cases;
}

async function play(steps: Step[], from: number, to: number, options: { alreadyLoaded: boolean }) {
  const store = new GatedStore(document(EARLIER));
  const buffer = new LocationBuffer(store);
  if (options.alreadyLoaded) await buffer.load();
  const run: Run = { buffer, batch: [], accepted: new Set(), cleared: false };
  const pending: Promise<unknown>[] = [];
  let open = (): void => undefined;
  // One pass more than there are steps lets a load start or return after the last one. When the
  // load starts later than the first add on a fresh buffer, that add has already made an ungated
  // first load of its own.
  for (let i = 0; i <= steps.length; i++) {
    if (i === from) {
      open = store.holdNextRead();
      pending.push(buffer.load());
    }
    if (i === to) open();
    await settle();
    const step = steps[i];
    // The step must not be awaited here: its write waits behind the held read, which a later pass
    // opens, so awaiting would hang the run.
    if (step) pending.push(Promise.resolve(step[1](run)));
    await settle();
  }
  await Promise.all(pending);

  const added = steps.flatMap(([name]) => (name.startsWith('add ') ? [Number(name.slice(4)) / 10] : []));
  const clearedBefore = (lat: number) => run.cleared && (lat > 9 || steps.findIndex(([n]) => n === `add ${lat * 10}`) < 1);
  const expected = [...EARLIER.map((p) => p.lat), ...added].filter((lat) => !run.accepted.has(lat) && !clearedBefore(lat));
  const storedLats = (JSON.parse(store.value ?? '{}') as { points: { lat: number }[] }).points.map((p) => p.lat);
  return { kept: buffer.points.map((p) => p.lat), stored: storedLats, expected };
}

describe('a load overlapping ticks', () => {
  it.each(interleavings(TICKS))('on the first start keeps every point once and brings none back: %s', async (_, from, to) => {
    const { kept, stored, expected } = await play(TICKS, from, to, { alreadyLoaded: false });
    expect(kept).toEqual(expected);
    expect(stored).toEqual(expected);
  });

  // The earlier points are already in memory here, so the second read finds them again and must
  // recognise them by their text.
  it.each(interleavings(TICKS))('on a repeated start keeps every point once and brings none back: %s', async (_, from, to) => {
    const { kept, stored, expected } = await play(TICKS, from, to, { alreadyLoaded: true });
    expect(kept).toEqual(expected);
    expect(stored).toEqual(expected);
  });

  // The read may return text from before the clear, with 9.1 and 9.2 in it; the cleared mark on
  // the load keeps them out.
  it.each(interleavings(TRACKING_REFUSED))('after tracking is refused keeps only what came after: %s', async (_, from, to) => {
    const { kept, stored } = await play(TRACKING_REFUSED, from, to, { alreadyLoaded: false });
    expect(kept).toEqual([0.2]);
    expect(stored).toEqual([0.2]);
  });

  it('counts the evictions of an earlier run and of this one', async () => {
    const store = new GatedStore(JSON.stringify({ dropped: 4, points: [at(91).toJson()] }));
    const buffer = new LocationBuffer(store, 2);
    const open = store.holdNextRead();
    const loading = buffer.load();
    // The adds change memory at once but their writes wait for the first load, so they are not
    // awaited before the gate opens. With room for 2, the third add evicts 1; the merge counts 4 +
    // 1 = 5, and evicting 91 makes it 6.
    const adding = [buffer.add(at(1)), buffer.add(at(2)), buffer.add(at(3))];
    open();
    await Promise.all([loading, ...adding]);
    // 1 evicted while reading, then 91 (older than all) when merged.
    expect([buffer.points.map((p) => p.lat), buffer.dropped]).toEqual([[0.2, 0.3], 6]);
  });
});
