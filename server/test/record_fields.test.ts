// A teacher's record and a chat message hold only the fields the app writes, each within its size:
// what the app writes goes through, anything else is refused and nothing is stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, verifiedUser, type TestServer } from './helpers.js';

/**
 * One server and two accounts serve both tests, so the teacher's record carries over from the
 * first test to the second.
 */
let server: TestServer;
type U = Awaited<ReturnType<typeof verifiedUser>>;
let admin: U;
let teacher: U;

// The server must be up before accounts can be made on it. message() reads teacher.uid, so it can
// be called only after this hook has run.
beforeAll(async () => {
  server = await startTestServer();
  admin = await verifiedUser(server, 'admin@test.local');
  teacher = await verifiedUser(server, 'fields@example.com');
});
// The optional call covers a failed start, where server was never assigned and a second error here
// would hide the first.
afterAll(async () => server?.stop());

const now = { $ts: [1_767_430_000, 123_000_000] };
/**
 * The overrides are spread last, so a case can replace one field or add an unknown one while the
 * rest of the message stays valid.
 */
const message = (over: Record<string, unknown> = {}) => ({
  senderid: teacher.uid,
  isim: 'Ayşe Öğretmen',
  message: 'merhaba',
  timeStamp: now,
  tarih: '9:05\n3 Ocak',
  ...over,
});
/**
 * Asks the server to add the values to the stored list instead of replacing it.
 */
const union = (...values: unknown[]) => ({ $arrayUnion: values });
/**
 * The leading index makes the texts distinct, so a union can't drop any of them as duplicates.
 * Each is padded to exactly width characters.
 */
const many = (n: number, width = 64) => Array.from({ length: n }, (_, i) => `${i}`.padEnd(width, 't'));

describe('record fields', () => {
  it("accept every write the app makes to a teacher's record and thread", async () => {
    const me = `users/${teacher.uid}`;
    const thread = `${me}/mesajlar`;
    // The writes run in this order against the same record and thread, so each update meets what
    // the earlier ones left there.
    const writes: Array<[U, string, string, unknown]> = [
      // The first sign-in's record, and the chat's placeholder record.
      [
        teacher,
        '/api/docs/set',
        me,
        { ogretmenbrans: '', ogretmenemail: teacher.email, ogretmenisim: '', okulisim: '', tokens: union('tok') },
      ],
      [
        teacher,
        '/api/docs/set',
        me,
        { okulisim: 'okulisim', ogretmenisim: 'ogretmenisim', ogretmenbrans: 'ogretmenbrans', ogretmenemail: 'email' },
      ],
      [teacher, '/api/docs/update', me, { tokens: union('tok2') }],
      [teacher, '/api/docs/update', me, { gelistiricidenmesajgeldimi: false }],
      // The drawer's editor stops each text at 50 characters.
      [
        teacher,
        '/api/docs/update',
        me,
        { ogretmenbrans: 'ç'.repeat(50), ogretmenemail: 'x', ogretmenisim: '😀'.repeat(50), okulisim: 'o'.repeat(50) },
      ],
      [
        teacher,
        '/api/docs/update',
        me,
        { zumreOgretmenleriListesi: union('a@example.com', 'b@example.com'), zumreBaskaniId: teacher.uid },
      ],
      [teacher, '/api/docs/update', me, { yenimi: true }],
      [admin, '/api/docs/update', me, { yenimi: false, gelistiricidenmesajgeldimi: true }],
      [teacher, '/api/docs/add', thread, message({ message: '😀'.repeat(2000), isim: 'misafir' })],
      [teacher, '/api/docs/add', thread, message({ message: '   ', tarih: '23:59\n31 Ağustos' })],
      [admin, '/api/docs/add', thread, message({ senderid: admin.uid, isim: '' })],
    ];
    const got = [];
    // Sent one at a time to keep that order. The statuses are compared as a list, so a failure
    // shows the position of the refused write.
    for (const [client, url, path, data] of writes) got.push((await client.post(url, { path, data })).status);
    expect(got).toEqual(writes.map(() => 200));
  });

  it('refuse unknown fields and values of another kind or size, storing nothing', async () => {
    const me = `users/${teacher.uid}`;
    const thread = `${me}/mesajlar`;
    // Stores 990 tokens, so that the union of 11 in the cases below would make 1001. Those 11 are
    // 10 characters wide and these are 64, so none of them is already in the list.
    await teacher.post('/api/docs/set', { path: me, data: { okulisim: 'Okul', tokens: many(990) } });
    // Both snapshots are taken after the setup write and before the first case, for the comparison
    // at the end.
    const before = await teacher.post('/api/docs/get', { path: me });
    const threadBefore = await teacher.post('/api/docs/query', { path: thread });
    // Each case breaks one rule in an otherwise acceptable write, and several lengths are odd by
    // one on purpose, such as 201, 41, 129 and 321 characters. The first entry names the case in a
    // failure.
    const cases: Array<[string, U, string, string, unknown]> = [
      ['an unknown field of a message', teacher, '/api/docs/add', thread, message({ pad: 'x'.repeat(900_000) })],
      ['a long name in a message', teacher, '/api/docs/add', thread, message({ isim: 'x'.repeat(201) })],
      ['a long date text', teacher, '/api/docs/add', thread, message({ tarih: 'x'.repeat(41) })],
      ['a time that is no timestamp', teacher, '/api/docs/add', thread, message({ timeStamp: 5 })],
      ['a name that is no text', teacher, '/api/docs/add', thread, message({ isim: ['x'] })],
      ['an unknown field of the record', teacher, '/api/docs/update', me, { pad: 'x' }],
      ['a long school name', teacher, '/api/docs/update', me, { okulisim: 'x'.repeat(201) }],
      ['a flag that is no boolean', teacher, '/api/docs/update', me, { yenimi: 'evet' }],
      ['a token list past its count', teacher, '/api/docs/update', me, { tokens: union(...many(11, 10)) }],
      ['a long token', teacher, '/api/docs/update', me, { tokens: union('t'.repeat(129)) }],
      ['a member list of other values', teacher, '/api/docs/update', me, { zumreOgretmenleriListesi: [1] }],
      ['a long member address', teacher, '/api/docs/update', me, { zumreOgretmenleriListesi: ['a'.repeat(321)] }],
      ['a whole record with an unknown field', teacher, '/api/docs/set', me, { okulisim: 'x', pad: 1 }],
      ["the administrator's flag of another kind", admin, '/api/docs/update', me, { yenimi: 1 }],
    ];
    const got = [];
    for (const [name, client, url, path, data] of cases) {
      const answer = await client.post<{ error?: { code: string } }>(url, { path, data });
      got.push([name, answer.status, answer.body.error?.code]);
    }
    // The code is checked beside the status, so a 400 given for some other reason doesn't pass.
    expect(got).toEqual(cases.map(([name]) => [name, 400, 'invalid-argument']));
    // Record and thread must equal their snapshots, which shows that no refused write was stored
    // even in part.
    expect((await teacher.post('/api/docs/get', { path: me })).body).toEqual(before.body);
    expect((await teacher.post('/api/docs/query', { path: thread })).body).toEqual(threadBefore.body);
  });
});
