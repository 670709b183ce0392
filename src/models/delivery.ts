import { isObject, type Json, type JsonObject } from '@/core/api-client';
import { objectKey, requireId, textKey, WrongKindError, optionalDate, optionalNumber, optionalInt, textList } from '@/models/decode';

export { Phone } from '@/models/phone';

// ---- Status vocabulary --------------------------------------------------

/** Every status the server moves a delivery through; the text key is "status." + status. */
export const DELIVERY_STATUSES = [
  'draft',
  'awaiting_payment_authorization',
  'payment_failed',
  'searching_driver',
  'awaiting_customer_confirmation',
  'expired_no_driver',
  'driver_assigned',
  'driver_en_route_to_pickup',
  'at_pickup',
  'picked_up',
  'in_transit',
  'at_dropoff',
  'awaiting_recipient',
  'delivered',
  'return_in_progress',
  'returned',
  'return_exception_admin',
  'emergency_hold',
  'cancelled_by_customer',
  'cancelled_by_admin',
  'closed',
] as const;

/** The statuses in which nothing more happens to a delivery. */
export const FINISHED_STATUSES: ReadonlySet<string> = new Set([
  'delivered',
  'returned',
  'closed',
  'cancelled_by_customer',
  'cancelled_by_admin',
  'expired_no_driver',
]);

/** True for every status but the finished ones, unknown statuses included. */
export function isActiveStatus(status: string): boolean {
  return !FINISHED_STATUSES.has(status);
}

// ---- Reading rules ------------------------------------------------------

/** A list of objects, empty when absent or null; another kind, or an element that is not an object, fails. */
function objectList(json: JsonObject, key: string, record: string): JsonObject[] {
  const value: Json | undefined = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new WrongKindError(record, key, 'a list');
  return value.map((element) => {
    if (!isObject(element)) throw new WrongKindError(record, key, 'a list of objects');
    return element;
  });
}

// ---- Records ------------------------------------------------------------

/** One row of the customer's list. */
export class DeliverySummary {
  constructor(
    readonly id: string,
    readonly publicRef: string,
    readonly status: string,
    readonly dropoff: string | null,
    readonly createdAt: Date | null,
  ) {}

  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  static fromJson(json: JsonObject): DeliverySummary {
    const record = 'DeliverySummary';
    return new DeliverySummary(
      requireId(json, 'id', record),
      textKey(json, 'public_ref', record) ?? '',
      textKey(json, 'status', record) ?? 'draft',
      textKey(json, 'dropoff', record),
      optionalDate(json.created_at),
    );
  }

  /** The rows of a list reply, in the server's order; a reply without a "deliveries" list fails. */
  static listFromJson(reply: JsonObject): DeliverySummary[] {
    const rows = reply.deliveries;
    if (!Array.isArray(rows)) throw new WrongKindError('DeliveryList', 'deliveries', 'a list');
    return rows.map((row) => {
      if (!isObject(row)) throw new WrongKindError('DeliveryList', 'deliveries', 'a list of objects');
      return DeliverySummary.fromJson(row);
    });
  }
}

/** The courier who carries a delivery. */
export class Assignment {
  constructor(
    readonly driverName: string,
    readonly vehicleType: string | null,
    readonly agreedEarningsCents: number | null,
    readonly driverLat: number | null,
    readonly driverLon: number | null,
    readonly positionRecordedAt: Date | null,
    readonly confirmationExpiresAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): Assignment {
    const record = 'Assignment';
    requireId(json, 'driver_id', record);
    return new Assignment(
      textKey(json, 'driver_name', record) ?? '',
      textKey(json, 'vehicle_type', record),
      optionalInt(json.agreed_earnings_cents),
      optionalNumber(json.driver_lat),
      optionalNumber(json.driver_lon),
      optionalDate(json.position_recorded_at),
      optionalDate(json.confirmation_expires_at),
    );
  }
}

/** One change of status. */
export class HistoryEntry {
  constructor(
    readonly toStatus: string,
    readonly at: Date,
    readonly reason: string | null,
  ) {}

  /** Without a readable time the entry is dated at the moment of decoding. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): HistoryEntry {
    const record = 'HistoryEntry';
    return new HistoryEntry(textKey(json, 'to_status', record) ?? '', optionalDate(json.at) ?? now(), textKey(json, 'reason', record));
  }
}

/** The full record of one delivery, assembled from the members of the detail reply. */
export class DeliveryDetail {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly publicRef: string,
    readonly currency: string,
    readonly pickupFormatted: string | null,
    readonly dropoffFormatted: string | null,
    readonly pickupLat: number | null,
    readonly pickupLon: number | null,
    readonly dropoffLat: number | null,
    readonly dropoffLon: number | null,
    readonly recipientName: string | null,
    readonly parcelDescription: string | null,
    readonly waitingExpiresAt: Date | null,
    readonly totalCents: number | null,
    readonly etaAt: Date | null,
    readonly etaMinutes: number | null,
    readonly history: readonly HistoryEntry[],
    readonly assignment: Assignment | null,
  ) {}

  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  static fromJson(reply: JsonObject, now: () => Date = () => new Date()): DeliveryDetail {
    const record = 'DeliveryDetail';
    const delivery = reply.delivery;
    if (!isObject(delivery)) throw new WrongKindError(record, 'delivery', 'an object');
    const history = objectList(reply, 'history', record).map((entry) => HistoryEntry.fromJson(entry, now));
    // Anything but an object (null, a list) means nobody is assigned.
    const assignment = isObject(reply.assignment) ? Assignment.fromJson(reply.assignment) : null;
    const quote = objectKey(reply, 'quote', record);
    const eta = objectKey(reply, 'eta', record);
    return new DeliveryDetail(
      requireId(delivery, 'id', record),
      textKey(delivery, 'status', record) ?? 'draft',
      textKey(delivery, 'public_ref', record) ?? '',
      textKey(delivery, 'currency', record) ?? 'CHF',
      textKey(delivery, 'pickup_formatted', record),
      textKey(delivery, 'dropoff_formatted', record),
      optionalNumber(delivery.pickup_lat),
      optionalNumber(delivery.pickup_lon),
      optionalNumber(delivery.dropoff_lat),
      optionalNumber(delivery.dropoff_lon),
      textKey(delivery, 'recipient_name', record),
      textKey(delivery, 'parcel_description', record),
      optionalDate(delivery.waiting_expires_at),
      quote === null ? null : optionalInt(quote.totalCents),
      eta === null ? null : optionalDate(eta.at),
      eta === null ? null : optionalInt(eta.minutes),
      history,
      assignment,
    );
  }
}

/** The price of a delivery being ordered. */
export class Quote {
  constructor(
    readonly totalCents: number,
    readonly currency: string,
    readonly estimated: boolean,
    readonly billableDistanceM: number | null,
    readonly durationS: number | null,
    readonly distanceM: number | null,
    readonly insuranceCents: number,
    readonly insuranceMandatory: boolean,
    readonly disclaimers: readonly string[],
  ) {}

  /** The quote keys sit in a "quote" member or at the top level; the insurance lock and disclaimers always at the top. */
  static fromJson(reply: JsonObject): Quote {
    const record = 'Quote';
    const quote = objectKey(reply, 'quote', record) ?? reply;
    let durationS: number | null = null;
    let distanceM: number | null = null;
    for (const leg of objectList(quote, 'legs', record)) {
      if (leg.leg !== 'pickup_to_dropoff') continue;
      durationS = optionalInt(leg.durationS);
      distanceM = optionalInt(leg.distanceM);
    }
    if (durationS !== null && durationS < 1) durationS = null;
    return new Quote(
      optionalInt(quote.totalCents) ?? 0,
      textKey(quote, 'currency', record) ?? 'CHF',
      quote.estimated === true,
      optionalInt(quote.billableDistanceM),
      durationS,
      distanceM,
      optionalInt(quote.insuranceCents) ?? 0,
      reply.insuranceMandatory === true,
      textList(reply.disclaimers),
    );
  }
}

/** An address the backend found for typed text or for a position. */
export class AddressSuggestion {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly line1: string,
    readonly postalCode: string,
    readonly city: string,
  ) {}

  /** None when either coordinate is not a number. */
  static fromJson(json: JsonObject): AddressSuggestion | null {
    const lat = optionalNumber(json.lat);
    const lon = optionalNumber(json.lon);
    if (lat === null || lon === null) return null;
    const record = 'AddressSuggestion';
    return new AddressSuggestion(
      lat,
      lon,
      textKey(json, 'line1', record) ?? '',
      textKey(json, 'postalCode', record) ?? '',
      textKey(json, 'city', record) ?? '',
    );
  }

  /** The "suggestions" of a search reply that carry coordinates, in reply order. */
  static listFromJson(reply: JsonObject): AddressSuggestion[] {
    const list = reply.suggestions;
    if (!Array.isArray(list)) return [];
    const found: AddressSuggestion[] = [];
    for (const element of list) {
      const suggestion = isObject(element) ? AddressSuggestion.fromJson(element) : null;
      if (suggestion !== null) found.push(suggestion);
    }
    return found;
  }

  /** The "address" of a position lookup; none when it is not an object or has no coordinates. */
  static atFromJson(reply: JsonObject): AddressSuggestion | null {
    return isObject(reply.address) ? AddressSuggestion.fromJson(reply.address) : null;
  }
}

/** What cancelling a delivery costs now; its id is how the customer's consent to the fee reaches the server. */
export class CancellationQuote {
  constructor(
    readonly quoteId: string,
    readonly totalCents: number,
    readonly currency: string,
  ) {}

  /** An absent (or unreadable) "quote" member counts as an empty one: free, in francs. */
  static fromJson(reply: JsonObject): CancellationQuote {
    const record = 'CancellationQuote';
    const quote = isObject(reply.quote) ? reply.quote : {};
    return new CancellationQuote(
      requireId(reply, 'quoteId', record),
      optionalInt(quote.totalCents) ?? 0,
      textKey(quote, 'currency', record) ?? 'CHF',
    );
  }
}
