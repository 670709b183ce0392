import { route } from '@/core/navigator';
import { conversationRoute } from '@/features/messages/conversation/conversation-route';

/** The title-bar button of the delivery screens: it opens the delivery's conversation. */
export { ConversationButton, type ConversationButtonProps } from '@/features/messages/conversation/conversation-button';

/** Opens a delivery of a notification on the screen of the account's role in it. */
export { openDeliveryForRole } from '@/features/messages/notifications/delivery-role';

/** The message screens that others open. */
export const MessageRoutes = {
  notifications: route('messages/notifications', () =>
    import('@/features/messages/notifications/notifications-screen').then((m) => m.default),
  ),
  conversation: conversationRoute,
};
