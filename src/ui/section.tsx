import type { ReactNode } from 'react';
import { text } from '@/core/tokens';
import './section.css';

export interface SectionProps {
  title: string;
  children?: ReactNode;
  /** Shown at the right end of the heading row, as a rule a StatusChip. */
  trailing?: ReactNode;
}

/** A card with a heading row and rows below it, each as wide as the card. */
export function Section({ title, children, trailing }: SectionProps) {
  return (
    <section className="zl-section">
      <div className="zl-section-heading">
        <h2 className={`${text.titleMedium} zl-section-title`}>{title}</h2>
        {trailing !== undefined && <div className="zl-section-trailing">{trailing}</div>}
      </div>
      {children}
    </section>
  );
}
