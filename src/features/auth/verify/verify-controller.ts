import { ApiException } from '@/core/api-error';
import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import { ScreenState, type ScreenContext, type SheetContent } from '@/core/screen-state';
import type { VerifyChannel } from '@/api/auth';
import type { PhoneChangeProof } from '@/api/me';
import type { Session } from '@/services/session';

export type VerifySession = Pick<Session, 'me' | 'verify' | 'resendCode' | 'setPhone' | 'resendPhoneChangeCode' | 'signOut'>;

/** The code sent by SMS that confirms a number change of an account without a password. */
export interface SmsCodePrompt {
  title: string;
  hint: string;
  /** Tries the change with the code; true once it is done, and the sheet closes. */
  submit(code: string): Promise<boolean>;
  /** Sends the code again, within the server's cool-down; the sheet stays open. */
  resend(): Promise<void>;
}

/** The sheet that asks for the code; it closes with true once the change is done. */
export type SmsCodeSheet = (prompt: SmsCodePrompt) => SheetContent<true>;

export interface VerifyDeps {
  session: VerifySession;
  smsCodeSheet: SmsCodeSheet;
}

/** The server wants the SMS code sent to the number the second step uses (it has sent it). */
function asksSmsCode(e: unknown): boolean {
  return e instanceof ApiException && e.code === 'REAUTH_REQUIRED' && e.details.method === 'sms';
}

function asksPassword(e: unknown): boolean {
  return e instanceof ApiException && e.code === 'REAUTH_REQUIRED' && e.details.method === 'password';
}

const CODE_LENGTH = 6;

/** Confirmation of the e-mail address and the mobile number with their codes. */
export class VerifyController extends ScreenState {
  private _confirming = false;
  private _channel: VerifyChannel;
  private _editingPhone: boolean;
  private _code = '';
  private _phone: string;
  private _password = '';
  /** The server asked for the password although the account said it had none. */
  private _passwordAsked = false;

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

  /** The password typed for a number change that needs it. */
  get password(): string {
    return this._password;
  }

  /** The number carries the SMS second factor, so changing it needs the password (an account without one gets a code). */
  get phoneNeedsPassword(): boolean {
    const me = this.deps.session.me;
    return me?.mfaMethod === 'sms' && (me.hasPassword || this._passwordAsked);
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

  setPasswordInput(value: string): void {
    this._password = value;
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

  /**
   * The server judges the number; a failure leaves the editor open with its content. An account
   * without a password is asked for the code the server sends by SMS, and the change is tried
   * again with it.
   */
  async savePhone(): Promise<void> {
    const strings = this.strings;
    await this.run(async () => {
      const phone = this._phone.trim();
      try {
        await this.still(this._changePhone(phone, this.phoneNeedsPassword ? { password: this._password } : {}));
      } catch (e) {
        if (asksPassword(e) && !this._passwordAsked) {
          this._passwordAsked = true;
          this.notify();
        }
        if (!asksSmsCode(e)) throw e;
        if (!(await this._confirmBySms(phone))) return;
      }
      this._password = '';
      this._editingPhone = false;
      this._channel = 'sms';
      this.notify();
      this.note(strings.call('auth.phoneCodeSent'));
    });
  }

  /** One attempt under one key: a lost reply is sent once more and gets the first reply. */
  private _changePhone(phone: string, proof: PhoneChangeProof): Promise<void> {
    const idempotencyKey = newIdempotencyKey();
    return onceMoreIfLost(() => this.deps.session.setPhone(phone, proof, { idempotencyKey }));
  }

  /** True once the change is done with the code; false when the sheet was closed without it. */
  private async _confirmBySms(phone: string): Promise<boolean> {
    const strings = this.strings;
    const prompt: SmsCodePrompt = {
      title: strings.call('auth.reauthTitle'),
      hint: strings.call('auth.reauthSmsHint'),
      submit: async (code) => {
        const trimmed = code.trim();
        if (trimmed === '') {
          this.note(strings.call('common.required'));
          return false;
        }
        return this.run(async () => {
          await this.still(this._changePhone(phone, { code: trimmed }));
        });
      },
      resend: async () => {
        await this.run(async () => {
          await this.still(this.deps.session.resendPhoneChangeCode());
          this.note(strings.call('auth.codeResent'));
        });
      },
    };
    return (await this.still(this.overlays.sheet(this.deps.smsCodeSheet(prompt)))) === true;
  }

  signOut(): Promise<void> {
    return this.deps.session.signOut();
  }
}
