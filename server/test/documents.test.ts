import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveClient, startTestServer, verifiedUser, type TestServer } from './helpers.js';

let server: TestServer;
type Doc = { id: string; data: Record<string, unknown> };
type U = Awaited<ReturnType<typeof verifiedUser>>;
let admin: U;
let teacher: U;

beforeAll(async () => {
  server = await startTestServer();
  admin = await verifiedUser(server, 'admin@test.local');
  teacher = await verifiedUser(server, 'teacher@example.com');
});
afterAll(async () => server?.stop());

const get = async (c: U, path: string) => (await c.post<{ doc: Doc | null }>('/api/docs/get', { path })).body.doc;
const query = async (c: U, path: string, where: unknown[] = [], orderBy: unknown[] = []) =>
  (await c.post<{ docs: Doc[] }>('/api/docs/query', { path, where, orderBy })).body.docs;

describe('documents', () => {
  it('sets, updates, unions arrays, adds and deletes with the store semantics', async () => {
    const me = `users/${teacher.uid}`;
    expect(await get(teacher, me)).toBeNull();
    const upd = await teacher.post('/api/docs/update', { path: me, data: { okulisim: 'x' } });
    expect([upd.status, (upd.body as { error: { code: string } }).error.code]).toEqual([404, 'not-found']);
    await teacher.post('/api/docs/set', {
      path: me,
      data: { okulisim: 'A', ogretmenisim: 'B', tokens: { $arrayUnion: ['t1'] } },
    });
    await teacher.post('/api/docs/update', {
      path: me,
      data: { tokens: { $arrayUnion: ['t1', 't2'] }, ogretmenbrans: 'C' },
    });
    await teacher.post('/api/docs/update', { path: me, data: { tokens: { $arrayUnion: ['t2'] } } });
    expect((await get(teacher, me))!.data).toEqual({
      okulisim: 'A',
      ogretmenisim: 'B',
      tokens: ['t1', 't2'],
      ogretmenbrans: 'C',
      ogretmenemail: 'teacher@example.com',
    });
    // set replaces the whole document.
    await teacher.post('/api/docs/set', { path: me, data: { okulisim: 'Z' } });
    expect((await get(teacher, me))!.data).toEqual({ okulisim: 'Z', ogretmenemail: 'teacher@example.com' });
    const added = await teacher.post<{ id: string }>('/api/docs/add', {
      path: `${me}/mesajlar`,
      data: { senderid: teacher.uid, message: 'm' },
    });
    expect(added.body.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await teacher.post('/api/docs/delete', { path: `${me}/mesajlar/${added.body.id}` });
    expect(await query(teacher, `${me}/mesajlar`)).toEqual([]);
  });

  it('forces ogretmenemail to the verified address', async () => {
    const me = `users/${teacher.uid}`;
    await teacher.post('/api/docs/update', { path: me, data: { ogretmenemail: 'admin@test.local' } });
    expect((await get(teacher, me))!.data.ogretmenemail).toBe('teacher@example.com');
  });

  it('refuses reserved field names, bad paths and oversized documents, storing nothing', async () => {
    const me = `users/${teacher.uid}`;
    const before = await get(teacher, me);
    for (const data of [
      JSON.parse('{"__proto__":{"x":1}}'),
      { $x: 1 },
      { a: { $ts: [1, 2], b: 1 } },
      { big: 'x'.repeat(1024 * 1024) },
    ]) {
      expect((await teacher.post('/api/docs/update', { path: me, data })).status).toBe(400);
    }
    for (const path of ['users', `users/${teacher.uid}/`, `users/../${teacher.uid}`, '']) {
      expect((await teacher.post('/api/docs/set', { path, data: {} })).status).toBe(400);
    }
    expect(await get(teacher, me)).toEqual(before);
  });

  it('keeps timestamps exact to the nanosecond', async () => {
    const stamps = [
      [1734567890, 123456789],
      [0, 1],
      [-1, 999999999],
      [253402300799, 999999999],
    ];
    for (const [s, n] of stamps) {
      const r = await admin.post<{ id: string }>('/api/docs/add', {
        path: 'bilgilendirmeler',
        data: { baslik: 'b', zaman: { $ts: [s, n] } },
      });
      expect((await get(admin, `bilgilendirmeler/${r.body.id}`))!.data.zaman).toEqual({ $ts: [s, n] });
    }
    const bad = await admin.post('/api/docs/add', {
      path: 'bilgilendirmeler',
      data: { zaman: { $ts: [1, 1_000_000_000] } },
    });
    expect(bad.status).toBe(400);
  });

  it('filters by equality, orders descending leaving out documents without the field, defaults to id order', async () => {
    for (const [id, v] of [
      ['c', 2],
      ['a', 3],
      ['b', null],
      ['d', undefined],
      ['e', 3],
    ] as const) {
      const data: Record<string, unknown> = { message: id, senderid: admin.uid };
      if (v !== undefined) data.n = v;
      await admin.post('/api/docs/set', { path: `users/${admin.uid}/mesajlar/${id}`, data });
    }
    const coll = `users/${admin.uid}/mesajlar`;
    expect((await query(admin, coll)).map((d) => d.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect((await query(admin, coll, [], [{ field: 'n', direction: 'desc' }])).map((d) => d.id)).toEqual([
      'e',
      'a',
      'c',
      'b',
    ]);
    expect((await query(admin, coll, [{ field: 'n', value: 3 }])).map((d) => d.id)).toEqual(['a', 'e']);
    expect((await query(admin, coll, [{ field: 'n', value: null }])).map((d) => d.id)).toEqual(['b']);
    // Names every object inherits are no fields of a document.
    expect(await query(admin, coll, [], [{ field: 'constructor', direction: 'asc' }])).toEqual([]);
    expect(await query(admin, coll, [{ field: 'toString', value: {} }])).toEqual([]);
  });

  it('streams a live ordered query: first snapshot, then a change by a second client', async () => {
    const coll = `users/${teacher.uid}/mesajlar`;
    await teacher.post('/api/docs/add', {
      path: coll,
      data: { senderid: teacher.uid, message: 'one', timeStamp: { $ts: [100, 0] } },
    });
    const live = new LiveClient(server.base, teacher.cookie);
    await live.open();
    const id = live.subscribe({ kind: 'query', path: coll, orderBy: [{ field: 'timeStamp', direction: 'desc' }] });
    const first = await live.next<{ t: string; docs: Doc[] }>(id);
    expect(first.t).toBe('query');
    expect(first.docs.map((d) => d.data.message)).toEqual(['one']);
    // The administrator answers into the teacher's thread.
    await admin.post('/api/docs/add', {
      path: coll,
      data: { senderid: admin.uid, message: 'two', timeStamp: { $ts: [200, 5] } },
    });
    const second = await live.next<{ docs: Doc[] }>(id);
    expect(second.docs.map((d) => d.data.message)).toEqual(['two', 'one']);
    // A write elsewhere sends nothing.
    await admin.post('/api/docs/add', { path: 'bilgilendirmeler', data: { baslik: 'x' } });
    expect(await live.quiet(id)).toBe(true);

    const docId = live.subscribe({ kind: 'doc', path: `users/${teacher.uid}` });
    expect((await live.next<{ doc: Doc }>(docId)).doc.data.okulisim).toBe('Z');
    await admin.post('/api/docs/update', { path: `users/${teacher.uid}`, data: { yenimi: false } });
    expect((await live.next<{ doc: Doc }>(docId)).doc.data.yenimi).toBe(false);

    const denied = live.subscribe({ kind: 'query', path: 'users' });
    expect(await live.next(denied)).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Signing out ends the streams with an error at the next change.
    await teacher.post('/api/auth/signout');
    await admin.post('/api/docs/add', { path: coll, data: { senderid: admin.uid, message: 'three' } });
    expect(await live.next(id)).toMatchObject({ t: 'error', code: 'unauthenticated' });
    live.close();
  });

  it('refuses a live connection opened from another site', async () => {
    const foreign = new LiveClient(server.base, admin.cookie, 'http://evil.example');
    const status = await new Promise<number>((resolve) => {
      foreign.ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      foreign.ws.on('error', () => undefined);
    });
    expect(status).toBe(403);
    const settings = await admin.get<{ developerUid: string; adminEmail: string }>('/api/settings');
    expect(settings.body).toMatchObject({ developerUid: admin.uid, adminEmail: 'admin@test.local' });
  });
});
