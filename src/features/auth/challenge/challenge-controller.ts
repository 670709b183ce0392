import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { Session } from '@/services/session';

export type ChallengeSession = Pick<Session, 'pending' | 'completeChallenge' | 'resendChallenge' | 'cancelChallenge'>;

/** The second step of a sign-in: a one-time code or a recovery code. */
export class ChallengeController extends ScreenState {
  useRecovery = false;
  code = '';
  /** Guards the keyboard's done key, which has no busy button of its own. */
  private submitting = false;

  constructor(
    context: ScreenContext,
    private readonly session: ChallengeSession,
  ) {
    super(context);
  }

  /** Anything but "sms" is an authenticator code. */
  get isSms(): boolean {
    return this.session.pending?.method === 'sms';
  }

  get showResend(): boolean {
    return this.isSms && !this.useRecovery;
  }

  setCode(value: string): void {
    this.code = value;
    this.notify();
  }

  toggleRecovery(): void {
    this.useRecovery = !this.useRecovery;
    this.code = '';
    this.notify();
  }

  async submit(): Promise<void> {
    const code = this.code.trim();
    if (code === '') {
      this.note(this.strings.call('common.required'));
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.session.completeChallenge(code, this.useRecovery);
    } catch (e) {
      this.noteError(e);
    } finally {
      this.submitting = false;
    }
  }

  async resend(): Promise<void> {
    try {
      await this.session.resendChallenge();
    } catch (e) {
      this.noteError(e);
      return;
    }
    if (!this.disposed) this.note(this.strings.call('auth.resend'));
  }

  /** Sends nothing: the server's step-up token is simply never sent back. */
  cancel(): void {
    this.session.cancelChallenge();
  }
}
