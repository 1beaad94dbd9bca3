// The object store on the data folder. Logical paths are data in SQLite; the bytes live under
// random ids in <data>/objects, so no path from a request ever becomes a file name. An upload
// is written to <data>/objects/tmp as it arrives, synced, and moved under its new id before the
// row points at it; the replaced file is removed only after the row has changed.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ObjectListing, ObjectMetadata } from '@quellory/contract';
import { statementsOf, type Db, type Statements } from './db.js';
import { ApiError } from './errors.js';
import {
  detectKind,
  KIND_BYTES,
  tooLarge,
  unsupportedContent,
  type IncomingObject,
  type ObjectRow,
} from './objects.js';
import type { StoredKind } from './rules.js';
import { checkAuthority } from './sessions.js';
import { quotaExceeded } from './sqlite_documents.js';
import type { ObjectRoom, ObjectStore } from './stores.js';

/** Files without a row younger than this are left by the sweep: their row may be about to be written. */
export const ORPHAN_AGE_MS = 60_000;

export function syncFolder(folder: string): void {
  const dir = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

/** Files looked at between two turns of the event loop while sweeping on the timer. */
export const SWEEP_SLICE = 200;

export class FolderObjects implements ObjectStore {
  readonly folder: string;
  private readonly tmp: string;
  private readonly sql: Statements;
  /** Folders (`root/uid`) whose removal is under way: no longer there for anyone. */
  private readonly hidden = new Set<string>();

  constructor(
    private readonly db: Db,
    dataDir: string,
    /** Bytes of objects one account may have. */
    private readonly quotaBytes = Number.POSITIVE_INFINITY,
    /** Objects one account may have. */
    private readonly quotaCount = Number.POSITIVE_INFINITY,
  ) {
    this.folder = path.join(dataDir, 'objects');
    this.tmp = path.join(this.folder, 'tmp');
    fs.mkdirSync(this.tmp, { recursive: true, mode: 0o700 });
    this.sql = statementsOf(db);
  }

  private fileOf(fileId: string): string {
    return path.join(this.folder, fileId.slice(0, 2), fileId);
  }

  /** Is `full` (a file under the folder) one no row names, or an unfinished upload, old enough to go? */
  private isLeftOver(dirName: string, fileName: string, mtimeMs: number, now: number): boolean {
    if (now - mtimeMs < ORPHAN_AGE_MS) return false;
    return dirName === 'tmp' || !this.sql('SELECT 1 FROM objects WHERE file_id = ?').get(fileName);
  }

  /**
   * Removes files no row names (left by a hard kill between a file and its row, or a removal
   * cut short) that are older than a minute, and unfinished uploads of the same age. At start,
   * before the server answers anyone.
   */
  sweep(now = Date.now()): string[] {
    const removed: string[] = [];
    for (const entry of fs.readdirSync(this.folder, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const dir = path.join(this.folder, entry.name);
      for (const file of fs.readdirSync(dir, { withFileTypes: true })) {
        if (!file.isFile()) continue;
        const full = path.join(dir, file.name);
        if (!this.isLeftOver(entry.name, file.name, fs.statSync(full).mtimeMs, now)) continue;
        fs.rmSync(full, { force: true });
        removed.push(full);
      }
    }
    return removed;
  }

  /**
   * The same sweep while the server runs, a few files at a time so requests go on meanwhile.
   * Each file's row is looked up just before its removal; a file installed meanwhile is new.
   */
  async sweepInSlices(isClosed: () => boolean): Promise<string[]> {
    const removed: string[] = [];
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
        if (!stat || isClosed() || !this.isLeftOver(entry.name, file.name, stat.mtimeMs, Date.now())) continue;
        await fs.promises.rm(full, { force: true });
        removed.push(full);
      }
    }
    return removed;
  }

  hideTree(prefix: string): void {
    this.hidden.add(prefix);
  }

  unhideTree(prefix: string): void {
    this.hidden.delete(prefix);
  }

  private isHidden(objectPath: string): boolean {
    if (this.hidden.size === 0) return false;
    const second = objectPath.indexOf('/', objectPath.indexOf('/') + 1);
    return this.hidden.has(second < 0 ? objectPath : objectPath.slice(0, second));
  }

  private row(objectPath: string): ObjectRow | undefined {
    if (this.isHidden(objectPath)) return undefined;
    return this.sql('SELECT * FROM objects WHERE path = ?').get(objectPath) as ObjectRow | undefined;
  }

  async get(objectPath: string): Promise<ObjectRow | undefined> {
    return this.row(objectPath);
  }

  private usage(account: string): { bytes: number; count: number } {
    const row = this.sql('SELECT object_bytes, object_count FROM usage WHERE account = ?').get(account) as
      { object_bytes: number; object_count: number } | undefined;
    return { bytes: row?.object_bytes ?? 0, count: row?.object_count ?? 0 };
  }

  async countOf(account: string): Promise<number> {
    return this.usage(account).count;
  }

  async bytesOf(account: string): Promise<number> {
    return this.usage(account).bytes;
  }

  async roomOf(account: string, objectPath: string): Promise<ObjectRoom> {
    return { ...this.usage(account), replacing: this.row(objectPath)?.size ?? null };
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

  /** What may still be added for `account` at `objectPath` within its quota. */
  private room(account: string, objectPath: string): number {
    return this.quotaBytes - this.usage(account).bytes + (this.row(objectPath)?.size ?? 0);
  }

  async receive(object: IncomingObject, bytes: AsyncIterable<Buffer>): Promise<ObjectRow> {
    const room = this.room(object.account, object.path);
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
            if (head.length >= KIND_BYTES) kind = this.kindIn(head, object.types);
          }
          for (let done = 0; done < chunk.length;)
            done += (await file.write(chunk, done, chunk.length - done)).bytesWritten;
        }
        if (head.length < KIND_BYTES) kind = this.kindIn(head, object.types);
        await file.sync();
      } finally {
        await file.close();
      }
      return this.install(object, temp, size, kind!);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
  }

  private kindIn(head: Buffer, types: StoredKind[]): StoredKind {
    const kind = detectKind(head);
    if (!kind || !types.includes(kind)) throw unsupportedContent(types);
    return kind;
  }

  /** Moves a complete, synced file under a new id and points the row at it. */
  private install(object: IncomingObject, temp: string, size: number, kind: StoredKind): ObjectRow {
    const fileId = crypto.randomBytes(16).toString('hex');
    const file = this.fileOf(fileId);
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.renameSync(temp, file);
    // The file's name must be as durable as its bytes before the row points at it.
    syncFolder(path.dirname(file));
    let previous: ObjectRow | undefined;
    try {
      previous = this.db
        .transaction(() => {
          // The account may have been deleted, or the caller signed out, while the bytes came.
          if (object.as) checkAuthority(this.sql, object.as);
          if (this.isHidden(object.path)) throw new ApiError(404, 'object-not-found', 'This folder is being removed');
          // Checked again here: other uploads of the account may have finished meanwhile.
          if (size > this.room(object.account, object.path)) throw quotaExceeded('objects', this.quotaBytes);
          if (!this.row(object.path) && this.usage(object.account).count >= this.quotaCount)
            throw new ApiError(413, 'quota-exceeded', `The account may keep at most ${this.quotaCount} objects`);
          return this.writeRow(
            object.path,
            fileId,
            size,
            kind,
            object.contentType,
            object.customMetadata,
            object.account,
          );
        })
        .immediate();
    } catch (error) {
      fs.rmSync(file, { force: true });
      throw error;
    }
    if (previous) fs.rmSync(this.fileOf(previous.file_id), { force: true });
    return this.row(object.path)!;
  }

  /** Inserts or replaces the row; answers the row it replaced. */
  private writeRow(
    objectPath: string,
    fileId: string,
    size: number,
    kind: StoredKind,
    contentType: string | null,
    customMetadata: Record<string, string>,
    account: string | null,
  ): ObjectRow | undefined {
    const previous = this.row(objectPath);
    const now = Date.now();
    this.sql(
      `INSERT INTO objects (path, file_id, size, content_type, stored_type, custom_metadata, account, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET file_id = excluded.file_id, size = excluded.size, content_type = excluded.content_type,
         stored_type = excluded.stored_type, custom_metadata = excluded.custom_metadata, account = excluded.account,
         updated_at = excluded.updated_at`,
    ).run(objectPath, fileId, size, contentType, kind, JSON.stringify(customMetadata), account, now, now);
    return previous;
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
    let previous: ObjectRow | undefined;
    try {
      previous = this.writeRow(objectPath, fileId, bytes.length, kind, contentType, customMetadata, null);
    } catch (error) {
      fs.rmSync(file, { force: true });
      throw error;
    }
    if (previous) fs.rmSync(this.fileOf(previous.file_id), { force: true });
    return this.row(objectPath)!;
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
    const row = this.sql('DELETE FROM objects WHERE path = ? RETURNING file_id').get(objectPath) as
      { file_id: string } | undefined;
    if (!row) return false;
    fs.rmSync(this.fileOf(row.file_id), { force: true });
    return true;
  }

  async removeTreeSlice(prefix: string, max: number): Promise<string[]> {
    // '0' is the character after '/': the range is exactly the paths below `prefix/`.
    const rows = this.db
      .transaction(
        () =>
          this.sql(
            `DELETE FROM objects WHERE path IN
               (SELECT path FROM objects WHERE path = ? OR (path > ? AND path < ?) LIMIT ?) RETURNING file_id`,
          ).all(prefix, `${prefix}/`, `${prefix}0`, max) as Array<{ file_id: string }>,
      )
      .immediate();
    return rows.map((row) => row.file_id);
  }

  async removeBytes(fileIds: string[]): Promise<void> {
    await Promise.all(fileIds.map((id) => fs.promises.rm(this.fileOf(id), { force: true })));
  }

  async list(prefix: string, max: number, pageToken?: string): Promise<ObjectListing> {
    if (prefix !== '' && this.isHidden(prefix)) return { prefixes: [], items: [] };
    const base = prefix === '' ? '' : `${prefix}/`;
    const after = pageToken ? Buffer.from(pageToken, 'base64url').toString('utf8') : '';
    const rows = (
      prefix === ''
        ? this.sql('SELECT path FROM objects ORDER BY path').all()
        : this.sql('SELECT path FROM objects WHERE path > ? AND path < ? ORDER BY path').all(base, `${prefix}0`)
    ) as Array<{ path: string }>;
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
