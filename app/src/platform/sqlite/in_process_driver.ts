import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { SqlStatement, SqliteDriver, SqliteStorage, StatementResult } from './protocol';

let sqlite3Module: Promise<Sqlite3Static> | null = null;

/**
 * The same SQLite build on this thread, for Node unit tests. Databases live in memory;
 * a "persistent" name keeps its connection when closed, so a reopen sees the same rows,
 * as a file would after the app restarts.
 */
export class InProcessSqliteDriver implements SqliteDriver {
  private readonly files = new Map<string, Database>();
  private engine: Promise<SqliteEngine> | null = null;

  private getEngine(): Promise<SqliteEngine> {
    this.engine ??= (sqlite3Module ??= sqlite3InitModule()).then(
      (sqlite3) =>
        new SqliteEngine(sqlite3, (name, storage) => {
          if (storage === 'memory') return new sqlite3.oo1.DB(':memory:', 'c');
          let db = this.files.get(name);
          if (!db) {
            db = new sqlite3.oo1.DB(':memory:', 'c');
            this.files.set(name, db);
          }
          return db;
        }),
    );
    return this.engine;
  }

  async open(name: string, storage: SqliteStorage): Promise<number> {
    return (await this.getEngine()).open(name, storage);
  }

  async run(handle: number, statements: readonly SqlStatement[], transaction: boolean): Promise<StatementResult[]> {
    return (await this.getEngine()).run(handle, statements, transaction);
  }

  async close(handle: number): Promise<void> {
    const engine = await this.getEngine();
    const db = engine.detach(handle);
    if (db && ![...this.files.values()].includes(db)) db.close();
  }

  /** Puts a database file's bytes in place, as if an earlier build had left the file on the device. */
  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await (sqlite3Module ??= sqlite3InitModule());
    this.deleteFile(name);
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const data = sqlite3.wasm.allocFromTypedArray(bytes);
    const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
    db.checkRc(
      sqlite3.capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        data,
        bytes.byteLength,
        bytes.byteLength,
        SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
    this.files.set(name, db);
  }

  /** Removes a "file" as if the app's data were cleared. */
  deleteFile(name: string): void {
    this.files.get(name)?.close();
    this.files.delete(name);
  }
}
