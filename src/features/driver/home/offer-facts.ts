import { Fmt } from '@/core/format';
import type { Strings } from '@/core/l10n/strings';
import type { Offer } from '@/models/driver';

/** The weight as a decimal number: a whole number keeps one decimal place. */
function weight(kg: number): string {
  return `${Number.isInteger(kg) ? kg.toFixed(1) : String(kg)} kg`;
}

/** The short facts of an offer card that the offer has: distance to the pickup, the leg, the time, the weight. */
export function offerFacts(offer: Offer, strings: Pick<Strings, 'call'>): string[] {
  const facts: string[] = [];
  if (offer.distanceToPickupM !== null) facts.push(`${strings.call('drv.toPickup')} ${Fmt.distance(offer.distanceToPickupM)}`);
  if (offer.legDistanceM !== null) facts.push(`${strings.call('new.quoteDistance')} ${Fmt.distance(offer.legDistanceM)}`);
  if (offer.totalDurationS !== null) facts.push(Fmt.duration(offer.totalDurationS));
  if (offer.parcelWeightKg !== null) facts.push(weight(offer.parcelWeightKg));
  return facts;
}
