/*
 * Holds the signed-in account together with the app's mode, language and unread count, and
 * notifies listeners as they change. Password and Google sign-ins both end in one step that either
 * stores a pending second-factor challenge or saves the tokens and loads the account. Tokens have
 * to be saved before the account is loaded, because that request is an authenticated one. A
 * generation counter, raised at sign-out and at session loss, keeps account and unread-count
 * replies requested earlier from restoring old state.
 */
import { ApiClient, type JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { AppConfig } from '@/core/config';
import { ErrorReporter } from '@/core/error-reporting';
import { Notifier } from '@/core/notifier';
import type { TokenStore } from '@/core/token-store';
import type { FetchFn } from '@/platform/http';
import { AppMode, Me, type PendingChallenge } from '@/models/account';

/** The terms of use that registration asks the user to accept. */
export const TERMS_VERSION = 'draft-2026-10-27';

/**
 * Compared with the roles in a reply that asks for a second step; one match is enough for
 * _settle() to refuse the sign-in.
 */
const ADMIN_ROLES = ['admin', 'supervisor', 'superadmin'];

export type VerifyChannel = 'email' | 'sms';

/** Where the session tells who is signed in; the process-wide error reporter by default. */
export interface UserIdSink {
  userId: string | null;
}

export interface SessionOptions {
  baseUrl?: string;
  fetch?: FetchFn;
  reporter?: UserIdSink;
}

/** Who is signed in, in which mode and language; carries out every sign-in step. */
export class Session extends Notifier {
  readonly api: ApiClient;
  me: Me | null = null;
  /**
   * Starts as true and turns false only at the end of restore(), so restore() has to run even when
   * no tokens are stored.
   */
  restoring = true;
  mode: AppMode = AppMode.customer;
  locale = 'de';
  unreadCount = 0;
  /**
   * The challenge waiting for its code. completeChallenge() compares this object by identity, so
   * replacing it counts as a cancellation too.
   */
  pending: PendingChallenge | null = null;
  forgetPushToken: (() => void) | null = null;
  private readonly reporter: UserIdSink;
  /** Grows at every sign-out and lost session: a reply to an older one changes nothing. */
  private _generation = 0;

  constructor(
    readonly tokens: TokenStore,
    options: SessionOptions = {},
  ) {
    super();
    // The arrow function keeps `this` bound when the client later reports the session as lost.
    this.api = new ApiClient(tokens, options.baseUrl ?? AppConfig.apiBaseUrl, () => this._onSessionLost(), options.fetch);
    this.reporter = options.reporter ?? ErrorReporter.instance;
  }

  /**
   * Never rejects because of a failed load or request: failures end here, and listeners are told
   * in every case that restoring is over.
   */
  async restore(): Promise<void> {
    try {
      await this.tokens.load();
      if (this.tokens.refreshToken !== null) {
        try {
          await this.refreshMe();
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          // Other API failures keep the stored tokens, so being unable to load the account now
          // does not by itself sign the user out.
          if (e.isAuthFailure) await this.tokens.clear();
        }
      }
    } catch (e) {
      // An unreadable account record or store must still end the restoring state.
      console.warn('session: restore failed:', e instanceof Error ? e.message : String(e));
    } finally {
      this.restoring = false;
      this.notify();
    }
  }

  async signIn(email: string, password: string): Promise<void> {
    await this._settle(await this.api.postPublic('/v1/auth/login', { email, password }));
  }

  async register(asDriver: boolean, email: string, fullName: string, locale: string, password: string, phoneE164: string): Promise<void> {
    await this.api.postPublic('/v1/auth/register', {
      email,
      password,
      fullName,
      phoneE164,
      asDriver,
      locale,
      acceptedTermsVersion: TERMS_VERSION,
    });
    // Registration's own reply is not used; the tokens or the challenge come from this sign-in. If
    // it fails, the registration request has already succeeded.
    await this.signIn(email, password);
  }

  async signInWithGoogle(idToken: string, locale: string): Promise<void> {
    await this._settle(await this.api.postPublic('/v1/auth/google', { idToken, locale }));
  }

  /**
   * Does nothing without a pending challenge. A failed request leaves the challenge in place, so
   * another code can be tried with the same step-up token.
   */
  async completeChallenge(code: string, recovery = false): Promise<void> {
    const pending = this.pending;
    if (pending === null) return;
    const reply = recovery
      ? await this.api.postPublic('/v1/auth/mfa/recovery', { stepUpToken: pending.stepUpToken, recoveryCode: code })
      : await this.api.postPublic('/v1/auth/mfa/challenge', { stepUpToken: pending.stepUpToken, code });
    // Cancelled while the code was on its way: the user chose the sign-in screen, so stay there,
    // and end the server's session that the reply opened.
    if (this.pending !== pending) {
      await this._revoke(reply);
      return;
    }
    // Saved before the challenge is cleared: a reply without both tokens throws here and leaves
    // the challenge open.
    await this._saveTokens(reply);
    this.pending = null;
    await this.refreshMe();
  }

  async resendChallenge(): Promise<void> {
    if (this.pending === null) return;
    await this.api.postPublic('/v1/auth/mfa/resend', { stepUpToken: this.pending.stepUpToken });
  }

  cancelChallenge(): void {
    // Also tells a completeChallenge() still waiting for its reply to revoke that reply instead of
    // signing in.
    this.pending = null;
    this.notify();
  }

  async verify(channel: VerifyChannel, code: string): Promise<void> {
    await this.api.post('/v1/auth/verify', { channel, code });
    // The reply to the verification is ignored; the account is loaded again to pick up its new
    // state.
    await this.refreshMe();
  }

  async resendCode(channel: VerifyChannel): Promise<void> {
    await this.api.post('/v1/auth/resend-code', { channel });
  }

  async setPhone(phoneE164: string): Promise<void> {
    await this.api.post('/v1/me/phone', { phoneE164 });
    await this.refreshMe();
  }

  /**
   * Rejects when the request fails, leaving `me` as it was; callers decide what that means.
   */
  async refreshMe(): Promise<void> {
    const generation = this._generation;
    const me = Me.fromJson(await this.api.get('/v1/me'));
    // Signed out while the account was on its way.
    if (generation !== this._generation) return;
    this.me = me;
    this.reporter.userId = me.id;
    // The account's language replaces one chosen before signing in; without a preference the
    // current one stays.
    if (me.preferredLocale) this.locale = me.preferredLocale;
    // Moves an account without the customer role out of customer mode. With canDrive true, roles
    // ['driver'] switch to driver mode, while ['driver', 'customer'] stay in customer mode.
    if (me.canDrive && this.mode === AppMode.customer && !me.roles.includes('customer')) this.mode = AppMode.driver;
    this.notify();
    // Not awaited, so a slow count does not hold up the sign-in.
    void this.refreshNotificationCount();
  }

  async refreshNotificationCount(): Promise<void> {
    if (this.me === null) return;
    const generation = this._generation;
    try {
      const reply = await this.api.get('/v1/me/notifications?limit=1');
      // A count requested before a sign-out must not overwrite the 0 set there.
      if (generation === this._generation) this.setUnreadCount(reply);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** Takes "unread_count" from a notifications reply; anything but a number counts as 0. */
  setUnreadCount(reply: JsonObject): void {
    const count = reply.unread_count;
    // 3.7 becomes 3, while the string '5', NaN or a missing field becomes 0. Negative numbers are
    // not clamped.
    this.unreadCount = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
    this.notify();
  }

  async setLocale(code: string): Promise<void> {
    if (code === this.locale) return;
    // Applied before the request, and kept if that fails with an ApiException; a later refreshMe()
    // may bring the server's preference back.
    this.locale = code;
    this.notify();
    if (this.me === null) return;
    try {
      await this.api.patch('/v1/me', { preferredLocale: code });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  setMode(mode: AppMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notify();
  }

  async signOut(): Promise<void> {
    // Raised before the first await, so an account reply that arrives during the logout request is
    // already ignored.
    this._generation++;
    const refreshToken = this.tokens.refreshToken;
    if (refreshToken !== null) {
      try {
        await this.api.post('/v1/auth/logout', { refreshToken });
      } catch (e) {
        // A failed logout request does not stop the local sign-out below.
        if (!(e instanceof ApiException)) throw e;
      }
    }
    await this.tokens.clear();
    this.me = null;
    this.unreadCount = 0;
    this.reporter.userId = null;
    // A code still being checked then finds its challenge gone, and its reply is revoked.
    this.pending = null;
    this.forgetPushToken?.();
    this.mode = AppMode.customer;
    this.notify();
  }

  /**
   * Runs through the callback given to ApiClient. It sends no request, and leaves mode, language
   * and any pending challenge as they are.
   */
  _onSessionLost(): void {
    this._generation++;
    this.me = null;
    this.unreadCount = 0;
    this.notify();
  }

  /**
   * Ends in one of two ways: with `pending` set and no tokens saved, or with tokens saved and the
   * account loaded.
   */
  private async _settle(reply: JsonObject): Promise<void> {
    if (reply.status === 'mfa_required') {
      // A missing or malformed role list counts as empty, and entries that are not strings are
      // skipped.
      const roles = Array.isArray(reply.roles) ? reply.roles.filter((r): r is string => typeof r === 'string') : [];
      if (roles.some((role) => ADMIN_ROLES.includes(role))) {
        // Thrown before `pending` is set, so no challenge opens for these accounts.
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
  private async _revoke(reply: JsonObject): Promise<void> {
    const { refreshToken } = reply;
    // Without a refresh token there is nothing to name in the logout request.
    if (typeof refreshToken !== 'string') return;
    try {
      // Sends the reply's own token and leaves the token store alone, so tokens saved by another
      // sign-in are unaffected.
      await this.api.postPublic('/v1/auth/logout', { refreshToken });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      console.warn('session: dropped sign-in not ended on the server:', e.code);
    }
  }

  private async _saveTokens(reply: JsonObject): Promise<void> {
    const { accessToken, refreshToken } = reply;
    // Both are checked before saving, so half a pair never reaches the store.
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') throw malformed('accessToken/refreshToken');
    await this.tokens.save(accessToken, refreshToken);
  }
}

/** A sign-in reply without what it must carry; shown like any failed request. */
function malformed(what: string): ApiException {
  // Being an ApiException, it passes the instanceof checks that rethrow other errors.
  return new ApiException(0, 'BAD_REPLY', `The server's reply lacks ${what}.`);
}
