import type { SheetContent } from '@/core/screen-state';

/** A day of the calendar without a time or a zone: what the date pickers choose and the server stores. */
export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** Year-month-day with four, two and two digits. */
export function ymd(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Reads year-month-day back; anything else, or a day the calendar lacks, gives null. */
export function parseYmd(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return exists(date) ? date : null;
}

/** The device's calendar day. */
export function calendarDay(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function exists(date: CalendarDate): boolean {
  const probe = new Date(Date.UTC(date.year, date.month - 1, date.day));
  return probe.getUTCFullYear() === date.year && probe.getUTCMonth() === date.month - 1 && probe.getUTCDate() === date.day;
}

export interface PickerRange {
  earliest: CalendarDate;
  initial: CalendarDate;
  latest: CalendarDate;
}

/** The sheet that asks for a day of the range under a title; the view layer draws it. */
export type DatePicker = (title: string, range: PickerRange) => SheetContent<CalendarDate>;

/** Expiry dates: from today, one year ahead first (29 February becomes 1 March), up to 1 January thirty years on. */
export function expiryRange(today: CalendarDate): PickerRange {
  const sameDay = { ...today, year: today.year + 1 };
  const initial = exists(sameDay) ? sameDay : { year: today.year + 1, month: 3, day: 1 };
  return { earliest: today, initial, latest: { year: today.year + 30, month: 1, day: 1 } };
}

/** Dates of birth: at most 80 years back, 30 years back first, and at least 18 years old. */
export function birthRange(today: CalendarDate): PickerRange {
  const adult = { ...today, year: today.year - 18 };
  // Born on 28 February, someone is 18 on the 29th of a leap year; the 1st of March would be too young.
  const latest = exists(adult) ? adult : { ...adult, day: 28 };
  return { earliest: { year: today.year - 80, month: 1, day: 1 }, initial: { year: today.year - 30, month: 1, day: 1 }, latest };
}
