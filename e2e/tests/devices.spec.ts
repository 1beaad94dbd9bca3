/*
 * Plays a teacher's work across separate browser profiles that share data only through the server,
 * and then the backup of one very large test. Questions and a saved test made on the first device
 * go to the cloud; a second profile with the same account downloads, edits and compares them, and
 * a third, another account, joins the group and fetches its pool. The steps build on each other:
 * the PDF text read on the first device is the yardstick for the second, and the group picture
 * must be uploaded before the member downloads. Screens are driven by clicks, while the page's
 * bridge seeds data and reads back what was stored.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { WRITE_HEADER, WRITE_HEADER_VALUE } from '@quellory/contract';
import { compose, composedEntries, setSettings, snackBar, type BridgeSoru } from '../support/bridge';
import { jpegBase64, openHome, type SeedSoru } from '../support/home';
import { chooseFromActionMenu } from '../support/action_menu';

// The viewer's pdf.js files come from the page's own requests, not a service worker.
test.use({ serviceWorkers: 'block' });

/**
 * The slash is the point of this heading: unescaped it would split an object path into one segment
 * more, while as %2F the heading stays whole at index 2 of the split path.
 */
const KESIRLER = 'Kesirler/Ondalık';
/** The heading as one object-path segment, as the app writes it. */
const KESIRLER_YOLU = 'Kesirler%2FOndalık';

/**
 * A picture to upload. yol is the full object path, from which the test later takes heading, topic
 * and name; renk only colours the generated picture. zorluk is text because it travels as custom
 * metadata, and is turned into a number for the local rows.
 */
interface Yukleme {
  yol: string;
  renk: string;
  cevap: string;
  zorluk: string;
}

/** Uploads question pictures through the page's own cloud client; resolves with their download addresses. */
function bulutaYukle(page: Page, yuklemeler: (Yukleme & { base64: string })[]): Promise<string[]> {
  // The callback runs in the browser and receives only serialised data, so the pictures cross as
  // base64 and become bytes again there.
  return page.evaluate(async (liste) => {
    const storage = window.__quellory!.services.cloud.storage;
    const adresler: string[] = [];
    // One upload at a time, so that the address at index i belongs to the picture at index i; the
    // rows built later rely on this.
    for (const y of liste) {
      const bytes = Uint8Array.from(atob(y.base64), (c) => c.charCodeAt(0));
      const ref = storage.ref(y.yol);
      await ref.putData(bytes, {
        contentType: 'image/jpeg',
        customMetadata: { cevap: y.cevap, zorlukSeviyesi: y.zorluk },
      });
      adresler.push(await ref.getDownloadURL());
    }
    return adresler;
  }, yuklemeler);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const savedRows = (page: Page) => page.evaluate(() => window.__quellory!.pdfler.read());

/**
 * Needs the pdfinfo and pdftotext command-line tools on the machine running the tests. The first
 * gives the page count, the second the text with its layout kept, written to standard output by
 * the "-" argument. Returning both lets two PDFs be compared with a single toEqual.
 */
function pdfText(base64: string): { pages: number; text: string } {
  const dir = fs.mkdtempSync('/tmp/quellory-devices-');
  try {
    fs.writeFileSync(`${dir}/t.pdf`, Buffer.from(base64, 'base64'));
    const info = execFileSync('pdfinfo', [`${dir}/t.pdf`], { encoding: 'utf8' });
    const text = execFileSync('pdftotext', ['-layout', `${dir}/t.pdf`, '-'], { encoding: 'utf8' });
    return { pages: Number(/Pages:\s+(\d+)/.exec(info)![1]), text };
  } finally {
    // Runs also when one of the tools throws, so a failed read leaves no temporary directory
    // behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * position counts from 0. The tab is opened first, so the caller may be on another tab of the home
 * screen.
 */
async function rowMenu(page: Page, position: number, entry: string) {
  await tab(page, 'Testlerim').click();
  await page.getByTestId('pdf-satiri').nth(position).getByRole('button', { name: 'Seçenekler' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** "Düzenle" of the first row: the composer opens over the question; resolves with its test PDF's text. */
async function duzenle(page: Page) {
  await rowMenu(page, 0, 'Düzenle');
  await page.getByRole('button', { name: 'Devam' }).click();
  // The reopened composer is a second home screen over the first, both with the same test id;
  // last() picks the upper one. Waiting for its painted page comes before the PDF is asked for.
  // The caller has to leave this screen afterwards.
  const ust = page.getByTestId('anasayfa').last();
  await expect(ust.getByTestId('pdf-onizleme-sayfasi').locator('.qpdf-page[data-page="1"] canvas')).toBeVisible();
  return pdfText(await page.evaluate(() => window.__quellory!.composer.pdf()));
}

/** Another device: a phone-sized window with an empty profile. */
async function yeniCihaz(browser: Browser) {
  // A new context has its own cookies and storage, so what appears on this device must have come
  // from the server. The caller closes it.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    baseURL: process.env.QUELLORY_BASE_URL,
    locale: 'tr-TR',
    viewport: { width: 411, height: 867 },
  });
  return { context, page: await context.newPage() };
}

/**
 * Only starts the download. The caller waits for the snack bar, whose text differs between new
 * questions and none.
 */
async function havuzIndir(page: Page, dugme: 'Kendi Soru Havuzumu İndir' | 'Zümre Soru Havuzu İndir') {
  await tab(page, 'Soru Seçim').click();
  await page.getByTestId('alt-menu').getByText('Soru havuzu indir').click();
  await expect(page.getByTestId('indirme-paneli')).toBeVisible();
  await page.getByRole('button', { name: dugme }).click();
}

test('a teacher moves to a new device: pool, backed-up test, Düzenle, Bilgi Değiştir, the floating panel; a group member gets the group pool', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(240_000);
  // Device A: questions in the personal pool and in the group's, a test saved and backed up.
  const a = await openHome(page, request, { konuBasliklari: { Fizik: ['Kuvvet'], [KESIRLER]: ['Ondalık sayılar'] } });
  const kisisel: Yukleme[] = [
    { yol: `UsersSorular/${a.uid}/Fizik/Kuvvet/1734000000000001`, renk: '#c03030', cevap: 'B', zorluk: '1' },
    { yol: `UsersSorular/${a.uid}/Fizik/Kuvvet/1734000000000002`, renk: '#30c030', cevap: 'C', zorluk: '2' },
    {
      yol: `UsersSorular/${a.uid}/${KESIRLER_YOLU}/Ondalık sayılar/1734000000000003`,
      renk: '#3030c0',
      cevap: 'D',
      zorluk: '3',
    },
  ];
  // The same bytes serve the upload and the local rows, so device A looks as if it had saved these
  // questions to the cloud itself.
  const resimler = kisisel.map((y) => jpegBase64(y.renk, 600, 400));
  const adresler = await bulutaYukle(
    page,
    kisisel.map((y, i) => ({ ...y, base64: resimler[i]! })),
  );
  // The topic Kesir and the answer A occur only in this group picture. The later counts, 3 for the
  // teacher's own pool and 1 for the group's, therefore show that the two downloads are kept
  // apart.
  await bulutaYukle(page, [
    {
      yol: `Zumre/${a.uid}/${KESIRLER_YOLU}/Kesir/1734000000000010`,
      renk: '#808000',
      cevap: 'A',
      zorluk: '2',
      base64: jpegBase64('#808000', 300, 200),
    },
  ]);
  const satirlar: SeedSoru[] = kisisel.map((y, i) => {
    // The third path splits into UsersSorular, the uid, Kesirler%2FOndalık, Ondalık sayılar and
    // 1734000000000003, so indexes 2, 3 and 4 are heading, topic and name. The escaped heading is
    // put back to its form with the slash for the row.
    const parca = y.yol.split('/');
    const isim = parca[4]!;
    return {
      isim,
      ustKonu: parca[2] === KESIRLER_YOLU ? KESIRLER : parca[2]!,
      konu: parca[3]!,
      soruPath: `/documents/${isim}`,
      soruUrl: adresler[i]!,
      cevap: y.cevap,
      yukseklik: 400,
      genislik: 600,
      soruBayt: resimler[i]!,
      bulutaKayitliMi: 10,
      zorlukSeviyesi: Number(y.zorluk),
    };
  });
  // Each picture is written under its row's path plus .jpeg before the rows are seeded. The ids
  // that come back are matched to the rows by index when the test is composed.
  const ids = await page.evaluate(async (rows) => {
    const bridge = window.__quellory!;
    for (const row of rows) await bridge.documents.write(`${row.soruPath}.jpeg`, row.soruBayt);
    return bridge.sorular.seed(rows);
  }, satirlar);
  await compose(
    page,
    satirlar.map((row, i): BridgeSoru => ({ ...row, id: ids[i] })),
  );
  // The middle title is a marker: it is looked for in the PDF of the reopened test and must be
  // gone from the file rendered after "Bilgi Değiştir".
  await setSettings(page, { sinavSablonuOlsunMu: true, ortaBaslik: 'İlk başlık', sutunSayisi: 1 });
  await tab(page, 'Önizleme').click();
  await chooseFromActionMenu(page, 'Kaydet');
  await page.getByRole('dialog').getByTestId('belge-ismi').fill('Kuvvet testi');
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(snackBar(page)).toContainText('Kuvvet testi belgesi kaydedildi');

  await rowMenu(page, 0, 'Buluta kaydet');
  await expect(snackBar(page)).toContainText('Yükleme tamamlandı');
  await page.screenshot({ path: test.info().outputPath('masaustu-testlerim.png') });
  // Seeing the message is not enough: the saved row itself must carry the backup mark 1, which the
  // second device is later expected to show as well.
  await expect.poll(async () => (await savedRows(page)).map((r) => r.bulutaKayitliMi)).toEqual([1]);
  // Kept until the end of device B's part, where page count and text of the downloaded test must
  // equal this value.
  const aPdf = await duzenle(page);
  expect(aPdf.text).toContain('İlk başlık');
  // The reopened composer is left by its close button, back to the confirmation it came from.
  await page.getByTestId('anasayfa').last().getByRole('banner').getByRole('button', { name: 'Kapat' }).click();
  await expect(page.getByTestId('anasayfa')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Devam' })).toBeVisible();

  // Device B: the same teacher, an empty device.
  const b = await yeniCihaz(browser);
  await openHome(b.page, request, { email: a.email });
  await tab(b.page, 'Soru Seçim').click();
  await b.page.getByTestId('alt-menu').getByText('Soru havuzu indir').click();
  await expect(b.page.getByTestId('indirme-paneli')).toBeVisible();
  await b.page.screenshot({ path: test.info().outputPath('telefon-indirme-paneli.png') });
  await havuzIndir(b.page, 'Kendi Soru Havuzumu İndir');
  await expect(snackBar(b.page)).toContainText('3 yeni soru indirildi, 0 soru zaten telefonunuzdaydı');
  const bSorular = await b.page.evaluate(() => window.__quellory!.sorular.read());
  // Both lists are sorted because the download order is not part of the check. The default sort
  // compares each row as joined text, such as "Fizik,Kuvvet,B,1,10". The difficulty, uploaded as
  // the text '1', must come back as a number.
  expect(bSorular.map((s) => [s.ustKonu, s.konu, s.cevap, s.zorlukSeviyesi, s.bulutaKayitliMi]).sort()).toEqual(
    [
      ['Fizik', 'Kuvvet', 'B', 1, 10],
      ['Fizik', 'Kuvvet', 'C', 2, 10],
      [KESIRLER, 'Ondalık sayılar', 'D', 3, 10],
    ].sort(),
  );
  // The headings are stored as a JSON string. The one uploaded as %2F must appear here with its
  // slash again.
  expect(
    JSON.parse((await b.page.evaluate(() => window.__quellory!.preferences.get('konuBasliklari'))) as string),
  ).toEqual({
    Fizik: ['Kuvvet'],
    [KESIRLER]: ['Ondalık sayılar'],
  });
  // A second download finds nothing new.
  await havuzIndir(b.page, 'Kendi Soru Havuzumu İndir');
  await expect(snackBar(b.page)).toContainText('Bütün sorular zaten telefonunuzda yüklü');

  // The floating panel adds a question to the open preview.
  await tab(b.page, 'Önizleme').click();
  await expect(b.page.getByTestId('panel-acici')).toBeVisible();
  await b.page.screenshot({ path: test.info().outputPath('telefon-panel-acici.png') });
  await b.page.getByTestId('panel-acici').click();
  const panel = b.page.getByTestId('yandan-panel');
  await panel.getByRole('button', { name: 'Fizik' }).click();
  await b.page.screenshot({ path: test.info().outputPath('telefon-panel-konular.png') });
  await panel.getByTestId('panel-alt-konu').getByRole('button', { name: 'Kuvvet' }).click();
  // Two of the three downloaded questions belong to this topic. Choosing one moves it into the
  // test, so the grid must then show a single cell.
  await expect(panel.getByTestId('soru-hucresi')).toHaveCount(2);
  await b.page.screenshot({ path: test.info().outputPath('telefon-panel-izgara.png') });
  await panel.getByTestId('soru-hucresi').first().click();
  await expect.poll(async () => (await composedEntries(b.page)).length).toBe(1);
  await expect(panel.getByTestId('soru-hucresi')).toHaveCount(1);
  await panel.getByRole('button', { name: 'Kapat' }).click();
  await expect(b.page.getByTestId('panel-acici')).toBeVisible();

  // The backup comes down and reopens with the same questions and pages.
  await tab(b.page, 'Testlerim').click();
  await chooseFromActionMenu(b.page, 'Buluttan Getir');
  await expect(b.page.getByRole('dialog')).toContainText('Pdf sınavlarınız buluttan getirilecek');
  await b.page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(snackBar(b.page)).toContainText('1 pdf yüklendi, 0 pdf zaten telefonunuzda vardı');
  await expect(b.page.getByTestId('pdf-ismi')).toHaveText(['Kuvvet testi']);
  await b.page.screenshot({ path: test.info().outputPath('telefon-testlerim.png') });
  const [geri] = await savedRows(b.page);
  expect(geri!.bulutaKayitliMi).toBe(1);
  expect(geri!.path).toMatch(/^\/documents\/example\.pdf\d{16}$/);
  // "Bilgi Değiştir": new exam information, the file rendered again, the viewer opened.
  await rowMenu(b.page, 0, 'Bilgi Değiştir');
  const dialog = b.page.getByTestId('bilgi-degistirme-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Eğitim-Öğretim Yılı').fill('2025-2026');
  await dialog.getByLabel('Ders').fill('Fizik');
  await b.page.screenshot({ path: test.info().outputPath('telefon-bilgi-degistir.png') });
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(b.page.getByTestId('pdf-goruntuleme-ekrani')).toBeVisible();
  // The newly rendered file is read from the path without digits, not from the saved row's path,
  // which ends in sixteen of them.
  const yeni = pdfText((await b.page.evaluate(() => window.__quellory!.documents.read('/documents/example.pdf')))!);
  expect(yeni.text).toContain('2025-2026 EĞİTİM-ÖĞRETİM YILI');
  expect(yeni.text).not.toContain('İlk başlık');
  await expect(b.page.getByTestId('pdf-goruntuleme-ekrani')).toContainText('Kuvvet testi');
  await b.page.goBack();
  await expect(b.page.getByTestId('pdf-goruntuleme-ekrani')).toBeHidden();
  const bPdf = await duzenle(b.page);
  // The composer held the one question picked in the panel; after reopening it must hold device
  // A's three, in A's order.
  expect((await composedEntries(b.page)).map((e) => e.isim)).toEqual(satirlar.map((s) => s.isim));
  // The title from device A is part of this text, so the information entered under "Bilgi
  // Değiştir" must not have reached the reopened test.
  expect(bPdf).toEqual(aPdf);
  // And by the back gesture.
  await b.page.goBack();
  await expect(b.page.getByTestId('anasayfa')).toHaveCount(1);
  await expect(b.page.getByRole('button', { name: 'Devam' })).toBeVisible();

  await b.context.close();

  // A member of A's group downloads the group pool, "/" in the heading included.
  const c = await yeniCihaz(browser);
  const uye = await openHome(c.page, request);
  // Runs in device A's page, still signed in as the teacher, and enters the member's address in
  // the group list before the join request is sent. The cast describes just the one document call
  // used here.
  await page.evaluate(async (mail) => {
    const docs = window.__quellory!.services.cloud.docs as unknown as {
      doc(path: string): { update(fields: Record<string, unknown>): Promise<void> };
    };
    const uid = window.__quellory!.services.cloud.auth.currentUser!.uid;
    await docs.doc(`users/${uid}`).update({ zumreOgretmenleriListesi: [mail], zumreBaskaniId: uid });
  }, uye.email);
  // The member's own page writes the member's own document, since currentUser is whoever is signed
  // in on that page.
  await c.page.evaluate(async (mail) => {
    const docs = window.__quellory!.services.cloud.docs as unknown as {
      doc(path: string): { set(fields: Record<string, unknown>): Promise<void> };
    };
    const uid = window.__quellory!.services.cloud.auth.currentUser!.uid;
    await docs.doc(`users/${uid}`).set({ ogretmenemail: mail, okulisim: 'Okul' });
  }, uye.email);
  // The page's request object shares the cookies of its context, so the server sees the member as
  // the sender.
  const katil = await c.page.request.post('/api/groups/join', {
    data: { leaderEmail: a.email },
    headers: { [WRITE_HEADER]: WRITE_HEADER_VALUE },
  });
  // The response body is passed as the message, so a refused join shows the server's answer in the
  // test report.
  expect(katil.ok(), await katil.text()).toBe(true);
  expect(((await katil.json()) as { leaderId: string }).leaderId).toBe(a.uid);
  // The home screen reads the group when it opens; this one is open already.
  await c.page.evaluate((lider) => (window.__quellory!.models.zumreViewModel.zumreBaskaniId = lider), a.uid);
  await havuzIndir(c.page, 'Zümre Soru Havuzu İndir');
  await expect(snackBar(c.page)).toContainText('1 yeni soru indirildi');
  const cSorular = await c.page.evaluate(() => window.__quellory!.sorular.read());
  expect(cSorular.map((s) => [s.ustKonu, s.konu, s.cevap, s.zorlukSeviyesi])).toEqual([[KESIRLER, 'Kesir', 'A', 2]]);
  // Group headings have a preference of their own, apart from konuBasliklari, and the slash must
  // have survived here too.
  expect(
    JSON.parse((await c.page.evaluate(() => window.__quellory!.preferences.get('zumreKonuBasliklari'))) as string),
  ).toEqual({ [KESIRLER]: ['Kesir'] });
  await c.context.close();
});

test('a 60-MB test backs up with its progress ring and comes down again', async ({ page, request }) => {
  test.setTimeout(180_000);
  await openHome(page, request);
  const boyut = 60 * 1024 * 1024;
  await page.evaluate(async (n) => {
    const bytes = new Uint8Array(n);
    bytes.set(new TextEncoder().encode('%PDF-1.4\n'));
    // The closing marker is 7 bytes long, so starting at n - 7 it ends exactly with the array; one
    // byte later, set would throw a RangeError.
    bytes.set(new TextEncoder().encode('\n%%EOF\n'), n - 7);
    let text = '';
    // Spreading all 62,914,560 bytes into one call would exceed the engine's argument limit, so
    // the text is built from 1920 pieces of 32,768 bytes.
    for (let i = 0; i < n; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const bridge = window.__quellory!;
    await bridge.documents.write('/documents/example.pdf60', btoa(text));
    await bridge.pdfler.seed([
      {
        path: '/documents/example.pdf60',
        isim: 'Büyük test',
        soruIdListe: '[]',
        cevapAnahtariListe: '[]',
        pdfBilgileri: '{"pdfKonu":"Hepsi"}',
        bulutaKayitliMi: 0,
      },
    ]);
  }, boyut);
  // Every text the ring shows is noted in the page as it changes, so no step of the progress is missed.
  await page.evaluate(() => {
    const metinler: string[] = [];
    // The array hangs on window so that a later evaluate call can read what the observer has
    // gathered in the meantime.
    (window as unknown as { halkaMetinleri: string[] }).halkaMetinleri = metinler;
    new MutationObserver(() => {
      const metin = document.querySelector('[data-testid="yedekleme-gostergesi"]')?.textContent;
      // The observer also fires for unrelated changes in the body. Text is noted only while the
      // ring is on the page and only when it differs from the last entry.
      if (metin && metin !== metinler.at(-1)) metinler.push(metin);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // A school's line rather than the loopback, which takes the whole body at once.
  const cdp = await page.context().newCDPSession(page);
  // At 15 MiB a second, 60 MiB take about four seconds, long enough for steps between the ends to
  // show. The value -1 leaves downloads unthrottled. CDP sessions work only in Chromium-based
  // browsers.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 15 * 1024 * 1024,
  });
  await rowMenu(page, 0, 'Buluta kaydet');
  const halka = page.getByTestId('yedekleme-gostergesi');
  await expect(halka).toContainText('Büyük test buluta yükleniyor', { timeout: 60_000 });
  await expect(snackBar(page)).toContainText('Yükleme tamamlandı', { timeout: 60_000 });
  await expect(halka).toBeHidden();
  // A text with "% 42" gives '42'; one without a percentage gives an empty list, which flatMap
  // drops.
  const yuzdeler = (
    await page.evaluate(() => (window as unknown as { halkaMetinleri: string[] }).halkaMetinleri)
  ).flatMap((metin) => /% (\d+)/.exec(metin)?.[1] ?? []);
  // Progress between the ends was shown, not only 0 and 100.
  expect(
    yuzdeler.some((y) => Number(y) > 0 && Number(y) < 100),
    yuzdeler.join(','),
  ).toBe(true);
  // Without its row the test counts as new, so the download must report one loaded PDF.
  await page.evaluate(() => window.__quellory!.pdfler.clear());
  // The list is read again each time its tab is shown.
  await tab(page, 'Soru Seçim').click();
  await tab(page, 'Testlerim').click();
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(0);
  await chooseFromActionMenu(page, 'Buluttan Getir');
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(snackBar(page)).toContainText('1 pdf yüklendi', { timeout: 60_000 });
  const [geri] = await savedRows(page);
  expect(geri!.isim).toBe('Büyük test');
  const uzunluk = await page.evaluate(
    async (path) => (await window.__quellory!.documents.read(path))!.length,
    geri!.path!,
  );
  // The bridge returns base64, four characters for every three bytes: 62,914,560 / 3 × 4 =
  // 83,886,080. The check covers the length, not the content.
  expect(uzunluk).toBe(Math.ceil(boyut / 3) * 4);
});
