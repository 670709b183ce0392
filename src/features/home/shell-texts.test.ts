import { describe, expect, it } from 'vitest';
import { badgeText, firstName, initials, languageName } from '@/features/home/shell-texts';

describe('initials and first name', () => {
  it.each([
    ['  ada  ', 'A', 'ada'],
    ['Ada Lovelace', 'AL', 'Ada'],
    ['ada maria von lovelace', 'AL', 'ada'],
    ['Ada\t\n Lovelace', 'AL', 'Ada'],
    ['', '', ''],
    ['   ', '', ''],
    // e + combining acute accent, as one character
    ['e\u0301lise martin', 'E\u0301M', 'e\u0301lise'],
    // thumbs-up with a skin-tone modifier, and a flag made of two regional indicators
    ['👍🏽 Fan', '👍🏽F', '👍🏽'],
    ['Zoë 🇨🇭', 'Z🇨🇭', 'Zoë'],
    ['ölçer ıšık', 'ÖI', 'ölçer'],
    // a Latin letter with a combining mark after it, in a name that otherwise looks plain
    ['Ana Ro\u0308mer', 'AR', 'Ana'],
    ['a\u0308da N\u0303u', 'A\u0308N\u0303', 'a\u0308da'],
    ["d'Arc O'Neil", 'DO', "d'Arc"],
    ['J. Doe', 'JD', 'J.'],
  ])('%j gives initials %j and first name %j', (name, expectedInitials, expectedFirst) => {
    expect(initials(name)).toBe(expectedInitials);
    expect(firstName(name)).toBe(expectedFirst);
  });
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread → %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('languageName', () => {
  it.each([
    ['tr', 'Türkçe'],
    ['de', 'Deutsch'],
    ['pt', 'PT'],
    ['constructor', 'CONSTRUCTOR'],
  ])('%s → %s', (code, name) => {
    // 'constructor' is a property every plain object inherits, so this row fails if the lookup
    // stops checking for own keys.
    expect(languageName(code)).toBe(name);
  });
});
