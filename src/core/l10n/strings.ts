import { de } from '@/core/l10n/de';
import type { StringKey } from '@/core/l10n/en';

export type { StringKey } from '@/core/l10n/en';

export type Language = 'en' | 'de' | 'fr' | 'it' | 'tr' | 'es';

/** The supported languages; English first, as it is the fallback. */
export const LANGUAGES: readonly Language[] = ['en', 'de', 'fr', 'it', 'tr', 'es'];

/** Each language in its own name, for the language pickers. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  it: 'Italiano',
  tr: 'Türkçe',
  es: 'Español',
};

/** Prefixes of the keys that screens build from values the server sends. */
export type FamilyPrefix =
  | 'status.'
  | 'vehicle.'
  | 'document.'
  | 'qr.'
  | 'claim.type.'
  | 'claim.status.'
  | 'claim.source.'
  | 'claim.event.'
  | 'payout.status.'
  | 'app.status'
  | 'doc.status'
  | 'emergency.'
  | 'reason.'
  | 'quote.disclaimer.';

/** A fixed key, or a family key whose value part is only known at run time. */
export type LookupKey = StringKey | `${FamilyPrefix}${string}`;

// Maps, so that a run-time key such as "constructor" never meets Object.prototype.
// German, the language at every launch, is built in; it holds every key, so the first screen needs
// no fallback. English, the fallback, loads at idle after the first screen (and when it is chosen);
// the others load when they are first chosen. That keeps them off the path to the first screen.
const TABLE = new Map<Language, ReadonlyMap<string, string>>([['de', new Map(Object.entries(de))]]);

const NONE: ReadonlyMap<string, string> = new Map();

/** The fallback, empty until it has loaded. */
const english = (): ReadonlyMap<string, string> => TABLE.get('en') ?? NONE;

type Table = Readonly<Record<StringKey, string>>;

const LOADERS: Readonly<Record<Language, () => Promise<Table>>> = {
  en: () => import('@/core/l10n/en').then((m) => m.en),
  de: () => Promise.resolve(de),
  fr: () => import('@/core/l10n/fr').then((m) => m.fr),
  it: () => import('@/core/l10n/it').then((m) => m.it),
  tr: () => import('@/core/l10n/tr').then((m) => m.tr),
  es: () => import('@/core/l10n/es').then((m) => m.es),
};

export function registerLanguage(language: Language, texts: Table): void {
  if (!TABLE.has(language)) TABLE.set(language, new Map(Object.entries(texts)));
}

export function isLoaded(language: Language): boolean {
  return TABLE.has(language);
}

/** Makes a language's texts available; until then its lookups show English. */
export async function loadLanguage(language: Language): Promise<void> {
  if (!TABLE.has(language)) registerLanguage(language, await LOADERS[language]());
}

function isLanguage(code: string): code is Language {
  return (LANGUAGES as readonly string[]).includes(code);
}

/** One of the six languages for a code such as "de", "de-CH" or "DE_ch"; anything else is English. */
export function resolveLanguage(code: string): Language {
  const primary = code.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return isLanguage(primary) ? primary : 'en';
}

/**
 * Text lookup in one language, falling back to English and then to the key itself. The tables are
 * looked up at each call, so texts made before a language finished loading show it once it has.
 */
export class Strings {
  private constructor(readonly language: Language) {}

  static of(language: string): Strings {
    return new Strings(resolveLanguage(language));
  }

  private get _texts(): ReadonlyMap<string, string> {
    return TABLE.get(this.language) ?? NONE;
  }

  call(key: LookupKey): string {
    return this._texts.get(key) ?? english().get(key) ?? key;
  }

  /** The text of a run-time key, or null when no language knows it (a code newer than the app). */
  known(key: LookupKey): string | null {
    return this._texts.get(key) ?? english().get(key) ?? null;
  }

  /** "Label: value" as the language writes it (French puts a no-break space before the colon). */
  labelled(label: string, value: string | number): string {
    // One pass, so a label that holds "{value}" stays as it is.
    return this.call('common.labelValue').replace(/\{label\}|\{value\}/g, (slot) => (slot === '{label}' ? label : String(value)));
  }

  /**
   * A text for a count: the language's singular form ("<key>.one") where its plural rules say
   * "one" and that form exists, otherwise the text itself; "{n}" in it is replaced by the count.
   */
  count(key: StringKey, n: number): string {
    const one = `${key}.one`;
    const form = new Intl.PluralRules(this.language).select(n) === 'one' && (this._texts.has(one) || english().has(one)) ? one : key;
    return fill(this.call(form as LookupKey), '{n}', n);
  }
}

/** Replaces every occurrence of a placeholder such as "{n}" or "{time}" by plain text. */
export function fill(text: string, placeholder: string, value: string | number): string {
  // split/join rather than replaceAll: a value like "$&" must come out literally.
  return placeholder === '' ? text : text.split(placeholder).join(String(value));
}
