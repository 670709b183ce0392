/*
 * Runs tables of typed numbers through Phone, one test per row: first the conversion to E.164,
 * then the check of that form.
 */
import { describe, expect, it } from 'vitest';
import { Phone } from '@/models/phone';

describe('Phone.toE164', () => {
  // Without a prefix, up to 9 digits count as national: "79 123 45 67" gains +41, but the 11
  // digits of "41 79 123 45 67" come back as typed. DE has no calling code here, so only its + and
  // 00 forms convert.
  it.each([
    ['079 123 45 67', undefined, '+41791234567'],
    ['0041 79 123 45 67', undefined, '+41791234567'],
    ['+41 (79) 123-45-67', undefined, '+41791234567'],
    ['+41 (0)79 123 45 67', undefined, '+41791234567'],
    ['+41(0)791234567', undefined, '+41791234567'],
    ['79 123 45 67', undefined, '+41791234567'],
    ['41 79 123 45 67', undefined, '41 79 123 45 67'],
    ['  call me  ', undefined, 'call me'],
    ['   ', undefined, ''],
    ['079 123 45 67', 'ch', '+41791234567'],
    ['79 123 45 67', 'ch', '+41791234567'],
    ['079 123 45 67', 'DE', '079 123 45 67'],
    ['79 123 45 67', 'de', '79 123 45 67'],
    ['0049 30 1234567', 'DE', '+49301234567'],
    ['+49 30 1234567', 'DE', '+49301234567'],
    ['079 123 45 67', null, '+41791234567'],
  ])('%j with country %s gives %j', (input, country, expected) => {
    expect(Phone.toE164(input, country)).toBe(expected);
  });
});

describe('Phone.isE164', () => {
  // The limits are 8 and 15 digits after the plus, the first not zero.
  it.each([
    [' +41791234567 ', true],
    ['+12345678', true],
    ['+123456789012345', true],
    ['+1234567890123456', false],
    ['+0791234567', false],
    ['+1234567', false],
    ['0041791234567', false],
    ['+41 79 123 45 67', false],
    ['', false],
  ])('%j → %s', (input, valid) => {
    expect(Phone.isE164(input)).toBe(valid);
  });
});
