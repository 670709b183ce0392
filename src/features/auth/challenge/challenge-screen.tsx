import { IonButton, IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import '@/features/auth/challenge/challenge-screen.css';
import { lockOpenOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { useListen } from '@/core/services';
import { Session } from '@/services/session';
import { text } from '@/core/tokens';
import { BusyButton } from '@/ui/busy-button';
import { TextField } from '@/ui/text-field';
import { ChallengeController } from '@/features/auth/challenge/challenge-controller';
import { useScreen } from '@/ui/use-screen';

/** Ionic needs the page laid out before an input can take the focus. */
const FOCUS_DELAY_MS = 150;

/** The second step of a sign-in; going back cancels the pending challenge. */
export function ChallengeScreen() {
  const session = useListen(Session);
  const strings = useStrings();
  const challenge = useScreen((context) => new ChallengeController(context, { session }));
  const input = useRef<HTMLIonInputElement>(null);
  const { useRecovery } = challenge;

  // At the start and after each switch of the mode, which makes a new input.
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [useRecovery]);

  const hint = useRecovery ? 'mfa.recoveryHint' : challenge.isSms ? 'mfa.smsHint' : 'mfa.totpHint';

  return (
    // The arrow and Android's back button go back to the sign-in screen instead of leaving the app.
    <Page title={strings.call('mfa.title')} back={() => challenge.cancel()}>
      {challenge.answered ? (
        <div className="zl-challenge" role="alert">
          <p className={text.bodyMedium}>{strings.call('mfa.accountFailed')}</p>
          <BusyButton label={strings.call('common.retry')} icon={refreshOutline} onPressed={() => challenge.retryAccount()} />
          <IonButton fill="clear" expand="block" className="zl-challenge-link" onClick={() => challenge.cancel()}>
            {strings.call('mfa.backToSignIn')}
          </IonButton>
        </div>
      ) : (
        <div className="zl-challenge">
          <p className={text.bodyMedium}>{strings.call(hint)}</p>
          <TextField
            ref={input}
            // A new element per mode, so that the keyboard changes with it.
            key={useRecovery ? 'recovery' : 'code'}
            label={strings.call(useRecovery ? 'mfa.recoveryCode' : 'mfa.code')}
            inputmode={useRecovery ? 'text' : 'numeric'}
            autocapitalize={useRecovery ? 'characters' : 'off'}
            autocomplete={useRecovery ? 'off' : 'one-time-code'}
            enterkeyhint="done"
            value={challenge.code}
            onIonInput={(event) => challenge.setCode(event.detail.value ?? '')}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void challenge.submit();
            }}
          />
          <BusyButton label={strings.call('mfa.verify')} icon={lockOpenOutline} onPressed={() => challenge.submit()} />
          {challenge.showResend && (
            <IonButton fill="clear" expand="block" className="zl-challenge-link" onClick={() => void challenge.resend()}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              {strings.call('auth.resend')}
            </IonButton>
          )}
          <IonButton fill="clear" expand="block" className="zl-challenge-link" onClick={() => challenge.toggleRecovery()}>
            {strings.call(useRecovery ? 'mfa.useCode' : 'mfa.useRecovery')}
          </IonButton>
        </div>
      )}
    </Page>
  );
}
