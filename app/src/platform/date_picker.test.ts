/*
 * Sends texts through parseIsoDay with fixed bounds and formats accepted days back with isoDay, so
 * each row compares plain strings and null marks a refusal.
 */
import { describe, expect, it } from 'vitest';
import { isoDay, parseIsoDay } from './date_picker';

describe('date picker days', () => {
  const first = new Date(2023, 0, 1);
  const last = new Date(2030, 0, 1);
  // Both bounds are themselves accepted; the day just outside each is refused.
  it.each([
    ['2023-01-01', '2023-01-01'],
    ['2030-01-01', '2030-01-01'],
    ['2025-03-05', '2025-03-05'],
    ['2022-12-31', null],
    ['2030-01-02', null],
    ['2025-02-30', null],
    ['2025-3-5', null],
    ['', null],
  ])('%j inside 2023-01-01..2030-01-01 reads as %j', (text, expected) => {
    const day = parseIsoDay(text, first, last);
    expect(day ? isoDay(day) : null).toBe(expected);
  });
});
