import type { ReactNode } from 'react';
import { colors, section, text } from '@/core/tokens';

export interface SectionProps {
  title: string;
  children?: ReactNode;
  /** Shown at the right end of the heading row, as a rule a StatusChip. */
  trailing?: ReactNode;
}

/** A card with a heading row and rows below it, each as wide as the card. */
export function Section({ title, children, trailing }: SectionProps) {
  return (
    <section
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: section.rowGap,
        margin: section.margin,
        padding: section.padding,
        borderRadius: section.radius,
        background: colors.surfaceContainerLow,
        color: colors.onSurface,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: section.headingGap, marginBottom: section.rowGap / 2 }}>
        <h2 className={text.titleMedium} style={{ flex: 1, minWidth: 0 }}>
          {title}
        </h2>
        {trailing}
      </div>
      {children}
    </section>
  );
}
