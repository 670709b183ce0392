import { route } from '@/core/navigator';

/** The account screens that others open. */
export const AccountRoutes = {
  security: route('account/security', () => import('@/features/account/security/security-screen').then((m) => m.default)),
};
