/*
 * Checks the date and calendar rules with fixed days. Stamps are read under a fixed time zone,
 * because savedDate answers in local time, while the calendar cases build their dates from local
 * parts and compare whole days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { switchTimeZone } from '../../../test-support/time-zone.ts';
import { calendarRows, canPage, clampDay, pageDay, savedDate } from './outfit-journal-rules.ts';

describe('the date of a saved outfit', () => {
  // Set by beforeAll and called by afterAll, so the switched zone does not outlast this group.
  let restore: () => void;
  beforeAll(() => (restore = switchTimeZone('Asia/Shanghai')));
  afterAll(() => restore());

  it.each([
    ['2024-03-06T18:30:00', '2024-03-07'],
    ['2024-03-06T18:30:00+08:00', '2024-03-06'],
    ['2024-03-06T10:30:00Z', '2024-03-06'],
    ['not a date', null],
  ])('%s shows %s (at UTC+8)', (stamp, shown) => {
    expect(savedDate(stamp)).toBe(shown);
  });
});

describe('the calendar', () => {
  // Months count from 0, so (2023, 5, 1) is 1 June 2023. Paging back from January 2024 gives 2024
  // * 12 - 1, one below the lowest month allowed.
  it('clamps days into 2024-01-01 … 2030-12-31', () => {
    expect(clampDay(new Date(2023, 5, 1))).toEqual(new Date(2024, 0, 1));
    expect(clampDay(new Date(2031, 0, 2))).toEqual(new Date(2030, 11, 31));
    expect(canPage(new Date(2024, 0, 15), 'month', -1)).toBe(false);
    expect(pageDay(new Date(2030, 11, 3), 'week', 1)).toEqual(new Date(2030, 11, 10));
  });

  // 1 March 2025 is a Saturday: six blanks plus 31 days make 37 cells, hence six rows. The 7th is
  // a Friday, so its two weeks start on Sunday the 2nd.
  it('lays a month out in weeks from Sunday, hiding days of other months', () => {
    const rows = calendarRows(new Date(2025, 2, 7), 'month');
    expect(rows).toHaveLength(6);
    expect(rows[0].map((d) => d?.getDate() ?? null)).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      1,
    ]);
    expect(calendarRows(new Date(2025, 2, 7), 'twoWeeks').flat()[0]).toEqual(new Date(2025, 2, 2));
  });
});
