/*
 * Draws sign-in and registration as one page from the state of an AuthController and hands input
 * back to it. Typing, the language choice, the buttons and the mode switch each call a controller
 * method, and the next render shows the result. The registering flag adds the name, phone and
 * choice inputs and changes the labels, the icon and the password autocomplete hint. The page
 * holds no form state of its own.
 */
import { IonButton, IonContent, IonPage } from '@/ui/ionic';
import { logInOutline, personAddOutline, personCircleOutline } from 'ionicons/icons';
import { ErrorReporter } from '@/core/error-reporting';
import type { StringKey, Strings } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/core/session';
import { colors, text } from '@/core/tokens';
import { GoogleAuthService } from '@/services/google-auth-service';
import { BusyButton } from '@/ui/busy-button';
import { TextField } from '@/ui/text-field';
import { AuthController } from '@/features/auth/sign-in/auth-controller';
import type { AuthField } from '@/features/auth/sign-in/auth-form';
import { _LanguagePicker, _OrDivider } from '@/features/auth/sign-in/auth-parts';
import { BrandLogo } from '@/features/auth/sign-in/brand-logo';
import { RegisterChoices } from '@/features/auth/sign-in/register-choices';
import { useScreen } from '@/ui/use-screen';
import { useEffect } from 'react';
import { signalInteractive } from '@/core/startup-signal';

// Centred both ways while the form fits; it scrolls from the top once it does not.
const COLUMN = {
  maxWidth: 440,
  minHeight: '100%',
  margin: '0 auto',
  padding: '16px 24px 32px',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
} as const;

/** Sign-in and registration; the root replaces it once the session changes. */
export function AuthScreen() {
  // The session is listened to because its locale is drawn in the language picker; the Google
  // service and the reporter below are just read, as nothing of theirs is drawn.
  const session = useListen(Session);
  const google = useRead(GoogleAuthService);
  const reporter = useRead(ErrorReporter);
  const strings = useStrings();
  const auth = useScreen((context) => new AuthController(context, session, google, reporter));
  // Read again on each render, because the controller replaces the form and errors objects; values
  // kept from an earlier render would show old text.
  const { form, registering, errors } = auth;
  // The empty list ties the signal to mounting, so typing does not send it again. The effect hands
  // on what signalInteractive returns, which React accepts only as nothing or a cleanup function.
  useEffect(() => signalInteractive(), []);

  // One name picks the value, the change target and the message, so these cannot drift apart. With
  // errors.email set to 'common.required', the email field gets form.email, the two error classes
  // and the translated text.
  const field = (name: AuthField, label: StringKey) => ({
    label: strings.call(label),
    value: form[name],
    // Ionic carries the text in the event's detail, where it may be null or absent; the form holds
    // strings, so both become ''.
    onIonInput: (event: CustomEvent<{ value?: string | null }>) => auth.setField(name, event.detail.value ?? ''),
    ...invalid(errors[name], strings),
  });

  // The picker is positioned absolutely so that it does not push the logo off centre. noValidate
  // leaves checking to the controller, and preventDefault keeps a native submit from reloading the
  // page. Leaving registration removes its extra inputs, but their values live in the controller
  // and are back when the mode returns.
  return (
    <IonPage>
      <IonContent>
        <div style={COLUMN}>
          <header style={{ position: 'relative', display: 'flex', justifyContent: 'center', padding: '32px 0 28px' }}>
            <BrandLogo />
            <div style={{ position: 'absolute', top: 0, right: -8 }}>
              <_LanguagePicker language={session.locale} strings={strings} onChanged={(code) => auth.chooseLanguage(code)} />
            </div>
          </header>
          <form style={{ display: 'flex', flexDirection: 'column', gap: 12 }} onSubmit={(event) => event.preventDefault()} noValidate>
            <TextField {...field('email', 'auth.email')} type="email" inputmode="email" autocomplete="email" autocapitalize="off" />
            <TextField
              {...field('password', 'auth.password')}
              type="password"
              autocomplete={registering ? 'new-password' : 'current-password'}
            />
            {registering && (
              <>
                <TextField {...field('fullName', 'auth.fullName')} autocapitalize="words" autocomplete="name" />
                <TextField
                  {...field('phone', 'auth.phone')}
                  type="tel"
                  inputmode="tel"
                  autocomplete="tel"
                  helperText={strings.call('auth.phoneHint')}
                />
                <RegisterChoices
                  strings={strings}
                  asDriver={auth.asDriver}
                  termsAccepted={auth.termsAccepted}
                  onAsDriver={(value) => auth.setAsDriver(value)}
                  onTermsAccepted={(value) => auth.setTermsAccepted(value)}
                />
              </>
            )}
          </form>
          <div style={{ marginTop: 20 }}>
            <BusyButton
              label={strings.call(registering ? 'auth.signUp' : 'auth.signIn')}
              icon={registering ? personAddOutline : logInOutline}
              onPressed={() => auth.submit()}
            />
          </div>
          {auth.googleAvailable && (
            <>
              <_OrDivider strings={strings} />
              <BusyButton
                label={strings.call('auth.google')}
                icon={personCircleOutline}
                outlined
                onPressed={() => auth.signInWithGoogle()}
              />
            </>
          )}
          <IonButton fill="clear" expand="block" onClick={() => auth.toggleMode()} style={{ marginTop: 12 }}>
            {strings.call(registering ? 'auth.haveAccount' : 'auth.noAccount')}
          </IonButton>
          <p className={text.bodySmall} style={{ textAlign: 'center', color: colors.onSurfaceVariant, marginTop: 16 }}>
            {strings.call('auth.adminNotHere')}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Ionic shows a field's error text only with both classes set. */
function invalid(error: StringKey | undefined, strings: Strings) {
  // The key is translated during render, so a message already on show follows a change of
  // language.
  return error === undefined ? { className: '' } : { className: 'ion-touched ion-invalid', errorText: strings.call(error) };
}
