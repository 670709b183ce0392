import type { ReactNode } from 'react';
import { text } from '@/core/tokens';
import { BusyButton } from '@/ui/busy-button';
import './pinned-area.css';

/** One button of a pinned area. */
export interface PinnedAction {
  /** Stable among the area's actions (the React key). */
  id: string;
  label: string;
  icon?: string;
  /** A step that undoes or gives up: drawn in the error colours. */
  danger?: boolean;
  onPressed: () => Promise<unknown>;
}

export interface PinnedAreaProps {
  /** The region's name for assistive technology. */
  label: string;
  /** A heading for the step, where its button alone does not say what it is for. */
  title?: string;
  /** A line above the buttons: a deadline, what the step does. */
  lead?: ReactNode;
  /** The step to take now, drawn large. */
  main?: PinnedAction | null;
  /** Further choices beside it (cancel, decline), drawn lighter. */
  secondary?: readonly PinnedAction[];
  /** A form the step needs (a code to type), drawn above the main button. */
  children?: ReactNode;
}

/**
 * The step a screen's user must take now, kept at the bottom edge of the scrolling content
 * while the rest scrolls under it. Give it as the last child of the content (or of a column):
 * it sticks to the bottom of the visible area and never covers what comes after it.
 */
export function PinnedArea({ label, title, lead, main, secondary = [], children }: PinnedAreaProps) {
  if (!main && secondary.length === 0 && children === undefined) return null;
  return (
    <section className="zl-pinned" aria-label={label}>
      {title !== undefined && <h2 className={`zl-pinned-title ${text.titleMedium}`}>{title}</h2>}
      {lead !== undefined && <div className={`zl-pinned-lead ${text.bodySmall}`}>{lead}</div>}
      {children}
      {main && (
        <div className="zl-pinned-main">
          {/* Keyed by the step: the next step's button starts fresh, not busy with the press that led to it. */}
          <BusyButton key={main.id} label={main.label} icon={main.icon} danger={main.danger ?? false} onPressed={main.onPressed} />
        </div>
      )}
      {secondary.length > 0 && (
        <div className="zl-pinned-secondary">
          {secondary.map((action) => (
            <div key={action.id} className={action.danger ? 'zl-pinned-side zl-danger-outline' : 'zl-pinned-side'}>
              <BusyButton outlined label={action.label} icon={action.icon} onPressed={action.onPressed} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
