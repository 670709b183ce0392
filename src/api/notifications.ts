import type { Api } from '@/api/client';
import type { JsonObject } from '@/core/api-client';
import { AppNotification } from '@/models/notification';

export const INBOX_LIMIT = 30;

/** The newest entries of the account's inbox, in the server's order. */
export async function listNotifications(api: Pick<Api, 'get'>, limit = INBOX_LIMIT): Promise<AppNotification[]> {
  return AppNotification.listFromJson(await api.get(`/v1/me/notifications?limit=${limit}`));
}

/** The inbox's counts ("unread_count"); one entry is the least a reply can carry. */
export function getNotificationCounts(api: Pick<Api, 'get'>): Promise<JsonObject> {
  return api.get('/v1/me/notifications?limit=1');
}

/**
 * Marks read the entry `upTo` (the newest one shown) and those older than it; the reply carries
 * the new "unread_count". A server that knows no cursor marks every entry.
 */
export function markNotificationsRead(api: Pick<Api, 'post'>, upTo?: string): Promise<JsonObject> {
  return api.post('/v1/me/notifications/read', upTo === undefined ? {} : { upTo });
}
