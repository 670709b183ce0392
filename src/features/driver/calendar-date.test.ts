/*
 * Checks the conversion between calendar days and text, and the date ranges offered for expiry and
 * birth. Today is passed in as a plain value, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { birthRange, expiryRange, parseYmd, ymd } from './calendar-date';

describe('calendar dates', () => {
  it.each([
    [{ year: 2027, month: 3, day: 5 }, '2027-03-05'],
    [{ year: 987, month: 12, day: 31 }, '0987-12-31'],
  ])('writes %j as %s', (date, text) => {
    expect(ymd(date)).toBe(text);
    // Reading the text back must give the same day, so the padded 0987 returns as the number 987.
    expect(parseYmd(text)).toEqual(date);
  });

  // The first text has the right shape but names a day 2027 lacks; the short forms already fail
  // the pattern.
  it.each(['2027-02-29', '2027-13-01', '27-01-01', '2027-1-1', ''])('does not read %j', (text) => {
    expect(parseYmd(text)).toBeNull();
  });

  it('offers expiry dates from today to 1 January thirty years on, a year ahead first', () => {
    expect(expiryRange({ year: 2026, month: 12, day: 20 })).toEqual({
      earliest: { year: 2026, month: 12, day: 20 },
      initial: { year: 2027, month: 12, day: 20 },
      latest: { year: 2056, month: 1, day: 1 },
    });
  });

  it('starts on 1 March of the next year when today is 29 February', () => {
    expect(expiryRange({ year: 2028, month: 2, day: 29 }).initial).toEqual({ year: 2029, month: 3, day: 1 });
  });

  it('offers dates of birth of people aged 18 to 80, thirty years back first', () => {
    expect(birthRange({ year: 2026, month: 12, day: 20 })).toEqual({
      earliest: { year: 1946, month: 1, day: 1 },
      initial: { year: 1996, month: 1, day: 1 },
      latest: { year: 2008, month: 12, day: 20 },
    });
    // Eighteen years before 2028 is 2010, which has no 29 February, so the latest birthday falls
    // back to the 28th.
    expect(birthRange({ year: 2028, month: 2, day: 29 }).latest).toEqual({ year: 2010, month: 2, day: 28 });
  });
});
