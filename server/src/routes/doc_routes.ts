import type { FastifyInstance } from 'fastify';
import { decodeCursor, encodeCursor, parseDocPath, parseFilters, parseOrders } from '../documents.js';
import { ApiError, badRequest } from '../errors.js';
import { newDocId } from '../ids.js';
import { routeOn } from '../route.js';
import type { Caller } from '../rules.js';
import type { Services } from '../services.js';
import type { DocWriteState } from '../stores.js';
import { checkWriteData, MAX_DOC_BYTES } from '../values.js';

/** A document's JSON, with room for the wire's tags and escapes. */
const WRITE_BODY_BYTES = 2 * MAX_DOC_BYTES;
/** A query's filters may hold values (and its cursor the last page's), though none in the app is large. */
const QUERY_BODY_BYTES = 256 * 1024;
/** Documents and bytes of one page of a one-shot query. */
export const QUERY_PAGE_DOCS = 1000;
export const QUERY_PAGE_BYTES = 4 * 1024 * 1024;

function pageLimit(raw: unknown): number {
  if (raw === undefined) return QUERY_PAGE_DOCS;
  if (!Number.isSafeInteger(raw) || (raw as number) < 1) throw badRequest('limit must be a positive whole number');
  return Math.min(raw as number, QUERY_PAGE_DOCS);
}

export function docRoutes(app: FastifyInstance, services: Services): void {
  const route = routeOn(app, services);
  const { docs, rules } = services;

  /**
   * The checked write data, once the caller may do `op` on `segs` with these fields (forced
   * fields set), judged on the document as stored now and the owner's verified address.
   */
  const checkedWrite = (
    caller: Caller,
    segs: string[],
    mode: 'set' | 'update' | 'add',
    op: 'create' | 'update',
    data: unknown,
    state: DocWriteState,
  ) => {
    const write = checkWriteData(data);
    rules.checkDoc(caller, op, segs);
    rules.checkDocWrite(caller, segs, mode, write, state.current);
    rules.forceFields(segs, mode, write, () => state.address);
    return write;
  };

  /** The account whose verified address a write of `segs` may need: a teacher's record carries its owner's. */
  const addressOf = (segs: string[]) => (segs.length === 2 && segs[0] === 'users' ? segs[1] : undefined);

  /**
   * What remains under `users/<uid>` of a deleted account while its removal runs is there for
   * nobody: reads find nothing, writes are refused.
   */
  const hiddenWhileDeleted = (segs: string[], use: 'read' | 'write'): boolean => {
    if (segs[0] !== 'users' || segs[1] === undefined || !services.isBeingDeleted(segs[1])) return false;
    if (use === 'write') throw new ApiError(404, 'not-found', 'This account has been deleted');
    return true;
  };

  // Signed-in callers only; which documents each may touch is the rules table's to say.
  route('docGet', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseDocPath(input.path, 'doc');
    rules.checkDoc(caller, 'get', segs);
    if (hiddenWhileDeleted(segs, 'read')) return { doc: null };
    const data = await docs.get(segs.join('/'));
    return { doc: data ? { id: segs[segs.length - 1]!, data: rules.view(caller, segs, data) } : null };
  });

  // Pages through a collection: the client asks again with the cursor until none comes back.
  route(
    'docQuery',
    'signed-in',
    async ({ auth: { caller }, input }) => {
      const segs = parseDocPath(input.path, 'collection');
      const filters = parseFilters(input.where);
      const orders = parseOrders(input.orderBy);
      const limit = pageLimit(input.limit);
      rules.checkDoc(caller, 'list', segs);
      rules.checkQueryFields(caller, segs, filters, orders);
      const after = input.cursor === undefined ? null : decodeCursor(input.cursor, orders);
      if (hiddenWhileDeleted(segs, 'read')) return { docs: [] };
      const page = await docs.query(segs.join('/'), filters, orders, { limit, maxBytes: QUERY_PAGE_BYTES, after });
      return {
        docs: page.docs.map((doc) => ({ id: doc.id, data: rules.view(caller, [...segs, doc.id], doc.data) })),
        ...(page.next ? { cursor: encodeCursor(page.next) } : {}),
      };
    },
    { bodyLimit: QUERY_BODY_BYTES },
  );

  // Each write is one store call: its checks (the caller still signed in, the rules on the
  // document as stored now) and the write in one transaction.
  route(
    'docSet',
    'signed-in',
    async ({ auth, input }) => {
      const { caller } = auth;
      const segs = parseDocPath(input.path, 'doc');
      await docs.write({
        path: segs.join('/'),
        as: services.authorityOf(auth),
        addressOf: addressOf(segs),
        decide: (state) => {
          hiddenWhileDeleted(segs, 'write');
          const op = state.current !== null ? 'update' : 'create';
          const fields = checkedWrite(caller, segs, 'set', op, input.data, state);
          return { kind: 'set', fields, account: rules.documentAccount(segs, caller.uid) };
        },
      });
      return {};
    },
    { bodyLimit: WRITE_BODY_BYTES },
  );

  route(
    'docUpdate',
    'signed-in',
    async ({ auth, input }) => {
      const segs = parseDocPath(input.path, 'doc');
      await docs.write({
        path: segs.join('/'),
        as: services.authorityOf(auth),
        addressOf: addressOf(segs),
        decide: (state) => {
          hiddenWhileDeleted(segs, 'write');
          return { kind: 'update', fields: checkedWrite(auth.caller, segs, 'update', 'update', input.data, state) };
        },
      });
      return {};
    },
    { bodyLimit: WRITE_BODY_BYTES },
  );

  route(
    'docAdd',
    'signed-in',
    async ({ auth, input }) => {
      const { caller } = auth;
      const collection = parseDocPath(input.path, 'collection');
      const id = newDocId();
      const segs = [...collection, id];
      await docs.write({
        path: segs.join('/'),
        as: services.authorityOf(auth),
        addressOf: addressOf(segs),
        decide: (state) => {
          hiddenWhileDeleted(segs, 'write');
          const fields = checkedWrite(caller, segs, 'add', 'create', input.data, state);
          if (state.current !== null)
            throw new ApiError(409, 'already-exists', 'Generated id already taken; try again');
          return { kind: 'set', fields, account: rules.documentAccount(segs, caller.uid) };
        },
      });
      return { id };
    },
    { bodyLimit: WRITE_BODY_BYTES },
  );

  route('docDelete', 'signed-in', async ({ auth, input }) => {
    const segs = parseDocPath(input.path, 'doc');
    await docs.write({
      path: segs.join('/'),
      as: services.authorityOf(auth),
      decide: () => {
        rules.checkDoc(auth.caller, 'delete', segs);
        return { kind: 'delete' };
      },
    });
    return {};
  });
}
