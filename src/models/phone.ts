/** The only calling code the client knows. */
const CALLING_CODES: Readonly<Record<string, string>> = { CH: '41' };

const E164 = /^\+[1-9]\d{7,14}$/;

/** Phone-number rules: E.164 form, with Switzerland as the default country. */
export const Phone = {
  /** The number in E.164 form where it can be made so; otherwise the trimmed input. */
  toE164(input: string, countryCode?: string | null): string {
    const trimmed = input.trim();
    if (trimmed === '') return trimmed;
    const plus = trimmed.startsWith('+');
    // "+41 (0)79 …": the national trunk zero in brackets after a country code is not dialled.
    const written = plus ? trimmed.replace(/^(\+\s*\d{1,3})\s*\(0\)/, '$1') : trimmed;
    const digits = written.replace(/[^0-9]/g, '');
    if (digits === '') return trimmed;
    if (plus) return `+${digits}`;
    if (digits.startsWith('00')) return `+${digits.slice(2)}`;
    const callingCode = CALLING_CODES[(countryCode ?? 'CH').toUpperCase()];
    if (callingCode === undefined) return trimmed;
    if (digits.startsWith('0')) return `+${callingCode}${digits.slice(1)}`;
    if (digits.length <= 9) return `+${callingCode}${digits}`;
    return trimmed;
  },

  isE164(input: string): boolean {
    return E164.test(input.trim());
  },
} as const;
