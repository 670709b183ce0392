import { useEffect, useRef, useState } from 'react';

/**
 * The press logic of a busy button: the action runs once at a time, `busy` while it runs. A
 * failure is passed on unchanged and ends as an unhandled rejection, which the global handlers
 * report.
 */
export function useBusyPress(onPressed: (() => Promise<unknown> | void) | undefined, enabled: boolean) {
  const [busy, setBusy] = useState(false);
  // The flag the press handler reads: state would still be false for a second press in the same frame.
  const running = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const active = enabled && !busy && onPressed !== undefined;

  const press = async (action: () => Promise<unknown> | void): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // After the screen has closed nothing is redrawn; the error still goes on below.
      if (mounted.current) {
        running.current = false;
        setBusy(false);
      }
    }
  };

  const onClick = active && onPressed ? () => void press(onPressed) : undefined;
  return { busy, active, onClick };
}
