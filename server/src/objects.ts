// The object store. Logical paths are data in SQLite; the bytes live under random ids
// in <data>/objects, so no path from a request ever becomes a file name. A new object
// is written and synced under its new id before the row points at it; the replaced
// file is removed only after the row has changed.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ObjectListing, ObjectMetadata } from '@quellory/contract';
import type { Db } from './db.js';
import { ApiError, badRequest } from './errors.js';
import type { StoredKind } from './rules.js';

const MAX_OBJECT_PATH_BYTES = 1024;
export const MAX_METADATA_BYTES = 1024 * 1024;

export interface ObjectRow {
  path: string;
  file_id: string;
  size: number;
  content_type: string | null;
  stored_type: StoredKind;
  custom_metadata: string;
  created_at: number;
  updated_at: number;
}

/** Checks an object path; "" (the root) only where `allowRoot`. */
export function parseObjectPath(raw: unknown, allowRoot = false): string[] {
  if (typeof raw !== 'string') throw badRequest('Bad object path');
  if (raw === '' && allowRoot) return [];
  if (Buffer.byteLength(raw) > MAX_OBJECT_PATH_BYTES) throw badRequest('Object path longer than 1024 bytes');
  const segs = raw.split('/');
  for (const seg of segs) {
    if (seg === '' || seg === '.' || seg === '..' || /[\u0000-\u001f\u007f]/.test(seg))
      throw badRequest(`Bad object path ${JSON.stringify(raw.slice(0, 80))}`);
  }
  return segs;
}

export function detectKind(bytes: Buffer): StoredKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 5 && bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

export const SERVED_TYPE: Record<StoredKind, string> = { jpeg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };

export function checkCustomMetadata(raw: unknown): Record<string, string> {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('customMetadata must be a map of texts');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (key === '' || typeof value !== 'string') throw badRequest('customMetadata must be a map of texts');
    out[key] = value;
  }
  if (Buffer.byteLength(JSON.stringify(out)) > MAX_METADATA_BYTES) throw badRequest('customMetadata larger than 1 MiB');
  return out;
}

export class Objects {
  readonly folder: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.folder = path.join(dataDir, 'objects');
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
  }

  private fileOf(fileId: string): string {
    return path.join(this.folder, fileId.slice(0, 2), fileId);
  }

  get(objectPath: string): ObjectRow | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE path = ?').get(objectPath) as ObjectRow | undefined;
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
    // The file's name must be as durable as its bytes before the row points at it.
    const dir = fs.openSync(path.dirname(file), 'r');
    try {
      fs.fsyncSync(dir);
    } finally {
      fs.closeSync(dir);
    }
    const now = Date.now();
    const previous = this.get(objectPath);
    try {
      this.db
        .prepare(
          `INSERT INTO objects (path, file_id, size, content_type, stored_type, custom_metadata, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT(path) DO UPDATE SET file_id = excluded.file_id, size = excluded.size, content_type = excluded.content_type,
          stored_type = excluded.stored_type, custom_metadata = excluded.custom_metadata, updated_at = excluded.updated_at`,
        )
        .run(objectPath, fileId, bytes.length, contentType, kind, JSON.stringify(customMetadata), now, now);
    } catch (error) {
      fs.rmSync(file, { force: true });
      throw error;
    }
    if (previous) fs.rmSync(this.fileOf(previous.file_id), { force: true });
    return this.get(objectPath)!;
  }

  /**
   * The object's bytes as a stream, or null when its file is gone while its row remains
   * (disk trouble, a manual clean-up). The file is opened here, before any header is sent,
   * so a re-upload that unlinks it meanwhile still serves the bytes this row named.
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

  hasFile(row: ObjectRow): boolean {
    return fs.existsSync(this.fileOf(row.file_id));
  }

  delete(objectPath: string): boolean {
    const row = this.db.prepare('DELETE FROM objects WHERE path = ? RETURNING file_id').get(objectPath) as
      { file_id: string } | undefined;
    if (!row) return false;
    fs.rmSync(this.fileOf(row.file_id), { force: true });
    return true;
  }

  /** Removes the rows of every object below `prefix/`; the caller unlinks the returned files after its transaction. */
  removeTreeRows(prefix: string): string[] {
    const rows = this.db
      .prepare('DELETE FROM objects WHERE path > ? AND path < ? RETURNING file_id')
      .all(`${prefix}/`, `${prefix}0`) as Array<{ file_id: string }>;
    return rows.map((row) => row.file_id);
  }

  unlinkFiles(fileIds: string[]): void {
    for (const id of fileIds) fs.rmSync(this.fileOf(id), { force: true });
  }

  /**
   * The folders and objects directly under `prefix` (root when ""), in name order,
   * at most `max` entries per page; `pageToken` continues after the last entry.
   */
  list(prefix: string, max: number, pageToken?: string): ObjectListing {
    const base = prefix === '' ? '' : `${prefix}/`;
    const after = pageToken ? Buffer.from(pageToken, 'base64url').toString('utf8') : '';
    const rows = (
      prefix === ''
        ? this.db.prepare('SELECT path FROM objects ORDER BY path').all()
        : this.db.prepare('SELECT path FROM objects WHERE path > ? AND path < ? ORDER BY path').all(base, `${prefix}0`)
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

export function tooLarge(max: number): ApiError {
  return new ApiError(413, 'upload-too-large', `Objects here may be at most ${max} bytes`);
}
