/*
 * Drives the account endpoints end to end: real requests go to a started server, and the checks
 * read its answers, the mails it sent and the rows in its database. The groups without special
 * settings share one server and therefore one database, so their tests stay apart by using
 * different addresses; the other groups start a server of their own through withServer. Google
 * sign-ins are checked without reaching Google, because the tokens are signed here with a
 * generated key whose public half a small local key server hands out. Many tests change rows
 * directly to make links and sessions look old instead of waiting.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, REPO_ROOT } from '../src/config.js';
import {
  Client,
  JPEG,
  lastLink,
  mails,
  startTestServer,
  verifiedUser,
  withServer,
  type Answer,
  type TestServer,
  sql,
  TEST_BACKEND,
} from './helpers.js';

/**
 * Used on both sides: the server gets it as its client id and googleToken puts it in as the
 * default audience. A token for any other audience must be refused.
 */
const CLIENT_ID = 'test-client.apps.example';
/**
 * Only compared as text with the issuer in the token; the keys come from the local address set in
 * beforeAll.
 */
const ISSUER = 'https://accounts.google.com';

/**
 * Assigned in beforeAll, so these can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
let jwks: http.Server;
let googleKey: CryptoKey;
/**
 * Its public half is never published by the key server, so the server has nothing to check such a
 * signature against.
 */
let otherKey: CryptoKey;

/**
 * Signs a Google ID token that the server accepts by default. Each option spoils exactly one
 * property (signing key, audience or issuer), so a refusal can be traced to that property alone.
 */
async function googleToken(
  claims: Record<string, unknown>,
  opts: { key?: CryptoKey; aud?: string; iss?: string } = {},
): Promise<string> {
  // The caller's claims are spread last and win over the default: passing email_verified: false
  // yields an unverified address, while leaving it out yields a verified one.
  return new SignJWT({ email_verified: true, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: opts.key === otherKey ? 'other' : 'k1' })
    .setIssuer(opts.iss ?? ISSUER)
    .setAudience(opts.aud ?? CLIENT_ID)
    .setIssuedAt()
    .setExpirationTime('5m')
    .sign(opts.key ?? googleKey);
}

// The order matters: the keys must exist before the key server can answer with them, and that
// server must be listening before the test server starts, because its port goes into the settings.
beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  googleKey = pair.privateKey;
  otherKey = (await generateKeyPair('RS256')).privateKey;
  // Exports the public half only. The kid has to equal the 'k1' that googleToken writes in its
  // header, since that is how a verifier picks a key out of the set.
  const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // Gives the same key set for any path and method, so the /certs in the setting below is
  // arbitrary.
  jwks = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((r) => jwks.listen(0, '127.0.0.1', r));
  const port = (jwks.address() as { port: number }).port;
  server = await startTestServer({
    QUELLORY_GOOGLE_CLIENT_ID: CLIENT_ID,
    QUELLORY_GOOGLE_ISSUER: ISSUER,
    QUELLORY_GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs`,
  });
});

// When beforeAll fails halfway, one or both of these are still undefined; the optional calls keep
// that first failure from being buried under a second one.
afterAll(async () => {
  await server?.stop();
  jwks?.close();
});

/**
 * Gives the error code of an answer, or null when its body carries no error. In the comparisons
 * below null therefore stands for an accepted request.
 */
const code = (a: Answer) => (a.body as { error?: { code: string } }).error?.code ?? null;

describe('account flows', () => {
  // The cases run one after another on one client, and the only accepted one comes last. The
  // session read at the end therefore tells whether that case alone signed in.
  it('answers every sign-up, sign-in and Google case with its code', async () => {
    const c = new Client(server.base);
    await c.post('/api/auth/signup', { email: 'Taken@Example.com', password: 'secret1' });
    // Holds functions rather than promises, so no request leaves before the loop reaches its row.
    // The third column is the expected code, with null for success.
    const cases: Array<[string, () => Promise<Answer>, string | null]> = [
      [
        'short password',
        () => c.post('/api/auth/signup', { email: 'new1@example.com', password: '12345' }),
        'weak-password',
      ],
      [
        'malformed address',
        () => c.post('/api/auth/signup', { email: 'no-at-sign', password: 'secret1' }),
        'invalid-email',
      ],
      [
        'address taken, other case',
        () => c.post('/api/auth/signup', { email: ' taken@example.COM ', password: 'secret1' }),
        'email-already-in-use',
      ],
      [
        'unknown address',
        () => c.post('/api/auth/signin', { email: 'nobody@example.com', password: 'secret1' }),
        'user-not-found',
      ],
      [
        'wrong password',
        () => c.post('/api/auth/signin', { email: 'taken@example.com', password: 'wrong!!' }),
        'wrong-password',
      ],
      [
        'right password, not verified',
        () => c.post('/api/auth/signin', { email: 'taken@example.com', password: 'secret1' }),
        'email-not-verified',
      ],
      [
        'Google, wrong audience',
        async () =>
          c.post('/api/auth/google', {
            idToken: await googleToken({ sub: 'g1', email: 'g@example.com' }, { aud: 'someone-else' }),
          }),
        'invalid-credential',
      ],
      [
        'Google, wrong issuer',
        async () =>
          c.post('/api/auth/google', {
            idToken: await googleToken({ sub: 'g1', email: 'g@example.com' }, { iss: 'https://evil.example' }),
          }),
        'invalid-credential',
      ],
      [
        'Google, foreign key',
        async () =>
          c.post('/api/auth/google', {
            idToken: await googleToken({ sub: 'g1', email: 'g@example.com' }, { key: otherKey }),
          }),
        'invalid-credential',
      ],
      [
        'Google, unverified address',
        async () =>
          c.post('/api/auth/google', {
            idToken: await googleToken({ sub: 'g1', email: 'g@example.com', email_verified: false }),
          }),
        'invalid-credential',
      ],
      [
        'Google, good token',
        async () => c.post('/api/auth/google', { idToken: await googleToken({ sub: 'g1', email: 'g@example.com' }) }),
        null,
      ],
    ];
    // Gathers each outcome under its name and compares once at the end, so one run shows all the
    // cases that differ instead of stopping at the first.
    const got: Array<[string, string | null]> = [];
    for (const [name, run] of cases) got.push([name, code(await run())]);
    expect(got).toEqual(cases.map(([name, , want]) => [name, want]));
    // No session came out of any refused case; the Google one signed in.
    const session = await c.get<{ user: { uid: string; providerId: string } }>('/api/auth/session');
    // The uid format is fixed: 28 letters or digits.
    expect(session.body.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(session.body.user.providerId).toBe('google.com');
  });

  // Eight separate clients send the same token at once, so several requests may find no account
  // yet and try to create it. The requests that lose this race must still succeed, with the uid of
  // the winner.
  it('gives concurrent first Google sign-ins of one new account the same account', async () => {
    const token = await googleToken({ sub: 'g-race', email: 'race@example.com' });
    const clients = Array.from({ length: 8 }, () => new Client(server.base));
    const answers = await Promise.all(
      clients.map((c) => c.post<{ user: { uid: string } }>('/api/auth/google', { idToken: token })),
    );
    // Comparing whole lists shows every differing status on failure. The next two checks need each
    // other: one uid in the answers does not rule out a second row, and one row does not show what
    // the clients were told.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(new Set(answers.map((a) => a.body.user.uid)).size).toBe(1);
    expect(await sql(server, 'SELECT COUNT(*) AS n FROM accounts WHERE google_sub = ?', 'g-race')).toEqual([{ n: 1 }]);
  });

  // Another process's uncommitted row is a SQLite write lock held; PostgreSQL has no such wait to show.
  it.skipIf(TEST_BACKEND === 'postgres')(
    'links a first Google sign-in to the account another process is creating at that moment',
    async () => {
      // Another writer (the operator's command line) holds the write lock with the same address uncommitted.
      const writer = spawn(
        process.execPath,
        [
          '-e',
          `
      const db = new (require('better-sqlite3'))(process.argv[1]);
      db.exec('BEGIN IMMEDIATE');
      db.prepare("INSERT INTO accounts (uid, email, password_hash, verified, google_sub, created_at) VALUES ('OtherProcessUid', 'race2@example.com', NULL, 1, NULL, 0)").run();
      console.log('locked');
      setTimeout(() => { db.exec('COMMIT'); db.close(); }, 1000);
    `,
          path.join(server.dataDir, 'quellory.db'),
        ],
        { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // Listens for the exit before anything else is awaited, since an exit event that passes
      // without a listener would leave this promise waiting for ever.
      const done = new Promise((r) => writer.once('exit', r));
      // The child prints 'locked' only after its insert, so the first output proves that the lock
      // is held. Without this wait the sign-in could finish before the other writer had begun.
      await new Promise<void>((r) => writer.stdout!.once('data', () => r()));
      const token = await googleToken({ sub: 'g-race2', email: 'race2@example.com' });
      // Sent while the row is still uncommitted: the child commits 1000 ms after its insert, so
      // the server has to wait out the lock and then notice the address that has appeared.
      const a = await new Client(server.base).post<{ user: { uid: string } }>('/api/auth/google', { idToken: token });
      await done;
      // The uid is the one the child wrote, so the sign-in joined that account instead of failing
      // or making a second one. The optional access lets an error answer show up in the comparison
      // rather than throw.
      expect([a.status, a.body.user?.uid]).toEqual([200, 'OtherProcessUid']);
    },
  );

  it('tells the administrator apart in the sign-in and session answers', async () => {
    const admin = await verifiedUser(server, 'ADMIN@test.local');
    const teacher = await verifiedUser(server, 'not-admin@example.com');
    const flags = async (c: Client) => {
      const session = await c.get<{ user: { admin: boolean } }>('/api/auth/session');
      return session.body.user.admin;
    };
    expect([await flags(admin), await flags(teacher)]).toEqual([true, false]);
    // Relies on the password verifiedUser uses when none is passed. The flag has to be in the
    // sign-in answer itself, not only in the session answer read above.
    const again = await new Client(server.base).post<{ user: { admin: boolean } }>('/api/auth/signin', {
      email: 'admin@test.local',
      password: 'secret123',
    });
    expect(again.body.user.admin).toBe(true);
  });

  // Follows the number of mails to one address through the whole test: 1 after sign-up, still 1
  // after a quick retry, 2 once that mail is older than 10 minutes, 3 once the links have expired.
  it('sends a fresh verification link to an unverified owner at sign-in, at most every 10 minutes', async () => {
    const c = new Client(server.base);
    const email = 'late-verifier@example.com';
    await c.post('/api/auth/signup', { email, password: 'secret1' });
    const signIn = async (password: string) => code(await c.post('/api/auth/signin', { email, password }));
    expect(mails(server, email)).toHaveLength(1);
    // The sign-up mail counts: nothing new within 10 minutes, and a wrong password sends nothing.
    expect([await signIn('secret1'), await signIn('wrong!!')]).toEqual(['email-not-verified', 'wrong-password']);
    expect(mails(server, email)).toHaveLength(1);
    // Ages the codes by 11 minutes, just past the 10 minute pause, in place of waiting. There is
    // no WHERE, so this shifts the codes of all accounts in the shared database.
    await sql(server, 'UPDATE action_codes SET created_at = created_at - 11 * 60 * 1000');
    // The first of these two sends the second mail; the other finds that mail fresh and sends
    // nothing, so the total is 2 and not 3.
    expect(await signIn('secret1')).toBe('email-not-verified');
    expect(await signIn('secret1')).toBe('email-not-verified');
    expect(mails(server, email)).toHaveLength(2);
    // An expired link is replaced at once.
    await sql(server, 'UPDATE action_codes SET expires_at = 0');
    // The mail before this one is only moments old, so the 10 minute pause alone would hold a new
    // one back. An expired link lifts the pause, as its owner would have nothing usable.
    expect(await signIn('secret1')).toBe('email-not-verified');
    expect(mails(server, email)).toHaveLength(3);
    // Only the link mailed after the expiry can work here, so this also shows that the third mail
    // carries a new code.
    expect((await fetch(lastLink(server, email))).status).toBe(200);
    expect((await c.post('/api/auth/signin', { email, password: 'secret1' })).status).toBe(200);
  });

  // Walks the whole path from sign-up to session: no cookie before the link is opened, the link
  // good for one use, and the cookie only from the sign-in that follows.
  it('verifies through the mailed one-time link and only then gives a session', async () => {
    const c = new Client(server.base);
    const up = await c.post<{ user: { uid: string; emailVerified: boolean } }>('/api/auth/signup', {
      email: 'Ver@Example.com',
      password: 'secret1',
    });
    expect(up.status).toBe(200);
    expect(up.body.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(up.body.user.emailVerified).toBe(false);
    // Sign-up succeeds and returns the user, yet must not sign anyone in while the address is
    // unproven.
    expect(c.cookie).toBe('');
    const link = lastLink(server, 'ver@example.com');
    expect((await fetch(link)).status).toBe(200);
    // The same link again gives 400, because the first visit used up its code.
    expect((await fetch(link)).status).toBe(400);
    const inn = await c.post('/api/auth/signin', { email: 'ver@example.com', password: 'secret1' });
    expect(inn.status).toBe(200);
    const setCookie = inn.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Strict/i);
    expect((await c.get<{ user: { email: string } }>('/api/auth/session')).body.user.email).toBe('ver@example.com');
    // The stored session is a hash, never the cookie's token.
    const token = decodeURIComponent(c.cookie.split('=')[1]!);
    // Reads the sessions of the whole shared database; none of the rows may hold the token as the
    // client sends it, or a copy of the table would be enough to take over sessions.
    const rows = await sql<{ token_hash: string }>(server, 'SELECT token_hash FROM sessions');
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  // Two reset links are requested for one account so that the test can show both rules: a link
  // works once, and using one of them ends the other.
  it('sends a reset mail to a known address only, and resets once', async () => {
    const user = await verifiedUser(server, 'reset@example.com', 'oldpass1');
    const anon = new Client(server.base);
    // Counted over all mailboxes, so a mail sent to the unknown address would be noticed too. Two
    // requests may add only one mail.
    const before = mails(server).length;
    const known = await anon.post('/api/auth/reset-mail', { email: 'reset@example.com' });
    const unknown = await anon.post('/api/auth/reset-mail', { email: 'ghost@example.com' });
    expect([known.status, code(known)]).toEqual([200, null]);
    expect([unknown.status, code(unknown)]).toEqual([404, 'user-not-found']);
    expect(mails(server).length).toBe(before + 1);
    // The mailed links carry the public localhost address, so the host is swapped for the one the
    // test server really listens on. The filter drops the verification mail that lies in the same
    // mailbox.
    const resetLinks = () =>
      mails(server, 'reset@example.com')
        .map((m) => m.link.replace(/^http:\/\/localhost:\d+/, server.base))
        .filter((l) => l.includes('/api/auth/reset?'));
    // Only one reset mail exists at this point, so the first entry is certainly the earlier link.
    const [earlierLink] = resetLinks();
    await anon.post('/api/auth/reset-mail', { email: 'reset@example.com' });
    // Two mails may share a millisecond in their file names: take the one that is new.
    const link = resetLinks().find((l) => l !== earlierLink)!;
    // Opening the link only shows the form and does not use up the code, which the posts below
    // still need.
    const form = await fetch(link);
    expect(await form.text()).toContain('name="password"');
    const resetCode = new URL(link).searchParams.get('code')!;
    // Posts as a browser form would, with the server's own address as Origin and the code as a
    // field, not through the JSON client.
    const post = (password: string) =>
      fetch(`${server.base}/api/auth/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.base },
        body: new URLSearchParams({ code: resetCode, password }).toString(),
      });
    // 'short' has five characters and is refused, but the refusal must leave the code valid: the
    // next post sends the same code and succeeds. The third then fails because the code is spent.
    expect((await post('short')).status).toBe(400);
    expect((await post('newpass1')).status).toBe(200);
    expect((await post('newpass2')).status).toBe(400);
    // Setting the password ends the other reset links of the account too.
    expect((await fetch(earlierLink!)).status).toBe(400);
    // Old sessions end with the old password.
    expect((await user.get<{ user: unknown }>('/api/auth/session')).body.user).toBeNull();
    expect(code(await anon.post('/api/auth/signin', { email: 'reset@example.com', password: 'oldpass1' }))).toBe(
      'wrong-password',
    );
    expect((await anon.post('/api/auth/signin', { email: 'reset@example.com', password: 'newpass1' })).status).toBe(
      200,
    );
  });

  // The link is never opened before its expiry is set to 0, so the 400 can come only from its age
  // and not from an earlier use.
  it('refuses an expired reset link', async () => {
    await verifiedUser(server, 'late@example.com');
    await new Client(server.base).post('/api/auth/reset-mail', { email: 'late@example.com' });
    const link = lastLink(server, 'late@example.com');
    // Limited to reset codes, which leaves the verification codes of the shared database as they
    // are.
    await sql(server, "UPDATE action_codes SET expires_at = 0 WHERE kind = 'reset'");
    expect((await fetch(link)).status).toBe(400);
  });

  // The first attempt uses another account's correct password, so its refusal depends on the
  // session and not on the credentials. Without a session the answer is 'unauthenticated',
  // whatever the body says.
  it('re-authenticates only the current account', async () => {
    const a = await verifiedUser(server, 'reauth-a@example.com', 'passA11');
    await verifiedUser(server, 'reauth-b@example.com', 'passB11');
    expect(code(await a.post('/api/auth/reauth', { email: 'reauth-b@example.com', password: 'passB11' }))).toBe(
      'user-mismatch',
    );
    expect(code(await a.post('/api/auth/reauth', { email: 'reauth-a@example.com', password: 'nope!!' }))).toBe(
      'wrong-password',
    );
    expect((await a.post('/api/auth/reauth', { email: 'reauth-a@example.com', password: 'passA11' })).status).toBe(200);
    expect(
      code(await new Client(server.base).post('/api/auth/reauth', { email: 'x@example.com', password: 'x' })),
    ).toBe('unauthenticated');
  });

  // Stores data of each kind, then counts the rows three times: before, after the refused
  // deletion, where nothing may have changed, and after the accepted one, where nothing may
  // remain.
  it('deletes nothing with a stale sign-in, then the account with its cloud data', async () => {
    const u = await verifiedUser(server, 'leaver@example.com', 'leave11');
    await u.post('/api/docs/set', { path: `users/${u.uid}`, data: { okulisim: 'S' } });
    expect(
      (await u.post('/api/docs/add', { path: `users/${u.uid}/mesajlar`, data: { senderid: u.uid, message: 'hi' } }))
        .text,
    ).toMatch(/"id"/);
    // Three objects from this loop and the one under Zumre below make the 4 expected in the
    // counts.
    for (const root of ['UsersPdf', 'UsersSorular', 'UsersSoruCozumler']) {
      // The content has to suit the folder: UsersPdf gets bytes that start like a PDF, the others
      // a JPEG.
      const bytes = root === 'UsersPdf' ? Buffer.from('%PDF-1.4\n') : JPEG;
      expect((await u.upload(`${root}/${u.uid}/a/b/1`, bytes)).status).toBe(200);
    }
    expect((await u.upload(`Zumre/${u.uid}/a/b/1`, JPEG)).status).toBe(200);
    const count = async (text: string, arg: string) => (await sql<{ n: number }>(server, text, arg))[0]!.n;
    // The docs pattern has no slash before the %, so it takes in the user's own document as well
    // as those beneath it: users/<uid> and one message make 2.
    const counts = async () => ({
      docs: await count('SELECT COUNT(*) n FROM docs WHERE path LIKE ?', `users/${u.uid}%`),
      objects: await count('SELECT COUNT(*) n FROM objects WHERE path LIKE ?', `%/${u.uid}/%`),
      accounts: await count('SELECT COUNT(*) n FROM accounts WHERE uid = ?', u.uid),
    });
    expect(await counts()).toEqual({ docs: 2, objects: 4, accounts: 1 });
    // Moves the sign-in time back six minutes, further than the window in force here. The session
    // itself stays valid, so the refusal is 'requires-recent-login' and not 'unauthenticated'.
    await sql(server, 'UPDATE sessions SET auth_at = auth_at - 6 * 60 * 1000 WHERE uid = ?', u.uid);
    const stale = await u.request('DELETE', '/api/auth/account');
    expect(code(stale)).toBe('requires-recent-login');
    expect(await counts()).toEqual({ docs: 2, objects: 4, accounts: 1 });
    // Giving the password again renews the sign-in time of the existing session, which is all the
    // deletion was missing.
    await u.post('/api/auth/reauth', { email: 'leaver@example.com', password: 'leave11' });
    expect((await u.request('DELETE', '/api/auth/account')).status).toBe(200);
    // The counts mean something only when the removals have finished, so this wait must stand
    // between the answer and the check.
    await server.services.removalsDone();
    // The group pool it led goes with it: nobody could read it any more.
    expect(await counts()).toEqual({ docs: 0, objects: 0, accounts: 0 });
    expect(
      code(
        await new Client(server.base).post('/api/auth/signin', { email: 'leaver@example.com', password: 'leave11' }),
      ),
    ).toBe('user-not-found');
  });

  // Covers objects whose path is the bare folder, such as UsersPdf/<uid>. They have no slash after
  // the uid, so a removal that looks only for paths below the folder would leave them behind.
  it("deletes with the account what an earlier version stored at its folders' own paths", async () => {
    const u = await verifiedUser(server, 'old-leaver@example.com', 'leave11');
    // Written through the object store directly rather than uploaded, to place objects at exactly
    // these paths.
    for (const root of ['UsersPdf', 'UsersSorular', 'UsersSoruCozumler'])
      await server.services.objects.put(`${root}/${u.uid}`, JPEG, 'jpeg', null, {});
    // Shares the uid as a prefix but belongs to a different folder. A removal by plain prefix
    // would take it along, so the match has to end at the uid or at a slash.
    await server.services.objects.put(`UsersSorular/${u.uid}x/1`, JPEG, 'jpeg', null, {});
    // Needs no renewed password, since verifiedUser has only just signed in.
    expect((await u.request('DELETE', '/api/auth/account')).status).toBe(200);
    await server.services.removalsDone();
    const left = await sql(server, 'SELECT path FROM objects WHERE path LIKE ?', `%${u.uid}%`);
    // Another account's folder that merely starts with the same letters stays.
    expect(left).toEqual([{ path: `UsersSorular/${u.uid}x/1` }]);
  });

  // With a window of 1000 ms a pause of 1100 ms is enough to make a sign-in stale, so this test
  // really waits instead of changing the stored time.
  it('counts a sign-in as recent for the window its setting gives', async () => {
    await withServer({ QUELLORY_RECENT_SIGN_IN_MS: '1000' }, async (short) => {
      const u = await verifiedUser(short, 'short-window@example.com', 'leave11');
      await new Promise((r) => setTimeout(r, 1100));
      expect(code(await u.request('DELETE', '/api/auth/account'))).toBe('requires-recent-login');
      await u.post('/api/auth/reauth', { email: 'short-window@example.com', password: 'leave11' });
      expect((await u.request('DELETE', '/api/auth/account')).status).toBe(200);
    });
    // The server above started with 1000, so '999' pins the lower bound. The other two cover a
    // fraction and a word; a bad value has to stop the start with the setting's name in the
    // message.
    for (const bad of ['999', '1.5', 'five'])
      expect(() => loadConfig({ QUELLORY_RECENT_SIGN_IN_MS: bad })).toThrow(/QUELLORY_RECENT_SIGN_IN_MS/);
  });

  // Each refused request has a live session and a permitted path and differs from a good one in a
  // single header, so the 403 can be put down to that header.
  it('signs out, and refuses writes without our header or from another origin', async () => {
    const u = await verifiedUser(server, 'guard@example.com');
    const noHeader = await u.request(
      'POST',
      '/api/docs/set',
      { path: `users/${u.uid}`, data: {} },
      { 'X-Quellory': '0' },
    );
    expect(noHeader.status).toBe(403);
    const foreign = await u.request(
      'POST',
      '/api/docs/set',
      { path: `users/${u.uid}`, data: {} },
      { Origin: 'http://evil.example' },
    );
    expect(foreign.status).toBe(403);
    // An escaped address reaches the same route and meets the same guard.
    for (const url of ['/%61pi/docs/set', '/ap%69/docs/set']) {
      expect((await u.request('POST', url, { path: `users/${u.uid}`, data: {} }, { 'X-Quellory': '0' })).status).toBe(
        403,
      );
      expect(
        (await u.request('POST', url, { path: `users/${u.uid}`, data: {} }, { Origin: 'http://evil.example' })).status,
      ).toBe(403);
    }
    // Still null after six refused writes: the guard acted before anything was stored, not only in
    // the status it returned.
    expect((await u.post('/api/docs/get', { path: `users/${u.uid}` })).body).toEqual({ doc: null });
    expect((await u.post('/api/auth/signout')).status).toBe(200);
    // The client is the same as before, so this shows that signing out ended its session.
    expect(code(await u.post('/api/docs/get', { path: `users/${u.uid}` }))).toBe('unauthenticated');
  });
});

describe('mail service down', () => {
  it('answers network-request-failed and keeps no account without its mail', async () => {
    // A port nothing listens on: every mail fails at once.
    const closed = http.createServer();
    // Listens briefly to learn a port number that was free, then closes. The close is awaited,
    // because until then a connection could still succeed.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    await new Promise((r) => closed.close(r));
    await withServer({ QUELLORY_SMTP_HOST: '127.0.0.1', QUELLORY_SMTP_PORT: String(port) }, async (down) => {
      // Created through the service, since a sign-up over HTTP needs the very mail that cannot be
      // sent here. The last argument makes the account verified.
      await down.services.accounts.create('known@example.com', 'secret1', true);
      const c = new Client(down.base);
      const answers = [
        await c.post('/api/auth/signup', { email: 'new@example.com', password: 'secret1' }),
        await c.post('/api/auth/reset-mail', { email: 'known@example.com' }),
        await c.post('/api/auth/verification-mail', { email: 'new@example.com' }),
      ];
      // The third answer is a plain 200 because the failed sign-up left no account: with nobody to
      // write to, no mail is tried and none can fail.
      expect(answers.map((a) => [a.status, code(a)])).toEqual([
        [503, 'network-request-failed'],
        [503, 'network-request-failed'],
        [200, null],
      ]);
      // If the account stayed, its owner would hold an address that is taken but was never sent a
      // link, and a new sign-up would be refused.
      expect(await down.services.accounts.byEmail('new@example.com')).toBeUndefined();
    });
  });
});

describe('cookie over https', () => {
  it('marks the session cookie Secure when the public address is https', async () => {
    // Only the public address is set and no certificate is involved, so the Secure mark has to
    // follow from this setting.
    await withServer({ QUELLORY_PUBLIC_URL: 'https://quellory.example' }, async (tls) => {
      await tls.services.accounts.create('tls@example.com', 'secret1', true);
      const inn = await new Client(tls.base).post('/api/auth/signin', {
        email: 'tls@example.com',
        password: 'secret1',
      });
      expect(inn.headers.get('set-cookie')).toMatch(/;\s*Secure/i);
      expect(inn.headers.get('set-cookie')).toMatch(/HttpOnly/i);
    });
  });
});

describe('rate limits', () => {
  // Uses an address without an account for both limits, which shows that requests count even when
  // there is nothing to send or to check.
  it('answers too-many-requests after repeated mails and sign-ins', async () => {
    await withServer({ QUELLORY_RATE_LIMIT_FACTOR: '1' }, async (strict) => {
      const c = new Client(strict.base);
      const resets: string[] = [];
      // An answer without an error would be noted as 'ok'. Three requests get through and the
      // fourth is refused.
      for (let i = 0; i < 4; i++)
        resets.push(code(await c.post('/api/auth/reset-mail', { email: 'r@example.com' })) ?? 'ok');
      // An address without an account is told so, and still counts towards its mail limit.
      expect(resets).toEqual(['user-not-found', 'user-not-found', 'user-not-found', 'too-many-requests']);
      const signins: string[] = [];
      // One more than the 10 failures allowed, so only the last answer may change.
      for (let i = 0; i < 11; i++)
        signins.push(code(await c.post('/api/auth/signin', { email: 'r@example.com', password: 'whatever' }))!);
      expect(signins.at(-1)).toBe('too-many-requests');
      expect(signins.slice(0, 10).every((s) => s === 'user-not-found')).toBe(true);
    });
  });
});

describe('sign-in limits', () => {
  // The failures count per network address as well as per account. The clients take different
  // loopback addresses as their second argument, so they look like separate networks to the
  // server.
  it('refuses one network address after 10 failures while the owner elsewhere still signs in', async () => {
    await withServer({ QUELLORY_RATE_LIMIT_FACTOR: '1' }, async (strict) => {
      await strict.services.accounts.create('owner@example.com', 'right-pass', true);
      const guesser = new Client(strict.base, '127.0.0.2');
      const guesses: Array<string | null> = [];
      for (let i = 0; i < 11; i++)
        guesses.push(
          code(await guesser.post('/api/auth/signin', { email: 'owner@example.com', password: `guess${i}` })),
        );
      // Guesses 0 to 9 are really checked and fail; the eleventh is turned away before its
      // password matters.
      expect(guesses).toEqual([...Array<string>(10).fill('wrong-password'), 'too-many-requests']);
      // The right password from the guesser's address is refused too; from the owner's it is not.
      expect(code(await guesser.post('/api/auth/signin', { email: 'owner@example.com', password: 'right-pass' }))).toBe(
        'too-many-requests',
      );
      const owner = new Client(strict.base, '127.0.0.3');
      expect(
        (await owner.post('/api/auth/signin', { email: 'owner@example.com', password: 'right-pass' })).status,
      ).toBe(200);
    });
  });

  // Guards against counting too late. If a failure were recorded only after the password check,
  // many of the 100 parallel requests would pass the limit before the first was counted.
  it('checks at most 10 of 100 guesses sent at once from one network address', async () => {
    await withServer({ QUELLORY_RATE_LIMIT_FACTOR: '1' }, async (strict) => {
      await strict.services.accounts.create('rushed@example.com', 'right-pass', true);
      const guesser = new Client(strict.base, '127.0.0.4');
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          guesser.post('/api/auth/signin', { email: 'rushed@example.com', password: `guess${i}` }).then(code),
        ),
      );
      // The order of parallel answers is open, so only the totals are compared. 10 and 90 add up
      // to all 100, which leaves no room for another kind of answer.
      const tally = (c: string) => answers.filter((a) => a === c).length;
      expect({ wrong: tally('wrong-password'), refused: tally('too-many-requests') }).toEqual({
        wrong: 10,
        refused: 90,
      });
      // A right password among the refused stays refused from here; the owner elsewhere signs in.
      expect(
        code(await guesser.post('/api/auth/signin', { email: 'rushed@example.com', password: 'right-pass' })),
      ).toBe('too-many-requests');
      const owner = new Client(strict.base, '127.0.0.5');
      expect(
        (await owner.post('/api/auth/signin', { email: 'rushed@example.com', password: 'right-pass' })).status,
      ).toBe(200);
    });
  });

  it('slows down guesses of one address from many networks rather than refusing its owner', async () => {
    await withServer({ QUELLORY_RATE_LIMIT_FACTOR: '1' }, async (strict) => {
      await strict.services.accounts.create('target@example.com', 'right-pass', true);
      const answers = new Set<string | null>();
      for (let i = 0; i < 24; i++) {
        const from = new Client(strict.base, `127.0.1.${i + 1}`);
        answers.add(code(await from.post('/api/auth/signin', { email: 'target@example.com', password: `guess${i}` })));
      }
      // The set collapses equal answers, so a single entry means that none of the 24 guesses was
      // refused for the sheer number of failures.
      expect([...answers]).toEqual(['wrong-password']);
      // Started right before the owner's attempt, so the time taken by the 24 guesses is left out.
      const started = Date.now();
      const owner = new Client(strict.base, '127.0.2.1');
      expect(
        (await owner.post('/api/auth/signin', { email: 'target@example.com', password: 'right-pass' })).status,
      ).toBe(200);
      // Slowed (the 25th try waits), and the success starts the counts afresh.
      expect(Date.now() - started).toBeGreaterThanOrEqual(400);
      // Reads the counter by its key within a window of 15 minutes. It held the 24 failures
      // before, and without the reset the owner's next sign-in would be slowed as well.
      expect(await strict.services.limiter.count('signin-fail:target@example.com', 15 * 60_000)).toBe(0);
    });
  });

  // Forty sign-ups from one client, each for a new address, must all pass at the normal factor. A
  // sign-up limit as tight as the one for failed sign-ins would stop them early.
  it("lets a whole department sign up from its school's one address", async () => {
    await withServer({ QUELLORY_RATE_LIMIT_FACTOR: '1' }, async (strict) => {
      const school = new Client(strict.base);
      const statuses: number[] = [];
      for (let i = 0; i < 40; i++)
        statuses.push(
          (await school.post('/api/auth/signup', { email: `ogretmen${i}@okul.k12.tr`, password: 'secret1' })).status,
        );
      expect(statuses).toEqual(statuses.map(() => 200));
    });
  });
});

describe('addresses', () => {
  it('accepts only a bare address and keeps one canonical form of it', async () => {
    const c = new Client(server.base);
    // Returns the stored form of an accepted address or the code of a refused one, so both kinds
    // of case fit the same column of the table.
    const signUp = async (email: string) => {
      const a = await c.post<{ user?: { email: string } }>('/api/auth/signup', { email, password: 'secret1' });
      return a.body.user?.email ?? code(a);
    };
    // Only the last two are accepted. The first of them loses its outer spaces and its capitals
    // but keeps the dot and the +okul part; in the other the domain turns into its ASCII form
    // while the part before the @ keeps its letters.
    const cases: Array<[string, string]> = [
      ['Ayşe <ayse@example.com>', 'invalid-email'],
      ['<ayse@example.com>', 'invalid-email'],
      ['ayse@example.com, mehmet@example.com', 'invalid-email'],
      ['"ayse yilmaz"@example.com', 'invalid-email'],
      ['ayse@@example.com', 'invalid-email'],
      ['ayse..yilmaz@example.com', 'invalid-email'],
      ['.ayse@example.com', 'invalid-email'],
      ['ayse@example', 'invalid-email'],
      ['ayse@-example.com', 'invalid-email'],
      ['ayse@[127.0.0.1]', 'invalid-email'],
      ['ayse@example.com.', 'invalid-email'],
      ['ay se@example.com', 'invalid-email'],
      [' Mehmet.Yilmaz+okul@Okul.K12.TR ', 'mehmet.yilmaz+okul@okul.k12.tr'],
      ['Öğretmen@Bücher.DE', 'öğretmen@xn--bcher-kva.de'],
    ];
    const got: Array<[string, string | null]> = [];
    for (const [email] of cases) got.push([email, await signUp(email)]);
    expect(got).toEqual(cases);
    // One mailbox, one account: other spellings of the same address are the same account.
    expect(await signUp('ÖĞRETMEN@xn--bcher-kva.de')).toBe('email-already-in-use');
    // Here ö and ğ are written as a plain letter followed by a combining mark (U+0308 and U+0306).
    // They look the same but are other code points, so the address must be composed before it is
    // compared.
    expect(await signUp('o\u0308g\u0306retmen@bücher.de')).toBe('email-already-in-use');
  });
});
