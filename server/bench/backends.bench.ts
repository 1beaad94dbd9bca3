// The back ends side by side: SQLite in one process, PostgreSQL with one server process, and
// PostgreSQL with two server processes on one database (the clients pick a process; nothing in
// front). For each: document adds a second from 32 concurrent writers, and the time from a
// write to its arrival at 1,000 subscribers of one query; writers and subscribers live in
// client processes of their own, so the figures are the server's. With two processes both are
// split between the two, the announcements go to the first, and the arrivals at the second's
// subscribers are the cross-process delivery.
//
// Then where the time goes: one write at a time beside a bare INSERT and its commit on the same
// cluster; per add, the write transactions, the WAL and the CPU time of the server, the
// database and the writers; what the server's database connections wait on meanwhile; and the
// bare cluster's commits a second with and without a NOTIFY in each, and a bare NOTIFY's trip.
//
// The cluster keeps PostgreSQL's durable defaults and SQLite runs synchronous=FULL: the aims
// are met with every commit on disk, or not at all.

import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { Client } from '../test/helpers.js';
import { startPgCluster, type PgCluster } from '../test/pg_cluster.js';
import { SubscriberProcesses, announcement } from './live_subscribers.js';
import {
  accounts,
  addProfiles,
  messageAdd,
  ms,
  percentile,
  startServerProcess,
  type Account,
  type ServerProcess,
} from './server_process.js';
import type { WriterSetup } from './writer_clients.js';

const WRITERS = 32;
const WRITER_PROCESSES = 8;
const REQUESTS = 8000;
/** Writes one at a time, for the time one write takes. */
const SERIAL_WRITES = 300;
const ACCOUNTS = 100;
const SUBSCRIBERS = 1000;
const CLIENT_PROCESSES = 4;
const LIVE_WRITES = 40;
const BARE_INSERTS = 4000;
const BARE_NOTIFIES = 300;

interface Spread {
  p50: number;
  p95: number;
}

interface Figures {
  name: string;
  writesPerSecond: number;
  /** One writer alone: its requests' time. */
  serialWrite: Spread;
  /** Write transactions (each one a commit that waits for its WAL flush) per add, on PostgreSQL. */
  transactionsPerWrite: number | null;
  walBytesPerWrite: number | null;
  /** CPU time per add during the concurrent run, and each process's share of one core then. */
  cpu: { server: Busy; database: Busy | null; client: Busy };
  /** Samples of the server's database connections during that run, by state (PostgreSQL). */
  states: Map<string, number> | null;
  live: Spread;
  /** The announcement's own request, while 1,000 subscribers wait for it. */
  liveWrite: Spread;
  /** Subscribers on the process written to, and (two processes) on the other one. */
  sameProcess: Spread;
  crossProcess: Spread | null;
  /** Each write's first arrival anywhere. */
  firstArrival: Spread;
  /** Each write's first arrival on process 2 less its first on process 1: what the bus adds. */
  busLag: Spread | null;
}

interface Busy {
  msPerWrite: number;
  /** Of one core, by process (the database's: all its processes together). */
  shares: number[];
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** A process's parent and the CPU time it has used so far (user and system), in ms. */
function processStat(pid: number): { parent: number; cpuMs: number } | null {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null; // gone meanwhile
  }
  // Fields after the name in parentheses, from the third (the state) on.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { parent: Number(fields[1]), cpuMs: ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS };
}

/** CPU time so far of the cluster's processes (the postmaster and its children), by process. */
function clusterCpu(postmaster: number): Map<number, number> {
  const used = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = processStat(Number(entry));
    if (stat && (Number(entry) === postmaster || stat.parent === postmaster)) used.set(Number(entry), stat.cpuMs);
  }
  return used;
}

const spread = (times: number[]): Spread => {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
};

/** The account's session, on another server process of the same database. */
function onServer(account: Account, server: ServerProcess): Account {
  const moved = Object.assign(new Client(server.base), { uid: account.uid });
  moved.cookie = account.cookie;
  return moved;
}

/** The next transaction id and the WAL written so far: both read at once, with nothing to flush first. */
async function counters(db: pg.Client): Promise<{ xid: number; wal: number }> {
  const { rows } = await db.query<{ xid: string; wal: string }>(
    `SELECT pg_snapshot_xmax(pg_current_snapshot())::text AS xid, (pg_current_wal_lsn() - '0/0'::pg_lsn)::text AS wal`,
  );
  return { xid: Number(rows[0]!.xid), wal: Number(rows[0]!.wal) };
}

// What each of the server's database connections is doing: waiting for the server (idle, or idle
// in a transaction), executing ('running'), or waiting on what PostgreSQL names.
const STATES = `
  SELECT CASE WHEN state = 'active' THEN coalesce(wait_event_type || ':' || wait_event, 'running') ELSE state END AS state,
         count(*)::integer AS n
  FROM pg_stat_activity WHERE application_name = 'quellory' AND backend_type = 'client backend' GROUP BY 1`;

const STATE_NAMES: Record<string, string> = {
  idle: 'idle in the pool',
  'idle in transaction': 'waiting for the server mid-transaction',
  running: 'executing',
  'Client:ClientRead': "reading the server's next message (Client:ClientRead)",
  'Lock:object': "waiting for the lock NOTIFY's commits take one at a time (Lock:object)",
  'IO:WALSync': 'flushing WAL (IO:WALSync)',
  'LWLock:WALWrite': 'waiting for another WAL flush (LWLock:WALWrite)',
};

/** Shares of the server's connections' time by state while `run` runs, sampled every few ms. */
async function sampleStates<T>(db: pg.Client, run: () => Promise<T>): Promise<[T, Map<string, number>]> {
  const seen = new Map<string, number>();
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      for (const { state, n } of (await db.query<{ state: string; n: number }>(STATES)).rows)
        seen.set(state, (seen.get(state) ?? 0) + n);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    return [await run(), seen];
  } finally {
    sampling = false;
    await sampler;
  }
}

/** Resolves on the first message `t` from `child`, rejects if it ends before. */
function said<T>(child: ChildProcess, t: string): Promise<T> {
  return new Promise((resolve, reject) => {
    child.on('message', (message: { t: string }) => {
      if (message.t === t) resolve(message as T);
    });
    child.once('exit', (code) => reject(new Error(`a writer process exited with ${code}`)));
  });
}

/**
 * `REQUESTS` adds by all `writers` at once, from client processes of their own: the adds a
 * second, and each process's CPU time meanwhile (ms).
 */
async function concurrentWrites(writers: Account[], first: number): Promise<{ rate: number; clientCpuMs: number[] }> {
  const children = Array.from({ length: WRITER_PROCESSES }, (_, k) => {
    const setup: WriterSetup = {
      writers: writers
        .filter((_, i) => i % WRITER_PROCESSES === k)
        .map((w) => ({ base: w.base, cookie: w.cookie, uid: w.uid })),
      requests: REQUESTS / WRITER_PROCESSES,
      first,
    };
    return fork(new URL('./writer_clients.ts', import.meta.url), [JSON.stringify(setup)], {
      execArgv: ['--import', 'tsx'],
    });
  });
  try {
    await Promise.all(children.map((child) => said(child, 'ready')));
    const done = children.map((child) => said<{ cpuMs: number }>(child, 'done'));
    const t0 = performance.now();
    for (const child of children) child.send({ t: 'go' });
    const used = await Promise.all(done);
    return { rate: REQUESTS / ((performance.now() - t0) / 1000), clientCpuMs: used.map((u) => u.cpuMs) };
  } finally {
    for (const child of children) child.kill();
  }
}

async function measure(name: string, servers: ServerProcess[], url: string | null): Promise<Figures> {
  const first = servers[0]!;
  const db = url ? new pg.Client({ connectionString: url }) : null;
  await db?.connect();
  try {
    const [admin] = await accounts(first, 1, 'admin');
    const made = await accounts(first, WRITERS, 'writer');
    await addProfiles(made);
    const writers = made.map((a, i) => onServer(a, servers[i % servers.length]!));

    // One writer alone (which also warms every process up before the concurrent run).
    const serial: number[] = [];
    for (const writer of writers.slice(0, servers.length))
      for (let i = 0; i < SERIAL_WRITES / servers.length; i++) {
        const t0 = performance.now();
        const answer = await writer.post('/api/docs/add', messageAdd(writer.uid, i));
        if (answer.status !== 200) throw new Error(`${name}: a write answered HTTP ${answer.status}`);
        serial.push(performance.now() - t0);
      }

    const postmaster =
      db && processStat((await db.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid)!.parent;
    const serverCpu = () => servers.map((s) => processStat(s.child.pid!)!.cpuMs);
    const before = db && (await counters(db));
    const cpuBefore = { server: serverCpu(), database: postmaster && clusterCpu(postmaster) };
    const writes = () => concurrentWrites(writers, SERIAL_WRITES);
    const [{ rate: writesPerSecond, clientCpuMs }, states] = db
      ? await sampleStates(db, writes)
      : [await writes(), null];
    const wallMs = (REQUESTS / writesPerSecond) * 1000;
    const serverUsed = serverCpu().map((t, k) => t - cpuBefore.server[k]!);
    let databaseUsed: number | null = null;
    if (postmaster && cpuBefore.database) {
      databaseUsed = 0;
      for (const [pid, t] of clusterCpu(postmaster)) databaseUsed += t - (cpuBefore.database.get(pid) ?? 0);
    }
    const after = db && (await counters(db));
    const busy = (used: number[]): Busy => ({
      msPerWrite: used.reduce((a, b) => a + b, 0) / REQUESTS,
      shares: used.map((t) => t / wallMs),
    });
    const cpu = {
      server: busy(serverUsed),
      database: databaseUsed === null ? null : busy([databaseUsed]),
      client: busy(clientCpuMs),
    };

    const teachers = await accounts(first, ACCOUNTS, 'teacher');
    const clients = new SubscriberProcesses(
      Array.from({ length: CLIENT_PROCESSES }, (_, k) => servers[k % servers.length]!.base),
    );
    const all: number[] = [];
    const same: number[] = [];
    const cross: number[] = [];
    const firstEvents: number[] = [];
    const lag: number[] = [];
    const liveWrite: number[] = [];
    try {
      await clients.subscribe(Array.from({ length: SUBSCRIBERS }, (_, i) => teachers[i % ACCOUNTS]!.cookie));
      for (let w = 0; w < LIVE_WRITES; w++) {
        const byProcess = await clients.measure(async (mark, n) => {
          const t0 = performance.now();
          const answer = await admin!.post('/api/docs/add', announcement(mark, n));
          if (answer.status !== 200) throw new Error(`${name}: an announcement answered HTTP ${answer.status}`);
          liveWrite.push(performance.now() - t0);
        });
        const firstOn = [Infinity, Infinity];
        byProcess.forEach((times, k) => {
          all.push(...times);
          (k % servers.length === 0 ? same : cross).push(...times);
          firstOn[k % servers.length] = Math.min(firstOn[k % servers.length]!, ...times);
        });
        firstEvents.push(Math.min(...firstOn));
        if (servers.length > 1) lag.push(firstOn[1]! - firstOn[0]!);
      }
      await clients.close();
    } finally {
      clients.kill();
    }
    return {
      name,
      writesPerSecond,
      serialWrite: spread(serial),
      transactionsPerWrite: before && after && (after.xid - before.xid) / REQUESTS,
      walBytesPerWrite: before && after && (after.wal - before.wal) / REQUESTS,
      cpu,
      states,
      live: spread(all),
      liveWrite: spread(liveWrite),
      sameProcess: spread(same),
      crossProcess: cross.length > 0 ? spread(cross) : null,
      firstArrival: spread(firstEvents),
      busLag: lag.length > 0 ? spread(lag) : null,
    };
  } finally {
    await db?.end();
  }
}

/** Server processes from `start`, stopped (and their data folder removed) whatever happens. */
async function withServers<T>(
  start: () => Promise<ServerProcess[]>,
  run: (servers: ServerProcess[]) => Promise<T>,
): Promise<T> {
  const servers: ServerProcess[] = [];
  try {
    servers.push(...(await start()));
    return await run(servers);
  } finally {
    // The process that made the data folder last: it removes it.
    for (const server of servers.reverse()) await server.stop();
  }
}

interface Bare {
  settings: Record<string, string>;
  serialInsert: Spread;
  insertsPerSecond: number;
  /** The same, each INSERT sending a NOTIFY in its transaction as a server's write does. */
  notifyingInsertsPerSecond: number;
  notify: Spread;
}

/** The cluster with no server in between: an INSERT of a message-sized row and its commit, and a NOTIFY. */
async function bare(cluster: PgCluster): Promise<Bare> {
  const url = await cluster.createDatabase();
  const pool = new pg.Pool({ connectionString: url, max: WRITERS });
  const listener = new pg.Client({ connectionString: url });
  try {
    const settings: Record<string, string> = {};
    for (const name of ['fsync', 'synchronous_commit', 'full_page_writes', 'wal_sync_method'])
      settings[name] = (await pool.query<Record<string, string>>(`SHOW ${name}`)).rows[0]![name]!;
    await pool.query('CREATE TABLE bare (id bigserial PRIMARY KEY, path text NOT NULL, json text NOT NULL)');
    const row = (i: number) => {
      const { path, data } = messageAdd('u'.repeat(28), i);
      return [`${path}/${String(i).padStart(20, '0')}`, JSON.stringify(data)];
    };
    const insert = 'INSERT INTO bare (path, json) VALUES ($1, $2)';

    const one = await pool.connect();
    const serial: number[] = [];
    try {
      for (let i = 0; i < SERIAL_WRITES; i++) {
        const t0 = performance.now();
        await one.query(insert, row(i));
        serial.push(performance.now() - t0);
      }
    } finally {
      one.release();
    }
    const concurrently = async (text: string, values: (i: number) => unknown[]) => {
      let next = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: WRITERS }, async () => {
          while (next < BARE_INSERTS) await pool.query(text, values(next++));
        }),
      );
      return BARE_INSERTS / ((performance.now() - t0) / 1000);
    };
    const insertsPerSecond = await concurrently(insert, row);
    const notifyingInsertsPerSecond = await concurrently(
      'WITH i AS (INSERT INTO bare (path, json) VALUES ($1, $2) RETURNING id) SELECT pg_notify($3, $4) FROM i',
      (i) => [...row(i), 'bare_unheard', `a change ${i}`],
    );

    await listener.connect();
    await listener.query('LISTEN bare_bench');
    const notify: number[] = [];
    for (let i = 0; i < BARE_NOTIFIES; i++) {
      const arrived = new Promise<bigint>((resolve) =>
        listener.once('notification', () => resolve(process.hrtime.bigint())),
      );
      const t = process.hrtime.bigint();
      await pool.query('SELECT pg_notify($1, $2)', ['bare_bench', String(i)]);
      notify.push(Number((await arrived) - t) / 1e6);
    }
    return {
      settings,
      serialInsert: spread(serial),
      insertsPerSecond,
      notifyingInsertsPerSecond,
      notify: spread(notify),
    };
  } finally {
    await listener.end().catch(() => undefined);
    await pool.end();
  }
}

function table(rows: Array<[string, ...string[]]>): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  return rows
    .map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '))
    .join('\n');
}

const cluster = await startPgCluster();
// An interrupted run still removes the cluster (its exit handler) and stops the servers' children.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
try {
  const serverEnv = (url: string) => ({ QUELLORY_DATABASE_URL: url });
  const sqlite = await withServers(
    async () => [await startServerProcess()],
    (s) => measure('SQLite', s, null),
  );
  const pgOneUrl = await cluster.createDatabase();
  const pgOne = await withServers(
    async () => [await startServerProcess(serverEnv(pgOneUrl))],
    (s) => measure('PostgreSQL, 1 process', s, pgOneUrl),
  );
  const pgTwoUrl = await cluster.createDatabase();
  const pgTwo = await withServers(
    async () => {
      // One after the other: the first brings the schema up to date.
      const a = await startServerProcess(serverEnv(pgTwoUrl));
      try {
        return [a, await startServerProcess(serverEnv(pgTwoUrl), { sharedDataDir: a.dataDir })];
      } catch (error) {
        await a.stop();
        throw error;
      }
    },
    (s) => measure('PostgreSQL, 2 processes', s, pgTwoUrl),
  );
  const base = await bare(cluster);

  const all = [sqlite, pgOne, pgTwo];
  const row = (label: string, f: (x: Figures) => string | null): [string, ...string[]] => [
    label,
    ...all.map((x) => f(x) ?? '—'),
  ];
  const pair = (s: Spread | null) => s && `${ms(s.p50)} / ${ms(s.p95)}`;
  console.log(
    `\n${WRITERS} concurrent writers, ${REQUESTS} adds; ${SUBSCRIBERS} subscribers of one query over ${ACCOUNTS} accounts, ${LIVE_WRITES} writes (p50 / p95)`,
  );
  console.log(
    table([
      ['', ...all.map((x) => x.name)],
      row('document writes/s', (x) => String(Math.round(x.writesPerSecond))),
      row('live write-to-event', (x) => pair(x.live)),
      row('  subscribers on process 1', (x) => (x.crossProcess ? pair(x.sameProcess) : null)),
      row('  cross-process (on process 2)', (x) => pair(x.crossProcess)),
      row("  each write's first event", (x) => pair(x.firstArrival)),
      row('  the announcement request itself', (x) => pair(x.liveWrite)),
    ]),
  );

  const aims: Array<[string, boolean]> = [
    [
      `PostgreSQL writes/s with 1 process ≥ 0.5× SQLite's: ${(pgOne.writesPerSecond / sqlite.writesPerSecond).toFixed(2)}×`,
      pgOne.writesPerSecond >= 0.5 * sqlite.writesPerSecond,
    ],
    [
      `2 processes ≥ 1.5× 1 process: ${(pgTwo.writesPerSecond / pgOne.writesPerSecond).toFixed(2)}×`,
      pgTwo.writesPerSecond >= 1.5 * pgOne.writesPerSecond,
    ],
    [
      `live p50 with 1 PostgreSQL process within 1.5× of SQLite's: ${(pgOne.live.p50 / sqlite.live.p50).toFixed(2)}×`,
      pgOne.live.p50 <= 1.5 * sqlite.live.p50,
    ],
    [`cross-process delivery p95 < 10 ms: ${ms(pgTwo.crossProcess!.p95)}`, pgTwo.crossProcess!.p95 < 10],
  ];
  console.log('\naims');
  for (const [text, met] of aims) console.log(`  ${met ? 'met   ' : 'missed'}  ${text}`);

  const busyCell = (b: Busy) =>
    `${b.msPerWrite.toFixed(2)} ms (${b.shares.map((share) => `${Math.round(share * 100)}%`).join(' + ')})`;
  const settings = Object.entries(base.settings)
    .map(([k, v]) => `${k}=${v}`)
    .join(', ');
  console.log(
    `\nwhere the time goes (cluster: ${settings}; SQLite: synchronous=FULL; CPU shares are of one core; this machine: ${os.availableParallelism()} cores, load ${os.loadavg()[0]!.toFixed(1)})`,
  );
  console.log(
    table([
      ['', ...all.map((x) => x.name), 'bare cluster'],
      [...row('one write at a time', (x) => pair(x.serialWrite)), `${pair(base.serialInsert)!} INSERT+COMMIT`],
      [...row('write transactions per add', (x) => x.transactionsPerWrite?.toFixed(2) ?? null), '1 per INSERT'],
      [...row('WAL bytes per add', (x) => x.walBytesPerWrite?.toFixed(0) ?? null), ''],
      [
        ...row('adds/s at 32 concurrent', (x) => String(Math.round(x.writesPerSecond))),
        `${Math.round(base.insertsPerSecond)} INSERTs/s`,
      ],
      [
        ...row('  the same with a NOTIFY in each', () => ''),
        `${Math.round(base.notifyingInsertsPerSecond)} INSERT+NOTIFYs/s`,
      ],
      [...row('CPU per add: server', (x) => busyCell(x.cpu.server)), ''],
      [...row('CPU per add: database', (x) => x.cpu.database && busyCell(x.cpu.database)), ''],
      [...row(`CPU per add: the writers (${WRITER_PROCESSES} processes)`, (x) => busyCell(x.cpu.client)), ''],
      [...row('NOTIFY to LISTEN', () => null), pair(base.notify)!],
    ]),
  );
  const transactions = pgOne.transactionsPerWrite!;
  console.log(
    `  one PostgreSQL write at a time: ${ms(pgOne.serialWrite.p50)}, of which its ${transactions.toFixed(2)} commits take ≈${ms(base.serialInsert.p50 * transactions)} on the bare cluster; the server and its statements the other ≈${ms(Math.max(0, pgOne.serialWrite.p50 - base.serialInsert.p50 * transactions))}`,
  );
  for (const x of [pgOne, pgTwo]) {
    const total = [...x.states!.values()].reduce((a, b) => a + b, 0);
    const sorted = [...x.states!].sort((a, b) => b[1] - a[1]);
    const shown = sorted.filter(([, n]) => n >= total / 100);
    const rest = total - shown.reduce((sum, [, n]) => sum + n, 0);
    const shares = [...shown, ...(rest > 0 ? [['other waits', rest] as const] : [])].map(
      ([state, n]) => `${STATE_NAMES[state] ?? state} ${Math.round((100 * n) / total)}%`,
    );
    console.log(`  ${x.name}, the server's database connections during the 32 writers' run: ${shares.join(', ')}`);
  }
  console.log(
    `  live, p50: the announcement's request ${ms(sqlite.liveWrite.p50)} (SQLite) and ${ms(pgOne.liveWrite.p50)} (PostgreSQL, 1 process); from its answer to the first event ≈${ms(sqlite.firstArrival.p50 - sqlite.liveWrite.p50)} and ≈${ms(pgOne.firstArrival.p50 - pgOne.liveWrite.p50)}; from the first event to the median subscriber's ≈${ms(sqlite.live.p50 - sqlite.firstArrival.p50)} and ≈${ms(pgOne.live.p50 - pgOne.firstArrival.p50)}`,
  );
  console.log(
    `  cross-process: process 2's first event comes ${pair(pgTwo.busLag)} (p50 / p95) after process 1's; a bare NOTIFY from one connection to another takes ${pair(base.notify)}; process 2's subscribers ${pair(pgTwo.crossProcess)} beside process 1's own ${pair(pgTwo.sameProcess)}`,
  );
} finally {
  await cluster.stop();
}
