import type { Stores } from '../context';
import { fail, type JsonValue } from '../platform/http/errors';
import { sendSecondStepCode, type SendOrigin, type CodeMessagesContext } from './code-messages';
import type { Account } from '../accounts/store/accounts';
import type { TokenPair } from './store/sessions';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type SignInContext = Stores<'mfa' | 'sessions' | 'stepUps'> & CodeMessagesContext;

export const TERMS_VERSION = 'draft-2026-10-27';

export function tokensReply(pair: TokenPair): Record<string, JsonValue> {
  return { status: 'ok', accessToken: pair.accessToken, refreshToken: pair.refreshToken, tokenType: 'Bearer', expiresIn: pair.expiresIn };
}

/** Roles whose accounts work through the web panel and never get app tokens. */
const PANEL_ROLES = ['admin'];

/** Tokens of a new app session; administrative accounts are refused, whatever the client says about them. */
export function appSessionReply(ctx: SignInContext, account: Account): Record<string, JsonValue> {
  if (account.roles.some((role) => PANEL_ROLES.includes(role))) fail('ADMIN_USE_PANEL');
  return tokensReply(ctx.sessions.start(account.id));
}

/**
 * The answer to a first step that succeeded: tokens, or "mfa_required" with a step-up token.
 * The roles go along so that the app can turn administrative accounts away before the second step.
 */
export function signInReply(ctx: SignInContext, account: Account, origin: SendOrigin): Record<string, JsonValue> {
  const method = ctx.mfa.method(account.id);
  if (!method || account.roles.some((role) => PANEL_ROLES.includes(role))) return appSessionReply(ctx, account);
  const stepUpToken = ctx.stepUps.issue(account.id, method);
  if (method === 'sms') sendSecondStepCode(ctx, account, 'mfa_sign_in', origin);
  return { status: 'mfa_required', stepUpToken, method, roles: account.roles };
}
