import type { LookupKey, StringKey } from '../../../core/l10n/strings';
import type { Unrecognised } from '../../../models/decode';
import type { DocumentReadiness, DriverStatus } from '../../../models/driver';

export type DocumentState = 'missing' | 'pending' | 'approved' | 'rejected' | 'expired';

/** A refusal outranks an expiry, which outranks an approval, which outranks a pending review. */
export function documentState(readiness: DocumentReadiness, kind: string): DocumentState {
  if (readiness.rejected.includes(kind)) return 'rejected';
  if (readiness.expired.includes(kind)) return 'expired';
  if (readiness.approved.includes(kind)) return 'approved';
  if (readiness.pending.includes(kind)) return 'pending';
  return 'missing';
}

const EXPIRING = ['driving_licence', 'vehicle_insurance', 'liability_insurance', 'identity'];

export function needsExpiry(kind: string): boolean {
  return EXPIRING.includes(kind);
}

const BLOCKER_KEYS: Record<string, StringKey> = {
  contact_not_verified: 'auth.verifyTitle',
  profile_incomplete: 'app.profile',
  no_vehicle: 'veh.add',
  documents_incomplete: 'doc.title',
};

/** The text key of a blocker the app knows; other codes are shown as they come. */
export function blockerKey(code: string): StringKey | undefined {
  return Object.hasOwn(BLOCKER_KEYS, code) ? BLOCKER_KEYS[code] : undefined;
}

const STATUS_WORDS: Record<string, string> = {
  pending_review: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
  suspended: 'Suspended',
};

/** "app.status" and a word for the application status; "Draft" for a draft and anything unknown. */
export function applicationStatusKey(status: string): LookupKey {
  return `app.status${(Object.hasOwn(STATUS_WORDS, status) && STATUS_WORDS[status]) || 'Draft'}`;
}

/** Text key of the application prompt for a driver status; none for an approved driver. */
export function driverStatusPromptKey(status: DriverStatus | Unrecognised | null): LookupKey | null {
  if (status === 'approved') return null;
  if (status === null) return 'home.becomeDriver';
  return applicationStatusKey(status);
}

/** "doc.status" and the state with its first letter in upper case. */
export function documentStateKey(state: DocumentState): LookupKey {
  return `doc.status${state.charAt(0).toUpperCase()}${state.slice(1)}`;
}
