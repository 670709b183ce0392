import { useId, type ReactNode } from 'react';
import { text } from '@/core/tokens';
import './section.css';

export interface SectionProps {
  title: string;
  children?: ReactNode;
  /** Shown at the right end of the heading row, as a rule a StatusChip. */
  trailing?: ReactNode;
  /** Visual weight: the screen's main card raised, secondary ones quiet (outlined, no fill). */
  weight?: 'main' | 'quiet';
}

/** A card with a heading row and rows below it, each as wide as the card. */
export function Section({ title, children, trailing, weight }: SectionProps) {
  // Named by its heading, so assistive technology (and tests) can find the section by its title.
  const headingId = useId();
  return (
    <section className={weight === undefined ? 'zl-section' : `zl-section zl-section-${weight}`} aria-labelledby={headingId}>
      <div className="zl-section-heading">
        <h2 id={headingId} className={`${text.titleMedium} zl-section-title`}>
          {title}
        </h2>
        {trailing !== undefined && <div className="zl-section-trailing">{trailing}</div>}
      </div>
      {children}
    </section>
  );
}
