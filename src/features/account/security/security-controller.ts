import type { Api } from '@/api/client';
import {
  beginEnrolment,
  confirmEnrolment,
  disableMfa,
  getMfaStatus,
  requestTurnOffCode,
  resendEnrolmentCode,
  type MfaMethod,
  type MfaStatus,
} from '@/api/mfa';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { Clipboard } from '@/platform/clipboard';
import type { UrlLauncher } from '@/platform/url-launcher';

/** What the screen shows, in the order a user meets them. */
export type _Phase = 'loading' | 'off' | 'enrolling' | 'recoveryCodes' | 'on' | 'disabling';

/** The key in groups of four separated by blanks; the last group may be shorter. */
export function groupedKey(secretBase32: string): string {
  return secretBase32.match(/.{1,4}/g)?.join(' ') ?? '';
}

export interface SecurityDeps {
  api: Pick<Api, 'get' | 'post' | 'delete'>;
  /** Whether the signed-in account's mobile number is confirmed, read when asked. */
  phoneConfirmed: () => boolean;
  launcher: Pick<UrlLauncher, 'open'>;
  clipboard: Clipboard;
}

/**
 * Turning two-step verification on and off: an enrolment, its confirmation with the first code, the
 * recovery codes shown once, and turning it off with a current code. The key and the codes live
 * only here, in memory, and are dropped when they are no longer shown.
 */
export class SecurityController extends ScreenState<MfaStatus> {
  private _phase: _Phase = 'loading';
  private _method: string | null = null;
  private _password = '';
  private _secretBase32 = '';
  private _otpauthUri = '';
  private _recoveryCodes: readonly string[] = [];
  private _recoveryCodesRemaining = 0;
  private _code = '';

  constructor(
    context: ScreenContext,
    private readonly deps: SecurityDeps,
  ) {
    super(context);
  }

  /** What the screen shows; 'loading' until the status has been read. */
  get phase(): _Phase {
    return this._phase;
  }

  get method(): string | null {
    return this._method;
  }

  get password(): string {
    return this._password;
  }

  get secretBase32(): string {
    return this._secretBase32;
  }

  get otpauthUri(): string {
    return this._otpauthUri;
  }

  /** Shown once, right after the enrolment. */
  get recoveryCodes(): readonly string[] {
    return this._recoveryCodes;
  }

  get recoveryCodesRemaining(): number {
    return this._recoveryCodesRemaining;
  }

  get code(): string {
    return this._code;
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override fetch(): Promise<MfaStatus> {
    return getMfaStatus(this.deps.api);
  }

  protected override onLoaded(status: MfaStatus): void {
    super.onLoaded(status);
    this._method = status.method;
    this._recoveryCodesRemaining = status.recoveryCodesRemaining;
    this._phase = status.enrolled ? 'on' : 'off';
  }

  get phoneConfirmed(): boolean {
    return this.deps.phoneConfirmed();
  }

  get isSms(): boolean {
    return this._method === 'sms';
  }

  get groupedKey(): string {
    return groupedKey(this._secretBase32);
  }

  setPassword(value: string): void {
    this._password = value;
    this.notify();
  }

  /** Codes are digits only; what else is typed or pasted ("123 456") is dropped. */
  setCode(value: string): void {
    this._code = value.replace(/\D/g, '');
    this.notify();
  }

  begin(method: MfaMethod): Promise<boolean> {
    return this.run(async () => {
      if (this._phase !== 'off') return;
      const key = await this.still(beginEnrolment(this.deps.api, method, this._password));
      this._method = method;
      this._secretBase32 = key.secretBase32;
      this._otpauthUri = key.otpauthUri;
      this._code = '';
      this._phase = 'enrolling';
      this.notify();
    });
  }

  /** Hands the authenticator link to the app that takes it; what it does then is the platform's. */
  async openAuthenticator(): Promise<void> {
    const uri = this._otpauthUri;
    if (uri === '') return;
    await this.run(async () => {
      await this.still(this.deps.launcher.open(uri, 'authenticator'));
    });
  }

  copyKey(): Promise<void> {
    return this.copy(this._secretBase32);
  }

  copyCodes(): Promise<void> {
    return this.copy(this._recoveryCodes.join('\n'));
  }

  private async copy(text: string): Promise<void> {
    await this.run(async () => {
      const strings = this.strings;
      const copied = await this.still(this.deps.clipboard.write(text));
      this.note(strings.call(copied ? 'sec.copied' : 'sec.copyFailed'));
    });
  }

  /** "Send a new code": for turning it off while disabling, for the enrolment otherwise. */
  resend(): Promise<boolean> {
    return this.run(async () => {
      const request = this._phase === 'disabling' ? requestTurnOffCode(this.deps.api) : resendEnrolmentCode(this.deps.api);
      await this.still(request);
      this.note(this.strings.call('auth.codeResent'));
    });
  }

  confirm(): Promise<boolean> {
    return this.run(async () => {
      if (this._phase !== 'enrolling' || !this.hasCode()) return;
      const codes = await this.still(confirmEnrolment(this.deps.api, this._code.trim()));
      this._recoveryCodes = codes;
      this._recoveryCodesRemaining = codes.length;
      this._secretBase32 = '';
      this._otpauthUri = '';
      this._code = '';
      this._phase = 'recoveryCodes';
      this.notify();
    });
  }

  /** Back to off; the server keeps the unconfirmed enrolment until a new one replaces it. */
  cancelEnrolment(): void {
    if (this._phase !== 'enrolling') return;
    this._secretBase32 = '';
    this._otpauthUri = '';
    this._code = '';
    this._phase = 'off';
    this.notify();
  }

  /** The codes are forgotten once the user has them. */
  savedCodes(): void {
    if (this._phase !== 'recoveryCodes') return;
    this._recoveryCodes = [];
    this._phase = 'on';
    this.notify();
  }

  startDisable(): void {
    if (this._phase !== 'on') return;
    this._code = '';
    this._phase = 'disabling';
    this.notify();
    // An SMS enrolment needs a code sent now; an authenticator makes its own.
    if (this.isSms) void this.resend();
  }

  cancelDisable(): void {
    if (this._phase !== 'disabling') return;
    this._code = '';
    this._phase = 'on';
    this.notify();
  }

  disable(): Promise<boolean> {
    return this.run(async () => {
      if (this._phase !== 'disabling' || !this.hasCode()) return;
      await this.still(disableMfa(this.deps.api, this._code.trim()));
      this._method = null;
      this._recoveryCodesRemaining = 0;
      this._code = '';
      this._phase = 'off';
      this.notify();
      this.note(this.strings.call('sec.disabled'));
    });
  }

  private hasCode(): boolean {
    if (this._code.trim() !== '') return true;
    this.note(this.strings.call('common.required'));
    return false;
  }

  override dispose(): void {
    // Leaving the screen forgets the key, the codes and the password.
    this._recoveryCodes = [];
    this._secretBase32 = '';
    this._otpauthUri = '';
    this._password = '';
    this._code = '';
    super.dispose();
  }
}
