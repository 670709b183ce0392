/*
 * Draws a checkbox and a switch as a label around a native input, with decorative shapes hidden
 * from assistive technology. The owner holds the state: a press only reports the wanted value, and
 * the control changes once that value comes back as checked.
 */
import type { ReactNode } from 'react';
import './plain-choices.css';

export interface PlainChoiceProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The visible text, which is also the accessible name. */
  children: ReactNode;
}

/** A checkbox with the box before the text. */
export function PlainCheckbox({ checked, onChange, children }: PlainChoiceProps) {
  // The label wraps the input, so a press on the text or the drawn box toggles it too.
  return (
    <label className="zl-plain-choice zl-plain-checkbox">
      <input
        className="zl-plain-choice-native"
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className="zl-plain-checkbox-box" aria-hidden="true">
        <svg viewBox="0 0 24 24">
          <path d="M1.73,12.91 8.1,19.28 22.79,4.59" />
        </svg>
      </span>
      <span className="zl-plain-choice-text">{children}</span>
    </label>
  );
}

/** A switch with the text before it. */
export function PlainToggle({ checked, onChange, children }: PlainChoiceProps) {
  // Still a native checkbox; the role makes it announced as a switch.
  return (
    <label className="zl-plain-choice zl-plain-toggle">
      <input
        className="zl-plain-choice-native"
        type="checkbox"
        role="switch"
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className="zl-plain-choice-text">{children}</span>
      <span className="zl-plain-toggle-track" aria-hidden="true">
        <span className="zl-plain-toggle-handle" />
      </span>
    </label>
  );
}
