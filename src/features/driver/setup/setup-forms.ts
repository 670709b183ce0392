import type { JsonObject } from '../../../core/api-client';

/** The preference section's values, in the units its sliders use. */
export interface PreferenceValues {
  journeyKm: number;
  journeyHours: number;
  pickupKm: number;
  includeReturn: boolean;
  acceptReturnMatches: boolean;
}

/** A number from the reply, or the default when it is absent; anything else cannot be shown. */
function numberOr(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`preferences: "${key}" is not a number`);
  return value;
}

/** The reply's snake-case keys in metres and seconds, to kilometres and hours. */
export function preferencesFromReply(json: JsonObject): PreferenceValues {
  return {
    journeyKm: numberOr(json, 'max_journey_distance_m', 100_000) / 1000,
    journeyHours: numberOr(json, 'max_journey_duration_s', 7200) / 3600,
    pickupKm: numberOr(json, 'max_pickup_radius_m', 15_000) / 1000,
    includeReturn: json.limits_include_return !== false,
    acceptReturnMatches: json.accept_return_matches === true,
  };
}

/** Halves away from zero, so 0.5 m goes up and -0.5 m down alike. */
function round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The request spells its keys differently from the reply, and counts in metres and seconds. */
export function preferencesBody(values: PreferenceValues): JsonObject {
  return {
    maxJourneyDistanceM: round(values.journeyKm * 1000),
    maxJourneyDurationS: round(values.journeyHours * 3600),
    maxPickupRadiusM: round(values.pickupKm * 1000),
    limitsIncludeReturn: values.includeReturn,
    acceptReturnMatches: values.acceptReturnMatches,
  };
}

/** Keeps only what a number field accepts: digits, and for decimals also "." and ",". */
export function numberInput(text: string, decimal: boolean): string {
  return text.replace(decimal ? /[^0-9.,]/g : /[^0-9]/g, '');
}

/** The field's number with "," read as ".", or null when that is not a number above 0. */
export function positiveNumber(text: string): number | null {
  const normalised = text.replace(/,/g, '.').trim();
  if (normalised === '' || !/^(\d+\.?\d*|\.\d+)$/.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export interface ProfileForm {
  line1: string;
  line2: string;
  postalCode: string;
  city: string;
}

export function profileBody(form: ProfileForm, dateOfBirth: string): JsonObject {
  const body: JsonObject = { addressLine1: form.line1.trim() };
  const line2 = form.line2.trim();
  if (line2 !== '') body.addressLine2 = line2;
  body.postalCode = form.postalCode.trim();
  body.city = form.city.trim();
  body.countryCode = 'CH';
  body.dateOfBirth = dateOfBirth;
  return body;
}

export interface VehicleForm {
  type: string;
  plate: string;
  make: string;
  length: string;
  width: string;
  height: string;
  weight: string;
}

export const VEHICLE_TYPES = ['bicycle', 'cargo_bike', 'motorcycle', 'car', 'estate', 'van', 'box_van', 'truck'] as const;

export const INITIAL_VEHICLE: VehicleForm = { type: 'car', plate: '', make: '', length: '120', width: '80', height: '80', weight: '300' };

/** Thrown when a field holds a whole number beyond what can be counted exactly. */
export class NumberTooLargeError extends Error {
  constructor(readonly field: string) {
    super(`${field}: the number is too large`);
    this.name = 'NumberTooLargeError';
  }
}

function wholeNumber(field: string, text: string): number {
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value)) throw new NumberTooLargeError(field);
  return value;
}

/** The new vehicle's body; the form has been checked before. */
export function vehicleBody(form: VehicleForm): JsonObject {
  const body: JsonObject = { type: form.type, plate: form.plate.trim() };
  const make = form.make.trim();
  if (make !== '') body.make = make;
  body.countryCode = 'CH';
  body.cargoLengthCm = wholeNumber('cargoLengthCm', form.length);
  body.cargoWidthCm = wholeNumber('cargoWidthCm', form.width);
  body.cargoHeightCm = wholeNumber('cargoHeightCm', form.height);
  body.maxWeightKg = Number(form.weight.replace(/,/g, '.').trim());
  return body;
}
