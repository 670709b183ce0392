/*
 * Renders the page on which the user picks the SMS or the e-mail channel and enters the
 * six-character code sent there. The component keeps no state of its own: channel, phone, code and
 * the flags are read from the controller, and taps and input go back to it as method calls. The
 * strings and the note host are handed over as arguments when a number is saved, a code is
 * confirmed or a code is sent again.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../shared/deferred-ionic';
import { checkmark, createOutline, logOutOutline, refreshOutline } from 'ionicons/icons';
import { useStrings } from '../../core/l10n/use-strings';
import { useListen } from '../../core/services';
import { Session } from '../../core/session';
import { text } from '../../core/tokens';
import { BusyButton } from '../shared/widgets/busy-button';
import { TextField } from '../shared/widgets/text-field';
import { useNoteHost } from '../shared/widgets/use-note-host';
import { useController } from '../shared/use-controller';
import { VerifyController } from './verify-controller';
import { _ChannelTile, _PhoneEditor } from './verify-parts';

/** Confirmation of the e-mail address and the mobile number; the root moves on once both are done. */
export function VerifyScreen() {
  // The account is read from this session at render time, so the tile details show what it holds
  // whenever the component renders again.
  const session = useListen(Session);
  const strings = useStrings();
  const notes = useNoteHost();
  // Passed as a factory so that useController decides when to construct. Calling `new` directly in
  // the component body would build another controller on each render and lose the typed code.
  const verify = useController(() => new VerifyController(session));
  // The account may be absent, hence the optional reads below. `||` replaces a null and also an
  // empty phone number with the "missing" text, while `??` replaces only a null or undefined
  // e-mail address.
  const me = session.me;
  // Disables the code field and the resend button. The tiles, the phone editor and sign-out do not
  // depend on it, so a blocked user can still enter a number, change channel or leave.
  const { blocked } = verify;

  // Until phoneDone is true, either the editor or the button that opens it is shown, never both.
  // `void` marks the promises of signOut and resend as deliberately not awaited, whereas confirm
  // and savePhone return theirs to the widget that called them.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{strings.call('auth.verifyTitle')}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={strings.call('auth.signOut')} aria-label={strings.call('auth.signOut')} onClick={() => void verify.signOut()}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 560, margin: '0 auto', padding: '16px 20px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <p className={text.bodyMedium}>{strings.call(verify.hasPhone ? 'auth.verifyHint' : 'auth.verifyHintNoPhone')}</p>
          <div style={{ display: 'flex', gap: 12 }}>
            <_ChannelTile
              title={strings.call('auth.smsChannel')}
              detail={me?.phoneE164 || strings.call('auth.phoneMissing')}
              done={verify.phoneDone}
              selected={verify.channel === 'sms'}
              onTap={() => verify.select('sms')}
            />
            <_ChannelTile
              title={strings.call('auth.emailChannel')}
              detail={me?.email ?? ''}
              done={verify.emailDone}
              selected={verify.channel === 'email'}
              onTap={() => verify.select('email')}
            />
          </div>
          {!verify.phoneDone &&
            (verify.editingPhone ? (
              <_PhoneEditor
                phone={verify.phone}
                strings={strings}
                onChanged={(value) => verify.setPhoneInput(value)}
                onSave={() => verify.savePhone(strings, notes)}
              />
            ) : (
              <IonButton fill="clear" onClick={() => verify.openPhoneEditor()} style={{ alignSelf: 'flex-start', margin: 0 }}>
                <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                {strings.call('auth.phoneChange')}
              </IonButton>
            ))}
          <TextField
            label={strings.call('auth.code')}
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength={6}
            counter
            disabled={blocked}
            value={verify.code}
            onIonInput={(event) => verify.setCode(event.detail.value ?? '')}
          />
          <BusyButton
            label={strings.call('auth.verify')}
            icon={checkmark}
            enabled={verify.canConfirm}
            onPressed={() => verify.confirm(strings, notes)}
          />
          <IonButton
            fill="outline"
            expand="block"
            disabled={blocked}
            onClick={() => void verify.resend(strings, notes)}
            style={{ margin: 0 }}
          >
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {strings.call('auth.resend')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
