/*
 * Draws the sign-in and registration screen from a SignInController and passes what the user types
 * and presses back to it. The controller gets its services from here and holds the state; the
 * component only reads it while rendering. Registering adds the name, phone and choices to the
 * same form, and the Google button appears once the controller says it is available. The
 * controller's notes go to `notes.host`, and `notes.view` at the end of the page is where they are
 * drawn.
 */
import logInOutline from 'ionicons-svg/log-in-outline.svg?raw';
import personAddOutline from 'ionicons-svg/person-add-outline.svg?raw';
import personCircleOutline from 'ionicons-svg/person-circle-outline.svg?raw';
import { useEffect } from 'react';
import { ErrorReporter } from '@/core/error-reporting';
import type { StringKey } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { Ports } from '@/core/service-keys';
import { signalInteractive } from '@/core/startup-signal';
import { text } from '@/core/tokens';
import { GoogleAuthService } from '@/services/google-auth-service';
import { PlainBusyButton, PlainButton } from '@/ui/plain/plain-button';
import { PlainField } from '@/ui/plain/plain-field';
import { usePlainNotes } from '@/ui/plain/plain-notes';
import { plainOverlays } from '@/ui/plain/plain-overlays';
import { PlainPage } from '@/ui/plain/plain-page';
import { useScreenController } from '@/ui/use-screen-controller';
import { SignInController } from '@/features/auth/sign-in/sign-in-controller';
import type { SignInField } from '@/features/auth/sign-in/sign-in-form';
import { _LanguagePicker, _OrDivider } from '@/features/auth/sign-in/sign-in-parts';
import { BrandLogo } from '@/features/auth/sign-in/brand-logo';
import { RegisterChoices } from '@/features/auth/sign-in/register-choices';
import './sign-in-screen.css';

/**
 * Sign-in and registration; the root replaces it once the session changes. The first screen of
 * the app, so it is drawn with plain elements (pixel-alike with the Ionic controls) and needs none
 * of Ionic, which loads meanwhile for the screens after it.
 */
export function SignInScreen() {
  // The session is handed to the controller and also read here, for the locale the picker shows.
  // The Google service, the reporter and the launcher are only handed on.
  const session = useListen(Session);
  const google = useRead(GoogleAuthService);
  const reporter = useRead(ErrorReporter);
  const strings = useStrings();
  const notes = usePlainNotes();
  const launcher = useRead(Ports.urlLauncher);
  const auth = useScreenController(
    notes.host,
    plainOverlays,
    (context) => new SignInController(context, { session, google, reporter, launcher }),
  );
  // Taken anew on each render. The controller replaces the form and the errors instead of changing
  // them in place, so these values stay consistent within one render.
  const { form, registering, errors } = auth;
  // The empty dependency list keeps this to the mount: the signal follows the first commit and is
  // not repeated when typing redraws the screen.
  useEffect(() => signalInteractive(), []);

  // Builds the props the text fields share; `name` picks both the value and the error. For
  // example, `field('phone', 'auth.phone')` starts from `form.phone`, writes through
  // `setField('phone', …)` and shows the text for `errors.phone`, or no error when that key is
  // missing.
  const field = (name: SignInField, label: StringKey) => ({
    label: strings.call(label),
    defaultValue: form[name],
    // The controller keeps the typed text, not the field. Name and phone leave the page when the
    // mode is switched to sign-in, and on the way back they start again from the stored form.
    onInput: (value: string) => auth.setField(name, value),
    error: errors[name] === undefined ? undefined : strings.call(errors[name]),
  });

  // `noValidate` leaves the checking to `validateSignInForm`. Without it the browser would hold
  // back the submit event and show its own message for an address such as "a@", which the form's
  // own check lets through.
  return (
    <PlainPage className="zl-sign-in">
      <div className="zl-sign-in-column">
        <header className="zl-sign-in-header">
          <BrandLogo />
          <div className="zl-sign-in-language">
            <_LanguagePicker language={session.locale} strings={strings} onChanged={(code) => auth.chooseLanguage(code)} />
          </div>
        </header>
        {/* The keyboard's Enter / Go submits the form: it signs in (or registers) like the button. */}
        <form
          className="zl-sign-in-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page again,
            // losing what was typed.
            event.preventDefault();
            // The visible button stands outside the form and calls the same method. If Enter and
            // the button overlap, the controller drops the second call while the first is running.
            void auth.submit();
          }}
          noValidate
        >
          <PlainField {...field('email', 'auth.email')} type="email" inputMode="email" autoComplete="email" autoCapitalize="off" />
          <PlainField
            {...field('password', 'auth.password')}
            type="password"
            reveal={{ show: strings.call('auth.showPassword'), hide: strings.call('auth.hidePassword') }}
            autoComplete={registering ? 'new-password' : 'current-password'}
          />
          {registering && (
            <>
              <PlainField {...field('fullName', 'auth.fullName')} autoCapitalize="words" autoComplete="name" />
              <PlainField
                {...field('phone', 'auth.phone')}
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                helper={strings.call('auth.phoneHint')}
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
          {/* Implicit submission needs a submit button inside the form; the visible one stands below it. */}
          <button type="submit" className="zl-visually-hidden" tabIndex={-1} aria-hidden="true" />
        </form>
        <div className="zl-sign-in-submit">
          <PlainBusyButton
            label={strings.call(registering ? 'auth.signUp' : 'auth.signIn')}
            icon={registering ? personAddOutline : logInOutline}
            onPressed={() => auth.submit()}
          />
        </div>
        {auth.googleAvailable && (
          <>
            <_OrDivider strings={strings} />
            <PlainBusyButton
              label={strings.call('auth.google')}
              icon={personCircleOutline}
              outlined
              onPressed={() => auth.signInWithGoogle()}
            />
          </>
        )}
        <PlainButton fill="clear" onClick={() => auth.toggleMode()}>
          {strings.call(registering ? 'auth.haveAccount' : 'auth.noAccount')}
        </PlainButton>
        {!registering && (
          <PlainButton fill="clear" onClick={() => void auth.forgotPassword()}>
            {strings.call('auth.forgotPassword')}
          </PlainButton>
        )}
        <p className={`${text.bodySmall} zl-sign-in-note`}>{strings.call('auth.adminNotHere')}</p>
      </div>
      {notes.view}
    </PlainPage>
  );
}
