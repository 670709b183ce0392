import { describe, expect, it } from 'vitest';
import { redactPersonalData } from '@/core/personal-data';

describe('redactPersonalData', () => {
  it.each([
    ['an e-mail address', 'no account for anna.muster+test@example.co.uk.', 'no account for [email].'],
    ['an e-mail address in brackets', 'sent to <x_y@mail.zephlin.ch>', 'sent to <[email]>'],
    ['an E.164 number', 'SMS to +41791234567 failed', 'SMS to [phone] failed'],
    ['a grouped number with a trunk zero', 'call +41 (0)79 123 45 67 now', 'call [phone] now'],
    ['a number with the 00 prefix', 'dialled 0041 79 123 45 67', 'dialled [phone]'],
    ['a Swiss national number', 'mobile 079 123 45 67 refused', 'mobile [phone] refused'],
    ['an IBAN in groups', 'payout to CH93 0076 2011 6238 5295 7 failed', 'payout to [iban] failed'],
    ['an IBAN in one piece', 'IBAN DE89370400440532013000 REFUSED', 'IBAN [iban] REFUSED'],
    ['an IBAN with letters', 'to GB82 WEST 1234 5698 7654 32.', 'to [iban].'],
    ['a bearer token', 'header was Bearer at_Zx9-kL2mQ.w0 (expired)', 'header was Bearer [redacted] (expired)'],
    ['a bearer token in lower case', 'authorization: bearer abcdefgh12345678', 'authorization: bearer [redacted]'],
    ['a JSON web token', 'bad token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl here', 'bad token [token] here'],
  ])('redacts %s', (_, text, expected) => {
    expect(redactPersonalData(text)).toBe(expected);
  });

  it.each([
    ['a timestamp', 'at 2030-03-01T09:00:00.123Z'],
    ['a date', 'due 01.03.2030'],
    ['a host and port', 'GET http://127.0.0.1:8787/v1/me failed'],
    ['an error code and status', 'ApiException(502 HTTP_502): Request failed'],
    ['an epoch in milliseconds', 'clock 1700000000000 skew'],
    ['a delivery id', 'delivery dlv_8f3a2c91 not found'],
    ['a price and a distance', 'CHF 1250.50 for 12000 m'],
    ['a number with a failing IBAN check', 'ref GB82 WEST 1234 5698 7654 33'],
    ['the word after Bearer', 'Bearer authentication failed'],
    ['an at sign without a domain', 'user@localhost said hi'],
    ['a stack position', 'at onClick (index-abc.js:1234:5678)'],
  ])('keeps %s', (_, text) => {
    expect(redactPersonalData(text)).toBe(text);
  });

  it('leaves a long text without a match as it is', () => {
    const text = `${'a'.repeat(50_000)}${'1'.repeat(50_000)}`;
    expect(redactPersonalData(text)).toBe(text);
  });
});
