import { route } from '@/core/navigator';
import type { ClaimScreenProps } from '@/features/claims/claim/claim-screen';
import type { FileClaimScreenProps } from '@/features/claims/file/file-claim-screen';

/** The claim screens that others open. */
export const ClaimRoutes = {
  mine: route('claims/mine', () => import('@/features/claims/list/claims-list-screen').then((m) => m.default)),
  claim: route<ClaimScreenProps>('claims/claim', () => import('@/features/claims/claim/claim-screen').then((m) => m.default)),
  /** The form; a sent report replaces it with the claim. */
  file: route<FileClaimScreenProps>('claims/file', () => import('@/features/claims/file/file-claim-screen').then((m) => m.default)),
};
