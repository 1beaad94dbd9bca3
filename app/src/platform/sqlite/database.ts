import {
  SqliteError,
  checkDatabaseName,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteDriver,
  type SqliteStorage,
  type StatementResult,
} from './protocol';

export type { SqlRow, SqlStatement, SqlValue, SqliteStorage, StatementResult } from './protocol';
export { SqliteError } from './protocol';

export type ExecuteResult = { readonly changes: number; readonly lastInsertRowid: number };

/** Statements with bound arguments only: values never become part of the SQL text. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecuteResult>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface Database extends SqlExecutor {
  readonly name: string;
  /** The schema version after opening. */
  readonly version: number;
  /** Runs the statements in one transaction: all of them are stored, or none. */
  batch(statements: readonly SqlStatement[]): Promise<StatementResult[]>;
}

export type OpenDatabaseOptions = {
  readonly version: number;
  /** Runs on a database that has no version yet; the version is set after it. */
  readonly onCreate?: (db: SqlExecutor, version: number) => Promise<void> | void;
  /** Runs when the stored version is lower than `version`. */
  readonly onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void> | void;
  /** 'persistent' (the default) keeps the file on the device; 'memory' lasts for this run. */
  readonly storage?: SqliteStorage;
};

async function runSingle(
  driver: SqliteDriver,
  handle: number,
  sql: string,
  args: readonly SqlValue[] = [],
): Promise<StatementResult> {
  const [result] = await driver.run(handle, [{ sql, args }], false);
  return result!;
}

function executeResult(result: StatementResult): ExecuteResult {
  return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
}

class OpenDatabase implements Database {
  constructor(
    private readonly driver: SqliteDriver,
    readonly handle: number,
    readonly name: string,
    readonly version: number,
  ) {}

  async execute(sql: string, args?: readonly SqlValue[]): Promise<ExecuteResult> {
    return executeResult(await runSingle(this.driver, this.handle, sql, args));
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await runSingle(this.driver, this.handle, sql, args)).rows;
  }

  batch(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    return this.driver.run(this.handle, statements, true);
  }
}

/**
 * The executor handed to the create and upgrade steps. It remembers every statement it
 * started, so the steps count as done only when all of them are, awaited by the step or not.
 */
class SetupExecutor implements SqlExecutor {
  private readonly started: Promise<unknown>[] = [];

  constructor(
    private readonly driver: SqliteDriver,
    private readonly handle: number,
  ) {}

  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.track(runSingle(this.driver, this.handle, sql, args).then(executeResult));
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.track(runSingle(this.driver, this.handle, sql, args).then((r) => r.rows));
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.started.push(promise);
    // A step that does not await its statement still has its failure reported, by settle().
    promise.catch(() => undefined);
    return promise;
  }

  /** Waits for every started statement; the first failure is the setup's failure. */
  async settle(): Promise<void> {
    for (let i = 0; i < this.started.length; i++) await this.started[i];
  }
}

async function runOne(driver: SqliteDriver, handle: number, sql: string): Promise<SqlRow[]> {
  return (await runSingle(driver, handle, sql)).rows;
}

async function open(driver: SqliteDriver, name: string, options: OpenDatabaseOptions): Promise<Database> {
  const { version } = options;
  if (!Number.isSafeInteger(version) || version < 1)
    throw new SqliteError(`Invalid schema version ${version} for ${name}`);
  const handle = await driver.open(name, options.storage ?? 'persistent');
  try {
    const current = Number((await runOne(driver, handle, 'PRAGMA user_version'))[0]?.['user_version'] ?? 0);
    if (current > version) {
      // Written by a newer build: refuse rather than let older code write rows it does not understand.
      throw new SqliteError(`${name} has schema version ${current}, newer than this app's ${version}`);
    }
    if (current < version) {
      // Large pages keep pictures stored in rows to few pages; it only takes effect before the first table.
      if (current === 0) await runOne(driver, handle, 'PRAGMA page_size=65536');
      await runOne(driver, handle, 'BEGIN IMMEDIATE');
      try {
        const setup = new SetupExecutor(driver, handle);
        if (current === 0) await options.onCreate?.(setup, version);
        else await options.onUpgrade?.(setup, current, version);
        await setup.settle();
        // An integer checked above: PRAGMA takes no bound arguments.
        await runOne(driver, handle, `PRAGMA user_version = ${version}`);
        await runOne(driver, handle, 'COMMIT');
      } catch (error) {
        await runOne(driver, handle, 'ROLLBACK').catch(() => {
          // SQLite may already have rolled back on its own; the setup error is the one to report.
        });
        throw error;
      }
    }
    return new OpenDatabase(driver, handle, name, version);
  } catch (error) {
    await driver.close(handle).catch(() => {
      // The open already failed; that error is the one the caller needs.
    });
    throw error;
  }
}

let driverPromise: Promise<SqliteDriver> | null = null;
const handles = new Map<string, { version: number; storage: SqliteStorage; database: Promise<Database> }>();

function defaultDriver(): Promise<SqliteDriver> {
  // A constant in app builds, so the in-process driver (a second SQLite copy) never ships.
  if (import.meta.env.MODE !== 'test') return import('./worker_driver').then((m) => new m.WorkerSqliteDriver());
  return import('./in_process_driver').then((m) => new m.InProcessSqliteDriver());
}

/** The driver every database of this process uses (the worker in the app, in-process in unit tests). */
export function getSqliteDriver(): Promise<SqliteDriver> {
  driverPromise ??= defaultDriver();
  return driverPromise;
}

/**
 * The process-wide handle of a database, opened on first use with its version steps
 * finished before any other statement runs; it is never closed.
 */
export function openDatabase(name: string, options: OpenDatabaseOptions): Promise<Database> {
  try {
    checkDatabaseName(name);
  } catch (error) {
    return Promise.reject(error);
  }
  const storage = options.storage ?? 'persistent';
  const known = handles.get(name);
  if (known) {
    if (known.version !== options.version || known.storage !== storage) {
      return Promise.reject(
        new SqliteError(`${name} is already open with version ${known.version} (${known.storage})`),
      );
    }
    return known.database;
  }
  const database = getSqliteDriver().then((driver) => open(driver, name, options));
  handles.set(name, { version: options.version, storage, database });
  // A failed open is not kept, so the next use tries again.
  database.catch(() => {
    if (handles.get(name)?.database === database) handles.delete(name);
  });
  return database;
}

/** Tests only: use this driver from now on and forget every open handle. */
export function setSqliteDriverForTests(driver: SqliteDriver): void {
  driverPromise = Promise.resolve(driver);
  handles.clear();
}

/** Tests only: forget the open handles, as a restart of the app would; the driver's files stay. */
export async function resetDatabasesForTests(): Promise<void> {
  const open = [...handles.values()];
  handles.clear();
  const driver = await getSqliteDriver();
  for (const entry of open) {
    const db = await entry.database.catch(() => null);
    if (db instanceof OpenDatabase) await driver.close(db.handle);
  }
}
