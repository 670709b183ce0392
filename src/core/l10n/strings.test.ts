/*
 * Checks the translation tables against the English one, then the lookups that Strings and fill
 * build on them. The table tests read the imported objects directly, so a gap shows up instead of
 * being covered by the fallback to English. The Strings tests go through the registered tables;
 * they look up synchronously and await no loadLanguage, so the languages must be registered before
 * the tests run. The last groups cover singular and plural forms and the "label: value" pattern.
 */
import { describe, expect, test } from 'vitest';
import { de } from '@/core/l10n/de';
import { en, type StringKey } from '@/core/l10n/en';
import { es } from '@/core/l10n/es';
import { fr } from '@/core/l10n/fr';
import { it } from '@/core/l10n/it';
import { tr } from '@/core/l10n/tr';
import { fill, LANGUAGE_NAMES, LANGUAGES, resolveLanguage, Strings, type Language } from '@/core/l10n/strings';
import '../../../test/all-languages';

/**
 * The Record type makes the compiler demand a table here for each language but English, so a
 * language added to the union cannot be left out of these checks.
 */
const translations: Record<Exclude<Language, 'en'>, Record<string, string>> = { de, fr, it, tr, es };
const englishKeys = Object.keys(en) as StringKey[];

/**
 * Sorted, because a translation may put its placeholders in another order; repeats stay in the
 * list, so using one twice where English has it once counts as a difference. A text without
 * placeholders gives an empty list, as match returns null there.
 */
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
    // Both sides are sorted because the order of the names carries no meaning, while the line
    // above does fix the order of LANGUAGES.
    expect(Object.keys(LANGUAGE_NAMES).sort()).toEqual([...LANGUAGES].sort());
  });

  describe.each(Object.entries(translations))('%s', (_language, texts) => {
    test('has exactly the English keys, in the same order', () => {
      expect(Object.keys(texts)).toEqual(englishKeys);
    });

    test('keeps placeholders and the product name, with no empty text', () => {
      for (const key of englishKeys) {
        // A missing key becomes an empty text, so it fails the next check under its own name
        // rather than throwing.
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
    // Comparing the list of offending keys with an empty one makes a failure name them all. The
    // patterns carry no g flag, so test() keeps no position from one key to the next.
    expect(englishKeys.filter((key) => breach.test(texts[key] ?? ''))).toEqual([]);
  });
});

describe('Strings', () => {
  // " it " is trimmed, "FR_ch" is lowercased and cut at the underscore, and "es-419" at the
  // hyphen. "english" has no separator, so it is compared whole, matches no code and falls back to
  // "en", as "pt" and the empty code do.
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
      // French misses, then English misses, and the key itself comes back, so a code the tables
      // don't hold still shows something.
      expect(Strings.of('fr').call(key)).toBe(key);
    },
  );

  test('finds family keys built at run time', () => {
    // Widened to string on purpose: the key's type is then the template `status.${string}`, as
    // with a value from the server, not a literal.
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
  // "$& 14:05" must come out literally, although replace would read "$&" as the matched text. The
  // empty placeholder needs its own guard in fill, since splitting on it would put the value
  // between all the characters.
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

  // Zero takes the plural in English. Turkish keeps the noun unchanged after a number, so its form
  // for 1 differs from the others in the number alone.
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

describe('counted texts', () => {
  // A text counts as counted when English also has its key with ".one" added; the list is taken
  // from the table, so new pairs are covered without a change here.
  const counted = englishKeys.filter((key) => Object.hasOwn(en, `${key}.one`));
  const tables: Record<Language, Record<string, string>> = { en, ...translations };

  test('every counted text holds its count in both forms', () => {
    // Guards the loops below: if the filter found nothing, they would pass without checking a
    // single text.
    expect(counted).toEqual(expect.arrayContaining(['loc.buffered', 'sec.recoveryRemaining', 'drv.wrongCode', 'drv.attemptsCount']));
    for (const language of LANGUAGES) {
      for (const key of counted) {
        expect(tables[language][key], `${language} ${key}`).toContain('{n}');
        expect(tables[language][`${key}.one`], `${language} ${key}.one`).toContain('{n}');
      }
    }
  });

  // The singular form exactly where the language's plural rules say "one" (French: 0 and 1).
  test.each(LANGUAGES.flatMap((language) => [0, 1, 2, 5].map((n) => [language, n] as const)))('%s with %i', (language, n) => {
    const strings = Strings.of(language);
    const one = new Intl.PluralRules(language).select(n) === 'one';
    // The expected text is read straight from the language's own table. For French and 0 the rules
    // say "one", so the ".one" text is expected with 0 filled in, while English takes the plain
    // key.
    for (const key of counted) {
      const form = one ? `${key}.one` : key;
      expect(strings.count(key, n), `${key}`).toBe(fill(tables[language][form] ?? '', '{n}', n));
    }
  });

  // Written out in full, because the test above takes its expected texts from the tables and would
  // not notice wrong wording or swapped forms.
  test.each<[Language, string[]]>([
    [
      'en',
      [
        '0 positions waiting to be sent',
        '1 position waiting to be sent',
        '2 positions waiting to be sent',
        '5 positions waiting to be sent',
      ],
    ],
    [
      'de',
      [
        '0 Standorte warten auf die Übermittlung',
        '1 Standort wartet auf die Übermittlung',
        '2 Standorte warten auf die Übermittlung',
        '5 Standorte warten auf die Übermittlung',
      ],
    ],
    [
      'fr',
      [
        '0 position en attente d’envoi',
        '1 position en attente d’envoi',
        '2 positions en attente d’envoi',
        '5 positions en attente d’envoi',
      ],
    ],
    [
      'it',
      [
        '0 posizioni in attesa di invio',
        '1 posizione in attesa di invio',
        '2 posizioni in attesa di invio',
        '5 posizioni in attesa di invio',
      ],
    ],
    [
      'tr',
      ['0 konum gönderilmeyi bekliyor', '1 konum gönderilmeyi bekliyor', '2 konum gönderilmeyi bekliyor', '5 konum gönderilmeyi bekliyor'],
    ],
    [
      'es',
      [
        '0 ubicaciones pendientes de envío',
        '1 ubicación pendiente de envío',
        '2 ubicaciones pendientes de envío',
        '5 ubicaciones pendientes de envío',
      ],
    ],
  ])('the positions waiting in %s for 0, 1, 2 and 5', (language, texts) => {
    expect([0, 1, 2, 5].map((n) => Strings.of(language).count('loc.buffered', n))).toEqual(texts);
  });

  test.each([
    ['en', 'Wrong code — 1 attempt left', 'Wrong code — 2 attempts left'],
    ['de', 'Falscher Code – noch 1 Versuch', 'Falscher Code – noch 2 Versuche'],
    ['es', 'Código incorrecto: queda 1 intento', 'Código incorrecto: quedan 2 intentos'],
  ])('a wrong code in %s', (language, one, two) => {
    const strings = Strings.of(language);
    expect([strings.count('drv.wrongCode', 1), strings.count('drv.wrongCode', 2)]).toEqual([one, two]);
  });
});

describe('labelled values', () => {
  test.each([
    ['en', 'Pick-up: Limmatquai 82'],
    ['de', 'Abholung: Limmatquai 82'],
    ['fr', 'Enlèvement\u00a0: Limmatquai 82'],
  ])('in %s', (language, text) => {
    const strings = Strings.of(language);
    expect(strings.labelled(strings.call('new.pickup'), 'Limmatquai 82')).toBe(text);
  });

  // Filling the slots one after the other would go wrong here: the label gives "{value}: {value}",
  // and the value would then land in both places. The single pass leaves inserted text alone, and
  // its replacer function keeps "$&" literal.
  test('keeps a label or value that looks like a placeholder', () => {
    expect(Strings.of('en').labelled('{value}', '$& {label}')).toBe('{value}: $& {label}');
  });
});
