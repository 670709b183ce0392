/*
 * Route to the conversation screen; its loader imports the module dynamically and hands over the
 * default export.
 */
import { route } from '@/core/navigator';
import type { ConversationScreenProps } from '@/features/messages/conversation/conversation-screen';

export const conversationRoute = route<ConversationScreenProps>('messages/conversation', () =>
  import('@/features/messages/conversation/conversation-screen').then((m) => m.default),
);
