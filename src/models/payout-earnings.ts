import { isObject, type Json } from '@/core/api-client';
import { optionalDate, optionalInt, optionalText } from '@/models/decode';
import { recordOf } from '@/models/record';

/** One handed-over delivery and what it earned the driver. */
export class EarnedDelivery extends recordOf<{
  deliveryId: string;
  publicRef: string;
  currency: string;
  earningsCents: number;
  handedOverAt: Date | null;
  /** When its money is released for the bank transfer. */
  payableAt: Date | null;
}>() {
  /** None for an entry without its delivery or its amount. */
  static fromJson(json: Json, currency: string): EarnedDelivery | null {
    if (!isObject(json)) return null;
    const deliveryId = optionalText(json.deliveryId);
    const earningsCents = optionalInt(json.earningsCents);
    if (deliveryId === null || deliveryId === '' || earningsCents === null) return null;
    return new EarnedDelivery({
      deliveryId,
      publicRef: optionalText(json.publicRef) ?? '',
      currency: optionalText(json.currency) ?? currency,
      earningsCents,
      handedOverAt: optionalDate(json.handedOverAt),
      payableAt: optionalDate(json.payableAt),
    });
  }
}

/**
 * What the driver's handed-over deliveries earned: the money still held after the handover, what
 * is released for the next bank transfer, and the newest deliveries. A server that does not send
 * them (or sends them in a shape the app does not know) gives none, and the page goes without.
 */
export class PayoutEarnings extends recordOf<{
  currency: string;
  onHoldCents: number;
  payableCents: number;
  /** How long money is held after a handover; none when the server does not say. */
  holdSeconds: number | null;
  recent: readonly EarnedDelivery[];
}>() {
  static fromJson(json: Json | undefined): PayoutEarnings | null {
    if (!isObject(json)) return null;
    const currency = optionalText(json.currency);
    const onHoldCents = optionalInt(json.onHoldCents);
    const payableCents = optionalInt(json.payableCents);
    if (currency === null || currency === '' || onHoldCents === null || payableCents === null) return null;
    const recent = Array.isArray(json.recent) ? json.recent : [];
    const hold = optionalInt(json.holdSeconds);
    return new PayoutEarnings({
      currency,
      onHoldCents,
      payableCents,
      holdSeconds: hold !== null && hold > 0 ? hold : null,
      recent: recent.map((entry) => EarnedDelivery.fromJson(entry, currency)).filter((entry) => entry !== null),
    });
  }
}
