import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  checkDatabaseName,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteStorage,
  type StatementResult,
} from './protocol';

/** Opens the connection for a name; the worker maps 'persistent' to OPFS, Node to memory. */
export type ConnectionOpener = (name: string, storage: SqliteStorage) => Database;

function checkArgs(sql: string, args: readonly SqlValue[]): void {
  args.forEach((value, index) => {
    const ok =
      value === null ||
      typeof value === 'string' ||
      typeof value === 'bigint' ||
      value instanceof Uint8Array ||
      (typeof value === 'number' && !Number.isNaN(value));
    if (!ok) {
      const kind = value === undefined ? 'undefined' : typeof value === 'number' ? 'NaN' : typeof value;
      throw new SqliteError(`Argument ${index + 1} of "${shortSql(sql)}" cannot be stored: ${kind}`);
    }
  });
}

const TRANSACTION_CONTROL = /^(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

function withoutLeadingComments(sql: string): string {
  return sql.replace(/^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/, '');
}

function shortSql(sql: string): string {
  const flat = sql.replace(/\s+/g, ' ').trim();
  return flat.length > 80 ? `${flat.slice(0, 77)}...` : flat;
}

function toSqliteError(error: unknown, sql?: string): SqliteError {
  if (error instanceof SqliteError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code =
    typeof (error as { resultCode?: unknown })?.resultCode === 'number'
      ? (error as { resultCode: number }).resultCode
      : undefined;
  return new SqliteError(sql === undefined ? message : `${message} (in "${shortSql(sql)}")`, code);
}

/** Synchronous SQLite work on open connections: shared by the worker and the in-process driver. */
export class SqliteEngine {
  private readonly connections = new Map<number, Database>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openConnection: ConnectionOpener,
  ) {}

  open(name: string, storage: SqliteStorage): number {
    checkDatabaseName(name);
    let db: Database;
    try {
      db = this.openConnection(name, storage);
    } catch (error) {
      throw toSqliteError(error);
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, db);
    return handle;
  }

  close(handle: number): void {
    const db = this.connections.get(handle);
    this.connections.delete(handle);
    db?.close();
  }

  /** Detaches a handle without closing its connection (the in-process driver keeps "files" open). */
  detach(handle: number): Database | undefined {
    const db = this.connections.get(handle);
    this.connections.delete(handle);
    return db;
  }

  run(handle: number, statements: readonly SqlStatement[], transaction: boolean): StatementResult[] {
    const db = this.connections.get(handle);
    if (!db) throw new SqliteError(`Database handle ${handle} is not open`);
    for (const statement of statements) checkArgs(statement.sql, statement.args);
    if (!transaction) return statements.map((statement) => this.runOne(db, statement));
    for (const { sql } of statements) {
      // A batch's own COMMIT or ROLLBACK would make it no longer all-or-nothing.
      if (TRANSACTION_CONTROL.test(withoutLeadingComments(sql))) {
        throw new SqliteError(`A batch runs in its own transaction: "${shortSql(sql)}" is not allowed in it`);
      }
    }
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      throw toSqliteError(error, 'BEGIN IMMEDIATE');
    }
    try {
      const results = statements.map((statement) => this.runOne(db, statement));
      db.exec('COMMIT');
      return results;
    } catch (error) {
      // The batch failed: undo every statement of it before reporting the first error.
      try {
        if (db.isOpen() && !this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
      } catch {
        // ROLLBACK fails only when SQLite has already ended the transaction; the batch's error is the one to report.
      }
      throw toSqliteError(error);
    }
  }

  private runOne(db: Database, { sql, args }: SqlStatement): StatementResult {
    let stmt;
    try {
      stmt = db.prepare(sql);
    } catch (error) {
      throw toSqliteError(error, sql);
    }
    try {
      this.refuseTail(db, sql, this.sqlite3.capi.sqlite3_sql(stmt.pointer!) ?? '');
      if (stmt.parameterCount !== args.length) {
        throw new SqliteError(`"${shortSql(sql)}" takes ${stmt.parameterCount} arguments, got ${args.length}`);
      }
      if (args.length > 0) stmt.bind([...args]);
      const capi = this.sqlite3.capi;
      const before = capi.sqlite3_total_changes(db.pointer!);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return {
        rows,
        changes: capi.sqlite3_total_changes(db.pointer!) - before,
        lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db.pointer!)),
      };
    } catch (error) {
      throw toSqliteError(error, sql);
    } finally {
      stmt.finalize();
    }
  }

  /** One statement per call: a second statement in the text would run unbound and unseen. */
  private refuseTail(db: Database, sql: string, first: string): void {
    const at = sql.indexOf(first);
    const tail = at < 0 ? '' : sql.slice(at + first.length);
    if (tail.trim() === '' || /^[\s;]*$/.test(tail)) return;
    try {
      db.prepare(tail).finalize();
    } catch (error) {
      // Only comments or blanks remain: nothing else would run.
      if (error instanceof Error && /empty SQL/i.test(error.message)) return;
      // Any other text after the statement (valid or not) is refused with the statement.
    }
    throw new SqliteError(`Only one statement per call: "${shortSql(sql)}"`);
  }
}
