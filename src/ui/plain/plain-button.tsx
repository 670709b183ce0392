import arrowForward from 'ionicons-svg/arrow-forward.svg?raw';
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { ProgressRing } from '@/ui/progress-ring';
import { useBusyPress } from '@/ui/use-busy-press';
import { PlainIcon } from '@/ui/plain/plain-icon';
import './plain-button.css';

export type PlainButtonFill = 'solid' | 'outline' | 'clear';

export interface PlainButtonProps {
  children: ReactNode;
  onClick?: () => void;
  fill?: PlainButtonFill;
  danger?: boolean;
  disabled?: boolean;
  busy?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  /** Names the button for the shell that takes over from a first frame (`FrameKeys`). */
  frameKey?: string;
}

/** A button drawn like Ionic's md button, without Ionic. */
export function PlainButton({
  children,
  onClick,
  fill = 'solid',
  danger = false,
  disabled = false,
  busy,
  type = 'button',
  className,
  frameKey,
}: PlainButtonProps) {
  const classes = ['zl-plain-button', `zl-plain-button-${fill}`, danger && fill === 'solid' ? 'zl-plain-button-danger' : '', className];
  return (
    <button
      type={type}
      className={classes.filter(Boolean).join(' ')}
      disabled={disabled}
      aria-busy={busy}
      data-frame-key={frameKey}
      onClick={onClick}
      onPointerDown={ripple}
    >
      <span className="zl-plain-button-inner">{children}</span>
    </button>
  );
}

export interface PlainBusyButtonProps {
  label: string;
  /** The action; while it runs the button shows a spinner and refuses presses. */
  onPressed?: () => Promise<unknown> | void;
  /** Leading icon, the markup of an ionicons file; the forward arrow when absent. */
  icon?: string;
  danger?: boolean;
  enabled?: boolean;
  outlined?: boolean;
  frameKey?: string;
}

/** The plain form of BusyButton, for the first screen. */
export function PlainBusyButton({
  label,
  onPressed,
  icon,
  danger = false,
  enabled = true,
  outlined = false,
  frameKey,
}: PlainBusyButtonProps) {
  const { busy, active, onClick } = useBusyPress(onPressed, enabled);
  return (
    <PlainButton fill={outlined ? 'outline' : 'solid'} danger={danger} disabled={!active} busy={busy} frameKey={frameKey} onClick={onClick}>
      {busy ? <ProgressRing slot="start" /> : <PlainIcon svg={icon ?? arrowForward} />}
      {label}
    </PlainButton>
  );
}

const RIPPLE_PADDING = 10;
const RIPPLE_ORIGIN_SCALE = 0.5;

/** A ripple from the pressed point, grown and faded as Ionic's ripple effect does. */
function ripple(event: PointerEvent<HTMLButtonElement>): void {
  const button = event.currentTarget;
  const box = button.getBoundingClientRect();
  const size = Math.floor(Math.max(box.width, box.height) * RIPPLE_ORIGIN_SCALE);
  // A 364 by 36 button gives a wave of 182 px and a scale of about 2.06. The grown wave is then
  // 376 px across, the diagonal plus 10, and covers the button once centred.
  const scale = (Math.hypot(box.width, box.height) + RIPPLE_PADDING) / size;
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const wave = document.createElement('span');
  wave.className = 'zl-plain-ripple';
  const style: CSSProperties & Record<string, string> = {
    top: `${y - size / 2}px`,
    left: `${x - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  };
  Object.assign(wave.style, style);
  // Custom properties need setProperty; assigning them like the ordinary styles above has no
  // effect.
  wave.style.setProperty('--zl-ripple-scale', String(scale));
  wave.style.setProperty('--zl-ripple-end', `${box.width / 2 - x}px, ${box.height / 2 - y}px`);
  button.appendChild(wave);
  const release = () => {
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', release);
    wave.classList.add('zl-plain-ripple-out');
    setTimeout(() => wave.remove(), 200);
  };
  // Listens on the window because the pointer may be released outside the button.
  window.addEventListener('pointerup', release);
  window.addEventListener('pointercancel', release);
}
