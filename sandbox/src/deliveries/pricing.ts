import { distanceM, inKnownArea, type Point } from '../geo/geo';

/** The sandbox's own tariff, in Swiss francs (cents), VAT included. */
export const TARIFF = {
  baseFareCents: 800,
  centsPerKm: 140,
  /** Streets are longer than the straight line between two points. */
  roadFactor: 1.35,
  /** Average speed of a courier in town. */
  speedMps: 6.5,
  /** Above this declared value the parcel must be insured. */
  insuranceMandatoryAboveCents: 50_000,
  insuranceRate: 0.01,
  insuranceMinimumCents: 300,
} as const;

export const CURRENCY = 'CHF';

export interface PriceRequest {
  pickup: Point;
  dropoff: Point;
  declaredValueCents: number;
  insuranceSelected: boolean;
}

export interface Leg {
  leg: 'pickup_to_dropoff' | 'dropoff_to_pickup';
  distanceM: number;
  durationS: number;
}

export interface Price {
  totalCents: number;
  currency: string;
  estimated: boolean;
  billableDistanceM: number;
  legs: Leg[];
  insuranceCents: number;
  insuranceMandatory: boolean;
  disclaimers: string[];
  /** The code of each disclaimer, at the same place. */
  disclaimerCodes: string[];
}

/** Swiss prices end in 0 or 5 Rappen. */
function toFiveRappen(cents: number): number {
  return Math.round(cents / 5) * 5;
}

export function insuranceMandatory(declaredValueCents: number): boolean {
  return declaredValueCents > TARIFF.insuranceMandatoryAboveCents;
}

/** Base fare plus the distance there and back; insurance on top when chosen or required. */
export function priceOf(request: PriceRequest): Price {
  const oneWayM = Math.round(distanceM(request.pickup, request.dropoff) * TARIFF.roadFactor);
  const durationS = Math.max(60, Math.round(oneWayM / TARIFF.speedMps));
  const billableDistanceM = 2 * oneWayM;
  const mandatory = insuranceMandatory(request.declaredValueCents);
  const insured = mandatory || request.insuranceSelected;
  const insuranceCents = insured
    ? toFiveRappen(Math.max(TARIFF.insuranceMinimumCents, request.declaredValueCents * TARIFF.insuranceRate))
    : 0;
  const rideCents = toFiveRappen(TARIFF.baseFareCents + (billableDistanceM / 1000) * TARIFF.centsPerKm);
  const estimated = !inKnownArea(request.pickup) || !inKnownArea(request.dropoff);
  // Each disclaimer has a code the app words in its reader's language; the text stays for older apps.
  const notes: [string, string][] = [
    ['vat_included', 'Prices include 8.1 % VAT. The courier’s way back to the pick-up is part of the billed distance.'],
  ];
  if (estimated)
    notes.push([
      'distance_estimated',
      'At least one address lies outside the area with road data: the distance is estimated from a straight line.',
    ]);
  if (mandatory)
    notes.push(['insurance_mandatory', 'Parcels declared above CHF 500 travel insured; the insurance is 1 % of the declared value.']);
  const disclaimers = notes.map(([, text]) => text);
  const disclaimerCodes = notes.map(([code]) => code);
  return {
    totalCents: rideCents + insuranceCents,
    currency: CURRENCY,
    estimated,
    billableDistanceM,
    legs: [
      { leg: 'pickup_to_dropoff', distanceM: oneWayM, durationS },
      { leg: 'dropoff_to_pickup', distanceM: oneWayM, durationS },
    ],
    insuranceCents,
    insuranceMandatory: mandatory,
    disclaimers,
    disclaimerCodes,
  };
}
