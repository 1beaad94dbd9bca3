/*
 * Runs the server against a local HTTPS endpoint that stands in for a browser vendor's push
 * service and records every request it gets. The tests create a browser's keys, subscribe with
 * them, trigger a push, then decrypt the recorded body and check its signature as the receiving
 * side would. They share the server, the recorded requests and the status the endpoint answers
 * with, so they must run one after another. The first test creates the admin account that the
 * second and third sign in to.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, sql, startTestServer, tempDir, verifiedUser, type TestServer } from './helpers.js';

interface Received {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let server: TestServer;
let endpoint: https.Server;
let port = 0;
/**
 * What the endpoint answers to the next push. The handler reads it on each request, so a test can
 * change it while the server runs, and must put it back afterwards.
 */
let status = 201;
/**
 * Grows over the whole run and is never cleared: tests look at the last entry or compare the
 * length before and after.
 */
const received: Received[] = [];
let certDir: string;

const b64u = (b: Buffer) => b.toString('base64url');

beforeAll(async () => {
  certDir = tempDir('quellory-cert-');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(certDir, 'key.pem'),
      '-out',
      path.join(certDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const cert = fs.readFileSync(path.join(certDir, 'cert.pem'));
  endpoint = https.createServer({ key: fs.readFileSync(path.join(certDir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so once the server reports a push as sent its request
      // is already in the list.
      received.push({ headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = status;
      res.end();
    });
  });
  // Port 0 lets the system choose a free one, so the real number is known only after listening has
  // begun.
  await new Promise<void>((r) => endpoint.listen(0, '127.0.0.1', r));
  port = (endpoint.address() as { port: number }).port;
  // The host must be allowed explicitly, and the agent takes the self-signed certificate as its
  // own authority, so TLS verification stays on.
  server = await startTestServer({ QUELLORY_PUSH_HOSTS: '127.0.0.1' }, { pushAgent: new https.Agent({ ca: cert }) });
});

afterAll(async () => {
  await server?.stop();
  endpoint?.close();
  fs.rmSync(certDir, { recursive: true, force: true });
});

/** A browser's side of a subscription: its ECDH key pair and auth secret. */
function browserKeys() {
  const ecdh = crypto.createECDH('prime256v1');
  // The public key comes out uncompressed by default: 65 bytes, a 0x04 followed by 32 bytes of x
  // and 32 of y.
  ecdh.generateKeys();
  return { ecdh, auth: crypto.randomBytes(16) };
}

/** RFC 8291 / RFC 8188 aes128gcm, receiving side. */
function decrypt(body: Buffer, ecdh: crypto.ECDH, authSecret: Buffer): string {
  // The header is 16 bytes of salt, 4 of record size (not read here), one length byte at 20, then
  // the sender's public key. With a 65-byte key the ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLen = body[20]!;
  const senderPublic = body.subarray(21, 21 + idLen);
  const ciphertext = body.subarray(21 + idLen);
  const shared = ecdh.computeSecret(senderPublic);
  // The receiver's key comes before the sender's. Both sides must use this order, or they derive
  // different secrets and the tag check fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderPublic]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  // Key and nonce come from the same secret and salt and differ only in their info text. The nonce
  // is used unchanged because the message is a single record with sequence number 0.
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  // The last 16 bytes are the authentication tag and not ciphertext. `final` throws if it doesn't
  // match, so a wrong key can't yield text.
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // Padding is zeros behind a delimiter byte, and 2 marks the last record. For '{}' followed by 2,
  // 0, 0, `end` stops at 3, the byte before it is the 2, and the first two bytes are returned.
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  expect(plain[end - 1]).toBe(2);
  return plain.subarray(0, end - 1).toString('utf8');
}

/** Stores a message from `sender` in the thread of `threadUid`; answers its id. */
async function storeMessage(sender: Client, threadUid: string, isim: unknown): Promise<string> {
  // The sender's id is read from its own session, so the message names the account that stores it.
  // The `timeStamp` in the data is a fixed past moment; whether a message counts as recent depends
  // on the row's `created_at`.
  const { uid } = (await sender.get<{ user: { uid: string } }>('/api/auth/session')).body.user;
  const added = await sender.post<{ id: string }>('/api/docs/add', {
    path: `users/${threadUid}/mesajlar`,
    data: { senderid: uid, isim, message: 'merhaba', timeStamp: { $ts: [1_700_000_000, 0] } },
  });
  expect(added.status).toBe(200);
  return added.body.id;
}

describe('push', () => {
  it('sends an encrypted, VAPID-signed push to the other party of a thread', async () => {
    const admin = await verifiedUser(server, 'admin@test.local');
    const teacher = await verifiedUser(server, 'pushed@example.com');
    const keys = browserKeys();
    const subscription = {
      endpoint: `https://127.0.0.1:${port}/push/dev1`,
      keys: { p256dh: b64u(keys.ecdh.getPublicKey()), auth: b64u(keys.auth) },
    };
    const reg = await teacher.post<{ token: string }>('/api/push/subscribe', { subscription });
    expect(reg.status).toBe(200);
    // The same browser gets the same token again.
    expect((await teacher.post<{ token: string }>('/api/push/subscribe', { subscription })).body.token).toBe(
      reg.body.token,
    );
    // Subscribing alone isn't enough for a push: the token also has to be listed in the user's own
    // document.
    await teacher.post('/api/docs/set', {
      path: `users/${teacher.uid}`,
      data: { tokens: { $arrayUnion: [reg.body.token] } },
    });

    const sent = await admin.post<{ sent: number }>('/api/push/notify-thread', {
      threadUid: teacher.uid,
      messageId: await storeMessage(admin, teacher.uid, 'Yönetici'),
    });
    expect(sent.body).toEqual({ sent: 1 });
    const r = received.at(-1)!;
    expect(r.headers['content-encoding']).toBe('aes128gcm');
    const message = JSON.parse(decrypt(r.body, keys.ecdh, keys.auth)) as {
      notification: { title: string; body: string };
      data: Record<string, string>;
    };
    expect(message.notification).toEqual({ title: 'Quellory', body: 'Yönetici yeni bir mesaj gönderdi' });
    expect(message.data).toMatchObject({ status: 'done', title: 'Quellory', body: 'Yönetici yeni bir mesaj gönderdi' });

    // The VAPID signature verifies with the server's public key, for this push service.
    const auth = String(r.headers.authorization);
    // The header carries the signed token as `t` and the server's public key as `k`.
    const [, jwt, k] = /^vapid t=([^,]+), k=(.+)$/.exec(auth)!;
    const { publicKey } = (await teacher.get<{ publicKey: string }>('/api/push/key')).body;
    expect(k).toBe(publicKey);
    const raw = Buffer.from(publicKey, 'base64url');
    // The raw key is 0x04, x, y, so x is bytes 1 to 32 and y the rest; a JWK wants the two
    // separately.
    const key = await importJWK(
      { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33)) },
      'ES256',
    );
    const { payload } = await jwtVerify(jwt!, key);
    // The audience is the push service's origin, without the path of the subscription.
    expect(payload.aud).toBe(`https://127.0.0.1:${port}`);
  });

  it('refuses callers outside the thread, foreign endpoints and tokens copied to another account', async () => {
    const a = await verifiedUser(server, 'p-a@example.com');
    const b = await verifiedUser(server, 'p-b@example.com');
    const keys = browserKeys();
    const sub = (host: string) => ({
      endpoint: `https://${host}/push/x`,
      keys: { p256dh: b64u(keys.ecdh.getPublicKey()), auth: b64u(keys.auth) },
    });
    // A well-formed https address whose host isn't on the allowed list is refused at subscribing,
    // before any request could go there.
    expect((await a.post('/api/push/subscribe', { subscription: sub('169.254.169.254') })).status).toBe(400);
    expect(
      (
        await a.post('/api/push/subscribe', {
          subscription: { ...sub(`127.0.0.1:${port}`), endpoint: `http://127.0.0.1:${port}/x` },
        })
      ).status,
    ).toBe(400);
    const token = (await a.post<{ token: string }>('/api/push/subscribe', { subscription: sub(`127.0.0.1:${port}`) }))
      .body.token;
    // Refused for who is asking: b is no party to a's thread.
    expect((await b.post('/api/push/notify-thread', { threadUid: a.uid, messageId: 'x' })).status).toBe(403);
    // b lists a's token as its own; a push for b must not reach a's browser.
    await b.post('/api/docs/set', { path: `users/${b.uid}`, data: { tokens: [token] } });
    // Taken after the setup, so an unchanged length proves that no request went out, in addition
    // to the reported count of 0.
    const before = received.length;
    const admin = new Client(server.base);
    expect((await admin.post('/api/auth/signin', { email: 'admin@test.local', password: 'secret123' })).status).toBe(
      200,
    );
    const messageId = await storeMessage(admin, b.uid, 'Yönetici');
    expect(
      (await admin.post<{ sent: number }>('/api/push/notify-thread', { threadUid: b.uid, messageId })).body.sent,
    ).toBe(0);
    expect(received.length).toBe(before);
  });

  it("rings only about a message the caller has just stored, with the messaging screen's own text", async () => {
    const admin = new Client(server.base);
    await admin.post('/api/auth/signin', { email: 'admin@test.local', password: 'secret123' });
    const teacher = await verifiedUser(server, 'ringer@example.com');
    const other = await verifiedUser(server, 'ringer-2@example.com');
    const keys = browserKeys();
    const subscription = {
      endpoint: `https://127.0.0.1:${port}/push/admin-dev`,
      keys: { p256dh: b64u(keys.ecdh.getPublicKey()), auth: b64u(keys.auth) },
    };
    const token = (await admin.post<{ token: string }>('/api/push/subscribe', { subscription })).body.token;
    // A teacher's message rings the account the server names as developer, so the admin's token
    // has to be listed in that account's document.
    const adminUid = await server.services.developerUid();
    await admin.post('/api/docs/set', { path: `users/${adminUid}`, data: { tokens: [token] } });
    // The body is spread last, so a call can replace the thread as well as add fields.
    const notify = (c: Client, body: Record<string, unknown>) =>
      c.post<{ sent?: number; error?: { code: string } }>('/api/push/notify-thread', {
        threadUid: teacher.uid,
        ...body,
      });

    const before = received.length;
    const own = await storeMessage(teacher, teacher.uid, 'Ayşe Öğretmen'.repeat(15));
    const byAdmin = await storeMessage(admin, teacher.uid, 'Yönetici');
    // In turn: no message id at all; an id that doesn't exist; a message in the right thread but
    // stored by the admin; and a message that exists, but not in the thread named.
    const refused = [
      await notify(teacher, { title: 'Acil', body: 'Beni arayın' }),
      await notify(teacher, { messageId: 'no-such-message' }),
      await notify(teacher, { messageId: byAdmin }),
      await notify(other, { threadUid: other.uid, messageId: own }),
    ].map((a) => a.body.error?.code);
    expect(refused).toEqual(['invalid-argument', 'failed-precondition', 'failed-precondition', 'failed-precondition']);
    expect(received.length).toBe(before);

    // Whatever title and body come along are not used.
    expect((await notify(teacher, { messageId: own, title: 'Acil', body: 'Beni arayın' })).body).toEqual({ sent: 1 });
    const pushed = JSON.parse(decrypt(received.at(-1)!.body, keys.ecdh, keys.auth)) as {
      notification: { title: string; body: string };
    };
    expect(pushed.notification.title).toBe('Quellory');
    // The name is 13 characters, 195 when repeated 15 times. The push keeps the first 80: six
    // whole repeats make 78, and two more letters follow.
    expect(pushed.notification.body).toBe(`${'Ayşe Öğretmen'.repeat(15).slice(0, 80)} yeni bir mesaj gönderdi`);

    // A message from before the last two minutes rings nobody.
    await sql(server, 'UPDATE docs SET created_at = created_at - 3 * 60 * 1000 WHERE id = ?', own);
    // The same call rang a moment ago. Only `created_at` has changed since, moved back three
    // minutes, so age alone makes the difference.
    expect((await notify(teacher, { messageId: own })).body.error?.code).toBe('failed-precondition');
  });

  it('forgets a subscription the push service says is gone', async () => {
    const t = await verifiedUser(server, 'gone@example.com');
    const keys = browserKeys();
    const token = (
      await t.post<{ token: string }>('/api/push/subscribe', {
        subscription: {
          endpoint: `https://127.0.0.1:${port}/push/gone`,
          keys: { p256dh: b64u(keys.ecdh.getPublicKey()), auth: b64u(keys.auth) },
        },
      })
    ).body.token;
    await t.post('/api/docs/set', { path: `users/${t.uid}`, data: { tokens: [token] } });
    // 410 Gone is how a push service says that a subscription no longer exists.
    status = 410;
    try {
      const count = async () =>
        (await sql<{ n: number }>(server, 'SELECT COUNT(*) n FROM push_subscriptions WHERE token = ?', token))[0]!.n;
      expect(await count()).toBe(1);
      // Calls the push service object directly, so no stored message or thread is needed.
      const sent = await server.services.push.sendToUser(t.uid, [token], {
        notification: { title: 'x', body: 'y' },
        data: {},
      });
      // The push isn't counted as sent, and the row goes at once, so the count has dropped from 1
      // to 0 by the time the call returns.
      expect(sent).toBe(0);
      expect(await count()).toBe(0);
    } finally {
      // Put back even when an assertion fails, since the endpoint would otherwise answer 410 to
      // later pushes and their subscriptions would be deleted.
      status = 201;
    }
  });
});
