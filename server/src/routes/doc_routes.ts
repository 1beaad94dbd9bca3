import type { FastifyInstance } from 'fastify';
import { parseDocPath, parseFilters, parseOrders } from '../documents.js';
import { ApiError } from '../errors.js';
import { authOf, bodyOf } from '../http_context.js';
import { newDocId } from '../ids.js';
import type { Services } from '../services.js';
import { checkWriteData } from '../values.js';

export function docRoutes(app: FastifyInstance, s: Services): void {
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
    const write = checkWriteData(b.data);
    const path = segs.join('/');
    s.rules.checkDoc(caller, s.docs.exists(path) ? 'update' : 'create', segs);
    s.rules.checkDocWrite(caller, segs, 'set', write);
    s.rules.forceFields(segs, 'set', write, (uid) => s.emailOf(uid));
    s.docs.set(path, write);
    return {};
  });

  app.post('/api/docs/update', async (req) => {
    const { caller } = authOf(s, req);
    const b = bodyOf(req.body);
    const segs = parseDocPath(b.path, 'doc');
    const write = checkWriteData(b.data);
    s.rules.checkDoc(caller, 'update', segs);
    s.rules.checkDocWrite(caller, segs, 'update', write);
    s.rules.forceFields(segs, 'update', write, (uid) => s.emailOf(uid));
    s.docs.update(segs.join('/'), write);
    return {};
  });

  app.post('/api/docs/add', async (req) => {
    const { caller } = authOf(s, req);
    const b = bodyOf(req.body);
    const coll = parseDocPath(b.path, 'collection');
    const write = checkWriteData(b.data);
    const id = newDocId();
    const segs = [...coll, id];
    s.rules.checkDoc(caller, 'create', segs);
    s.rules.checkDocWrite(caller, segs, 'add', write);
    s.rules.forceFields(segs, 'add', write, (uid) => s.emailOf(uid));
    if (s.docs.exists(segs.join('/'))) throw new ApiError(409, 'already-exists', 'Generated id already taken; try again');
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
