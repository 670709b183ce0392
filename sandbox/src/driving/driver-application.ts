import type { Stores } from '../context';
import { fail, type JsonValue } from '../platform/http/errors';
import type { Account } from '../accounts/store/accounts';
import { missingProfileFields } from './store/driver-profiles';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type DriverApplicationContext = Stores<'clock' | 'driverApplications' | 'driverDocuments' | 'driverProfiles' | 'vehicles'>;

export const VEHICLE_TYPES = ['bicycle', 'cargo_bike', 'motorcycle', 'car', 'estate', 'van', 'box_van', 'truck'] as const;
export const DOCUMENT_KINDS = [
  'identity',
  'driving_licence',
  'vehicle_registration',
  'vehicle_insurance',
  'liability_insurance',
  'criminal_record',
  'proof_of_address',
  'other',
] as const;
/** Kinds that are only valid with the date they run out. */
export const EXPIRING_KINDS: readonly string[] = ['identity', 'driving_licence', 'vehicle_insurance', 'liability_insurance'];

const PEDAL_VEHICLES: readonly string[] = ['bicycle', 'cargo_bike'];
const PEDAL_REQUIRED = ['identity', 'liability_insurance'];
const MOTOR_REQUIRED = ['identity', 'driving_licence', 'vehicle_registration', 'vehicle_insurance', 'liability_insurance'];

/** Statuses from which an application can be sent (again). */
export const SUBMITTABLE: readonly (string | null)[] = [null, 'draft', 'rejected'];

/** Today's date in Switzerland, as year-month-day. */
export function todayIn(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/** A real calendar date written as year-month-day. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Identity and liability cover always; a motor vehicle also needs its licence, registration and insurance. */
export function requiredKinds(vehicleTypes: readonly string[]): string[] {
  const motorised = vehicleTypes.some((type) => !PEDAL_VEHICLES.includes(type));
  return [...(motorised ? MOTOR_REQUIRED : PEDAL_REQUIRED)];
}

export interface Readiness {
  required: string[];
  approved: string[];
  pending: string[];
  rejected: string[];
  expired: string[];
  /** Required kinds without a usable document: none, refused or run out. */
  missing: string[];
  /** Required kinds with an approved document that has not run out. */
  allApproved: boolean;
}

export function documentReadiness(ctx: DriverApplicationContext, accountId: string): Readiness {
  const required = requiredKinds(ctx.vehicles.types(accountId));
  const today = todayIn(ctx.clock.now());
  const current = ctx.driverDocuments.current(accountId);
  const kinds = (test: (doc: (typeof current)[number]) => boolean) => current.filter(test).map((doc) => doc.kind);
  const expired = kinds((doc) => doc.expiresOn !== null && doc.expiresOn < today);
  const approved = kinds((doc) => doc.status === 'approved');
  const pending = kinds((doc) => doc.status === 'pending');
  const rejected = kinds((doc) => doc.status === 'rejected');
  const usable = new Set(kinds((doc) => doc.status !== 'rejected' && !expired.includes(doc.kind)));
  const missing = required.filter((kind) => !usable.has(kind));
  const allApproved = required.every((kind) => approved.includes(kind) && !expired.includes(kind));
  return { required, approved, pending, rejected, expired, missing, allApproved };
}

/** What the applicant must still do before the application can be sent, in a fixed order. */
export function blockers(ctx: DriverApplicationContext, account: Account): string[] {
  const found: string[] = [];
  if (!account.emailVerified || !account.phoneVerified) found.push('contact_not_verified');
  if (missingProfileFields(ctx.driverProfiles.get(account.id)).length > 0) found.push('profile_incomplete');
  if (ctx.vehicles.count(account.id) === 0) found.push('no_vehicle');
  if (documentReadiness(ctx, account.id).missing.length > 0) found.push('documents_incomplete');
  return found;
}

/** The "/v1/driver/application" reply. */
export function applicationJson(ctx: DriverApplicationContext, account: Account): Record<string, JsonValue> {
  const readiness = documentReadiness(ctx, account.id);
  const missingProfile = missingProfileFields(ctx.driverProfiles.get(account.id));
  const record = ctx.driverApplications.get(account.id);
  return {
    status: account.driverStatus ?? 'draft',
    documents: {
      required: readiness.required,
      approved: readiness.approved,
      pending: readiness.pending,
      rejected: readiness.rejected,
      expired: readiness.expired,
      complete: readiness.missing.length === 0,
      missing: readiness.missing,
    },
    blockers: blockers(ctx, account),
    waivedGates: [],
    profile: { missing: missingProfile, complete: missingProfile.length === 0 },
    hasVehicle: ctx.vehicles.count(account.id) > 0,
    contactVerified: account.emailVerified && account.phoneVerified,
    submittedAt: record.submittedAt === null ? null : ctx.clock.iso(record.submittedAt),
    reviewedAt: record.reviewedAt === null ? null : ctx.clock.iso(record.reviewedAt),
    decisionReason: record.decisionReason,
  };
}

/** Details cannot change under a reviewer's eyes. */
export function refuseWhileReviewed(account: Account): void {
  if (account.driverStatus === 'pending_review') fail('APPLICATION_UNDER_REVIEW');
}
