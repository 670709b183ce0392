/*
 * Checks that a started read can be looked at without being used up, is handed out once, and is
 * lost when the session's generation moves on or the read fails unclaimed. Most cases start from
 * `begun`, whose session is a plain object, so a test plays a sign-out by changing `generation`
 * after `begin` has recorded it. The replies are promises made in the tests, so no server takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { DriverState } from '@/models/driver';
import { StartReadKeys, StartReads } from '@/services/start-reads';

describe('StartReads', () => {
  const begun = () => {
    const session = { generation: 1 };
    const reads = new StartReads(session);
    reads.begin(StartReadKeys.deliveries, () => Promise.resolve([]));
    return { session, reads };
  };

  it('hands a begun read to the first screen that takes it, and only to that one', async () => {
    const { reads } = begun();
    await expect(reads.take(StartReadKeys.deliveries)).resolves.toEqual([]);
    expect(reads.take(StartReadKeys.deliveries)).toBeNull();
  });

  it('drops a read begun before a sign-out or a lost session', () => {
    const { session, reads } = begun();
    // `begin` recorded generation 1, so the comparison with 2 fails and `take`, which reads
    // through `peek`, gives null.
    session.generation = 2;
    expect(reads.take(StartReadKeys.deliveries)).toBeNull();
  });

  it('drops a read that failed before a screen took it, so that the screen asks anew', async () => {
    const reads = new StartReads({ generation: 0 });
    reads.begin(StartReadKeys.deliveries, () => Promise.reject(new Error('offline')));
    // The handler that `begin` attaches to the rejection runs as a microtask; a timer fires after
    // those, so the entry is gone by the time `take` looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads.take(StartReadKeys.deliveries)).toBeNull();
  });

  it('lets the first frame look at a read without taking it from the screen', async () => {
    const { reads } = begun();
    await expect(reads.peek(StartReadKeys.deliveries)).resolves.toEqual([]);
    await expect(reads.take(StartReadKeys.deliveries)).resolves.toEqual([]);
    expect(reads.peek(StartReadKeys.deliveries)).toBeNull();
  });

  it('shows nothing of a read begun before a sign-out or a lost session', () => {
    const { session, reads } = begun();
    session.generation = 2;
    expect(reads.peek(StartReadKeys.deliveries)).toBeNull();
  });

  it('gives nothing when no read was begun', () => {
    expect(new StartReads({ generation: 0 }).take(StartReadKeys.deliveries)).toBeNull();
  });

  it('passes a failed read on to the screen that takes it', async () => {
    const reads = new StartReads({ generation: 0 });
    const failed = Promise.reject(new Error('offline'));
    reads.begin(StartReadKeys.deliveries, () => failed);
    // Nothing is awaited between `begin` and `take`, so the entry is still there. The handler
    // inside `begin` catches the failure on its own branch only; the taker's promise still
    // rejects.
    await expect(reads.take(StartReadKeys.deliveries)).rejects.toThrow('offline');
  });

  it("keeps each read to its own screen: the driving tab's read is not the list's, and taking one leaves the other", async () => {
    const { reads } = begun();
    expect(reads.peek(StartReadKeys.driving)).toBeNull();
    const home = { state: DriverState.fromJson({ availability: { is_online: true } }), offers: [] };
    reads.begin(StartReadKeys.driving, () => Promise.resolve(home));
    await expect(reads.take(StartReadKeys.driving)).resolves.toBe(home);
    expect(reads.take(StartReadKeys.driving)).toBeNull();
    await expect(reads.take(StartReadKeys.deliveries)).resolves.toEqual([]);
  });
});
