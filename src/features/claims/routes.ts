import { route } from '@/core/navigator';
import type { FileClaimScreenProps } from '@/features/claims/file-claim-screen';

/** The claim screens that others open. */
export const ClaimRoutes = {
  mine: route('claims/mine', () => import('@/features/claims/claims-list-screen').then((m) => m.default)),
  file: route<FileClaimScreenProps>('claims/file', () => import('@/features/claims/file-claim-screen').then((m) => m.default)),
};
