/*
 * Checks what the documents API accepts for chat messages and announcements, by posting to a
 * running test server as real users. One server and two accounts, made once before the tests,
 * serve both suites, so whatever is written stays visible to later checks. Each test walks a table
 * of inputs, posts one document per row and compares the short result from code() with the
 * expected one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, verifiedUser, type TestServer } from './helpers.js';

let server: TestServer;
type U = Awaited<ReturnType<typeof verifiedUser>>;
let admin: U;
let teacher: U;

beforeAll(async () => {
  server = await startTestServer();
  admin = await verifiedUser(server, 'admin@test.local');
  teacher = await verifiedUser(server, 'teacher@example.com');
});
// The optional call matters when startup itself failed: server is then still undefined, and the
// hook must not add a second error.
afterAll(async () => server?.stop());

/**
 * Reduces an answer to one word that a table row can hold. Any status other than 200 must carry
 * error.code in its body, or this throws instead of returning.
 */
const code = (answer: { status: number; body: unknown }) =>
  answer.status === 200 ? 'ok' : (answer.body as { error: { code: string } }).error.code;

describe('chat messages', () => {
  it('must be a text of 1 to 2000 characters', async () => {
    const thread = `users/${teacher.uid}/mesajlar`;
    // Both sides of the limit are covered: 2000 passes and 2001 fails. The long valid row uses ş,
    // which takes two bytes in UTF-8, so 4000 bytes must still count as 2000 characters.
    const cases: Array<[unknown, string]> = [
      ['merhaba', 'ok'],
      ['<script>alert(1)</script>', 'ok'],
      ['ş'.repeat(2000), 'ok'],
      ['x'.repeat(2001), 'invalid-argument'],
      ['', 'invalid-argument'],
      [42, 'invalid-argument'],
      [undefined, 'invalid-argument'],
    ];
    for (const [message, expected] of cases) {
      // The undefined row leaves the key out altogether, testing a missing message apart from one
      // of the wrong type, such as 42.
      const data = message === undefined ? { senderid: teacher.uid } : { senderid: teacher.uid, message };
      // The shortened message sits on both sides so that a failure names its row without printing
      // 2000 characters.
      expect([String(message).slice(0, 12), code(await teacher.post('/api/docs/add', { path: thread, data }))]).toEqual(
        [String(message).slice(0, 12), expected],
      );
    }
  });
});

describe('announcements', () => {
  it('take only "" or web links for the button and only pictures uploaded here', async () => {
    // Built inside the test because the port is known only once the server runs. Encoding turns
    // the slash into %2F, giving FCMImages%2F1766700000000000.jpg as a single path segment.
    const own = `http://127.0.0.1:${server.port}/api/storage/o/${encodeURIComponent('FCMImages/1766700000000000.jpg')}`;
    const cases: Array<[string, string, string]> = [
      ['', '', 'ok'],
      ['https://okul.example/duyuru', own, 'ok'],
      ['http://okul.example', `http://localhost:${server.port}/api/storage/o/FCMImages%2F1.jpg`, 'ok'],
      ['javascript:alert(1)', '', 'invalid-argument'],
      ['data:text/html,x', '', 'invalid-argument'],
      ['okul.example', '', 'invalid-argument'],
      ['', 'https://evil.example/a.jpg', 'invalid-argument'],
      [
        '',
        `http://127.0.0.1:${server.port}/api/storage/o/${encodeURIComponent('UsersPdf/x/a.pdf')}`,
        'invalid-argument',
      ],
      ['', `http://127.0.0.1:${server.port}/api/storage/o/FCMImages%2F..%2Fx.jpg`, 'invalid-argument'],
      ['', 'javascript:alert(1)', 'invalid-argument'],
    ];
    for (const [butonLink, resimLink, expected] of cases) {
      const answer = await admin.post('/api/docs/add', {
        path: 'bilgilendirmeler',
        data: { baslik: 'b', aciklama: 'a', butonLink, resimLink },
      });
      expect([butonLink, resimLink, code(answer)]).toEqual([butonLink, resimLink, expected]);
    }
    // Three rows expect ok, so exactly three documents must exist: a refused post may not leave
    // anything behind. Another test adding to this collection on the same server would break the
    // count.
    const stored = await admin.post<{ docs: unknown[] }>('/api/docs/query', { path: 'bilgilendirmeler' });
    expect(stored.body.docs).toHaveLength(3);
  });
});
