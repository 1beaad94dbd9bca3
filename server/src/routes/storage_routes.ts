import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadMetadata } from '@quellory/contract';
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
import { routeOn } from '../route.js';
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
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1) throw badRequest('Expected a positive whole number');
  return Math.min(value, max);
}

/** Upload body: 4-byte big-endian length of the metadata JSON, the JSON, then the bytes. */
function unframe(body: Buffer): { meta: UploadMetadata; bytes: Buffer } {
  if (body.length < 4) throw badRequest('Upload body too short');
  const length = body.readUInt32BE(0);
  if (length > MAX_METADATA_BYTES + 1024 || 4 + length > body.length) throw badRequest('Bad upload metadata length');
  let raw: unknown;
  try {
    raw = JSON.parse(body.subarray(4, 4 + length).toString('utf8'));
  } catch {
    throw badRequest('Upload metadata is not JSON');
  }
  const meta = bodyOf(raw) as { [K in keyof UploadMetadata]?: unknown };
  const contentType = meta.contentType;
  if (
    contentType !== undefined &&
    contentType !== null &&
    (typeof contentType !== 'string' || contentType.length > 200)
  )
    throw badRequest('Bad contentType');
  return {
    meta: {
      contentType: (contentType as string | null | undefined) ?? null,
      customMetadata: checkCustomMetadata(meta.customMetadata),
    },
    bytes: body.subarray(4 + length),
  };
}

export function storageRoutes(app: FastifyInstance, services: Services): void {
  const route = routeOn(app, services);
  const { objects, rules } = services;

  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT },
    (_req, payload, done) => done(null, payload),
  );

  const uploadRule = (req: FastifyRequest) => {
    const segs = parseObjectPath(bodyOf(req.query).path);
    return { segs, rule: rules.checkObject(authOf(services, req).caller, 'upload', segs) };
  };

  // Refused callers, paths and sizes are answered before the body is read.
  const beforeBody = async (req: FastifyRequest) => {
    const { rule } = uploadRule(req);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > rule.maxBytes + FRAME_OVERHEAD) throw tooLarge(rule.maxBytes);
  };

  // Signed-in callers only; which objects each may touch is the rules table's to say.
  route(
    'upload',
    'signed-in',
    async ({ req }) => {
      const { segs, rule } = uploadRule(req);
      if (!Buffer.isBuffer(req.body)) throw badRequest('Upload needs an application/octet-stream body');
      const { meta, bytes } = unframe(req.body);
      if (bytes.length > rule.maxBytes) throw tooLarge(rule.maxBytes);
      const kind = detectKind(bytes);
      if (!kind || !rule.types.includes(kind)) {
        throw new ApiError(
          415,
          'unsupported-content',
          `Only ${rule.types.map((type) => type.toUpperCase()).join(', ')} can be stored here`,
        );
      }
      const row = objects.put(segs.join('/'), bytes, kind, meta.contentType, meta.customMetadata);
      return objects.metadata(row);
    },
    { bodyLimit: UPLOAD_BODY_LIMIT, onRequest: beforeBody },
  );

  route('download', 'signed-in', async ({ req, reply, auth: { caller }, input }) => {
    const segs = parseObjectPath((req.params as Record<string, string>)['*']);
    rules.checkObject(caller, 'download', segs);
    const path = segs.join('/');
    const row = objects.get(path);
    if (!row) throw notFound(path);
    const max = positiveInt(input.max, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    if (row.size > max)
      throw new ApiError(413, 'download-size-exceeded', `Object is ${row.size} bytes, more than the limit ${max}`);
    const bytes = objects.open(row);
    if (!bytes) throw missingFile(path);
    return reply
      .header('Content-Type', SERVED_TYPE[row.stored_type])
      .header('Content-Length', String(row.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-cache')
      .send(bytes);
  });

  route('objectMetadata', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseObjectPath(input.path);
    rules.checkObject(caller, 'download', segs);
    const row = objects.get(segs.join('/'));
    if (!row) throw notFound(segs.join('/'));
    // Its download would fail, so an object without its file does not exist here either.
    if (!objects.hasFile(row)) throw missingFile(row.path);
    return objects.metadata(row);
  });

  route('objectList', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseObjectPath(input.path ?? '', true);
    rules.checkObject(caller, 'list', segs);
    const max = positiveInt(input.max, 1000, 1000);
    const token = input.pageToken;
    if (token !== undefined && (typeof token !== 'string' || token.length > 2048)) throw badRequest('Bad pageToken');
    return objects.list(segs.join('/'), max, token as string | undefined);
  });

  route('objectDelete', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseObjectPath(input.path);
    rules.checkObject(caller, 'delete', segs);
    if (!objects.delete(segs.join('/'))) throw notFound(segs.join('/'));
    return {};
  });
}
