import type { Api } from '@/api/client';

/** The server sends the account's push messages to this device's token from now on. */
export async function registerPushToken(api: Pick<Api, 'put'>, token: string): Promise<void> {
  await api.put('/v1/me/push-token', { platform: 'android', token });
}

export async function unregisterPushToken(api: Pick<Api, 'delete'>, token: string): Promise<void> {
  await api.delete('/v1/me/push-token', { token });
}

/** The sandbox's push stream for a browser's token, opened with a live-channel ticket (development only). */
export function devPushStreamUrl(baseUrl: string, ticket: string, token: string): string {
  return `${baseUrl}/v1/dev-push/stream?ticket=${encodeURIComponent(ticket)}&token=${encodeURIComponent(token)}`;
}
