import type { FastifyInstance } from 'fastify';
import { parseDocPath, parseFilters, parseOrders } from '../documents.js';
import { ApiError } from '../errors.js';
import { authOf, bodyOf } from '../http_context.js';
import { newDocId } from '../ids.js';
import type { Caller } from '../rules.js';
import type { Services } from '../services.js';
import { checkWriteData } from '../values.js';

export function docRoutes(app: FastifyInstance, s: Services): void {
  /** The checked write data, once the caller may do `op` on `segs` with these fields (forced fields set). */
  const checkedWrite = (
    caller: Caller,
    segs: string[],
    mode: 'set' | 'update' | 'add',
    op: 'create' | 'update',
    data: unknown,
  ) => {
    const write = checkWriteData(data);
    s.rules.checkDoc(caller, op, segs);
    s.rules.checkDocWrite(caller, segs, mode, write);
    s.rules.forceFields(segs, mode, write, (uid) => s.emailOf(uid));
    return write;
  };

  app.post('/api/docs/get', async (req) => {
    const { caller } = authOf(s, req);
    const segs = parseDocPath(bodyOf(req.body).path, 'doc');
    s.rules.checkDoc(caller, 'get', segs);
    const data = s.docs.get(segs.join('/'));
    return { doc: data ? { id: segs[segs.length - 1], data: s.rules.view(caller, segs, data) } : null };
  });

  app.post('/api/docs/query', async (req) => {
    const { caller } = authOf(s, req);
    const b = bodyOf(req.body);
    const segs = parseDocPath(b.path, 'collection');
    const filters = parseFilters(b.where);
    const orders = parseOrders(b.orderBy);
    s.rules.checkDoc(caller, 'list', segs);
    const docs = s.docs.query(segs.join('/'), filters, orders);
    return { docs: docs.map((d) => ({ id: d.id, data: s.rules.view(caller, [...segs, d.id], d.data) })) };
  });

  app.post('/api/docs/set', async (req) => {
    const { caller } = authOf(s, req);
    const b = bodyOf(req.body);
    const segs = parseDocPath(b.path, 'doc');
    const path = segs.join('/');
    s.docs.set(path, checkedWrite(caller, segs, 'set', s.docs.exists(path) ? 'update' : 'create', b.data));
    return {};
  });

  app.post('/api/docs/update', async (req) => {
    const { caller } = authOf(s, req);
    const b = bodyOf(req.body);
    const segs = parseDocPath(b.path, 'doc');
    s.docs.update(segs.join('/'), checkedWrite(caller, segs, 'update', 'update', b.data));
    return {};
  });

  app.post('/api/docs/add', async (req) => {
    const { caller } = authOf(s, req);
    const b = bodyOf(req.body);
    const coll = parseDocPath(b.path, 'collection');
    const id = newDocId();
    const segs = [...coll, id];
    const write = checkedWrite(caller, segs, 'add', 'create', b.data);
    if (s.docs.exists(segs.join('/')))
      throw new ApiError(409, 'already-exists', 'Generated id already taken; try again');
    s.docs.set(segs.join('/'), write);
    return { id };
  });

  app.post('/api/docs/delete', async (req) => {
    const { caller } = authOf(s, req);
    const segs = parseDocPath(bodyOf(req.body).path, 'doc');
    s.rules.checkDoc(caller, 'delete', segs);
    s.docs.delete(segs.join('/'));
    return {};
  });
}
