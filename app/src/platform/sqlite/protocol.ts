/** Messages between the app and the SQLite worker; also the contract of the in-process driver. */

/** A value SQLite stores: integers and reals as numbers (bigint past 2^53), text, blobs as bytes, NULL. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

/** Where a database lives: the device's persistent files, or memory for this run only. */
export type SqliteStorage = 'persistent' | 'memory';

export type SqlStatement = {
  readonly sql: string;
  readonly args: readonly SqlValue[];
};

export type StatementResult = {
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 for other statements). */
  readonly changes: number;
  /** Row id of the last successful INSERT on this connection. */
  readonly lastInsertRowid: number;
};

export type SqliteRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string; readonly storage: SqliteStorage }
  | {
      readonly id: number;
      readonly op: 'run';
      readonly handle: number;
      readonly statements: readonly SqlStatement[];
      readonly transaction: boolean;
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number };

export type SqliteErrorInfo = { readonly name: string; readonly message: string; readonly code?: number };

export type SqliteResponse =
  | { readonly id: number; readonly ok: true; readonly handle?: number; readonly results?: StatementResult[] }
  | { readonly id: number; readonly ok: false; readonly error: SqliteErrorInfo };

/** One connection per handle; a driver is either the worker or an in-process engine. */
export interface SqliteDriver {
  open(name: string, storage: SqliteStorage): Promise<number>;
  /** Runs the statements in order; with `transaction` all of them commit together or none does. */
  run(handle: number, statements: readonly SqlStatement[], transaction: boolean): Promise<StatementResult[]>;
  close(handle: number): Promise<void>;
}

/** An error raised by SQLite or by the driver, carried across the worker boundary. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** Database file names are plain names ("sorular.db"): no folders, nothing a path could escape with. */
export function checkDatabaseName(name: string): void {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/.test(name) || name.includes('..')) {
    throw new SqliteError(`Invalid database name ${JSON.stringify(name)}`);
  }
}
