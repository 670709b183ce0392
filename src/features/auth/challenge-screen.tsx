/*
 * Lets a user finish a sign-in that needs a second step, with either a one-time code or a recovery
 * code. The component keeps no form state: a ChallengeController holds the code and the mode, and
 * typing, submitting, resending and cancelling all go through it. Submit and cancel act on the
 * session, and no handler here navigates by itself. Two effects surround this, one for the input's
 * focus and one for the hardware back button.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../shared/deferred-ionic';
import { arrowBack, lockOpenOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useStrings } from '../../core/l10n/use-strings';
import { useListen } from '../../core/services';
import { Session } from '../../core/session';
import { onHardwareBack } from '../../platform/app-lifecycle';
import { text } from '../../core/tokens';
import { BusyButton } from '../shared/widgets/busy-button';
import { TextField } from '../shared/widgets/text-field';
import { useNoteHost } from '../shared/widgets/use-note-host';
import { ChallengeController } from './challenge-controller';
import { useController } from '../shared/use-controller';

/** Ionic needs the page laid out before an input can take the focus. */
const FOCUS_DELAY_MS = 150;

/** The second step of a sign-in; going back cancels the pending challenge. */
export function ChallengeScreen() {
  const session = useListen(Session);
  const strings = useStrings();
  const notes = useNoteHost();
  // The controller keeps neither strings nor a note host, so submit and resend are given both on
  // each call.
  const challenge = useController(() => new ChallengeController(session));
  const input = useRef<HTMLIonInputElement>(null);
  // Taken out as the focus effect's dependency: typing changes challenge.code but not this value,
  // so keystrokes do not start the timer again.
  const { useRecovery } = challenge;

  // At the start and after each switch of the mode, which makes a new input.
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), FOCUS_DELAY_MS);
    // Switching twice within 150 ms drops the first timer, so only the input that is left gets the
    // focus. Leaving the screen drops a waiting timer too.
    return () => clearTimeout(timer);
  }, [useRecovery]);

  // Android's back button goes back to the sign-in screen, like the arrow, instead of leaving the app.
  useEffect(
    () =>
      onHardwareBack(() => {
        // Cancelling sends no request, so there is nothing to wait for before answering true. The
        // listener is registered again only if the controller itself is replaced.
        challenge.cancel();
        return true;
      }),
    [challenge],
  );

  // Recovery is tested first, so an SMS challenge switched to recovery shows the recovery hint. A
  // challenge that names no method gets the authenticator hint, because isSms is true for "sms"
  // alone.
  const hint = useRecovery ? 'mfa.recoveryHint' : challenge.isSms ? 'mfa.smsHint' : 'mfa.totpHint';

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={strings.call('common.back')} title={strings.call('common.back')} onClick={() => challenge.cancel()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{strings.call('mfa.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 480, margin: '0 auto', padding: '16px 20px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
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
              // Enter bypasses the button, so a repeat while a request runs is stopped by the
              // controller's submitting flag.
              if (event.key === 'Enter') void challenge.submit(strings, notes);
            }}
          />
          <BusyButton label={strings.call('mfa.verify')} icon={lockOpenOutline} onPressed={() => challenge.submit(strings, notes)} />
          {challenge.showResend && (
            <IonButton fill="clear" expand="block" onClick={() => void challenge.resend(strings, notes)} style={{ margin: 0 }}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              {strings.call('auth.resend')}
            </IonButton>
          )}
          <IonButton fill="clear" expand="block" onClick={() => challenge.toggleRecovery()} style={{ margin: 0 }}>
            {strings.call(useRecovery ? 'mfa.useCode' : 'mfa.useRecovery')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
