import { describe, expect, test } from 'vitest';
import { de } from '@/core/l10n/de';
import { en, type StringKey } from '@/core/l10n/en';
import { es } from '@/core/l10n/es';
import { fr } from '@/core/l10n/fr';
import { it } from '@/core/l10n/it';
import { tr } from '@/core/l10n/tr';
import { fill, LANGUAGE_NAMES, LANGUAGES, resolveLanguage, Strings, type Language } from '@/core/l10n/strings';
import '../../../test/all-languages';

const translations: Record<Exclude<Language, 'en'>, Record<string, string>> = { de, fr, it, tr, es };
const englishKeys = Object.keys(en) as StringKey[];

function placeholders(text: string): string[] {
  return (text.match(/\{[a-z]+\}/g) ?? []).sort();
}

describe('text table', () => {
  test('holds the placeholders where they belong', () => {
    const withPlaceholders = englishKeys.filter((key) => placeholders(en[key]).length > 0);
    expect(withPlaceholders).toEqual(expect.arrayContaining(['del.confirmUntil', 'new.quoteArrivalValue', 'sec.recoveryRemaining']));
    for (const key of englishKeys) expect(en[key].trim(), key).not.toBe('');
  });

  test('lists every language once, each under its own name', () => {
    expect(LANGUAGES).toEqual(['en', 'de', 'fr', 'it', 'tr', 'es']);
    expect(Object.keys(LANGUAGE_NAMES).sort()).toEqual([...LANGUAGES].sort());
  });

  describe.each(Object.entries(translations))('%s', (_language, texts) => {
    test('has exactly the English keys, in the same order', () => {
      expect(Object.keys(texts)).toEqual(englishKeys);
    });

    test('keeps placeholders and the product name, with no empty text', () => {
      for (const key of englishKeys) {
        const text = texts[key] ?? '';
        expect(text.trim(), key).not.toBe('');
        expect(placeholders(text), key).toEqual(placeholders(en[key]));
        if (en[key].includes('Zephlin')) expect(text, key).toContain('Zephlin');
      }
    });
  });

  // What each language's typography rules out, as the keys that break it.
  test.each<[Exclude<Language, 'en'>, string, RegExp]>([
    ['de', 'Swiss spelling writes "ss", never "ß"', /ß/],
    ['de', 'quotes are „…“, not straight', /"/],
    ['de', 'the apostrophe is ’, not straight', /'/],
    ['fr', 'a no-break space goes before ? : ; and !', /(?<![\u00a0\u202f])[?:;!]/],
    ['fr', 'the apostrophe is ’, not straight', /'/],
    ['it', 'the apostrophe is ’, not straight', /'/],
    ['tr', 'the apostrophe before a suffix is ’, not straight', /'/],
    ['es', 'the apostrophe is ’, not straight', /'/],
  ])('%s: %s', (language, _rule, breach) => {
    const texts = translations[language];
    expect(englishKeys.filter((key) => breach.test(texts[key] ?? ''))).toEqual([]);
  });
});

describe('Strings', () => {
  test.each([
    ['de', 'de'],
    ['de-CH', 'de'],
    ['FR_ch', 'fr'],
    [' it ', 'it'],
    ['tr', 'tr'],
    ['es-419', 'es'],
    ['pt', 'en'],
    ['', 'en'],
    ['english', 'en'],
  ])('resolves %j to %s', (code, language) => {
    expect(resolveLanguage(code)).toBe(language);
    expect(Strings.of(code).language).toBe(language);
  });

  test('gives every key in the chosen language', () => {
    const turkish = Strings.of('tr');
    for (const key of englishKeys) expect(turkish.call(key)).toBe(tr[key]);
    expect(Strings.of('de').call('common.retry')).toBe('Erneut versuchen');
  });

  test('shows English for a language outside the six', () => {
    const strings = Strings.of('pt');
    for (const key of englishKeys) expect(strings.call(key)).toBe(en[key]);
  });

  test.each(['status.teleported', 'claim.type.unheard_of', 'doc.statusArchived', 'status.constructor', 'qr.__proto__'] as const)(
    'gives the key itself for the unknown family key %s',
    (key) => {
      expect(Strings.of('fr').call(key)).toBe(key);
    },
  );

  test('finds family keys built at run time', () => {
    const status: string = 'picked_up';
    expect(Strings.of('it').call(`status.${status}`)).toBe(it['status.picked_up']);
    expect(Strings.of('es').call(`doc.status${'Expired'}`)).toBe(es['doc.statusExpired']);
  });

  test('refuses a misspelt fixed key at compile time', () => {
    // @ts-expect-error: not a key of the table, nor of a run-time family
    expect(Strings.of('en').call('common.contnue')).toBe('common.contnue');
  });
});

describe('fill', () => {
  test.each([
    ['{n} recovery codes left', '{n}', 3, '3 recovery codes left'],
    ['{n} of {n}', '{n}', 1, '1 of 1'],
    ['until {time}', '{time}', '$& 14:05', 'until $& 14:05'],
    ['no placeholder', '{n}', 2, 'no placeholder'],
    ['until {time}', '', 'x', 'until {time}'],
  ])('fills %j with %s = %j', (text, placeholder, value, expected) => {
    expect(fill(text, placeholder, value)).toBe(expected);
  });

  test('gives the count the screens show', () => {
    expect(fill(Strings.of('en').call('sec.recoveryRemaining'), '{n}', 3)).toBe('3 recovery codes left');
  });

  test.each([
    ['en', 1, '1 recovery code left'],
    ['en', 0, '0 recovery codes left'],
    ['en', 10, '10 recovery codes left'],
    ['de', 1, 'Verbleibende Wiederherstellungscodes: 1'],
    ['tr', 1, '1 kurtarma kodu kaldı'],
  ])('counts in %s: %i', (language, n, text) => {
    expect(Strings.of(language).count('sec.recoveryRemaining', n)).toBe(text);
  });
});
