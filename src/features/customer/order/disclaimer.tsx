import type { ReactNode } from 'react';
import { text } from '@/core/tokens';
import { IonIcon } from '@/ui/ionic';

/** A boxed note in the error-container colours with its icon. */
export function Disclaimer({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="zl-order-disclaimer">
      <IonIcon icon={icon} aria-hidden="true" className="zl-order-disclaimer-icon" />
      <div className={`${text.bodySmall} zl-order-disclaimer-text`}>{children}</div>
    </div>
  );
}
