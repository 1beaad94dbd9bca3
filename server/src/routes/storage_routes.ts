import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors.js';
import { authOf, bodyOf } from '../http_context.js';
import {
  checkCustomMetadata,
  detectKind,
  MAX_METADATA_BYTES,
  parseObjectPath,
  SERVED_TYPE,
  tooLarge,
} from '../objects.js';
import type { Services } from '../services.js';

/** Length prefix, metadata JSON and its wrapping around the object's bytes, at most. */
const FRAME_OVERHEAD = MAX_METADATA_BYTES + 4096;
const UPLOAD_BODY_LIMIT = 100 * 1024 * 1024 + FRAME_OVERHEAD;

const notFound = (path: string) => new ApiError(404, 'object-not-found', `No object at ${path}`);

/** A row whose file is gone is answered as no object; the operator learns of it on stderr. */
function missingFile(path: string): ApiError {
  console.error(`object file missing for ${JSON.stringify(path)}`);
  return notFound(path);
}

function positiveInt(raw: unknown, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw badRequest('Expected a positive whole number');
  return Math.min(n, max);
}

/** Upload body: 4-byte big-endian length of the metadata JSON, the JSON, then the bytes. */
function unframe(buf: Buffer): {
  meta: { contentType: string | null; customMetadata: Record<string, string> };
  bytes: Buffer;
} {
  if (buf.length < 4) throw badRequest('Upload body too short');
  const len = buf.readUInt32BE(0);
  if (len > MAX_METADATA_BYTES + 1024 || 4 + len > buf.length) throw badRequest('Bad upload metadata length');
  let raw: unknown;
  try {
    raw = JSON.parse(buf.subarray(4, 4 + len).toString('utf8'));
  } catch {
    throw badRequest('Upload metadata is not JSON');
  }
  const m = bodyOf(raw);
  const ct = m.contentType;
  if (ct !== undefined && ct !== null && (typeof ct !== 'string' || ct.length > 200))
    throw badRequest('Bad contentType');
  return {
    meta: {
      contentType: (ct as string | null | undefined) ?? null,
      customMetadata: checkCustomMetadata(m.customMetadata),
    },
    bytes: buf.subarray(4 + len),
  };
}

export function storageRoutes(app: FastifyInstance, s: Services): void {
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT },
    (_req, payload, done) => done(null, payload),
  );

  const uploadRule = (req: FastifyRequest) => {
    const segs = parseObjectPath(bodyOf(req.query).path);
    return { segs, rule: s.rules.checkObject(authOf(s, req).caller, 'upload', segs) };
  };

  // Refused callers, paths and sizes are answered before the body is read.
  const beforeBody = async (req: FastifyRequest) => {
    const { rule } = uploadRule(req);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > rule.maxBytes + FRAME_OVERHEAD) throw tooLarge(rule.maxBytes);
  };

  app.post('/api/storage/upload', { bodyLimit: UPLOAD_BODY_LIMIT, onRequest: beforeBody }, async (req) => {
    const { segs, rule } = uploadRule(req);
    if (!Buffer.isBuffer(req.body)) throw badRequest('Upload needs an application/octet-stream body');
    const { meta, bytes } = unframe(req.body);
    if (bytes.length > rule.maxBytes) throw tooLarge(rule.maxBytes);
    const kind = detectKind(bytes);
    if (!kind || !rule.types.includes(kind)) {
      throw new ApiError(
        415,
        'unsupported-content',
        `Only ${rule.types.map((t) => t.toUpperCase()).join(', ')} can be stored here`,
      );
    }
    const row = s.objects.put(segs.join('/'), bytes, kind, meta.contentType, meta.customMetadata);
    return s.objects.metadata(row);
  });

  app.get('/api/storage/o/*', async (req, reply) => {
    const { caller } = authOf(s, req);
    const raw = (req.params as Record<string, string>)['*'];
    const segs = parseObjectPath(raw);
    s.rules.checkObject(caller, 'download', segs);
    const path = segs.join('/');
    const row = s.objects.get(path);
    if (!row) throw notFound(path);
    const max = positiveInt(bodyOf(req.query).max, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    if (row.size > max)
      throw new ApiError(413, 'download-size-exceeded', `Object is ${row.size} bytes, more than the limit ${max}`);
    const bytes = s.objects.open(row);
    if (!bytes) throw missingFile(path);
    return reply
      .header('Content-Type', SERVED_TYPE[row.stored_type])
      .header('Content-Length', String(row.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-cache')
      .send(bytes);
  });

  app.get('/api/storage/meta', async (req) => {
    const { caller } = authOf(s, req);
    const segs = parseObjectPath(bodyOf(req.query).path);
    s.rules.checkObject(caller, 'download', segs);
    const row = s.objects.get(segs.join('/'));
    if (!row) throw notFound(segs.join('/'));
    // Its download would fail, so an object without its file does not exist here either.
    if (!s.objects.hasFile(row)) throw missingFile(row.path);
    return s.objects.metadata(row);
  });

  app.get('/api/storage/list', async (req) => {
    const { caller } = authOf(s, req);
    const q = bodyOf(req.query);
    const segs = parseObjectPath(q.path ?? '', true);
    s.rules.checkObject(caller, 'list', segs);
    const max = positiveInt(q.max, 1000, 1000);
    const token = q.pageToken;
    if (token !== undefined && (typeof token !== 'string' || token.length > 2048)) throw badRequest('Bad pageToken');
    return s.objects.list(segs.join('/'), max, token as string | undefined);
  });

  app.post('/api/storage/delete', async (req) => {
    const { caller } = authOf(s, req);
    const segs = parseObjectPath(bodyOf(req.body).path);
    s.rules.checkObject(caller, 'delete', segs);
    if (!s.objects.delete(segs.join('/'))) throw notFound(segs.join('/'));
    return {};
  });
}
