/*
 * Checks the timing and the dropping of stale answers in `AddressSearch`, using fake timers and a
 * find function whose promises the test settles by hand. A typical case types a text, advances 400
 * ms so that the request goes out, settles an entry of `pending`, and calls `settle` before it
 * looks at the search. Several cases answer requests out of order or after the text has changed,
 * since the search can't cancel a request and only ignores its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressSuggestion } from '@/models/delivery';
import { AddressSearch } from '@/features/customer/address/address-search';

/**
 * The line is long enough to be searched itself, which the test of taking a suggestion depends on.
 */
const BAHNHOF = new AddressSuggestion({ lat: 47.3771, lon: 8.5398, line1: 'Bahnhofstrasse 1', postalCode: '8001', city: 'Zürich' });
const LIMMAT = new AddressSuggestion({ lat: 47.3722, lon: 8.5433, line1: 'Limmatquai 82', postalCode: '8001', city: 'Zürich' });

/** A search whose requests the test answers one by one. */
function scripted() {
  // Both arrays share an index: `pending[1]` answers the request for `asked[1]`.
  const asked: string[] = [];
  const pending: Array<{ resolve: (s: AddressSuggestion[]) => void; reject: (e: Error) => void }> = [];
  const search = new AddressSearch(
    (text) =>
      new Promise((resolve, reject) => {
        // A promise runs this function at once, so the request is recorded as soon as the search
        // calls find.
        asked.push(text);
        pending.push({ resolve, reject });
      }),
  );
  return { search, asked, pending };
}

async function settle(): Promise<void> {
  // Advancing by zero lets the promise callbacks run, so a settled answer gets past the `await` in
  // the search, while a debounce due later stays pending.
  await vi.advanceTimersByTimeAsync(0);
}

// The fake clock has to be in place before a search sets its first timeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the address search', () => {
  it('asks 400 ms after the last key once three characters are typed, blanks not counted', async () => {
    const { search, asked } = scripted();
    search.onTyped('Ba');
    // Six characters, but two after trimming, so no timer is set.
    search.onTyped('  Ba  ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
    search.onTyped(' Bah');
    await vi.advanceTimersByTimeAsync(399);
    expect(asked).toEqual([]);
    // Typed at 399 ms, this restarts the wait: the timer for "Bah" would have fired 1 ms later,
    // and the new one is due at 799 ms.
    search.onTyped(' Bahn');
    await vi.advanceTimersByTimeAsync(399);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['Bahn']);
  });

  it('shows the reply as rows, and closes the panel when the text gets shorter than three', async () => {
    const { search, pending } = scripted();
    search.onTyped('Bahnhof');
    await vi.advanceTimersByTimeAsync(400);
    expect(search.searching).toBe(true);
    pending[0]?.resolve([BAHNHOF]);
    await settle();
    expect(search).toMatchObject({ searching: false, searched: true, panelOpen: true, suggestions: [BAHNHOF] });
    // The short text clears the rows at once, without a debounce, so no timer is advanced before
    // the check.
    search.onTyped('Ba');
    expect(search).toMatchObject({ searched: false, panelOpen: false, suggestions: [] });
  });

  it('ignores a reply that arrives after a newer search started', async () => {
    const { search, pending } = scripted();
    search.onTyped('Bahnhof');
    await vi.advanceTimersByTimeAsync(400);
    search.onTyped('Limmat');
    await vi.advanceTimersByTimeAsync(400);
    pending[1]?.resolve([LIMMAT]);
    await settle();
    // The first request carries generation 1 while the search is at 2, so its rows must not
    // replace the newer ones.
    pending[0]?.resolve([BAHNHOF]);
    await settle();
    expect(search.suggestions).toEqual([LIMMAT]);
    expect(search.searching).toBe(false);
  });

  it('leaves the spinner to the newer request when an older one is dropped', async () => {
    const { search, pending } = scripted();
    search.onTyped('Bahnhof');
    await vi.advanceTimersByTimeAsync(400);
    search.onTyped('Limmat');
    await vi.advanceTimersByTimeAsync(400);
    // A stale reply has to return before it touches any flag; clearing `searching` here would hide
    // the request for "Limmat".
    pending[0]?.resolve([BAHNHOF]);
    await settle();
    expect(search).toMatchObject({ searching: true, suggestions: [] });
  });

  it('says a search failed, not that nothing was found, and tries the same text again', async () => {
    const { search, pending, asked } = scripted();
    search.onTyped('Bahnhof');
    await vi.advanceTimersByTimeAsync(400);
    pending[0]?.reject(new Error('offline'));
    await settle();
    expect(search).toMatchObject({ searched: true, searching: false, failed: true, suggestions: [], panelOpen: true });
    search.retry();
    // A retry skips the debounce and calls find immediately, which is why `pending[1]` already
    // exists on the next line.
    expect(search.searching).toBe(true);
    pending[1]?.resolve([BAHNHOF]);
    await settle();
    expect(asked).toEqual(['Bahnhof', 'Bahnhof']);
    expect(search).toMatchObject({ failed: false, suggestions: [BAHNHOF] });
  });

  // "A1" has two characters, so writing it back also goes through the short-text branch before the
  // search settles.
  it.each([
    [
      'a suggestion with a short line is taken',
      (search: AddressSearch) => search.take(new AddressSuggestion({ ...BAHNHOF, line1: 'A1' }), (t) => search.onTyped(t)),
    ],
    ['the text gets shorter than three', (search: AddressSearch) => search.onTyped('Ba')],
  ])('ends the spinner of a search under way when %s, and drops its answer', async (_, change) => {
    const { search, pending } = scripted();
    search.onTyped('Bahnhof');
    await vi.advanceTimersByTimeAsync(400);
    expect(search.searching).toBe(true);
    change(search);
    expect(search.searching).toBe(false);
    pending[0]?.resolve([BAHNHOF]);
    await settle();
    expect([search.searching, search.suggestions, search.panelOpen]).toEqual([false, [], false]);
  });

  it('takes a suggestion: the line goes in, the panel closes, a reply under way is dropped and the line is not searched again', async () => {
    const { search, pending, asked } = scripted();
    search.onTyped('Bahnhof');
    await vi.advanceTimersByTimeAsync(400);
    const written: string[] = [];
    // The callback runs first and, through `onTyped`, schedules a search for the written line and
    // resets `taken`. Settling afterwards cancels that timer and sets `taken`; in the reverse
    // order the line would be searched 400 ms later.
    search.take(BAHNHOF, (text) => {
      written.push(text);
      search.onTyped(text);
    });
    expect(written).toEqual(['Bahnhofstrasse 1']);
    expect(search).toMatchObject({ taken: true, panelOpen: false, suggestions: [] });
    // A different address from the one taken, so a reply that slipped through would show up as a
    // row.
    pending[0]?.resolve([LIMMAT]);
    await settle();
    expect(search.suggestions).toEqual([]);
    // The written line is a found address: it is not searched again.
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toEqual(['Bahnhof']);
    expect(search.panelOpen).toBe(false);
    // `taken` falls as soon as a searchable text is typed, before its request goes out.
    search.onTyped('Bahnhofstrasse 10');
    expect(search.taken).toBe(false);
  });

  it('asks nothing and changes nothing once disposed', async () => {
    const { search, asked, pending } = scripted();
    search.onTyped('Bahnhof');
    await vi.advanceTimersByTimeAsync(400);
    // Leaves one request under way and one timer due. The generation only moves on when that timer
    // fires, so the late reply for "Bahnhof" still matches it and is stopped by the `disposed`
    // check alone.
    search.onTyped('Limmat');
    search.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual(['Bahnhof']);
    pending[0]?.resolve([BAHNHOF]);
    await settle();
    expect(search.suggestions).toEqual([]);
  });
});
