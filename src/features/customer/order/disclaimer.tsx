import type { ReactNode } from 'react';
import { text } from '@/core/tokens';
import { IonIcon } from '@/ui/ionic';

/** A boxed note with its icon: neutral for information, in the error-container colours for what stops the order. */
export function Disclaimer({ icon, tone = 'info', children }: { icon: string; tone?: 'info' | 'warning'; children: ReactNode }) {
  return (
    <div className={`zl-order-disclaimer zl-order-disclaimer-${tone}`}>
      <IonIcon icon={icon} aria-hidden="true" className="zl-order-disclaimer-icon" />
      <div className={`${text.bodySmall} zl-order-disclaimer-text`}>{children}</div>
    </div>
  );
}
