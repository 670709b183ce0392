import type { FastifyRequest } from 'fastify';
import type { Stores } from '../../context';
import type { Account } from '../../accounts/store/accounts';
import { fail } from './errors';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type GuardContext = Stores<'accounts' | 'sessions'>;

export interface Signed {
  account: Account;
  sessionId: string;
}

/** The signed-in caller of a request, or a 401. */
export function signedIn(ctx: GuardContext, request: FastifyRequest): Signed {
  const caller = ctx.sessions.authenticate(request.headers.authorization);
  const account = ctx.accounts.byId(caller.accountId);
  if (!account) fail('TOKEN_INVALID');
  return { account, sessionId: caller.sessionId };
}

/** The signed-in caller, who must be an approved driver (403 otherwise). */
export function approvedDriver(ctx: GuardContext, request: FastifyRequest): Signed {
  const signed = signedIn(ctx, request);
  if (signed.account.driverStatus !== 'approved') fail('DRIVER_NOT_APPROVED', { driver_status: signed.account.driverStatus });
  return signed;
}
