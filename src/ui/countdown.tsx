import { useSyncExternalStore } from 'react';
import { Fmt } from '@/core/format';
import type { SecondClock } from '@/core/second-clock';

export interface CountdownProps {
  /** When the time runs out. */
  until: Date;
  /** The shared clock of whole seconds; only the countdown redraws at its ticks. */
  clock: SecondClock;
  className?: string;
  /** The shown text around the time left, such as "{time} left"; the time alone without it. */
  format?: (left: string) => string;
  /** Called at each draw (the benchmark counts what a tick redraws). */
  onDraw?: () => void;
}

/**
 * The time left until `until`, never below zero. A timer for assistive technology that does not
 * announce its ticks: the clock time beside it says the same once.
 */
export function Countdown({ until, clock, className, format, onDraw }: CountdownProps) {
  const now = useSyncExternalStore(clock.subscribe, clock.snapshot);
  onDraw?.();
  const left = Fmt.remaining(until, now);
  return (
    <span className={className} role="timer" aria-live="off">
      {format ? format(left) : left}
    </span>
  );
}
