import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { afterFirstFrame } from '@/core/after-first-frame';
import '@/ui/progressive-rows.css';

/** Rows added at each step: a page of the deliveries list; a phone screen shows about ten. */
export const ROWS_PER_STEP = 50;
/** Rows in the first frame: a screenful and some. The first step's others follow once it is on screen. */
export const FIRST_FRAME_ROWS = 15;
/** How far ahead of the edge of the screen the next rows are drawn. */
const AHEAD_PX = 800;

export interface ProgressiveRows {
  /** How many rows to draw, counted from the end the list grows from. */
  count: number;
  /** The marker at the far end of the drawn rows; null once every row is drawn. */
  marker: ReactElement | null;
}

type ScrollHost = HTMLElement & { getScrollElement?(): Promise<HTMLElement> };

/**
 * Draws a long list a step at a time: the first rows at once, the next ones when the user scrolls
 * near the end of those drawn, so that a list costs the same to draw whatever its length. `from`
 * is the end the list is read from: 'start' (a list read downwards) or 'end' (a conversation, read
 * upwards from its newest message, whose place on screen is kept while older ones are added above).
 */
export function useProgressiveRows(total: number, from: 'start' | 'end' = 'start', step = ROWS_PER_STEP): ProgressiveRows {
  // A list read downwards draws a screenful first; a conversation its whole first step, since rows
  // added later above the newest would move what is on screen.
  const [count, setCount] = useState(from === 'start' ? Math.min(step, FIRST_FRAME_ROWS) : step);
  const marker = useRef<HTMLDivElement>(null);
  const kept = useRef<{ scroller: HTMLElement; height: number; top: number } | null>(null);
  const drawn = Math.min(count, total);
  const more = drawn < total;

  useEffect(() => (from === 'start' ? afterFirstFrame(() => setCount((shown) => Math.max(shown, step)), 500) : undefined), [from, step]);

  useEffect(() => {
    const element = marker.current;
    if (!more || element === null) return;
    // A new observer at every step reports at once whether the marker is still near the screen.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        const grow = () => setCount((shown) => shown + step);
        if (from === 'start') return grow();
        void scrollerOf(element).then((scroller) => {
          if (scroller !== null) kept.current = { scroller, height: scroller.scrollHeight, top: scroller.scrollTop };
          grow();
        });
      },
      { rootMargin: `${AHEAD_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [drawn, more, from, step]);

  // Rows added above the ones on screen push them down by their height: scroll back by as much.
  useLayoutEffect(() => {
    const place = kept.current;
    if (place === null) return;
    kept.current = null;
    place.scroller.scrollTop = place.top + (place.scroller.scrollHeight - place.height);
  }, [drawn]);

  return { count: drawn, marker: more ? <div ref={marker} className="zl-progressive-marker" aria-hidden="true" /> : null };
}

async function scrollerOf(element: HTMLElement): Promise<HTMLElement | null> {
  const host = element.closest<ScrollHost>('ion-content');
  return (await host?.getScrollElement?.()) ?? null;
}
