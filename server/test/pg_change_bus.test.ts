// Two server processes on one database tell each other their changes: committed ones only, whole
// however large, and after a lost listening connection with a resync in place of what was missed.

import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ChangeBus,
  PAYLOAD_LIMIT,
  splitUtf8,
  type ChangeBusOptions,
  type ReceivedChange,
} from '../src/pg/change_bus.js';
import { createPool } from '../src/pg/pool.js';
import { pgSuiteName, pgUnavailable, startPgCluster, type PgCluster } from './pg_cluster.js';

/** A bus and what it was told, with a way to wait for the next thing it is told. */
interface Probe {
  bus: ChangeBus;
  changes: ReceivedChange[];
  resyncs: number;
  errors: Error[];
  /** Resolves with the first change (from now on) that `match` accepts. */
  next(match: (change: ReceivedChange) => boolean): Promise<ReceivedChange>;
  /**
   * Waits for a resync told after this call; an earlier one does not count. Take the promise
   * before causing the loss it should follow.
   */
  nextResync(): Promise<void>;
  /** Resolves once `count` errors in all have been told. */
  errorsReach(count: number): Promise<void>;
}

describe('splitUtf8', () => {
  // The limit is in bytes, not characters. In `çğış` each letter takes two bytes, so with a limit
  // of 3 a second one no longer fits. In `aç😀` the first two take 3 bytes and the emoji 4 more,
  // which is over 5, so the cut falls before it.
  it.each([
    ['short text', 'abc', 8, ['abc']],
    ['ASCII at the limit', 'abcdef', 3, ['abc', 'def']],
    ['two-byte letters not cut', 'çğış', 3, ['ç', 'ğ', 'ı', 'ş']],
    ['a four-byte character kept whole', 'a😀b', 4, ['a', '😀', 'b']],
    ['mixed widths', 'aç😀', 5, ['aç', '😀']],
  ])('%s', (_, text, limit, pieces) => {
    const got = splitUtf8(text, limit);
    expect(got).toEqual(pieces);
    for (const piece of got) expect(Buffer.byteLength(piece)).toBeLessThanOrEqual(limit);
  });
});

describe.skipIf(pgUnavailable() !== null)(pgSuiteName('PostgreSQL change bus'), () => {
  let cluster: PgCluster;
  let url: string;
  let admin: pg.Pool;
  const buses: ChangeBus[] = [];
  const pools: pg.Pool[] = [];

  beforeAll(async () => {
    cluster = await startPgCluster();
    url = await cluster.createDatabase();
    admin = createPool(url, { max: 2 });
  });
  // `splice(0)` empties the lists for the next test. Buses close before the pools end, because a
  // closing bus may still have changes to send. One test closes a bus itself, so `close` must bear
  // a second call.
  afterEach(async () => {
    await Promise.all(buses.splice(0).map((b) => b.close()));
    await Promise.all(pools.splice(0).map((p) => p.end()));
  });
  afterAll(async () => {
    await admin?.end();
    await cluster?.stop();
  });

  /** A bus as one server process would have it, with a pool of its own. */
  async function probe(options: Partial<ChangeBusOptions> = {}, on = url): Promise<Probe> {
    const pool = createPool(on, { max: 4 });
    pools.push(pool);
    const waiting: { match: (c: ReceivedChange) => boolean; resolve: (c: ReceivedChange) => void }[] = [];
    const resyncWaiting: (() => void)[] = [];
    const errorWaiting: { count: number; resolve: () => void }[] = [];
    // Exists before the bus because the callbacks write into it; `bus` is filled in once `start`
    // has resolved.
    const p: Probe = {
      bus: undefined as unknown as ChangeBus,
      changes: [],
      resyncs: 0,
      errors: [],
      next: (match) => new Promise((resolve) => waiting.push({ match, resolve })),
      nextResync: () => new Promise((resolve) => resyncWaiting.push(resolve)),
      // Unlike `next`, this looks at what has already happened: it resolves at once if enough
      // errors were told before the call.
      errorsReach: (count) =>
        new Promise((resolve) => (p.errors.length >= count ? resolve() : errorWaiting.push({ count, resolve }))),
    };
    p.bus = await ChangeBus.start({
      url: on,
      pool,
      firstBackoffMs: 20,
      // Other tests' buses come and go; the test of that sets its own.
      peerCheckMs: 3_600_000,
      // The change is stored before the waiting tests are woken, so they find it in `changes`. The
      // loop runs backwards because `splice` moves later entries down, and a forward loop would
      // skip one.
      onChange(change) {
        p.changes.push(change);
        for (let i = waiting.length - 1; i >= 0; i--)
          if (waiting[i]!.match(change)) waiting.splice(i, 1)[0]!.resolve(change);
      },
      onResync() {
        p.resyncs++;
        for (const resolve of resyncWaiting.splice(0)) resolve();
      },
      onError(error) {
        p.errors.push(error);
        for (let i = errorWaiting.length - 1; i >= 0; i--)
          if (p.errors.length >= errorWaiting[i]!.count) errorWaiting.splice(i, 1)[0]!.resolve();
      },
      ...options,
    });
    buses.push(p.bus);
    return p;
  }

  // Ends the bus's listening connection from outside, finding it by its application name. The view
  // covers the whole cluster, so this also works for a bus on another database. The rows are
  // returned so that a test can check that exactly one connection was ended.
  const killListener = async (bus: ChangeBus) =>
    (
      await admin.query<{ killed: boolean }>(
        'SELECT pg_terminate_backend(pid) AS killed FROM pg_stat_activity WHERE application_name = $1',
        [`quellory listener ${bus.processId}`],
      )
    ).rows;

  const hasPath = (path: string) => (c: ReceivedChange) => c.paths.includes(path);

  it('delivers each bus the changes of the other, and its own marked as its own', async () => {
    const a = await probe();
    const b = await probe();
    // Both waits are set up before publishing, since a change that arrived earlier would not be
    // noticed by `next`.
    const fromA = b.next(hasPath('groups/g1'));
    const ownAtA = a.next(hasPath('groups/g1'));
    await a.bus.publish({ paths: ['groups/g1', 'groups/g1/chat/m1'], sessionEnds: [{ uid: 't1', tokenHash: 'h1' }] });
    expect(await fromA).toEqual({
      paths: ['groups/g1', 'groups/g1/chat/m1'],
      sessionEnds: [{ uid: 't1', tokenHash: 'h1' }],
      deletions: [],
      sender: a.bus.processId,
      own: false,
    });
    expect(await ownAtA).toMatchObject({ sender: a.bus.processId, own: true });

    // A bus that leaves out its own hears only the other's.
    const quiet = await probe({ othersOnly: true });
    const atQuiet = quiet.next(hasPath('groups/g2'));
    // Published before the other bus's change, so that once `groups/g2` has arrived, this one
    // would have arrived too if it were delivered.
    await quiet.bus.publish({ paths: ['groups/g1/own'] });
    await a.bus.publish({ paths: ['groups/g2'] });
    await atQuiet;
    expect(quiet.changes.map((c) => c.paths)).toEqual([['groups/g2']]);

    const fromB = a.next((c) => c.sessionEnds.length > 0);
    // Parts left out of a published change arrive as empty lists, here `paths`, and a session end
    // without a `tokenHash` arrives without one.
    await b.bus.publish({ sessionEnds: [{ uid: 't2' }], deletions: ['t2'] });
    expect(await fromB).toEqual({
      paths: [],
      sessionEnds: [{ uid: 't2' }],
      deletions: ['t2'],
      sender: b.bus.processId,
      own: false,
    });
  });

  it('sends a change made in a transaction on its commit only', async () => {
    const a = await probe();
    const b = await probe();
    // The transaction runs on a connection of the admin pool, which belongs to neither bus;
    // PostgreSQL holds its notices until the commit.
    const client = await admin.connect();
    try {
      await client.query('BEGIN');
      await a.bus.notifyInTransaction(client, { paths: ['committed'] });
      // A change published after it, arriving, shows the one still in its transaction was held back.
      const marker1 = b.next(hasPath('marker1'));
      await a.bus.publish({ paths: ['marker1'] });
      await marker1;
      expect(b.changes.some(hasPath('committed'))).toBe(false);
      const committed = b.next(hasPath('committed'));
      await client.query('COMMIT');
      await committed;

      await client.query('BEGIN');
      await a.bus.notifyInTransaction(client, { paths: ['rolled back'] });
      await client.query('ROLLBACK');
      // Nothing can be awaited for a notice that must not come, so a later one is: when it has
      // arrived, the rolled back one would have been seen.
      const marker2 = b.next(hasPath('marker2'));
      await a.bus.publish({ paths: ['marker2'] });
      await marker2;
      expect(b.changes.some(hasPath('rolled back'))).toBe(false);
    } finally {
      client.release();
    }
  });

  it('delivers a change far over the payload limit whole, in a transaction as well', async () => {
    const a = await probe();
    const b = await probe();
    // Over 50 KB of paths with characters of every UTF-8 width and ones a notice could not carry raw.
    const paths = Array.from({ length: 1200 }, (_, i) => `classes/ç${i}😀/students/${'x'.repeat(30)}\u0000\ud800`);
    expect(Buffer.byteLength(JSON.stringify(paths))).toBeGreaterThan(50_000);
    const big = b.next((c) => c.paths.length === paths.length);
    await a.bus.publish({ paths });
    expect((await big).paths).toEqual(paths);

    const inTx = b.next((c) => c.paths.length === paths.length);
    const client = await admin.connect();
    try {
      await client.query('BEGIN');
      await a.bus.notifyInTransaction(client, { paths });
      // A small change in the same transaction, which must not get mixed into the pieces of the
      // large one.
      await a.bus.notifyInTransaction(client, { paths: ['beside'] });
      await client.query('COMMIT');
    } finally {
      client.release();
    }
    expect((await inTx).paths).toEqual(paths);
    // PostgreSQL by default takes a notice's payload only if it is shorter than 8000 bytes.
    expect(PAYLOAD_LIMIT).toBeLessThan(8000);
    expect(b.errors).toEqual([]);
  });

  it('reconnects after its listening connection is killed and asks for one resync', async () => {
    const a = await probe();
    const b = await probe();
    const resynced = b.nextResync();
    expect(await killListener(b.bus)).toEqual([{ killed: true }]);
    await resynced;
    // Once back it hears changes again.
    const after = b.next(hasPath('after'));
    await a.bus.publish({ paths: ['after'] });
    await after;
    // One loss leads to one resync however many attempts it took. The loss itself is told as an
    // error, and the bus whose connection stayed up is not asked to resync.
    expect(b.resyncs).toBe(1);
    expect(b.errors.length).toBeGreaterThan(0);
    expect(a.resyncs).toBe(0);
  });

  it('keeps trying while the database refuses it, then asks for one resync', async () => {
    // A database of its own, because refusing connections would shut out the buses of other tests.
    const closedUrl = await cluster.createDatabase();
    const name = new URL(closedUrl).pathname.slice(1);
    const b = await probe({ maxBackoffMs: 40 }, closedUrl);
    // Connections made from here on are refused; the ones open stay.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    try {
      expect(await killListener(b.bus)).toEqual([{ killed: true }]);
      // The loss, then refused attempts.
      await b.errorsReach(4);
      // No resync while the bus is still cut off: it is due once listening works again, as changes
      // could be missed until then.
      expect(b.resyncs).toBe(0);
    } finally {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    }
    await b.nextResync();
    const after = b.next(hasPath('back'));
    await b.bus.publish({ paths: ['back'] });
    await after;
    expect(b.resyncs).toBe(1);
  });

  it('tells of writes after their commit, many in one notice, and what is left when it closes', async () => {
    const a = await probe();
    const b = await probe();
    const paths = Array.from({ length: 200 }, (_, i) => `soon/${i}`);
    const seen = new Set<string>();
    // The matcher also collects: it notes the paths of each change it is shown and accepts once
    // all 200 are seen. The wait thus ends even if they come in several notices, and the check for
    // a single notice can fail by itself.
    const all = b.next((c) => {
      for (const path of c.paths) seen.add(path);
      return seen.size === paths.length;
    });
    for (const path of paths) a.bus.publishSoon([path]);
    await all;
    // Writes made in one turn of the loop share a notice.
    expect(b.changes.filter((c) => c.paths.some((path) => path.startsWith('soon/'))).length).toBe(1);
    const last = b.next(hasPath('last'));
    a.bus.publishSoon(['last']);
    // Closes while the path may still be waiting to be sent; the other bus must receive it all the
    // same.
    await a.bus.close();
    await last;
  });

  it('asks for a resync when another process stops listening: it may have left writes untold', async () => {
    // A database of its own: the listeners of other tests' buses may still be on their way out.
    const own = await cluster.createDatabase();
    const a = await probe({ peerCheckMs: 20 }, own);
    const b = await probe({}, own);
    // The first bus must have counted the other before that one leaves, or there would be no drop
    // to notice. It does not count itself, hence 1.
    await vi.waitFor(() => expect(a.bus.peerCount).toBe(1), { timeout: 10_000 });
    expect(a.resyncs).toBe(0);
    const resynced = a.nextResync();
    await b.bus.close();
    await resynced;
    expect(a.bus.peerCount).toBe(0);
  });

  it('measures delivery from one bus to the other', async () => {
    const a = await probe();
    const b = await probe();
    const times: number[] = [];
    // One change at a time, so that a sample holds a single delivery and no waiting behind others.
    for (let i = 0; i < 300; i++) {
      const path = `timed/${i}`;
      const arrived = b.next(hasPath(path));
      const start = performance.now();
      await Promise.all([a.bus.publish({ paths: [path] }), arrived]);
      times.push(performance.now() - start);
    }
    times.sort((x, y) => x - y);
    // Picks from the sorted times by rank: with 300 of them, 0.5 reads index 150 and 0.95 index
    // 285. The `min` keeps a `q` of 1 inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
    console.log(
      `change bus delivery between two buses: p50 ${at(0.5)} ms, p95 ${at(0.95)} ms (${times.length} changes)`,
    );
    // The times are printed but not bounded, so a slow machine does not fail the test.
    expect(times).toHaveLength(300);
  });
});
