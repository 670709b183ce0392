/*
 * Keeps the state of the sign-in and registration form and runs its actions against the session,
 * the Google token source and the URL launcher. The setters replace state and notify; submitting
 * validates the form first, then signs in or registers, while the Google way fetches a token and
 * exchanges it in a second step. The calls these actions wait for go through `still` inside `run`,
 * both inherited from ScreenState. Retries of a registration share one idempotency key, which is
 * dropped as soon as an edit changes what would be sent.
 */
import { ApiException } from '@/core/api-error';
import { BuildSettings } from '@/core/config';
import { IntentKeys } from '@/core/idempotency';
import type { UrlLauncher } from '@/platform/url-launcher';
import type { ReportOptions } from '@/core/error-reporting';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import type { Session } from '@/services/session';
import { GoogleAuthCancelled, GoogleAuthInterrupted, GoogleAuthUnavailable } from '@/services/google-auth-errors';
import { EMPTY_FORM, validateSignInForm, type SignInField, type SignInForm, type FieldErrors } from '@/features/auth/sign-in/sign-in-form';

export type SignInSession = Pick<Session, 'locale' | 'signIn' | 'register' | 'signInWithGoogle' | 'setLocale'>;

export interface GoogleTokenSource {
  available(): Promise<boolean>;
  /** Gets ready for a press ahead of it (loads what the sign-in needs). */
  prepare(): void;
  idToken(): Promise<string>;
}

export interface ErrorSink {
  report(error: unknown, options?: ReportOptions): void;
}

export interface SignInDeps {
  session: SignInSession;
  google: GoogleTokenSource;
  reporter: ErrorSink;
  launcher: Pick<UrlLauncher, 'open'>;
}

const GOOGLE_PLACE = 'auth/google';

/** Where a Google sign-in failed: getting the token (the chooser and its code) or exchanging it. */
type GoogleStage = 'sheet' | 'exchange';

/** The sign-in and registration form and its two ways in. */
export class SignInController extends ScreenState {
  private _form: SignInForm = EMPTY_FORM;
  private _registering = false;
  private _asDriver = false;
  private _termsAccepted = false;
  private _errors: FieldErrors = {};
  private _googleAvailable = false;

  /** One key per registration, kept across its retries; what is typed anew is a new registration. */
  private readonly _keys = new IntentKeys<'register'>();

  /** Guards the keyboard's Enter / Go, which has no busy button of its own. */
  private _submitting = false;

  constructor(
    context: ScreenContext,
    private readonly deps: SignInDeps,
  ) {
    super(context);
  }

  get form(): SignInForm {
    return this._form;
  }

  get registering(): boolean {
    return this._registering;
  }

  get asDriver(): boolean {
    return this._asDriver;
  }

  get termsAccepted(): boolean {
    return this._termsAccepted;
  }

  get errors(): FieldErrors {
    return this._errors;
  }

  /** Known once the platform has answered; the Google button stays hidden until then. */
  get googleAvailable(): boolean {
    return this._googleAvailable;
  }

  /**
   * Not awaited: the screen starts with the Google button hidden and is notified if the answer
   * turns out to be yes.
   */
  protected override onStart(): void {
    void this._checkGoogle();
  }

  setField(field: SignInField, value: string): void {
    // Compared before the form is replaced, so writing the same text again keeps the key. A phone
    // number corrected after a failed registration drops it; otherwise a different body would go
    // out under the old key.
    if (value !== this._form[field]) this._keys.done('register');
    // A new object each time, because the first value is the shared EMPTY_FORM, which must not be
    // changed in place.
    this._form = { ...this._form, [field]: value };
    this.notify();
  }

  setAsDriver(value: boolean): void {
    if (value !== this._asDriver) this._keys.done('register');
    this._asDriver = value;
    this.notify();
  }

  setTermsAccepted(value: boolean): void {
    // The key stays: acceptance is checked before registering but is not among the values sent.
    this._termsAccepted = value;
    this.notify();
  }

  /** Everything typed stays; only the messages of the other mode's check go. */
  toggleMode(): void {
    this._registering = !this._registering;
    this._errors = {};
    this.notify();
  }

  chooseLanguage(code: string): void {
    // The language is part of the registration.
    if (code !== this.deps.session.locale) this._keys.done('register');
    void this.deps.session.setLocale(code);
  }

  /** The product's password-reset page, outside the app. */
  async forgotPassword(): Promise<void> {
    await this.run(async () => {
      await this.still(this.deps.launcher.open(BuildSettings.passwordResetUrl, 'web'));
    });
  }

  async submit(): Promise<void> {
    // Tested and set before the first await, so a second Enter in the same tick already finds the
    // flag up. The `finally` lowers it again even when the run throws.
    if (this._submitting) return;
    this._submitting = true;
    try {
      await this.run(() => this._submit());
    } finally {
      this._submitting = false;
    }
  }

  private async _submit(): Promise<void> {
    // Worked out anew on each submit; typing alone does not clear a message. Signing in with a
    // nine-character password stops here with an error on that field, and no request is sent.
    this._errors = validateSignInForm(this._form, this._registering);
    this.notify();
    if (Object.keys(this._errors).length > 0) return;
    if (this._registering && !this._termsAccepted) {
      this.note(this.strings.call('auth.termsRequired'));
      return;
    }
    const { session } = this.deps;
    const { email, password, fullName, phone } = this._form;
    if (this._registering) {
      // Marked done only after the call has succeeded. A registration that throws skips `done`, so
      // pressing again with an unchanged form repeats it under the same key.
      const idempotencyKey = this._keys.key('register');
      // The password goes out exactly as typed, just as its length was checked untrimmed; the
      // other typed values are trimmed.
      await this.still(
        session.register(this._asDriver, email.trim(), fullName.trim(), session.locale, password, phone.trim(), { idempotencyKey }),
      );
      this._keys.done('register');
    } else {
      await this.still(session.signIn(email.trim(), password));
    }
  }

  async signInWithGoogle(): Promise<void> {
    await this.run(async () => {
      // Moves on once the token is there, so that an ApiException caught below is tagged with the
      // step it came from.
      let stage: GoogleStage = 'sheet';
      try {
        const token = await this.still(this.deps.google.idToken());
        stage = 'exchange';
        await this.still(this.deps.session.signInWithGoogle(token, this.deps.session.locale));
      } catch (e) {
        // Leaving the screen is not a failed sign-in: passed on to `_googleFailed`, it would end
        // in the last branch, with a note and a report.
        if (e instanceof ScreenClosed) throw e;
        this._googleFailed(e, stage);
      }
    });
  }

  /**
   * Sorts a failure by its class: a cancelled chooser stays silent, and the others show a note.
   * Reports go out for all of these except API refusals below 500 that are not network failures.
   */
  private _googleFailed(error: unknown, stage: GoogleStage): void {
    const { reporter } = this.deps;
    if (error instanceof GoogleAuthCancelled) return;
    if (error instanceof GoogleAuthUnavailable) {
      this.note(`${this.strings.call('auth.googleUnavailable')} (${error.message})`);
      reporter.report(error, { where: GOOGLE_PLACE, tags: { stage: 'sheet' } });
    } else if (error instanceof GoogleAuthInterrupted) {
      this.note(`${this.strings.call('auth.googleFailed')} (${error.message})`);
      reporter.report(error, { where: GOOGLE_PLACE, tags: { stage: 'sheet' } });
    } else if (error instanceof ApiException) {
      this.noteError(error);
      // A 409 is only shown to the user; a 503 or a lost connection is reported as well.
      if (error.status >= 500 || error.network) reporter.report(error, { where: GOOGLE_PLACE, tags: { stage } });
    } else {
      this.note(this.strings.call('auth.googleFailed'));
      const stack = error instanceof Error ? error.stack : undefined;
      reporter.report(error, stack === undefined ? { where: GOOGLE_PLACE } : { where: GOOGLE_PLACE, stack });
    }
  }

  private async _checkGoogle(): Promise<void> {
    await this.run(async () => {
      const available = await this.still(this.deps.google.available());
      if (available) this.deps.google.prepare();
      // A "no" equals the initial value, so it ends here without a redraw.
      if (available === this._googleAvailable) return;
      this._googleAvailable = available;
      this.notify();
    });
  }
}
