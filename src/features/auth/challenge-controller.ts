import type { Strings } from '../../core/l10n/strings';
import { Notifier } from '../../core/notifier';
import type { Session } from '../../core/session';
import { showApiErrorOn, showNoteOn, type NoteHost } from '../shared/widgets/notes';

export type ChallengeSession = Pick<Session, 'pending' | 'completeChallenge' | 'resendChallenge' | 'cancelChallenge'>;

/** The second step of a sign-in: a one-time code or a recovery code. */
export class ChallengeController extends Notifier {
  useRecovery = false;
  code = '';
  /** Guards the keyboard's done key, which has no busy button of its own. */
  private submitting = false;

  constructor(private readonly session: ChallengeSession) {
    super();
  }

  start(): void {}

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

  async submit(strings: Strings, notes: NoteHost): Promise<void> {
    const code = this.code.trim();
    if (code === '') {
      showNoteOn(notes, strings.call('common.required'));
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.session.completeChallenge(code, this.useRecovery);
    } catch (e) {
      showApiErrorOn(notes, e, strings);
    } finally {
      this.submitting = false;
    }
  }

  async resend(strings: Strings, notes: NoteHost): Promise<void> {
    try {
      await this.session.resendChallenge();
    } catch (e) {
      showApiErrorOn(notes, e, strings);
      return;
    }
    if (!this.disposed) showNoteOn(notes, strings.call('auth.resend'));
  }

  /** Sends nothing: the server's step-up token is simply never sent back. */
  cancel(): void {
    this.session.cancelChallenge();
  }
}
