import * as auth from '@/api/auth';
import { REFRESH_PATH, type SignInReply, type VerifyChannel } from '@/api/auth';
import { getMe, resendPhoneChangeCode, setPhone, setPreferredLocale, type PhoneChangeProof } from '@/api/me';
import { getNotificationCounts } from '@/api/notifications';
import { ApiClient, type JsonObject, type RequestOptions } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { AppConfig } from '@/core/config';
import { ErrorReporter } from '@/core/error-reporting';
import { onceMoreIfLost, replyLost } from '@/core/idempotency';
import { Notifier } from '@/core/notifier';
import type { TokenStore } from '@/core/token-store';
import { platformFetch, type FetchFn } from '@/platform/http';
import { AppMode, type Me, type PendingChallenge } from '@/models/account';

/** The terms of use that registration asks the user to accept. */
export const TERMS_VERSION = 'draft-2026-10-27';

const ADMIN_ROLES = ['admin', 'supervisor', 'superadmin'];

/** The longest a sign-out waits for the server in all; after it, it completes on the device. */
export const SIGN_OUT_LIMIT_MS = 10_000;

/** Where the session tells who is signed in; the process-wide error reporter by default. */
export interface UserIdSink {
  userId: string | null;
}

export type SignOutReason = 'signed-out' | 'session-lost';

/**
 * A step that ends an account on this device. At sign-out it runs while the tokens still work (so it
 * may still talk to the server); after a lost session they are already gone.
 */
export type SignOutHook = (reason: SignOutReason) => void | Promise<void>;

export interface SessionOptions {
  baseUrl?: string;
  fetch?: FetchFn;
  reporter?: UserIdSink;
  /** For tests; `SIGN_OUT_LIMIT_MS` by default. */
  signOutLimitMs?: number;
}

/** Who is signed in, in which mode and language; carries out every sign-in step. */
export class Session extends Notifier {
  readonly api: ApiClient;
  me: Me | null = null;
  restoring = true;
  /**
   * Tokens are stored but the server gave no usable reply to the account request (no connection,
   * a server failure, an unreadable reply): the user stays signed in while `retryStart` tries again.
   */
  unreachable = false;
  /** A sign-out is running: nothing of the account may be used meanwhile. */
  signingOut = false;
  mode: AppMode = AppMode.customer;
  private _locale = 'de';
  unreadCount = 0;
  pending: PendingChallenge | null = null;
  /** The challenge whose code the server took (its tokens are saved) while the account has not loaded yet. */
  private _answered: PendingChallenge | null = null;
  private readonly reporter: UserIdSink;
  private readonly _signOutLimitMs: number;
  private readonly _signOutHooks: SignOutHook[] = [];
  /** Refresh tokens of failed sign-outs wait in the token store; known here to spare a read per request. */
  private _revocationsWaiting = false;
  private _revoking: Promise<void> | null = null;
  /** Addresses whose registration from here may have made the account, with no sign-in after it yet. */
  private readonly _registrationsMade = new Set<string>();
  /** Grows at every sign-out and lost session: a reply to an older one changes nothing. */
  private _generation = 0;

  constructor(
    readonly tokens: TokenStore,
    options: SessionOptions = {},
  ) {
    super();
    const http = options.fetch ?? platformFetch;
    // Any reply means the server is reachable again: the sign-outs that failed offline can be completed.
    const watched: FetchFn = async (input, init) => {
      const reply = await http(input, init);
      if (this._revocationsWaiting && this._revoking === null) void this.revokeKept();
      return reply;
    };
    this.api = new ApiClient(tokens, options.baseUrl ?? AppConfig.apiBaseUrl, () => this._onSessionLost(), watched, REFRESH_PATH);
    this.api.language = this._locale;
    this.reporter = options.reporter ?? ErrorReporter.instance;
    this._signOutLimitMs = options.signOutLimitMs ?? SIGN_OUT_LIMIT_MS;
  }

  /** The interface language; every request asks the server for its messages in it. */
  get locale(): string {
    return this._locale;
  }

  private set locale(code: string) {
    this._locale = code;
    this.api.language = code;
  }

  /** Adds a step to every sign-out and lost session; returns its removal. */
  onSignOut(hook: SignOutHook): () => void {
    this._signOutHooks.push(hook);
    return () => {
      const index = this._signOutHooks.indexOf(hook);
      if (index >= 0) this._signOutHooks.splice(index, 1);
    };
  }

  /** Changes at every sign-out and lost session: what was fetched under an older one is not this account's. */
  get generation(): number {
    return this._generation;
  }

  /**
   * Reads the stored tokens and asks the server who they sign in. `tokensRead` hears, before that
   * question, whether they hold a session: the start can begin what a signed-in start needs.
   */
  async restore(tokensRead?: (held: boolean) => void): Promise<void> {
    try {
      await this.tokens.load();
      tokensRead?.(this.tokens.refreshToken !== null);
      if ((await this.tokens.pendingRevocations()).length > 0) {
        this._revocationsWaiting = true;
        void this.revokeKept();
      }
      if (this.tokens.refreshToken !== null) await this._loadStoredAccount();
    } catch (e) {
      // An unreadable store must still end the restoring state.
      console.warn('session: restore failed:', e instanceof Error ? e.message : String(e));
    } finally {
      this.restoring = false;
      this.notify();
    }
  }

  private _retrying: Promise<void> | null = null;

  /** Tries the account request of a start without a reply again; one attempt at a time. */
  retryStart(): Promise<void> {
    if (!this.unreachable) return Promise.resolve();
    this._retrying ??= this._loadStoredAccount()
      .catch((e: unknown) => console.warn('session: start not completed:', e instanceof Error ? e.message : String(e)))
      .finally(() => {
        this._retrying = null;
        this.notify();
      });
    return this._retrying;
  }

  /** The account of the stored tokens; only a refusal of the tokens signs out, anything else leaves the start to be retried. */
  private async _loadStoredAccount(): Promise<void> {
    try {
      await this.refreshMe();
      this.unreachable = false;
    } catch (e) {
      if (e instanceof ApiException && e.isAuthFailure) {
        this.unreachable = false;
        await this.tokens.clear();
        return;
      }
      // A refused refresh has already ended the session meanwhile.
      this.unreachable = this.tokens.refreshToken !== null;
      console.warn('session: account not loaded:', e instanceof ApiException ? e.code : e instanceof Error ? e.message : String(e));
    }
  }

  async signIn(email: string, password: string): Promise<void> {
    await this._settle(await auth.signIn(this.api, email, password));
  }

  /**
   * Creates the account and signs in. Under the intent's `idempotencyKey` a lost reply is sent once
   * more at once, and a server that keeps replies answers with the first one. Where the address
   * comes back taken while an earlier attempt from here may have made that account (its reply was
   * lost, or the sign-in after it failed), the password decides: when it signs in, the user goes on
   * as registered.
   */
  async register(
    asDriver: boolean,
    email: string,
    fullName: string,
    locale: string,
    password: string,
    phoneE164: string,
    options: RequestOptions = {},
  ): Promise<void> {
    const registration = { email, password, fullName, phoneE164, asDriver, locale, acceptedTermsVersion: TERMS_VERSION };
    const address = email.toLowerCase();
    const made = this._registrationsMade;
    const attempt = async () => {
      try {
        await auth.register(this.api, registration, options);
      } catch (e) {
        if (replyLost(e)) made.add(address);
        throw e;
      }
    };
    try {
      // Sent again only under a key: without one a repeat could make a second account.
      await (options.idempotencyKey === undefined ? attempt() : onceMoreIfLost(attempt));
      made.add(address);
    } catch (e) {
      if (!(e instanceof ApiException && e.code === 'EMAIL_TAKEN' && made.has(address))) throw e;
      await this._signInAsRegistered(email, password, e);
      made.delete(address);
      return;
    }
    await this.signIn(email, password);
    made.delete(address);
  }

  /** A refused password means the address is someone else's after all: that is the answer shown. */
  private async _signInAsRegistered(email: string, password: string, taken: ApiException): Promise<void> {
    try {
      await this.signIn(email, password);
    } catch (e) {
      if (e instanceof ApiException && e.code === 'INVALID_CREDENTIALS') throw taken;
      throw e;
    }
  }

  async signInWithGoogle(idToken: string, locale: string): Promise<void> {
    await this._settle(await auth.signInWithGoogle(this.api, idToken, locale));
  }

  /**
   * Answers the challenge, then loads the account. When the code was taken but the account could
   * not be loaded, the challenge stays (`challengeAnswered`) and a second call only loads the
   * account again: the used code is never sent twice.
   */
  async completeChallenge(code: string, recovery = false): Promise<void> {
    const pending = this.pending;
    if (pending === null) return;
    if (this._answered !== pending) {
      const reply = recovery
        ? await auth.answerWithRecoveryCode(this.api, pending.stepUpToken, code)
        : await auth.answerChallenge(this.api, pending.stepUpToken, code);
      // Cancelled while the code was on its way: the user chose the sign-in screen, so stay there,
      // and end the server's session that the reply opened.
      if (this.pending !== pending) {
        await this._revoke(reply);
        return;
      }
      await this._saveTokens(reply);
      this._answered = pending;
      this.notify();
    }
    await this.refreshMe();
    if (this.pending === pending) {
      this.pending = null;
      this._answered = null;
      this.notify();
    }
  }

  /** The code was taken, the account is still to load: the challenge screen offers to try again. */
  get challengeAnswered(): boolean {
    return this.pending !== null && this._answered === this.pending;
  }

  async resendChallenge(): Promise<void> {
    if (this.pending === null) return;
    await auth.resendChallenge(this.api, this.pending.stepUpToken);
  }

  /** Back to the sign-in screen; a challenge already answered signs out, so its tokens do not stay behind. */
  cancelChallenge(): void {
    const answered = this.challengeAnswered;
    this.pending = null;
    this._answered = null;
    this.notify();
    if (answered) void this.signOut();
  }

  async verify(channel: VerifyChannel, code: string): Promise<void> {
    await auth.verifyContact(this.api, channel, code);
    await this.refreshMe();
  }

  async resendCode(channel: VerifyChannel): Promise<void> {
    await auth.resendVerificationCode(this.api, channel);
  }

  /** With SMS two-step verification on, the server wants a proof for a new number (see `PhoneChangeProof`). */
  async setPhone(phoneE164: string, proof: PhoneChangeProof = {}, options: RequestOptions = {}): Promise<void> {
    await setPhone(this.api, phoneE164, proof, options);
    await this.refreshMe();
  }

  async resendPhoneChangeCode(): Promise<void> {
    await resendPhoneChangeCode(this.api);
  }

  async refreshMe(): Promise<void> {
    const generation = this._generation;
    const me = await getMe(this.api);
    // Signed out while the account was on its way.
    if (generation !== this._generation) return;
    this.me = me;
    this.reporter.userId = me.id;
    if (me.preferredLocale) this.locale = me.preferredLocale;
    if (me.canDrive && this.mode === AppMode.customer && !me.roles.includes('customer')) this.mode = AppMode.driver;
    this.notify();
    void this.refreshNotificationCount();
  }

  async refreshNotificationCount(): Promise<void> {
    if (this.me === null) return;
    const generation = this._generation;
    try {
      const reply = await getNotificationCounts(this.api);
      if (generation === this._generation) this.setUnreadCount(reply);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** Takes "unread_count" from a notifications reply; anything but a number counts as 0. */
  setUnreadCount(reply: JsonObject): void {
    const count = reply.unread_count;
    this.unreadCount = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
    this.notify();
  }

  async setLocale(code: string): Promise<void> {
    if (code === this.locale) return;
    this.locale = code;
    this.notify();
    if (this.me === null) return;
    try {
      await setPreferredLocale(this.api, code);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  setMode(mode: AppMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notify();
  }

  /**
   * Ends the account on this device. The server gets at most `SIGN_OUT_LIMIT_MS` in all for the
   * sign-out steps and the logout; a refresh token whose logout did not get through is kept and
   * revoked later.
   */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this._generation++;
    this.signingOut = true;
    this.notify();
    const refreshToken = this.tokens.refreshToken;
    let revoked = refreshToken === null;
    let late = false;
    const work = (async () => {
      await this._endAccount('signed-out');
      // Past the limit the token is kept for revocation instead.
      if (refreshToken === null || late) return;
      try {
        await auth.signOut(this.api, refreshToken);
        revoked = true;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // Refused for good: the server no longer knows the session. Unreachable: it stays valid until revoked.
        if (!unreachable(e)) revoked = true;
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, this._signOutLimitMs)));
    // A step still running after the limit must not surface later as an unhandled failure.
    work.catch((e: unknown) => console.warn('session: sign-out step failed late:', e instanceof Error ? e.name : String(e)));
    try {
      await Promise.race([work, limit]);
    } finally {
      late = true;
      clearTimeout(timer);
      this.signingOut = false;
    }
    if (!revoked && refreshToken !== null) await this._keepForRevocation(refreshToken);
    await this.tokens.clear();
    this._forgetAccount();
  }

  /** Like a sign-out without the server. */
  _onSessionLost(): void {
    this._generation++;
    this._forgetAccount();
    void this._endAccount('session-lost');
  }

  /** Nobody is signed in any more: the next account on this device starts as a customer, and reports name nobody. */
  private _forgetAccount(): void {
    this.me = null;
    this.unreachable = false;
    this.unreadCount = 0;
    this.reporter.userId = null;
    this.pending = null;
    this._answered = null;
    this.mode = AppMode.customer;
    this.notify();
  }

  /** Ends on the server the sessions whose sign-out did not reach it; stops at the first that still cannot. */
  revokeKept(): Promise<void> {
    this._revoking ??= this._revokeKept().finally(() => (this._revoking = null));
    return this._revoking;
  }

  private async _revokeKept(): Promise<void> {
    try {
      for (const refreshToken of await this.tokens.pendingRevocations()) {
        try {
          await auth.revokeRefreshToken(this.api, refreshToken);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (unreachable(e)) return;
          // Refused for good: the server no longer knows the session.
        }
        await this.tokens.dropRevocation(refreshToken);
      }
      this._revocationsWaiting = false;
    } catch (e) {
      console.warn('session: kept sign-outs not completed:', e instanceof Error ? e.name : String(e));
    }
  }

  private async _keepForRevocation(refreshToken: string): Promise<void> {
    try {
      await this.tokens.keepForRevocation(refreshToken);
      this._revocationsWaiting = true;
    } catch (e) {
      console.warn('session: sign-out not kept for later:', e instanceof Error ? e.name : String(e));
    }
  }

  /** Runs every sign-out step; one that fails does not keep the others or the sign-out from finishing. */
  private async _endAccount(reason: SignOutReason): Promise<void> {
    await Promise.all(
      [...this._signOutHooks].map(async (hook) => {
        try {
          await hook(reason);
        } catch (e) {
          console.warn('session: sign-out step failed:', e instanceof ApiException ? e.code : e instanceof Error ? e.name : String(e));
        }
      }),
    );
  }

  private async _settle(reply: SignInReply): Promise<void> {
    if (reply.status === 'mfa_required') {
      const roles = Array.isArray(reply.roles) ? reply.roles.filter((r): r is string => typeof r === 'string') : [];
      if (roles.some((role) => ADMIN_ROLES.includes(role))) {
        throw new ApiException(403, 'ADMIN_USE_PANEL', 'Administrative accounts sign in through the web panel.');
      }
      const stepUpToken = reply.stepUpToken;
      if (typeof stepUpToken !== 'string') throw malformed('stepUpToken');
      this.pending = { stepUpToken, method: typeof reply.method === 'string' ? reply.method : 'totp' };
      this.notify();
      return;
    }
    await this._saveTokens(reply);
    await this.refreshMe();
  }

  /** Signs out on the server with a reply's refresh token, which is then dropped. */
  private async _revoke(reply: SignInReply): Promise<void> {
    const { refreshToken } = reply;
    if (typeof refreshToken !== 'string') return;
    try {
      await auth.revokeRefreshToken(this.api, refreshToken);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      console.warn('session: dropped sign-in not ended on the server:', e.code);
    }
  }

  private async _saveTokens(reply: SignInReply): Promise<void> {
    const { accessToken, refreshToken } = reply;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') throw malformed('accessToken/refreshToken');
    await this.tokens.save(accessToken, refreshToken);
  }
}

/** No connection, no reply in time, or a server failure: the request may succeed later. */
function unreachable(e: ApiException): boolean {
  return e.network || e.status >= 500;
}

/** A sign-in reply without what it must carry; shown like any failed request. */
function malformed(what: string): ApiException {
  return new ApiException(0, 'BAD_REPLY', `The server's reply lacks ${what}.`);
}
