import { LANGUAGE_NAMES, type Language } from '@/core/l10n/strings';

// Built at the first name that needs it: making one costs a frame on a slow phone, and the title
// bar of the home's first frame draws the initials.
let graphemes: Intl.Segmenter | null = null;

/** A precomposed Latin letter followed by another (or a hyphen, an apostrophe, a dot, nothing) is a character by itself. */
const PLAIN_START = /^[A-Za-z\u00C0-\u024F](?:[A-Za-z\u00C0-\u024F'.-]|$)/;

/** The first user-perceived character: an emoji with its modifier, a letter with its accents. */
function firstGrapheme(piece: string): string {
  if (PLAIN_START.test(piece)) return piece.charAt(0);
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(piece)) return segment;
  return '';
}

function words(name: string): string[] {
  return name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '');
}

/** The first word of a name; empty for a blank name. */
export function firstName(fullName: string): string {
  return words(fullName)[0] ?? '';
}

/** The first characters of the first and the last word, upper-cased; one for a single word, none for a blank name. */
export function initials(name: string): string {
  const pieces = words(name);
  const first = pieces[0];
  if (first === undefined) return '';
  const last = pieces.length > 1 ? pieces[pieces.length - 1] : undefined;
  return (firstGrapheme(first) + (last === undefined ? '' : firstGrapheme(last))).toUpperCase();
}

/** The bell's badge: none below 1, the count up to 99, then "99+". */
export function badgeText(unread: number): string | null {
  if (unread < 1) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** A language in its own name; a code outside the table upper-cased. */
export function languageName(code: string): string {
  return Object.hasOwn(LANGUAGE_NAMES, code) ? LANGUAGE_NAMES[code as Language] : code.toUpperCase();
}
