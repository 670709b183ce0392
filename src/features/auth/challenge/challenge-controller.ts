import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { Session } from '@/services/session';

export type ChallengeSession = Pick<Session, 'pending' | 'challengeAnswered' | 'completeChallenge' | 'resendChallenge' | 'cancelChallenge'>;

export interface ChallengeDeps {
  session: ChallengeSession;
}

/** The second step of a sign-in: a one-time code or a recovery code. */
export class ChallengeController extends ScreenState {
  private _useRecovery = false;
  private _code = '';
  /** Guards the keyboard's done key, which has no busy button of its own. */
  private submitting = false;

  constructor(
    context: ScreenContext,
    private readonly deps: ChallengeDeps,
  ) {
    super(context);
  }

  /** A recovery code is typed instead of a one-time code. */
  get useRecovery(): boolean {
    return this._useRecovery;
  }

  get code(): string {
    return this._code;
  }

  /** Anything but "sms" is an authenticator code. */
  get isSms(): boolean {
    return this.deps.session.pending?.method === 'sms';
  }

  get showResend(): boolean {
    return this.isSms && !this._useRecovery && !this.answered;
  }

  /** The code was taken but the account did not load: the screen offers to try again or to go back. */
  get answered(): boolean {
    return this.deps.session.challengeAnswered;
  }

  /** Loads the account again after a taken code; the code is not sent a second time. */
  async retryAccount(): Promise<void> {
    if (!this.answered || this.submitting) return;
    this.submitting = true;
    try {
      await this.run(async () => {
        await this.still(this.deps.session.completeChallenge(this._code.trim(), this._useRecovery));
      });
    } finally {
      this.submitting = false;
      this.notify();
    }
  }

  setCode(value: string): void {
    this._code = value;
    this.notify();
  }

  toggleRecovery(): void {
    this._useRecovery = !this._useRecovery;
    this._code = '';
    this.notify();
  }

  async submit(): Promise<void> {
    const code = this._code.trim();
    if (code === '') {
      this.note(this.strings.call('common.required'));
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.run(async () => {
        await this.still(this.deps.session.completeChallenge(code, this._useRecovery));
      });
    } finally {
      this.submitting = false;
      // A taken code whose account did not load turns the screen to its way on.
      this.notify();
    }
  }

  async resend(): Promise<void> {
    const strings = this.strings;
    await this.run(async () => {
      await this.still(this.deps.session.resendChallenge());
      this.note(strings.call('auth.codeResent'));
    });
  }

  /** Sends nothing: the server's step-up token is simply never sent back. */
  cancel(): void {
    this.deps.session.cancelChallenge();
  }
}
