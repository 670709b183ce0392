import { fail } from './errors';

type Kind = 'string' | 'boolean' | 'number' | 'integer' | 'array' | 'object';
export type FieldRule = Kind | `${Kind}?`;

type Base<K extends Kind> = K extends 'string'
  ? string
  : K extends 'boolean'
    ? boolean
    : K extends 'array'
      ? unknown[]
      : K extends 'object'
        ? Record<string, unknown>
        : number;

type Out<S extends FieldRule> = S extends `${infer K extends Kind}?` ? Base<K> | undefined : S extends Kind ? Base<S> : never;

export type Parsed<S extends Record<string, FieldRule>> = { [K in keyof S]: Out<S[K]> };

/** Texts longer than this are refused whatever the field; the body limit covers the rest. */
const MAX_TEXT = 2000;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function matches(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string' && value.length <= MAX_TEXT;
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
  }
}

const KIND_TEXT: Record<Kind, string> = {
  string: `must be a text of at most ${MAX_TEXT} characters`,
  boolean: 'must be true or false',
  number: 'must be a number',
  integer: 'must be a whole number',
  array: 'must be a list',
  object: 'must be an object',
};

/**
 * Reads a JSON body by a table of field kinds; a trailing "?" makes a field optional (null counts as absent).
 * Every problem is reported at once in the details of one VALIDATION_FAILED.
 */
export function readBody<S extends Record<string, FieldRule>>(body: unknown, rules: S): Parsed<S> {
  const source = body === undefined || body === null ? {} : body;
  if (!isRecord(source)) fail('VALIDATION_FAILED', { fields: { body: 'must be a JSON object' } });
  const problems: Record<string, string> = {};
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const optional = rule.endsWith('?');
    const kind = (optional ? rule.slice(0, -1) : rule) as Kind;
    const value = source[name];
    if (value === undefined || value === null) {
      if (!optional) problems[name] = 'is required';
      continue;
    }
    if (!matches(kind, value)) problems[name] = KIND_TEXT[kind];
    else out[name] = value;
  }
  if (Object.keys(problems).length > 0) fail('VALIDATION_FAILED', { fields: problems });
  return out as Parsed<S>;
}

/** Refuses one field with its reason, in the same shape as `readBody`. */
export function invalidField(name: string, reason: string): never {
  fail('VALIDATION_FAILED', { fields: { [name]: reason } });
}

/** An integer query parameter within bounds; absent gives the fallback. */
export function queryInt(query: unknown, name: string, fallback: number, min: number, max: number): number {
  const raw = isRecord(query) ? query[name] : undefined;
  if (raw === undefined || raw === '') return fallback;
  const value = typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    invalidField(name, `must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** An optional text parameter of the query; absent or empty is none, a repeated or overlong one is refused. */
export function queryText(query: unknown, name: string, maxLength = 100): string | undefined {
  const raw = isRecord(query) ? query[name] : undefined;
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || raw.length > maxLength) invalidField(name, `must be one text of at most ${maxLength} characters`);
  return raw;
}

export const E164 = /^\+[1-9]\d{7,14}$/;
export const LOCALES = ['en', 'de', 'fr', 'it', 'tr', 'es'] as const;

export function isLocale(value: string): boolean {
  return (LOCALES as readonly string[]).includes(value);
}

/** Refuses every field whose check gave a reason (false means the field is fine). */
export function rejectFields(checks: Record<string, string | false>): void {
  const problems = Object.fromEntries(Object.entries(checks).filter((entry): entry is [string, string] => entry[1] !== false));
  if (Object.keys(problems).length > 0) fail('VALIDATION_FAILED', { fields: problems });
}

export const EMAIL = /^[^\s@]+@[^\s@]+$/;
