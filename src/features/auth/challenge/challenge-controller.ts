import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { Session } from '@/services/session';

export type ChallengeSession = Pick<Session, 'pending' | 'completeChallenge' | 'resendChallenge' | 'cancelChallenge'>;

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
    return this.isSms && !this._useRecovery;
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
    }
  }

  async resend(): Promise<void> {
    const strings = this.strings;
    await this.run(async () => {
      await this.still(this.deps.session.resendChallenge());
      this.note(strings.call('auth.resend'));
    });
  }

  /** Sends nothing: the server's step-up token is simply never sent back. */
  cancel(): void {
    this.deps.session.cancelChallenge();
  }
}
