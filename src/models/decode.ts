import { isObject, type Json, type JsonObject } from '@/core/api-client';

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
