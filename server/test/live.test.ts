// Live queries under load: subscribers of one target with one view share a result, and what
// one account may hold (subscriptions, sockets, bytes waiting, the size of a result) is capped.

import { describe, expect, it } from 'vitest';
import type { LiveHub } from '../src/live_hub.js';
import { LiveClient, verifiedUser, withServer, type TestServer } from './helpers.js';

type Doc = { id: string; data: Record<string, unknown> };
/**
 * The announcement subscriptions all use this one object, so they name the same path and order and
 * can share a result. Newest comes first by zaman: a document stamped [6, 0] is ahead of one
 * stamped [5, 0].
 */
const ANNOUNCEMENTS = { kind: 'query', path: 'bilgilendirmeler', orderBy: [{ field: 'zaman', direction: 'desc' }] };

const hubOf = (server: TestServer) => server.services.live as LiveHub;

async function connect(server: TestServer, cookie: string): Promise<LiveClient> {
  const live = new LiveClient(server.base, cookie);
  await live.open();
  return live;
}

describe('live queries', () => {
  it('share one result between the subscribers who see the same data, and send each change to all', async () => {
    await withServer({}, async (server) => {
      const admin = await verifiedUser(server, 'admin@test.local');
      const teachers = await Promise.all([1, 2, 3].map((i) => verifiedUser(server, `t${i}@example.com`)));
      const subs = await Promise.all(
        teachers.map(async (t) => {
          const live = await connect(server, t.cookie);
          const id = live.subscribe(ANNOUNCEMENTS);
          // Takes the starting answer off the subscription, so that the next one read for this id
          // is the change made below.
          await live.next(id);
          // Each teacher's own document is a view of its own.
          const own = live.subscribe({ kind: 'doc', path: `users/${t.uid}` });
          await live.next(own);
          return { live, id };
        }),
      );
      const inbox = await connect(server, admin.cookie);
      const inboxId = inbox.subscribe({
        kind: 'query',
        path: 'users',
        orderBy: [{ field: 'yenimi', direction: 'desc' }],
      });
      await inbox.next(inboxId);
      // The three announcement subscriptions share a result; each own document and the inbox have their own.
      expect(hubOf(server).counts).toEqual({ subscriptions: 7, results: 5 });

      await admin.post('/api/docs/add', { path: 'bilgilendirmeler', data: { baslik: 'yeni', zaman: { $ts: [5, 0] } } });
      const got = await Promise.all(subs.map(({ live, id }) => live.next<{ docs: Doc[] }>(id)));
      expect(got.map((m) => m.docs.map((d) => d.data.baslik))).toEqual([['yeni'], ['yeni'], ['yeni']]);
      // A large result goes out as one buffer shared by all, arriving whole at each.
      const long = 'ç'.repeat(20_000);
      // The letter ç takes two bytes in UTF-8, so the 20,000 characters are 40,000 bytes, and a
      // length counted in characters would cut the text short. The stamp [6, 0] puts this document
      // ahead of the earlier one, which is why it is looked for at docs[0].
      await admin.post('/api/docs/add', { path: 'bilgilendirmeler', data: { aciklama: long, zaman: { $ts: [6, 0] } } });
      const large = await Promise.all(subs.map(({ live, id }) => live.next<{ docs: Doc[] }>(id)));
      expect(large.map((m) => m.docs[0]!.data.aciklama === long && m.docs.length === 2)).toEqual([true, true, true]);
      // What the inbox sees of teachers has no tokens, while a teacher's own view keeps them.
      await teachers[0]!.post('/api/docs/set', {
        path: `users/${teachers[0]!.uid}`,
        data: { yenimi: true, tokens: ['T1'] },
      });
      const seen = await inbox.next<{ docs: Doc[] }>(inboxId);
      // The write above names no ogretmenemail, yet the inbox is expected to show it, while the
      // tokens that were written are left out.
      expect(seen.docs.map((d) => d.data)).toEqual([{ yenimi: true, ogretmenemail: 't1@example.com' }]);
      for (const { live } of subs) live.close();
      inbox.close();
      // The server learns of the closed sockets a little later, so the counts are read after a
      // short wait. Both must be back at zero: a result goes when its last subscriber has gone.
      await new Promise((r) => setTimeout(r, 100));
      expect(hubOf(server).counts).toEqual({ subscriptions: 0, results: 0 });
    });
  });

  it('cap the live queries, sockets and waiting bytes of one account', async () => {
    await withServer(
      { QUELLORY_LIVE_QUERIES_PER_ACCOUNT: '2', QUELLORY_LIVE_SOCKETS_PER_ACCOUNT: '2' },
      async (server) => {
        const t = await verifiedUser(server, 'busy@example.com');
        const first = await connect(server, t.cookie);
        const second = await connect(server, t.cookie);
        const a = first.subscribe(ANNOUNCEMENTS);
        const b = second.subscribe({ kind: 'doc', path: `users/${t.uid}` });
        // The third live query of the account, on a socket that holds just one other: the cap of 2
        // counts over both sockets together.
        const c = second.subscribe({ kind: 'query', path: 'consts' });
        expect([(await first.next(a)).t, (await second.next(b)).t]).toEqual(['query', 'doc']);
        expect(await second.next(c)).toMatchObject({ t: 'error', code: 'resource-exhausted' });
        // A third socket of the account is closed at once.
        const third = new LiveClient(server.base, t.cookie);
        const closed = await new Promise<number>((resolve) => third.ws.once('close', (code) => resolve(code)));
        // 1013 is the WebSocket close code for "try again later".
        expect(closed).toBe(1013);
        // A subscription ended frees its place.
        first.ws.send(JSON.stringify({ t: 'unsub', id: a }));
        // The same query as the refused one, now accepted, and on the other socket than the one
        // that gave up its place.
        const d = second.subscribe({ kind: 'query', path: 'consts' });
        expect((await second.next(d)).t).toBe('query');
        first.close();
        second.close();
      },
    );
    await withServer({ QUELLORY_LIVE_HELD_BYTES_PER_ACCOUNT: '2048' }, async (server) => {
      const t = await verifiedUser(server, 'slow@example.com');
      // Forty tokens of 100 characters make at least 4,000 bytes, about twice the 2,048 the
      // account may have waiting. The document can be stored, but its first answer is too large to
      // be held, so an error takes its place.
      const tokens = Array.from({ length: 40 }, (_, i) => `${i}`.padEnd(100, 'x'));
      expect((await t.post('/api/docs/set', { path: `users/${t.uid}`, data: { tokens } })).status).toBe(200);
      const live = await connect(server, t.cookie);
      const id = live.subscribe({ kind: 'doc', path: `users/${t.uid}` });
      expect(await live.next(id)).toMatchObject({ t: 'error', code: 'resource-exhausted' });
      live.close();
    });
  });

  it('keep a subscription whose result grows past its cap, with the first documents and a word that it is cut', async () => {
    await withServer({ QUELLORY_LIVE_MAX_DOCS: '3' }, async (server) => {
      const admin = await verifiedUser(server, 'admin@test.local');
      const add = (i: number) =>
        admin.post('/api/docs/add', { path: 'bilgilendirmeler', data: { baslik: `b${i}`, zaman: { $ts: [i, 0] } } });
      for (const i of [1, 2, 3]) await add(i);
      const live = await connect(server, admin.cookie);
      const id = live.subscribe(ANNOUNCEMENTS);
      type Answer = { t: string; docs: Doc[]; truncated?: boolean };
      const titles = (m: Answer) => [m.t, m.docs.map((d) => d.data.baslik), m.truncated ?? false];
      // Three documents at a cap of three are the whole result, so it does not count as cut;
      // titles reads a missing mark as false.
      expect(titles(await live.next<Answer>(id))).toEqual(['query', ['b3', 'b2', 'b1'], false]);
      await add(4);
      // The fourth document pushes b1 out: the newest three remain and the mark is set, in an
      // ordinary query message instead of an error.
      expect(titles(await live.next<Answer>(id))).toEqual(['query', ['b4', 'b3', 'b2'], true]);
      // A subscription made when the result is already over the cap starts with the same cut
      // answer.
      const again = live.subscribe(ANNOUNCEMENTS);
      expect(titles(await live.next<Answer>(again))).toEqual(['query', ['b4', 'b3', 'b2'], true]);
      // Still followed: a change within the first ones arrives.
      await add(5);
      expect(titles(await live.next<Answer>(id))).toEqual(['query', ['b5', 'b4', 'b3'], true]);
      live.close();
    });
  });
});
