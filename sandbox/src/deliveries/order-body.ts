/*
 * Turns the raw JSON of a price preview or of a new delivery into typed values, or refuses it with
 * one error that lists the faulty fields. Both readers create a Problems collector and hand it to
 * the small check functions, which record a fault and return a placeholder (undefined, 0 or false)
 * instead of stopping. The values may therefore be used only after throwIfAny has passed. A body
 * that is no object is refused at once, and the insurance rule waits until the other checks have
 * succeeded.
 */
import { inSwitzerland, type Point } from '../geo/geo';
import { fail, type ErrorCode } from '../platform/http/errors';
import { E164, isRecord } from '../platform/http/validate';
import { nameProblem } from '../platform/http/names';
import { insuranceMandatory } from './pricing';

/**
 * line2 and postalCode are left out as keys when not given, never set to undefined.
 */
export interface OrderAddress extends Point {
  line1: string;
  line2?: string;
  postalCode?: string;
  city: string;
  countryCode: 'CH';
}

export interface OrderBody {
  pickup: OrderAddress;
  dropoff: OrderAddress;
  recipientName: string;
  recipientPhoneE164: string;
  parcelDescription?: string;
  parcelLengthCm: number;
  parcelWidthCm: number;
  parcelHeightCm: number;
  parcelWeightKg: number;
  declaredValueCents: number;
  insuranceSelected: boolean;
}

/**
 * A preview needs coordinates only, so address lines, recipient and parcel size are neither
 * required nor checked here.
 */
export interface PreviewBody {
  pickup: Point;
  dropoff: Point;
  declaredValueCents: number;
  insuranceSelected: boolean;
}

/**
 * These limits feed both the checks and the wording of the refusals, so changing one keeps the two
 * in step. The declared maximum of 2,000,000 cents is CHF 20,000.
 */
const MAX_DIMENSION_CM = 200;
const MAX_WEIGHT_KG = 30;
const MAX_DECLARED_CENTS = 2_000_000;
const MAX_LINE = 200;
const MAX_NAME = 120;
const MAX_DESCRIPTION = 500;

/** Collects every problem of a body; the first field in body order names the refusal. */
class Problems {
  private first: ErrorCode | undefined;
  private readonly fields: Record<string, string> = {};

  /**
   * The first code stays while later ones add only their field, so the order of the checks decides
   * the error code. A wrong country plus a bad weight gives COUNTRY_NOT_SUPPORTED with both fields
   * listed. A second fault on the same field replaces its reason.
   */
  add(code: ErrorCode, field: string, reason: string): void {
    this.first ??= code;
    this.fields[field] = reason;
  }

  throwIfAny(): void {
    if (this.first) fail(this.first, { fields: this.fields });
  }
}

/**
 * Undefined stands for a wrong type, a blank text and one that is too long alike. The length is
 * measured before trimming, so surrounding spaces count towards the maximum.
 */
function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max ? value.trim() : undefined;
}

/**
 * This is the country of the body as a whole; readAddress checks the one inside each address
 * separately.
 */
function checkCountry(body: Record<string, unknown>, problems: Problems): void {
  if (body.countryCode !== 'CH') problems.add('COUNTRY_NOT_SUPPORTED', 'countryCode', 'must be "CH"');
}

/**
 * The type check comes first because inSwitzerland needs two real numbers; NaN and infinities are
 * refused with it. A fault in either coordinate is reported under the lat key.
 */
function readPoint(value: Record<string, unknown>, name: string, code: ErrorCode, problems: Problems): Point | undefined {
  const { lat, lon } = value;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || typeof lon !== 'number' || !Number.isFinite(lon)) {
    problems.add(code, `${name}.lat`, 'lat and lon must be numbers');
    return undefined;
  }
  if (!inSwitzerland({ lat, lon })) {
    problems.add(code, `${name}.lat`, 'the point must lie in Switzerland');
    return undefined;
  }
  return { lat, lon };
}

function readAddress(value: unknown, name: 'pickup' | 'dropoff', problems: Problems): OrderAddress | undefined {
  const code: ErrorCode = name === 'pickup' ? 'PICKUP_INVALID' : 'DROPOFF_INVALID';
  if (!isRecord(value)) {
    problems.add(code, name, 'must be an address object');
    return undefined;
  }
  // Faults are gathered locally first, so the end of the function can tell whether this address is
  // usable, whatever problems the rest of the body has.
  const bad: [string, string][] = [];
  const line1 = text(value.line1, MAX_LINE);
  if (!line1) bad.push(['line1', `is required, at most ${MAX_LINE} characters`]);
  // Null counts as absent, like a missing key. A blank line2 or postalCode does count as given and
  // is refused.
  const given = (key: string): boolean => value[key] !== undefined && value[key] !== null;
  const line2 = given('line2') ? text(value.line2, MAX_LINE) : undefined;
  if (given('line2') && line2 === undefined) bad.push(['line2', `must be a text of at most ${MAX_LINE} characters`]);
  // A postal code sent as a number becomes undefined here but still counts as given, so 8001
  // without quotes is refused while "8001" passes.
  const postalCode = typeof value.postalCode === 'string' ? value.postalCode.trim() : undefined;
  if (given('postalCode') && !(postalCode !== undefined && /^\d{4}$/.test(postalCode))) {
    bad.push(['postalCode', 'must be a Swiss postal code of four digits']);
  }
  const city = text(value.city, MAX_LINE);
  if (!city) bad.push(['city', `is required, at most ${MAX_LINE} characters`]);
  if (value.countryCode !== 'CH') bad.push(['countryCode', 'must be "CH"']);
  for (const [key, reason] of bad) problems.add(code, `${name}.${key}`, reason);
  const point = readPoint(value, name, code, problems);
  // The tests of line1 and city repeat what bad already covers; they let the compiler see both as
  // strings below.
  if (bad.length > 0 || !point || !line1 || !city) return undefined;
  return {
    line1,
    ...(line2 ? { line2 } : {}),
    ...(postalCode ? { postalCode } : {}),
    city,
    countryCode: 'CH',
    lat: point.lat,
    lon: point.lon,
  };
}

function readPointObject(value: unknown, name: 'pickup' | 'dropoff', problems: Problems): Point | undefined {
  const code: ErrorCode = name === 'pickup' ? 'PICKUP_INVALID' : 'DROPOFF_INVALID';
  if (!isRecord(value)) {
    problems.add(code, name, 'must be an object with lat and lon');
    return undefined;
  }
  return readPoint(value, name, code, problems);
}

/**
 * The 0 returned after a fault lies outside the accepted range and never leaves the reader,
 * because the recorded problem makes throwIfAny throw.
 */
function wholeCm(value: unknown, field: string, code: ErrorCode, problems: Problems): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_DIMENSION_CM) return value;
  problems.add(code, field, `must be a whole number from 1 to ${MAX_DIMENSION_CM}`);
  return 0;
}

/**
 * The minimum differs by caller: a preview accepts 0, an order needs at least 1 cent.
 */
function declaredValue(value: unknown, min: number, problems: Problems): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= MAX_DECLARED_CENTS) return value;
  problems.add('DECLARED_VALUE_INVALID', 'declaredValueCents', `must be a whole number of cents from ${min} to ${MAX_DECLARED_CENTS}`);
  return 0;
}

function insurance(value: unknown, problems: Problems): boolean {
  if (typeof value === 'boolean') return value;
  problems.add('INSURANCE_SELECTION_INVALID', 'insuranceSelected', 'must be true or false');
  return false;
}

function asObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) fail('VALIDATION_FAILED', { fields: { body: 'must be a JSON object' } });
  return body;
}

/** The body of a price preview. */
export function readPreviewBody(raw: unknown): PreviewBody {
  const body = asObject(raw);
  const problems = new Problems();
  checkCountry(body, problems);
  const pickup = readPointObject(body.pickup, 'pickup', problems);
  const dropoff = readPointObject(body.dropoff, 'dropoff', problems);
  const declaredValueCents = declaredValue(body.declaredValueCents, 0, problems);
  const insuranceSelected = insurance(body.insuranceSelected, problems);
  problems.throwIfAny();
  // The casts hold because readPointObject returns undefined only after recording a problem, and
  // throwIfAny would then have thrown.
  return { pickup: pickup as Point, dropoff: dropoff as Point, declaredValueCents, insuranceSelected };
}

/** The body that creates a delivery: every key checked, each refusal naming its field. */
export function readOrderBody(raw: unknown, smsAllowed: (phoneE164: string) => boolean): OrderBody {
  const body = asObject(raw);
  const problems = new Problems();
  checkCountry(body, problems);
  const pickup = readAddress(body.pickup, 'pickup', problems);
  const dropoff = readAddress(body.dropoff, 'dropoff', problems);
  const recipientName = text(body.recipientName, MAX_NAME);
  if (!recipientName) problems.add('RECIPIENT_NAME_INVALID', 'recipientName', `is required, at most ${MAX_NAME} characters`);
  else {
    const unsafe = nameProblem(recipientName);
    if (unsafe) problems.add('RECIPIENT_NAME_INVALID', 'recipientName', unsafe);
  }
  // Anything but a string becomes an empty text, so the pattern test has a string to work on.
  // smsAllowed is asked only about a number that already has the right form.
  const phone = typeof body.recipientPhoneE164 === 'string' ? body.recipientPhoneE164.trim() : '';
  if (!E164.test(phone)) problems.add('RECIPIENT_PHONE_INVALID', 'recipientPhoneE164', 'must be in E.164 form, for example +41791234567');
  // The handover code goes to this number by SMS.
  else if (!smsAllowed(phone))
    problems.add('RECIPIENT_PHONE_INVALID', 'recipientPhoneE164', 'must be a number of a country we send SMS to');
  let parcelDescription: string | undefined;
  // The description is optional: missing, null and blank all leave it undefined, and only a wrong
  // type or excess length is a fault. The length again includes surrounding spaces.
  if (body.parcelDescription !== undefined && body.parcelDescription !== null) {
    const raw = body.parcelDescription;
    if (typeof raw !== 'string' || raw.length > MAX_DESCRIPTION) {
      problems.add('PARCEL_DESCRIPTION_INVALID', 'parcelDescription', `must be a text of at most ${MAX_DESCRIPTION} characters`);
    } else if (raw.trim() !== '') parcelDescription = raw.trim();
  }
  const parcelLengthCm = wholeCm(body.parcelLengthCm, 'parcelLengthCm', 'PARCEL_LENGTH_INVALID', problems);
  const parcelWidthCm = wholeCm(body.parcelWidthCm, 'parcelWidthCm', 'PARCEL_WIDTH_INVALID', problems);
  const parcelHeightCm = wholeCm(body.parcelHeightCm, 'parcelHeightCm', 'PARCEL_HEIGHT_INVALID', problems);
  const weight = body.parcelWeightKg;
  // Zero can mark a bad weight because a valid one is above 0. Fractions such as 0.4 are accepted,
  // unlike for the dimensions.
  const parcelWeightKg = typeof weight === 'number' && Number.isFinite(weight) && weight > 0 && weight <= MAX_WEIGHT_KG ? weight : 0;
  if (parcelWeightKg === 0)
    problems.add('PARCEL_WEIGHT_INVALID', 'parcelWeightKg', `must be a number above 0 and at most ${MAX_WEIGHT_KG}`);
  const declaredValueCents = declaredValue(body.declaredValueCents, 1, problems);
  const insuranceSelected = insurance(body.insuranceSelected, problems);
  // Only a literal true passes; the confirmation is a condition of the order and is not part of
  // the returned value.
  if (body.prohibitedGoodsConfirmed !== true) {
    problems.add('PROHIBITED_GOODS_NOT_CONFIRMED', 'prohibitedGoodsConfirmed', 'must be true');
  }
  problems.throwIfAny();
  // Checked after the rest, so a body with other faults names those first.
  if (insuranceMandatory(declaredValueCents) && !insuranceSelected) {
    // The limit itself is still free: 50000 cents may travel uninsured, 50001 may not.
    // readPreviewBody lets the same combination through.
    fail('INSURANCE_REQUIRED', { fields: { insuranceSelected: 'must be true above a declared value of 50000 cents' } });
  }
  // Every value is checked by now, so the casts only drop the undefined that stands for a recorded
  // fault.
  return {
    pickup: pickup as OrderAddress,
    dropoff: dropoff as OrderAddress,
    recipientName: recipientName as string,
    recipientPhoneE164: phone,
    ...(parcelDescription ? { parcelDescription } : {}),
    parcelLengthCm,
    parcelWidthCm,
    parcelHeightCm,
    parcelWeightKg,
    declaredValueCents,
    insuranceSelected,
  };
}
