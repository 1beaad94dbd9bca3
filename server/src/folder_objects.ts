// The object store on the data folder. Logical paths are data in SQLite; the bytes live under
// random ids in <data>/objects, so no path from a request ever becomes a file name. An upload
// is written to <data>/objects/tmp as it arrives, synced, and moved under its new id before the
// row points at it; the replaced file is removed only after the row has changed.

import fs from 'node:fs';
import path from 'node:path';
import type { ObjectListing, ObjectMetadata } from '@quellory/contract';
import { statementsOf, type Db, type Statements } from './db.js';
import { ApiError, quotaExceeded } from './errors.js';
import {
  listingOf,
  objectMetadata,
  ObjectFiles,
  ORPHAN_AGE_MS,
  sweepFolder,
  type ReceivedFile,
} from './object_files.js';
import { tooLarge, type IncomingObject, type ObjectRow } from './objects.js';
import type { StoredKind } from './rules.js';
import { checkAuthority } from './sessions.js';
import type { ObjectRoom, ObjectStore } from './stores.js';

export class FolderObjects implements ObjectStore {
  readonly folder: string;
  private readonly files: ObjectFiles;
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
    this.files = new ObjectFiles(path.join(dataDir, 'objects'));
    this.folder = this.files.folder;
    this.sql = statementsOf(db);
  }

  private isNamed(fileId: string): boolean {
    return this.sql('SELECT 1 FROM objects WHERE file_id = ?').get(fileId) !== undefined;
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
        if (now - fs.statSync(full).mtimeMs < ORPHAN_AGE_MS) continue;
        if (entry.name !== 'tmp' && this.isNamed(file.name)) continue;
        fs.rmSync(full, { force: true });
        removed.push(full);
      }
    }
    return removed;
  }

  /** The same sweep while the server runs, a few files at a time so requests go on meanwhile. */
  sweepInSlices(isClosed: () => boolean): Promise<string[]> {
    return sweepFolder(this.folder, (fileId) => this.isNamed(fileId), isClosed);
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
    return objectMetadata(row);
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
    return this.install(object, await this.files.receive(bytes, object.types, limit, overLimit));
  }

  /** Moves a complete, synced file under a new id and points the row at it. */
  private install(object: IncomingObject, { temp, size, kind }: ReceivedFile): ObjectRow {
    const fileId = this.files.place(temp);
    const file = this.files.fileOf(fileId);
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
    if (previous) fs.rmSync(this.files.fileOf(previous.file_id), { force: true });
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
    const fileId = this.files.write(bytes);
    const file = this.files.fileOf(fileId);
    let previous: ObjectRow | undefined;
    try {
      previous = this.writeRow(objectPath, fileId, bytes.length, kind, contentType, customMetadata, null);
    } catch (error) {
      fs.rmSync(file, { force: true });
      throw error;
    }
    if (previous) fs.rmSync(this.files.fileOf(previous.file_id), { force: true });
    return this.row(objectPath)!;
  }

  async open(row: ObjectRow): Promise<fs.ReadStream | null> {
    return this.files.open(row.file_id);
  }

  async hasBytes(row: ObjectRow): Promise<boolean> {
    return fs.existsSync(this.files.fileOf(row.file_id));
  }

  async delete(objectPath: string): Promise<boolean> {
    const row = this.sql('DELETE FROM objects WHERE path = ? RETURNING file_id').get(objectPath) as
      { file_id: string } | undefined;
    if (!row) return false;
    fs.rmSync(this.files.fileOf(row.file_id), { force: true });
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
    await Promise.all(fileIds.map((id) => fs.promises.rm(this.files.fileOf(id), { force: true })));
  }

  async list(prefix: string, max: number, pageToken?: string): Promise<ObjectListing> {
    if (prefix !== '' && this.isHidden(prefix)) return { prefixes: [], items: [] };
    const rows = (
      prefix === ''
        ? this.sql('SELECT path FROM objects ORDER BY path').all()
        : this.sql('SELECT path FROM objects WHERE path > ? AND path < ? ORDER BY path').all(`${prefix}/`, `${prefix}0`)
    ) as Array<{ path: string }>;
    return listingOf(prefix, rows, max, pageToken, (objectPath) => this.isHidden(objectPath));
  }
}
