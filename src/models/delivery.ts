import { isObject, type Json, type JsonObject } from '@/core/api-client';
import {
  objectKey,
  requireId,
  textKey,
  WrongKindError,
  optionalDate,
  optionalNumber,
  optionalInt,
  optionalText,
  textList,
  whenUnrecognised,
  wordOf,
  type Unrecognised,
} from '@/models/decode';
import { recordOf } from '@/models/record';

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
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

/** A delivery's status as received: one of the list, or one this app does not know yet. */
export type DeliveryStatusValue = DeliveryStatus | Unrecognised;

/** True for every status but those in which nothing more happens to a delivery; unknown statuses count as active. */
export function isActiveStatus(status: DeliveryStatusValue): boolean {
  switch (status) {
    case 'delivered':
    case 'returned':
    case 'closed':
    case 'cancelled_by_customer':
    case 'cancelled_by_admin':
    case 'expired_no_driver':
      return false;
    case 'draft':
    case 'awaiting_payment_authorization':
    case 'payment_failed':
    case 'searching_driver':
    case 'awaiting_customer_confirmation':
    case 'driver_assigned':
    case 'driver_en_route_to_pickup':
    case 'at_pickup':
    case 'picked_up':
    case 'in_transit':
    case 'at_dropoff':
    case 'awaiting_recipient':
    case 'return_in_progress':
    case 'return_exception_admin':
    case 'emergency_hold':
      return true;
    default:
      return whenUnrecognised(status, true);
  }
}

/**
 * Where the customer may still call the job off: before the parcel is collected. The server's
 * status machine refuses a cancellation anywhere else, so the app offers none there.
 */
export const CUSTOMER_CANCELLABLE: readonly DeliveryStatus[] = [
  'draft',
  'awaiting_payment_authorization',
  'payment_failed',
  'searching_driver',
  'awaiting_customer_confirmation',
  'driver_assigned',
  'driver_en_route_to_pickup',
  'at_pickup',
];

/** True where the customer may cancel; never for a status this app does not know. */
export function isCustomerCancellable(status: DeliveryStatusValue): boolean {
  return (CUSTOMER_CANCELLABLE as readonly string[]).includes(status);
}

/** The status under a key, "draft" when absent; any other kind than a text fails the record. */
export function deliveryStatusKey(json: JsonObject, key: string, record: string): DeliveryStatusValue {
  return wordOf(DELIVERY_STATUSES, textKey(json, key, record) ?? 'draft');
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
export class DeliverySummary extends recordOf<{
  id: string;
  publicRef: string;
  status: DeliveryStatusValue;
  dropoff: string | null;
  createdAt: Date | null;
}>() {
  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  static fromJson(json: JsonObject): DeliverySummary {
    const record = 'DeliverySummary';
    return new DeliverySummary({
      id: requireId(json, 'id', record),
      publicRef: textKey(json, 'public_ref', record) ?? '',
      status: deliveryStatusKey(json, 'status', record),
      dropoff: textKey(json, 'dropoff', record),
      createdAt: optionalDate(json.created_at),
    });
  }

  /**
   * The rows of a list reply, in the server's order; a reply without a "deliveries" list fails.
   * A row that cannot be read is left out and reported, never the whole list.
   */
  static listFromJson(reply: JsonObject): DeliverySummary[] {
    const rows = reply.deliveries;
    if (!Array.isArray(rows)) throw new WrongKindError('DeliveryList', 'deliveries', 'a list');
    const read: DeliverySummary[] = [];
    for (const row of rows) {
      try {
        if (!isObject(row)) throw new WrongKindError('DeliveryList', 'deliveries', 'a list of objects');
        read.push(DeliverySummary.fromJson(row));
      } catch (error) {
        console.warn(`deliveries: one row left out: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return read;
  }
}

/** The courier who carries a delivery. */
export class Assignment extends recordOf<{
  driverId: string;
  driverName: string;
  vehicleType: string | null;
  agreedEarningsCents: number | null;
  driverLat: number | null;
  driverLon: number | null;
  positionRecordedAt: Date | null;
  confirmationExpiresAt: Date | null;
}>() {
  static fromJson(json: JsonObject): Assignment {
    const record = 'Assignment';
    return new Assignment({
      driverId: requireId(json, 'driver_id', record),
      driverName: textKey(json, 'driver_name', record) ?? '',
      vehicleType: textKey(json, 'vehicle_type', record),
      agreedEarningsCents: optionalInt(json.agreed_earnings_cents),
      driverLat: optionalNumber(json.driver_lat),
      driverLon: optionalNumber(json.driver_lon),
      positionRecordedAt: optionalDate(json.position_recorded_at),
      confirmationExpiresAt: optionalDate(json.confirmation_expires_at),
    });
  }
}

/** One change of status. */
export class HistoryEntry extends recordOf<{
  toStatus: DeliveryStatusValue;
  at: Date;
  reason: string | null;
  /** What the reason stands for, for the app to word; the text stays for clients that know no codes. */
  reasonCode: string | null;
}>() {
  /** Without a readable time the entry is dated at the moment of decoding. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): HistoryEntry {
    const record = 'HistoryEntry';
    return new HistoryEntry({
      toStatus: wordOf(DELIVERY_STATUSES, textKey(json, 'to_status', record) ?? ''),
      at: optionalDate(json.at) ?? now(),
      reason: textKey(json, 'reason', record),
      reasonCode: optionalText(json.reason_code),
    });
  }
}

/** The full record of one delivery, assembled from the members of the detail reply. */
export class DeliveryDetail extends recordOf<{
  id: string;
  status: DeliveryStatusValue;
  publicRef: string;
  currency: string;
  pickupFormatted: string | null;
  dropoffFormatted: string | null;
  pickupLat: number | null;
  pickupLon: number | null;
  dropoffLat: number | null;
  dropoffLon: number | null;
  recipientName: string | null;
  parcelDescription: string | null;
  waitingExpiresAt: Date | null;
  totalCents: number | null;
  etaAt: Date | null;
  etaMinutes: number | null;
  history: readonly HistoryEntry[];
  assignment: Assignment | null;
}>() {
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
    return new DeliveryDetail({
      id: requireId(delivery, 'id', record),
      status: deliveryStatusKey(delivery, 'status', record),
      publicRef: textKey(delivery, 'public_ref', record) ?? '',
      currency: textKey(delivery, 'currency', record) ?? 'CHF',
      pickupFormatted: textKey(delivery, 'pickup_formatted', record),
      dropoffFormatted: textKey(delivery, 'dropoff_formatted', record),
      pickupLat: optionalNumber(delivery.pickup_lat),
      pickupLon: optionalNumber(delivery.pickup_lon),
      dropoffLat: optionalNumber(delivery.dropoff_lat),
      dropoffLon: optionalNumber(delivery.dropoff_lon),
      recipientName: textKey(delivery, 'recipient_name', record),
      parcelDescription: textKey(delivery, 'parcel_description', record),
      waitingExpiresAt: optionalDate(delivery.waiting_expires_at),
      totalCents: quote === null ? null : optionalInt(quote.totalCents),
      etaAt: eta === null ? null : optionalDate(eta.at),
      etaMinutes: eta === null ? null : optionalInt(eta.minutes),
      history,
      assignment,
    });
  }
}

/** The price of a delivery being ordered. */
export class Quote extends recordOf<{
  totalCents: number;
  currency: string;
  estimated: boolean;
  billableDistanceM: number | null;
  durationS: number | null;
  distanceM: number | null;
  insuranceCents: number;
  insuranceMandatory: boolean;
  disclaimers: readonly string[];
  /** The code of each disclaimer, at the same place; null where the server sent none. */
  disclaimerCodes: readonly (string | null)[];
}>() {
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
    return new Quote({
      totalCents: optionalInt(quote.totalCents) ?? 0,
      currency: textKey(quote, 'currency', record) ?? 'CHF',
      estimated: quote.estimated === true,
      billableDistanceM: optionalInt(quote.billableDistanceM),
      durationS,
      distanceM,
      insuranceCents: optionalInt(quote.insuranceCents) ?? 0,
      insuranceMandatory: reply.insuranceMandatory === true,
      disclaimers: textList(reply.disclaimers),
      disclaimerCodes: Array.isArray(reply.disclaimerCodes) ? reply.disclaimerCodes.map(optionalText) : [],
    });
  }
}

/** An address the backend found for typed text or for a position. */
export class AddressSuggestion extends recordOf<{
  lat: number;
  lon: number;
  line1: string;
  postalCode: string;
  city: string;
}>() {
  /** None when either coordinate is not a number. */
  static fromJson(json: JsonObject): AddressSuggestion | null {
    const lat = optionalNumber(json.lat);
    const lon = optionalNumber(json.lon);
    if (lat === null || lon === null) return null;
    const record = 'AddressSuggestion';
    return new AddressSuggestion({
      lat,
      lon,
      line1: textKey(json, 'line1', record) ?? '',
      postalCode: textKey(json, 'postalCode', record) ?? '',
      city: textKey(json, 'city', record) ?? '',
    });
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
export class CancellationQuote extends recordOf<{
  quoteId: string;
  totalCents: number;
  currency: string;
}>() {
  /** An absent (or unreadable) "quote" member counts as an empty one: free, in francs. */
  static fromJson(reply: JsonObject): CancellationQuote {
    const record = 'CancellationQuote';
    const quote = isObject(reply.quote) ? reply.quote : {};
    return new CancellationQuote({
      quoteId: requireId(reply, 'quoteId', record),
      totalCents: optionalInt(quote.totalCents) ?? 0,
      currency: textKey(quote, 'currency', record) ?? 'CHF',
    });
  }
}
