import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { VerifyChannel } from '@/api/auth';
import type { Session } from '@/services/session';

export type VerifySession = Pick<Session, 'me' | 'verify' | 'resendCode' | 'setPhone' | 'signOut'>;

export interface VerifyDeps {
  session: VerifySession;
}

const CODE_LENGTH = 6;

/** Confirmation of the e-mail address and the mobile number with their codes. */
export class VerifyController extends ScreenState {
  private _confirming = false;
  private _channel: VerifyChannel;
  private _editingPhone: boolean;
  private _code = '';
  private _phone: string;

  constructor(
    context: ScreenContext,
    private readonly deps: VerifyDeps,
  ) {
    super(context);
    const me = deps.session.me;
    this._channel = me?.phoneVerified ? 'email' : 'sms';
    this._editingPhone = !me?.phoneE164;
    this._phone = me?.phoneE164 ?? '';
  }

  /** The channel whose code is typed. */
  get channel(): VerifyChannel {
    return this._channel;
  }

  get editingPhone(): boolean {
    return this._editingPhone;
  }

  get code(): string {
    return this._code;
  }

  /** The number in the editor. */
  get phone(): string {
    return this._phone;
  }

  get hasPhone(): boolean {
    return Boolean(this.deps.session.me?.phoneE164);
  }

  get phoneDone(): boolean {
    return this.deps.session.me?.phoneVerified ?? false;
  }

  get emailDone(): boolean {
    return this.deps.session.me?.emailVerified ?? false;
  }

  /** No number to send an SMS code to. */
  get blocked(): boolean {
    return this._channel === 'sms' && !this.hasPhone;
  }

  get canConfirm(): boolean {
    return !this.blocked && this._code.trim().length === CODE_LENGTH;
  }

  /** A confirmed channel cannot be picked again. */
  select(channel: VerifyChannel): void {
    const done = channel === 'sms' ? this.phoneDone : this.emailDone;
    if (done || channel === this._channel) return;
    this._channel = channel;
    this.notify();
  }

  setCode(value: string): void {
    this._code = value;
    this.notify();
  }

  setPhoneInput(value: string): void {
    this._phone = value;
    this.notify();
  }

  openPhoneEditor(): void {
    this._editingPhone = true;
    this.notify();
  }

  async confirm(): Promise<void> {
    // The keyboard's Enter has no busy button of its own: a second confirm while one runs is dropped.
    if (this._confirming) return;
    this._confirming = true;
    try {
      await this.run(async () => {
        await this.still(this.deps.session.verify(this._channel, this._code.trim()));
        this._confirmed();
      });
    } finally {
      this._confirming = false;
    }
  }

  /** Enter in the code field: confirms a complete code, as the button would. */
  async confirmFromKeyboard(): Promise<void> {
    if (this.canConfirm) await this.confirm();
  }

  private _confirmed(): void {
    // The tile of the confirmed channel turns to done, and the other channel, if still open, is
    // selected: its code would otherwise be sent for the channel already confirmed.
    this._code = '';
    if (this._channel === 'sms' && this.phoneDone && !this.emailDone) this._channel = 'email';
    else if (this._channel === 'email' && this.emailDone && !this.phoneDone && this.hasPhone) this._channel = 'sms';
    this.notify();
  }

  async resend(): Promise<void> {
    const strings = this.strings;
    await this.run(async () => {
      await this.still(this.deps.session.resendCode(this._channel));
      this.note(strings.call('auth.codeResent'));
    });
  }

  /** The server judges the number; a failure leaves the editor open with its content. */
  async savePhone(): Promise<void> {
    const strings = this.strings;
    await this.run(async () => {
      await this.still(this.deps.session.setPhone(this._phone.trim()));
      this._editingPhone = false;
      this._channel = 'sms';
      this.notify();
      this.note(strings.call('auth.phoneCodeSent'));
    });
  }

  signOut(): Promise<void> {
    return this.deps.session.signOut();
  }
}
