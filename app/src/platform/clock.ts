/** Where the clock reads wall time: milliseconds since the epoch, with a fraction where the platform has one. */
export type MillisecondSource = () => number;

/** Wall time with the sub-millisecond part of the page's high-resolution timer. */
const platformMilliseconds: MillisecondSource = () =>
  typeof performance !== 'undefined' && typeof performance.timeOrigin === 'number'
    ? performance.timeOrigin + performance.now()
    : Date.now();

/**
 * Microseconds since the epoch as decimal text, strictly increasing for each clock: two reads in the
 * same microsecond (or after the wall clock stepped back) give the last value plus one. Names made
 * from it (saved tests, question pictures) never collide within a run.
 */
export class MicrosecondClock {
  private last = 0n;

  constructor(private readonly source: MillisecondSource = platformMilliseconds) {}

  now(): string {
    const read = BigInt(Math.floor(this.source() * 1000));
    this.last = read > this.last ? read : this.last + 1n;
    return this.last.toString();
  }
}

const processClock = new MicrosecondClock();

/** The process's one microsecond clock: every name made from the time comes from here. */
export function microsecondsSinceEpoch(): string {
  return processClock.now();
}
