// What one account or one device may cost the live queries of everyone else: sockets without a
// session or without a subscription, sockets per address, distinct results per account and the
// order in which results are evaluated after a change; and what the inbox receives.

import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Filter, Order, PageLimits } from '../src/documents.js';
import { LiveClient, verifiedUser, withServer } from './helpers.js';

type Doc = { id: string; data: Record<string, unknown> };
/**
 * The messages of one user, newest first. Different where filters make distinct results and equal
 * ones share a result, which is how the tests below choose how many results an account follows.
 */
const THREAD = (uid: string, where: unknown[] = []) => ({
  kind: 'query',
  path: `users/${uid}/mesajlar`,
  where,
  orderBy: [{ field: 'timeStamp', direction: 'desc' }],
});

/** How the socket closes; asked for right after it is made. */
const closeOf = (live: LiveClient) => new Promise<number>((resolve) => live.ws.once('close', (code) => resolve(code)));

/**
 * Resolves instead of rejecting when time runs out, so a socket that stays open shows up as 'still
 * open' against the expected close code. Losing the race cancels nothing: the promise and the
 * timer both run on to their own end.
 */
const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> =>
  Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

describe('live sockets', () => {
  it('close a socket without a session at once, with the code the client does not retry', async () => {
    await withServer({}, async (server) => {
      const t = await verifiedUser(server, 'gone@example.com');
      const anonymous = closeOf(new LiveClient(server.base, ''));
      // Read before the sign-out, so the second socket presents the cookie of the ended session,
      // whatever the client does with its own copy.
      const cookie = t.cookie;
      await t.post('/api/auth/signout', {});
      const afterSignOut = closeOf(new LiveClient(server.base, cookie));
      expect(await Promise.all([anonymous, afterSignOut])).toEqual([4401, 4401]);
    });
  });

  it('cap the sockets of one address, and close one without a subscription after the idle time', async () => {
    await withServer({ QUELLORY_LIVE_SOCKETS_PER_ADDRESS: '3', QUELLORY_IDLE_TIMEOUT_MS: '400' }, async (server) => {
      const a = await verifiedUser(server, 'a@example.com');
      const b = await verifiedUser(server, 'b@example.com');
      const open = [new LiveClient(server.base, a.cookie), new LiveClient(server.base, b.cookie)];
      const third = new LiveClient(server.base, b.cookie);
      // Listening starts before the sockets open, because the idle time is just 400 ms and a close
      // event that was missed does not come again.
      const thirdClosed = closeOf(third);
      await Promise.all([...open, third].map((l) => l.open()));
      for (const l of open) await l.next(l.subscribe({ kind: 'query', path: 'consts' }));
      // Past the address's cap, whoever the account.
      const fourth = new LiveClient(server.base, a.cookie);
      // Account a has one other socket, so it is the address that is full. This has to come while
      // the third is still open, since its close would make room.
      expect(await within(closeOf(fourth), 3000)).toBe(1013);
      // The third never subscribed: closed after the idle time, while the others stay.
      expect(await within(thirdClosed, 3000)).toBe(1000);
      expect(open.map((l) => l.ws.readyState === l.ws.OPEN)).toEqual([true, true]);
      // Its place is free again; a socket whose last subscription ends is idle from then on.
      const again = new LiveClient(server.base, a.cookie);
      const againClosed = closeOf(again);
      await again.open();
      const id = again.subscribe({ kind: 'query', path: 'consts' });
      await again.next(id);
      again.ws.send(JSON.stringify({ t: 'unsub', id }));
      expect(await within(againClosed, 3000)).toBe(1000);
      for (const l of open) l.close();
    });
  });

  it('end a connection whose headers trickle in', async () => {
    await withServer({ QUELLORY_HEADERS_TIMEOUT_MS: '500' }, async (server) => {
      const socket = net.connect(server.port, '127.0.0.1');
      // Ending it while a byte is on its way resets the connection; the close is what counts.
      socket.on('error', () => undefined);
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // The head has no blank line to end it, and at one byte each 100 ms about 30 of its more
      // than 60 characters are sent in 3 seconds, so the server is still reading headers all that
      // time.
      const text = `GET /api/live HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nUpgrade: websocket\r\n`;
      let sent = 0;
      // The gaps of 100 ms are shorter than the 500 ms limit, so a limit on silence alone would
      // not end this connection; the time for the whole head has to count.
      const timer = setInterval(() => {
        if (!socket.destroyed) socket.write(text[sent++ % text.length]!);
      }, 100);
      const started = Date.now();
      expect(await within(closed, 3000)).toBeUndefined();
      clearInterval(timer);
      expect(Date.now() - started).toBeLessThan(2000);
    });
  });
});

describe('live results', () => {
  it('cap the distinct results one account follows, sharing one result between its subscriptions', async () => {
    await withServer({ QUELLORY_LIVE_RESULTS_PER_ACCOUNT: '3' }, async (server) => {
      const t = await verifiedUser(server, 'many@example.com');
      const live = new LiveClient(server.base, t.cookie);
      await live.open();
      const distinct = [1, 2, 3, 4].map((n) => live.subscribe(THREAD(t.uid, [{ field: 'tarih', value: `${n}` }])));
      // The filter of the first subscription again: these two join its result and are accepted
      // although the account is at its cap. Five subscriptions then follow three results, and the
      // fourth filter value is the one refused.
      const same = [1, 2].map(() => live.subscribe(THREAD(t.uid, [{ field: 'tarih', value: '1' }])));
      const got = await Promise.all([...distinct, ...same].map((id) => live.next<{ t: string; code?: string }>(id)));
      expect(got.map((m) => m.code ?? m.t)).toEqual([
        'query',
        'query',
        'query',
        'resource-exhausted',
        'query',
        'query',
      ]);
      live.close();
    });
  });

  it("evaluate other accounts' results before the rest of one account's many", async () => {
    await withServer({}, async (server) => {
      const busy = await verifiedUser(server, 'busy@example.com');
      const other = await verifiedUser(server, 'other@example.com');
      const busyLive = new LiveClient(server.base, busy.cookie);
      const otherLive = new LiveClient(server.base, other.cookie);
      await Promise.all([busyLive.open(), otherLive.open()]);
      // Each first answer is awaited, so the starting evaluations are over before query is wrapped
      // below and do not end up in the record.
      for (let n = 0; n < 12; n++)
        await busyLive.next(busyLive.subscribe(THREAD(busy.uid, [{ field: 'tarih', value: `${n}` }])));
      await otherLive.next(otherLive.subscribe(THREAD(other.uid)));
      const docs = server.services.docs;
      const evaluated: string[] = [];
      // Bound to docs, because the wrapper calls it as a bare function and it would lose its this
      // otherwise.
      const query = docs.query.bind(docs);
      docs.query = (collection: string, filters: Filter[], orders: Order[], limits: PageLimits) => {
        // The second part of a path like users/u1/mesajlar is the user id, so each evaluation is
        // put down to the account whose messages it reads.
        evaluated.push(collection.split('/')[1] === busy.uid ? 'busy' : 'other');
        return query(collection, filters, orders, limits);
      };
      const write = (uid: string) =>
        new Map([
          ['senderid', { value: uid }],
          ['message', { value: 'm' }],
          ['timeStamp', { value: { $ts: [1, 0] } }],
        ]);
      // The busy account's change first, then the other's, in one turn of the event loop.
      void docs.set(`users/${busy.uid}/mesajlar/m`, write(busy.uid));
      // Writing through the service instead of over HTTP, and starting both writes without
      // awaiting, keeps them in this order and in one turn.
      void docs.set(`users/${other.uid}/mesajlar/m`, write(other.uid));
      const seen = await otherLive.next<{ docs: Doc[] }>(1);
      expect(seen.docs.map((d) => d.id)).toEqual(['m']);
      // Gives the remaining evaluations up to twelve turns, stopping early once 13 have been
      // counted, twelve busy and one other.
      for (let n = 0; n < 12 && evaluated.length < 13; n++) await new Promise((r) => setImmediate(r));
      // Index 0 or 1 means that at most one of the twelve busy results went first; handled
      // strictly in order of arrival, the other account would come at index 12.
      expect(evaluated.indexOf('other')).toBeLessThanOrEqual(1);
      busyLive.close();
      otherLive.close();
    });
  });

  it("send the inbox only the fields it names, of every teacher's record", async () => {
    await withServer({}, async (server) => {
      const admin = await verifiedUser(server, 'admin@test.local');
      const t = await verifiedUser(server, 'writer@example.com');
      await t.post('/api/docs/set', {
        path: `users/${t.uid}`,
        data: { yenimi: true, ogretmenisim: 'Ayşe', tokens: ['x'], zumreOgretmenleriListesi: ['a@example.com'] },
      });
      const live = new LiveClient(server.base, admin.cookie);
      await live.open();
      // okulisim and ogretmenbrans are asked for but were not written, and the answer leaves them
      // out instead of filling in null. tokens and zumreOgretmenleriListesi were written but are
      // not named here, so they stay behind.
      const fields = ['yenimi', 'ogretmenisim', 'okulisim', 'ogretmenbrans', 'ogretmenemail'];
      const id = live.subscribe({
        kind: 'query',
        path: 'users',
        where: [],
        orderBy: [{ field: 'yenimi', direction: 'desc' }],
        select: fields,
      });
      const inbox = await live.next<{ docs: Doc[] }>(id);
      expect(inbox.docs).toEqual([
        { id: t.uid, data: { yenimi: true, ogretmenisim: 'Ayşe', ogretmenemail: 'writer@example.com' } },
      ]);
      live.close();
    });
  });
});
