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
  wordOf,
  type Unrecognised,
} from '@/models/decode';
import { DELIVERY_STATUSES, type DeliveryStatusValue } from '@/models/delivery';
import { recordOf } from '@/models/record';
import { PayoutEarnings } from '@/models/payout-earnings';

// ---- Vocabularies -------------------------------------------------------

export { DRIVER_STATUSES, type DriverStatus } from '@/models/driver-status';

export const APPLICATION_STATUSES = ['draft', 'pending_review', 'approved', 'rejected', 'suspended'] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

/** The text key is "payout.status." + status. */
export const PAYOUT_STATUSES = ['none', 'pending', 'verified', 'restricted', 'rejected'] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

/** In the order the vehicle form offers them; the text key is "vehicle." + type. */
export const VEHICLE_TYPES = ['bicycle', 'cargo_bike', 'motorcycle', 'car', 'estate', 'van', 'box_van', 'truck'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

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
export class DriverState extends recordOf<{
  isOnline: boolean;
  activeDeliveryId: string | null;
  activeDeliveryStatus: DeliveryStatusValue | null;
  locationIntervalMs: number;
}>() {
  static fromJson(json: JsonObject): DriverState {
    const availability = objectKey(json, 'availability', 'DriverState');
    const active = json.activeDelivery;
    let id: string | null = null;
    let status: DeliveryStatusValue | null = null;
    if (isObject(active)) {
      id = textKey(active, 'deliveryId', 'DriverState.activeDelivery');
      const text = textKey(active, 'status', 'DriverState.activeDelivery');
      status = text === null ? null : wordOf(DELIVERY_STATUSES, text);
      // A status without a delivery names nothing the driver carries.
      if (id === null) status = null;
    } else if (active !== undefined && active !== null) {
      throw new WrongKindError('DriverState', 'activeDelivery', 'an object');
    }
    return new DriverState({
      isOnline: availability.is_online === true,
      activeDeliveryId: id,
      activeDeliveryStatus: status,
      locationIntervalMs: optionalInt(json.locationIntervalMs) ?? 30000,
    });
  }
}

/** A delivery offered to the driver, with a countdown. */
export class Offer extends recordOf<{
  deliveryId: string;
  earningsCents: number;
  currency: string;
  expiresAt: Date;
  pickup: string | null;
  dropoff: string | null;
  distanceToPickupM: number | null;
  legDistanceM: number | null;
  totalDurationS: number | null;
  parcelWeightKg: number | null;
}>() {
  get expired(): boolean {
    return this.expiresAt.getTime() < Date.now();
  }

  static fromJson(json: JsonObject): Offer {
    return new Offer({
      deliveryId: requireId(json, 'delivery_id', 'Offer'),
      earningsCents: optionalInt(json.earnings_cents) ?? 0,
      currency: textKey(json, 'currency', 'Offer') ?? 'CHF',
      // Without a readable expiry the offer counts as expired at once.
      expiresAt: optionalDate(json.expires_at) ?? new Date(),
      pickup: textKey(json, 'pickup', 'Offer'),
      dropoff: textKey(json, 'dropoff', 'Offer'),
      distanceToPickupM: optionalInt(json.distance_to_pickup_m),
      legDistanceM: optionalInt(json.leg_distance_m),
      totalDurationS: optionalInt(json.total_duration_s),
      parcelWeightKg: looseDouble(json.parcel_weight_kg),
    });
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

/** Four digits, or none: anything else is not shown as part of a bank account. */
function lastDigits(value: Json | undefined): string | null {
  return typeof value === 'string' && /^\d{4}$/.test(value) ? value : null;
}

/** The driver's account with the payment provider. */
export class PayoutAccount extends recordOf<{
  status: PayoutStatus | Unrecognised;
  payoutsEnabled: boolean;
  currentlyDue: readonly string[];
  pastDue: readonly string[];
  /** The last four digits of the bank account paid into, as the provider shows them; none when not known. */
  bankAccountLast4: string | null;
  /** What the handed-over deliveries earned; none from a server that does not tell. */
  earnings: PayoutEarnings | null;
}>() {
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
    return new PayoutAccount({
      status: wordOf(PAYOUT_STATUSES, textKey(json, 'status', 'PayoutAccount') ?? 'none'),
      payoutsEnabled: json.payoutsEnabled === true,
      currentlyDue: list('currentlyDue'),
      pastDue: list('pastDue'),
      bankAccountLast4: lastDigits(json.bankAccountLast4),
      earnings: PayoutEarnings.fromJson(json.earnings),
    });
  }
}

/** Which document kinds the application needs and where each stands. */
export class DocumentReadiness extends recordOf<{
  required: readonly string[];
  approved: readonly string[];
  pending: readonly string[];
  rejected: readonly string[];
  expired: readonly string[];
}>() {
  static fromJson(json: JsonObject): DocumentReadiness {
    return new DocumentReadiness({
      required: textList(json.required),
      approved: textList(json.approved),
      pending: textList(json.pending),
      rejected: textList(json.rejected),
      expired: textList(json.expired),
    });
  }
}

/** The driver application under review. */
export class ApplicationReview extends recordOf<{
  status: ApplicationStatus | Unrecognised;
  documents: DocumentReadiness;
  blockers: readonly string[];
  waivedGates: readonly string[];
  profileMissing: readonly string[];
  hasVehicle: boolean;
}>() {
  get submittable(): boolean {
    return this.status === 'draft' || this.status === 'rejected';
  }

  static fromJson(json: JsonObject): ApplicationReview {
    const profile = objectKey(json, 'profile', 'ApplicationReview');
    return new ApplicationReview({
      status: wordOf(APPLICATION_STATUSES, textKey(json, 'status', 'ApplicationReview') ?? 'draft'),
      documents: DocumentReadiness.fromJson(objectKey(json, 'documents', 'ApplicationReview')),
      blockers: textList(json.blockers),
      waivedGates: textList(json.waivedGates),
      profileMissing: textList(profile.missing),
      hasVehicle: json.hasVehicle === true,
    });
  }
}
