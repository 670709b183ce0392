import type { Api } from '@/api/client';
import {
  beginEnrolment,
  confirmEnrolment,
  disableMfa,
  getMfaStatus,
  requestTurnOffCode,
  resendEnrolmentCode,
  type MfaMethod,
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
export class SecurityController extends ScreenState {
  phase: _Phase = 'loading';
  method: string | null = null;
  password = '';
  secretBase32 = '';
  otpauthUri = '';
  recoveryCodes: readonly string[] = [];
  recoveryCodesRemaining = 0;
  code = '';

  constructor(
    context: ScreenContext,
    private readonly deps: SecurityDeps,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.run(async () => {
      const status = await this.still(getMfaStatus(this.deps.api));
      this.method = status.method;
      this.recoveryCodesRemaining = status.recoveryCodesRemaining;
      this.phase = status.enrolled ? 'on' : 'off';
      this.notify();
    });
  }

  get phoneConfirmed(): boolean {
    return this.deps.phoneConfirmed();
  }

  get isSms(): boolean {
    return this.method === 'sms';
  }

  get groupedKey(): string {
    return groupedKey(this.secretBase32);
  }

  setPassword(value: string): void {
    this.password = value;
    this.notify();
  }

  /** Codes are digits only; what else is typed or pasted ("123 456") is dropped. */
  setCode(value: string): void {
    this.code = value.replace(/\D/g, '');
    this.notify();
  }

  begin(method: MfaMethod): Promise<boolean> {
    return this.run(async () => {
      if (this.phase !== 'off') return;
      const key = await this.still(beginEnrolment(this.deps.api, method, this.password));
      this.method = method;
      this.secretBase32 = key.secretBase32;
      this.otpauthUri = key.otpauthUri;
      this.code = '';
      this.phase = 'enrolling';
      this.notify();
    });
  }

  /** Hands the authenticator link to the app that takes it; what it does then is the platform's. */
  async openAuthenticator(): Promise<void> {
    if (this.otpauthUri !== '') await this.deps.launcher.open(this.otpauthUri, 'authenticator');
  }

  copyKey(): Promise<void> {
    return this.copy(this.secretBase32);
  }

  copyCodes(): Promise<void> {
    return this.copy(this.recoveryCodes.join('\n'));
  }

  private async copy(text: string): Promise<void> {
    const copied = await this.deps.clipboard.write(text);
    this.note(this.strings.call(copied ? 'sec.copied' : 'sec.copyFailed'));
  }

  /** "Send a new code": for turning it off while disabling, for the enrolment otherwise. */
  resend(): Promise<boolean> {
    return this.run(async () => {
      const request = this.phase === 'disabling' ? requestTurnOffCode(this.deps.api) : resendEnrolmentCode(this.deps.api);
      await this.still(request);
      this.note(this.strings.call('auth.resend'));
    });
  }

  confirm(): Promise<boolean> {
    return this.run(async () => {
      if (this.phase !== 'enrolling' || !this.hasCode()) return;
      const codes = await this.still(confirmEnrolment(this.deps.api, this.code.trim()));
      this.recoveryCodes = codes;
      this.recoveryCodesRemaining = codes.length;
      this.secretBase32 = '';
      this.otpauthUri = '';
      this.code = '';
      this.phase = 'recoveryCodes';
      this.notify();
    });
  }

  /** Back to off; the server keeps the unconfirmed enrolment until a new one replaces it. */
  cancelEnrolment(): void {
    if (this.phase !== 'enrolling') return;
    this.secretBase32 = '';
    this.otpauthUri = '';
    this.code = '';
    this.phase = 'off';
    this.notify();
  }

  /** The codes are forgotten once the user has them. */
  savedCodes(): void {
    if (this.phase !== 'recoveryCodes') return;
    this.recoveryCodes = [];
    this.phase = 'on';
    this.notify();
  }

  startDisable(): void {
    if (this.phase !== 'on') return;
    this.code = '';
    this.phase = 'disabling';
    this.notify();
    // An SMS enrolment needs a code sent now; an authenticator makes its own.
    if (this.isSms) void this.resend();
  }

  cancelDisable(): void {
    if (this.phase !== 'disabling') return;
    this.code = '';
    this.phase = 'on';
    this.notify();
  }

  disable(): Promise<boolean> {
    return this.run(async () => {
      if (this.phase !== 'disabling' || !this.hasCode()) return;
      await this.still(disableMfa(this.deps.api, this.code.trim()));
      this.method = null;
      this.recoveryCodesRemaining = 0;
      this.code = '';
      this.phase = 'off';
      this.notify();
      this.note(this.strings.call('sec.disabled'));
    });
  }

  private hasCode(): boolean {
    if (this.code.trim() !== '') return true;
    this.note(this.strings.call('common.required'));
    return false;
  }

  override dispose(): void {
    // Leaving the screen forgets the key, the codes and the password.
    this.recoveryCodes = [];
    this.secretBase32 = '';
    this.otpauthUri = '';
    this.password = '';
    this.code = '';
    super.dispose();
  }
}
