/*
 * Checks how error messages reach a client in its own language, from the accept-language header to
 * the finished reply. First comes the choice of language alone, then the table of translations
 * held against the English catalogue, and last whole replies over HTTP. Only the message changes
 * with the language; the error code and the details stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ERROR_CATALOGUE, type ErrorCode } from '../src/platform/http/errors';
import { localizedMessage, pickLanguage, type MessageLanguage } from '../src/platform/http/error-language';
import { ERROR_MESSAGES, type TranslatedLanguage } from '../src/platform/http/error-messages';
import { field, withSandbox } from './support';

const { api } = withSandbox();

describe('pickLanguage', () => {
  // The highest weight wins, a missing weight counts as 1, and on a tie the first listed is taken.
  // A weight of 0 rules a language out, and one that is malformed or above 1 loses its entry
  // instead of being cut to 1. Regions and letter case are ignored. The star stands for English,
  // so at 0.5 it beats tr at 0.1.
  it.each<[string | string[] | undefined, MessageLanguage]>([
    [undefined, 'en'],
    ['', 'en'],
    ['de', 'de'],
    ['TR', 'tr'],
    ['de-CH,de;q=0.9,en;q=0.8', 'de'],
    ['en-US,en;q=0.9,de;q=0.8', 'en'],
    ['ja, fr;q=0.5', 'fr'],
    ['fr;q=0.4, it;q=0.6', 'it'],
    ['es;q=0.7, it;q=0.7', 'es'],
    ['de;q=0, es', 'es'],
    ['*', 'en'],
    ['zz, *;q=0.5, tr;q=0.1', 'en'],
    ['de;q=abc, it', 'it'],
    ['de;q=1.5, fr;q=0.2', 'fr'],
    ['fr-CA;q=1.000', 'fr'],
    [['it', 'de'], 'it'],
    ['<script>, es', 'es'],
  ])('reads %j as %s', (header, language) => {
    expect(pickLanguage(header)).toBe(language);
  });
});

/**
 * The type does not force this list to be complete, so a newly translated language has to be added
 * here to be checked.
 */
const LANGUAGES: TranslatedLanguage[] = ['de', 'fr', 'it', 'tr', 'es'];
const CODES = Object.keys(ERROR_CATALOGUE) as ErrorCode[];

/** What a translation must carry over: numbers, quoted wire values and technical names (paths, keys, media types). */
function fixedParts(english: string): string[] {
  // Takes the text inside the quotation marks without the marks, so a translation may use those of
  // its own language.
  const quoted = [...english.matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
  // Finds words holding a slash, an underscore or a brace, and plain numbers. The full stop of a
  // sentence is cut off: "application/json." becomes "application/json", which a translation may
  // place mid-sentence.
  const technical = (english.match(/[\w.+-]*[/_{][\w./{}+-]*|\+?\d+/g) ?? []).map((part) => part.replace(/\.+$/, ''));
  return [...quoted, ...technical];
}

describe('the translated catalogue', () => {
  it.each(CODES)('has %s in all five languages, keeping its numbers and wire values', (code) => {
    const english = ERROR_CATALOGUE[code][1];
    const translations = ERROR_MESSAGES[code];
    expect(translations, `no translations for ${code}`).toBeDefined();
    for (const language of LANGUAGES) {
      // A missing language becomes an empty text, so the next check fails with the code and
      // language in its message.
      const text = translations?.[language] ?? '';
      expect(text.trim(), `${code} in ${language}`).not.toBe('');
      expect(text, `${code} in ${language} is the English text`).not.toBe(english);
      for (const part of fixedParts(english)) expect(text, `${code} in ${language}`).toContain(part);
    }
    expect(translations?.de, 'Swiss German writes ss').not.toContain('ß');
  });
});

describe('error replies', () => {
  it.each<[string | undefined, string, string]>([
    ['de-CH,de;q=0.9,en;q=0.8', 'de', 'Die E-Mail-Adresse oder das Passwort ist falsch.'],
    ['fr', 'fr', 'L’adresse e-mail ou le mot de passe est incorrect.'],
    ['ja, es;q=0.5', 'es', 'El correo electrónico o la contraseña no son correctos.'],
    ['ja', 'en', ERROR_CATALOGUE.INVALID_CREDENTIALS[1]],
    [undefined, 'en', ERROR_CATALOGUE.INVALID_CREDENTIALS[1]],
  ])('with accept-language %j come in %s, with the code as it is', async (header, language, message) => {
    const headers: Record<string, string> = header === undefined ? {} : { 'accept-language': header };
    const reply = await api().call('POST', '/v1/auth/login', {
      body: { email: 'nobody@zephlin.test', password: 'wrong-password' },
      headers,
    });
    expect([reply.status, field(reply.body, 'error.code'), field(reply.body, 'error.message')]).toEqual([
      401,
      'INVALID_CREDENTIALS',
      message,
    ]);
    // Names the language really used, not the one preferred: "ja, es;q=0.5" is answered as es.
    expect(reply.headers.get('content-language')).toBe(language);
  });

  it('translate the refusal of an unknown path and keep its details', async () => {
    const reply = await api().call('GET', '/v1/nowhere', { headers: { 'accept-language': 'it' } });
    expect(reply.body).toEqual({
      error: { code: 'NOT_FOUND', message: 'Questo endpoint non esiste.', details: { method: 'GET', path: '/v1/nowhere' } },
    });
  });

  it('translate a message that the route gave itself', async () => {
    const reply = await api().call('POST', '/v1/auth/login', { raw: '', headers: { 'accept-language': 'de' } });
    expect([field(reply.body, 'error.code'), field(reply.body, 'error.message')]).toEqual([
      'MALFORMED_JSON',
      'Der Inhalt der Anfrage ist leer; senden Sie ein JSON-Objekt.',
    ]);
  });

  // The route's own English is kept rather than swapped for the general French text of its code,
  // which would lose what the route had to say.
  it('keep a message that no table holds', () => {
    const error = new ApiError('BAD_REQUEST', null, 'Something only this route says.');
    expect(localizedMessage(error, 'fr')).toBe('Something only this route says.');
  });
});
