import type { Api } from '@/api/client';
import { Me } from '@/models/account';

/** The signed-in account. */
export async function getMe(api: Pick<Api, 'get'>): Promise<Me> {
  return Me.fromJson(await api.get('/v1/me'));
}

/** A new mobile number; with SMS two-step verification on, the server also wants the password. */
export async function setPhone(api: Pick<Api, 'post'>, phoneE164: string, password?: string): Promise<void> {
  await api.post('/v1/me/phone', password === undefined ? { phoneE164 } : { phoneE164, password });
}

/** The language the server writes the account's messages and notifications in. */
export async function setPreferredLocale(api: Pick<Api, 'patch'>, code: string): Promise<void> {
  await api.patch('/v1/me', { preferredLocale: code });
}
