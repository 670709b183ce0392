/*
 * Holds what the sign-in and registration form shows and turns its actions into session calls. The
 * setters change a field and then notify, so the screen draws the new state. A submit passes the
 * field check, then the terms check, and then reaches the session; Google sign-in first gets a
 * token and then exchanges it through the session. Failures of both ways in end here as notes, and
 * some Google failures are also reported.
 */
import { ApiException } from '@/core/api-error';
import { BuildSettings } from '@/core/config';
import type { UrlLauncher } from '@/platform/url-launcher';
import type { ReportOptions } from '@/core/error-reporting';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { Session } from '@/services/session';
import { GoogleAuthCancelled, GoogleAuthInterrupted, GoogleAuthUnavailable } from '@/services/google-auth-service';
import { EMPTY_FORM, validateAuthForm, type AuthField, type AuthForm, type FieldErrors } from '@/features/auth/sign-in/auth-form';

export type AuthSession = Pick<Session, 'locale' | 'signIn' | 'register' | 'signInWithGoogle' | 'setLocale'>;

export interface GoogleTokenSource {
  available(): Promise<boolean>;
  idToken(): Promise<string>;
}

export interface ErrorSink {
  report(error: unknown, options?: ReportOptions): void;
}

const GOOGLE_PLACE = 'auth/google';

/** The sign-in and registration form and its two ways in. */
export class AuthController extends ScreenState {
  form: AuthForm = EMPTY_FORM;
  registering = false;
  asDriver = false;
  termsAccepted = false;
  errors: FieldErrors = {};
  /** Known once the platform has answered; the Google button stays hidden until then. */
  googleAvailable = false;

  /** Guards the keyboard's Enter / Go, which has no busy button of its own. */
  private _submitting = false;

  constructor(
    context: ScreenContext,
    private readonly session: AuthSession,
    private readonly google: GoogleTokenSource,
    private readonly reporter: ErrorSink,
    private readonly launcher: Pick<UrlLauncher, 'open'>,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this._checkGoogle();
  }

  setField(field: AuthField, value: string): void {
    // A new object for each change leaves EMPTY_FORM untouched; writing into it would put typed
    // text into the constant that a new controller starts from.
    this.form = { ...this.form, [field]: value };
    this.notify();
  }

  setAsDriver(value: boolean): void {
    this.asDriver = value;
    this.notify();
  }

  setTermsAccepted(value: boolean): void {
    this.termsAccepted = value;
    this.notify();
  }

  /** Everything typed stays; only the messages of the other mode's check go. */
  toggleMode(): void {
    this.registering = !this.registering;
    this.errors = {};
    this.notify();
  }

  chooseLanguage(code: string): void {
    void this.session.setLocale(code);
  }

  /** The product's password-reset page, outside the app. */
  async forgotPassword(): Promise<void> {
    await this.launcher.open(BuildSettings.passwordResetUrl, 'web');
  }

  /**
   * The flag is set before the first await, so a second call made while one runs returns at once.
   * The finally block releases it after a failed check too; otherwise one incomplete form would
   * block later submits.
   */
  async submit(): Promise<void> {
    if (this._submitting) return;
    this._submitting = true;
    try {
      await this._submit();
    } finally {
      this._submitting = false;
    }
  }

  /**
   * The errors are replaced on each run, so messages of corrected fields go. Missing terms are
   * shown as a note and not as a field error, and only after the fields have passed.
   */
  private async _submit(): Promise<void> {
    this.errors = validateAuthForm(this.form, this.registering);
    this.notify();
    if (Object.keys(this.errors).length > 0) return;
    if (this.registering && !this.termsAccepted) {
      this.note(this.strings.call('auth.terms'));
      return;
    }
    const { email, password, fullName, phone } = this.form;
    try {
      if (this.registering) {
        // The password goes out exactly as typed, as blanks may belong to it; the other text
        // fields are trimmed.
        await this.session.register(this.asDriver, email.trim(), fullName.trim(), this.session.locale, password, phone.trim());
      } else {
        await this.session.signIn(email.trim(), password);
      }
    } catch (e) {
      this.noteError(e);
    }
  }

  /**
   * Both steps share one catch, and the class of the error later tells whether getting the token
   * or exchanging it failed.
   */
  async signInWithGoogle(): Promise<void> {
    try {
      const token = await this.google.idToken();
      await this.session.signInWithGoogle(token, this.session.locale);
    } catch (e) {
      this._googleFailed(e);
    }
  }

  /**
   * A cancelled sign-in is the user's choice and stays silent. An exchange error is always shown
   * but reported only for a status of 500 or more or a network failure: a 503 is reported, a 401
   * is not.
   */
  private _googleFailed(error: unknown): void {
    if (error instanceof GoogleAuthCancelled) return;
    if (error instanceof GoogleAuthUnavailable) {
      this.note(`${this.strings.call('auth.googleUnavailable')} (${error.message})`);
      this.reporter.report(error, { where: GOOGLE_PLACE, tags: { stage: 'sheet' } });
    } else if (error instanceof GoogleAuthInterrupted) {
      this.note(`${this.strings.call('auth.googleFailed')} (${error.message})`);
      this.reporter.report(error, { where: GOOGLE_PLACE, tags: { stage: 'sheet' } });
    } else if (error instanceof ApiException) {
      this.noteError(error);
      if (error.status >= 500 || error.network) this.reporter.report(error, { where: GOOGLE_PLACE, tags: { stage: 'exchange' } });
    } else {
      this.note(this.strings.call('auth.googleFailed'));
      const stack = error instanceof Error ? error.stack : undefined;
      this.reporter.report(error, stack === undefined ? { where: GOOGLE_PLACE } : { where: GOOGLE_PLACE, stack });
    }
  }

  private async _checkGoogle(): Promise<void> {
    const available = await this.google.available();
    // The answer may arrive after the screen has closed, so disposal is checked after the await.
    // An answer of false equals the initial value and causes no redraw.
    if (this.disposed || available === this.googleAvailable) return;
    this.googleAvailable = available;
    this.notify();
  }
}
