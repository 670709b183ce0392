/** Display texts for money, durations, distances and instants, and the loose JSON coercions of the records. */

interface Units {
  hour: string;
  minute: string;
  second: string;
}

const ENGLISH_UNITS: Units = { hour: 'h', minute: 'min', second: 's' };

const UNITS: Record<string, Units> = {
  en: ENGLISH_UNITS,
  de: { hour: 'Std.', minute: 'Min.', second: 'Sek.' },
  fr: ENGLISH_UNITS,
  it: ENGLISH_UNITS,
  tr: { hour: 'sa', minute: 'dk', second: 'sn' },
  es: ENGLISH_UNITS,
};

const SWISS: Record<string, string> = { de: 'de-CH', fr: 'fr-CH', it: 'it-CH' };

/** The language of a code with or without a region: "de-CH" and "de" both give "de". */
function primaryOf(code: string): string {
  return code.trim().toLowerCase().split(/[-_]/)[0] ?? '';
}

/** The number and date locale of a language; a code Intl cannot read falls back to English instead of failing. */
function localeOf(language: string): string {
  const locale = SWISS[language] ?? language;
  try {
    return Intl.getCanonicalLocales(locale)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function decimals(locale: string, digits: number): Intl.NumberFormat {
  const key = `${locale}/${digits}`;
  let format = numberFormats.get(key);
  if (!format) {
    // halfExpand: halves away from zero.
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      roundingMode: 'halfExpand',
    });
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * The exact decimal text of units ÷ 10^scale, so that rounding works on the decimal value
 * (1150 m is 1.15 km, which a binary double would round down).
 */
function scaled(units: number, scale: number): `${number}` {
  if (!Number.isSafeInteger(units)) return `${units / 10 ** scale}`;
  const sign = units < 0 ? '-' : '';
  const digits = String(Math.abs(units)).padStart(scale + 1, '0');
  const cut = digits.length - scale;
  return `${sign}${digits.slice(0, cut)}.${digits.slice(cut)}` as `${number}`;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string, kind: 'Hm' | 'yMMMd'): Intl.DateTimeFormat {
  const key = `${locale}/${kind}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      locale,
      kind === 'Hm'
        ? {
            // CLDR's Hm pattern pads the hour in every supported language but Spanish (H:mm).
            hour: locale.startsWith('es') ? 'numeric' : '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
          }
        : { year: 'numeric', month: 'short', day: 'numeric' },
    );
    dateFormats.set(key, format);
  }
  return format;
}

export class Fmt {
  /** The interface language; the app root sets it from the session on every build. */
  static language = 'de';

  private constructor() {}

  /** "CHF 12.50": the currency code, a blank and the amount with exactly two fraction digits. */
  static money(cents: number, currency: string, language: string): string {
    return `${currency} ${decimals(localeOf(language), 2).format(scaled(cents, 2))}`;
  }

  /** "45s", "5 min", "2h", "2h 5min" in English; the units of `Fmt.language` otherwise. */
  static duration(seconds: number): string {
    const language = primaryOf(Fmt.language);
    const units = UNITS[language] ?? ENGLISH_UNITS;
    const english = language === 'en';
    if (!(seconds >= 60)) return english ? `${seconds}s` : `${seconds} ${units.second}`;
    const minutes = Math.floor((seconds + 30) / 60);
    if (minutes < 60) return `${minutes} ${units.minute}`;
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    const hourPart = english ? `${hours}h` : `${hours} ${units.hour}`;
    if (rest === 0) return hourPart;
    return `${hourPart} ${english ? `${rest}min` : `${rest} ${units.minute}`}`;
  }

  /** "850 m" below a kilometre; then "2.4 km" below ten kilometres and "12 km" from there on. */
  static distance(metres: number): string {
    if (metres < 1000) return `${Math.trunc(metres)} m`;
    // The digit count is chosen on the unrounded value: 9960 m gives 10.0 km.
    const digits = metres / 1000 < 10 ? 1 : 0;
    return `${decimals(localeOf(Fmt.language), digits).format(scaled(metres, 3))} km`;
  }

  /** The local clock time, hours 0–23 and minutes. */
  static time(instant: Date, language: string): string {
    return dateFormat(localeOf(language), 'Hm').format(instant);
  }

  /** The local date with an abbreviated month, a blank and the clock time. */
  static dateTime(instant: Date, language: string): string {
    const locale = localeOf(language);
    return `${dateFormat(locale, 'yMMMd').format(instant)} ${dateFormat(locale, 'Hm').format(instant)}`;
  }

  /** The duration from now until the instant, never negative. */
  static remaining(instant: Date, now: number = Date.now()): string {
    const seconds = Math.trunc((instant.getTime() - now) / 1000);
    return Fmt.duration(seconds > 0 ? seconds : 0);
  }
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** An ISO 8601 text as an instant; a text without a zone is local time. Never throws. */
export function _date(value: unknown): Date | null {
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
export function _int(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(value) + 0;
}

/** Any number as a real number; anything else is null. */
export function _double(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** A list as the text forms of its elements; anything else is an empty list. */
export function _strings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => textOf(element));
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}
