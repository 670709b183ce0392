import { route } from '@/core/navigator';
import type { FileClaimProps } from '@/features/claims/file-claim-screen';

/** The claim screens that others open. */
export const ClaimRoutes = {
  mine: route('claims/mine', () => import('@/features/claims/claims-list-screen').then((m) => m.default)),
  /** The claim form for one delivery. */
  file: route<FileClaimProps>('claims/file', () => import('@/features/claims/file-claim-screen').then((m) => m.default)),
};
