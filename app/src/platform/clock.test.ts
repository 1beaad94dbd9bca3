/*
 * Checks the microsecond clock's rounding and tie-breaking with scripted wall times, then reads
 * the process's shared clock against the real time.
 */
import { describe, expect, it } from 'vitest';
import { MicrosecondClock, microsecondsSinceEpoch } from './clock';

describe('MicrosecondClock', () => {
  it('reads microseconds of the wall clock as digits', () => {
    expect(new MicrosecondClock(() => 1734000000123.25).now()).toBe('1734000000123250');
    const before = Date.now() * 1000;
    const now = Number(microsecondsSinceEpoch());
    expect(microsecondsSinceEpoch()).toMatch(/^\d{16}$/);
    expect(Math.abs(now - before)).toBeLessThan(5_000_000);
  });

  it('never repeats or goes back, within a microsecond or when the wall clock steps back', () => {
    const times = [5.0, 5.0, 5.0, 4.0, 5.0005, 7.0];
    const clock = new MicrosecondClock(() => times.shift()!);
    // 4.0 reads as 4000, below the last value 5002, so 5003 comes out; 5.0005 floors to 5000 and
    // gives 5004; 7.0 is ahead again and is taken as read.
    expect(Array.from({ length: 6 }, () => clock.now())).toEqual(['5000', '5001', '5002', '5003', '5004', '7000']);
  });

  it('gives 10,000 different, increasing values in a tight loop', () => {
    const values = Array.from({ length: 10_000 }, () => BigInt(microsecondsSinceEpoch()));
    for (let i = 1; i < values.length; i++) expect(values[i]! > values[i - 1]!).toBe(true);
  });
});
