import { IonButton, IonIcon } from '@/ui/ionic';
import { arrowForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { busyButton, colors } from '@/core/tokens';
import { ProgressRing } from '@/ui/progress-ring';
import { useBusyPress } from '@/ui/use-busy-press';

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
  /** Names the button for a first frame drawn before it (`FrameKeys`). */
  frameKey?: string;
}

/** A full-width button that runs an asynchronous action once at a time. */
export function BusyButton({ label, onPressed, icon, danger = false, enabled = true, outlined = false, frameKey }: BusyButtonProps) {
  const { busy, active, onClick } = useBusyPress(onPressed, enabled);

  return (
    <IonButton
      expand="block"
      fill={outlined ? 'outline' : 'solid'}
      disabled={!active}
      onClick={onClick}
      aria-busy={busy}
      data-frame-key={frameKey}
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
