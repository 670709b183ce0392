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
    ['a refresh token', 'refresh with rt_Qm3k9ZxLw0aPq7vB2nC8dE4fG6hJ1kL5mN9oR3sT-u_ refused', 'refresh with [token] refused'],
    [
      'a live-channel ticket in a URL',
      'ws://127.0.0.1:8787/v1/ws?ticket=wst_Zx9kL2mQw0aPq7vB2nC8dE4f closed',
      'ws://127.0.0.1:8787/v1/ws?ticket=[token] closed',
    ],
    ['an access token after a colon', 'token:at_AbCdEfGhIjKlMnOpQrStUvWx', 'token:[token]'],
    [
      'a payout onboarding link',
      'open http://10.0.2.2:8787/payouts/onboarding/pol_AbCdEfGhIjKlMnOpQrStUvWx failed',
      'open http://10.0.2.2:8787/payouts/onboarding/[token] failed',
    ],
    [
      'a payment page',
      'GET https://pay.zephlin.ch/pay/pay_AbCdEfGhIjKlMnOpQrStUvWx?lang=de 500',
      'GET https://pay.zephlin.ch/pay/[redacted]?lang=de 500',
    ],
    [
      'a payment page with a short session',
      'opened http://127.0.0.1:8787/pay/s1 twice',
      'opened http://127.0.0.1:8787/pay/[redacted] twice',
    ],
    [
      'an authenticator link',
      'cannot open otpauth://totp/Zephlin:eva?secret=JBSWY3DPEHPK3PXP&issuer=Zephlin now',
      'cannot open otpauth://[redacted] now',
    ],
    ['a key as a query parameter', 'setup?account=eva&secret=JBSWY3DPEHPK3PXP&digits=6', 'setup?account=eva&secret=[redacted]&digits=6'],
    ['a six-digit code', 'code 482913 refused', 'code [code] refused'],
    ['a six-digit code at the end of a sentence', 'Ihr Code lautet 048213.', 'Ihr Code lautet [code].'],
    ['a six-digit code in quotes and brackets', 'sent "731204" (and 112233)', 'sent "[code]" (and [code])'],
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
    ['a six-digit price', 'CHF 125000 over the limit'],
    ['a six-digit price with the currency after it', 'limit 250000 CHF'],
    ['a decimal with six digits', 'lat 47.376901 lon 8.541723'],
    ['a six-digit distance and duration', 'route 120000 m in 360000 ms'],
    ['a delivery reference', 'ZL-100234 and #123456 are late'],
    ['a compact date and time', 'at 20301231 120000Z'],
    ['a seven-digit number', 'order 1234567 placed'],
    ['an id with a token prefix but a short body', 'quote cq_1a2b3c and payment pay_8f3a ok'],
    ['a word that starts like a prefix', 'format_date and startup_time_ms_total_value'],
    ['the path that asks for a payment session', 'POST /v1/deliveries/dlv_8f3a2c91/pay failed'],
    ['the word otpauth alone', 'otpauth links open in the authenticator'],
  ])('keeps %s', (_, text) => {
    expect(redactPersonalData(text)).toBe(text);
  });

  it('leaves a long text without a match as it is', () => {
    const text = `${'a'.repeat(50_000)}${'1'.repeat(50_000)}`;
    expect(redactPersonalData(text)).toBe(text);
  });
});
