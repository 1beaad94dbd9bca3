// Two server processes on one PostgreSQL database: teacher A's page on the first, the other
// party's on the second. What one process stores or ends, the other sees.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  expect,
  request as playwrightRequest,
  test,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';
import { createVerifiedAccount, PASSWORD, signIn, uniqueEmail } from '../support/accounts';
import { snackBar, waitForBridge } from '../support/bridge';
import { drawer, openDrawer, openTile } from '../support/drawer';
import { pgUnavailable, startPgCluster, type PgCluster } from '../support/pg_cluster';
import { startServer, type RunningServer } from '../support/server';

const missing = pgUnavailable();
test.skip(missing !== null, `no PostgreSQL here: ${missing}`);
test.describe.configure({ mode: 'serial', timeout: 120_000 });

const ADMIN = uniqueEmail('two-admin');
const WRITE = { 'X-Quellory': '1' };

let cluster: PgCluster | undefined;
let dataDir: string;
let first: RunningServer;
let second: RunningServer;
let adminMade = false;

test.beforeAll(async () => {
  cluster = startPgCluster();
  // One data folder for both, as on a shared volume.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-e2e-two-'));
  const env = { QUELLORY_DATABASE_URL: cluster.url, QUELLORY_ADMIN_EMAIL: ADMIN };
  // One after the other: the first brings the schema up and makes the push keys.
  first = await startServer({ appDir: process.env.QUELLORY_E2E_APP_DIR!, dataDir, env });
  second = await startServer({ appDir: process.env.QUELLORY_E2E_APP_DIR!, dataDir, env });
});

test.afterAll(async () => {
  await first?.stop();
  await second?.stop();
  cluster?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 411, height: 867 } });
  return context.newPage();
}

const sessionUid = async (request: APIRequestContext, server: RunningServer) =>
  ((await (await request.get(`${server.baseUrl}/api/auth/session`)).json()) as { user: { uid: string } | null }).user
    ?.uid ?? null;

/** A signed-in page on the home screen of `server`; resolves with the account's id. */
async function home(page: Page, server: RunningServer, email: string, opts: { made?: boolean } = {}) {
  if (!opts.made) await createVerifiedAccount(page.request, email, PASSWORD, { baseUrl: server.baseUrl, dataDir });
  await page.goto(server.baseUrl);
  await waitForBridge(page);
  await page.evaluate(() => window.__quellory!.preferences.set('showHome', true));
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  const uid = await sessionUid(page.request, server);
  expect(uid).not.toBeNull();
  return uid!;
}

async function adminHome(page: Page, server: RunningServer): Promise<string> {
  const uid = await home(page, server, ADMIN, { made: adminMade });
  adminMade = true;
  return uid;
}

async function openChat(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await openTile(page, 'İletişim');
  await drawer(page).getByRole('button', { name: entry }).click();
}

async function openGroupPage(page: Page, entry: 'Zümre Oluştur' | 'Zümreye Katıl'): Promise<void> {
  await openDrawer(page);
  await openTile(page, 'Zümre İşlemleri');
  await drawer(page).getByRole('button', { name: entry, exact: true }).click();
}

async function send(page: Page, text: string): Promise<void> {
  const chat = page.getByTestId('karsilikli-sohbet');
  await chat.getByTestId('mesaj-alani').fill(text);
  await chat.getByTestId('mesaj-gonder').click();
  await expect(chat.getByTestId('mesaj').first()).toContainText(text);
}

test('a teacher’s chat message through the first process reaches the developer’s open chat on the second', async ({
  browser,
}) => {
  // The developer's account exists before a teacher's chat can name it.
  const admin = await newPage(browser);
  await adminHome(admin, second);
  const teacher = await newPage(browser);
  const teacherUid = await home(teacher, first, uniqueEmail('two-teacher'));
  await teacher.request.post(`${first.baseUrl}/api/docs/update`, {
    headers: WRITE,
    data: { path: `users/${teacherUid}`, data: { ogretmenisim: 'Ayşe Öğretmen' } },
  });
  await openChat(teacher, 'Geliştiri İle Mesajlaş');
  await send(teacher, 'ilk mesaj');

  await openChat(admin, 'Gelen Mesajlar');
  await admin.getByTestId('gelen-mesaj-satiri').filter({ hasText: 'Ayşe Öğretmen' }).click();
  const adminChat = admin.getByTestId('karsilikli-sohbet');
  await expect(adminChat.getByTestId('mesaj').first()).toContainText('ilk mesaj');

  await send(teacher, 'ikinci mesaj');
  await expect(adminChat.getByTestId('mesaj').first()).toContainText('ikinci mesaj');
  // And back: the developer's answer on the second reaches the teacher's open chat on the first.
  await send(admin, 'cevap');
  await expect(teacher.getByTestId('karsilikli-sohbet').getByTestId('mesaj').first()).toContainText('cevap');
  for (const p of [teacher, admin]) await p.context().close();
});

test('a group made through the first process is joined through the second; the leader’s drawer lists the members it named', async ({
  browser,
}) => {
  const leaderMail = uniqueEmail('two-leader');
  const memberMail = uniqueEmail('two-member');
  const leader = await newPage(browser);
  const leaderUid = await home(leader, first, leaderMail);
  await openGroupPage(leader, 'Zümre Oluştur');
  const create = leader.getByTestId('zumre-olustur-sayfasi');
  await create.getByTestId('zumre-mail-alani').fill(memberMail);
  await create.getByRole('button', { name: 'Ekle', exact: true }).click();
  await create.getByRole('button', { name: 'Zümre Oluştur' }).click();
  await expect(snackBar(leader)).toContainText('Zümreniz oluşturuldu');
  await create.getByRole('button', { name: 'Geri' }).click();

  const member = await newPage(browser);
  const memberUid = await home(member, second, memberMail);
  await openGroupPage(member, 'Zümreye Katıl');
  const join = member.getByTestId('zumreye-katil-sayfasi');
  await join.getByTestId('zumre-baskani-alani').fill(leaderMail);
  await join.getByRole('button', { name: 'Katıl' }).click();
  await expect(snackBar(member)).toContainText('Zümreye katıldınız');
  // The second process found the leader's list that the first one stored.
  await expect(join.getByTestId('zumre-satiri')).toHaveText([`1 - ${memberMail}`]);
  // And the first sees the membership, which is what its group rules read.
  const own = await member.request.post(`${first.baseUrl}/api/docs/get`, {
    headers: WRITE,
    data: { path: `users/${memberUid}` },
  });
  expect(own.ok(), await own.text()).toBe(true);
  expect(((await own.json()) as { doc: { data: { zumreBaskaniId?: string } } }).doc.data.zumreBaskaniId).toBe(
    leaderUid,
  );

  // The leader's drawer, still open behind the page, read the group preferences when it opened:
  // a tap beside it closes it, and the next opening reads them again.
  await leader.locator('.MuiBackdrop-root').click({ position: { x: 400, y: 400 } });
  await expect(drawer(leader)).toHaveCount(0);
  await openDrawer(leader);
  await openTile(leader, 'Zümre İşlemleri');
  const group = drawer(leader).getByRole('region').filter({ hasText: 'Zümreniz:' });
  await expect(group.locator('p')).toHaveText(['Zümre başkanınız:', leaderMail, 'Zümreniz:', memberMail]);
  for (const p of [leader, member]) await p.context().close();
});

test('a sign-out through one process ends the session in the other', async ({ browser }) => {
  const teacher = await newPage(browser);
  await home(teacher, second, uniqueEmail('two-signout'));
  // The teacher's other tab, on the first process: the cookie belongs to the host, not the port.
  const elsewhere = await playwrightRequest.newContext({ storageState: await teacher.context().storageState() });
  expect(await sessionUid(elsewhere, first)).not.toBeNull();
  const out = await elsewhere.post(`${first.baseUrl}/api/auth/signout`, { headers: WRITE, data: {} });
  expect(out.ok(), await out.text()).toBe(true);
  await elsewhere.dispose();
  // The page's own cookie still names the session, which the second process no longer knows.
  expect(await sessionUid(teacher.request, second)).toBeNull();
  await teacher.reload();
  await expect(teacher.getByTestId('login-page')).toBeVisible();
  await teacher.context().close();
});
