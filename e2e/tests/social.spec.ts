// Teachers and the developer on one server of their own: the chat with its push, the inbox,
// teacher groups, announcements, the administration panel and the introduction.

import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { createVerifiedAccount, PASSWORD, signIn, uniqueEmail } from '../support/accounts';
import { snackBar, waitForBridge } from '../support/bridge';
import { drawer, openDrawer, openTile } from '../support/drawer';
import { jpegBase64 } from '../support/home';
import { examPdf } from '../support/pictures';
import { repoRoot, startServer, type RunningServer } from '../support/server';

// Each test drives two to three signed-in browsers through whole flows.
test.describe.configure({ timeout: 150_000 });

/**
 * One address in three roles: the server is started with it as administrator, the account is
 * created with it, and openAdminPanel types it into the lock.
 */
const ADMIN = uniqueEmail('social-admin');
/**
 * Added by api to its POSTs; the plain GET requests in these tests go without it.
 */
const WRITE = { 'X-Quellory': '1' };

let server: RunningServer;
/** Whether the administrator's account exists on `server`. */
let adminMade = false;
/**
 * Held at file level, like the server and the endpoint, so that afterAll can release what
 * beforeAll made.
 */
let certDir: string;
let endpoint: https.Server;
let endpointPort = 0;
/**
 * Push bodies in order of arrival, still encrypted. The list isn't emptied between tests, so a
 * reader should look at its end.
 */
const received: Buffer[] = [];

// The order matters: the certificate must exist before the endpoint can use it and before the
// server starts with its path in the environment. The server, the endpoint and the received list
// are then shared by the tests this worker runs.
test.beforeAll(async () => {
  // A local push endpoint over https whose certificate the server trusts (this Chromium has no push service).
  certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-push-cert-'));
  // Makes a self-signed P-256 certificate, valid for a day, with an unencrypted key. The address
  // stands in subjectAltName because Node checks an IP host against that entry and not against the
  // common name. If openssl is missing or fails, execFileSync throws and the setup stops here.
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
    // A body may come in several chunks, so it is joined only at the end. It is recorded before
    // the 201 goes out, so a sender that has its answer can rely on the body being in the list.
    req.on('end', () => {
      received.push(Buffer.concat(chunks));
      res.statusCode = 201;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens;
  // before that, address() has no port to give.
  await new Promise<void>((r) => endpoint.listen(0, '127.0.0.1', r));
  endpointPort = (endpoint.address() as { port: number }).port;
  // A worker that comes back to this file after another one gets a new server, without the account.
  adminMade = false;
  // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so the certificate can't be added
  // later. One lock tap matches the single click in openAdminPanel, and the push host is the
  // address the endpoint listens on.
  server = await startServer({
    appDir: process.env.QUELLORY_E2E_APP_DIR!,
    env: {
      QUELLORY_ADMIN_EMAIL: ADMIN,
      QUELLORY_ADMIN_LOCK_TAPS: '1',
      QUELLORY_PUSH_HOSTS: '127.0.0.1',
      NODE_EXTRA_CA_CERTS: path.join(certDir, 'cert.pem'),
    },
  });
});

// Runs even when beforeAll failed halfway, hence the optional calls and the test on certDir: any
// of the three may still be unset. The server stops before the endpoint it pushes to.
test.afterAll(async () => {
  await server?.stop();
  endpoint?.close();
  if (certDir) fs.rmSync(certDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because server is assigned only in beforeAll, after this line has
 * run.
 */
const on = () => ({ baseUrl: server.baseUrl, dataDir: server.dataDir });

/**
 * Posts as whichever account the given request context is signed in to. A refusal fails the test
 * with the route and the answer's text in the message. T is only a cast; the shape of the answer
 * isn't checked.
 */
async function api<T>(request: APIRequestContext, route: string, data: unknown): Promise<T> {
  const answer = await request.post(`${server.baseUrl}${route}`, { headers: WRITE, data });
  expect(answer.ok(), `${route}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as T;
}
/**
 * Gives the document's data, or null when there is no such document, so callers can poll for one
 * to appear.
 */
const docGet = async (request: APIRequestContext, p: string) =>
  (await api<{ doc: { data: Record<string, unknown> } | null }>(request, '/api/docs/get', { path: p })).doc?.data ??
  null;

/** A signed-in page on the home screen of this server; resolves with the account's id. */
async function home(page: Page, request: APIRequestContext, email: string, opts: { made?: boolean } = {}) {
  // An account can be created only once per server, so a caller whose account already exists
  // passes made and goes straight to signing in.
  if (!opts.made) await createVerifiedAccount(request, email, PASSWORD, on());
  // The first load only serves to reach the bridge and store showHome. After the reload the app
  // starts with that preference, and signing in leads to the home screen instead of the
  // introduction.
  await page.goto(server.baseUrl);
  await waitForBridge(page);
  await page.evaluate(() => window.__quellory!.preferences.set('showHome', true));
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // page.request shares the cookies of the page's context, so this is the session of the account
  // that has just signed in. The request fixture has its own cookies and wouldn't know it.
  const session = (await (await page.request.get(`${server.baseUrl}/api/auth/session`)).json()) as {
    user: { uid: string };
  };
  // The user's record can appear a little after the home screen. Callers go on to update, compare
  // or delete it, so home returns only once it can be read.
  await expect.poll(async () => (await docGet(page.request, `users/${session.user.uid}`)) !== null).toBe(true);
  return session.user.uid;
}

/**
 * Several tests need the administrator on the same server, but only the first call may create the
 * account. adminMade carries that from test to test, and beforeAll resets it together with the
 * server.
 */
async function adminHome(page: Page, request: APIRequestContext): Promise<string> {
  const uid = await home(page, request, ADMIN, { made: adminMade });
  adminMade = true;
  return uid;
}

/**
 * Each call opens a context of its own, with separate cookies and storage, so an administrator and
 * a teacher can be signed in side by side. The size is that of a phone, and the tests close these
 * contexts themselves.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 411, height: 867 } });
  return context.newPage();
}

/** Whether a tap at the element's middle reaches it (no dialog or other page over it). */
const inFront = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // elementFromPoint returns the topmost element at that point, often a descendant, which
    // contains() accepts. Something lying over the element makes the result false, and so does a
    // middle outside the viewport, where hit is null.
    return hit !== null && element.contains(hit);
  });

/**
 * Both roles go through the same tile; entry picks the developer chat for a teacher or "Gelen
 * Mesajlar" for the administrator.
 */
async function openChat(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await openTile(page, 'İletişim');
  await drawer(page).getByRole('button', { name: entry }).click();
}

/** RFC 8291 / RFC 8188 aes128gcm, the receiving side. */
function decrypt(body: Buffer, ecdh: crypto.ECDH, authSecret: Buffer): string {
  // The body starts with a 16-byte salt and a 4-byte record size, which isn't needed here. Byte 20
  // holds the length of the sender's public key, which follows it. An uncompressed P-256 key has
  // 65 bytes, so the ciphertext then starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLen = body[20]!;
  const senderPublic = body.subarray(21, 21 + idLen);
  const ciphertext = body.subarray(21 + idLen);
  // The receiver's private key and the sender's public key give the same secret that the sender
  // computed from the opposite halves.
  const shared = ecdh.computeSecret(senderPublic);
  // The receiver's key comes before the sender's. Swapped, the derivation still runs but yields
  // another key, and decryption fails at final().
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderPublic]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // The derived nonce is used as it is, which fits the first record only; a message split over
  // several records couldn't be read here.
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. final() throws when the keys or the body don't match it, so
  // getting any text back already proves the encryption right.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  let end = plain.length;
  // Drops the zero padding, then the one delimiter byte before it. With the bytes "a", "b", 2, 0,
  // 0, end goes from 5 to 3 and the text is the first 2 bytes.
  while (end > 0 && plain[end - 1] === 0) end--;
  return plain.subarray(0, end - 1).toString('utf8');
}

/** Where a message's bubble lies across the page: its left and right edges. */
async function bubbleEdges(page: Page, text: string) {
  // The bubble is the parent of the text element. The text must pick out a single message, since
  // boundingBox refuses a locator that matches several.
  const bubble = page.getByTestId('mesaj').filter({ hasText: text }).getByTestId('mesaj-metni').locator('..');
  const box = (await bubble.boundingBox())!;
  // right is the distance from the viewport's right edge, not a coordinate. On a page 411 wide, a
  // bubble at x 8 with width 200 gives left 8 and right 203, so the smaller number tells the side
  // it hangs on.
  return { left: box.x, right: page.viewportSize()!.width - (box.x + box.width) };
}

test('a teacher writes to the developer; the inbox shows it green, a tap turns it red; the reply comes back; the push decrypts', async ({
  browser,
  request,
}) => {
  const admin = await newPage(browser);
  const adminUid = await adminHome(admin, request);
  // A stub subscription of the administrator's device, through the server's subscribe route.
  const ecdh = crypto.createECDH('prime256v1');
  // The test keeps the private key and the auth secret, and the server gets only what a browser
  // would hand over; that is why the test can decrypt the push later.
  ecdh.generateKeys();
  const authSecret = crypto.randomBytes(16);
  const { token } = await api<{ token: string }>(admin.request, '/api/push/subscribe', {
    subscription: {
      endpoint: `https://127.0.0.1:${endpointPort}/push/admin`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
    },
  });
  // Subscribing returns a token, which is then added to the administrator's own record.
  // $arrayUnion adds it to the list instead of replacing the list.
  await api(admin.request, '/api/docs/update', {
    path: `users/${adminUid}`,
    data: { tokens: { $arrayUnion: [token] } },
  });

  const teacher = await newPage(browser);
  const teacherUid = await home(teacher, request, uniqueEmail('social-teacher'));
  // Written straight to the record to skip the form. The name comes back in the chat's title, the
  // push text and the inbox row, and the school in that row.
  await api(teacher.request, '/api/docs/update', {
    path: `users/${teacherUid}`,
    data: { ogretmenisim: 'Ayşe Öğretmen', okulisim: 'Atatürk Lisesi', ogretmenbrans: 'Fizik' },
  });
  // Taken after the names are written and before the chat opens, so the comparison below shows
  // exactly what opening the chat adds.
  const before = await docGet(teacher.request, `users/${teacherUid}`);
  await openChat(teacher, 'Geliştiri İle Mesajlaş');
  const chat = teacher.getByTestId('karsilikli-sohbet');
  await expect(chat.getByTestId('sohbet-basligi')).toHaveText('Ayşe Öğretmen');
  // The record made at sign-in keeps its texts; only the flag is added.
  expect(await docGet(teacher.request, `users/${teacherUid}`)).toEqual({
    ...before,
    gelistiricidenmesajgeldimi: false,
  });

  // An empty field sends nothing.
  await chat.getByTestId('mesaj-gonder').click();
  await chat.getByTestId('mesaj-alani').fill('ilk');
  await chat.getByTestId('mesaj-gonder').click();
  // The emptied field shows that the first message was taken; filling it earlier could have the
  // new text cleared away.
  await expect(chat.getByTestId('mesaj-alani')).toHaveValue('');
  await chat.getByTestId('mesaj-alani').fill('merhaba <script>window.ran=1</script>');
  await chat.getByTestId('mesaj-gonder').click();
  // The newest message comes first in the DOM although it lies lowest on the screen, as the boxes
  // compared below show. The locator is resolved anew at each use, so it follows later messages.
  const newest = chat.getByTestId('mesaj').first();
  await expect(newest).toContainText('merhaba <script>window.ran=1</script>');
  // Three clicks but two messages: this also settles that the click on the empty field sent
  // nothing.
  await expect(chat.getByTestId('mesaj')).toHaveCount(2);
  // The markup was shown as text above; had it run as a script, ran would be 1.
  expect(await teacher.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  // Newest at the bottom, own messages on the left in light blue.
  const list = (await chat.getByTestId('mesaj-listesi').boundingBox())!;
  const newestBox = (await newest.boundingBox())!;
  const oldestBox = (await chat.getByTestId('mesaj').last().boundingBox())!;
  expect(newestBox.y).toBeGreaterThan(oldestBox.y);
  // A precision of -1 allows a difference of just under 5 pixels, so the newest message has to sit
  // practically on the list's lower edge.
  expect(newestBox.y + newestBox.height).toBeCloseTo(list.y + list.height, -1);
  const own = await bubbleEdges(teacher, 'merhaba');
  expect(own.left).toBeLessThan(20);
  expect(own.right).toBeGreaterThan(100);
  await expect(newest.getByTestId('mesaj-metni').locator('..')).toHaveCSS('background-color', 'rgb(187, 222, 251)');
  await expect(newest).toContainText(
    /\d{1,2}:\d\d\s+\d{1,2} (Ocak|Şubat|Mart|Nisan|Mayıs|Haziran|Temmuz|Ağustos|Eylül|Ekim|Kasım|Aralık)/,
  );

  // The push reached the administrator's stub subscription and decrypts to the title and body.
  await expect.poll(() => received.length).toBeGreaterThanOrEqual(2);
  const payload = JSON.parse(decrypt(received.at(-1)!, ecdh, authSecret)) as {
    notification: { title: string; body: string };
  };
  expect(payload.notification).toMatchObject({ title: 'Quellory', body: 'Ayşe Öğretmen yeni bir mesaj gönderdi' });

  // The inbox: the teacher's row is green; a tap turns it red and opens the thread.
  await openChat(admin, 'Gelen Mesajlar');
  const row = admin.getByTestId('gelen-mesaj-satiri').filter({ hasText: 'Ayşe Öğretmen' });
  await expect(row).toHaveAttribute('data-yeni', 'evet');
  await expect(row.locator('svg').first()).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(row).toContainText('Atatürk Lisesi');
  await row.click();
  const adminChat = admin.getByTestId('karsilikli-sohbet');
  await expect(adminChat.getByTestId('mesaj').first()).toContainText('merhaba');
  // The tap changes the teacher's record: yenimi is now false, matching the "hayir" and the red
  // icon checked on the row below. The second flag was set to false when the teacher opened the
  // chat and is now true.
  expect((await docGet(admin.request, `users/${teacherUid}`))!).toMatchObject({
    yenimi: false,
    gelistiricidenmesajgeldimi: true,
  });
  // In the administrator's view the teacher's message is the other party's: on the right, grey.
  const theirs = await bubbleEdges(admin, 'merhaba');
  expect(theirs.right).toBeLessThan(20);
  await adminChat.getByTestId('mesaj-alani').fill('selam, nasıl yardımcı olabilirim?');
  await adminChat.getByTestId('mesaj-gonder').click();
  await expect(adminChat.getByTestId('mesaj').first()).toContainText('selam');
  await adminChat.getByRole('button', { name: 'Geri' }).click();
  await expect(row).toHaveAttribute('data-yeni', 'hayir');
  await expect(row.locator('svg').first()).toHaveCSS('color', 'rgb(244, 67, 54)');
  // The administrator's own record now has yenimi and is listed too.
  await expect(admin.getByTestId('gelen-mesaj-satiri')).toHaveCount(2);

  // The reply shows on the teacher's right, live.
  const reply = chat.getByTestId('mesaj').first();
  await expect(reply).toContainText('selam, nasıl yardımcı olabilirim?');
  await expect(reply).toHaveAttribute('data-kendi', 'hayir');
  expect((await bubbleEdges(teacher, 'selam')).right).toBeLessThan(20);
  await expect(reply.getByTestId('mesaj-metni').locator('..')).toHaveCSS('background-color', 'rgb(224, 224, 224)');

  // Offline, a message is refused with a message and stays in the field.
  await teacher.context().setOffline(true);
  await chat.getByTestId('mesaj-alani').fill('çevrimdışı');
  await chat.getByTestId('mesaj-gonder').click();
  await expect(snackBar(teacher)).toContainText('Mesaj gönderilemedi');
  await expect(chat.getByTestId('mesaj-alani')).toHaveValue('çevrimdışı');
  await teacher.context().setOffline(false);

  await teacher.context().close();
  await admin.context().close();
});

test('a tapped push opens the inbox for the administrator and the chat for a teacher', async ({ browser, request }) => {
  // Stands in for a tap on a notification: it fires on navigator.serviceWorker the kind of message
  // event that a service worker's post would cause. No push is sent, so the test covers only what
  // the page does with the message.
  const tapped = (page: Page) =>
    page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'quellory-push-opened', message: { notification: { title: 'Quellory', body: 'x' }, data: {} } },
        }),
      ),
    );
  const admin = await newPage(browser);
  await adminHome(admin, request);
  // Waits for an active service worker before the event is fired, so that the app has had its
  // start.
  await admin.evaluate(() => navigator.serviceWorker.ready);
  await tapped(admin);
  await expect(admin.getByTestId('gelen-mesajlar')).toBeVisible();
  await admin.context().close();

  const teacher = await newPage(browser);
  await home(teacher, request, uniqueEmail('social-tapped'));
  await teacher.evaluate(() => navigator.serviceWorker.ready);
  // The event is the same as for the administrator; only the signed-in account differs, and with
  // it the screen that opens.
  await tapped(teacher);
  await expect(teacher.getByTestId('karsilikli-sohbet')).toBeVisible();
  await teacher.context().close();
});

test('the chat opened from the deletion dialog shows in front of it; leaving it returns to the dialog as it was', async ({
  browser,
  request,
}) => {
  const admin = await newPage(browser);
  // Only the existence of the developer's account matters here, so this browser closes at once.
  await adminHome(admin, request);
  await admin.context().close();
  const teacher = await newPage(browser);
  await home(teacher, request, uniqueEmail('social-leaving'));
  await openDrawer(teacher);
  await openTile(teacher, 'Hesabım');
  await drawer(teacher).getByRole('button', { name: 'Hesabımı sil' }).click();
  const confirm = teacher.locator('.MuiDialog-paper').filter({ hasText: 'Hesabınız ve ilişkili herşey silinecek' });
  // A half-finished text makes the dialog's state visible: if the dialog were rebuilt on the way
  // back, the text would be lost.
  await confirm.getByTestId('silme-onay-alani').fill('yarım kalan');
  // Opened once before the loop. The second pass uses the same entry without opening it again, so
  // this section too must survive the trip to the chat.
  await confirm.getByRole('button', { name: 'İletişim' }).click();
  const chat = teacher.getByTestId('karsilikli-sohbet');
  for (const viewport of [
    { width: 411, height: 867, name: 'telefon' },
    { width: 1280, height: 800, name: 'masaustu' },
  ]) {
    // Resized while the dialog is open, so the second pass checks the stacking at desktop width
    // with the same dialog.
    await teacher.setViewportSize(viewport);
    await confirm.getByRole('button', { name: 'Geliştiri İle Mesajlaş' }).click();
    await expect(chat).toBeVisible();
    // toBeVisible also passes for an element covered by another, so the point in the middle is
    // tested, and polled because an opening animation may still be running.
    await expect.poll(() => inFront(chat)).toBe(true);
    // The dialog below keeps no hold on the keyboard.
    await chat.getByTestId('mesaj-alani').click();
    // Typed key by key, because such keys go to whatever holds the focus. A dialog that pulled the
    // focus back would receive them, whereas fill would hide that by writing to the field
    // directly.
    await teacher.keyboard.type('soru');
    // In the second pass this also shows that the chat opened with an empty field; otherwise the
    // value would be longer.
    await expect(chat.getByTestId('mesaj-alani')).toHaveValue('soru');
    await teacher.screenshot({ path: test.info().outputPath(`silme-dialogundan-sohbet-${viewport.name}.png`) });
    await chat.getByRole('button', { name: 'Geri' }).click();
    await expect(chat).toHaveCount(0);
    await expect.poll(() => inFront(confirm)).toBe(true);
    await expect(confirm.getByTestId('silme-onay-alani')).toHaveValue('yarım kalan');
  }
  await confirm.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(teacher.getByTestId('anasayfa')).toBeVisible();
  await teacher.context().close();
});

test('a chat whose settings cannot be read says so, sends nothing, and opens on "Tekrar dene"', async ({
  browser,
  request,
}) => {
  const admin = await newPage(browser);
  await adminHome(admin, request);
  const teacher = await newPage(browser);
  const teacherUid = await home(teacher, request, uniqueEmail('social-nosettings'));
  await api(teacher.request, '/api/docs/update', {
    path: `users/${teacherUid}`,
    data: { ogretmenisim: 'Zeynep Öğretmen' },
  });
  // The teacher writes once so that the administrator has a row to tap and a thread with a known
  // count of one.
  await openChat(teacher, 'Geliştiri İle Mesajlaş');
  await teacher.getByTestId('mesaj-alani').fill('merhaba');
  await teacher.getByTestId('mesaj-gonder').click();
  await expect(teacher.getByTestId('mesaj')).toHaveCount(1);
  await teacher.context().close();

  // The settings are kept once read: after a reload every read of them fails until let through.
  let failing = true;
  // The handler reads failing at each request, so flipping the variable later lets the reads
  // through without removing the route. It is set before the reload, so that the first read after
  // it already fails.
  await admin.route('**/api/settings', (route) => (failing ? route.abort() : route.continue()));
  await admin.reload();
  await expect(admin.getByTestId('anasayfa')).toBeVisible();
  await openChat(admin, 'Gelen Mesajlar');
  await admin.getByTestId('gelen-mesaj-satiri').filter({ hasText: 'Zeynep Öğretmen' }).click();
  const chat = admin.getByTestId('karsilikli-sohbet');
  await expect(chat.getByTestId('sohbet-acilamadi')).toHaveText(
    /Mesajlar getirilemedi, bağlantınızı kontrol edip tekrar deneyiniz/,
  );
  await chat.getByTestId('mesaj-alani').fill('cevap');
  // Sending must be refused while the chat isn't open. The typed answer stays in the field and is
  // used again below.
  await chat.getByTestId('mesaj-gonder').click();
  await expect(snackBar(admin)).toContainText('Mesaj gönderilemedi, lütfen tekrar deneyiniz');
  failing = false;
  await chat.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(chat.getByTestId('sohbet-acilamadi')).toHaveCount(0);
  await expect(chat.getByTestId('mesaj')).toHaveCount(1);
  // The field isn't filled again: the answer refused earlier is still there, and sending it takes
  // the count from 1 to 2.
  await chat.getByTestId('mesaj-gonder').click();
  await expect(chat.getByTestId('mesaj')).toHaveCount(2);
  await admin.context().close();
});

test('a teacher without a record gets one with the placeholders when opening the chat', async ({
  browser,
  request,
}) => {
  const admin = await newPage(browser);
  await adminHome(admin, request);
  await admin.context().close();
  const teacher = await newPage(browser);
  const email = uniqueEmail('social-norecord');
  const uid = await home(teacher, request, email);
  // home returns only after the record exists, so the delete can't be overtaken by the record
  // being written at sign-in.
  await api(teacher.request, '/api/docs/delete', { path: `users/${uid}` });
  await openChat(teacher, 'Geliştiri İle Mesajlaş');
  await expect(teacher.getByTestId('karsilikli-sohbet')).toBeVisible();
  // toEqual allows no further fields. The three placeholders are the field names themselves, while
  // the address is the real one.
  await expect
    .poll(() => docGet(teacher.request, `users/${uid}`))
    .toEqual({
      okulisim: 'okulisim',
      ogretmenisim: 'ogretmenisim',
      ogretmenbrans: 'ogretmenbrans',
      ogretmenemail: email,
      gelistiricidenmesajgeldimi: false,
    });
  await expect(teacher.getByTestId('sohbet-basligi')).toHaveText('ogretmenisim');
  await teacher.context().close();
});

test('long lists keep only the rows near the viewport: a thread of 300 opens at the newest, a cached list of 300 users scrolls to its last', async ({
  browser,
  request,
}) => {
  // The developer's account exists before a teacher writes to it.
  const admin = await newPage(browser);
  await adminHome(admin, request);
  const teacher = await newPage(browser);
  const uid = await home(teacher, request, uniqueEmail('social-long'));
  // Six rounds of 50 parallel requests, each round awaited, so that 300 don't go out at once.
  // Requests of a round may arrive in any order, so the order rests on timeStamp: with start 250
  // and k 49 the message is "Mesaj 299" and has the latest time.
  for (let start = 0; start < 300; start += 50)
    await Promise.all(
      Array.from({ length: 50 }, (_, k) =>
        api(teacher.request, '/api/docs/add', {
          path: `users/${uid}/mesajlar`,
          data: {
            senderid: uid,
            isim: 'Ayşe',
            // Every fifth message runs over several lines: rows differ in height.
            message: `Mesaj ${start + k}` + (k % 5 === 0 ? '\nikinci satır\nüçüncü satır' : ''),
            timeStamp: { $ts: [1_766_000_000 + start + k, 0] },
            tarih: '9:05\n3 Ocak',
          },
        }),
      ),
    );
  await openChat(teacher, 'Geliştiri İle Mesajlaş');
  const list = teacher.getByTestId('mesaj-listesi');
  const newest = list.getByTestId('mesaj').first();
  await expect(newest).toContainText('Mesaj 299');
  const listBox = (await list.boundingBox())!;
  const newestBox = (await newest.boundingBox())!;
  expect(newestBox.y + newestBox.height).toBeCloseTo(listBox.y + listBox.height, -1);
  // A list that drew everything would have 300 rows in the DOM; this bound proves that most are
  // left out.
  expect(await list.getByTestId('mesaj').count()).toBeLessThan(60);
  // Up to the oldest, a screen at a time as a finger would: order kept, nothing skipped.
  const seen = await list.evaluate(async (el) => {
    // Rows leave the DOM as the list scrolls, so their first lines are gathered in a set, where a
    // text seen in several positions counts once.
    const texts = new Set<string>();
    // Ends when the oldest message turns up, or after 400 steps, so a list that doesn't move can't
    // hang the test.
    for (let i = 0; i < 400 && !texts.has('Mesaj 0'); i++) {
      el.querySelectorAll('[data-testid="mesaj-metni"]').forEach((m) => texts.add(m.textContent!.split('\n')[0]!));
      // Half a list height at a time, so that two neighbouring positions overlap and a row can't
      // slip through between them.
      el.scrollTop -= el.clientHeight / 2;
      // One frame for the list to draw the rows of the new position before they are collected.
      await new Promise((r) => requestAnimationFrame(r));
    }
    return texts.size;
  });
  // 300 different texts mean that no message was skipped on the way up.
  expect(seen).toBe(300);
  await expect(list.getByTestId('mesaj').last()).toContainText('Mesaj 0');
  await teacher.context().close();

  // The users are put into the stored preference as JSON strings, so "Getir" has 300 rows to show
  // without 300 accounts on the server.
  await admin.evaluate(() =>
    window.__quellory!.preferences.set(
      'ogretmenBilgileriSharedKey',
      Array.from({ length: 300 }, (_, i) =>
        JSON.stringify({
          okulisim: `Okul ${i}`,
          ogretmenisim: `Öğretmen ${i}`,
          ogretmenbrans: 'Matematik',
          ogretmenemail: `ogretmen${i}@okul.example`,
          ogretmenId: `u${String(i).padStart(27, '0')}`,
        }),
      ),
    ),
  );
  await openAdminPanel(admin);
  await admin.getByRole('button', { name: 'Kullanıcı İstatistikler' }).click();
  const screen = admin.getByTestId('kullanici-istatistikler');
  await screen.getByRole('button', { name: 'Getir' }).click();
  const users = screen.getByTestId('kullanici-listesi');
  await expect(users.getByTestId('kullanici-satiri').first()).toContainText('Öğretmen 0');
  expect(await users.getByTestId('kullanici-satiri').count()).toBeLessThan(40);
  await users.evaluate(async (el) => {
    // The list's height may change as rows are drawn and measured, so one jump needn't reach the
    // end. It jumps again until it is within a pixel of the bottom, at most 20 times.
    for (let i = 0; i < 20 && el.scrollTop < el.scrollHeight - el.clientHeight - 1; i++) {
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  await expect(users.getByTestId('kullanici-satiri').last()).toContainText('ogretmen299@okul.example');
  // The filter and its undo work on the whole list, not only the rows drawn.
  await screen.getByTestId('mail-filtre').fill('ogretmen7@');
  await screen.getByTestId('mail-filtre').press('Enter');
  await expect(users.getByTestId('kullanici-satiri')).toHaveCount(1);
  await expect(users.getByTestId('kullanici-satiri')).toContainText('ogretmen7@okul.example');
  await screen.getByRole('button', { name: 'Temizle' }).click();
  // data-rows gives the size of the whole list, which the few rows in the DOM can't tell.
  await expect(users).toHaveAttribute('data-rows', '300');
  await admin.context().close();
});

test('a leader makes a group; the member joins by the exact address and uploads into the pool, which an outsider cannot read', async ({
  browser,
  request,
}) => {
  const leader = await newPage(browser);
  const leaderMail = uniqueEmail('social-leader');
  const leaderUid = await home(leader, request, leaderMail);
  const memberMail = uniqueEmail('social-member');

  await openDrawer(leader);
  await openTile(leader, 'Zümre İşlemleri');
  await drawer(leader).getByRole('button', { name: 'Zümre Oluştur', exact: true }).click();
  const create = leader.getByTestId('zumre-olustur-sayfasi');
  // "Zümre Oluştur" with an empty list does nothing, not even a message.
  await create.getByRole('button', { name: 'Zümre Oluştur' }).click();
  await expect(snackBar(leader)).toHaveCount(0);
  const field = create.getByTestId('zumre-mail-alani');
  await create.getByRole('button', { name: 'Ekle', exact: true }).click();
  await expect(create).toContainText('Lütfen mailinizi giriniz');
  await field.fill('yanlis@adres');
  await create.getByRole('button', { name: 'Ekle', exact: true }).click();
  await expect(create).toContainText('Lütfen geçerli bir mail giriniz');
  // The same address goes in twice on purpose, with another one between, to show how repeats are
  // numbered.
  for (const mail of [memberMail, 'b@okul.test', memberMail]) {
    await field.fill(mail);
    await create.getByRole('button', { name: 'Ekle', exact: true }).click();
  }
  // A repeated address keeps its own row but shows the number of its first place, hence 1, 2, 1.
  // "Sil" is the button's label running into the row's text.
  await expect(create.getByTestId('zumre-satiri')).toHaveText([
    `1 - ${memberMail}Sil`,
    '2 - b@okul.testSil',
    `1 - ${memberMail}Sil`,
  ]);
  // The middle row is chosen by position; both rows of the repeated address must stay and keep the
  // number 1.
  await create.getByTestId('zumre-satiri').nth(1).getByRole('button', { name: 'Sil' }).click();
  await expect(create.getByTestId('zumre-satiri')).toHaveText([`1 - ${memberMail}Sil`, `1 - ${memberMail}Sil`]);
  await create.getByRole('button', { name: 'Zümre Oluştur' }).click();
  await expect(snackBar(leader)).toContainText('Zümreniz oluşturuldu');
  // The leader's own record names the leader too, so leader and members are tied together by the
  // same id.
  await expect.poll(async () => (await docGet(leader.request, `users/${leaderUid}`))?.zumreBaskaniId).toBe(leaderUid);
  expect(await leader.evaluate(() => window.__quellory!.preferences.get('zumreBaskaniMail'))).toBe(leaderMail);

  const member = await newPage(browser);
  const memberUid = await home(member, request, memberMail);
  await openDrawer(member);
  await openTile(member, 'Zümre İşlemleri');
  await drawer(member).getByRole('button', { name: 'Zümreye Katıl', exact: true }).click();
  const join = member.getByTestId('zumreye-katil-sayfasi');
  // Differs from the right address only in letter case and must be refused, since the search wants
  // the address exactly as the leader has it.
  await join.getByTestId('zumre-baskani-alani').fill(leaderMail.toUpperCase());
  await join.getByRole('button', { name: 'Katıl' }).click();
  await expect(snackBar(member)).toContainText('Bu mail adresiyle ilgili bir zümre yok');
  await member.evaluate(() => window.__quellory!.ui.clearSnackBars());
  await join.getByTestId('zumre-baskani-alani').fill(leaderMail);
  await join.getByRole('button', { name: 'Katıl' }).click();
  await expect(snackBar(member)).toContainText('Zümreye katıldınız');
  // The leader entered this address twice, yet the member sees one row, and without the "Sil" of
  // the leader's list.
  await expect(join.getByTestId('zumre-satiri')).toHaveText([`1 - ${memberMail}`]);
  // The id is checked in the running model and in the stored record: the first serves the open
  // page, the second a later start.
  expect(await member.evaluate(() => window.__quellory!.models.zumreViewModel.zumreBaskaniId)).toBe(leaderUid);
  expect((await docGet(member.request, `users/${memberUid}`))!.zumreBaskaniId).toBe(leaderUid);

  // The member's group upload lands under the leader's folder.
  const uploaded = await member.evaluate(
    async ({ leader, picture }) => {
      // Arguments of evaluate are serialized on their way to the page, so the picture travels as
      // base64 and is turned back into bytes there.
      const bytes = Uint8Array.from(atob(picture), (c) => c.charCodeAt(0));
      const ref = window.__quellory!.services.cloud.storage.ref(`Zumre/${leader}/Fizik/Kuvvet/1.jpg`);
      await ref.putData(bytes);
      return ref.fullPath;
    },
    { leader: leaderUid, picture: jpegBase64('#208040') },
  );
  expect(uploaded).toBe(`Zumre/${leaderUid}/Fizik/Kuvvet/1.jpg`);
  // Asked with the leader's session, which shows that the member's upload can be seen by someone
  // other than the one who sent it.
  const listed = await leader.request.get(`${server.baseUrl}/api/storage/list`, {
    params: { path: `Zumre/${leaderUid}/Fizik/Kuvvet` },
  });
  expect(((await listed.json()) as { items: string[] }).items).toEqual([`Zumre/${leaderUid}/Fizik/Kuvvet/1.jpg`]);

  // An outsider cannot read it.
  const outsider = await newPage(browser);
  await home(outsider, request, uniqueEmail('social-outsider'));
  // Encoding turns the slashes into %2F, so the whole storage path travels as one segment of the
  // address.
  const denied = await outsider.request.get(
    `${server.baseUrl}/api/storage/o/${encodeURIComponent(`Zumre/${leaderUid}/Fizik/Kuvvet/1.jpg`)}`,
  );
  // The file exists, as the listing proved, so the refusal is about the account and not about a
  // missing object.
  expect(denied.status()).toBe(403);
  for (const p of [leader, member, outsider]) await p.context().close();
});

/**
 * Needs a page on the home screen, signed in as ADMIN. The lock wants the address, a tap on the
 * squares and then "Giriş"; a single tap is enough because the server was started with a tap count
 * of 1. The dialog is found by the field inside it.
 */
async function openAdminPanel(admin: Page): Promise<void> {
  await openDrawer(admin);
  await drawer(admin).getByRole('button', { name: 'Admin Sayfası' }).click();
  const lock = admin.locator('.MuiDialog-paper').filter({ has: admin.getByTestId('admin-kilit-alani') });
  await lock.getByTestId('admin-kilit-alani').fill(ADMIN);
  await lock.getByTestId('admin-kareleri').click();
  await lock.getByRole('button', { name: 'Giriş', exact: true }).click();
  await expect(admin.getByTestId('admin-panel')).toBeVisible();
}

test('the administrator sends an announcement with a picture; the teacher’s bell lights, the list clears it for good', async ({
  browser,
  request,
}) => {
  const teacher = await newPage(browser);
  await home(teacher, request, uniqueEmail('social-reader'));
  // Seen once with no announcements: the bell is out.
  await openDrawer(teacher);
  await drawer(teacher).getByRole('button', { name: 'Bildirimler' }).click();
  await expect(teacher.getByTestId('bilgilendirme-sayfasi')).toBeVisible();
  await teacher.getByTestId('bilgilendirme-sayfasi').getByRole('button', { name: 'Geri' }).click();

  const admin = await newPage(browser);
  await adminHome(admin, request);
  await openAdminPanel(admin);
  await admin.getByRole('button', { name: 'Bilgilendirme Gönder' }).click();
  const composer = admin.getByTestId('bilgilendirme-gonderme');
  await composer.getByTestId('bildirim-baslik').fill('Yeni sürüm');
  await composer.getByTestId('bildirim-aciklama').fill('<b>Optik form</b> eklendi');
  // A link that is no web address is refused.
  await composer.getByTestId('bildirim-link').fill('javascript:alert(1)');
  await composer.getByTestId('bildirim-gonder').click();
  await expect(snackBar(admin)).toContainText('Buton Link http:// veya https:// ile başlamalıdır');
  // Only the link is replaced. The title and the description typed before the refusal are still
  // needed for the card checked below.
  await composer.getByTestId('bildirim-link').fill('https://okul.example/duyuru');
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = admin.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Resim Ekle' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'duyuru.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpegBase64('#c04020', 300, 200), 'base64'),
  });
  await admin.getByTestId('kirpma-ekrani').getByRole('button', { name: 'Tamam' }).click();
  const preview = composer.getByTestId('bildirim-onizleme').locator('img');
  // The address proves where the picture went: the FCMImages folder, under a name of 16 digits,
  // with the slash encoded.
  await expect(preview).toHaveAttribute('src', /\/api\/storage\/o\/FCMImages%2F\d{16}\.jpg$/);
  // The src attribute is there even when loading fails; a natural width above zero means that the
  // picture was fetched and decoded.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await composer.getByTestId('bildirim-gonder').click();
  const card = composer.getByTestId('bildirim-karti');
  await expect(card).toHaveCount(1);
  // The tags are part of the visible text, so the description is shown as typed and not as markup.
  await expect(card).toContainText('<b>Optik form</b> eklendi');

  // The check runs when the home screen opens: the bell turns red after a reload.
  await teacher.reload();
  await expect(teacher.getByTestId('anasayfa')).toBeVisible();
  await openDrawer(teacher);
  await expect(drawer(teacher).getByTestId('bildirim-zili-aktif')).toBeVisible();
  await drawer(teacher).getByRole('button', { name: 'Bildirimler' }).click();
  const list = teacher.getByTestId('bilgilendirme-sayfasi');
  const teacherCard = list.getByTestId('bildirim-karti');
  await expect(teacherCard).toContainText('Yeni sürüm');
  await expect(teacherCard.getByRole('button', { name: 'Tıklayınız' })).toBeVisible();
  // Deleting is left to the composer's list; a reader's card has no such button.
  await expect(teacherCard.getByRole('button', { name: 'Sil' })).toHaveCount(0);
  await expect
    .poll(() => teacherCard.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The device remembers the announcement it has shown by the text of its timestamp; one
  // announcement gives one entry.
  await expect
    .poll(() => teacher.evaluate(() => window.__quellory!.preferences.get('bilgilendirmeler')))
    .toEqual([expect.stringMatching(/^Timestamp\(seconds=\d+, nanoseconds=\d+\)$/)]);
  // On a desktop the enlarged picture zooms with ctrl+wheel (how a trackpad reports a pinch).
  await teacher.setViewportSize({ width: 1280, height: 800 });
  await teacherCard.getByRole('button', { name: 'zoom' }).click();
  const big = teacher.locator('[data-route="bildirim-resmi"] img');
  await expect.poll(() => big.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The width before zooming, which the enlarged picture is measured against.
  const fitted = (await big.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must be over the picture first.
  await teacher.mouse.move(fitted.x + fitted.width / 2, fitted.y + fitted.height / 2);
  await teacher.keyboard.down('Control');
  for (let i = 0; i < 5; i++) await teacher.mouse.wheel(0, -100);
  await teacher.keyboard.up('Control');
  // Five wheel steps have to enlarge the picture by more than 40 percent: one fitted at 300 pixels
  // must pass 420.
  await expect.poll(async () => (await big.boundingBox())!.width).toBeGreaterThan(fitted.width * 1.4);
  await teacher.getByRole('button', { name: 'Geri' }).click();
  await teacher.setViewportSize({ width: 411, height: 867 });
  await list.getByRole('button', { name: 'Geri' }).click();
  await expect(drawer(teacher).getByTestId('bildirim-zili-bekliyor')).toBeVisible();
  // The reload runs the home screen's check again. The announcement still exists, so a bell that
  // stays out shows that it counts as read.
  await teacher.reload();
  await expect(teacher.getByTestId('anasayfa')).toBeVisible();
  await openDrawer(teacher);
  await expect(drawer(teacher).getByTestId('bildirim-zili-bekliyor')).toBeVisible();

  // Deleting it from the composer's list.
  await card
    .getByRole('button', { name: 'Sil' })
    .or(composer.getByRole('button', { name: 'Sil' }))
    .first()
    .click();
  await expect(composer.getByTestId('bildirim-karti')).toHaveCount(0);
  await teacher.context().close();
  await admin.context().close();
});

test('the administrator lists users, filters them, and browses a teacher’s backed-up PDF and question pictures', async ({
  browser,
  request,
}) => {
  const teacher = await newPage(browser);
  const teacherMail = uniqueEmail('social-browsed');
  const uid = await home(teacher, request, teacherMail);
  await api(teacher.request, '/api/docs/update', { path: `users/${uid}`, data: { ogretmenisim: 'Mehmet Hoca' } });
  const pdf = Buffer.from(await examPdf(2));
  await teacher.evaluate(
    async ({ uid, pdf, picture }) => {
      const storage = window.__quellory!.services.cloud.storage;
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await storage.ref(`UsersPdf/${uid}/deneme.pdf1766700000000000`).putData(bytes(pdf));
      // The subject's name contains a slash. Written as %2F it stays one folder; a plain slash
      // would split it into two levels.
      await storage.ref(`UsersSorular/${uid}/Fizik%2FKimya/Kuvvet/1766700000000001`).putData(bytes(picture));
    },
    { uid, pdf: pdf.toString('base64'), picture: jpegBase64('#4040c0', 120, 80) },
  );

  const admin = await newPage(browser);
  await adminHome(admin, request);
  await openAdminPanel(admin);
  await admin.getByRole('button', { name: 'Kullanıcı İstatistikler' }).click();
  const screen = admin.getByTestId('kullanici-istatistikler');
  await screen.getByRole('button', { name: 'Getir' }).click();
  const row = screen.getByTestId('kullanici-satiri').filter({ hasText: teacherMail });
  await expect(row).toContainText('Mehmet Hoca');
  // Only the rows near the viewport are drawn: the list tells how many it holds.
  const list = screen.getByTestId('kullanici-listesi');
  // The number isn't fixed, because accounts made by earlier tests may be on the same server. It
  // is read once and used for the comparisons below.
  const count = Number(await list.getAttribute('data-rows'));
  expect(count).toBeGreaterThan(1);
  // What was fetched is also stored on the device, and in full, not just the rows that happen to
  // be drawn.
  expect(
    (await admin.evaluate(() => window.__quellory!.preferences.get('ogretmenBilgileriSharedKey'))) as string[],
  ).toHaveLength(count);

  await screen.getByTestId('mail-filtre').fill(teacherMail);
  await screen.getByTestId('mail-filtre').press('Enter');
  await expect(screen.getByTestId('kullanici-satiri')).toHaveCount(1);
  await screen.getByRole('button', { name: 'Temizle' }).click();
  await expect(list).toHaveAttribute('data-rows', String(count));
  await screen.getByTestId('mail-filtre').press('Enter');

  await row.getByText('Mehmet Hoca').click();
  await row.getByRole('button', { name: 'Buluttaki Pdfleri' }).click();
  // The leading 1 is the entry's position running into the file name, which is shown with its
  // trailing digits.
  await expect(row.getByTestId('pdf-seridi').getByTestId('serit-girdisi')).toHaveText(['1deneme.pdf1766700000000000']);
  await row.getByTestId('pdf-seridi').getByTestId('serit-girdisi').click();
  const pdfDialog = admin.getByTestId('kullanici-pdf');
  await expect(pdfDialog.locator('[data-state="shown"]')).toBeVisible();
  await pdfDialog.getByRole('button', { name: 'Kapat' }).click();
  await expect(pdfDialog).toHaveCount(0);

  await row.getByRole('button', { name: 'Buluttaki Soruları' }).click();
  // The same strip shows each level in turn, so this one locator stands for the subject, then the
  // topic and finally the picture.
  const strip = row.getByTestId('soru-seridi').getByTestId('serit-girdisi');
  // Folder names as the teacher typed them.
  await expect(strip).toHaveText(['1Fizik/Kimya']);
  await strip.click();
  await expect(strip).toHaveText(['1Kuvvet']);
  await strip.click();
  // Position 1 followed by the picture's name, 1766700000000001.
  await expect(strip).toHaveText(['11766700000000001']);
  await strip.click();
  const pictureDialog = admin.getByTestId('kullanici-soru-resmi');
  // The uploaded picture is 120 pixels wide, so this width shows that it is the very picture and
  // that it was decoded.
  await expect.poll(() => pictureDialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await pictureDialog.getByRole('button', { name: 'Kapat' }).click();

  // The message button marks the thread read and opens it, even for a teacher who never wrote.
  await row.getByTestId('kullanici-mesaj').click();
  await expect(admin.getByTestId('karsilikli-sohbet')).toBeVisible();
  // The teacher sent nothing, so these two flags come from the administrator's button alone.
  expect(await docGet(admin.request, `users/${uid}`)).toMatchObject({
    yenimi: false,
    gelistiricidenmesajgeldimi: true,
  });
  await teacher.context().close();
  await admin.context().close();
});

/**
 * Takes the place of YouTube's player script, so the test needs no network for it. The player
 * swaps the given element for a div that shows the video id and writes each control call into
 * calls, which the test reads through window.__players. onReady comes after 50 ms, and the global
 * ready callback is called in a later task, as a script that loads asynchronously would do.
 */
const FAKE_YOUTUBE = `
  window.__players = [];
  window.YT = {
    PlayerState: { PLAYING: 1 },
    Player: function (element, options) {
      const frame = document.createElement('div');
      frame.dataset.testid = 'fake-player';
      frame.textContent = options.videoId;
      element.replaceWith(frame);
      const calls = [];
      const player = {
        calls,
        playVideo() { calls.push('play'); options.events.onStateChange({ data: 1, target: player }); },
        pauseVideo() { calls.push('pause'); },
        mute() { calls.push('mute'); }, unMute() { calls.push('unMute'); }, isMuted() { return false; },
        setVolume(v) { calls.push('volume ' + v); },
        getPlaybackRate() { return 1; }, getPlayerState() { return 1; },
        getVideoData() { return { title: 'Uygulama Tanıtımı', author: 'Quellory', video_id: options.videoId }; },
        getIframe() { return frame; }, destroy() { calls.push('destroy'); },
      };
      window.__players.push(player);
      setTimeout(() => options.events.onReady({ target: player }), 50);
      return player;
    },
  };
  setTimeout(() => window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady(), 0);
`;

test('the introduction: tabs with the exact texts, the picture tour downloaded once, video cards with the player', async ({
  browser,
  request,
}) => {
  // The operator's pictures and videos (one with an id that is no video id).
  const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-tour-'));
  fs.writeFileSync(path.join(pictures, '1.jpg'), Buffer.from(jpegBase64('#e04040', 200, 300), 'base64'));
  fs.writeFileSync(path.join(pictures, '2.jpg'), Buffer.from(jpegBase64('#40e040', 200, 300), 'base64'));
  // The process id in the name keeps workers that run at the same time from overwriting each
  // other's file.
  const videos = path.join(os.tmpdir(), `quellory-videos-${process.pid}.json`);
  fs.writeFileSync(
    videos,
    JSON.stringify([
      { id: 'v1', videoTitle: 'Soru ekleme', videoSubTitle: 'Kamera ile', videoId: 'dQw4w9WgXcQ' },
      { id: 'v2', videoTitle: 'Kötü', videoSubTitle: 'x', videoId: '"><script>' },
    ]),
  );
  // Runs the server's command line in a process of its own, on the data directory of the server
  // under test, so the seeded content is what that server hands out. A failing command throws and
  // ends the test.
  const cli = (args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/cli.ts'), ...args], {
      cwd: repoRoot,
      env: { ...process.env, QUELLORY_DATA_DIR: server.dataDir, QUELLORY_ADMIN_EMAIL: ADMIN },
      stdio: 'pipe',
    });
  cli(['seed-pictures', pictures, '--replace']);
  cli(['seed-consts', videos, '--replace']);
  fs.rmSync(videos, { force: true });

  const page = await newPage(browser);
  // Set before the page opens, so that the real player script can't be loaded first.
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_YOUTUBE }),
  );
  const email = uniqueEmail('social-intro');
  await createVerifiedAccount(request, email, PASSWORD, on());
  await page.goto(server.baseUrl);
  await page.getByTestId('login-page').waitFor();
  // Filled by the listener below, which stays on for the whole test. It is used after the
  // introduction has been opened a second time.
  const downloads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/storage/')) downloads.push(r.url());
  });
  // showHome isn't set here, unlike in home(), so signing in leads to the introduction.
  await signIn(page, email, PASSWORD);
  const intro = page.getByTestId('onboarding-screen');
  await expect(intro).toBeVisible();
  await expect(intro.getByRole('tab')).toHaveText(['Nedir', 'Özellikler', 'Resimli Anlatım', 'Video Anlatım']);
  const lines = intro.getByTestId('tanitim-satiri');
  await expect(lines).toHaveCount(8);
  // Compares the raw textContent, because toHaveText trims and joins blanks and wouldn't notice
  // the four leading ones.
  expect(await lines.nth(3).evaluate((e) => e.textContent)).toBe('    *Telefonlarındaki resim formatında sorulardan;');
  await intro.getByRole('tab', { name: 'Özellikler' }).click();
  await expect(lines).toHaveCount(19);
  await intro.getByRole('tab', { name: 'Resimli Anlatım' }).click();
  await expect(intro.getByTestId('tanitim-resmi')).toHaveCount(2);
  // Waits until both pictures are stored on the device. The later check for no storage requests
  // depends on that; the value may still be null at first.
  await expect
    .poll(
      async () =>
        ((await page.evaluate(() => window.__quellory!.preferences.get('tanitimResimlerPathsList'))) as string[] | null)
          ?.length,
    )
    .toBe(2);

  await intro.getByRole('tab', { name: 'Video Anlatım' }).click();
  const cards = intro.getByTestId('video-karti');
  // Two videos were seeded, and the one with the malformed id must not get a card.
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Soru ekleme');
  await expect(cards).toContainText('İzle');
  await cards.click();
  const video = page.getByTestId('youtube-tanitim');
  await expect(video.getByTestId('fake-player')).toHaveText('dQw4w9WgXcQ');
  await expect(video).toContainText('Channel : Quellory');
  await video.getByTestId('video-sessiz').click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __players: Array<{ calls: string[] }> }).__players[0]!.calls),
    )
    .toContain('mute');
  // window.open is replaced before the click, so no tab opens and the address can be read back
  // from the page.
  await page.evaluate(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = ((url: string) => {
      (window as unknown as { opened: string[] }).opened.push(url);
      return null;
    }) as typeof window.open;
  });
  await video.getByRole('button', { name: 'Watch on youtube' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://youtu.be/dQw4w9WgXcQ']);
  await video.getByRole('button', { name: 'Geri' }).click();

  await intro.getByRole('button', { name: 'Uygulamaya Git' }).click();
  await expect(page.getByTestId('anasayfa')).toBeVisible();

  // Opened again from the drawer: the stored pictures, no storage request; "Uygulamaya Git" closes it.
  downloads.length = 0;
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Nasıl Kullanılır' }).click();
  await intro.getByRole('tab', { name: 'Resimli Anlatım' }).click();
  await expect(intro.getByTestId('tanitim-resmi')).toHaveCount(2);
  // The array was emptied in place, so the listener still writes to it: an entry here would mean
  // that a picture was fetched again.
  expect(downloads).toEqual([]);
  // A video opened from the dialog shows in front of it, and leaving it returns to the introduction.
  await intro.getByRole('tab', { name: 'Video Anlatım' }).click();
  for (const viewport of [
    { width: 411, height: 867, name: 'telefon' },
    { width: 1280, height: 800, name: 'masaustu' },
  ]) {
    await page.setViewportSize(viewport);
    await cards.click();
    await expect(video.getByTestId('fake-player')).toHaveText('dQw4w9WgXcQ');
    // The introduction is now a dialog above the home screen, so visibility alone wouldn't show
    // that the video lies on top of it.
    await expect.poll(() => inFront(video)).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`tanitimdan-video-${viewport.name}.png`) });
    await video.getByRole('button', { name: 'Geri' }).click();
    await expect(video).toHaveCount(0);
    await expect.poll(() => inFront(intro)).toBe(true);
    // The introduction must come back on the tab it was left on; the next pass also needs it,
    // since it clicks the card without choosing the tab again.
    await expect(intro.getByRole('tab', { name: 'Video Anlatım' })).toHaveAttribute('aria-selected', 'true');
  }
  await intro.getByRole('button', { name: 'Uygulamaya Git' }).click();
  await expect(intro).toHaveCount(0);
  await expect(video).toHaveCount(0);
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // Kept until the end, unlike the videos file, which was removed right after seeding.
  fs.rmSync(pictures, { recursive: true, force: true });
  await page.context().close();
});
