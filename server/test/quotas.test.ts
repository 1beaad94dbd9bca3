// Per-account quotas: the bytes of an account's documents and objects, refused with
// quota-exceeded past them and nothing stored.

import { describe, expect, it } from 'vitest';
import { Client, JPEG, verifiedUser, withServer, type Answer } from './helpers.js';

/**
 * Null stands for an answer without an error, so an unexpected success shows up as null in a
 * failed comparison.
 */
const code = (a: Answer) => (a.body as { error?: { code: string } }).error?.code ?? null;
/**
 * Pads the sample image with filler to exactly size bytes. A size below JPEG.length would make
 * Buffer.alloc throw.
 */
const jpeg = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 7)]);

describe('quotas', () => {
  it("refuse documents past an account's document bytes, counting its folder whoever writes there", async () => {
    await withServer({ QUELLORY_DOC_QUOTA_BYTES: '4096' }, async (server) => {
      const admin = await verifiedUser(server, 'admin@test.local');
      const t = await verifiedUser(server, 'writer@example.com');
      const me = `users/${t.uid}`;
      // Each token is 100 characters long, so tokens(25) weighs about 2500 bytes and tokens(35)
      // about 3500.
      const tokens = (n: number) => Array.from({ length: n }, (_, i) => `${i}`.padEnd(100, 'x'));
      expect((await t.post('/api/docs/set', { path: me, data: { tokens: tokens(25) } })).status).toBe(200);
      // The path stays in the teacher's folder whichever client writes, which lets the test
      // separate the writer from the account that is charged.
      const add = (c: Client, senderid: string, size: number) =>
        c.post('/api/docs/add', { path: `${me}/mesajlar`, data: { senderid, message: 'm'.repeat(size) } });
      expect((await add(t, t.uid, 1000)).status).toBe(200);
      // The record's 2500 and the first message's 1000 already make about 3500 of 4096, so another
      // 1000 can't fit.
      const over = await add(t, t.uid, 1000);
      expect([over.status, code(over)]).toEqual([413, 'quota-exceeded']);
      // The administrator's answers in the teacher's thread count for the teacher.
      expect(code(await add(admin, admin.uid, 1000))).toBe('quota-exceeded');
      // The record would grow to about 3500 beside a message of 1000. An update is refused like an
      // addition when the new total passes the quota.
      expect(code(await t.post('/api/docs/update', { path: me, data: { tokens: tokens(35) } }))).toBe('quota-exceeded');
      expect(await server.services.docs.bytesOf(t.uid)).toBeLessThanOrEqual(4096);
      // Smaller is always allowed, and frees room.
      expect((await t.post('/api/docs/update', { path: me, data: { tokens: ['kısa'] } })).status).toBe(200);
      // The message refused above now fits: with the tokens cut to one short text, two messages of
      // 1000 stay well below 4096.
      expect((await add(admin, admin.uid, 1000)).status).toBe(200);
    });
  });

  it("refuse objects past an account's object bytes, before and while the body comes", async () => {
    await withServer({ QUELLORY_OBJECT_QUOTA_BYTES: '10000' }, async (server) => {
      const leader = await verifiedUser(server, 'leader@example.com');
      const member = await verifiedUser(server, 'member@example.com');
      // The group needs both records: the leader's lists the member's address, and the member's
      // names the leader. They are written through the service, without going through the API.
      await server.services.docs.set(
        `users/${leader.uid}`,
        new Map([
          ['zumreBaskaniId', { value: leader.uid }],
          ['zumreOgretmenleriListesi', { value: ['member@example.com'] }],
        ]),
      );
      await server.services.docs.set(`users/${member.uid}`, new Map([['zumreBaskaniId', { value: leader.uid }]]));
      const mine = `UsersSorular/${member.uid}/h/s`;
      expect((await member.upload(`${mine}/1`, jpeg(6000))).status).toBe(200);
      // 6000 stored and 6000 more would make 12000 of 10000. The replacement that follows passes
      // because 9000 takes the place of the first 6000 instead of adding to it.
      const over = await member.upload(`${mine}/2`, jpeg(6000));
      expect([over.status, code(over)]).toEqual([413, 'quota-exceeded']);
      // Replacing an object counts only the difference.
      expect((await member.upload(`${mine}/1`, jpeg(9000))).status).toBe(200);
      // A group upload counts for the uploader, not for the group's leader.
      expect(code(await member.upload(`Zumre/${leader.uid}/h/s/1`, jpeg(2000)))).toBe('quota-exceeded');
      // The same upload that took the member to 11000 is only 2000 for the leader, whose own
      // account is still empty.
      expect((await leader.upload(`Zumre/${leader.uid}/h/s/1`, jpeg(2000))).status).toBe(200);
      expect([
        await server.services.objects.bytesOf(member.uid),
        await server.services.objects.bytesOf(leader.uid),
      ]).toEqual([9000, 2000]);
      // Sent without a length, the upload is refused once it passes the quota.
      const chunked = await fetch(`${server.base}/api/storage/upload?path=${encodeURIComponent(`${mine}/3`)}`, {
        method: 'POST',
        headers: { Cookie: member.cookie, 'X-Quellory': '1', 'Content-Type': 'application/octet-stream' },
        body: new Blob([Buffer.from([0, 0, 0, 2]), Buffer.from('{}'), jpeg(3000)]).stream(),
        duplex: 'half',
      } as RequestInit);
      // The streamed body has a four-byte length of 2, the metadata '{}' and a 3000-byte image.
      // With 9000 already stored the total passes 10000 only as the bytes arrive.
      expect(chunked.status).toBe(413);
      expect(((await chunked.json()) as { error: { code: string } }).error.code).toBe('quota-exceeded');
      // The part received before the refusal must not remain as an object.
      expect(await server.services.objects.get(`${mine}/3`)).toBeUndefined();
    });
  });

  it("refuse objects past an account's object count, a replacement or a removal making room", async () => {
    await withServer({ QUELLORY_OBJECT_QUOTA_COUNT: '2' }, async (server) => {
      const u = await verifiedUser(server, 'counted@example.com');
      const at = (n: number) => `UsersSorular/${u.uid}/h/s/${n}`;
      expect((await u.upload(at(1), JPEG)).status).toBe(200);
      expect((await u.upload(at(2), JPEG)).status).toBe(200);
      // The size plays no part here: a third small object is refused because two are already
      // stored.
      const over = await u.upload(at(3), JPEG);
      expect([over.status, code(over)]).toEqual([413, 'quota-exceeded']);
      // Writing to a path already in use keeps the count at 2, so it passes even at the limit, and
      // with a larger body.
      expect((await u.upload(at(1), jpeg(500))).status).toBe(200);
      expect((await u.post('/api/storage/delete', { path: at(2) })).status).toBe(200);
      expect((await u.upload(at(3), JPEG)).status).toBe(200);
      expect(await server.services.objects.countOf(u.uid)).toBe(2);
    });
  });
});
