/*
 * Runs a table of scenarios against the SQLite stores and then the PostgreSQL stores, and holds
 * both to the same literal result, so a difference between the back ends shows as a failed case. A
 * case is a name, a function over a back end and the value it must return; the runner sets the
 * shared clock anew before each run, as the cases move it. One database per back end serves the
 * whole table, so cases stay apart by using their own addresses, keys and tokens. Two closing
 * tests use PostgreSQL alone, counting at the same keys through two pools at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Accounts } from '../src/accounts.js';
import { openDb, type Db } from '../src/db.js';
import type { DocChange } from '../src/documents.js';
import { migrate } from '../src/pg/migrate.js';
import { PgAccounts } from '../src/pg/pg_accounts.js';
import { PgPushSubscriptions } from '../src/pg/pg_push.js';
import { PgRateLimits } from '../src/pg/pg_rate_limits.js';
import { PgSessions } from '../src/pg/pg_sessions.js';
import { createPool } from '../src/pg/pool.js';
import { SqlitePushSubscriptions } from '../src/push.js';
import { RateLimiter } from '../src/rate_limit.js';
import { SESSION_TTL_MS, Sessions } from '../src/sessions.js';
import { SqliteDocuments } from '../src/sqlite_documents.js';
import type { AccountStore, PushSubscriptions, RateLimits, SessionStore } from '../src/stores.js';
import { pgSuiteName, pgUnavailable, startPgCluster, type PgCluster } from './pg_cluster.js';

/**
 * How long a sign-in counts as recent, five minutes, handed to both session stores so that the
 * case about it can step one millisecond past the end.
 */
const RECENT_MS = 300_000;

/** One back end's stores, with a second set on a connection of its own (another process). */
interface Backend {
  accounts: AccountStore;
  other: AccountStore;
  sessions: SessionStore;
  push: PushSubscriptions;
  limits(factor?: number): RateLimits;
  /** What account deletions told the documents' listeners. */
  announced: DocChange[];
  /** Stores an account's record `users/<uid>` (or the document at `path`), counted for it. */
  putRecord(uid: string, path?: string): Promise<void>;
  /** Removes the document at `path`. */
  dropDoc(path: string): Promise<void>;
  /** Whether the account has a totals row. */
  hasTotals(uid: string): Promise<boolean>;
}

/**
 * The time as the session and rate-limit stores see it, moved by hand so that a case crosses a
 * window or an expiry without waiting. The account stores are not given it, so moving it does not
 * age an action code.
 */
let clock = Date.now();
/**
 * Passed as a function, not a value, so that the stores see a clock moved after they were made.
 */
const now = () => clock;

/**
 * Turns a rejection into a plain value that both back ends can be compared by. An error without a
 * code becomes its text, so an unexpected failure shows up in the comparison instead of passing as
 * undefined.
 */
const errorCode = (error: unknown) => (error as { code?: string }).code ?? String(error);

/**
 * The result is compared with `toEqual`, so a case returns plain data and reduces what differs
 * from run to run, such as a uid, to a comparison like `uid === a.uid`.
 */
type Case = [name: string, run: (b: Backend) => Promise<unknown>, expected: unknown];

const accountCases: Case[] = [
  [
    'a sign-up, a second one of its address, and the lookups',
    async (b) => {
      const a = await b.accounts.create('a1@example.com', 'secret1');
      const v = await b.accounts.create('a1v@example.com', 'secret1', true);
      // The elements are awaited in the order written, so the refused second sign-up comes before
      // the lookups, which then also show that it left the first account in place. The unverified
      // account has no verified address (null), while the one created with `true` has.
      return [
        await b.accounts.create('a1@example.com', 'other1').catch(errorCode),
        (await b.accounts.byEmail('a1@example.com'))?.uid === a.uid,
        (await b.accounts.byUid(a.uid))?.email,
        a.verified,
        await b.accounts.verifiedEmail(a.uid),
        await b.accounts.verifiedEmail(v.uid),
        await b.accounts.byEmail('nobody@example.com'),
      ];
    },
    ['email-already-in-use', true, 'a1@example.com', 0, null, 'a1v@example.com', undefined],
  ],
  [
    'sign-ups of one address from two processes at once: one account',
    async (b) => {
      // Even indexes go through one connection and odd ones through the other, four sign-ups each.
      // `allSettled` is needed because seven of the eight must fail, and `Promise.all` would
      // reject at the first of them.
      const tries = await Promise.allSettled(
        Array.from({ length: 8 }, (_, i) => (i % 2 ? b.other : b.accounts).create('a2@example.com', 'secret1')),
      );
      // The set folds the seven refusals into their distinct codes. Expecting a single code also
      // rules out that a loser failed for another reason, such as a lock or a raw constraint
      // error.
      return [
        tries.filter((t) => t.status === 'fulfilled').length,
        [...new Set(tries.flatMap((t) => (t.status === 'rejected' ? [errorCode(t.reason)] : [])))],
      ];
    },
    [1, ['email-already-in-use']],
  ],
  [
    'a verification code works once, for its kind only, and marks the address verified',
    async (b) => {
      const { uid } = await b.accounts.create('a3@example.com', 'secret1');
      // `newActionCode` can return null, but not for an account just created when no minimum gap
      // is asked for.
      const code = (await b.accounts.newActionCode(uid, 'verify', 60_000))!;
      // The order carries the test: two peeks and a reset with the wrong kind come first, and
      // `verify` must still succeed after them, so none of them may use the code up. The second
      // `verify` then gives null.
      return [
        await b.accounts.peekActionCode(code, 'verify'),
        await b.accounts.peekActionCode(code, 'reset'),
        await b.accounts.resetPassword(code, 'h'),
        (await b.accounts.verify(code)) === uid,
        await b.accounts.verify(code),
        await b.accounts.verifiedEmail(uid),
      ];
    },
    [true, false, null, true, null, 'a3@example.com'],
  ],
  [
    'a reset sets the password and ends the other reset links and the sessions; an expired link does nothing',
    async (b) => {
      const { uid } = await b.accounts.create('a4@example.com', 'secret1');
      const token = await b.sessions.create(uid);
      const first = (await b.accounts.newActionCode(uid, 'reset', 60_000))!;
      const second = (await b.accounts.newActionCode(uid, 'reset', 60_000))!;
      const verify = (await b.accounts.newActionCode(uid, 'verify', 60_000))!;
      // A negative lifetime makes a code that is already past its end, so nothing has to wait or
      // move a clock.
      const expired = (await b.accounts.newActionCode(uid, 'reset', -1))!;
      // Tried before the valid link on purpose. Had the expired one worked, it would have ended
      // the other reset links, and `reset === uid` below would be false.
      const before = await b.accounts.resetPassword(expired, 'h0');
      const reset = await b.accounts.resetPassword(first, 'h1');
      const account = await b.accounts.byUid(uid);
      // The unused reset link and the session are gone, while the code of the other kind still
      // stands. The account signed up unverified, so `verified` being 1 comes from the reset.
      return [
        before,
        await b.accounts.peekActionCode(expired, 'reset'),
        reset === uid,
        await b.accounts.peekActionCode(second, 'reset'),
        await b.accounts.peekActionCode(verify, 'verify'),
        await b.sessions.lookup(token),
        account?.password_hash,
        account?.verified,
      ];
    },
    [null, false, true, false, true, null, 'h1', 1],
  ],
  [
    'a code at most once a while, even asked for by two processes at once; none for an account that is gone',
    async (b) => {
      const { uid } = await b.accounts.create('a5@example.com', 'secret1');
      // The last argument is the least time between two codes of a kind. Sixteen requests at once
      // within that time must yield one code and fifteen nulls, whichever connection they come
      // through.
      const codes = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          (i % 2 ? b.other : b.accounts).newActionCode(uid, 'verify', 60_000, 600_000),
        ),
      );
      const made = codes.filter((c) => c !== null);
      // The gap is kept per kind: a reset code is still made right after the verification code.
      const reset = await b.accounts.newActionCode(uid, 'reset', 60_000, 600_000);
      await b.accounts.dropActionCode(made[0]!);
      return [
        made.length,
        reset !== null,
        await b.accounts.peekActionCode(made[0]!, 'verify'),
        await b.accounts.newActionCode('no-such-account', 'verify', 60_000),
      ];
    },
    [1, true, false, null],
  ],
  [
    'a Google sign-in finds its account, links one of its address, or makes one',
    async (b) => {
      // No account has this Google id or this address yet, so one is made: verified from the start
      // and without a password hash.
      const made = await b.accounts.googleAccount('sub-1', 'g1@example.com');
      // The Google id decides before the address does, so a changed address still leads to the
      // same account.
      const again = await b.accounts.googleAccount('sub-1', 'moved@example.com');
      const unverified = await b.accounts.create('g2@example.com', 'secret1');
      // Linking to an account whose address was never verified removes its password hash and marks
      // it verified. The verified account below keeps its password hash when linked.
      const linked = await b.accounts.googleAccount('sub-2', 'g2@example.com');
      const verified = await b.accounts.create('g3@example.com', 'secret1', true);
      const kept = await b.accounts.googleAccount('sub-3', 'g3@example.com');
      return [
        [made.verified, made.password_hash, made.google_sub, made.email],
        again.uid === made.uid,
        [linked.uid === unverified.uid, linked.password_hash, linked.verified, linked.google_sub],
        [kept.uid === verified.uid, kept.password_hash === verified.password_hash],
        (await b.accounts.byUid(unverified.uid))?.google_sub,
      ];
    },
    [[1, null, 'sub-1', 'g1@example.com'], true, [true, null, 1, 'sub-2'], [true, true], 'sub-2'],
  ],
  [
    'first Google sign-ins of one new account in two processes at once: one account',
    async (b) => {
      // `Promise.all` rather than `allSettled`: none of the eight calls may fail, so those that
      // lose the race must return the account the winner made.
      const all = await Promise.all(
        Array.from({ length: 8 }, (_, i) => (i % 2 ? b.other : b.accounts).googleAccount('sub-4', 'g4@example.com')),
      );
      return new Set(all.map((a) => a.uid)).size;
    },
    1,
  ],
  [
    "the operator's new password ends the sessions",
    async (b) => {
      const { uid } = await b.accounts.create('a6@example.com', 'secret1');
      const token = await b.sessions.create(uid);
      // Besides ending the session, this verifies the account, which was created unverified.
      await b.accounts.setPasswordVerified(uid, 'h2');
      const account = await b.accounts.byUid(uid);
      return [await b.sessions.lookup(token), account?.password_hash, account?.verified];
    },
    [null, 'h2', 1],
  ],
  [
    'a deletion ends the account with its sessions, codes, subscriptions and record, then its totals',
    async (b) => {
      const { uid } = await b.accounts.create('a7@example.com', 'secret1');
      const token = await b.sessions.create(uid);
      // Kept from before the deletion, because `standing` is asked with a session and `lookup`
      // with a token, and both must stop answering.
      const session = (await b.sessions.lookup(token))!.session;
      const code = (await b.accounts.newActionCode(uid, 'reset', 60_000))!;
      await b.push.register('push-a7', uid, '{}');
      await b.putRecord(uid);
      // Drops whatever the set-up itself announced. The array is emptied in place because the back
      // end goes on pushing into this same one.
      b.announced.length = 0;
      await b.accounts.beginDeletion(uid);
      // The second call must change nothing: a single announcement is expected below, for the
      // record under `users`.
      await b.accounts.beginDeletion(uid);
      // The state between the two steps of a deletion. The account and what hangs on it are gone
      // and its address can sign up again under a new uid, but the uid is still listed as pending
      // and its totals row remains.
      const during = [
        await b.accounts.byUid(uid),
        await b.sessions.lookup(token),
        await b.sessions.standing(session),
        await b.accounts.peekActionCode(code, 'reset'),
        await b.push.find(uid, ['push-a7']),
        b.announced.map((c) => [c.path === `users/${uid}`, c.parent]),
        (await b.accounts.pendingDeletions()).includes(uid),
        await b.hasTotals(uid),
        (await b.accounts.create('a7@example.com', 'secret1')).uid !== uid,
      ];
      // Not while a document of it is left (another process may still be removing it).
      const scope = { docs: `users/${uid}`, objects: [`UsersSorular/${uid}`] };
      await b.putRecord(uid, `users/${uid}/mesajlar/left`);
      // While a document is left, `finishDeletion` returns false and the uid stays pending, so it
      // can be called again. Once the document is dropped, the same call returns true and the
      // totals row is gone.
      const withOneLeft = [
        await b.accounts.finishDeletion(uid, scope),
        (await b.accounts.pendingDeletions()).includes(uid),
      ];
      await b.dropDoc(`users/${uid}/mesajlar/left`);
      const ended = await b.accounts.finishDeletion(uid, scope);
      return [
        ...during,
        ...withOneLeft,
        ended,
        (await b.accounts.pendingDeletions()).includes(uid),
        await b.hasTotals(uid),
      ];
    },
    [undefined, null, null, false, [], [[true, 'users']], true, true, true, false, true, true, false, false],
  ],
];

const sessionCases: Case[] = [
  [
    'a session stands until it expires; the one it replaces ends',
    async (b) => {
      const { uid } = await b.accounts.create('s1@example.com', 'secret1');
      const first = await b.sessions.create(uid);
      const found = (await b.sessions.lookup(first))!;
      const generation = b.sessions.generation;
      // Giving the old token replaces its session: the old one ends and `generation` goes up by
      // one.
      const second = await b.sessions.create(uid, first);
      const replaced = b.sessions.generation - generation;
      // A token that matches no session ends nothing. `unchanged` is measured from the same
      // starting point as `replaced`, so it must still be 1, not 2.
      await b.sessions.create(uid, 'not-a-token');
      const unchanged = b.sessions.generation - generation;
      const standing = (await b.sessions.lookup(second))!.session;
      const out = [
        [found.account.uid === uid, found.session.authAt - clock, found.session.expiresAt - clock],
        await b.sessions.lookup(first),
        [replaced, unchanged],
        (await b.sessions.standing(standing))?.uid === uid,
        await b.sessions.lookup('x'.repeat(201)),
        await b.sessions.lookup(undefined),
      ];
      // One millisecond past the lifetime. The answers in `out` are already awaited at this point,
      // so they belong to the time before the expiry.
      clock += SESSION_TTL_MS + 1;
      return [...out, await b.sessions.lookup(second), await b.sessions.standing(standing)];
    },
    [[true, 0, SESSION_TTL_MS], null, [1, 1], true, null, null, null, null],
  ],
  [
    'a sign-in is recent for a while, again after re-authentication; revocations end sessions',
    async (b) => {
      const { uid } = await b.accounts.create('s2@example.com', 'secret1');
      const token = await b.sessions.create(uid);
      const session = (await b.sessions.lookup(token))!.session;
      const fresh = b.sessions.isRecent(session);
      clock += RECENT_MS + 1;
      const stale = b.sessions.isRecent(session);
      await b.sessions.reauthenticated(session);
      // Looked up again, because the new sign-in time is to be read from the store, not from the
      // `session` object held since before.
      const renewed = b.sessions.isRecent((await b.sessions.lookup(token))!.session);
      // Counts from after the first sign-in. `revoke` adds one, the two new sessions add none, and
      // `revokeAll` adds one for both together, which makes 2.
      const generation = b.sessions.generation;
      await b.sessions.revoke(session);
      const revoked = await b.sessions.standing(session);
      const tokens = [await b.sessions.create(uid), await b.sessions.create(uid)];
      await b.sessions.revokeAll(uid);
      return [
        fresh,
        stale,
        renewed,
        revoked,
        await Promise.all(tokens.map((t) => b.sessions.lookup(t))),
        b.sessions.generation - generation,
      ];
    },
    [true, false, true, null, [null, null], 2],
  ],
];

const limitCases: Case[] = [
  [
    'attempts count up to the limit, and the window starts again once it has passed',
    async (b) => {
      const limits = b.limits();
      const hits = [];
      // With a limit of 3 the first three pass and the fourth is refused, yet the count below is
      // 4: a refused hit is counted too.
      for (let i = 0; i < 4; i++) hits.push(await limits.hit('r1', 3, 1000));
      const counted = await limits.count('r1', 1000);
      // The window is 1000 ms from its first hit. At 999 ms a hit is still refused; one
      // millisecond later the window is over and that hit opens a new one with a count of 1.
      // Refused hits therefore do not prolong the window.
      clock += 999;
      const late = await limits.hit('r1', 3, 1000);
      clock += 1;
      const next = await limits.hit('r1', 3, 1000);
      return [hits, counted, late, next, await limits.count('r1', 1000), await limits.count('r1-none', 1000)];
    },
    [[true, true, true, false], 4, false, true, 1, 0],
  ],
  [
    'a sign-in attempt counts everywhere only while under its limit here; undo and clear',
    async (b) => {
      const limits = b.limits();
      const attempts = [];
      // The limit of 2 applies to the first key. The third attempt gives null and raises neither
      // key, so both stand at 2, unlike `hit`, which counts its refusals.
      for (let i = 0; i < 3; i++) attempts.push(await limits.countAttempt('r2-here', 'r2-all', 2, 1000));
      const counts = async () => [await limits.count('r2-here', 1000), await limits.count('r2-all', 1000)];
      const after = await counts();
      // A key is taken back once per mention: `r2-here` goes from 2 to 1, and `r2-all`, named
      // three times with a count of 2, stops at 0 instead of going to -1.
      await limits.undo(['r2-here', 'r2-all', 'r2-all', 'r2-all'], 1000);
      const undone = await counts();
      await limits.clear(['r2-here']);
      const cleared = await counts();
      clock += 1000;
      return [attempts, after, undone, cleared, await limits.countAttempt('r2-here', 'r2-all', 2, 1000)];
    },
    [[1, 2, null], [2, 2], [1, 0], [0, 0], 1],
  ],
  [
    'the limit factor scales every limit',
    async (b) => {
      const limits = b.limits(2);
      const hits = [];
      for (let i = 0; i < 5; i++) hits.push(await limits.hit('r3', 2, 1000));
      // A factor of 2 turns a limit of 2 into 4, so the fifth hit is refused. A factor of 0.01
      // would turn 10 into 0.1, but the result is 1, so a small factor does not shut everything
      // out.
      return [limits.scaled(2), b.limits(0.01).scaled(10), hits];
    },
    [4, 1, [true, true, true, true, false]],
  ],
];

const pushCases: Case[] = [
  [
    "a browser's token follows its latest account; subscriptions are found by token and account, in order",
    async (b) => {
      const u1 = (await b.accounts.create('p1@example.com', 'secret1')).uid;
      const u2 = (await b.accounts.create('p2@example.com', 'secret1')).uid;
      await b.push.register('p-t1', u1, 's1');
      await b.push.register('p-t2', u1, 's2');
      await b.push.register('p-t3', u1, 's3');
      // The same token registered for another account moves to it with the new subscription; `u1`
      // no longer finds it.
      await b.push.register('p-t1', u2, 's1b');
      // The answer follows the order asked for. `p-t3` is named twice but returned once, and
      // `p-t1`, now of the other account, and the unknown token are left out.
      const found = [
        await b.push.find(u1, ['p-t3', 'p-t1', 'p-t2', 'p-t3', 'p-none']),
        await b.push.find(u2, ['p-t1', 'p-t2']),
        await b.push.find(u1, []),
      ];
      await b.push.forget('p-t1');
      return [...found, await b.push.find(u2, ['p-t1'])];
    },
    [
      [
        { token: 'p-t3', subscription: 's3' },
        { token: 'p-t2', subscription: 's2' },
      ],
      [{ token: 'p-t1', subscription: 's1b' }],
      [],
      [],
    ],
  ],
];

/** The SQLite stores as the server makes them, in a folder of their own. */
function sqliteBackend(dir: string): Backend & { close(): void } {
  const db: Db = openDb(dir);
  // A second connection to the same folder, for the cases that race two account stores.
  const second: Db = openDb(dir);
  const docs = new SqliteDocuments(db);
  const announced: DocChange[] = [];
  docs.onChange((changes) => announced.push(...changes));
  return {
    accounts: new Accounts(db, docs),
    other: new Accounts(second, new SqliteDocuments(second)),
    sessions: new Sessions(db, now, RECENT_MS),
    push: new SqlitePushSubscriptions(db),
    // Each call makes a new limiter, so a case that counts takes one and keeps it.
    limits: (factor = 1) => new RateLimiter(factor, now),
    announced,
    putRecord: (uid, path = `users/${uid}`) => docs.set(path, new Map([['email', { value: 'x' }]]), uid),
    dropDoc: (path) => docs.delete(path),
    hasTotals: async (uid) => db.prepare('SELECT 1 FROM usage WHERE account = ?').get(uid) !== undefined,
    close() {
      db.close();
      second.close();
    },
  };
}

function pgBackend(pool: pg.Pool, second: pg.Pool): Backend {
  const announced: DocChange[] = [];
  // Stands in for the document store: the account stores need just `announce` here, and what they
  // announce lands in the array the cases read.
  const docs = { announce: (changes: DocChange[]) => announced.push(...changes) };
  return {
    accounts: new PgAccounts(pool, docs),
    other: new PgAccounts(second, docs),
    sessions: new PgSessions(pool, RECENT_MS, now),
    push: new PgPushSubscriptions(pool),
    limits: (factor = 1) => new PgRateLimits(pool, factor, now),
    announced,
    // Writes the row directly, splitting the path at its last slash: `users/u1/mesajlar/left`
    // becomes parent `users/u1/mesajlar` and id `left`. No `path` is given, so `dropDoc`, which
    // matches on that column, relies on the schema to fill it.
    async putRecord(uid, path = `users/${uid}`) {
      const data = JSON.stringify({ email: 'x' });
      const at = path.lastIndexOf('/');
      await pool.query(
        `INSERT INTO docs (parent, id, data, size, account, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, 0, 0)`,
        [path.slice(0, at), path.slice(at + 1), data, Buffer.byteLength(data), uid],
      );
    },
    async dropDoc(path) {
      await pool.query('DELETE FROM docs WHERE path = $1', [path]);
    },
    hasTotals: async (uid) => ((await pool.query('SELECT 1 FROM usage WHERE account = $1', [uid])).rowCount ?? 0) > 0,
  };
}

// Without PostgreSQL the whole suite is skipped, the SQLite runs included.
describe.skipIf(pgUnavailable() !== null)(pgSuiteName('PostgreSQL accounts, sessions, limits and push'), () => {
  let cluster: PgCluster;
  let dir: string;
  let sqlite: ReturnType<typeof sqliteBackend>;
  let pools: pg.Pool[] = [];
  let postgres: Backend;

  // The schema must be in place before the stores are used. One pool migrates for both, since they
  // share the database.
  beforeAll(async () => {
    cluster = await startPgCluster();
    const url = await cluster.createDatabase();
    // Two pools stand for two server processes on one database.
    pools = [createPool(url), createPool(url)];
    await migrate(pools[0]!);
    postgres = pgBackend(pools[0]!, pools[1]!);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-pg-accounts-'));
    sqlite = sqliteBackend(dir);
  });
  // The optional calls and the empty starting `pools` let this run even when the set-up failed
  // halfway. The SQLite connections close before their folder is removed, and the pools end before
  // the cluster stops under them.
  afterAll(async () => {
    sqlite?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    await Promise.all(pools.map((p) => p.end()));
    await cluster?.stop();
  });

  it.each([...accountCases, ...sessionCases, ...limitCases, ...pushCases])(
    '%s: as on SQLite',
    async (_name, run, expected) => {
      // Set again before each back end, since a case may leave the clock far ahead, such as past a
      // session's lifetime.
      clock = Date.now();
      expect(await run(sqlite)).toEqual(expected);
      clock = Date.now();
      expect(await run(postgres)).toEqual(expected);
    },
  );

  it('counts every attempt of two processes at one key exactly, also when they restart its window', async () => {
    const [a, b] = [new PgRateLimits(pools[0]!, 1, now), new PgRateLimits(pools[1]!, 1, now)];
    clock = Date.now();
    // Each limiter makes 100 of the 200 hits. With a limit of 150, exactly 150 pass while all 200
    // are counted, so no concurrent update may be lost.
    const burst = () => Promise.all(Array.from({ length: 200 }, (_, i) => (i % 2 ? b : a).hit('both', 150, 60_000)));
    const first = await burst();
    const counted = await a.count('both', 60_000);
    // Exactly the window's length, so the next burst finds it over from both sides. It must start
    // again just once: a second restart would throw away hits already counted and leave fewer than
    // 200.
    clock += 60_000;
    const restarted = await burst();
    expect([first.filter(Boolean).length, counted]).toEqual([150, 200]);
    expect([restarted.filter(Boolean).length, await b.count('both', 60_000)]).toEqual([150, 200]);
  });

  it('lets exactly the limit of sign-in attempts from one address through two processes at once', async () => {
    const [a, b] = [new PgRateLimits(pools[0]!, 1, now), new PgRateLimits(pools[1]!, 1, now)];
    clock = Date.now();
    const counted = await Promise.all(
      Array.from({ length: 60 }, (_, i) => (i % 2 ? b : a).countAttempt('net', 'owner', 10, 60_000)),
    );
    // The comparison function matters, as the default sort compares text and would put 10 before
    // 2.
    const through = counted.filter((c): c is number => c !== null).sort((x, y) => x - y);
    // The numbers 1 to 10, once each: two attempts that read the same count would show up as a
    // repeated number.
    expect(through).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect([await a.count('net', 60_000), await b.count('owner', 60_000)]).toEqual([10, 10]);
  });
});
