import type { NewOrder, OrderAddress } from '@/api/deliveries';
import type { Strings } from '@/core/l10n/strings';
import { Phone } from '@/models/delivery';

export type Side = 'pickup' | 'dropoff';
export type AddressKey = 'line1' | 'line2' | 'postalCode' | 'city';
export type NumberKey = 'length' | 'width' | 'height' | 'weight' | 'declaredValue';
export type TextKey = `${Side}.${AddressKey}` | 'recipientName' | 'recipientPhone' | 'description' | NumberKey;

export interface Point {
  lat: number;
  lon: number;
}

/** The form's texts with their start values. */
export const START_VALUES: Readonly<Record<TextKey, string>> = {
  'pickup.line1': '',
  'pickup.line2': '',
  'pickup.postalCode': '',
  'pickup.city': '',
  'dropoff.line1': '',
  'dropoff.line2': '',
  'dropoff.postalCode': '',
  'dropoff.city': '',
  recipientName: '',
  recipientPhone: '',
  description: '',
  length: '30',
  width: '20',
  height: '10',
  weight: '2',
  declaredValue: '100',
};

export const WHOLE_NUMBERS: readonly NumberKey[] = ['length', 'width', 'height'];
export const NUMBER_KEYS: readonly NumberKey[] = ['length', 'width', 'height', 'weight', 'declaredValue'];

const NUMBER_LABELS: Readonly<Record<NumberKey, 'new.length' | 'new.width' | 'new.height' | 'new.weight' | 'new.declaredValue'>> = {
  length: 'new.length',
  width: 'new.width',
  height: 'new.height',
  weight: 'new.weight',
  declaredValue: 'new.declaredValue',
};

/** What may be typed: digits for whole numbers, digits with "." and "," for decimals. */
export function filterTyped(key: TextKey, value: string): string {
  if ((WHOLE_NUMBERS as readonly string[]).includes(key)) return value.replace(/[^0-9]/g, '');
  if (key === 'weight' || key === 'declaredValue') return value.replace(/[^0-9.,]/g, '');
  return value;
}

/** A decimal as typed ("2,5" is 2.5); NaN when it does not parse. */
export function parseDecimal(text: string): number {
  const normal = text.trim().replace(/,/g, '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(normal)) return NaN;
  return Number(normal);
}

/** A whole number of the digits typed; NaN when there are none. */
export function parseWhole(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
}

/** A number input holds a usable value: it parses and is above 0; a declared value is at least one cent, as it is sent in cents. */
export function numberValid(key: NumberKey, text: string): boolean {
  if (key === 'declaredValue') return declaredValueCents(text) >= 1;
  const value = (WHOLE_NUMBERS as readonly string[]).includes(key) ? parseWhole(text) : parseDecimal(text);
  return Number.isFinite(value) && value > 0;
}

/** The declared value in cents, to the nearest cent (halves away from zero); 0 when it does not parse. */
export function declaredValueCents(text: string): number {
  const francs = parseDecimal(text);
  if (!Number.isFinite(francs)) return 0;
  // toPrecision takes off the binary noise (1.005 × 100 is 100.49999…).
  return Math.round(Number((francs * 100).toPrecision(12)));
}

export interface FormSnapshot {
  values: Readonly<Record<TextKey, string>>;
  pickupPoint: Point | null;
  dropoffPoint: Point | null;
  photoCount: number;
  /** The customer ticked that the parcel holds no prohibited goods. */
  goodsConfirmed: boolean;
}

/** The labels of the missing or wrong inputs, in the order of the form. */
export function missingFields(form: FormSnapshot, strings: Strings): string[] {
  const s = (key: Parameters<Strings['call']>[0]) => strings.call(key);
  const missing: string[] = [];
  const empty = (key: TextKey) => form.values[key].trim() === '';
  for (const side of ['pickup', 'dropoff'] as const) {
    const heading = s(side === 'pickup' ? 'new.pickup' : 'new.dropoff');
    if (empty(`${side}.line1`)) missing.push(strings.labelled(heading, s('new.line1')));
    if (empty(`${side}.city`)) missing.push(strings.labelled(heading, s('new.city')));
    const point = side === 'pickup' ? form.pickupPoint : form.dropoffPoint;
    if (!point) missing.push(s(side === 'pickup' ? 'new.pickupPoint' : 'new.dropoffPoint'));
  }
  if (empty('recipientName')) missing.push(s('new.recipientName'));
  if (!Phone.isE164(form.values.recipientPhone)) missing.push(s('new.recipientPhone'));
  for (const key of NUMBER_KEYS) {
    if (!numberValid(key, form.values[key])) missing.push(s(NUMBER_LABELS[key]));
  }
  if (form.photoCount === 0) missing.push(s('new.photos'));
  if (!form.goodsConfirmed) missing.push(s('new.goodsMissing'));
  return missing;
}

/** The form's sections in their order, as the progress line counts them. */
export const SECTIONS = ['pickup', 'dropoff', 'recipient', 'parcel', 'photos', 'price', 'goods'] as const;
export type FormSection = (typeof SECTIONS)[number];

/** Which sections are complete, in the form's order: the same checks as the missing list, and a price shown. */
export function sectionsDone(form: FormSnapshot, priced: boolean): Record<FormSection, boolean> {
  const filled = (key: TextKey) => form.values[key].trim() !== '';
  const side = (which: Side) =>
    filled(`${which}.line1`) && filled(`${which}.city`) && (which === 'pickup' ? form.pickupPoint : form.dropoffPoint) !== null;
  return {
    pickup: side('pickup'),
    dropoff: side('dropoff'),
    recipient: filled('recipientName') && Phone.isE164(form.values.recipientPhone),
    parcel: NUMBER_KEYS.every((key) => numberValid(key, form.values[key])),
    photos: form.photoCount > 0,
    price: priced,
    goods: form.goodsConfirmed,
  };
}

/** The message an input shows under it, or none when its value is fine. */
export function fieldError(key: TextKey, value: string, strings: Strings): string | null {
  if (key === 'recipientPhone') return Phone.isE164(value) ? null : strings.call('auth.phoneHint');
  if ((NUMBER_KEYS as readonly string[]).includes(key))
    return numberValid(key as NumberKey, value) ? null : strings.call('common.required');
  const required = key === 'recipientName' || key.endsWith('.line1') || key.endsWith('.city');
  return required && value.trim() === '' ? strings.call('common.required') : null;
}

function address(values: Readonly<Record<TextKey, string>>, side: Side, point: Point): OrderAddress {
  const line2 = values[`${side}.line2`].trim();
  const postalCode = values[`${side}.postalCode`].trim();
  return {
    line1: values[`${side}.line1`].trim(),
    ...(line2 ? { line2 } : {}),
    ...(postalCode ? { postalCode } : {}),
    city: values[`${side}.city`].trim(),
    lat: point.lat,
    lon: point.lon,
  };
}

/** The create body of a complete form (the missing list is empty). */
export function orderFrom(form: FormSnapshot, insuranceSelected: boolean): NewOrder {
  const { values, pickupPoint, dropoffPoint, goodsConfirmed } = form;
  if (!pickupPoint || !dropoffPoint) throw new Error('orderFrom: the form has no points');
  const description = values.description.trim();
  return {
    pickup: address(values, 'pickup', pickupPoint),
    dropoff: address(values, 'dropoff', dropoffPoint),
    recipientName: values.recipientName.trim(),
    recipientPhoneE164: values.recipientPhone.trim(),
    ...(description ? { parcelDescription: description } : {}),
    parcelLengthCm: parseWhole(values.length),
    parcelWidthCm: parseWhole(values.width),
    parcelHeightCm: parseWhole(values.height),
    parcelWeightKg: parseDecimal(values.weight),
    declaredValueCents: declaredValueCents(values.declaredValue),
    insuranceSelected,
    prohibitedGoodsConfirmed: goodsConfirmed,
  };
}
