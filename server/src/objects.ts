// Objects as routes and rules see them: objects by logical path with their metadata, bytes
// streamed in and out. The store itself is `ObjectStore` (stores.ts).

import { ApiError, badRequest } from './errors.js';
import type { StoredKind } from './rules.js';
import type { WriteAuthority } from './stores.js';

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
  /** Whose session must still stand when the object's row is written. */
  as: WriteAuthority | null;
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
