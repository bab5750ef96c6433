/*
 * Checks how date texts are read and shown in the device's zone, including texts that are not
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { dateHeaderParts, dayMonthYear, readDayMonthYear, readIsoDate } from './dates';

describe('dates are read in the device zone', () => {
  it('keeps a date-only text on its calendar day', () => {
    const day = readIsoDate('2027-01-07');
    // Months count from 0, so January is 0. Reading the text as UTC midnight would give 6 January
    // west of Greenwich.
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2027, 0, 7, 0]);
  });

  it.each([
    ['2027-01-07', '07.01.2027'],
    ['2027-03-01T18:30:00', '01.03.2027'],
    ['2027-03-01 18:30:00', '01.03.2027'],
    ['31.12.2026', '31.12.2026'],
    ['soon', 'soon'],
    ['2027-02-30', '2027-02-30'],
    ['', ''],
  ])('shows %s as %s', (input, shown) => {
    // "2027-02-30" has the right form but names no real day, so it is shown as sent.
    expect(dayMonthYear(input)).toBe(shown);
  });

  it('gives the header lines of a Thursday', () => {
    expect(dateHeaderParts('2027-01-07')).toEqual({ day: '07', month: 'Jan', weekday: 'Thu' });
    expect(dateHeaderParts('07.01.2027')).toBeUndefined();
  });

  it('reads a day.month.year text', () => {
    expect(readDayMonthYear('07.01.2027')?.getDate()).toBe(7);
    expect(readDayMonthYear('7.1.27')).toBeUndefined();
  });
});
