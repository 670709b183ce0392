import { route } from '@/core/navigator';
import { conversationRoute } from '@/features/messages/conversation/conversation-route';

/** The title-bar button of the delivery screens: it opens the delivery's conversation. */
export { ConversationButton, type ConversationButtonProps } from '@/features/messages/conversation/conversation-button';

/** The message screens that others open. */
export const MessageRoutes = {
  notifications: route('messages/notifications', () =>
    import('@/features/messages/notifications/notifications-screen').then((m) => m.default),
  ),
  conversation: conversationRoute,
};
