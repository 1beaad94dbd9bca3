// The object store with its rows in PostgreSQL and its bytes in the shared data folder, kept by
// object_files.ts as for the SQLite store (<data>/objects/<first two>/<file id>, uploads under tmp).
// The order is the folder store's: the bytes are written, synced and put under their new id
// before the row points at them, so a crash leaves at most a file without a row (for the sweep),
// never a row without its file. A row's write locks its account's totals row before the quotas are
// read, so uploads of one account in several processes count one after another.

import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import type { ObjectListing, ObjectMetadata } from '@quellory/contract';
import { ApiError, quotaExceeded } from '../errors.js';
import { checkAuthority } from './pg_sessions.js';
import { listingOf, objectMetadata, ObjectFiles, sweepFolder } from '../object_files.js';
import { tooLarge, type IncomingObject, type ObjectRow } from '../objects.js';
import type { StoredKind } from '../rules.js';
import type { ObjectRoom, ObjectStore, WriteAuthority } from '../stores.js';
import { LOCK_SPACE, LOCKS } from './migrate.js';
import { inTransaction } from './transaction.js';

type Query = (text: string, values: unknown[]) => Promise<pg.QueryResult>;

/** What a row's write must check first, in its own transaction. */
interface RowChecks {
  as: WriteAuthority | null;
  account: string;
}

export class PgObjects implements ObjectStore {
  readonly folder: string;
  private readonly files: ObjectFiles;
  /** Folders (`root/uid`) whose removal is under way in this process: no longer there for anyone. */
  private readonly hidden = new Set<string>();

  constructor(
    private readonly pool: pg.Pool,
    dataDir: string,
    /** Bytes of objects one account may have. */
    private readonly quotaBytes = Number.POSITIVE_INFINITY,
    /** Objects one account may have. */
    private readonly quotaCount = Number.POSITIVE_INFINITY,
    private readonly now: () => number = Date.now,
  ) {
    this.files = new ObjectFiles(path.join(dataDir, 'objects'));
    this.folder = this.files.folder;
  }

  hideTree(prefix: string): void {
    this.hidden.add(prefix);
  }

  unhideTree(prefix: string): void {
    this.hidden.delete(prefix);
  }

  /**
   * Removes files no row names (a kill between a file and its row, a removal cut short) and
   * unfinished uploads, once older than a minute, a few files at a time. One process sweeps at a
   * time; the others skip their turn. The age keeps a file whose row another process is about to
   * write, and each row is looked up just before its file's removal.
   */
  async sweep(isClosed: () => boolean = () => false): Promise<string[]> {
    const client = await this.pool.connect();
    try {
      const { rows } = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS got', [
        LOCK_SPACE,
        LOCKS.objectSweep,
      ]);
      if (!rows[0]!.got) return [];
      const isNamed = async (fileId: string) =>
        (await client.query('SELECT 1 FROM objects WHERE file_id = $1', [fileId])).rowCount !== 0;
      return await sweepFolder(this.folder, isNamed, isClosed);
    } finally {
      // The lock is the connection's: ending it ends the lock, whatever happened above.
      client.release(true);
    }
  }

  private isHidden(objectPath: string): boolean {
    if (this.hidden.size === 0) return false;
    const second = objectPath.indexOf('/', objectPath.indexOf('/') + 1);
    return this.hidden.has(second < 0 ? objectPath : objectPath.slice(0, second));
  }

  private async row(objectPath: string): Promise<ObjectRow | undefined> {
    if (this.isHidden(objectPath)) return undefined;
    const { rows } = await this.pool.query<ObjectRow>('SELECT * FROM objects WHERE path = $1', [objectPath]);
    return rows[0];
  }

  async get(objectPath: string): Promise<ObjectRow | undefined> {
    return this.row(objectPath);
  }

  private async usage(account: string): Promise<{ bytes: number; count: number }> {
    const { rows } = await this.pool.query<{ object_bytes: number; object_count: number }>(
      'SELECT object_bytes, object_count FROM usage WHERE account = $1',
      [account],
    );
    return { bytes: rows[0]?.object_bytes ?? 0, count: rows[0]?.object_count ?? 0 };
  }

  async countOf(account: string): Promise<number> {
    return (await this.usage(account)).count;
  }

  async bytesOf(account: string): Promise<number> {
    return (await this.usage(account)).bytes;
  }

  async roomOf(account: string, objectPath: string): Promise<ObjectRoom> {
    const [usage, row] = await Promise.all([this.usage(account), this.row(objectPath)]);
    return { ...usage, replacing: row?.size ?? null };
  }

  metadata(row: ObjectRow): ObjectMetadata {
    return objectMetadata(row);
  }

  async receive(object: IncomingObject, bytes: AsyncIterable<Buffer>): Promise<ObjectRow> {
    // Read without a lock: it only cuts an upload short early; the row's write checks again.
    const [usage, current] = await Promise.all([this.usage(object.account), this.row(object.path)]);
    const room = this.quotaBytes - usage.bytes + (current?.size ?? 0);
    const limit = Math.min(object.maxBytes, room);
    const overLimit = () =>
      object.maxBytes <= room ? tooLarge(object.maxBytes) : quotaExceeded('objects', this.quotaBytes);
    const { temp, size, kind } = await this.files.receive(bytes, object.types, limit, overLimit);
    const fileId = this.files.place(temp);
    return this.install(object.path, fileId, size, kind, object.contentType, object.customMetadata, object.account, {
      as: object.as,
      account: object.account,
    });
  }

  async put(
    objectPath: string,
    bytes: Buffer,
    kind: StoredKind,
    contentType: string | null,
    customMetadata: Record<string, string>,
  ): Promise<ObjectRow> {
    const fileId = this.files.write(bytes);
    return this.install(objectPath, fileId, bytes.length, kind, contentType, customMetadata, null, null);
  }

  /**
   * Points the row at `fileId`, a complete and synced file, after `checks` in the same
   * transaction; a refused or failed write removes the file, a done one the file it replaced.
   */
  private async install(
    objectPath: string,
    fileId: string,
    size: number,
    kind: StoredKind,
    contentType: string | null,
    customMetadata: Record<string, string>,
    account: string | null,
    checks: RowChecks | null,
  ): Promise<ObjectRow> {
    let written: { row: ObjectRow; replaced: string | null };
    try {
      written = await inTransaction(this.pool, async (client) => {
        const query: Query = (text, values) => client.query(text, values);
        let usage: { object_bytes: number; object_count: number } | undefined;
        if (checks) {
          // The account may have been deleted, or the caller signed out, while the bytes came.
          if (checks.as) await checkAuthority(query, checks.as, this.now());
          if (this.isHidden(objectPath)) throw new ApiError(404, 'object-not-found', 'This folder is being removed');
          // Locked before it is read: another upload of the account waits here until this one has counted.
          await query('INSERT INTO usage (account) VALUES ($1) ON CONFLICT (account) DO NOTHING', [checks.account]);
          usage = (
            await query('SELECT object_bytes, object_count FROM usage WHERE account = $1 FOR UPDATE', [checks.account])
          ).rows[0] as typeof usage;
        }
        const customText = JSON.stringify(customMetadata);
        const t = this.now();
        // Two first writes of one path both find no row; the one that waits on the other's key finds it then.
        for (;;) {
          const existing = (await query('SELECT file_id, size FROM objects WHERE path = $1 FOR UPDATE', [objectPath]))
            .rows[0] as { file_id: string; size: number } | undefined;
          if (checks && usage) {
            if (size > this.quotaBytes - usage.object_bytes + (existing?.size ?? 0))
              throw quotaExceeded('objects', this.quotaBytes);
            if (!existing && usage.object_count >= this.quotaCount)
              throw new ApiError(413, 'quota-exceeded', `The account may keep at most ${this.quotaCount} objects`);
          }
          if (existing) {
            const { rows } = await query(
              `UPDATE objects SET file_id = $2, size = $3, content_type = $4, stored_type = $5, custom_metadata = $6,
                 account = $7, updated_at = $8
               WHERE path = $1 RETURNING *`,
              [objectPath, fileId, size, contentType, kind, customText, account, t],
            );
            return { row: rows[0] as ObjectRow, replaced: existing.file_id };
          }
          const { rows } = await query(
            `INSERT INTO objects (path, file_id, size, content_type, stored_type, custom_metadata, account, created_at, updated_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8)
             ON CONFLICT (path) DO NOTHING RETURNING *`,
            [objectPath, fileId, size, contentType, kind, customText, account, t],
          );
          if (rows[0]) return { row: rows[0] as ObjectRow, replaced: null };
        }
      });
    } catch (error) {
      fs.rmSync(this.files.fileOf(fileId), { force: true });
      throw error;
    }
    if (written.replaced) fs.rmSync(this.files.fileOf(written.replaced), { force: true });
    return written.row;
  }

  async open(row: ObjectRow): Promise<fs.ReadStream | null> {
    return this.files.open(row.file_id);
  }

  async hasBytes(row: ObjectRow): Promise<boolean> {
    return fs.existsSync(this.files.fileOf(row.file_id));
  }

  async delete(objectPath: string): Promise<boolean> {
    const { rows } = await this.pool.query<{ file_id: string }>(
      'DELETE FROM objects WHERE path = $1 RETURNING file_id',
      [objectPath],
    );
    if (!rows[0]) return false;
    fs.rmSync(this.files.fileOf(rows[0].file_id), { force: true });
    return true;
  }

  async removeTreeSlice(prefix: string, max: number): Promise<string[]> {
    // '0' is the character after '/': the range is exactly the paths below `prefix/`. In path
    // order, as SQLite walks its key, so a slice removes the same objects on both. Rows another
    // process is removing are left to it (its finish checks that none are left).
    const { rows } = await this.pool.query<{ file_id: string }>(
      `DELETE FROM objects WHERE path IN
         (SELECT path FROM objects WHERE path = $1 OR (path > $2 AND path < $3) ORDER BY path LIMIT $4
          FOR UPDATE SKIP LOCKED)
       RETURNING file_id`,
      [prefix, `${prefix}/`, `${prefix}0`, max],
    );
    return rows.map((row) => row.file_id);
  }

  async removeBytes(fileIds: string[]): Promise<void> {
    await Promise.all(fileIds.map((id) => fs.promises.rm(this.files.fileOf(id), { force: true })));
  }

  async list(prefix: string, max: number, pageToken?: string): Promise<ObjectListing> {
    if (prefix !== '' && this.isHidden(prefix)) return { prefixes: [], items: [] };
    const { rows } =
      prefix === ''
        ? await this.pool.query<{ path: string }>('SELECT path FROM objects ORDER BY path')
        : await this.pool.query<{ path: string }>(
            'SELECT path FROM objects WHERE path > $1 AND path < $2 ORDER BY path',
            [`${prefix}/`, `${prefix}0`],
          );
    return listingOf(prefix, rows, max, pageToken, (objectPath) => this.isHidden(objectPath));
  }
}
