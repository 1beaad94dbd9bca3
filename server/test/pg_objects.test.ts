// The PostgreSQL object store answers as the folder store on SQLite does: the same uploads,
// replacements, refusals, listings and totals, with the bytes in the data folder and nothing
// left behind by a refused write; and an account's quota stays exact when two pools race.

import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db.js';
import { FolderObjects } from '../src/folder_objects.js';
import type { IncomingObject } from '../src/objects.js';
import { LOCK_SPACE, LOCKS, migrate } from '../src/pg/migrate.js';
import { PgObjects } from '../src/pg/pg_objects.js';
import { createPool } from '../src/pg/pool.js';
import type { ObjectStore } from '../src/stores.js';
import { tempDir } from './helpers.js';
import { pgSuiteName, pgUnavailable, startPgCluster, type PgCluster } from './pg_cluster.js';

/**
 * Small enough for a few uploads to meet both limits: with 300 bytes in a, 100 in sub/b and 600 in
 * c, t1 holds exactly 1000 bytes in three objects.
 */
const QUOTA_BYTES = 1000;
const QUOTA_COUNT = 4;
const HOUR = 3600 * 1000;

/**
 * The four leading bytes mark a JPEG and count towards `size`, so `size` must be at least 4 or
 * Buffer.alloc throws on a negative length. A different `fill` gives a replacement different
 * bytes, so a snapshot shows which upload's contents are stored.
 */
const jpeg = (size: number, fill = 1) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, fill)]);
const pdf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4'), Buffer.alloc(size - 8, 0x20)]);

/**
 * Cuts the bytes into pieces as a request body would arrive. At the default of 7, the 8-byte
 * '%PDF-1.4' spans two chunks, so a store can't tell the kind from the first chunk alone.
 */
async function* chunks(bytes: Buffer, size = 7): AsyncIterable<Buffer> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

const asT1 = { sessionHash: 's1', uid: 't1' };

/**
 * By default a 600-byte JPEG or PNG limit for account t1 under its live session s1. The overrides
 * are spread last, so they win; `as: null` names no session at all.
 */
function upload(objectPath: string, overrides: Partial<IncomingObject> = {}): IncomingObject {
  return {
    path: objectPath,
    contentType: 'image/jpeg',
    customMetadata: { n: objectPath },
    account: 't1',
    maxBytes: 600,
    types: ['jpeg', 'png'],
    as: asT1,
    ...overrides,
  };
}

/**
 * One step of the comparison, written against the shared interface so that the very same call runs
 * on both stores.
 */
type Op = { name: string; run: (store: ObjectStore) => Promise<unknown> };

/**
 * The order matters: each step starts from what the earlier ones stored, and the sizes are chosen
 * for that. After the 600-byte c fills the quota, a 400-byte c brings t1 to 800, the 10-byte d to
 * 810 and the fourth object, and the 20-byte d to 820 with the count still at four. Moving or
 * resizing a step changes which limit the later ones meet.
 */
const OPS: Op[] = [
  { name: 'an upload', run: (s) => s.receive(upload('UsersPdf/t1/a'), chunks(jpeg(200))) },
  { name: 'another in a subfolder', run: (s) => s.receive(upload('UsersPdf/t1/sub/b'), chunks(jpeg(100, 2))) },
  { name: 'a replacement, larger', run: (s) => s.receive(upload('UsersPdf/t1/a'), chunks(jpeg(300, 3))) },
  { name: "past the folder's limit", run: (s) => s.receive(upload('UsersPdf/t1/c'), chunks(jpeg(601))) },
  { name: 'a kind the folder refuses', run: (s) => s.receive(upload('UsersPdf/t1/c'), chunks(pdf(50))) },
  {
    name: 'fewer bytes than a kind needs',
    run: (s) => s.receive(upload('UsersPdf/t1/c'), chunks(Buffer.from([0xff]))),
  },
  {
    name: 'an ended session',
    // The session s2 belongs to t2 but expired an hour before the run, so the account matches and
    // only the expiry is wrong.
    run: (s) =>
      s.receive(upload('UsersPdf/t2/c', { account: 't2', as: { sessionHash: 's2', uid: 't2' } }), chunks(jpeg(10))),
  },
  {
    name: "another account's session",
    // Here the session is live but belongs to t1, while the upload claims t2.
    run: (s) =>
      s.receive(upload('UsersPdf/t2/c', { account: 't2', as: { sessionHash: 's1', uid: 't2' } }), chunks(jpeg(10))),
  },
  { name: 'up to the byte quota', run: (s) => s.receive(upload('UsersPdf/t1/c'), chunks(jpeg(600))) },
  { name: 'one byte past it', run: (s) => s.receive(upload('Zumre/t1/d', { maxBytes: 5000 }), chunks(jpeg(5))) },
  { name: 'a replacement within what it frees', run: (s) => s.receive(upload('UsersPdf/t1/c'), chunks(jpeg(400))) },
  { name: 'the fourth object', run: (s) => s.receive(upload('Zumre/t1/d'), chunks(jpeg(10))) },
  { name: 'past the count quota', run: (s) => s.receive(upload('Zumre/t1/e'), chunks(jpeg(10))) },
  { name: 'a replacement at the count quota', run: (s) => s.receive(upload('Zumre/t1/d'), chunks(jpeg(20))) },
  { name: "the operator's, past every quota", run: (s) => s.put('Zumre/t1/op', pdf(2000), 'pdf', null, { k: 'v' }) },
  {
    name: "an upload over the operator's",
    run: (s) => s.receive(upload('Zumre/t1/op', { account: 't2', as: null }), chunks(jpeg(50))),
  },
  { name: 'a folder being removed', run: async (s) => s.hideTree('UsersPdf/t1') },
  {
    name: 'an upload into it',
    // Sent for t2 and without a session, so that t1's nearly used quota and the session check
    // don't decide the answer; what is left to see is the hidden folder.
    run: (s) => s.receive(upload('UsersPdf/t1/z', { account: 't2', as: null }), chunks(jpeg(10))),
  },
  { name: 'its removal, a slice', run: async (s) => (await s.removeTreeSlice('UsersPdf/t1', 2)).length },
  { name: 'the rest of it', run: async (s) => (await s.removeTreeSlice('UsersPdf/t1', 2)).length },
  { name: 'removed', run: async (s) => s.unhideTree('UsersPdf/t1') },
  { name: 'a delete', run: (s) => s.delete('Zumre/t1/d') },
  { name: 'a delete of nothing', run: (s) => s.delete('Zumre/t1/d') },
  { name: 'a sibling not below', run: (s) => s.put('UsersPdf/t10', jpeg(10), 'jpeg', 'image/jpeg', {}) },
];

/**
 * The paths the operations touch, refused ones included: a path that was never stored must read as
 * null in both stores. 'UsersPdf/t10' starts with the text 'UsersPdf/t1' without being below it,
 * which shows up a prefix match that forgets the slash.
 */
const PATHS = [
  'UsersPdf/t1/a',
  'UsersPdf/t1/sub/b',
  'UsersPdf/t1/c',
  'UsersPdf/t2/c',
  'Zumre/t1/d',
  'Zumre/t1/e',
  'Zumre/t1/op',
  'UsersPdf/t10',
];
const PREFIXES = ['', 'UsersPdf', 'UsersPdf/t1', 'Zumre/t1'];

/**
 * Counts finished files one folder level down and those in tmp apart, since a refused write must
 * leave neither. File names aren't compared, because they differ between the stores.
 */
function filesIn(folder: string): { files: number; unfinished: number } {
  let files = 0;
  for (const dir of fs.readdirSync(folder)) if (dir !== 'tmp') files += fs.readdirSync(path.join(folder, dir)).length;
  return { files, unfinished: fs.readdirSync(path.join(folder, 'tmp')).length };
}

/** Everything the store shows (times and file ids aside): objects, bytes, listings page by page, totals, files on disk. */
async function snapshot(store: ObjectStore, folder: string): Promise<unknown> {
  const objects = [];
  for (const p of PATHS) {
    const row = await store.get(p);
    if (!row) {
      objects.push(null);
      continue;
    }
    // The two times are dropped because the stores write at different moments; all other metadata
    // must be equal.
    const { timeCreated: _c, updated: _u, ...metadata } = store.metadata(row);
    const stream = await store.open(row);
    const parts: Buffer[] = [];
    for await (const part of stream!) parts.push(part as Buffer);
    objects.push({
      metadata,
      stored: row.stored_type,
      account: row.account,
      bytes: Buffer.concat(parts).toString('hex'),
    });
  }
  const listings = [];
  for (const prefix of PREFIXES) {
    // Pages of two make the continuation tokens part of the comparison. The body runs once even
    // for a prefix with nothing below it, so an empty listing is compared too.
    let token: string | undefined;
    do {
      const page = await store.list(prefix, 2, token);
      listings.push(page);
      token = page.nextPageToken;
    } while (token);
  }
  // Room is asked for a path that at times holds an object, so what a replacement would free can
  // count in the answer.
  const totals = await Promise.all(
    ['t1', 't2'].map(async (a) => [
      await store.bytesOf(a),
      await store.countOf(a),
      await store.roomOf(a, 'Zumre/t1/d'),
    ]),
  );
  return { objects, listings, totals, disk: filesIn(folder) };
}

/** What an operation answered: its value, or its error's status and code (or message). */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    const value = await run();
    // A stored row carries a file id and times of its own store, so it is reduced to a fixed word;
    // numbers, undefined and other values are compared as they are.
    return value && typeof value === 'object' && 'file_id' in value ? 'row' : value;
  } catch (error) {
    const e = error as { status?: number; code?: string; message: string };
    return e.status ? [e.status, e.code] : e.message;
  }
}

describe.skipIf(pgUnavailable() !== null)(pgSuiteName('PostgreSQL objects'), () => {
  let cluster: PgCluster;
  let url: string;
  let pool: pg.Pool;
  let db: Db;

  beforeAll(async () => {
    cluster = await startPgCluster();
    url = await cluster.createDatabase();
    pool = createPool(url);
    await migrate(pool);
    db = openDb(tempDir());
    for (const uid of ['t1', 't2']) {
      db.prepare('INSERT INTO accounts (uid, email, verified, created_at) VALUES (?, ?, 1, 0)').run(
        uid,
        `${uid}@okul.tr`,
      );
      await pool.query('INSERT INTO accounts (uid, email, verified, created_at) VALUES ($1, $2, 1, 0)', [
        uid,
        `${uid}@okul.tr`,
      ]);
    }
    // The same two sessions go into both databases, one valid for another hour and one already
    // past its end. The expiry is computed once per session, so both stores judge the same moment.
    for (const [hash, uid, expires] of [
      ['s1', 't1', Date.now() + HOUR],
      ['s2', 't2', Date.now() - HOUR],
    ] as const) {
      db.prepare('INSERT INTO sessions (token_hash, uid, created_at, auth_at, expires_at) VALUES (?, ?, 0, 0, ?)').run(
        hash,
        uid,
        expires,
      );
      await pool.query(
        'INSERT INTO sessions (token_hash, uid, created_at, auth_at, expires_at) VALUES ($1, $2, 0, 0, $3)',
        [hash, uid, expires],
      );
    }
  });
  afterAll(async () => {
    // Optional calls, because a setup that failed halfway leaves some of these unset and the
    // cluster must still be stopped.
    db?.close();
    await pool?.end();
    await cluster?.stop();
  });

  it('answer every upload, refusal, listing and total as the folder store on SQLite does', async () => {
    const sqlite = new FolderObjects(db, tempDir(), QUOTA_BYTES, QUOTA_COUNT);
    const postgres = new PgObjects(pool, tempDir(), QUOTA_BYTES, QUOTA_COUNT);
    // Strictly one after another, with the whole state compared after every step, so a difference
    // shows at the operation that caused it. The name is part of both sides only to appear in the
    // failure message.
    for (const op of OPS) {
      const expected = await outcome(() => op.run(sqlite));
      const got = await outcome(() => op.run(postgres));
      expect({ op: op.name, got }).toEqual({ op: op.name, got: expected });
      expect({ op: op.name, state: await snapshot(postgres, postgres.folder) }).toEqual({
        op: op.name,
        state: await snapshot(sqlite, sqlite.folder),
      });
    }
  });

  it("keep an account's byte quota exact when two pools race on it", async () => {
    const second = createPool(url);
    try {
      const dataDir = tempDir();
      // Two stores on separate pools share no connection, so only the database can keep their
      // totals together. They share one data folder, as two server processes would.
      const stores = [new PgObjects(pool, dataDir, QUOTA_BYTES), new PgObjects(second, dataDir, QUOTA_BYTES)];
      const results = await Promise.allSettled(
        Array.from({ length: 40 }, (_, i) =>
          stores[i % 2]!.receive(upload(`race/r${i}`, { account: 'racer', as: null }), chunks(jpeg(100), 50)),
        ),
      );
      const stored = results.filter((r) => r.status === 'fulfilled').length;
      expect(stored).toBe(QUOTA_BYTES / 100);
      const refused = results.filter((r) => r.status === 'rejected').map((r) => (r.reason as { code?: string }).code);
      expect(new Set(refused)).toEqual(new Set(['quota-exceeded']));
      expect(await stores[1]!.bytesOf('racer')).toBe(QUOTA_BYTES);
      // Summed from the rows themselves, so the total the store reports is checked against what is
      // really there.
      const { rows } = await pool.query("SELECT sum(size)::bigint AS bytes FROM objects WHERE account = 'racer'");
      expect(rows[0].bytes).toBe(QUOTA_BYTES);
      // Each refused upload removed its file.
      expect(filesIn(stores[0]!.folder)).toEqual({ files: stored, unfinished: 0 });
    } finally {
      await second.end();
    }
  });

  it('sweep left-over files in one process at a time, keeping files a row names or too young to judge', async () => {
    const dataDir = tempDir();
    const [one, other] = [new PgObjects(pool, dataDir), new PgObjects(pool, dataDir)];
    await one.put('Zumre/t1/kept', jpeg(10), 'jpeg', null, {});
    const objects = path.join(dataDir, 'objects');
    // Names relative to the objects folder. Those without a separator are the subfolders
    // themselves and are left out.
    const files = () =>
      (fs.readdirSync(objects, { recursive: true }) as string[]).filter((f) => f.includes(path.sep)).sort();
    const [named] = files();
    fs.mkdirSync(path.join(objects, 'ab'));
    for (const file of ['ab/orphan', 'ab/young', 'tmp/upload']) fs.writeFileSync(path.join(objects, file), 'x');
    const old = new Date(Date.now() - 2 * 60_000);
    // The kept file is made two minutes old as well, so that only its row can save it. 'ab/young'
    // keeps its present time and has no row, so only its age can.
    for (const file of [named!, 'ab/orphan', 'tmp/upload']) fs.utimesSync(path.join(objects, file), old, old);
    // Another process has the sweep's turn: this one leaves everything.
    const holder = await pool.connect();
    try {
      // A session-level lock belongs to the connection that took it, so the holder needs a client
      // of its own and must unlock on that same client; `pool.query` could pick another
      // connection.
      await holder.query('SELECT pg_advisory_lock($1, $2)', [LOCK_SPACE, LOCKS.objectSweep]);
      expect(await other.sweep()).toEqual([]);
      // Given back before the next sweep: a connection ended on release lets it go only later.
      await holder.query('SELECT pg_advisory_unlock($1, $2)', [LOCK_SPACE, LOCKS.objectSweep]);
    } finally {
      holder.release();
    }
    // The same store that found the turn taken now sweeps, and it answers with the full paths it
    // removed.
    expect((await other.sweep()).sort()).toEqual([path.join(objects, 'ab/orphan'), path.join(objects, 'tmp/upload')]);
    expect(files()).toEqual(['ab/young', named].sort());
  });
});
