import type { Api } from '@/api/client';
import type { JsonObject, RequestOptions } from '@/core/api-client';

/** Where the API client renews an expired access token with the refresh token. */
export const REFRESH_PATH = '/v1/auth/refresh';

export type VerifyChannel = 'email' | 'sms';

/** A new account as registration sends it. */
export interface Registration {
  email: string;
  password: string;
  fullName: string;
  phoneE164: string;
  asDriver: boolean;
  locale: string;
  acceptedTermsVersion: string;
}

/**
 * The replies of the sign-in steps carry the tokens ("accessToken", "refreshToken") or, for an
 * account with two-step verification, "status": "mfa_required" with a "stepUpToken"; the session
 * reads them.
 */
export type SignInReply = JsonObject;

/** Under the intent's key, a repeat whose first reply was lost gets that reply, not "EMAIL_TAKEN". */
export async function register(api: Pick<Api, 'postPublic'>, registration: Registration, options: RequestOptions = {}): Promise<void> {
  await api.postPublic('/v1/auth/register', { ...registration }, options);
}

export function signIn(api: Pick<Api, 'postPublic'>, email: string, password: string): Promise<SignInReply> {
  return api.postPublic('/v1/auth/login', { email, password });
}

export function signInWithGoogle(api: Pick<Api, 'postPublic'>, idToken: string, locale: string): Promise<SignInReply> {
  return api.postPublic('/v1/auth/google', { idToken, locale });
}

/** The second step with a code of the authenticator app or the text message. */
export function answerChallenge(api: Pick<Api, 'postPublic'>, stepUpToken: string, code: string): Promise<SignInReply> {
  return api.postPublic('/v1/auth/mfa/challenge', { stepUpToken, code });
}

/** The second step with one of the single-use recovery codes. */
export function answerWithRecoveryCode(api: Pick<Api, 'postPublic'>, stepUpToken: string, recoveryCode: string): Promise<SignInReply> {
  return api.postPublic('/v1/auth/mfa/recovery', { stepUpToken, recoveryCode });
}

export async function resendChallenge(api: Pick<Api, 'postPublic'>, stepUpToken: string): Promise<void> {
  await api.postPublic('/v1/auth/mfa/resend', { stepUpToken });
}

/** Confirms the account's e-mail address or phone number with the code sent to it. */
export async function verifyContact(api: Pick<Api, 'post'>, channel: VerifyChannel, code: string): Promise<void> {
  await api.post('/v1/auth/verify', { channel, code });
}

export async function resendVerificationCode(api: Pick<Api, 'post'>, channel: VerifyChannel): Promise<void> {
  await api.post('/v1/auth/resend-code', { channel });
}

/** Ends the signed-in session on the server. */
export async function signOut(api: Pick<Api, 'post'>, refreshToken: string): Promise<void> {
  await api.post('/v1/auth/logout', { refreshToken });
}

/** Ends a session on the server by its refresh token alone, without an access token. */
export async function revokeRefreshToken(api: Pick<Api, 'postPublic'>, refreshToken: string): Promise<void> {
  await api.postPublic('/v1/auth/logout', { refreshToken });
}
