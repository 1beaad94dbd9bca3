// The object store with its rows in PostgreSQL and its bytes in the shared data folder, laid out
// as folder_objects.ts lays them out (<data>/objects/<first two>/<file id>, uploads under tmp).
// The order is the folder store's: the bytes are written, synced and put under their new id
// before the row points at them, so a crash leaves at most a file without a row (for the sweep),
// never a row without its file. A row's write locks its account's totals row before the quotas are
// read, so uploads of one account in several processes count one after another.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import type { ObjectListing, ObjectMetadata } from '@quellory/contract';
import { ApiError, unauthenticated } from '../errors.js';
import { ORPHAN_AGE_MS, SWEEP_SLICE, syncFolder } from '../folder_objects.js';
import {
  detectKind,
  KIND_BYTES,
  tooLarge,
  unsupportedContent,
  type IncomingObject,
  type ObjectRow,
} from '../objects.js';
import type { StoredKind } from '../rules.js';
import { quotaExceeded } from '../sqlite_documents.js';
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
  private readonly tmp: string;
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
    this.folder = path.join(dataDir, 'objects');
    this.tmp = path.join(this.folder, 'tmp');
    fs.mkdirSync(this.tmp, { recursive: true, mode: 0o700 });
  }

  private fileOf(fileId: string): string {
    return path.join(this.folder, fileId.slice(0, 2), fileId);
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
    const removed: string[] = [];
    const client = await this.pool.connect();
    try {
      const { rows } = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS got', [
        LOCK_SPACE,
        LOCKS.objectSweep,
      ]);
      if (!rows[0]!.got) return removed;
      let looked = 0;
      for (const entry of await fs.promises.readdir(this.folder, { withFileTypes: true })) {
        if (!entry.isDirectory()) continue;
        const dir = path.join(this.folder, entry.name);
        for (const file of await fs.promises.readdir(dir, { withFileTypes: true })) {
          if (!file.isFile()) continue;
          if (++looked % SWEEP_SLICE === 0) await new Promise((resolve) => setImmediate(resolve));
          if (isClosed()) return removed;
          const full = path.join(dir, file.name);
          const stat = await fs.promises.stat(full).catch(() => null);
          if (!stat || Date.now() - stat.mtimeMs < ORPHAN_AGE_MS) continue;
          if (entry.name !== 'tmp') {
            const named = await client.query('SELECT 1 FROM objects WHERE file_id = $1', [file.name]);
            if (named.rowCount !== 0 || isClosed()) continue;
          }
          await fs.promises.rm(full, { force: true });
          removed.push(full);
        }
      }
      return removed;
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
    return {
      name: row.path.slice(row.path.lastIndexOf('/') + 1),
      fullPath: row.path,
      size: row.size,
      contentType: row.content_type,
      customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
      timeCreated: new Date(row.created_at).toISOString(),
      updated: new Date(row.updated_at).toISOString(),
    };
  }

  async receive(object: IncomingObject, bytes: AsyncIterable<Buffer>): Promise<ObjectRow> {
    // Read without a lock: it only cuts an upload short early; the row's write checks again.
    const [usage, current] = await Promise.all([this.usage(object.account), this.row(object.path)]);
    const room = this.quotaBytes - usage.bytes + (current?.size ?? 0);
    const limit = Math.min(object.maxBytes, room);
    const overLimit = () =>
      object.maxBytes <= room ? tooLarge(object.maxBytes) : quotaExceeded('objects', this.quotaBytes);
    const temp = path.join(this.tmp, `${crypto.randomBytes(16).toString('hex')}.part`);
    const file = await fs.promises.open(temp, 'wx', 0o600);
    let size = 0;
    let head = Buffer.alloc(0);
    let kind: StoredKind | null = null;
    try {
      try {
        for await (const chunk of bytes) {
          size += chunk.length;
          if (size > limit) throw overLimit();
          if (head.length < KIND_BYTES) {
            head = Buffer.concat([head, chunk.subarray(0, KIND_BYTES - head.length)]);
            if (head.length >= KIND_BYTES) kind = kindIn(head, object.types);
          }
          for (let done = 0; done < chunk.length;)
            done += (await file.write(chunk, done, chunk.length - done)).bytesWritten;
        }
        if (head.length < KIND_BYTES) kind = kindIn(head, object.types);
        await file.sync();
      } finally {
        await file.close();
      }
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
    const fileId = crypto.randomBytes(16).toString('hex');
    const target = this.fileOf(fileId);
    try {
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      fs.renameSync(temp, target);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
    // The file's name must be as durable as its bytes before the row points at it.
    syncFolder(path.dirname(target));
    return this.install(object.path, fileId, size, kind!, object.contentType, object.customMetadata, object.account, {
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
    const fileId = crypto.randomBytes(16).toString('hex');
    const file = this.fileOf(fileId);
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    syncFolder(path.dirname(file));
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
      fs.rmSync(this.fileOf(fileId), { force: true });
      throw error;
    }
    if (written.replaced) fs.rmSync(this.fileOf(written.replaced), { force: true });
    return written.row;
  }

  /**
   * The file is opened here, before any header is sent, so a re-upload that unlinks it
   * meanwhile still serves the bytes this row named.
   */
  async open(row: ObjectRow): Promise<fs.ReadStream | null> {
    let fd: number;
    try {
      fd = fs.openSync(this.fileOf(row.file_id), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return fs.createReadStream('', { fd });
  }

  async hasBytes(row: ObjectRow): Promise<boolean> {
    return fs.existsSync(this.fileOf(row.file_id));
  }

  async delete(objectPath: string): Promise<boolean> {
    const { rows } = await this.pool.query<{ file_id: string }>(
      'DELETE FROM objects WHERE path = $1 RETURNING file_id',
      [objectPath],
    );
    if (!rows[0]) return false;
    fs.rmSync(this.fileOf(rows[0].file_id), { force: true });
    return true;
  }

  async removeTreeSlice(prefix: string, max: number): Promise<string[]> {
    // '0' is the character after '/': the range is exactly the paths below `prefix/`. In path
    // order, as SQLite walks its key, so a slice removes the same objects on both.
    const { rows } = await this.pool.query<{ file_id: string }>(
      `DELETE FROM objects WHERE path IN
         (SELECT path FROM objects WHERE path = $1 OR (path > $2 AND path < $3) ORDER BY path LIMIT $4)
       RETURNING file_id`,
      [prefix, `${prefix}/`, `${prefix}0`, max],
    );
    return rows.map((row) => row.file_id);
  }

  async removeBytes(fileIds: string[]): Promise<void> {
    await Promise.all(fileIds.map((id) => fs.promises.rm(this.fileOf(id), { force: true })));
  }

  async list(prefix: string, max: number, pageToken?: string): Promise<ObjectListing> {
    if (prefix !== '' && this.isHidden(prefix)) return { prefixes: [], items: [] };
    const base = prefix === '' ? '' : `${prefix}/`;
    const after = pageToken ? Buffer.from(pageToken, 'base64url').toString('utf8') : '';
    const { rows } =
      prefix === ''
        ? await this.pool.query<{ path: string }>('SELECT path FROM objects ORDER BY path')
        : await this.pool.query<{ path: string }>(
            'SELECT path FROM objects WHERE path > $1 AND path < $2 ORDER BY path',
            [base, `${prefix}0`],
          );
    const entries: Array<{ full: string; folder: boolean }> = [];
    let lastFolder = '';
    for (const { path: objectPath } of rows) {
      if (this.isHidden(objectPath)) continue;
      const rest = objectPath.slice(base.length);
      const slash = rest.indexOf('/');
      if (slash < 0) entries.push({ full: objectPath, folder: false });
      else {
        const folder = base + rest.slice(0, slash);
        if (folder !== lastFolder) {
          entries.push({ full: folder, folder: true });
          lastFolder = folder;
        }
      }
    }
    entries.sort((left, right) => (left.full < right.full ? -1 : left.full > right.full ? 1 : 0));
    const start = after ? entries.findIndex((entry) => entry.full > after) : 0;
    const page = start < 0 ? [] : entries.slice(start, start + max);
    const out: ObjectListing = {
      prefixes: page.filter((entry) => entry.folder).map((entry) => entry.full),
      items: page.filter((entry) => !entry.folder).map((entry) => entry.full),
    };
    if (start >= 0 && start + max < entries.length)
      out.nextPageToken = Buffer.from(page[page.length - 1]!.full).toString('base64url');
    return out;
  }
}

function kindIn(head: Buffer, types: StoredKind[]): StoredKind {
  const kind = detectKind(head);
  if (!kind || !types.includes(kind)) throw unsupportedContent(types);
  return kind;
}

/** Throws unless the session stands for its account, and keeps both from ending until the transaction does. */
async function checkAuthority(query: Query, authority: WriteAuthority, now: number): Promise<void> {
  const { rows } = await query(
    `SELECT 1 FROM sessions s JOIN accounts a ON a.uid = s.uid
     WHERE s.token_hash = $1 AND s.expires_at >= $2 AND s.uid = $3 FOR KEY SHARE OF s, a`,
    [authority.sessionHash, now, authority.uid],
  );
  if (rows.length === 0) throw unauthenticated();
}
