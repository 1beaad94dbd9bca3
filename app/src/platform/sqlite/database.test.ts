/*
 * Exercises `openDatabase` and its handles with real SQL on the in-process driver: version steps,
 * statement checks, batches and what outlives a restart. The restart is played by
 * `resetDatabasesForTests`, which closes and forgets the handles while the driver keeps its
 * persistent files, so a test can open the same name again at another version. Failure cases check
 * the error and then read the database back, to show that nothing was half done. The last group
 * checks only the SQL text built for rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, resetDatabasesForTests, setSqliteDriverForTests, type SqlExecutor } from './database';
import { InProcessSqliteDriver } from './in_process_driver';
import { insertStatement, updateByIdStatement } from './row_statements';

let driver: InProcessSqliteDriver;

beforeEach(() => {
  // A new driver for each test starts without files, and setting it also clears the known handles.
  // The error table below relies on this: its rows all open 'e.db' and expect it empty.
  driver = new InProcessSqliteDriver();
  setSqliteDriverForTests(driver);
});

/**
 * An INTEGER PRIMARY KEY is SQLite's rowid, so ids count from 1 here and `lastInsertRowid` equals
 * `id`.
 */
const create = async (db: SqlExecutor) => {
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT, b BLOB)');
};

describe('openDatabase', () => {
  it('creates at the version with 64 KiB pages and hands out one handle per name', async () => {
    const first = openDatabase('a.db', { version: 3, onCreate: create });
    // Asked for before the first open has finished: the pending promise is registered at once, so
    // both callers share one open.
    const second = openDatabase('a.db', { version: 3, onCreate: create });
    const db = await first;
    expect(await second).toBe(db);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The page size is set only while the stored version is 0, before the create step makes the
    // first table.
    expect(await db.query('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    await expect(openDatabase('a.db', { version: 4 })).rejects.toThrow(/already open with version 3/);
  });

  it('runs the upgrade, even unawaited statements, before the handle is given out', async () => {
    const v1 = await openDatabase('u.db', { version: 1, onCreate: create });
    await v1.execute('INSERT INTO t(a) VALUES (?)', ['kept']);
    // Without this the next open would be rejected, because the name is still held at version 1.
    await resetDatabasesForTests();
    const seen: number[][] = [];
    const db = await openDatabase('u.db', {
      version: 2,
      // The stored version is 1, and the create step is for version 0 only.
      onCreate: () => {
        throw new Error('must not run');
      },
      onUpgrade: (setup, from, to) => {
        seen.push([from, to]);
        // Deliberately not awaited: the setup executor tracks the statement and waits for it
        // before the version is written and committed.
        void setup.execute('ALTER TABLE t ADD COLUMN c INTEGER;');
      },
    });
    expect(seen).toEqual([[1, 2]]);
    expect(await db.query('SELECT a, c FROM t')).toEqual([{ a: 'kept', c: null }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('a failed upgrade leaves the old version and rows, and the next open tries again', async () => {
    const v1 = await openDatabase('f.db', { version: 1, onCreate: create });
    await v1.execute('INSERT INTO t(a) VALUES (?)', ['x']);
    await resetDatabasesForTests();
    const broken = openDatabase('f.db', {
      version: 2,
      // The first ALTER succeeds and the second fails, so the rollback has real work to undo.
      onUpgrade: async (setup) => {
        await setup.execute('ALTER TABLE t ADD COLUMN c INTEGER');
        await setup.execute('ALTER TABLE nope ADD COLUMN d INTEGER');
      },
    });
    await expect(broken).rejects.toThrow(/no such table: nope/);
    // The failed open at version 2 was dropped from the known handles, otherwise asking for
    // version 1 would be refused as a mismatch.
    const again = await openDatabase('f.db', { version: 1 });
    // No column `c` in the row: the successful ALTER was rolled back along with the failed one.
    expect(await again.query('SELECT * FROM t')).toEqual([{ id: 1, a: 'x', b: null }]);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('an unawaited statement that fails in the upgrade fails the open', async () => {
    await openDatabase('w.db', { version: 1, onCreate: create });
    await resetDatabasesForTests();
    const open = openDatabase('w.db', {
      version: 2,
      onUpgrade: (setup) => {
        // Nobody in the step sees this rejection; it surfaces when the executor settles, which
        // fails the open.
        void setup.execute('ALTER TABLE missing ADD COLUMN c INTEGER');
      },
    });
    await expect(open).rejects.toThrow(/no such table: missing/);
    expect(await (await openDatabase('w.db', { version: 1 })).query('PRAGMA user_version')).toEqual([
      { user_version: 1 },
    ]);
  });

  it('refuses a database written by a newer version', async () => {
    await openDatabase('n.db', { version: 5, onCreate: create });
    await resetDatabasesForTests();
    await expect(openDatabase('n.db', { version: 2 })).rejects.toThrow(/newer than this app's 2/);
  });

  it.each(['../x.db', 'a/b.db', '', 'a\\b', '.hidden/..'])('rejects the database name %j', async (name) => {
    await expect(openDatabase(name, { version: 1 })).rejects.toThrow(/Invalid database name/);
  });
});

describe('statements', () => {
  it('binds values as data: quotes, -- and SQL text are stored as text; bytes stay bytes', async () => {
    const db = await openDatabase('s.db', { version: 1, onCreate: create });
    const nasty = `it's "quoted" -- not a comment'); DROP TABLE t; --`;
    const bytes = new Uint8Array([0, 255, 39, 45, 45]);
    const { lastInsertRowid, changes } = await db.execute('INSERT INTO t(a, b) VALUES (?, ?)', [nasty, bytes]);
    expect([lastInsertRowid, changes]).toEqual([1, 1]);
    // The same text is bound in the WHERE clause, so the row is found only if it was stored
    // unchanged, and the table must still exist.
    expect(await db.query('SELECT a, b FROM t WHERE a = ?', [nasty])).toEqual([{ a: nasty, b: bytes }]);
  });

  it.each([
    ['two statements', 'INSERT INTO t(a) VALUES (1); DELETE FROM t', [], /Only one statement per call/],
    ['text after the statement', 'INSERT INTO t(a) VALUES (1); garbage', [], /Only one statement per call/],
    ['too few arguments', 'INSERT INTO t(a, b) VALUES (?, ?)', ['x'], /takes 2 arguments, got 1/],
    ['undefined', 'INSERT INTO t(a) VALUES (?)', [undefined], /Argument 1 .* cannot be stored: undefined/],
    ['a boolean', 'INSERT INTO t(a) VALUES (?)', [true], /cannot be stored: boolean/],
    ['an object', 'INSERT INTO t(a) VALUES (?)', [{}], /cannot be stored: object/],
    ['bad SQL', 'INSERT INTO nowhere VALUES (1)', [], /no such table: nowhere/],
  ])('%s is a clear error that writes nothing', async (_label, sql, args, message) => {
    const db = await openDatabase('e.db', { version: 1, onCreate: create });
    // The cast lets undefined, booleans and objects past the `SqlValue` type, so that the runtime
    // check is what refuses them.
    await expect(db.execute(sql, args as never)).rejects.toThrow(message);
    // For 'two statements' this also shows that the valid INSERT in front did not run.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('a batch commits together or not at all', async () => {
    const db = await openDatabase('b.db', { version: 1, onCreate: create });
    const results = await db.batch([
      { sql: 'INSERT INTO t(a) VALUES (?)', args: ['1'] },
      { sql: 'INSERT INTO t(a) VALUES (?)', args: ['2'] },
      { sql: 'SELECT count(*) AS n FROM t', args: [] },
    ]);
    // The third value belongs to the SELECT: SQLite keeps the connection's last rowid, still 2
    // from the insert before it.
    expect(results.map((r) => r.lastInsertRowid)).toEqual([1, 2, 2]);
    expect(results[2]!.rows).toEqual([{ n: 2 }]);
    await expect(
      db.batch([
        { sql: 'INSERT INTO t(a) VALUES (?)', args: ['3'] },
        { sql: 'INSERT INTO t(id, a) VALUES (?, ?)', args: [1, 'clash'] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    // Row '3' went in before id 1 clashed, so its absence shows the rollback.
    expect(await db.query('SELECT a FROM t ORDER BY id')).toEqual([{ a: '1' }, { a: '2' }]);
    // A batch that would end its own transaction is refused before anything runs.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t(a) VALUES (?)', args: ['4'] },
        { sql: '/* done */ COMMIT', args: [] },
        { sql: 'INSERT INTO t(id, a) VALUES (?, ?)', args: [1, 'clash'] },
      ]),
    ).rejects.toThrow(/is not allowed in it/);
    // Had the COMMIT run, '4' would have been stored before the clash could undo it.
    expect(await db.query('SELECT a FROM t ORDER BY id')).toEqual([{ a: '1' }, { a: '2' }]);
    // The handle must still take a new batch after two refused ones.
    expect((await db.batch([{ sql: 'INSERT INTO t(a) VALUES (?)', args: ['5'] }]))[0]!.changes).toBe(1);
  });

  it('a trailing comment is not a second statement, and a failed statement leaves the next one working', async () => {
    const db = await openDatabase('c.db', { version: 1, onCreate: create });
    // Only a comment may follow the semicolon; the word `garbage` in the table above is refused.
    await db.execute('INSERT INTO t(a) VALUES (?); -- one row', ['x']);
    await expect(db.query('SELECT nope FROM t')).rejects.toThrow(/no such column: nope \(in "SELECT nope FROM t"\)/);
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'x' }]);
  });

  it('rows of a persistent database survive a restart; memory ones do not', async () => {
    const disk = await openDatabase('p.db', { version: 1, onCreate: create });
    const memory = await openDatabase('m.db', { version: 1, onCreate: create, storage: 'memory' });
    await disk.execute('INSERT INTO t(a) VALUES (?)', ['disk']);
    await memory.execute('INSERT INTO t(a) VALUES (?)', ['memory']);
    // On reopening, 'p.db' already has version 1 and skips `create`, while 'm.db' starts at 0 and
    // runs it again, hence an empty table rather than a missing one.
    await resetDatabasesForTests();
    const disk2 = await openDatabase('p.db', { version: 1, onCreate: create });
    const memory2 = await openDatabase('m.db', { version: 1, onCreate: create, storage: 'memory' });
    expect(await disk2.query('SELECT a FROM t')).toEqual([{ a: 'disk' }]);
    expect(await memory2.query('SELECT a FROM t')).toEqual([]);
  });
});

describe('row statements', () => {
  it('build bound INSERT and whole-row UPDATE texts from plain names only', () => {
    expect(insertStatement('t', ['id', 'a'])).toBe('INSERT INTO t (id, a) VALUES (?, ?)');
    // `id` is bound twice, once in SET and once in WHERE, so the arguments are the column values
    // followed by the id again: 7, 'x', 7 for row 7.
    expect(updateByIdStatement('t', ['id', 'a'])).toBe('UPDATE t SET id = ?, a = ? WHERE id=?');
    // Names cannot be bound like values, so they are checked before entering the text.
    expect(() => insertStatement('t', ['a; DROP TABLE t'])).toThrow(/Not a plain table or column name/);
    expect(() => updateByIdStatement('t x', ['a'])).toThrow(/Not a plain table or column name/);
  });
});
