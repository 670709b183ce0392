import { IonCheckbox, IonToggle } from '@/ui/ionic';
import type { Strings } from '@/core/l10n/strings';
import { colors, text } from '@/core/tokens';

export interface RegisterChoicesProps {
  strings: Strings;
  asDriver: boolean;
  termsAccepted: boolean;
  onAsDriver: (value: boolean) => void;
  onTermsAccepted: (value: boolean) => void;
}

/** The switch and the box that only registration shows. */
export function RegisterChoices({ strings, asDriver, termsAccepted, onAsDriver, onTermsAccepted }: RegisterChoicesProps) {
  return (
    <>
      <IonToggle
        checked={asDriver}
        onIonChange={(event) => onAsDriver(event.detail.checked)}
        justify="space-between"
        style={{ padding: '4px 0' }}
      >
        <span style={{ display: 'block', whiteSpace: 'normal' }}>{strings.call('auth.asDriver')}</span>
        <span className={text.bodySmall} style={{ display: 'block', whiteSpace: 'normal', color: colors.onSurfaceVariant, marginTop: 2 }}>
          {strings.call('auth.asDriverHint')}
        </span>
      </IonToggle>
      <IonCheckbox
        checked={termsAccepted}
        onIonChange={(event) => onTermsAccepted(event.detail.checked)}
        labelPlacement="end"
        justify="start"
      >
        <span style={{ whiteSpace: 'normal' }}>{strings.call('auth.terms')}</span>
      </IonCheckbox>
    </>
  );
}
