import { useEffect, useRef } from 'react';
import { afterFirstFrame } from '@/core/after-first-frame';

/** Something a screen may open next: a route (its screen's code) or a module loaded on demand. */
export type Prefetchable = { load(): Promise<unknown> } | (() => Promise<unknown>);

/**
 * Loads the code of what a screen opens next once its first frame is on screen and the browser is
 * idle, so that a tap does not wait for the download. A failed load is tried again at the tap.
 */
export function usePrefetch(...next: Prefetchable[]): void {
  const wanted = useRef(next);
  useEffect(
    () =>
      afterFirstFrame(() => {
        for (const item of wanted.current) void (typeof item === 'function' ? item() : item.load()).catch(() => undefined);
      }),
    [],
  );
}
