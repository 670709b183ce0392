/** Combining marks one letter may carry; more only stack up into unreadable text. */
export const MAX_COMBINING_MARKS = 3;

// Control characters, the bidirectional embeddings, overrides and isolates, and surrogates left unpaired.
const FORBIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069]|\p{Cs}/u;
const MARK_RUN = new RegExp(`\\p{M}{${MAX_COMBINING_MARKS + 1},}`, 'u');

/**
 * Why a person's name cannot be kept as it is, or false. Names are shown to the other side (a courier,
 * a customer, the recipient's SMS), so nothing in them may hide, reorder or smear the text around them.
 */
export function nameProblem(name: string): string | false {
  if (FORBIDDEN.test(name)) return 'must not contain control or text-direction characters';
  if (MARK_RUN.test(name)) return `must not stack more than ${MAX_COMBINING_MARKS} accents on one letter`;
  return false;
}
