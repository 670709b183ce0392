import { IonButton, IonIcon } from '@/ui/ionic';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { busyButton, colors } from '@/core/tokens';
import { ProgressRing } from '@/ui/progress-ring';

export interface BusyButtonProps {
  label: string;
  /** The action; while it runs the button shows a spinner and refuses presses. */
  onPressed?: () => Promise<unknown> | void;
  /** Leading icon (an ionicons icon); the forward arrow when absent. */
  icon?: string;
  /** The filled form takes the error colours. */
  danger?: boolean;
  enabled?: boolean;
  outlined?: boolean;
}

/** A full-width button that runs an asynchronous action once at a time. */
export function BusyButton({ label, onPressed, icon, danger = false, enabled = true, outlined = false }: BusyButtonProps) {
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

  const onClick =
    active && onPressed
      ? () => {
          // A failure is passed on unchanged and ends as an unhandled rejection: the global handlers report it.
          void press(onPressed);
        }
      : undefined;

  return (
    <IonButton
      expand="block"
      fill={outlined ? 'outline' : 'solid'}
      disabled={!active}
      onClick={onClick}
      aria-busy={busy}
      style={buttonStyle(danger && !outlined)}
    >
      {busy ? <ProgressRing slot="start" /> : <IonIcon slot="start" icon={icon ?? arrowForward} aria-hidden="true" />}
      {label}
    </IonButton>
  );
}

function buttonStyle(danger: boolean): CSSProperties & Record<`--${string}`, string> {
  const base = { minHeight: busyButton.minHeight, margin: 0, width: '100%' };
  return danger ? { ...base, '--background': colors.error, '--color': colors.onError } : base;
}
