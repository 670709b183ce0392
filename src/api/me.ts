import type { Api } from '@/api/client';
import type { JsonObject, RequestOptions } from '@/core/api-client';
import { Me } from '@/models/account';

/** The signed-in account. */
export async function getMe(api: Pick<Api, 'get'>): Promise<Me> {
  return Me.fromJson(await api.get('/v1/me'));
}

/** What proves a number change with SMS two-step verification on: the password, or for an account without one the code sent by SMS. */
export interface PhoneChangeProof {
  password?: string;
  code?: string;
}

/** A new mobile number; with SMS two-step verification on, the server also wants a proof. */
export async function setPhone(
  api: Pick<Api, 'post'>,
  phoneE164: string,
  proof: PhoneChangeProof = {},
  options: RequestOptions = {},
): Promise<void> {
  const body: JsonObject = { phoneE164 };
  if (proof.password !== undefined) body.password = proof.password;
  if (proof.code !== undefined) body.code = proof.code;
  await api.post('/v1/me/phone', body, options);
}

/** Sends the code that confirms a number change again; the server refuses it within its cool-down. */
export async function resendPhoneChangeCode(api: Pick<Api, 'post'>): Promise<void> {
  await api.post('/v1/me/phone/code', {});
}

/** The language the server writes the account's messages and notifications in. */
export async function setPreferredLocale(api: Pick<Api, 'patch'>, code: string): Promise<void> {
  await api.patch('/v1/me', { preferredLocale: code });
}
