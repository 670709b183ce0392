/*
 * Draws an open ring as a bare SVG, sized from the busy button's tokens unless the caller gives
 * its own numbers.
 */
import { busyButton } from '@/core/tokens';

export interface ProgressRingProps {
  size?: number;
  stroke?: number;
  slot?: string;
}

/** A small indeterminate circular progress indicator drawn in the current text colour. */
export function ProgressRing({ size = busyButton.spinnerSize, stroke = busyButton.spinnerStroke, slot }: ProgressRingProps) {
  // A stroke lies half outside its circle, so its width comes off first: size 20 and stroke 2 give
  // radius 9, and the outer edge ends at 10, just inside the box.
  const radius = (size - stroke) / 2;
  // Sets the dash pattern below: a dash of 70% of the circumference and a gap of a whole one, so a
  // single arc shows.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="zephlin-ring"
      slot={slot}
      role="progressbar"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ marginInlineEnd: slot === 'start' ? 8 : undefined }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
