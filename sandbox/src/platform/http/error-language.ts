import { ERROR_CATALOGUE, type ApiError, type JsonValue } from './errors';
import { ERROR_MESSAGES, type TranslatedLanguage, type Translations } from './error-messages';
import { ROUTE_MESSAGES } from './error-messages/route-messages';

/** The languages of the app; English is the catalogue's own. */
export const MESSAGE_LANGUAGES = ['en', 'de', 'fr', 'it', 'tr', 'es'] as const;
export type MessageLanguage = (typeof MESSAGE_LANGUAGES)[number];

const RANGE = /^(\*|[a-z]{1,8}(?:-[a-z0-9]{1,8})*)$/i;
const QUALITY = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * The first supported language of an Accept-Language header, by quality and then by order; "*"
 * and anything unsupported or unreadable give English.
 */
export function pickLanguage(header: string | string[] | undefined): MessageLanguage {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranges: { language: string; quality: number; order: number }[] = [];
  for (const [order, part] of text.split(',').entries()) {
    const [range = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (!RANGE.test(range)) continue;
    let quality = 1;
    const q = params.find((param) => /^q=/i.test(param));
    if (q !== undefined) {
      const match = QUALITY.exec(q);
      if (match === null) continue;
      quality = Number(match[1]);
    }
    if (quality > 0) ranges.push({ language: range.split('-')[0]!.toLowerCase(), quality, order });
  }
  ranges.sort((a, b) => b.quality - a.quality || a.order - b.order);
  for (const { language } of ranges) {
    if (language === '*') return 'en';
    if ((MESSAGE_LANGUAGES as readonly string[]).includes(language)) return language as MessageLanguage;
  }
  return 'en';
}

/**
 * The message in the language: the catalogue's by its code, one a route gave itself by its English
 * text; a message neither table holds stays as given.
 */
export function localizedMessage(error: ApiError, language: MessageLanguage): string {
  if (language === 'en') return error.message;
  const table = error.message === ERROR_CATALOGUE[error.code][1] ? ERROR_MESSAGES[error.code] : ownMessage(error.message);
  return table?.[language as TranslatedLanguage] ?? error.message;
}

function ownMessage(message: string): Translations | undefined {
  return Object.hasOwn(ROUTE_MESSAGES, message) ? ROUTE_MESSAGES[message] : undefined;
}

/** The error body of a reply in the language the request asked for. */
export function localizedBody(
  error: ApiError,
  language: MessageLanguage,
): { error: { code: string; message: string; details: JsonValue } } {
  const { body } = error;
  return { error: { ...body.error, message: localizedMessage(error, language) } };
}
