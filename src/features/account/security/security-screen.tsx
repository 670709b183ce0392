/*
 * Draws an account's two-step verification and passes the user's input to one SecurityController,
 * which holds the phase, the typed password and code, the key and the recovery codes. PhaseView
 * picks a view by phase; the views keep no state of their own and read what they show from the
 * controller at each render. Buttons and the done key call controller methods, and where one
 * changes the phase, the next render shows the matching view. Turning it on leads from off through
 * enrolling and the recovery codes to on; turning it off leads through disabling back to off.
 */
import {
  chatboxEllipsesOutline,
  checkmarkOutline,
  copyOutline,
  lockOpenOutline,
  openOutline,
  qrCodeOutline,
  refreshOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { Ports } from '@/core/service-keys';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { text } from '@/core/tokens';
import { SecurityController } from '@/features/account/security/security-controller';
import { BusyButton } from '@/ui/busy-button';
import { AsyncView } from '@/ui/async-view';
import { IonButton, IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { QrCode } from '@/ui/qr-code';
import { TextField } from '@/ui/text-field';
import { useScreen } from '@/ui/use-screen';
import '@/features/account/security/security-screen.css';

/** Two-step verification, opened from the account menu. */
export default function SecurityScreen() {
  const session = useListen(Session);
  const api = session.api;
  const launcher = useRead(Ports.urlLauncher);
  const clipboard = useRead(Ports.clipboard);
  // The phone counts as confirmed only on a strict true, so an account that is not loaded yet
  // (session.me missing) counts as unconfirmed. It is passed as a function so that the controller
  // reads the session's current account instead of a value fixed at creation.
  const screen = useScreen(
    (context) => new SecurityController(context, { api, phoneConfirmed: () => session.me?.phoneVerified === true, launcher, clipboard }),
  );
  return (
    <Page title={useStrings().call('sec.title')}>
      <div className="zl-security">
        <PhaseView screen={screen} />
      </div>
    </Page>
  );
}

/**
 * There is no default case: a phase added to _Phase needs its own branch here, or this returns
 * undefined and the screen has nothing to show for it.
 */
function PhaseView({ screen }: { screen: SecurityController }) {
  switch (screen.phase) {
    case 'loading':
      // The builder draws nothing because a status that was read ends this phase: onLoaded moves
      // it to 'on' or 'off', and those branches show the result.
      return <AsyncView request={screen.request} onRetry={() => void screen.reload()} builder={() => null} />;
    case 'off':
      return <Off screen={screen} />;
    case 'enrolling':
      return <Enrolling screen={screen} />;
    case 'recoveryCodes':
      return <RecoveryCodes screen={screen} />;
    case 'on':
      return <On screen={screen} />;
    case 'disabling':
      return <Disabling screen={screen} />;
  }
}

/**
 * Both buttons start an enrolment with the same typed password. The phase moves to 'enrolling'
 * only after the server has answered, so a refused request leaves the user here with the input
 * kept.
 */
function Off({ screen }: { screen: SecurityController }) {
  const strings = useStrings();
  // Without a confirmed number the SMS button is disabled and the text below it says why; the
  // authenticator button does not depend on it.
  const sms = screen.phoneConfirmed;
  return (
    <>
      <p className={text.bodyMedium}>{strings.call('sec.offHint')}</p>
      <TextField
        type="password"
        // The hint is too long for a field label; it goes below the field, where it wraps.
        label={strings.call('auth.password')}
        helperText={strings.call('sec.passwordHint')}
        autocomplete="current-password"
        autocapitalize="off"
        spellcheck={false}
        value={screen.password}
        onIonInput={(event) => screen.setPassword(event.detail.value ?? '')}
      />
      <BusyButton label={strings.call('sec.enableTotp')} icon={qrCodeOutline} onPressed={() => screen.begin('totp')} />
      <p className={`${text.bodySmall} zl-security-small`}>{strings.call('sec.totpHint')}</p>
      <BusyButton
        outlined
        label={strings.call('sec.enableSms')}
        icon={chatboxEllipsesOutline}
        enabled={sms}
        onPressed={() => screen.begin('sms')}
      />
      <p className={`${text.bodySmall} zl-security-small`}>{strings.call(sms ? 'sec.smsHint' : 'sec.smsNeedsPhone')}</p>
    </>
  );
}

/** The six-digit code of the enrolment and of turning it off; the done key runs the phase's action. */
function CodeField({ screen, onDone }: { screen: SecurityController; onDone: () => void }) {
  // Both phases share the controller's one code. It is emptied on entering and on leaving each of
  // them, so digits typed for an enrolment do not turn up when turning it off.
  const strings = useStrings();
  return (
    <TextField
      label={strings.call('mfa.code')}
      inputmode="numeric"
      autocomplete="one-time-code"
      enterkeyhint="done"
      value={screen.code}
      onIonInput={(event) => {
        screen.setCode(event.detail.value ?? '');
        // What was dropped must leave the field too, also when the kept digits did not change.
        const input = event.target as HTMLIonInputElement;
        // With "12" stored, typing "12a" stores "12" again: the value prop is the same as before,
        // so rendering alone would leave "12a" in the field. Writing to the element corrects it.
        if (input.value !== screen.code) input.value = screen.code;
      }}
      onKeyDown={(event) => {
        // An empty code needs no check here: confirm and disable both test it with hasCode, which
        // shows the "required" note and sends nothing.
        if (event.key === 'Enter') onDone();
      }}
    />
  );
}

/**
 * Serves enrolling and disabling alike, because resend picks the request by phase: a turn-off code
 * while disabling, an enrolment code otherwise.
 */
function ResendButton({ screen }: { screen: SecurityController }) {
  return (
    <IonButton fill="clear" expand="block" className="zl-security-button" onClick={() => void screen.resend()}>
      <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
      {useStrings().call('auth.resend')}
    </IonButton>
  );
}

/**
 * The method decides the upper half: SMS has only a code to wait for, while an authenticator needs
 * the key, offered as a QR code, as a link and as text. begin sets the method and the key before
 * it changes the phase, so they are in place at the first render.
 */
function Enrolling({ screen }: { screen: SecurityController }) {
  const strings = useStrings();
  // The groups are for reading only. A key "ABCDEFGHIJ" is shown as "ABCD EFGH IJ", but copyKey
  // copies it without the blanks.
  return (
    <>
      {screen.isSms ? (
        <>
          <p className={text.bodyMedium}>{strings.call('sec.smsSent')}</p>
          <ResendButton screen={screen} />
        </>
      ) : (
        <>
          <p className={text.bodyMedium}>{strings.call('sec.scanHint')}</p>
          {screen.otpauthUri !== '' && <QrCode className="zl-security-qr" value={screen.otpauthUri} label={strings.call('sec.qrLabel')} />}
          <IonButton expand="block" className="zl-security-button zl-tonal-button" onClick={() => void screen.openAuthenticator()}>
            <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
            {strings.call('sec.openAuthenticator')}
          </IonButton>
          <p className={`${text.bodySmall} zl-security-small`}>{strings.call('sec.secretHint')}</p>
          <div className="zl-security-key">
            <code>{screen.groupedKey}</code>
            <IonButton fill="clear" aria-label={strings.call('sec.copyKey')} onClick={() => void screen.copyKey()}>
              <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
            </IonButton>
          </div>
        </>
      )}
      <CodeField screen={screen} onDone={() => void screen.confirm()} />
      <BusyButton label={strings.call('sec.confirm')} icon={checkmarkOutline} onPressed={() => screen.confirm()} />
      <IonButton fill="clear" expand="block" className="zl-security-button" onClick={() => screen.cancelEnrolment()}>
        {strings.call('common.cancel')}
      </IonButton>
    </>
  );
}

/**
 * This is the one place the codes can be read: savedCodes empties the list as it moves to 'on',
 * and a later reload brings back only how many remain. Each code is its own list key, so the codes
 * must differ from one another.
 */
function RecoveryCodes({ screen }: { screen: SecurityController }) {
  const strings = useStrings();
  return (
    <>
      <h2 className={text.titleMedium}>{strings.call('sec.recoveryTitle')}</h2>
      <p className={text.bodyMedium}>{strings.call('sec.recoveryHint')}</p>
      <ul className="zl-security-codes" aria-label={strings.call('sec.recoveryTitle')}>
        {screen.recoveryCodes.map((code) => (
          <li key={code}>{code}</li>
        ))}
      </ul>
      <IonButton fill="outline" expand="block" className="zl-security-button" onClick={() => void screen.copyCodes()}>
        <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
        {strings.call('sec.copyCodes')}
      </IonButton>
      <IonButton expand="block" className="zl-security-button" onClick={() => screen.savedCodes()}>
        {strings.call('sec.savedCodes')}
      </IonButton>
    </>
  );
}

/**
 * Right after an enrolment this needs no new status: begin has kept the method, and confirm has
 * set the remaining count to the number of codes received.
 */
function On({ screen }: { screen: SecurityController }) {
  const strings = useStrings();
  // Any method other than 'sms', null included, is shown as the authenticator.
  const method = strings.call(screen.isSms ? 'sec.methodSms' : 'sec.methodTotp');
  const left = strings.count('sec.recoveryRemaining', screen.recoveryCodesRemaining);
  return (
    <>
      <div className="zl-security-on">
        <IonIcon icon={shieldCheckmark} aria-hidden="true" />
        <div>
          <h2 className={text.titleMedium}>{strings.call('sec.onTitle')}</h2>
          <p className={text.bodyMedium}>{`${method} · ${left}`}</p>
        </div>
      </div>
      <IonButton fill="outline" expand="block" className="zl-security-button" onClick={() => screen.startDisable()}>
        <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
        {strings.call('sec.disable')}
      </IonButton>
    </>
  );
}

/**
 * For SMS, startDisable has already asked for a code on the way here, hence the "sent" text and
 * the resend button; an authenticator user just reads the current code. Cancelling returns to 'on'
 * without a request.
 */
function Disabling({ screen }: { screen: SecurityController }) {
  const strings = useStrings();
  return (
    <>
      <p className={text.bodyMedium}>{strings.call(screen.isSms ? 'sec.smsSent' : 'sec.disableHint')}</p>
      <CodeField screen={screen} onDone={() => void screen.disable()} />
      <BusyButton danger label={strings.call('sec.disable')} icon={lockOpenOutline} onPressed={() => screen.disable()} />
      {screen.isSms && <ResendButton screen={screen} />}
      <IonButton fill="clear" expand="block" className="zl-security-button" onClick={() => screen.cancelDisable()}>
        {strings.call('common.cancel')}
      </IonButton>
    </>
  );
}
