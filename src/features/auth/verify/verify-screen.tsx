/*
 * Lays out the verification page and wires it to a controller that holds the typed values and the
 * selected channel. Tiles choose which channel the single code field, the confirm button and the
 * resend button act on. Account data comes from the session, and the controller derives from it
 * which channels are done. The number editor, or the button that opens it, is present until the
 * phone is confirmed. Saving a number there switches the page to the SMS channel, ready for the
 * code.
 */
import { IonButton, IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import '@/features/auth/verify/verify-screen.css';
import { checkmark, createOutline, logOutOutline, refreshOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { useListen } from '@/core/services';
import { Session } from '@/services/session';
import { text } from '@/core/tokens';
import { BusyButton } from '@/ui/busy-button';
import { TextField } from '@/ui/text-field';
import { useScreen } from '@/ui/use-screen';
import { VerifyController } from '@/features/auth/verify/verify-controller';
import { _ChannelTile, _PhoneEditor } from '@/features/auth/verify/verify-parts';
import { smsCodeSheet } from '@/features/auth/verify/sms-code-sheet';

/** Confirmation of the e-mail address and the mobile number; the root moves on once both are done. */
export function VerifyScreen() {
  const session = useListen(Session);
  const strings = useStrings();
  // The controller reads the account in its constructor to pick the starting state. A verified
  // phone starts on e-mail; otherwise SMS is selected, and an account without a number also starts
  // with the editor open. The account should therefore be loaded before this point, or the page
  // starts as if there were no number.
  const verify = useScreen((context) => new VerifyController(context, { session, smsCodeSheet }));
  const me = session.me;
  // True when SMS is selected and the account has no number. It disables the code field and the
  // resend button; the confirm button needs no separate check because canConfirm already includes
  // it.
  const { blocked } = verify;

  // The code field's maximum of 6 must stay in step with the controller's CODE_LENGTH: with a
  // lower limit no code could be confirmed. Spaces count towards the field's limit but not towards
  // a complete code, so five digits and a space fill the field and leave the button disabled.
  return (
    <Page
      title={strings.call('auth.verifyTitle')}
      back={false}
      actions={
        <IonButton title={strings.call('auth.signOut')} aria-label={strings.call('auth.signOut')} onClick={() => void verify.signOut()}>
          <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      <div className="zl-verify">
        <p className={text.bodyMedium}>{strings.call(verify.hasPhone ? 'auth.verifyHint' : 'auth.verifyHintNoPhone')}</p>
        <div className="zl-verify-channels">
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
              onSave={() => verify.savePhone()}
              password={
                verify.phoneNeedsPassword ? { value: verify.password, onChanged: (value) => verify.setPasswordInput(value) } : undefined
              }
            />
          ) : (
            <IonButton fill="clear" className="zl-verify-change" onClick={() => verify.openPhoneEditor()}>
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
          enterkeyhint="done"
          onIonInput={(event) => verify.setCode(event.detail.value ?? '')}
          onKeyDown={(event) => {
            // Goes through confirmFromKeyboard because Enter bypasses the button's enabled state:
            // an incomplete code is ignored there, and a second Enter during a running
            // confirmation is dropped by confirm.
            if (event.key === 'Enter') void verify.confirmFromKeyboard();
          }}
        />
        <BusyButton label={strings.call('auth.verify')} icon={checkmark} enabled={verify.canConfirm} onPressed={() => verify.confirm()} />
        <IonButton fill="outline" expand="block" className="zl-verify-resend" disabled={blocked} onClick={() => void verify.resend()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {strings.call('auth.resend')}
        </IonButton>
      </div>
    </Page>
  );
}
