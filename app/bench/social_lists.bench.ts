/**
 * The social screens' long lists in Chromium against the real server: a chat thread of 2000
 * messages, 200 announcements, and the administrator's user list of 5000 teachers from the
 * device's cache. The opening figures are the time from the tap to the list drawn (median of 5), on a
 * phone viewport (411 × 867); the scrolling figures take both long lists to their far end, once in
 * one jump and once a screen at a time (one frame each), with the most rows the document held.
 * Run: npm run bench (or npx tsx app/bench/social_lists.bench.ts). QUELLORY_E2E_APP_DIR reuses an e2e build.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, request as playwrightRequest, type APIRequestContext, type Page } from '@playwright/test';
import { createVerifiedAccount, PASSWORD } from '../../e2e/support/accounts';
import { repoRoot, startServer } from '../../e2e/support/server';
import { CHROMIUM_ARGS, chromiumPath } from './bench_server';

const RUNS = 5;
const MESSAGES = 2000;
const ANNOUNCEMENTS = 200;
const USERS = 5000;
const WRITE = { 'X-Quellory': '1' };
const ADMIN = `bench-admin-${process.pid}@bench.quellory.local`;
const TEACHER = `bench-teacher-${process.pid}@bench.quellory.local`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

let appDir = process.env.QUELLORY_E2E_APP_DIR;
if (!appDir) {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-social-bench-app-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    cwd: path.join(repoRoot, 'app'),
    env: { ...process.env, QUELLORY_APP_OUT: appDir },
    stdio: 'inherit',
  });
}
const server = await startServer({ appDir, env: { QUELLORY_ADMIN_EMAIL: ADMIN, QUELLORY_ADMIN_LOCK_TAPS: '1' } });
const on = { baseUrl: server.baseUrl, dataDir: server.dataDir };

async function apiAs(email: string): Promise<{ api: APIRequestContext; uid: string }> {
  const api = await playwrightRequest.newContext({ baseURL: server.baseUrl, extraHTTPHeaders: WRITE });
  await createVerifiedAccount(api, email, PASSWORD, on);
  const answer = await api.post('/api/auth/signin', { data: { email, password: PASSWORD } });
  const { user } = (await answer.json()) as { user: { uid: string } };
  return { api, uid: user.uid };
}

async function inBatches(count: number, run: (i: number) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < count; start += 50)
    await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, k) => run(start + k)));
}

const admin = await apiAs(ADMIN);
const teacher = await apiAs(TEACHER);
await teacher.api.post('/api/docs/set', {
  data: {
    path: `users/${teacher.uid}`,
    data: { okulisim: 'Okul', ogretmenisim: 'Ayşe', ogretmenbrans: 'Fizik', ogretmenemail: TEACHER, tokens: [] },
  },
});
const start = 1_766_000_000;
await inBatches(MESSAGES, (i) => {
  const from = i % 2 === 0 ? teacher : admin;
  return from.api.post('/api/docs/add', {
    data: {
      path: `users/${teacher.uid}/mesajlar`,
      data: {
        senderid: from.uid,
        isim: i % 2 === 0 ? 'Ayşe' : 'Geliştirici',
        message: `Mesaj ${i}: soru havuzundaki resimler hakkında bir soru`,
        timeStamp: { $ts: [start + i, 0] },
        tarih: '9:05\n3 Ocak',
      },
    },
  });
});
await inBatches(ANNOUNCEMENTS, (i) =>
  admin.api.post('/api/docs/add', {
    data: {
      path: 'bilgilendirmeler',
      data: {
        baslik: `Duyuru ${i}`,
        aciklama: 'Yeni özellikler eklendi.',
        resimLink: '',
        butonLink: i % 3 === 0 ? 'https://okul.example' : '',
        zaman: { $ts: [start + i, 0] },
      },
    },
  }),
);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

async function signedIn(email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 411, height: 867 }, locale: 'tr-TR' });
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  await page.waitForFunction(() => window.__quellory !== undefined);
  await page.evaluate(() => window.__quellory!.preferences.set('showHome', true));
  await page.reload();
  const form = page.getByTestId('login-page');
  await form.getByTestId('mail-alani').fill(email);
  await form.getByTestId('sifre-alani').fill(PASSWORD);
  await form.getByRole('button', { name: 'Giriş', exact: true }).click();
  await page.getByTestId('anasayfa').waitFor();
  return page;
}

/** Taps the button with this text and waits until `count` elements match `selector`, then one more frame. */
function tapUntil(page: Page, text: string, selector: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ text, selector, count }) => {
      const button = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
        (b) => b.textContent?.trim() === text,
      );
      if (!button) throw new Error(`no button "${text}"`);
      const t0 = performance.now();
      button.click();
      // No named helpers in here: the bundler would wrap them in a name helper the page lacks.
      while (document.querySelectorAll(selector).length < count) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t0;
    },
    { text, selector, count },
  );
}

/** Opens the drawer (it stays open under the pages it opened) and a tile of it. */
async function openDrawerTile(page: Page, tile?: string): Promise<void> {
  const drawer = page.getByTestId('drawer');
  if (!(await drawer.isVisible())) {
    await page.getByRole('button', { name: 'menu' }).click();
    await drawer.waitFor();
  }
  if (!tile) return;
  const summary = drawer.getByRole('button', { name: tile, exact: true });
  if ((await summary.getAttribute('aria-expanded')) !== 'true') await summary.click();
}

interface Scrolled {
  ms: number;
  steps: number;
  most: number;
  reached: boolean;
}

/**
 * Scrolls the list to its far end (the top when reversed) until the row holding `lastText` is drawn
 * and the list stays there: in one jump repeated while the measured heights settle, or a screen
 * per frame. Counts the most rows the document held on the way.
 */
function scrollToEnd(
  page: Page,
  listId: string,
  rowId: string,
  lastText: string,
  reversed: boolean,
  byScreens: boolean,
): Promise<Scrolled> {
  return page.evaluate(
    async ({ listId, rowId, lastText, reversed, byScreens }) => {
      const list = document.querySelector<HTMLElement>(`[data-testid="${listId}"]`)!;
      const t0 = performance.now();
      let steps = 0;
      let most = 0;
      let reached = false;
      while (performance.now() - t0 < 120_000) {
        const end = list.scrollHeight - list.clientHeight;
        const at = reversed ? -list.scrollTop : list.scrollTop;
        const rows = [...list.querySelectorAll(`[data-testid="${rowId}"]`)];
        most = Math.max(most, rows.length);
        if (at >= end - 1 && rows.some((r) => r.textContent?.includes(lastText))) {
          reached = true;
          break;
        }
        const next = byScreens ? Math.min(end, at + list.clientHeight) : end;
        list.scrollTop = reversed ? -next : next;
        steps++;
        await new Promise((r) => requestAnimationFrame(r));
      }
      return { ms: performance.now() - t0, steps, most, reached };
    },
    { listId, rowId, lastText, reversed, byScreens },
  );
}

/** The mean frame of the page left alone (60 frames): what a scrolled frame costs beyond it is the list's. */
function idleFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    for (let i = 0; i < 60; i++) await new Promise((r) => requestAnimationFrame(r));
    return (performance.now() - t0) / 60;
  });
}

function scrolled(what: string, s: Scrolled): string {
  return `  ${what}: ${s.reached ? 'reached the end' : 'NOT at the end'} in ${s.ms.toFixed(0)} ms, ${s.steps} frames (${(s.ms / Math.max(1, s.steps)).toFixed(1)} ms each), at most ${s.most} rows in the document`;
}

const teacherPage = await signedIn(TEACHER);
const chat: number[] = [];
let chatScroll: Scrolled = { ms: 0, steps: 0, most: 0, reached: false };
let chatJump: Scrolled = chatScroll;
let chatIdle = 0;
const announcements: number[] = [];
for (let run = 0; run <= RUNS; run++) {
  await openDrawerTile(teacherPage, 'İletişim');
  // Only the messages near the viewport are drawn: a screenful is the list opened.
  const ms = await tapUntil(teacherPage, 'Geliştiri İle Mesajlaş', '[data-testid="mesaj"]', 8);
  if (run > 0) chat.push(ms);
  if (run === RUNS) {
    chatIdle = await idleFrame(teacherPage);
    chatJump = await scrollToEnd(teacherPage, 'mesaj-listesi', 'mesaj', 'Mesaj 0:', true, false);
    await teacherPage.evaluate(() => {
      const list = document.querySelector('[data-testid="mesaj-listesi"]')!;
      list.scrollTop = 0;
    });
    await teacherPage.waitForTimeout(200);
    chatScroll = await scrollToEnd(teacherPage, 'mesaj-listesi', 'mesaj', 'Mesaj 0:', true, true);
  }
  await teacherPage.getByTestId('karsilikli-sohbet').getByRole('button', { name: 'Geri' }).click();
  await openDrawerTile(teacherPage);
  const ms2 = await tapUntil(teacherPage, 'Bildirimler', '[data-testid="bildirim-karti"]', ANNOUNCEMENTS);
  if (run > 0) announcements.push(ms2);
  await teacherPage.getByTestId('bilgilendirme-sayfasi').getByRole('button', { name: 'Geri' }).click();
}

const adminPage = await signedIn(ADMIN);
await adminPage.evaluate((n) => {
  const rows = Array.from({ length: n }, (_, i) =>
    JSON.stringify({
      okulisim: `Okul ${i}`,
      ogretmenisim: `Öğretmen ${i}`,
      ogretmenbrans: 'Matematik',
      ogretmenemail: `ogretmen${i}@okul.example`,
      ogretmenId: `u${String(i).padStart(27, '0')}`,
    }),
  );
  return window.__quellory!.preferences.set('ogretmenBilgileriSharedKey', rows);
}, USERS);
await openDrawerTile(adminPage);
await adminPage.getByTestId('drawer').getByRole('button', { name: 'Admin Sayfası' }).click();
await adminPage.getByTestId('admin-kilit-alani').fill(ADMIN);
await adminPage.getByTestId('admin-kareleri').click();
await adminPage.getByRole('button', { name: 'Giriş', exact: true }).click();
await adminPage.getByRole('button', { name: 'Kullanıcı İstatistikler' }).click();
const users: number[] = [];
for (let run = 0; run <= RUNS; run++) {
  const ms = await tapUntil(adminPage, 'Getir', '[data-testid="kullanici-satiri"]', 5);
  if (run > 0) users.push(ms);
}
const last = `ogretmen${USERS - 1}@okul.example`;
const usersIdle = await idleFrame(adminPage);
const usersJump = await scrollToEnd(adminPage, 'kullanici-listesi', 'kullanici-satiri', last, false, false);
await adminPage.evaluate(() => {
  document.querySelector('[data-testid="kullanici-listesi"]')!.scrollTop = 0;
});
await adminPage.waitForTimeout(200);
const usersScroll = await scrollToEnd(adminPage, 'kullanici-listesi', 'kullanici-satiri', last, false, true);

console.log(
  `chat thread of ${MESSAGES} messages opened, newest screenful drawn: ${median(chat).toFixed(0)} ms (median of ${RUNS})`,
);
console.log(`  a frame of the page left alone: ${chatIdle.toFixed(1)} ms`);
console.log(scrolled('jumped up to the oldest', chatJump));
console.log(scrolled('scrolled up to the oldest a screen at a time', chatScroll));
console.log(
  `${ANNOUNCEMENTS} announcements opened and drawn: ${median(announcements).toFixed(0)} ms (median of ${RUNS})`,
);
console.log(
  `user list of ${USERS} from the cache, first rows drawn: ${median(users).toFixed(0)} ms (median of ${RUNS})`,
);
console.log(`  a frame of the page left alone: ${usersIdle.toFixed(1)} ms`);
console.log(scrolled('jumped to the end', usersJump));
console.log(scrolled('scrolled to the end a screen at a time', usersScroll));

await browser.close();
await admin.api.dispose();
await teacher.api.dispose();
await server.stop();
