// Random API inputs, bounded in count, from a printed seed (QUELLORY_FUZZ_SEED repeats a run):
// never a 5xx, never another user's data in an answer.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, JPEG, LiveClient, frame, startTestServer, verifiedUser, type TestServer } from './helpers.js';

const RUNS = 600;

/**
 * A small generator with 32 bits of state. Each call advances the state by a fixed step, mixes its
 * bits and divides by 2 to the power 32, so the result is at least 0 and below 1. Equal seeds give
 * equal sequences, which Math.random cannot offer.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let server: TestServer;
let victim: Awaited<ReturnType<typeof verifiedUser>>;
let attacker: Awaited<ReturnType<typeof verifiedUser>>;

// The first account plants marker texts in its document, in a message and in the metadata of a
// file. The second account owns none of them, so a marker in any answer below means that data
// crossed between accounts.
beforeAll(async () => {
  server = await startTestServer();
  victim = await verifiedUser(server, 'victim@example.com');
  attacker = await verifiedUser(server, 'attacker@example.com');
  await victim.post('/api/docs/set', {
    path: `users/${victim.uid}`,
    data: { okulisim: 'VICTIM-SECRET', tokens: ['VICTIM-TOKEN'] },
  });
  await victim.post('/api/docs/add', {
    path: `users/${victim.uid}/mesajlar`,
    data: { senderid: victim.uid, message: 'VICTIM-SECRET' },
  });
  await victim.upload(`UsersSorular/${victim.uid}/h/s/1`, JPEG, { customMetadata: { cevap: 'VICTIM-SECRET' } });
});
afterAll(async () => server?.stop());

describe('fuzz', () => {
  it('answers random inputs without a server error or a leak', async () => {
    const seed = Number(process.env.QUELLORY_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
    console.log(`fuzz seed ${seed} (set QUELLORY_FUZZ_SEED=${seed} to repeat)`);
    const r = rng(seed);
    // The generator stays below 1, so the index stays inside the list. Every draw uses up one
    // number, so adding or moving a draw changes all inputs that follow for the same seed.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
    // Real collection names and both uids stand beside broken segments, so that some paths reach
    // existing data and do not all stop at the path check.
    const segs = () => [
      victim.uid,
      attacker.uid,
      'users',
      'mesajlar',
      '..',
      '.',
      '',
      '%2e%2e',
      'a/b',
      '\u0000',
      '\n',
      'ğüşİ',
      'x'.repeat(2000),
      '$ts',
      '*',
      '{owner}',
      'UsersSorular',
      'Zumre',
      'consts',
      'bilgilendirmeler',
    ];
    // One to six segments. Since some segments are empty or contain a slash, the final path can
    // have more or fewer parts than were drawn.
    const randPath = () => Array.from({ length: 1 + Math.floor(r() * 6) }, () => pick(segs())).join('/');
    const value = (depth = 0): unknown => {
      // Past depth 3 only cases 0 to 5 can be drawn, and none of these recurse, so nesting is
      // bounded whatever the seed.
      const k = Math.floor(r() * (depth > 3 ? 6 : 10));
      switch (k) {
        case 0:
          return null;
        case 1:
          return r() < 0.5;
        case 2:
          return pick([0, -1, 1e308, -0, 3.5, Number.MAX_SAFE_INTEGER + 2]);
        case 3:
          return pick(['', 'VICTIM', victim.uid, 'x'.repeat(5000), '\u0000']);
        case 4:
          return { $ts: [pick([0, 1.5, -1, 2 ** 60, 'x']), pick([0, 1e9, -1, 5])] };
        case 5:
          return { $arrayUnion: pick([[1], 'x', null]) };
        case 6:
          return Array.from({ length: Math.floor(r() * 4) }, () => value(depth + 1));
        // Covers 7, 8 and 9, so objects are the most frequent shape. The loop draws its limit anew
        // in each round, which favours small objects: three entries need 3/4 × 2/4 × 1/4, about
        // one in eleven.
        default: {
          const o: Record<string, unknown> = {};
          for (let i = 0; i < Math.floor(r() * 4); i++)
            o[
              pick(['a', '$x', '', 'senderid', 'zumreBaskaniId', 'ogretmenemail', 'tokens', '__proto__', 'constructor'])
            ] = value(depth + 1);
          return o;
        }
      }
    };
    const endpoints = [
      ['POST', '/api/docs/get'],
      ['POST', '/api/docs/set'],
      ['POST', '/api/docs/update'],
      ['POST', '/api/docs/add'],
      ['POST', '/api/docs/delete'],
      ['POST', '/api/docs/query'],
      ['POST', '/api/groups/join'],
      ['POST', '/api/push/notify-thread'],
      ['POST', '/api/push/subscribe'],
      ['POST', '/api/auth/signin'],
      ['POST', '/api/auth/signup'],
      ['POST', '/api/auth/reauth'],
      ['POST', '/api/auth/reset-mail'],
      ['POST', '/api/storage/delete'],
      ['GET', '/api/storage/list'],
      ['GET', '/api/storage/meta'],
      ['GET', '/api/storage/o/'],
      ['POST', '/api/storage/upload'],
      ['GET', '/api/auth/verify'],
      ['GET', '/api/auth/reset'],
    ] as const;
    // One client has a session and the other starts without any, so each endpoint can be met from
    // both sides.
    const clients = [attacker, new Client(server.base)];
    const failures: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const c = pick(clients);
      const [method, url] = pick(endpoints);
      const p = randPath();
      let res;
      if (url === '/api/storage/upload') {
        // About a third of the uploads are three bare bytes without a frame. The rest are framed,
        // but type and content are drawn separately, so a picture type can come with SVG text.
        const body =
          r() < 0.3
            ? Buffer.from([1, 2, 3])
            : frame(
                { contentType: pick(['image/jpeg', 'text/html']), customMetadata: { a: 'b' } },
                pick([JPEG, Buffer.from('<svg/>')]),
              );
        res = await c.request('POST', `${url}?path=${encodeURIComponent(p)}`, body);
      } else if (method === 'GET') {
        // Now and then an address with a broken escape, as a hand-made link could have.
        const q =
          url === '/api/storage/o/'
            ? encodeURIComponent(p) +
              (r() < 0.1 ? '%E0%A4%A' : '') +
              (r() < 0.3 ? '?max=' + pick(['0', '-1', 'x', '1']) : '')
            : `?path=${encodeURIComponent(p)}&max=${pick(['1', '0', 'abc', '99999'])}&code=${pick(['x', ''])}&pageToken=${pick(['', 'zz', '!!'])}`;
        res = await c.request('GET', url + q);
      } else {
        // One body in ten is an arbitrary value. The others carry the fields of all the endpoints
        // together, so one shape gets past the first field checks of whichever endpoint was drawn.
        const body =
          r() < 0.1
            ? value()
            : {
                path: r() < 0.8 ? p : value(),
                data: value(),
                where: r() < 0.5 ? [{ field: pick(['a', '']), value: value() }] : value(),
                orderBy: r() < 0.5 ? [{ field: 'a', direction: pick(['asc', 'desc', 'up']) }] : value(),
                email: value(),
                password: value(),
                leaderEmail: value(),
                threadUid: pick([victim.uid, p, 5]),
                title: value(),
                body: value(),
                subscription: value(),
                idToken: value(),
              };
        res = await c.request(method, url, body === undefined ? {} : body);
      }
      const line = `${method} ${url} ${p.slice(0, 60)} -> ${res.status}`;
      // Problems are collected instead of asserted at once, so a single run reports all of them.
      if (res.status >= 500) failures.push(line);
      // Refusals carry a code the client knows; the two mail-link pages answer in HTML.
      const page = url === '/api/auth/verify' || url === '/api/auth/reset';
      if (res.status >= 400 && !page && typeof (res.body as { error?: { code?: unknown } }).error?.code !== 'string')
        failures.push(`no error code: ${line} ${res.text.slice(0, 80)}`);
      // Searches the raw text whatever the status, so an error message that quotes stored data
      // counts as well.
      if (res.text.includes('VICTIM-SECRET') || res.text.includes('VICTIM-TOKEN')) failures.push(`leak: ${line}`);
    }
    // Live queries get the same treatment.
    const live = new LiveClient(server.base, attacker.cookie);
    await live.open();
    for (let i = 0; i < 50; i++) {
      const id = live.subscribe(
        pick([
          { kind: 'doc', path: randPath() },
          { kind: 'query', path: randPath(), where: value(), orderBy: value() },
          value(),
        ]),
      );
      // Silence is no failure: after two seconds the timeout becomes a harmless placeholder. Fifty
      // such waits take 100 seconds at worst, within the 120 allowed for the test.
      const m = await live.next(id, 2000).catch(() => ({ t: 'none' }));
      if (/VICTIM-(SECRET|TOKEN)/.test(JSON.stringify(m))) failures.push(`live leak ${id}`);
      // A live message has no HTTP status, so the code 'internal' takes the place of a 5xx here.
      if ((m as { code?: string }).code === 'internal') failures.push(`live internal ${JSON.stringify(m)}`);
    }
    live.close();
    // The seed is part of the failure message, so a failing run can be repeated from the report
    // alone.
    expect(failures, `seed ${seed}`).toEqual([]);
  }, 120_000);
});
