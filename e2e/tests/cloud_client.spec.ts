// The cloud client in the real browser against the real server: upload progress over XHR,
// downloads into memory and into the documents folder, live queries over WebSocket with
// exact timestamps.

import { expect, test, type Page } from '@playwright/test';
import { createVerifiedAccount, PASSWORD, uniqueEmail } from '../support/accounts';
import { waitForDeviceBridge } from '../support/device_bridge';

interface Snap {
  docs: Array<{ data(): Record<string, unknown> }>;
}
interface Ref {
  putData(b: Uint8Array, m: unknown): PromiseLike<{ state: string }> & { onProgress(l: (s: Progress) => void): void };
  putFile(p: string, m: unknown): PromiseLike<{ state: string }>;
  getData(max?: number): Promise<Uint8Array>;
  getMetadata(): Promise<{ size: number; customMetadata: Record<string, string> }>;
  writeToFile(p: string): Promise<void>;
  getDownloadURL(): Promise<string>;
  listAll(): Promise<{ prefixes: Array<{ fullPath: string }>; items: Array<{ fullPath: string }> }>;
}
interface Progress {
  state: string;
  bytesTransferred: number;
  totalBytes: number;
}
/** The part of the app's cloud client this test calls inside the page. */
interface PageCloud {
  auth: { signInWithEmailAndPassword(e: string, p: string): Promise<{ user: { uid: string } }> };
  storage: { ref(p: string): Ref };
  docs: {
    collection(p: string): {
      orderBy(
        f: string,
        d: string,
      ): { onSnapshot(n: (s: Snap) => void, e: (err: { code: string }) => void): () => void };
    };
  };
}
type PageWindow = Window & {
  __quellory: { cloud: PageCloud; documents: { read(p: string): Promise<string | null> } };
  __live?: { snapshots: string[][]; stamps: string[]; error?: string };
};

async function signedInPage(page: Page): Promise<string> {
  const email = uniqueEmail('cloud');
  await createVerifiedAccount(page.request, email, PASSWORD);
  await page.goto('/');
  await waitForDeviceBridge(page);
  return page.evaluate(
    async ({ email, password }) => {
      const { user } = await (window as unknown as PageWindow).__quellory.cloud.auth.signInWithEmailAndPassword(
        email,
        password,
      );
      return user.uid;
    },
    { email, password: PASSWORD },
  );
}

test('uploads with progress and downloads into memory, a file and an address', async ({ page }) => {
  const uid = await signedInPage(page);
  const r = await page.evaluate(async (uid) => {
    const w = window as unknown as PageWindow;
    const cloud = w.__quellory.cloud;
    const bytes = new Uint8Array(3 * 1024 * 1024);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const ref = cloud.storage.ref(`UsersSorular/${uid}/Fen Bilgisi/Kuvvet/1734`);
    const task = ref.putData(bytes, {
      contentType: 'image/jpeg',
      customMetadata: { cevap: 'C', big: 'x'.repeat(300 * 1024) },
    });
    const events: Progress[] = [];
    task.onProgress((s) =>
      events.push({ state: s.state, bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes }),
    );
    const done = await task;
    const meta = await ref.getMetadata();
    const size = (await ref.getData(4 * 1024 * 1024)).length;
    let overLimit = '';
    await ref.getData(1024).catch((e: { code: string }) => (overLimit = e.code));
    await ref.writeToFile('/documents/Fen Bilgisi/Kuvvet/1734.jpeg');
    const stored = await w.__quellory.documents.read('/documents/Fen Bilgisi/Kuvvet/1734.jpeg');
    const copy = cloud.storage.ref(`UsersSorular/${uid}/Fen Bilgisi/Isi/1735`);
    await copy.putFile('/documents/Fen Bilgisi/Kuvvet/1734.jpeg', { contentType: 'image/jpeg' });
    const img = await fetch(await copy.getDownloadURL());
    const listing = await cloud.storage.ref(`UsersSorular/${uid}/Fen Bilgisi`).listAll();
    return {
      done: done.state,
      events,
      metaSize: meta.size,
      bigLength: meta.customMetadata.big?.length,
      size,
      overLimit,
      storedLength: stored ? atob(stored).length : 0,
      imgType: img.headers.get('content-type'),
      nosniff: img.headers.get('x-content-type-options'),
      prefixes: listing.prefixes.map((p) => p.fullPath),
    };
  }, uid);

  const MB3 = 3 * 1024 * 1024;
  expect(r.done).toBe('success');
  expect(r.events.at(-1)).toMatchObject({ state: 'success' });
  const transferred = r.events.map((e) => e.bytesTransferred);
  expect([...transferred].sort((a, b) => a - b)).toEqual(transferred);
  expect(r).toMatchObject({
    metaSize: MB3,
    bigLength: 300 * 1024,
    size: MB3,
    overLimit: 'download-size-exceeded',
    storedLength: MB3,
    imgType: 'image/jpeg',
    nosniff: 'nosniff',
  });
  expect(r.prefixes).toEqual([`UsersSorular/${uid}/Fen Bilgisi/Isi`, `UsersSorular/${uid}/Fen Bilgisi/Kuvvet`]);
});

test('a live query gets its first snapshot and then a write of a second client, nanoseconds kept', async ({ page }) => {
  const uid = await signedInPage(page);
  await page.evaluate((uid) => {
    const w = window as unknown as PageWindow;
    const live = { snapshots: [] as string[][], stamps: [] as string[], error: undefined as string | undefined };
    w.__live = live;
    w.__quellory.cloud.docs
      .collection(`users/${uid}/mesajlar`)
      .orderBy('timeStamp', 'desc')
      .onSnapshot(
        (s) => {
          live.snapshots.push(s.docs.map((d) => String(d.data().message)));
          live.stamps = s.docs.map((d) => String(d.data().timeStamp));
        },
        (err) => (live.error = err.code),
      );
  }, uid);
  await page.waitForFunction(() => ((window as unknown as PageWindow).__live?.snapshots.length ?? 0) >= 1);

  // The second client: plain HTTP with the same account, as another device would write.
  const add = await page.request.post('/api/docs/add', {
    headers: { 'X-Quellory': '1' },
    data: {
      path: `users/${uid}/mesajlar`,
      data: { senderid: uid, message: 'merhaba', timeStamp: { $ts: [1734567890, 123456789] } },
    },
  });
  expect(add.ok()).toBe(true);
  await page.waitForFunction(() => ((window as unknown as PageWindow).__live?.snapshots.length ?? 0) >= 2);
  const live = await page.evaluate(() => (window as unknown as PageWindow).__live!);
  expect(live.error).toBeUndefined();
  expect(live.snapshots.slice(0, 2)).toEqual([[], ['merhaba']]);
  expect(live.stamps).toEqual(['Timestamp(seconds=1734567890, nanoseconds=123456789)']);
});
