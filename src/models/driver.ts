import type { Json, JsonObject } from '@/core/api-client';
import { isObject } from '@/core/api-client';
import {
  objectKey as optionalObjectKey,
  requireId,
  textKey,
  WrongKindError,
  optionalDate,
  optionalNumber,
  optionalInt,
  textList,
} from '@/models/decode';

// ---- Vocabularies -------------------------------------------------------

/** Where an account stands as a driver; any other value is an application not yet submitted. */
export const DRIVER_STATUSES = ['approved', 'pending_review', 'rejected', 'suspended'] as const;

const STATUS_WORDS: ReadonlyMap<string, string> = new Map([
  ['pending_review', 'Pending'],
  ['approved', 'Approved'],
  ['rejected', 'Rejected'],
  ['suspended', 'Suspended'],
]);

/** Text key of the application prompt for a driver status; none for an approved driver. */
export function driverStatusPromptKey(status: string | null): string | null {
  if (status === 'approved') return null;
  if (status === null) return 'home.becomeDriver';
  return applicationStatusKey(status);
}

export const APPLICATION_STATUSES = ['draft', 'pending_review', 'approved', 'rejected', 'suspended'] as const;

/** "app.status" and a word; "draft" and every unknown status read as a draft. */
export function applicationStatusKey(status: string): string {
  return `app.status${STATUS_WORDS.get(status) ?? 'Draft'}`;
}

export const PAYOUT_STATUSES = ['none', 'pending', 'verified', 'restricted', 'rejected'] as const;

export function payoutStatusKey(status: string): string {
  return `payout.status.${status}`;
}

/** In the order the vehicle form offers them. */
export const VEHICLE_TYPES = ['bicycle', 'cargo_bike', 'motorcycle', 'car', 'estate', 'van', 'box_van', 'truck'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export function vehicleTypeKey(type: string): string {
  return `vehicle.${type}`;
}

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
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

const KINDS_WITH_EXPIRY: ReadonlySet<string> = new Set(['identity', 'driving_licence', 'vehicle_insurance', 'liability_insurance']);

export function documentKindKey(kind: string): string {
  return `document.${kind}`;
}

/** These kinds are uploaded with an expiry date. */
export function documentNeedsExpiry(kind: string): boolean {
  return KINDS_WITH_EXPIRY.has(kind);
}

/** Blocker codes with their own text; any other code is shown as received. */
export const BLOCKER_CODES = ['contact_not_verified', 'profile_incomplete', 'no_vehicle', 'documents_incomplete'] as const;

// ---- Reading rules ------------------------------------------------------

/** An object, or an empty one when absent or null; any other kind fails the record. */
function objectKey(json: JsonObject, key: string, record: string): JsonObject {
  return optionalObjectKey(json, key, record) ?? {};
}

/** A number, or a text holding a decimal number. */
function looseDouble(value: Json | undefined): number | null {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : null;
  }
  return optionalNumber(value);
}

// ---- Records ------------------------------------------------------------

/** The driver's live state: online switch, active delivery, sampling interval. */
export class DriverState {
  constructor(
    readonly isOnline: boolean,
    readonly activeDeliveryId: string | null,
    readonly activeDeliveryStatus: string | null,
    readonly locationIntervalMs: number,
  ) {}

  static fromJson(json: JsonObject): DriverState {
    const availability = objectKey(json, 'availability', 'DriverState');
    const active = json.activeDelivery;
    let id: string | null = null;
    let status: string | null = null;
    if (isObject(active)) {
      id = textKey(active, 'deliveryId', 'DriverState.activeDelivery');
      status = textKey(active, 'status', 'DriverState.activeDelivery');
      // A status without a delivery names nothing the driver carries.
      if (id === null) status = null;
    } else if (active !== undefined && active !== null) {
      throw new WrongKindError('DriverState', 'activeDelivery', 'an object');
    }
    return new DriverState(availability.is_online === true, id, status, optionalInt(json.locationIntervalMs) ?? 30000);
  }
}

/** A delivery offered to the driver, with a countdown. */
export class Offer {
  constructor(
    readonly deliveryId: string,
    readonly earningsCents: number,
    readonly currency: string,
    readonly expiresAt: Date,
    readonly pickup: string | null,
    readonly dropoff: string | null,
    readonly distanceToPickupM: number | null,
    readonly legDistanceM: number | null,
    readonly totalDurationS: number | null,
    readonly parcelWeightKg: number | null,
  ) {}

  get expired(): boolean {
    return this.expiresAt.getTime() < Date.now();
  }

  static fromJson(json: JsonObject): Offer {
    return new Offer(
      requireId(json, 'delivery_id', 'Offer'),
      optionalInt(json.earnings_cents) ?? 0,
      textKey(json, 'currency', 'Offer') ?? 'CHF',
      // Without a readable expiry the offer counts as expired at once.
      optionalDate(json.expires_at) ?? new Date(),
      textKey(json, 'pickup', 'Offer'),
      textKey(json, 'dropoff', 'Offer'),
      optionalInt(json.distance_to_pickup_m),
      optionalInt(json.leg_distance_m),
      optionalInt(json.total_duration_s),
      looseDouble(json.parcel_weight_kg),
    );
  }
}

export interface LocationPointValues {
  lat: number;
  lon: number;
  recordedAt: Date;
  accuracyM?: number | null;
  speedMps?: number | null;
  headingDeg?: number | null;
  buffered?: boolean;
}

/** One position sample; the same JSON form is uploaded and kept in the persisted buffer. */
export class LocationPoint {
  readonly lat: number;
  readonly lon: number;
  readonly recordedAt: Date;
  readonly accuracyM: number | null;
  readonly speedMps: number | null;
  readonly headingDeg: number | null;
  readonly buffered: boolean;

  /** Refuses values that JSON cannot carry, so a bad sample never reaches an upload. */
  constructor(values: LocationPointValues) {
    if (!Number.isFinite(values.lat) || !Number.isFinite(values.lon)) throw new Error('LocationPoint: lat and lon must be finite numbers');
    if (!(values.recordedAt instanceof Date) || Number.isNaN(values.recordedAt.getTime()))
      throw new Error('LocationPoint: recordedAt is not a valid time');
    for (const name of ['accuracyM', 'speedMps', 'headingDeg'] as const) {
      const value = values[name];
      if (value !== undefined && value !== null && !Number.isFinite(value))
        throw new Error(`LocationPoint: ${name} must be a finite number`);
    }
    this.lat = values.lat;
    this.lon = values.lon;
    this.recordedAt = values.recordedAt;
    this.accuracyM = values.accuracyM ?? null;
    this.speedMps = values.speedMps ?? null;
    this.headingDeg = values.headingDeg ?? null;
    this.buffered = values.buffered ?? false;
  }

  asBuffered(): LocationPoint {
    return new LocationPoint({ ...this, buffered: true });
  }

  toJson(): JsonObject {
    const json: JsonObject = { lat: this.lat, lon: this.lon, recordedAt: this.recordedAt.toISOString() };
    if (this.accuracyM !== null) json.accuracyM = this.accuracyM;
    if (this.speedMps !== null) json.speedMps = this.speedMps;
    if (this.headingDeg !== null) json.headingDeg = this.headingDeg;
    json.source = this.buffered ? 'buffered' : 'device';
    return json;
  }

  static fromJson(json: JsonObject): LocationPoint {
    const { lat, lon, recordedAt } = json;
    if (typeof lat !== 'number') throw new WrongKindError('LocationPoint', 'lat', 'a number');
    if (typeof lon !== 'number') throw new WrongKindError('LocationPoint', 'lon', 'a number');
    const time = typeof recordedAt === 'string' ? optionalDate(recordedAt) : null;
    if (time === null) throw new WrongKindError('LocationPoint', 'recordedAt', 'a time');
    const optional = (key: string): number | null => {
      const value = json[key];
      if (value === undefined) return null;
      if (typeof value === 'number') return value;
      throw new WrongKindError('LocationPoint', key, 'a number');
    };
    return new LocationPoint({
      lat,
      lon,
      recordedAt: time,
      accuracyM: optional('accuracyM'),
      speedMps: optional('speedMps'),
      headingDeg: optional('headingDeg'),
      buffered: json.source === 'buffered',
    });
  }
}

/** The driver's account with the payment provider. */
export class PayoutAccount {
  constructor(
    readonly status: string,
    readonly payoutsEnabled: boolean,
    readonly currentlyDue: readonly string[],
    readonly pastDue: readonly string[],
  ) {}

  /** Every requirement once: those due now, then the overdue ones not already listed. */
  get outstanding(): string[] {
    return [...new Set([...this.currentlyDue, ...this.pastDue])];
  }

  static fromJson(json: JsonObject): PayoutAccount {
    const requirements = objectKey(json, 'requirements', 'PayoutAccount');
    const list = (key: string): string[] => {
      const value = requirements[key];
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new WrongKindError('PayoutAccount.requirements', key, 'a list');
      return textList(value);
    };
    textKey(requirements, 'disabledReason', 'PayoutAccount.requirements');
    return new PayoutAccount(
      textKey(json, 'status', 'PayoutAccount') ?? 'none',
      json.payoutsEnabled === true,
      list('currentlyDue'),
      list('pastDue'),
    );
  }
}

/** Which document kinds the application needs and where each stands. */
export class DocumentReadiness {
  constructor(
    readonly required: readonly string[],
    readonly approved: readonly string[],
    readonly pending: readonly string[],
    readonly rejected: readonly string[],
    readonly expired: readonly string[],
  ) {}

  static fromJson(json: JsonObject): DocumentReadiness {
    return new DocumentReadiness(
      textList(json.required),
      textList(json.approved),
      textList(json.pending),
      textList(json.rejected),
      textList(json.expired),
    );
  }
}

/** The driver application under review. */
export class ApplicationReview {
  constructor(
    readonly status: string,
    readonly documents: DocumentReadiness,
    readonly blockers: readonly string[],
    readonly waivedGates: readonly string[],
    readonly profileMissing: readonly string[],
    readonly hasVehicle: boolean,
  ) {}

  get submittable(): boolean {
    return this.status === 'draft' || this.status === 'rejected';
  }

  static fromJson(json: JsonObject): ApplicationReview {
    const profile = objectKey(json, 'profile', 'ApplicationReview');
    return new ApplicationReview(
      textKey(json, 'status', 'ApplicationReview') ?? 'draft',
      DocumentReadiness.fromJson(objectKey(json, 'documents', 'ApplicationReview')),
      textList(json.blockers),
      textList(json.waivedGates),
      textList(profile.missing),
      json.hasVehicle === true,
    );
  }
}
