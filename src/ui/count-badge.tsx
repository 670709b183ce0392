import './count-badge.css';

export interface CountBadgeProps {
  /** What the badge shows; nothing at all when null. */
  text: string | null;
  /** Places the badge on its icon: the icon's own class sets where. */
  className: string;
}

/**
 * A count on an icon button, as a small pill in the error colours. A screen reader hears it in
 * brackets after the button's name, which the button takes from its content.
 */
export function CountBadge({ text, className }: CountBadgeProps) {
  if (text === null) return null;
  return (
    <span className={`zl-count-badge ${className}`}>
      <span className="zl-visually-hidden"> (</span>
      {text}
      <span className="zl-visually-hidden">)</span>
    </span>
  );
}
