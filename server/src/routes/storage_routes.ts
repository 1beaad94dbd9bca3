/*
 * Registers the endpoints that upload, download, describe, list and delete stored objects. Each
 * handler turns the path into segments, asks the rules whether the caller may do the operation,
 * and then turns to the object store. An upload is judged twice: a hook checks rule, quotas and
 * running uploads before the body is read, then the handler splits the framed body into metadata
 * and a stream of bytes for the store. The count of running uploads is kept in this process's
 * memory and starts empty.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UploadMetadata } from '@quellory/contract';
import { ApiError, badRequest, quotaExceeded } from '../errors.js';
import { bodyOf } from '../http_context.js';
import { checkCustomMetadata, MAX_METADATA_BYTES, parseObjectPath, SERVED_TYPE, tooLarge } from '../objects.js';
import { routeOn } from '../route.js';
import type { Caller } from '../rules.js';
import type { Services } from '../services.js';

/** Length prefix, metadata JSON and its wrapping around the object's bytes, at most. */
const FRAME_OVERHEAD = MAX_METADATA_BYTES + 4096;

const notFound = (path: string) => new ApiError(404, 'object-not-found', `No object at ${path}`);

/** A row whose file is gone is answered as no object; the operator learns of it on stderr. */
function missingFile(path: string): ApiError {
  // JSON.stringify escapes line breaks and quotes, so a path stays on one log line.
  console.error(`object file missing for ${JSON.stringify(path)}`);
  return notFound(path);
}

/**
 * Too large a value is lowered to `max`, while zero, negatives, fractions and non-numbers are
 * refused. With a fallback and max of 1000, "5000" gives 1000 and "0" throws; an empty string
 * counts as 0 and throws too.
 */
function positiveInt(raw: unknown, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1) throw badRequest('Expected a positive whole number');
  return Math.min(value, max);
}

function uploadMetadata(raw: unknown): UploadMetadata {
  const meta = bodyOf(raw) as { [K in keyof UploadMetadata]?: unknown };
  const contentType = meta.contentType;
  if (
    contentType !== undefined &&
    contentType !== null &&
    (typeof contentType !== 'string' || contentType.length > 200)
  )
    throw badRequest('Bad contentType');
  return {
    contentType: (contentType as string | null | undefined) ?? null,
    customMetadata: checkCustomMetadata(meta.customMetadata),
  };
}

/**
 * Upload body: 4-byte big-endian length of the metadata JSON, the JSON, then the bytes. Reads
 * the metadata and hands back the object's bytes as they keep arriving.
 */
async function unframe(body: AsyncIterable<Buffer>): Promise<{ meta: UploadMetadata; bytes: AsyncIterable<Buffer> }> {
  // The iterator is stepped by hand because readTo and bytes() must continue the same stream;
  // leaving a `for await` loop early would close it.
  const chunks = body[Symbol.asyncIterator]();
  const held: Buffer[] = [];
  let heldBytes = 0;
  const readTo = async (length: number, tooShort: string): Promise<Buffer> => {
    // Chunks ignore the frame's borders, so the result may be longer than asked: for 4 bytes,
    // chunks of 3 and 10 return all 13. Callers cut out what they need.
    while (heldBytes < length) {
      const next = await chunks.next();
      if (next.done) throw badRequest(tooShort);
      held.push(next.value);
      heldBytes += next.value.length;
    }
    const all = Buffer.concat(held);
    // The joined buffer replaces its pieces, so heldBytes stays right and the next call again
    // returns everything from the first byte, prefix included.
    held.splice(0, held.length, all);
    return all;
  };
  const length = (await readTo(4, 'Upload body too short')).readUInt32BE(0);
  // The prefix can claim almost 4 GiB; it is bounded before readTo starts collecting that much in
  // memory.
  if (length > MAX_METADATA_BYTES + 1024) throw badRequest('Bad upload metadata length');
  const head = await readTo(4 + length, 'Bad upload metadata length');
  let raw: unknown;
  try {
    raw = JSON.parse(head.subarray(4, 4 + length).toString('utf8'));
  } catch {
    throw badRequest('Upload metadata is not JSON');
  }
  const meta = uploadMetadata(raw);
  const rest = head.subarray(4 + length);
  async function* bytes(): AsyncIterable<Buffer> {
    // Reading the metadata usually pulls in the first object bytes as well; they must go out
    // before the next chunk.
    if (rest.length > 0) yield rest;
    for (;;) {
      const next = await chunks.next();
      if (next.done) return;
      yield next.value;
    }
  }
  // The generator runs only when iterated, so nothing more is read until the store asks, and it
  // can be consumed once.
  return { meta, bytes: bytes() };
}

export function storageRoutes(app: FastifyInstance, services: Services): void {
  const route = routeOn(app, services);
  const { objects, rules, config } = services;
  /** Uploads running now, by account. */
  const uploading = new Map<string, number>();

  const uploadRule = async (req: FastifyRequest, caller: Caller) => {
    const segs = parseObjectPath(bodyOf(req.query).path);
    return { segs, rule: await rules.checkObject(caller, 'upload', segs) };
  };

  // Refused callers, paths, sizes and quotas are answered before the body is read (the access
  // level was checked already, so the caller is signed in).
  const beforeBody = async (req: FastifyRequest, reply: FastifyReply, caller: Caller) => {
    if (caller.kind !== 'user') return;
    const { segs, rule } = await uploadRule(req, caller);
    const used = await objects.roomOf(caller.uid, segs.join('/'));
    const declared = Number(req.headers['content-length']);
    // Without a Content-Length the number is NaN and both size checks are skipped; the handler
    // still passes maxBytes to the store.
    if (Number.isFinite(declared)) {
      if (declared > rule.maxBytes + FRAME_OVERHEAD) throw tooLarge(rule.maxBytes);
      // An overwrite gives back the old object's size: with a quota of 100, 95 used and 10 being
      // replaced, the room is 15.
      const room = config.objectQuotaBytes - used.bytes + (used.replacing ?? 0);
      if (declared > room + FRAME_OVERHEAD) throw quotaExceeded('objects', config.objectQuotaBytes);
    }
    // Compared with null, not tested for truth: replacing an object of 0 bytes adds none to the
    // count.
    if (used.replacing === null && used.count >= config.objectQuotaCount)
      throw new ApiError(413, 'quota-exceeded', `The account may keep at most ${config.objectQuotaCount} objects`);
    // No await may come between this read and the set below, or two requests of one account could
    // both take the last slot.
    const running = uploading.get(caller.uid) ?? 0;
    if (running >= config.uploadsPerAccount)
      throw new ApiError(429, 'resource-exhausted', `At most ${config.uploadsPerAccount} uploads at once`);
    uploading.set(caller.uid, running + 1);
    reply.raw.once('close', () => {
      // Entries are dropped at zero, so the map does not grow with every account that ever
      // uploaded.
      const left = (uploading.get(caller.uid) ?? 1) - 1;
      if (left > 0) uploading.set(caller.uid, left);
      else uploading.delete(caller.uid);
    });
  };

  // Signed-in callers only; which objects each may touch is the rules table's to say.
  // In a scope of its own: only the upload route takes a body as a stream, read as it arrives.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/octet-stream', (_req, payload, done) => done(null, payload));
    routeOn(scope, services)(
      'upload',
      'signed-in',
      async ({ req, auth }) => {
        const { caller } = auth;
        // The hook hands nothing on, so the path and rule are worked out again; the rule's
        // maxBytes and types are needed below.
        const { segs, rule } = await uploadRule(req, caller);
        const body = req.body as IncomingMessage | undefined;
        // A body sent under another content type may arrive already parsed, with no async iterator
        // to read from.
        if (!body || typeof body[Symbol.asyncIterator] !== 'function')
          throw badRequest('Upload needs an application/octet-stream body');
        const { meta, bytes } = await unframe(body);
        const row = await objects.receive(
          {
            path: segs.join('/'),
            contentType: meta.contentType,
            customMetadata: meta.customMetadata,
            account: caller.uid,
            maxBytes: rule.maxBytes,
            types: rule.types,
            as: services.authorityOf(auth),
          },
          bytes,
        );
        return objects.metadata(row);
      },
      { onRequest: (req, reply, auth) => beforeBody(req, reply, auth.caller) },
    );
  });

  route('download', 'signed-in', async ({ req, reply, auth: { caller }, input }) => {
    const segs = parseObjectPath((req.params as Record<string, string>)['*']);
    // Checked before the lookup, so a refused caller cannot learn from a 404 whether the object
    // exists.
    await rules.checkObject(caller, 'download', segs);
    const path = segs.join('/');
    const row = await objects.get(path);
    if (!row) throw notFound(path);
    const max = positiveInt(input.max, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    // Compared with the recorded size before the file is opened; without `max` the limit is the
    // largest safe integer.
    if (row.size > max)
      throw new ApiError(413, 'download-size-exceeded', `Object is ${row.size} bytes, more than the limit ${max}`);
    const bytes = await objects.open(row);
    if (!bytes) throw missingFile(path);
    // The type sent follows the row's stored_type, not the contentType the uploader declared, and
    // nosniff keeps browsers from guessing another.
    return reply
      .header('Content-Type', SERVED_TYPE[row.stored_type])
      .header('Content-Length', String(row.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-cache')
      .send(bytes);
  });

  route('objectMetadata', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseObjectPath(input.path);
    // Metadata needs the same right as a download; there is no separate operation for it.
    await rules.checkObject(caller, 'download', segs);
    const row = await objects.get(segs.join('/'));
    if (!row) throw notFound(segs.join('/'));
    // Its download would fail, so an object without its file does not exist here either.
    if (!(await objects.hasBytes(row))) throw missingFile(row.path);
    return objects.metadata(row);
  });

  route('objectList', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseObjectPath(input.path ?? '', true);
    await rules.checkObject(caller, 'list', segs);
    const max = positiveInt(input.max, 1000, 1000);
    const token = input.pageToken;
    if (token !== undefined && (typeof token !== 'string' || token.length > 2048)) throw badRequest('Bad pageToken');
    return objects.list(segs.join('/'), max, token as string | undefined);
  });

  route('objectDelete', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseObjectPath(input.path);
    await rules.checkObject(caller, 'delete', segs);
    // A falsy result means there was nothing to delete, so repeating a delete answers 404.
    if (!(await objects.delete(segs.join('/')))) throw notFound(segs.join('/'));
    return {};
  });
}
