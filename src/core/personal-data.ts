/**
 * Finds personal data and credentials inside free text (error messages), where no key names them.
 * Every pattern has bounded repetitions, so a long text without a match is scanned in linear time.
 */

const EMAIL = /[A-Za-z0-9._%+-]{1,64}@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.){1,8}[A-Za-z]{2,24}(?![A-Za-z0-9-])/g;
// The scheme word stays, so a reader still sees that a credential was there.
// A credential holds a digit or a mark besides letters: "Bearer authentication failed" stays.
const BEARER = /\b(Bearer)\s+(?=[A-Za-z]{0,4096}[0-9\-._~+/])[A-Za-z0-9\-._~+/]{8,4096}=*/gi;
// A JSON web token anywhere: three base64url parts, the first an encoded "{".
const JWT = /\beyJ[A-Za-z0-9_-]{4,4096}\.[A-Za-z0-9_-]{4,4096}\.[A-Za-z0-9_-]{0,4096}/g;
// Two letters, two check digits and 11 to 30 letters or digits, optionally in groups of four.
const IBAN = /\b[A-Z]{2}\d{2}(?: ?[A-Z0-9]){11,30}\b/g;
// International numbers (+41 79 …, 0041 …, with a trunk "(0)") and Swiss national ones (079 123 45 67).
const PHONE_INTERNATIONAL = /(?<![\w+])(?:\+|00)[1-9](?:[ .\-/]?(?:\(0\)|\d)){7,14}(?![\w])/g;
const PHONE_NATIONAL = /(?<![\w.:+-])0\d{2}(?:[ .\-/]?\d){7}(?![\w.:-])/g;
// The backend's own credentials: access, refresh, live-channel, step-up, payment, payout and quote
// tokens carry a short prefix before their random part. Ids ("dlv_8f3a2c91") are shorter.
const PREFIXED_TOKEN = /\b(?:at|rt|wst|su|pay|pol|cq)_[A-Za-z0-9_-]{20,4096}/g;
// A payment page's address holds its session: the part after "/pay/" goes, the host stays.
const PAYMENT_PATH = /(\/pay\/)(?!\[)[^\s/?#"'<>)\]]{1,4096}/g;
// An authenticator link holds the two-step key (and the account in its label): the whole link goes.
const OTPAUTH = /\botpauth:\/\/[^\s"'<>)\]]{0,4096}/gi;
const SECRET_PARAM = /([?&]secret=)[^&\s"'<>#]{1,4096}/gi;
// A code sent by SMS or e-mail, or shown by an authenticator: six digits standing alone. Amounts,
// references ("ZL-123456"), ids, decimals and measures keep their digits.
const SIX_DIGIT_CODE = /(?<![\w'’/+#@-]|\d[.,:]|(?:CHF|EUR|Fr\.)\s?)\d{6}(?![\w'’/-]|[.,:]\d|\s?(?:CHF|EUR|m|km|kg|g|ms|s|%)(?!\w))/g;

/**
 * Replaces e-mail addresses, phone numbers, IBANs, tokens, payment sessions, two-step keys and
 * one-time codes with a marker of their kind.
 */
export function redactPersonalData(text: string): string {
  return text
    .replace(OTPAUTH, 'otpauth://[redacted]')
    .replace(SECRET_PARAM, '$1[redacted]')
    .replace(BEARER, '$1 [redacted]')
    .replace(JWT, '[token]')
    .replace(PAYMENT_PATH, '$1[redacted]')
    .replace(PREFIXED_TOKEN, '[token]')
    .replace(EMAIL, '[email]')
    .replace(IBAN, redactIban)
    .replace(PHONE_INTERNATIONAL, '[phone]')
    .replace(PHONE_NATIONAL, '[phone]')
    .replace(SIX_DIGIT_CODE, '[code]');
}

/** The longest start of a candidate that passes the check; the greedy match may take in a word after it. */
function redactIban(candidate: string): string {
  for (let end = candidate.length; end >= 15; end--) {
    if (end < candidate.length && candidate[end] !== ' ') continue;
    if (isIban(candidate.slice(0, end))) return `[iban]${candidate.slice(end)}`;
  }
  return candidate;
}

/** The ISO 13616 check: the rearranged number, letters as 10 to 35, leaves 1 modulo 97. */
function isIban(candidate: string): boolean {
  const compact = candidate.replace(/ /g, '');
  if (compact.length < 15 || compact.length > 34) return false;
  const rearranged = compact.slice(4) + compact.slice(0, 4);
  let rest = 0;
  for (const char of rearranged) {
    const value = Number.parseInt(char, 36);
    rest = value >= 10 ? (rest * 100 + value) % 97 : (rest * 10 + value) % 97;
  }
  return rest === 1;
}
