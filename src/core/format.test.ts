/*
 * Pins the exact texts Fmt gives for money, durations, distances, countdowns and local times in
 * several languages. Some tests pass the language as an argument, others set the shared
 * Fmt.language, which is put back after each test. The time zone is fixed for the whole run, since
 * the clock expectations hold only in Zurich.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Fmt } from '@/core/format';

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Zurich';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
afterEach(() => {
  Fmt.language = 'de';
});

describe('Fmt.money', () => {
  it.each([
    [0, 'en', 'CHF 0.00'],
    [1250, 'en', 'CHF 12.50'],
    [123450, 'en', 'CHF 1,234.50'],
    [-995, 'en', 'CHF -9.95'],
    [0, 'de', 'CHF 0.00'],
    [0, 'fr', 'CHF 0,00'],
    [123450, 'tr', 'CHF 1.234,50'],
  ])('%i cents in %s', (cents, language, expected) => {
    expect(Fmt.money(cents, 'CHF', language)).toBe(expected);
  });

  it('groups thousands by the Swiss separators', () => {
    // The apostrophe is ' or ’ depending on the CLDR release.
    expect(Fmt.money(123450, 'CHF', 'de')).toMatch(/^CHF 1['’]234\.50$/);
    expect(Fmt.money(1234567890, 'CHF', 'de')).toMatch(/^CHF 12['’]345['’]678\.90$/);
    expect(Fmt.money(123450, 'CHF', 'fr')).toMatch(/^CHF 1[\u202f\u00a0 ]234,50$/);
  });

  it('uses the given currency code and falls back to English for an unreadable language', () => {
    expect(Fmt.money(500, 'EUR', 'es')).toBe('EUR 5,00');
    expect(Fmt.money(123450, 'CHF', 'not a locale!')).toBe('CHF 1,234.50');
  });
});

describe('Fmt.duration', () => {
  // From 60 seconds on, the value is rounded to whole minutes before hours are split off: 89 s
  // gives 1 min, 90 s gives 2, and 3570 s (59.5 min) becomes 1h, not 60 min. Zero minutes after an
  // hour are left out.
  it.each([
    ['en', 59, '59s'],
    ['en', 60, '1 min'],
    ['en', 89, '1 min'],
    ['en', 90, '2 min'],
    ['en', 3570, '1h'],
    ['en', 3600, '1h'],
    ['en', 3660, '1h 1min'],
    ['en', 7500, '2h 5min'],
    ['en', -5, '-5s'],
    ['de', 59, '59 Sek.'],
    ['de', 60, '1 Min.'],
    ['de', 89, '1 Min.'],
    ['de', 90, '2 Min.'],
    ['de', 3570, '1 Std.'],
    ['de', 3600, '1 Std.'],
    ['de', 3660, '1 Std. 1 Min.'],
    ['tr', 59, '59 sn'],
    ['tr', 120, '2 dk'],
    ['tr', 3570, '1 sa'],
    ['tr', 3660, '1 sa 1 dk'],
    ['fr', 45, '45 s'],
    ['pt', 3660, '1 h 1 min'],
    ['de-CH', 3660, '1 Std. 1 Min.'],
    ['tr_TR', 120, '2 dk'],
  ])('%s %i s', (language, seconds, expected) => {
    Fmt.language = language;
    expect(Fmt.duration(seconds)).toBe(expected);
  });
});

describe('Fmt.distance', () => {
  // The decimal depends on the metres before rounding: 9960 is below 10000 and keeps it as 10.0
  // km, while 10000 shows 10 km.
  it.each([
    ['en', 0, '0 m'],
    ['en', 999, '999 m'],
    ['en', 1000, '1.0 km'],
    ['en', 1150, '1.2 km'],
    ['en', 2449, '2.4 km'],
    ['en', 9960, '10.0 km'],
    ['en', 10000, '10 km'],
    ['en', 12500, '13 km'],
    ['en', 1234567, '1,235 km'],
    ['de', 2450, '2.5 km'],
    ['fr', 2450, '2,5 km'],
    ['tr', 9960, '10,0 km'],
  ])('%s %i m', (language, metres, expected) => {
    Fmt.language = language;
    expect(Fmt.distance(metres)).toBe(expected);
  });
});

describe('Fmt.remaining', () => {
  const now = Date.UTC(2025, 0, 1, 12, 0, 0);

  // Past instants stop at 0s, although Fmt.duration itself shows negative seconds. A started
  // second is not counted: 59,999 ms gives 59s.
  it.each([
    [-60_000, '0s'],
    [0, '0s'],
    [59_999, '59s'],
    [90_000, '2 min'],
    [3_660_000, '1h 1min'],
  ])('an instant %i ms from now', (offset, expected) => {
    Fmt.language = 'en';
    expect(Fmt.remaining(new Date(now + offset), now)).toBe(expected);
  });
});

describe('Fmt.time and Fmt.dateTime in local time', () => {
  // 08:05 UTC is 09:05 in Zurich in winter, 21:30 UTC is 23:30 in summer.
  const winter = new Date(Date.UTC(2025, 2, 5, 8, 5));
  const summer = new Date(Date.UTC(2025, 6, 14, 21, 30));

  it.each([
    ['en', winter, '09:05', 'Mar 5, 2025 09:05'],
    ['de', winter, '09:05', '5. März 2025 09:05'],
    ['de', summer, '23:30', '14. Juli 2025 23:30'],
    ['tr', summer, '23:30', '14 Tem 2025 23:30'],
    ['es', winter, '9:05', '5 mar 2025 9:05'],
  ])('%s %s', (language, instant, time, dateTime) => {
    expect(Fmt.time(instant, language)).toBe(time);
    expect(Fmt.dateTime(instant, language)).toBe(dateTime);
  });

  // 23:00 UTC is midnight in Zurich in winter, the hour that a 1-to-24 clock would write as 24.
  it('shows midnight as 00, not 24', () => {
    expect(Fmt.time(new Date(Date.UTC(2025, 0, 1, 23, 0)), 'en')).toBe('00:00');
  });
});
