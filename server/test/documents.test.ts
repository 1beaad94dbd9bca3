/*
 * Exercises the document API of a running server, over HTTP and over the live WebSocket: writes,
 * queries, paging, timestamps and refusals. One server and two signed-in accounts serve the whole
 * suite, and the tests run in order on the same stored data, so later ones lean on what earlier
 * ones left behind. Reordering, skipping or running one alone can therefore break another. Most
 * requests go through the API as a signed-in client would send them. Where the access rules would
 * not admit the data a test needs, it writes straight to the store through `server.services.docs`
 * and reads the result back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkWriteData, type Value } from '../src/values.js';
import { LiveClient, startTestServer, verifiedUser, writeMany, type TestServer } from './helpers.js';

let server: TestServer;
type Doc = { id: string; data: Record<string, unknown> };
type U = Awaited<ReturnType<typeof verifiedUser>>;
let admin: U;
let teacher: U;

// The first address is the one `startTestServer` configures as the administrator's, which is what
// gives `admin` its rights. Each sign-up reads its verification link from the mail folder, so the
// server has to be up first.
beforeAll(async () => {
  server = await startTestServer();
  admin = await verifiedUser(server, 'admin@test.local');
  teacher = await verifiedUser(server, 'teacher@example.com');
});
// `server` is still undefined when the start itself failed, hence the optional call. Stopping also
// removes the data folder.
afterAll(async () => server?.stop());

/**
 * A document that does not exist reads as null, while a refused request has no `doc` in its body
 * and gives undefined, so `toBeNull` tells the two apart.
 */
const get = async (c: U, path: string) => (await c.post<{ doc: Doc | null }>('/api/docs/get', { path })).body.doc;
/**
 * Drops the cursor and reads one page, so it suits results that fit a single answer; the paging
 * test has its own loop.
 */
const query = async (c: U, path: string, where: unknown[] = [], orderBy: unknown[] = []) =>
  (await c.post<{ docs: Doc[] }>('/api/docs/query', { path, where, orderBy })).body.docs;

describe('documents', () => {
  it('sets, updates, unions arrays, adds and deletes with the store semantics', async () => {
    const me = `users/${teacher.uid}`;
    // Signing up creates no profile document, which is why the update that follows meets a 404.
    expect(await get(teacher, me)).toBeNull();
    const upd = await teacher.post('/api/docs/update', { path: me, data: { okulisim: 'x' } });
    expect([upd.status, (upd.body as { error: { code: string } }).error.code]).toEqual([404, 'not-found']);
    await teacher.post('/api/docs/set', {
      path: me,
      data: { okulisim: 'A', ogretmenisim: 'B', tokens: { $arrayUnion: ['t1'] } },
    });
    // The stored array is ['t1'] here, so this union appends 't2' alone, and fields the update
    // does not name keep their values.
    await teacher.post('/api/docs/update', {
      path: me,
      data: { tokens: { $arrayUnion: ['t1', 't2'] }, ogretmenbrans: 'C' },
    });
    // A union whose elements are already present must leave the array as it is.
    await teacher.post('/api/docs/update', { path: me, data: { tokens: { $arrayUnion: ['t2'] } } });
    // No request sent `ogretmenemail`; the server adds it to the profile by itself.
    expect((await get(teacher, me))!.data).toEqual({
      okulisim: 'A',
      ogretmenisim: 'B',
      tokens: ['t1', 't2'],
      ogretmenbrans: 'C',
      ogretmenemail: 'teacher@example.com',
    });
    // set replaces the whole document.
    await teacher.post('/api/docs/set', { path: me, data: { okulisim: 'Z' } });
    // `tokens`, `ogretmenisim` and `ogretmenbrans` are gone, and the address is there again
    // although the replacing data lacked it.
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
    // The answer's status is left unchecked on purpose of the assertion below: what counts is the
    // stored value, whether the write was refused or corrected.
    await teacher.post('/api/docs/update', { path: me, data: { ogretmenemail: 'admin@test.local' } });
    expect((await get(teacher, me))!.data.ogretmenemail).toBe('teacher@example.com');
  });

  it('refuses reserved field names, bad paths and oversized documents, storing nothing', async () => {
    const me = `users/${teacher.uid}`;
    const before = await get(teacher, me);
    // `JSON.parse` makes `__proto__` an own key; in an object literal it would set the prototype
    // and `JSON.stringify` would send nothing of it. The third value is a timestamp marker with a
    // second key beside it, and the last is a string that alone fills 1 MiB.
    for (const data of [
      JSON.parse('{"__proto__":{"x":1}}'),
      { $x: 1 },
      { a: { $ts: [1, 2], b: 1 } },
      { big: 'x'.repeat(1024 * 1024) },
    ]) {
      expect((await teacher.post('/api/docs/update', { path: me, data })).status).toBe(400);
    }
    // In turn: a collection instead of a document, an empty last segment, a dot segment, and no
    // path at all.
    for (const path of ['users', `users/${teacher.uid}/`, `users/../${teacher.uid}`, '']) {
      expect((await teacher.post('/api/docs/set', { path, data: {} })).status).toBe(400);
    }
    // A lone surrogate has no stored form of its own: the id would meet one with U+FFFD there.
    const message = { senderid: teacher.uid, message: 'x' };
    // `JSON.stringify` writes a lone surrogate as an escape, so it reaches the server unchanged
    // instead of being replaced on the way.
    expect((await teacher.post('/api/docs/set', { path: `${me}/mesajlar/a\ud800`, data: message })).status).toBe(400);
    expect(await get(teacher, me)).toEqual(before);
  });

  it('keeps timestamps exact to the nanosecond', async () => {
    // Seconds and nanoseconds travel as a pair because one number could not hold them: 1734567890
    // seconds is about 1.7e18 nanoseconds, far past the 2^53 up to which a double keeps whole
    // numbers exact. The pairs also cover seconds below zero and both ends of the nanosecond part.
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
    // One more than the 999999999 accepted above; it is refused, not carried over into the
    // seconds.
    const bad = await admin.post('/api/docs/add', {
      path: 'bilgilendirmeler',
      data: { zaman: { $ts: [1, 1_000_000_000] } },
    });
    expect(bad.status).toBe(400);
  });

  it('filters by equality, orders descending leaving out documents without the field, defaults to id order', async () => {
    // The ids are stored out of order, so an answer in id order cannot come from insertion order
    // by chance. `a` and `e` share a value to show how ties fall.
    for (const [id, v] of [
      ['c', 2],
      ['a', 3],
      ['b', null],
      ['d', undefined],
      ['e', 3],
    ] as const) {
      // Written past the rules: a chat message carries no field `n`, and the query semantics are the point here.
      const data = new Map<string, { value: Value }>([['message', { value: id }]]);
      // Null is a value a document can hold, undefined stands for no field: `b` gets `n` and `d`
      // does not.
      if (v !== undefined) data.set('n', { value: v });
      await server.services.docs.set(`users/${admin.uid}/mesajlar/${id}`, data);
    }
    const coll = `users/${admin.uid}/mesajlar`;
    expect((await query(admin, coll)).map((d) => d.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // `e` and `a` tie at 3 and the id decides, descending like the field; then comes 2, then null.
    // `d` has no `n` and is left out.
    expect((await query(admin, coll, [], [{ field: 'n', direction: 'desc' }])).map((d) => d.id)).toEqual([
      'e',
      'a',
      'c',
      'b',
    ]);
    expect((await query(admin, coll, [{ field: 'n', value: 3 }])).map((d) => d.id)).toEqual(['a', 'e']);
    // Matches the stored null of `b` but not `d`, where the field is absent.
    expect((await query(admin, coll, [{ field: 'n', value: null }])).map((d) => d.id)).toEqual(['b']);
    // Names every object inherits are no fields of a document.
    expect(await query(admin, coll, [], [{ field: 'constructor', direction: 'asc' }])).toEqual([]);
    expect(await query(admin, coll, [{ field: 'toString', value: {} }])).toEqual([]);
  });

  it('streams a live ordered query: first snapshot, then a change by a second client', async () => {
    // The first test deleted its one message from this thread, so the snapshot below starts with
    // 'one' alone.
    const coll = `users/${teacher.uid}/mesajlar`;
    await teacher.post('/api/docs/add', {
      path: coll,
      data: { senderid: teacher.uid, message: 'one', timeStamp: { $ts: [100, 0] } },
    });
    const live = new LiveClient(server.base, teacher.cookie);
    // `subscribe` sends at once, and a socket that is still connecting cannot send, so this wait
    // has to come first.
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
    // A change brings the whole result again, not the difference: 200 seconds sorts before 100 in
    // descending order.
    const second = await live.next<{ docs: Doc[] }>(id);
    expect(second.docs.map((d) => d.data.message)).toEqual(['two', 'one']);
    // A write elsewhere sends nothing.
    await admin.post('/api/docs/add', { path: 'bilgilendirmeler', data: { baslik: 'x' } });
    expect(await live.quiet(id)).toBe(true);

    // A second subscription on the same socket; messages are told apart by id. The 'Z' it expects
    // was stored by the first test.
    const docId = live.subscribe({ kind: 'doc', path: `users/${teacher.uid}` });
    expect((await live.next<{ doc: Doc }>(docId)).doc.data.okulisim).toBe('Z');
    await admin.post('/api/docs/update', { path: `users/${teacher.uid}`, data: { yenimi: false } });
    expect((await live.next<{ doc: Doc }>(docId)).doc.data.yenimi).toBe(false);

    // The refusal arrives as a message for this subscription's id, and the socket stays usable for
    // the others.
    const denied = live.subscribe({ kind: 'query', path: 'users' });
    expect(await live.next(denied)).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Signing out ends the streams with an error at the next change.
    await teacher.post('/api/auth/signout');
    // The write must fall in the watched thread to count as a change. It has no `timeStamp`, so
    // the ordered result would leave it out, yet the subscription still gets its error.
    await admin.post('/api/docs/add', { path: coll, data: { senderid: admin.uid, message: 'three' } });
    expect(await live.next(id)).toMatchObject({ t: 'error', code: 'unauthenticated' });
    live.close();
  });

  it('refuses a live connection opened from another site', async () => {
    const foreign = new LiveClient(server.base, admin.cookie, 'http://evil.example');
    // `ws` emits this event when the handshake is answered with an ordinary HTTP response. If the
    // server accepted the socket, the promise would stay pending and the test would time out.
    const status = await new Promise<number>((resolve) => {
      foreign.ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      foreign.ws.on('error', () => undefined);
    });
    expect(status).toBe(403);
    const settings = await admin.get<{ developerUid: string; adminEmail?: string }>('/api/settings');
    expect(settings.body).toMatchObject({ developerUid: admin.uid });
    // Who the administrator is stays on the server: the session answer says it to that account alone.
    expect(settings.body.adminEmail).toBeUndefined();
  });

  it('merges an array union by value in one pass and refuses an over-long one before any work', async () => {
    // The live test signed this account out, and the reads and writes below need a session again.
    await teacher.post('/api/auth/signin', { email: teacher.email, password: 'secret123' });
    // The one record with fields of any value and any update: an announcement, written past the rules.
    const me = 'bilgilendirmeler/union';
    // An update needs an existing document, so an empty one is stored first.
    await server.services.docs.set(me, new Map());
    // Calls the store in process because JSON has no negative zero: -0 would be sent as 0 and the
    // comparison below would prove nothing.
    const update = (data: unknown) => server.services.docs.update(me, checkWriteData(data));
    await update({ u: { $arrayUnion: [0, { a: 1, b: 2 }, { $ts: [1, 2] }, [1, [2]], '1', 1, true] } });
    // Equal by value, whatever the key order or the sign of zero; 1, "1" and true stay apart.
    await update({ u: { $arrayUnion: [-0, { b: 2, a: 1 }, { $ts: [1, 2] }, [1, [2]], 1, 'x', 'x'] } });
    // The second union offers seven elements, of which five match stored ones; 'x' is appended
    // once although it is listed twice.
    expect((await get(teacher, me))!.data.u).toEqual([0, { a: 1, b: 2 }, { $ts: [1, 2] }, [1, [2]], '1', 1, true, 'x']);

    // Comparing each element with those before it would take about 800 million comparisons here,
    // so a slow merge shows as a time-out.
    const many = Array.from({ length: 40_000 }, (_, i) => i);
    expect(
      (await admin.post('/api/docs/set', { path: 'bilgilendirmeler/many', data: { many: { $arrayUnion: many } } }))
        .status,
    ).toBe(200);
    expect(((await get(teacher, 'bilgilendirmeler/many'))!.data.many as number[]).length).toBe(40_000);
    const own = `users/${teacher.uid}`;
    const before = await get(teacher, own);
    // One element over the limit. The message is compared too, since other refusals also answer
    // 400.
    const tooMany = await teacher.post<{ error: { code: string; message: string } }>('/api/docs/update', {
      path: own,
      data: { tokens: { $arrayUnion: Array.from({ length: 50_001 }, (_, i) => `t${i}`) } },
    });
    expect([tooMany.status, tooMany.body.error.message]).toEqual([
      400,
      'arrayUnion of 50001 elements; at most 50000 are allowed',
    ]);
    // Only 30 elements, but 30 times 40,000 is 1,200,000 characters, more than 1 MiB, so here the
    // size is refused and not the count.
    const tooBig = await teacher.post('/api/docs/update', {
      path: own,
      data: { tokens: { $arrayUnion: Array.from({ length: 30 }, (_, i) => `${i}`.padEnd(40_000, 'x')) } },
    });
    expect(tooBig.status).toBe(400);
    expect(await get(teacher, own)).toEqual(before);
    await teacher.post('/api/docs/set', { path: own, data: { okulisim: 'Z' } });
  });

  it('answers a one-shot query in pages that a cursor continues, in the same order as one answer', async () => {
    const coll = 'users/pager/mesajlar';
    // Padding to four digits makes id order equal number order. `n` has just seven values, so
    // ordering by it leaves long runs of ties.
    const all = Array.from({ length: 2500 }, (_, i) => ({ id: `d${String(i).padStart(4, '0')}`, n: i % 7, k: i % 2 }));
    // The writes are passed as functions because `writeMany` must start them itself, inside its
    // transaction or in small groups.
    await writeMany(
      server,
      all.map(
        ({ id, n, k }) =>
          () =>
            server.services.docs.set(
              `${coll}/${id}`,
              new Map([
                ['n', { value: n }],
                ['k', { value: k }],
              ]),
            ),
      ),
    );
    type Page = { docs: Doc[]; cursor?: string; error?: { code: string } };
    // Follows the cursor until an answer has none. On the first round it is undefined, which JSON
    // leaves out of the request.
    const pages = async (body: Record<string, unknown>) => {
      const sizes: number[] = [];
      const ids: string[] = [];
      let cursor: string | undefined;
      do {
        const page = (await admin.post<Page>('/api/docs/query', { path: coll, ...body, cursor })).body;
        // A refused request has no `docs`; throwing shows the server's error in the test's output.
        if (!page.docs) throw new Error(JSON.stringify(page));
        sizes.push(page.docs.length);
        ids.push(...page.docs.map((d) => d.id));
        cursor = page.cursor;
      } while (cursor);
      return { sizes, ids };
    };
    expect(await pages({})).toEqual({ sizes: [1000, 1000, 500], ids: all.map((d) => d.id) });
    // The 1250 documents with `k` 1 make pages of 400, 400, 400 and 50. Each value of `n` covers
    // about 179 of them, so the first page ends inside a run of ties and the cursor has to
    // continue by id as well.
    const ordered = all
      .filter((d) => d.k === 1)
      .sort((a, b) => b.n - a.n || (a.id < b.id ? 1 : -1))
      .map((d) => d.id);
    expect(
      await pages({ where: [{ field: 'k', value: 1 }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 400 }),
    ).toEqual({ sizes: [400, 400, 400, 50], ids: ordered });
    // A page also ends before it passes its bytes: 4 MiB, here about 40 documents of 100 KB.
    const big = 'users/pager-2/mesajlar';
    await writeMany(
      server,
      Array.from(
        { length: 50 },
        (_, i) => () => server.services.docs.set(`${big}/b${i}`, new Map([['x', { value: 'x'.repeat(100_000) }]])),
      ),
    );
    // The 50 documents hold 5,000,000 bytes, over 4 MiB, while their number is far below the
    // default page of 1000, so it is the bytes that end this page.
    const first = (await admin.post<Page>('/api/docs/query', { path: big })).body;
    expect(first.docs.length).toBeLessThan(50);
    expect(first.cursor).toBeDefined();
    // The second cursor decodes to well-formed JSON and must still be refused.
    for (const cursor of ['not-a-cursor', Buffer.from('[[1],"x"]').toString('base64url')]) {
      const bad = await admin.post<Page>('/api/docs/query', { path: coll, cursor });
      expect([bad.status, bad.body.error?.code]).toEqual([400, 'invalid-argument']);
    }
  });

  it('does not let the administrator filter or order users by the hidden tokens', async () => {
    await teacher.post('/api/docs/update', { path: `users/${teacher.uid}`, data: { tokens: ['TEACHER-TOKEN'] } });
    // Gives undefined for a query that succeeds, which the `okulisim` case below relies on.
    const code = async (body: Record<string, unknown>) =>
      (await admin.post<{ error?: { code: string } }>('/api/docs/query', { path: 'users', ...body })).body.error?.code;
    // A match would confirm the value even if the field itself were left out of the answer.
    expect(await code({ where: [{ field: 'tokens', value: ['TEACHER-TOKEN'] }] })).toBe('permission-denied');
    expect(await code({ orderBy: [{ field: 'tokens', direction: 'asc' }] })).toBe('permission-denied');
    // An ordinary field still sorts, so the refusals above belong to `tokens` and not to ordering
    // users as such.
    expect(await code({ orderBy: [{ field: 'okulisim', direction: 'asc' }] })).toBeUndefined();
    const live = new LiveClient(server.base, admin.cookie);
    await live.open();
    // Live queries arrive by another way than one-shot ones, and the same refusal has to hold
    // there.
    const id = live.subscribe({ kind: 'query', path: 'users', where: [{ field: 'tokens', value: ['TEACHER-TOKEN'] }] });
    expect(await live.next(id)).toMatchObject({ t: 'error', code: 'permission-denied' });
    live.close();
  });
});
