import type { Api } from '@/api/client';
import type { JsonObject } from '@/core/api-client';

export type MfaMethod = 'totp' | 'sms';

/** Whether two-step verification is on, by which method, and how many recovery codes are left. */
export interface MfaStatus {
  enrolled: boolean;
  method: string | null;
  recoveryCodesRemaining: number;
}

/** What an authenticator enrolment returns: the key and the link that carries it. */
export interface EnrolmentKey {
  secretBase32: string;
  otpauthUri: string;
}

/** A reply that lacks what the screen needs to go on; the screen shows a note and stays. */
export class IncompleteReply extends Error {
  constructor(what: string) {
    super(`the reply has no ${what}`);
    this.name = 'IncompleteReply';
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function getMfaStatus(api: Pick<Api, 'get'>): Promise<MfaStatus> {
  const reply = await api.get('/v1/me/mfa');
  const remaining = reply.recoveryCodesRemaining;
  return {
    enrolled: reply.enrolled === true,
    method: typeof reply.method === 'string' ? reply.method : null,
    recoveryCodesRemaining: typeof remaining === 'number' && Number.isFinite(remaining) ? Math.max(0, Math.trunc(remaining)) : 0,
  };
}

/**
 * Starts an enrolment; "password" goes along only when one was typed. The method is the one asked
 * for: a reply need not echo it, but one that names another method is not taken. An authenticator
 * enrolment must bring its key.
 */
export async function beginEnrolment(api: Pick<Api, 'post'>, method: MfaMethod, password: string): Promise<EnrolmentKey> {
  const body: JsonObject = password === '' ? { method } : { method, password };
  const reply = await api.post('/v1/me/mfa/enrol', body);
  if (reply.method !== undefined && reply.method !== null && reply.method !== method) throw new IncompleteReply('method');
  const key = { secretBase32: text(reply.secretBase32), otpauthUri: text(reply.otpauthUri) };
  if (method === 'totp' && key.secretBase32 === '') throw new IncompleteReply('key');
  return key;
}

export async function resendEnrolmentCode(api: Pick<Api, 'post'>): Promise<void> {
  await api.post('/v1/me/mfa/resend', {});
}

/** Confirms the enrolment with its first code; returns the recovery codes, which are shown once. */
export async function confirmEnrolment(api: Pick<Api, 'post'>, code: string): Promise<string[]> {
  const codes = (await api.post('/v1/me/mfa/confirm', { code })).recoveryCodes;
  if (!Array.isArray(codes) || codes.length === 0 || !codes.every((c) => typeof c === 'string'))
    throw new IncompleteReply('recovery codes');
  return codes as string[];
}

/** Asks for the SMS code that turns two-step verification off. */
export async function requestTurnOffCode(api: Pick<Api, 'post'>): Promise<void> {
  await api.post('/v1/me/mfa/challenge-code', {});
}

export async function disableMfa(api: Pick<Api, 'delete'>, code: string): Promise<void> {
  await api.delete('/v1/me/mfa', { code });
}
