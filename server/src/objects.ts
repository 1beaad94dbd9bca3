// The object store as routes and rules see it: objects by logical path with their metadata,
// bytes streamed in and out. One implementation today (`FolderObjects`: rows in SQLite, bytes
// in the data folder); another back end implements this same interface.

import type { Readable } from 'node:stream';
import type { ObjectListing, ObjectMetadata } from '@quellory/contract';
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
  /** The account whose quota the object counts for (its uploader); null for the operator's. */
  account: string | null;
  created_at: number;
  updated_at: number;
}

export interface IncomingObject {
  path: string;
  contentType: string | null;
  customMetadata: Record<string, string>;
  /** The uploader, whose quota the object counts for. */
  account: string;
  /** The folder's own limit and the kinds it takes. */
  maxBytes: number;
  types: StoredKind[];
  /** Throws when the uploader may no longer store it; run in the transaction that stores it. */
  stillAllowed?: () => void;
}

export interface ObjectStore {
  get(objectPath: string): ObjectRow | undefined;
  metadata(row: ObjectRow): ObjectMetadata;
  /**
   * Stores an object from its bytes as they arrive: kept aside, checked against the folder's
   * limit, its kinds and the account's quota while they come, and put in place once complete.
   */
  receive(object: IncomingObject, bytes: AsyncIterable<Buffer>): Promise<ObjectRow>;
  /** Stores bytes already in memory (the operator's commands). */
  put(
    objectPath: string,
    bytes: Buffer,
    kind: StoredKind,
    contentType: string | null,
    customMetadata: Record<string, string>,
  ): ObjectRow;
  /** The object's bytes, or null when they are gone while its row remains. */
  open(row: ObjectRow): Readable | null;
  hasBytes(row: ObjectRow): boolean;
  delete(objectPath: string): boolean;
  /** Removes the rows of at most `max` objects at `prefix` or below it, in a transaction of its own; returns what `removeBytes` must remove after it. */
  removeTreeSlice(prefix: string, max: number): string[];
  removeBytes(fileIds: string[]): Promise<void>;
  /** Objects at `prefix` (a `root/uid` folder) or below are gone for every caller until `unhideTree`, while their removal runs. */
  hideTree(prefix: string): void;
  unhideTree(prefix: string): void;
  /** The folders and objects directly under `prefix` (root when ""), at most `max` per page. */
  list(prefix: string, max: number, pageToken?: string): ObjectListing;
  /** Bytes and number of the objects that count for `account`. */
  bytesOf(account: string): number;
  countOf(account: string): number;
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

/** Enough leading bytes to tell every stored kind. */
export const KIND_BYTES = 8;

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

export function tooLarge(max: number): ApiError {
  return new ApiError(413, 'upload-too-large', `Objects here may be at most ${max} bytes`);
}

export function unsupportedContent(types: StoredKind[]): ApiError {
  return new ApiError(
    415,
    'unsupported-content',
    `Only ${types.map((type) => type.toUpperCase()).join(', ')} can be stored here`,
  );
}
