import type { Stores } from '../context';
import type { NewNotification } from './store/notifications';
import type { PushMessage } from './store/push-outbox';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type NotifyContext = Stores<'notifications' | 'pushOutbox' | 'pushStreams' | 'pushTokens' | 'settings'>;

/** Sends a push message to every device the account registered, as FCM would, with the data keys the app reads. */
export function sendPush(
  ctx: NotifyContext,
  accountId: string,
  data: Record<string, string>,
  notification: { title?: string | null; body?: string | null } = {},
): PushMessage[] {
  return ctx.pushTokens.forAccount(accountId).map(({ platform, token }) => {
    const message = ctx.pushOutbox.add(accountId, platform, token, data, notification.title ?? null, notification.body ?? null);
    if (ctx.pushStreams.deliver(message) > 0) ctx.pushOutbox.markStreamed(message.id);
    if (ctx.settings.log) console.log(`push: ${data.eventCode ?? 'push'} to ${platform} token of ${accountId}`);
    return message;
  });
}

/** An inbox entry for the account and the same news as a push message to its devices. */
export function notify(ctx: NotifyContext, accountId: string, input: NewNotification): string {
  const id = ctx.notifications.add(accountId, input);
  const data: Record<string, string> = { eventCode: input.eventCode };
  if (input.deliveryId) data.deliveryId = input.deliveryId;
  sendPush(ctx, accountId, data, { title: input.subject, body: input.body });
  return id;
}
