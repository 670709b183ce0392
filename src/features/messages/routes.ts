import { route } from '@/core/navigator';

/** The message screens that others open. */
export const MessageRoutes = {
  notifications: route('messages/notifications', () =>
    import('@/features/messages/notifications/notifications-screen').then((m) => m.default),
  ),
};
