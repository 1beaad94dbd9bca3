// The cloud client in the real browser against the real server: upload progress over XHR,
// downloads into memory and into the documents folder, live queries over WebSocket with
// exact timestamps.

import { expect, test, type Page } from '@playwright/test';
import { createVerifiedAccount, PASSWORD, uniqueEmail } from '../support/accounts';
import { waitForBridge } from '../support/bridge';

/** What the live-query test collects in the page. */
type LiveWindow = Window & { __live?: { snapshots: string[][]; stamps: string[]; error?: string } };

/**
 * Creates the account over HTTP, then signs in through the app's own cloud client inside the page.
 * The returned uid goes into the storage and collection paths of both tests.
 */
async function signedInPage(page: Page): Promise<string> {
  const email = uniqueEmail('cloud');
  await createVerifiedAccount(page.request, email, PASSWORD);
  await page.goto('/');
  await waitForBridge(page);
  return page.evaluate(
    async ({ email, password }) => {
      const { user } = await window.__quellory!.services.cloud.auth.signInWithEmailAndPassword(email, password);
      return user.uid;
    },
    { email, password: PASSWORD },
  );
}

test('uploads with progress and downloads into memory, a file and an address', async ({ page }) => {
  const uid = await signedInPage(page);
  const r = await page.evaluate(async (uid) => {
    const bridge = window.__quellory!;
    const cloud = bridge.services.cloud;
    const bytes = new Uint8Array(3 * 1024 * 1024);
    // Only the first four bytes are set, as a JPEG starts; the rest of the 3 MiB stays zero.
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const ref = cloud.storage.ref(`UsersSorular/${uid}/Fen Bilgisi/Kuvvet/1734`);
    const task = ref.putData(bytes, {
      contentType: 'image/jpeg',
      customMetadata: { cevap: 'C', big: 'x'.repeat(300 * 1024) },
    });
    const events: { state: string; bytesTransferred: number; totalBytes: number }[] = [];
    // Registered before the task is awaited, so events are collected while the upload runs.
    task.onProgress((snapshot) =>
      events.push({
        state: snapshot.state,
        bytesTransferred: snapshot.bytesTransferred,
        totalBytes: snapshot.totalBytes,
      }),
    );
    const done = await task;
    const meta = await ref.getMetadata();
    // The limit of 4 MiB is above the 3 MiB stored, so this read succeeds; the next one allows 1
    // KiB and has to be rejected. If it were not, no error code would be recorded and the
    // `overLimit` check would fail.
    const size = (await ref.getData(4 * 1024 * 1024)).length;
    let overLimit = '';
    await ref.getData(1024).catch((error: { code: string }) => (overLimit = error.code));
    // Order matters from here: the download creates the local file, `putFile` uploads that file as
    // a second object, and the fetch then reads the copy by its address.
    await ref.writeToFile('/documents/Fen Bilgisi/Kuvvet/1734.jpeg');
    const stored = await bridge.documents.read('/documents/Fen Bilgisi/Kuvvet/1734.jpeg');
    const copy = cloud.storage.ref(`UsersSorular/${uid}/Fen Bilgisi/Isi/1735`);
    await copy.putFile('/documents/Fen Bilgisi/Kuvvet/1734.jpeg', { contentType: 'image/jpeg' });
    const img = await fetch(await copy.getDownloadURL());
    // The objects lie one level deeper, in Kuvvet/1734 and Isi/1735, so this level lists two
    // prefixes.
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
      prefixes: listing.prefixes.map((prefix) => prefix.fullPath),
    };
  }, uid);

  const MB3 = 3 * 1024 * 1024;
  expect(r.done).toBe('success');
  expect(r.events.at(-1)).toMatchObject({ state: 'success' });
  const transferred = r.events.map((e) => e.bytesTransferred);
  // Checks that progress never goes backwards; repeated values pass. The copy is needed because
  // `sort` works in place and would otherwise compare the array with itself, and the comparator
  // because the default order is textual, putting 1000000 before 65536.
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
  // Isi comes first although Kuvvet was uploaded first, so the expected order is by name.
  expect(r.prefixes).toEqual([`UsersSorular/${uid}/Fen Bilgisi/Isi`, `UsersSorular/${uid}/Fen Bilgisi/Kuvvet`]);
});

test('a live query gets its first snapshot and then a write of a second client, nanoseconds kept', async ({ page }) => {
  const uid = await signedInPage(page);
  await page.evaluate((uid) => {
    const live = { snapshots: [] as string[][], stamps: [] as string[], error: undefined as string | undefined };
    // The callbacks below keep changing this same object, so later evaluations read the current
    // state through `window`.
    (window as LiveWindow).__live = live;
    window
      .__quellory!.services.cloud.docs.collection(`users/${uid}/mesajlar`)
      .orderBy('timeStamp', 'desc')
      .onSnapshot(
        (snapshot) => {
          live.snapshots.push(snapshot.docs.map((doc) => String(doc.data().message)));
          // Replaced on each snapshot, while `snapshots` grows, so the stamps belong to the latest
          // one.
          live.stamps = snapshot.docs.map((doc) => String(doc.data().timeStamp));
        },
        (error) => (live.error = error.code),
      );
  }, uid);
  // The write must wait for the first snapshot. Sent earlier, the message could already be in it,
  // and the expected empty list would never be seen.
  await page.waitForFunction(() => ((window as LiveWindow).__live?.snapshots.length ?? 0) >= 1);

  // The second client: plain HTTP with the same account, as another device would write.
  const add = await page.request.post('/api/docs/add', {
    headers: { 'X-Quellory': '1' },
    data: {
      path: `users/${uid}/mesajlar`,
      data: { senderid: uid, message: 'merhaba', timeStamp: { $ts: [1734567890, 123456789] } },
    },
  });
  // A refused write fails here at once instead of as a timeout in the next wait.
  expect(add.ok()).toBe(true);
  await page.waitForFunction(() => ((window as LiveWindow).__live?.snapshots.length ?? 0) >= 2);
  const live = await page.evaluate(() => (window as LiveWindow).__live!);
  expect(live.error).toBeUndefined();
  // The slice leaves room for further snapshots after the two that matter.
  expect(live.snapshots.slice(0, 2)).toEqual([[], ['merhaba']]);
  // A JavaScript Date holds milliseconds, so passing through one would cut 123456789 nanoseconds
  // to 123000000 and fail this check.
  expect(live.stamps).toEqual(['Timestamp(seconds=1734567890, nanoseconds=123456789)']);
});
