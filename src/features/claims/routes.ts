import { route } from '@/core/navigator';

/** The claim screens that others open. */
export const ClaimRoutes = {
  mine: route('claims/mine', () => import('@/features/claims/claims-list-screen').then((m) => m.default)),
};
