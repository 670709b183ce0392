/*
 * Draws the driver switch and the terms box without keeping their state: values come in as props
 * and changes go out through callbacks, so the caller must store a new value and pass it back.
 */
import type { Strings } from '@/core/l10n/strings';
import { text } from '@/core/tokens';
import { PlainCheckbox, PlainToggle } from '@/ui/plain/plain-choices';

export interface RegisterChoicesProps {
  strings: Strings;
  asDriver: boolean;
  termsAccepted: boolean;
  onAsDriver: (value: boolean) => void;
  onTermsAccepted: (value: boolean) => void;
}

/** The switch and the box that only registration shows. */
export function RegisterChoices({ strings, asDriver, termsAccepted, onAsDriver, onTermsAccepted }: RegisterChoicesProps) {
  // The fragment adds no element, so both choices sit directly in the caller's flex column and
  // take its gap.
  return (
    <>
      <PlainToggle checked={asDriver} onChange={onAsDriver}>
        <span className="zl-sign-in-choice-title">{strings.call('auth.asDriver')}</span>
        <span className={`${text.bodySmall} zl-sign-in-choice-hint`}>{strings.call('auth.asDriverHint')}</span>
      </PlainToggle>
      <PlainCheckbox checked={termsAccepted} onChange={onTermsAccepted}>
        <span className="zl-sign-in-choice-title">{strings.call('auth.terms')}</span>
      </PlainCheckbox>
    </>
  );
}
