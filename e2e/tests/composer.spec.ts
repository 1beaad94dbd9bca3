/*
 * Drives the composer in a browser and compares three views of the same test: the page's controls,
 * the settings and entries read through the bridge, and the text drawn in the PDF preview. Each
 * test signs in its own teacher and composes made-up questions through `openComposer`, so no test
 * relies on another's state. Within a test the steps do build on each other, since later checks
 * count on the order, format or stored values left by earlier ones. The preview is rebuilt after a
 * change, so checks on its pages are polled or retried, while many bridge values are read once.
 */
import { expect, test, type Page } from '@playwright/test';
import { composedEntries, settings, type BridgeSoru } from '../support/bridge';
import { jpegBase64 } from '../support/home';
import { chooseFromActionMenu, openActionMenu } from '../support/action_menu';
import { openComposer } from '../support/composer';

/** Stored-looking questions with ids 101, 102, ...; pictures 1000 × 1200 pixels. */
function questions(count: number): BridgeSoru[] {
  // One large picture is shared by the rows, and its size must agree with `genislik` and
  // `yukseklik` below.
  const picture = jpegBase64('#8899aa', 1000, 1200);
  return Array.from({ length: count }, (_, i) => ({
    id: 101 + i,
    isim: `q${101 + i}`,
    ustKonu: `Ders${i + 1}`,
    konu: `Konu${i + 1}`,
    cevap: 'ABCDE'[i % 5],
    yukseklik: 1200,
    genislik: 1000,
    soruBayt: picture,
    bulutaKayitliMi: 10,
    zorlukSeviyesi: (i % 3) + 1,
  }));
}

/** Question labels ("N) ") of page `n` of the preview, with their left edges. */
async function labels(page: Page, n = 1): Promise<{ text: string; x: number }[]> {
  const spans = page.locator(`.qpdf-page[data-page="${n}"] .qpdf-text span`);
  const all = await spans.evaluateAll((els) =>
    els.map((e) => ({ text: (e.textContent ?? '').trim(), x: e.getBoundingClientRect().left })),
  );
  // Keeps only spans that are a number and a bracket once trimmed: "12) " passes, while titles and
  // the answer letters do not.
  return all.filter((s) => /^\d+\)$/.test(s.text));
}

async function columnsOnPage1(page: Page): Promise<number> {
  // Rounding to tens of pixels absorbs small differences between labels of one column: left edges
  // 61.2 and 62.8 both become 6 and count once. With no labels drawn yet the result is 0, so a
  // poll keeps waiting.
  const xs = (await labels(page)).map((l) => Math.round(l.x / 10));
  return new Set(xs).size;
}

test('the columns slider and the orientation buttons rebuild the preview', async ({ page, request }) => {
  await openComposer(page, request, { rows: questions(9) });
  await expect.poll(() => columnsOnPage1(page)).toBe(2);
  // Both sliders show their label and value before anyone touches them.
  await expect(page.getByTestId('sutun-sayisi-etiketi')).toBeVisible();
  await expect(page.getByTestId('sutun-sayisi-etiketi')).toHaveText('Sütun Sayısı: 2');
  await expect(page.getByTestId('sorular-arasi-bosluk-etiketi')).toBeVisible();
  await expect(page.getByTestId('sorular-arasi-bosluk-etiketi')).toHaveText('Sorular arası boşluk: 1');
  // Its accessible name carries the value: found by its place, not by the name.
  const thumb = page.getByTestId('sutun-sayisi').getByRole('slider');
  await expect(thumb).toHaveAccessibleName('Sütun Sayısı: 2');
  await expect(thumb).toHaveAttribute('aria-valuetext', 'Sütun Sayısı: 2');
  await thumb.focus();
  await page.keyboard.press('ArrowRight');
  await expect(thumb).toHaveAttribute('aria-valuetext', 'Sütun Sayısı: 3');
  await expect(page.getByTestId('sutun-sayisi-etiketi')).toHaveText('Sütun Sayısı: 3');
  // The label shows over the thumb while it has focus.
  await expect(page.getByTestId('sutun-sayisi').locator('.MuiSlider-valueLabelOpen')).toHaveText('Sütun Sayısı: 3');
  // The setting changes before the new pages are drawn, so the column count is polled; nine
  // questions are enough to put a label in each of the three columns.
  await expect.poll(() => columnsOnPage1(page)).toBe(3);
  expect(await settings(page, ['sutunSayisi'])).toEqual({ sutunSayisi: 3 });

  const firstPage = page.locator('.qpdf-page[data-page="1"]');
  const portrait = (await firstPage.boundingBox())!;
  expect(portrait.height).toBeGreaterThan(portrait.width);
  await page.getByRole('button', { name: 'Yatay' }).click();
  await expect
    .poll(async () => {
      // A page being replaced may have no box for a moment; that counts as "not yet" and the poll
      // goes on.
      const box = await firstPage.boundingBox();
      return box ? box.width > box.height : false;
    })
    .toBe(true);
  expect(await settings(page, ['dikeyMi'])).toEqual({ dikeyMi: false });
  await page.getByRole('button', { name: 'Dikey' }).click();
  await expect
    .poll(async () => ((await firstPage.boundingBox())?.height ?? 0) > ((await firstPage.boundingBox())?.width ?? 0))
    .toBe(true);

  // Spacing: every step rebuilds (the shown build counter moves on).
  const shown = async () => Number(await page.getByTestId('pdf-viewer').getAttribute('data-shown'));
  // Read after the orientation changes and just before the key press, so that the counter has to
  // move past this value.
  const before = await shown();
  const spacing = page.getByTestId('sorular-arasi-bosluk').getByRole('slider');
  await spacing.focus();
  await page.keyboard.press('ArrowRight');
  // One key press takes the spacing from 1 to 3, unlike the columns slider, which moves by one.
  await expect(spacing).toHaveAttribute('aria-valuetext', 'Sorular arası boşluk: 3');
  await expect.poll(shown).toBeGreaterThan(before);

  // Solutions mode: questions without a solution file print the notice in their place.
  await page.getByRole('button', { name: 'Çözümleri Göster' }).click();
  await expect(page.getByRole('button', { name: 'Soruları Göster' })).toBeVisible();
  // Both the text and its place are matched in the preview's text layer. `first()` is needed
  // because nine questions can print the notice several times, and a strict locator refuses more
  // than one match.
  await expect(
    page.locator('.qpdf-page[data-page="1"] .qpdf-text span', { hasText: 'yüklenmemiş' }).first(),
  ).toBeAttached();
  await page.getByRole('button', { name: 'Soruları Göster' }).click();
  await expect(page.locator('.qpdf-page[data-page="1"] .qpdf-text span', { hasText: 'yüklenmemiş' })).toHaveCount(0);
});

test('the reorder screen moves and deletes cards; the composer follows', async ({ page, request }) => {
  await openComposer(page, request, { rows: questions(5) });
  await chooseFromActionMenu(page, 'Soru düzenle sil');
  const cards = page.getByTestId('wrap-karti');
  await expect(cards).toHaveCount(5);
  await expect(cards.nth(0).getByTestId('kart-cevap')).toHaveText('A');
  await expect(cards.nth(0).getByTestId('kart-konu')).toHaveText('Ders1 / Konu1');

  // Long press on the first card, then drag it onto the last one.
  const from = (await cards.nth(0).boundingBox())!;
  const to = (await cards.nth(4).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Holding still for 700 ms makes this a long press. Moving sooner would not lift the card.
  await page.waitForTimeout(700);
  // The ten steps send intermediate mouse moves, as a real drag does, instead of one jump to the
  // target.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 });
  await page.mouse.up();
  // The card is moved, not swapped with its target: 101 goes to the end and the other four shift
  // one place forward.
  await expect.poll(async () => (await composedEntries(page)).map((e) => e.id)).toEqual([102, 103, 104, 105, 101]);
  await expect(cards.nth(4).getByTestId('kart-sira')).toHaveText('5');
  await expect(cards.nth(4).getByTestId('kart-konu')).toHaveText('Ders1 / Konu1');
  await expect(cards.nth(0).getByTestId('kart-konu')).toHaveText('Ders2 / Konu2');

  // A short press does not lift a card.
  await cards.nth(1).click();
  expect((await composedEntries(page)).map((e) => e.id)).toEqual([102, 103, 104, 105, 101]);

  // The first card is now 102, because the drag put 101 last.
  await cards.nth(0).getByRole('button', { name: 'Sil' }).click();
  await expect(cards).toHaveCount(4);
  expect((await composedEntries(page)).map((e) => e.id)).toEqual([103, 104, 105, 101]);
  // This list does not follow the drag: 101 still stands first here although its question is
  // composed last. Deleting only takes 102 out.
  expect(await settings(page, ['testeEklenenSoruIdleri'])).toEqual({
    testeEklenenSoruIdleri: [101, 103, 104, 105],
  });

  const tamam = page.getByRole('button', { name: 'Tamam' });
  // `innerText` reflects CSS text transforms, so a button styled in capitals would fail here while
  // `textContent` would not notice.
  expect(await tamam.evaluate((e) => (e as HTMLElement).innerText)).toBe('Tamam');
  await tamam.click();
  await expect(page.getByTestId('pdf-onizleme-sayfasi')).toBeVisible();
  // Labels of two pages are added up, since the four remaining questions need not fit on the
  // first.
  await expect.poll(async () => (await labels(page, 1)).length + (await labels(page, 2)).length).toBe(4);
});

test('shuffle keeps the optical sheet last; reset clears the test', async ({ page, request }) => {
  await openComposer(page, request, { rows: questions(4), optik: jpegBase64('#222222', 300, 400) });
  // The menu's entries, top to bottom.
  await openActionMenu(page);
  const items = page.getByRole('menuitem');
  await expect(items).toHaveCount(6);
  const placed = await items.evaluateAll((els) =>
    els.map((e) => ({
      name: document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      y: e.getBoundingClientRect().top,
    })),
  );
  // Entries are sorted by their top edge because the order in the DOM need not be the order on
  // screen.
  expect(placed.sort((a, b) => a.y - b.y).map((p) => p.name)).toEqual([
    'Kaydet',
    'Soru düzenle sil',
    'Optik Form Ekle',
    'Optik Sil',
    'Sıfırla',
    'Karıştır',
  ]);
  await page.keyboard.press('Escape');
  const orders = new Set<string>();
  for (let i = 0; i < 8; i++) {
    await chooseFromActionMenu(page, 'Karıştır');
    const entries = await composedEntries(page);
    // The sheet must come last after every shuffle, which also lets the next check take the first
    // four entries as the questions.
    expect(entries.at(-1)?.isim).toBe('optik');
    expect(
      entries
        .map((e) => e.id)
        .slice(0, 4)
        .sort(),
    ).toEqual([101, 102, 103, 104]);
    orders.add(entries.map((e) => e.id).join());
  }
  // Eight rounds keep chance out of the result: with 24 equally likely orders of four questions,
  // all eight would agree about once in 24^7, or 4.6 billion, runs.
  expect(orders.size).toBeGreaterThan(1);

  // Turning the page first gives the reset something to undo; otherwise `dikeyMi: true` below
  // would hold without it.
  await page.getByRole('button', { name: 'Yatay' }).click();
  await chooseFromActionMenu(page, 'Sıfırla');
  expect(await composedEntries(page)).toEqual([]);
  await expect(page.getByTestId('bos-liste-ipucu')).toBeVisible();
  expect(
    await settings(page, ['sutunSayisi', 'dikeyMi', 'optikFormEklendiMi', 'testeEklenenSoruIdleri', 'kapakOlsunMu']),
  ).toEqual({
    sutunSayisi: 2,
    dikeyMi: true,
    optikFormEklendiMi: false,
    testeEklenenSoruIdleri: [],
    kapakOlsunMu: false,
  });
  // Empty entries do not prove that the old pages are gone, so the preview is checked as well.
  await expect.poll(async () => (await labels(page)).length).toBe(0);
});

test('each format applies its presets and its settings screen', async ({ page, request }) => {
  await openComposer(page, request, {
    rows: questions(2),
    preferences: { ogretmenBilgileri: ['Atatürk Lisesi', 'Ayşe Yılmaz', 'Matematik'] },
  });
  // The tab reads the teacher's printed profile when it opens.
  await expect
    .poll(() => settings(page, ['okulismi', 'ogretmenismi', 'ogretmenBrans']))
    .toEqual({ okulismi: 'Atatürk Lisesi', ogretmenismi: 'Ayşe Yılmaz', ogretmenBrans: 'Matematik' });

  // Practice exam: presets, the one-time notice, lessons.
  await page.getByRole('button', { name: 'Deneme Sınavı Formatı' }).click();
  const notice = page.getByRole('dialog').filter({ hasText: 'Bu özellik deneme aşamasındadır. Hatalar olabilir.' });
  await expect(notice).toBeVisible();
  // Read while the notice is still open: the presets apply on choosing the format, not on
  // confirming the notice.
  expect(
    await settings(page, [
      'denemeFormatiMi',
      'ortaCizgiLogoOlsunMu',
      'sutunSayisi',
      'kenarlikCizgisiCizilsinMi',
      'kapakOlsunMu',
      'dikeyMi',
    ]),
  ).toEqual({
    denemeFormatiMi: true,
    ortaCizgiLogoOlsunMu: true,
    sutunSayisi: 2,
    kenarlikCizgisiCizilsinMi: false,
    kapakOlsunMu: true,
    dikeyMi: true,
  });
  await notice.getByRole('button', { name: 'Tamam' }).click();
  await expect(notice).toBeHidden();
  await page.getByLabel('Ders', { exact: true }).fill('türkçe');
  await page.getByLabel('Soru Sayısı').fill('20');
  await page.getByRole('button', { name: 'Ekle' }).click();
  await page.getByLabel('Ders', { exact: true }).fill('mat');
  // "x" is not a number, so this second lesson is refused: the list stays at one and the field
  // keeps "mat" for correction.
  await page.getByLabel('Soru Sayısı').fill('x');
  await page.getByRole('button', { name: 'Ekle' }).click();
  await expect(page.getByTestId('deneme-dersi')).toHaveCount(1);
  // The lesson name is shown in Turkish capitals, with "türkçe" becoming "TÜRKÇE".
  await expect(page.getByTestId('deneme-dersi')).toContainText('TÜRKÇE : 20');
  await expect(page.getByLabel('Ders', { exact: true })).toHaveValue('mat');
  await page.getByLabel('Denemenin ismi').fill('Deneme 1');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  const lessons = page.getByRole('dialog').filter({ hasText: 'Dersler ve soru sayıları aşağıdaki gibidir.' });
  await expect(lessons).toContainText('TÜRKÇE : 20');
  await lessons.getByRole('button', { name: 'Tamam' }).click();
  await expect(page.getByTestId('pdf-onizleme-sayfasi')).toBeVisible();
  expect(await settings(page, ['denemeIsim'])).toEqual({ denemeIsim: 'Deneme 1' });

  // The confirmed notice is not shown again.
  await page.getByRole('button', { name: 'Deneme Sınavı Formatı' }).click();
  await expect(page.getByLabel('Denemenin ismi')).toBeVisible();
  // An absence check passes at once if the notice is merely late, so it is given a second to
  // appear first.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Geri' }).click();

  // School exam: the dialog's values become the titles.
  await page.getByRole('button', { name: 'Sınav Formatı' }).click();
  const dialog = page.getByRole('dialog');
  // Without stored school-exam values the lesson starts as the teacher's branch.
  await expect(dialog.getByLabel('Ders', { exact: true })).toHaveValue('Matematik');
  await dialog.getByRole('radiogroup', { name: 'Kaçıncı sınav' }).getByLabel('2').check();
  await dialog.getByLabel('Sınav Süresi').fill('40 dk');
  await dialog.getByRole('button', { name: 'Tarih Seç' }).click();
  const picker = page.getByTestId('date-picker-input');
  await expect(picker).toHaveAttribute('min', '2023-01-01');
  await expect(picker).toHaveAttribute('max', '2030-01-01');
  await picker.fill('2025-03-05');
  // The picker is a second dialog on top of the exam dialog, and both may have buttons of the same
  // name, so it is found by the input it holds.
  await page.getByRole('dialog').filter({ has: picker }).getByRole('button', { name: 'Tamam' }).click();
  await expect(dialog.getByTestId('sinav-tarihi')).toHaveText('05.03.2025');
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const exam = await settings(page, [
    'ortaBaslik',
    'solBaslik',
    'sagBaslik',
    'sinavSablonuOlsunMu',
    'cevapAnahtariYazilsinMi',
    'testismiYazilsinMi',
    'denemeFormatiMi',
  ]);
  // The school years are matched by shape only. The rest is fixed: term 1, class 9, the lesson,
  // and exam 2 as picked in the radio group.
  expect(exam.ortaBaslik).toMatch(/^\d{4}-\d{4} EĞİTİM-ÖĞRETİM YILI 1\.DÖNEM 9\.SINIF Matematik 2\.SINAV$/);
  expect(exam).toMatchObject({
    solBaslik: '05.03.2025',
    sagBaslik: 'Sınav Süresi: 40 dk',
    sinavSablonuOlsunMu: true,
    cevapAnahtariYazilsinMi: false,
    testismiYazilsinMi: true,
    denemeFormatiMi: false,
  });
  const stored = await page.evaluate(() => window.__quellory!.preferences.get('sinavBilgileri'));
  // The first four values are term, class, lesson and exam number, as used in the title. Neither
  // the chosen date nor the duration is among the stored values.
  expect(stored).toEqual(['1', '9', 'Matematik', '2', '']);

  // Back to the test format: the school-exam titles go.
  await page.getByRole('button', { name: 'Test Formatı' }).click();
  // Leaving the format must clear all three titles together with the flag, or the exam's date and
  // duration would stay on an ordinary test.
  await expect
    .poll(() => settings(page, ['ortaBaslik', 'solBaslik', 'sagBaslik', 'sinavSablonuOlsunMu']))
    .toEqual({ ortaBaslik: '', solBaslik: '', sagBaslik: '', sinavSablonuOlsunMu: false });
});
