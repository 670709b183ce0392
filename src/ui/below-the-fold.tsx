import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterFirstFrame } from '@/core/after-first-frame';
import { useScreenEntered } from '@/core/navigator';

/** How long work after a screen's entry waits at most for an idle moment. */
const AT_THE_LATEST_MS = 300;

/**
 * True once the screen has slid in and, after that, the browser has had an idle moment: for the
 * parts of a screen its first frame does without (what is below the first screenful, a map),
 * so that opening it takes a tap or a typed letter sooner (the slide waits for every control
 * drawn in the screen, and a map lays the page out several times as it starts). The change is
 * drawn as a transition, which gives way to the user's input.
 */
export function useAfterEntry(): boolean {
  const entered = useScreenEntered();
  const [after, setAfter] = useState(false);
  useEffect(() => (entered ? afterFirstFrame(() => startTransition(() => setAfter(true)), AT_THE_LATEST_MS) : undefined), [entered]);
  return after;
}

/** The parts of a long screen below its first screenful, drawn once the screen is in (`useAfterEntry`). */
export function BelowTheFold({ children }: { children: ReactNode }) {
  return useAfterEntry() ? children : null;
}
