import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { Session, VerifyChannel } from '@/core/session';

export type VerifySession = Pick<Session, 'me' | 'verify' | 'resendCode' | 'setPhone' | 'signOut'>;

const CODE_LENGTH = 6;

/** Confirmation of the e-mail address and the mobile number with their codes. */
export class VerifyController extends ScreenState {
  channel: VerifyChannel;
  editingPhone: boolean;
  code = '';
  phone: string;
  password = '';

  constructor(
    context: ScreenContext,
    private readonly session: VerifySession,
  ) {
    super(context);
    const me = session.me;
    this.channel = me?.phoneVerified ? 'email' : 'sms';
    this.editingPhone = !me?.phoneE164;
    this.phone = me?.phoneE164 ?? '';
  }

  get hasPhone(): boolean {
    return Boolean(this.session.me?.phoneE164);
  }

  /** The number carries the SMS second factor, so changing it needs the password. */
  get phoneNeedsPassword(): boolean {
    return this.session.me?.mfaMethod === 'sms';
  }

  get phoneDone(): boolean {
    return this.session.me?.phoneVerified ?? false;
  }

  get emailDone(): boolean {
    return this.session.me?.emailVerified ?? false;
  }

  /** No number to send an SMS code to. */
  get blocked(): boolean {
    return this.channel === 'sms' && !this.hasPhone;
  }

  get canConfirm(): boolean {
    return !this.blocked && this.code.trim().length === CODE_LENGTH;
  }

  /** A confirmed channel cannot be picked again. */
  select(channel: VerifyChannel): void {
    const done = channel === 'sms' ? this.phoneDone : this.emailDone;
    if (done || channel === this.channel) return;
    this.channel = channel;
    this.notify();
  }

  setCode(value: string): void {
    this.code = value;
    this.notify();
  }

  setPhoneInput(value: string): void {
    this.phone = value;
    this.notify();
  }

  setPasswordInput(value: string): void {
    this.password = value;
    this.notify();
  }

  openPhoneEditor(): void {
    this.editingPhone = true;
    this.notify();
  }

  async confirm(): Promise<void> {
    try {
      await this.session.verify(this.channel, this.code.trim());
    } catch (e) {
      this.noteError(e);
      return;
    }
    if (this.disposed) return;
    // The tile of the confirmed channel turns to done, and the other channel, if still open, is
    // selected: its code would otherwise be sent for the channel already confirmed.
    this.code = '';
    if (this.channel === 'sms' && this.phoneDone && !this.emailDone) this.channel = 'email';
    else if (this.channel === 'email' && this.emailDone && !this.phoneDone && this.hasPhone) this.channel = 'sms';
    this.notify();
  }

  async resend(): Promise<void> {
    try {
      await this.session.resendCode(this.channel);
    } catch (e) {
      this.noteError(e);
      return;
    }
    if (!this.disposed) this.note(this.strings.call('auth.resend'));
  }

  /** The server judges the number; a failure leaves the editor open with its content. */
  async savePhone(): Promise<void> {
    try {
      await this.session.setPhone(this.phone.trim(), this.phoneNeedsPassword ? this.password : undefined);
    } catch (e) {
      this.noteError(e);
      return;
    }
    if (this.disposed) return;
    this.password = '';
    this.editingPhone = false;
    this.channel = 'sms';
    this.notify();
    this.note(this.strings.call('auth.phoneCodeSent'));
  }

  signOut(): Promise<void> {
    return this.session.signOut();
  }
}
