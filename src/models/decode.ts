import { isObject, type Json, type JsonObject } from '@/core/api-client';

// The loose readings of JSON values that every record decodes with; none of them throws.

/** A record that cannot be read because an identifier is missing. */
export class DecodeError extends Error {
  constructor(record: string, key: string) {
    super(`${record}: "${key}" is missing or not a text`);
    this.name = 'DecodeError';
  }
}

export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/**
 * A required identifier: a non-empty text. A number is refused, not turned into text: a large
 * one has already lost digits in JSON parsing and would name another record.
 */
export function requireId(json: JsonObject, key: string, record: string): string {
  const value: Json | undefined = json[key];
  if (typeof value === 'string' && value !== '') return value;
  throw new DecodeError(record, key);
}

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** An ISO 8601 text as an instant; a text without a zone is local time. Never throws. */
export function optionalDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const m = ISO.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, because the Date constructor maps years 0–99 to the 1900s.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (zone === 'Z' || zone === 'z') return date;
  const digits = zone.replace(':', '');
  const offsetHours = Number(digits.slice(1, 3));
  const offsetMinutes = Number(digits.slice(3, 5) || '0');
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (offsetHours * 60 + offsetMinutes) * (zone.startsWith('-') ? -1 : 1);
  return new Date(date.getTime() - offset * 60_000);
}

/** A number's whole part, truncated towards zero; anything else (also a numeric text) is null. */
export function optionalInt(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(value) + 0;
}

/** Any number as a real number; anything else is null. */
export function optionalNumber(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** A list as the text forms of its elements; anything else is an empty list. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => textOf(element));
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

declare const unrecognised: unique symbol;

/**
 * A value outside the app's vocabulary, as a newer server may send: kept as received (its text key
 * shows it), and told apart from the known words by type, so a switch over them ends in this case.
 */
export type Unrecognised = string & { readonly [unrecognised]: true };

/** A word of the vocabulary, or the text itself as an unrecognised value. */
export function wordOf<const W extends string>(words: readonly W[], value: string): W | Unrecognised {
  return (words as readonly string[]).includes(value) ? (value as W) : (value as Unrecognised);
}

/** The last case of an exhaustive switch over a vocabulary: only an unrecognised value gets here. */
export function whenUnrecognised<T>(_value: Unrecognised, result: T): T {
  return result;
}

/** A key holding the wrong kind of value, which fails the record. */
export class WrongKindError extends DecodeError {
  constructor(record: string, key: string, kind: string) {
    super(record, key);
    this.message = `${record}: "${key}" is not ${kind}`;
  }
}

/** A text, or none when absent or null; any other kind fails the record. */
export function textKey(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new WrongKindError(record, key, 'a text');
}

/** An object, or none when absent or null; any other kind fails the record. */
export function objectKey(json: JsonObject, key: string, record: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isObject(value)) return value;
  throw new WrongKindError(record, key, 'an object');
}
