// The objects' bytes in the data folder, whichever database keeps their rows: each under a random
// id in <data>/objects/<first two>/<id>, uploads in <data>/objects/tmp until they are complete.
// A file is synced, and so is its name, before a row may point at it.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ObjectListing, ObjectMetadata } from '@quellory/contract';
import { ApiError } from './errors.js';
import { detectKind, KIND_BYTES, unsupportedContent, type ObjectRow } from './objects.js';
import type { StoredKind } from './rules.js';

/** Files without a row younger than this are left by the sweep: their row may be about to be written. */
export const ORPHAN_AGE_MS = 60_000;

/** Files looked at between two turns of the event loop while sweeping on the timer. */
export const SWEEP_SLICE = 200;

export function syncFolder(folder: string): void {
  const dir = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

/** An upload written whole and synced, not yet under its id. */
export interface ReceivedFile {
  temp: string;
  size: number;
  kind: StoredKind;
}

export class ObjectFiles {
  private readonly tmp: string;

  constructor(readonly folder: string) {
    this.tmp = path.join(folder, 'tmp');
    fs.mkdirSync(this.tmp, { recursive: true, mode: 0o700 });
  }

  fileOf(fileId: string): string {
    return path.join(this.folder, fileId.slice(0, 2), fileId);
  }

  /**
   * Writes the bytes as they arrive to a file of their own under tmp, refusing them with
   * `overLimit()` once more than `limit` came and when their first bytes are of none of `types`.
   * Nothing is left behind when it throws.
   */
  async receive(
    bytes: AsyncIterable<Buffer>,
    types: StoredKind[],
    limit: number,
    overLimit: () => ApiError,
  ): Promise<ReceivedFile> {
    const temp = path.join(this.tmp, `${newFileId()}.part`);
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
            if (head.length >= KIND_BYTES) kind = kindIn(head, types);
          }
          for (let done = 0; done < chunk.length;)
            done += (await file.write(chunk, done, chunk.length - done)).bytesWritten;
        }
        if (head.length < KIND_BYTES) kind = kindIn(head, types);
        await file.sync();
      } finally {
        await file.close();
      }
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
    return { temp, size, kind: kind! };
  }

  /** Moves a received file under a new id; answers the id. */
  place(temp: string): string {
    const fileId = newFileId();
    const file = this.fileOf(fileId);
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      fs.renameSync(temp, file);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
    // The file's name must be as durable as its bytes before the row points at it.
    syncFolder(path.dirname(file));
    return fileId;
  }

  /** Writes bytes already in memory under a new id; answers the id. */
  write(bytes: Buffer): string {
    const fileId = newFileId();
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
    return fileId;
  }

  /**
   * The file is opened here, before any header is sent, so a re-upload that unlinks it
   * meanwhile still serves the bytes this row named.
   */
  open(fileId: string): fs.ReadStream | null {
    let fd: number;
    try {
      fd = fs.openSync(this.fileOf(fileId), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return fs.createReadStream('', { fd });
  }
}

function newFileId(): string {
  return crypto.randomBytes(16).toString('hex');
}

function kindIn(head: Buffer, types: StoredKind[]): StoredKind {
  const kind = detectKind(head);
  if (!kind || !types.includes(kind)) throw unsupportedContent(types);
  return kind;
}

export function objectMetadata(row: ObjectRow): ObjectMetadata {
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

/**
 * Removes the files under `folder` no row names (`isNamed` of their id) and unfinished uploads,
 * once older than ORPHAN_AGE_MS, a few files at a time so requests go on meanwhile; stops when
 * `isClosed()`. Each file's row is looked up just before its removal; a file installed meanwhile
 * is new. Answers the files removed.
 */
export async function sweepFolder(
  folder: string,
  isNamed: (fileId: string) => boolean | Promise<boolean>,
  isClosed: () => boolean,
): Promise<string[]> {
  const removed: string[] = [];
  let looked = 0;
  for (const entry of await fs.promises.readdir(folder, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = path.join(folder, entry.name);
    for (const file of await fs.promises.readdir(dir, { withFileTypes: true })) {
      if (!file.isFile()) continue;
      if (++looked % SWEEP_SLICE === 0) await new Promise((resolve) => setImmediate(resolve));
      if (isClosed()) return removed;
      const full = path.join(dir, file.name);
      const stat = await fs.promises.stat(full).catch(() => null);
      if (!stat || Date.now() - stat.mtimeMs < ORPHAN_AGE_MS || isClosed()) continue;
      if (entry.name !== 'tmp' && ((await isNamed(file.name)) || isClosed())) continue;
      await fs.promises.rm(full, { force: true });
      removed.push(full);
    }
  }
  return removed;
}

/**
 * A page of the folders and objects directly under `prefix` (root when ""), from `rows`: every
 * object at or below it, in path order.
 */
export function listingOf(
  prefix: string,
  rows: Iterable<{ path: string }>,
  max: number,
  pageToken: string | undefined,
  isHidden: (objectPath: string) => boolean,
): ObjectListing {
  const base = prefix === '' ? '' : `${prefix}/`;
  const after = pageToken ? Buffer.from(pageToken, 'base64url').toString('utf8') : '';
  const entries: Array<{ full: string; folder: boolean }> = [];
  let lastFolder = '';
  for (const { path: objectPath } of rows) {
    if (isHidden(objectPath)) continue;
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
