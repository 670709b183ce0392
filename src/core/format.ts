/** Display texts for money, durations, distances and instants. */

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

  /**
   * Makes the number and date formats of the languages once. The first format a process makes
   * loads the locale data, which costs a slow phone a tenth of a second: done in a worker while a
   * start waits for its replies (the data are the process's, shared with the main thread).
   */
  static warm(languages: readonly string[]): void {
    const instant = new Date();
    for (const language of languages) {
      Fmt.dateTime(instant, language);
      Fmt.money(0, '', language);
    }
  }

  /** The duration from now until the instant, never negative. */
  static remaining(instant: Date, now: number = Date.now()): string {
    const seconds = Math.trunc((instant.getTime() - now) / 1000);
    return Fmt.duration(seconds > 0 ? seconds : 0);
  }
}
