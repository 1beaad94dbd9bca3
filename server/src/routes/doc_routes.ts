import type { FastifyInstance } from 'fastify';
import { parseDocPath, parseFilters, parseOrders } from '../documents.js';
import { ApiError } from '../errors.js';
import { newDocId } from '../ids.js';
import { routeOn } from '../route.js';
import type { Caller } from '../rules.js';
import type { Services } from '../services.js';
import { checkWriteData } from '../values.js';

export function docRoutes(app: FastifyInstance, services: Services): void {
  const route = routeOn(app, services);
  const { docs, rules } = services;

  /** The checked write data, once the caller may do `op` on `segs` with these fields (forced fields set). */
  const checkedWrite = (
    caller: Caller,
    segs: string[],
    mode: 'set' | 'update' | 'add',
    op: 'create' | 'update',
    data: unknown,
  ) => {
    const write = checkWriteData(data);
    rules.checkDoc(caller, op, segs);
    rules.checkDocWrite(caller, segs, mode, write);
    rules.forceFields(segs, mode, write, (uid) => services.emailOf(uid));
    return write;
  };

  // Signed-in callers only; which documents each may touch is the rules table's to say.
  route('docGet', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseDocPath(input.path, 'doc');
    rules.checkDoc(caller, 'get', segs);
    const data = docs.get(segs.join('/'));
    return { doc: data ? { id: segs[segs.length - 1]!, data: rules.view(caller, segs, data) } : null };
  });

  route('docQuery', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseDocPath(input.path, 'collection');
    const filters = parseFilters(input.where);
    const orders = parseOrders(input.orderBy);
    rules.checkDoc(caller, 'list', segs);
    const found = docs.query(segs.join('/'), filters, orders);
    return { docs: found.map((doc) => ({ id: doc.id, data: rules.view(caller, [...segs, doc.id], doc.data) })) };
  });

  route('docSet', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseDocPath(input.path, 'doc');
    const path = segs.join('/');
    docs.set(path, checkedWrite(caller, segs, 'set', docs.exists(path) ? 'update' : 'create', input.data));
    return {};
  });

  route('docUpdate', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseDocPath(input.path, 'doc');
    docs.update(segs.join('/'), checkedWrite(caller, segs, 'update', 'update', input.data));
    return {};
  });

  route('docAdd', 'signed-in', async ({ auth: { caller }, input }) => {
    const collection = parseDocPath(input.path, 'collection');
    const id = newDocId();
    const segs = [...collection, id];
    const write = checkedWrite(caller, segs, 'add', 'create', input.data);
    if (docs.exists(segs.join('/'))) throw new ApiError(409, 'already-exists', 'Generated id already taken; try again');
    docs.set(segs.join('/'), write);
    return { id };
  });

  route('docDelete', 'signed-in', async ({ auth: { caller }, input }) => {
    const segs = parseDocPath(input.path, 'doc');
    rules.checkDoc(caller, 'delete', segs);
    docs.delete(segs.join('/'));
    return {};
  });
}
