/*
 * Exercises the loose readers of JSON values: dates, numbers, lists of texts and vocabulary words.
 * Apart from the date cases that name an instant, most inputs probe what is refused or converted.
 * The time zone is process-wide state, so it is set before the first case and put back after the
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionalDate, optionalInt, optionalNumber, textList, whenUnrecognised, wordOf } from '@/models/decode';

// A text without a zone is local time: read in a fixed one.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Zurich';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // one has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('optionalDate', () => {
  // The offset is subtracted to reach UTC: 08:05+02:00 is 06:05, and 08:05-0130 is 09:35. Fraction
  // digits after the third are cut off.
  it.each([
    ['2025-03-05T08:05:00Z', Date.UTC(2025, 2, 5, 8, 5)],
    ['2025-03-05T08:05:00.123Z', Date.UTC(2025, 2, 5, 8, 5, 0, 123)],
    ['2025-03-05T08:05:00.123456z', Date.UTC(2025, 2, 5, 8, 5, 0, 123)],
    ['2025-03-05 08:05:00+02:00', Date.UTC(2025, 2, 5, 6, 5)],
    ['2025-03-05T08:05-0130', Date.UTC(2025, 2, 5, 9, 35)],
    ['2025-03-05T08:05:00+05', Date.UTC(2025, 2, 5, 3, 5)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s is an absolute instant', (text, expected) => {
    expect(optionalDate(text)?.getTime()).toBe(expected);
  });

  it('reads a text without a zone, or a date alone, as local time', () => {
    // Zurich is two hours ahead of UTC in July, so 23:30 is 21:30 UTC; in January it is one hour
    // ahead, so midnight falls on the previous day at 23:00.
    expect(optionalDate('2025-07-14T23:30:00')?.getTime()).toBe(Date.UTC(2025, 6, 14, 21, 30));
    expect(optionalDate('2025-01-01')?.getTime()).toBe(Date.UTC(2024, 11, 31, 23, 0));
    expect(optionalDate('0050-06-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // Some texts fail the pattern, others the range checks: '2025-02-30T10:00:00Z' has the right
  // shape, but a Date would roll it over into March. A number is refused even if it could be a
  // timestamp.
  it.each([
    [''],
    ['not a date'],
    ['2025-13-01'],
    ['2025-02-30T10:00:00Z'],
    ['2023-02-29'],
    ['2025-03-05T24:00:00Z'],
    ['2025-03-05T10:60Z'],
    ['2025-03-05T10:00:00+25:00'],
    ['2025-03-05T'],
    [' 2025-03-05'],
    ['05.03.2025'],
    [null],
    [undefined],
    [1741161900000],
    [{ at: '2025-03-05' }],
    [['2025-03-05']],
  ])('%j gives null', (value) => {
    expect(optionalDate(value)).toBeNull();
  });
});

describe('optionalInt, optionalNumber, textList', () => {
  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    ['3', null],
    [true, null],
    [null, null],
    [Infinity, null],
  ])('optionalInt(%j) is %j', (value, expected) => {
    // toBe tells 0 from -0, so the -0.5 case fails if the truncated -0 is returned as it is.
    expect(optionalInt(value)).toBe(expected);
  });

  it.each([
    [3, 3],
    [2.5, 2.5],
    ['2.5', null],
    [false, null],
    [undefined, null],
  ])('optionalNumber(%j) is %j', (value, expected) => {
    expect(optionalNumber(value)).toBe(expected);
  });

  it('gives the text forms of a list and an empty list for anything else', () => {
    expect(textList(['a', 5, 2.5, true, null])).toEqual(['a', '5', '2.5', 'true', 'null']);
    expect(textList({ 0: 'a' })).toEqual([]);
    expect(textList('a,b')).toEqual([]);
    expect(textList(null)).toEqual([]);
  });

  // Callers may change the result without touching the decoded JSON.
  it('makes a new list', () => {
    const source = ['a'];
    const result = textList(source);
    result.push('b');
    expect(source).toEqual(['a']);
  });
});

describe('wordOf', () => {
  const WORDS = ['none', 'pending', 'verified'] as const;

  it.each([
    ['pending', 'pending'],
    ['archived', 'archived'],
    ['', ''],
  ])('keeps %j as received', (value, expected) => {
    expect(wordOf(WORDS, value)).toBe(expected);
  });

  // 'toString' shows that membership is decided by the list's elements, not by a property lookup
  // that would find inherited names.
  it('ends an exhaustive switch in the unrecognised case only for words outside the list', () => {
    const known = (value: string): boolean => {
      const word = wordOf(WORDS, value);
      switch (word) {
        case 'none':
        case 'pending':
        case 'verified':
          return true;
        default:
          // Type-checks only while the cases above cover every word of WORDS, since a remaining
          // word is not an Unrecognised.
          return whenUnrecognised(word, false);
      }
    };
    expect(['none', 'verified', 'archived', 'toString'].map(known)).toEqual([true, true, false, false]);
  });
});
