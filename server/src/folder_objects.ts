// The object store on the data folder. Logical paths are data in SQLite; the bytes live under
// random ids in <data>/objects, so no path from a request ever becomes a file name. An upload
// is written to <data>/objects/tmp as it arrives, synced, and moved under its new id before the
// row points at it; the replaced file is removed only after the row has changed.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ObjectListing, ObjectMetadata } from '@quellory/contract';
import { statementsOf, type Db, type Statements } from './db.js';
import {
  detectKind,
  KIND_BYTES,
  tooLarge,
  unsupportedContent,
  type IncomingObject,
  type ObjectRow,
  type ObjectStore,
} from './objects.js';
import type { StoredKind } from './rules.js';
import { quotaExceeded } from './sqlite_documents.js';

/** Files without a row younger than this are left by the sweep: their row may be about to be written. */
const ORPHAN_AGE_MS = 60_000;

function syncFolder(folder: string): void {
  const dir = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

export class FolderObjects implements ObjectStore {
  readonly folder: string;
  private readonly tmp: string;
  private readonly sql: Statements;

  constructor(
    private readonly db: Db,
    dataDir: string,
    /** Bytes of objects one account may have. */
    private readonly quotaBytes = Number.POSITIVE_INFINITY,
  ) {
    this.folder = path.join(dataDir, 'objects');
    this.tmp = path.join(this.folder, 'tmp');
    fs.mkdirSync(this.tmp, { recursive: true, mode: 0o700 });
    this.sql = statementsOf(db);
  }

  private fileOf(fileId: string): string {
    return path.join(this.folder, fileId.slice(0, 2), fileId);
  }

  /**
   * Removes files no row names (left by a hard kill between a file and its row, or a removal
   * cut short) that are older than a minute, and unfinished uploads of the same age.
   */
  sweep(now = Date.now()): string[] {
    const named = new Set(
      (this.sql('SELECT file_id FROM objects').all() as Array<{ file_id: string }>).map((row) => row.file_id),
    );
    const removed: string[] = [];
    for (const entry of fs.readdirSync(this.folder, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const dir = path.join(this.folder, entry.name);
      for (const file of fs.readdirSync(dir, { withFileTypes: true })) {
        if (!file.isFile() || (entry.name !== 'tmp' && named.has(file.name))) continue;
        const full = path.join(dir, file.name);
        if (now - fs.statSync(full).mtimeMs < ORPHAN_AGE_MS) continue;
        fs.rmSync(full, { force: true });
        removed.push(full);
      }
    }
    return removed;
  }

  get(objectPath: string): ObjectRow | undefined {
    return this.sql('SELECT * FROM objects WHERE path = ?').get(objectPath) as ObjectRow | undefined;
  }

  bytesOf(account: string): number {
    const row = this.sql('SELECT object_bytes FROM usage WHERE account = ?').get(account) as
      { object_bytes: number } | undefined;
    return row?.object_bytes ?? 0;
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
    return this.quotaBytes - this.bytesOf(account) + (this.get(objectPath)?.size ?? 0);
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
          // Checked again here: other uploads of the account may have finished meanwhile.
          if (size > this.room(object.account, object.path)) throw quotaExceeded('objects', this.quotaBytes);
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
    return this.get(object.path)!;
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
    const previous = this.get(objectPath);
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

  put(
    objectPath: string,
    bytes: Buffer,
    kind: StoredKind,
    contentType: string | null,
    customMetadata: Record<string, string>,
  ): ObjectRow {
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
    return this.get(objectPath)!;
  }

  /**
   * The file is opened here, before any header is sent, so a re-upload that unlinks it
   * meanwhile still serves the bytes this row named.
   */
  open(row: ObjectRow): fs.ReadStream | null {
    let fd: number;
    try {
      fd = fs.openSync(this.fileOf(row.file_id), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return fs.createReadStream('', { fd });
  }

  hasBytes(row: ObjectRow): boolean {
    return fs.existsSync(this.fileOf(row.file_id));
  }

  delete(objectPath: string): boolean {
    const row = this.sql('DELETE FROM objects WHERE path = ? RETURNING file_id').get(objectPath) as
      { file_id: string } | undefined;
    if (!row) return false;
    fs.rmSync(this.fileOf(row.file_id), { force: true });
    return true;
  }

  removeTreeRows(prefix: string): string[] {
    // '0' is the character after '/': the range is exactly the paths below `prefix/`.
    const rows = this.sql('DELETE FROM objects WHERE path = ? OR (path > ? AND path < ?) RETURNING file_id').all(
      prefix,
      `${prefix}/`,
      `${prefix}0`,
    ) as Array<{ file_id: string }>;
    return rows.map((row) => row.file_id);
  }

  removeBytes(fileIds: string[]): void {
    for (const id of fileIds) fs.rmSync(this.fileOf(id), { force: true });
  }

  list(prefix: string, max: number, pageToken?: string): ObjectListing {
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
