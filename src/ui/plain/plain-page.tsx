import type { ReactNode } from 'react';
import './plain-page.css';
import { useStrings } from '@/core/l10n/use-strings';

/** A full-screen scrolling page for the screens drawn before Ionic has loaded. */
export function PlainPage({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={`zl-plain-page${className ? ` ${className}` : ''}`}>{children}</div>;
}

/** The start-up page: a centred progress spinner, as Ionic draws it. */
export function PlainSpinnerPage() {
  const label = useStrings().call('common.loading');
  return (
    <PlainPage className="zl-plain-page-centre">
      <span className="zl-plain-spinner" role="progressbar" aria-label={label}>
        <svg viewBox="24 24 48 48" aria-hidden="true">
          <circle cx="48" cy="48" r="20" />
        </svg>
      </span>
    </PlainPage>
  );
}
