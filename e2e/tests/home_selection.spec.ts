/*
 * Drives the home screen's question selection in a real browser, from the topic sheet through the
 * grid to the test being composed, along with cloud saving and deletion. Each test begins with
 * openHome, which seeds questions and headings and returns the ids in seed order. From there a
 * subheading is loaded from the sheet into the grid, and a tap on a cell moves that question into
 * the composed list. Results are checked on the screen and, where it matters, in the stored rows,
 * the composed entries or the server's storage. The tests share no variables, so each can run
 * alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { compose, composedEntries, snackBar } from '../support/bridge';
import {
  addOptik,
  composedNames,
  gridIds,
  loadSubheading,
  openHome,
  openSheet,
  row,
  rows,
  setAyniSoru,
  sheet,
  soru,
} from '../support/home';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test('home: tabs switch only by tapping; pool buttons and bottom bar only on the first tab; back stays; empty catalogues', async ({
  page,
  request,
}) => {
  // Opened without any questions or headings. That is why both pool buttons at the end of the test
  // answer with a message instead of opening the sheet.
  await openHome(page, request);
  const bottom = page.getByTestId('alt-menu');
  await expect(bottom).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zümre Soru Havuzu' })).toBeVisible();
  // The pool buttons show their labels as written, not upper-cased.
  await expect(page.getByRole('button', { name: 'Kendi Soru Havuzum' })).toHaveCSS('text-transform', 'none');
  await expect(page.getByText('Soru seçimi yapmak için ekleme butonuna basınız')).toBeVisible();

  await tab(page, 'Önizleme').click();
  await expect(page.getByTestId('pdf-onizleme-sayfasi')).toBeVisible();
  await expect(bottom).toBeHidden();
  await expect(page.getByRole('button', { name: 'Kendi Soru Havuzum' })).toBeHidden();
  // A swipe across the body does not change the tab.
  const body = page.getByRole('main');
  const box = (await body.boundingBox())!;
  // The drag runs at half height from 90% to 10% of the body's width. It is split into 8 steps so
  // that the page receives intermediate moves, as it would from a real swipe, and not a single
  // jump.
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('pdf-onizleme-sayfasi')).toBeVisible();

  await tab(page, 'Testlerim').click();
  await expect(page.getByTestId('olusturulan-testler-sayfasi')).toBeVisible();
  await expect(bottom).toBeHidden();
  await tab(page, 'Soru Seçim').click();
  await expect(bottom).toBeVisible();

  // Going back in the browser must not leave the home screen, even after several tab changes.
  await page.goBack();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // Nothing seen yet, but no announcement exists either: the bell stays dark.
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await expect(page.getByTestId('bildirim-zili')).toHaveCount(0);

  // The add-question page left without "go to preview" keeps the tab.
  await page.getByRole('button', { name: 'Havuza soru ekle' }).click();
  await page.getByTestId('soru-ekleme').getByRole('button', { name: 'Geri' }).click();
  await expect(bottom).toBeVisible();

  // The download panel takes the tabs' place until "Vazgeç".
  await page.getByRole('button', { name: 'Soru havuzu indir' }).click();
  await expect(page.getByTestId('indirme-paneli')).toContainText(
    '* Bu işlem yüksek hacimli bir indirme işlemi olabilir',
  );
  await page.getByTestId('indirme-paneli').getByRole('button', { name: 'Vazgeç' }).click();
  await expect(page.getByTestId('indirme-paneli')).toBeHidden();
  await expect(page.getByText('Soru seçimi yapmak için ekleme butonuna basınız')).toBeVisible();

  await page.getByRole('button', { name: 'Kendi Soru Havuzum' }).click();
  await expect(snackBar(page)).toHaveText('Henüz sistemde soru yok');
  // The message takes the place of the sheet: with no questions there is nothing to choose from.
  await expect(sheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'Zümre Soru Havuzu' }).click();
  await expect(snackBar(page)).toHaveText('Henüz sistemde soru yok');
});

test('the composer keeps its chosen format across tab switches, builds nothing while hidden and shows a pick made meanwhile', async ({
  page,
  request,
}) => {
  await openHome(page, request, { sorular: [soru('Fizik', 'Kuvvet', 1)], konuBasliklari: { Fizik: ['Kuvvet'] } });
  // Every preview build of a test holding an unreadable picture leaves this warning: it counts the builds.
  let builds = 0;
  // Registered before the unreadable entry is composed, so the very first build is already
  // counted.
  page.on('console', (m) => {
    if (m.text().startsWith('picture not readable')) builds++;
  });
  const format = (name: string) => page.getByRole('button', { name, exact: true });
  await tab(page, 'Önizleme').click();
  // The hint names both ways of adding questions: the selection screen and the panel on the right.
  await expect(page.getByTestId('bos-liste-ipucu')).toHaveText(
    'Soru seçim ekranından veya sağ taraftaki menu çubuğuna dokunarak havuzdan soru ekleyiniz',
  );
  await format('Sınav Formatı').click();
  // Escape pressed before the dialog is up would close nothing.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(format('Sınav Formatı')).toHaveClass(/Mui-selected/);
  // The entry's soruBayt is not a readable picture, so each build that includes it logs the
  // warning counted above. The entry goes in while the composer is visible, which gives a first
  // build to wait for.
  await compose(page, [
    {
      id: 999,
      isim: 'bozuk',
      ustKonu: 'Fizik',
      konu: 'Kuvvet',
      soruPath: '/x',
      soruUrl: 'soruUrl ',
      cevap: 'A',
      yukseklik: 10,
      genislik: 10,
      soruBayt: 'AAAA',
      bulutaKayitliMi: 0,
      zorlukSeviyesi: 1,
    },
  ]);
  await expect.poll(() => builds).toBeGreaterThan(0);

  await tab(page, 'Soru Seçim').click();
  await expect(page.getByTestId('pdf-onizleme-sayfasi')).toBeHidden();
  await loadSubheading(page, 'Fizik', 'Kuvvet');
  // Gives builds that were already under way time to log their warning. A late one would otherwise
  // be counted after beforePick is taken and look like a build of the hidden composer.
  await page.waitForTimeout(500);
  const beforePick = builds;
  // A pick makes the settings notify; the hidden composer does not build for it.
  await page.getByTestId('soru-hucresi').getByRole('img').click();
  await tab(page, 'Testlerim').click();
  // Something that must not happen cannot be polled for, so the test allows a full second for an
  // unwanted build before comparing the counter.
  await page.waitForTimeout(1000);
  expect(builds).toBe(beforePick);

  await tab(page, 'Önizleme').click();
  // Showing the composer again triggers the build that was held back, and the broken entry, still
  // in the list, raises the counter.
  await expect.poll(() => builds).toBeGreaterThan(beforePick);
  await expect(format('Sınav Formatı')).toHaveClass(/Mui-selected/);
  await expect(format('Test Formatı')).not.toHaveClass(/Mui-selected/);
  // The unreadable entry and the question picked while the composer was hidden.
  expect(await composedEntries(page)).toHaveLength(2);
});

test('topic sheet: headings, subheading tap in id order, difficulty boxes, "Getir" above the candidates', async ({
  page,
  request,
}) => {
  // Seeded so that id order differs from difficulty order; one row of the subheading under another heading.
  const sorular = [
    soru('Fizik', 'Kuvvet', 3),
    soru('Fizik', 'Kuvvet', 1),
    soru('Kimya', 'Kuvvet', 1),
    soru('Fizik', 'Kuvvet', 2),
    soru('Fizik', 'Hız', 1),
  ];
  // Boş is seeded without subheadings, and the sheet then leaves the heading out, as the check for
  // zero buttons below shows.
  const { ids } = await openHome(page, request, { sorular, konuBasliklari: { Fizik: ['Kuvvet', 'Hız'], Boş: [] } });
  // Named after heading letter and difficulty, in seed order. The gap skips the third id, the
  // Kuvvet question under Kimya, which must not turn up in the Fizik results.
  const [k3, k1, , k2] = ids;

  await openSheet(page);
  await expect(sheet(page).getByRole('button', { name: 'Fizik' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Boş' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Fizik' }).click();
  await expect(row(page, 'Hız')).toBeVisible();
  await row(page, 'Kuvvet').getByRole('button', { name: 'Kuvvet', exact: true }).click();
  await expect(sheet(page)).toBeHidden();
  // Seed order, that is difficulties 3, 1, 2; sorting by difficulty would give k1, k2, k3. Neither
  // the Kimya question with the same subheading nor the one under Hız is included.
  await expect.poll(() => gridIds(page)).toEqual([k3, k1, k2]);
  await expect(page.getByTestId('konu-bilgisi')).toHaveText('Fizik/Kuvvet');

  // "Getir" with 4 of 3 candidates: the message, the sheet stays, the grid is empty.
  await openSheet(page, 'Fizik');
  await row(page, 'Kuvvet').getByRole('combobox').click();
  await page.getByRole('option', { name: '4', exact: true }).click();
  await row(page, 'Kuvvet').getByRole('button', { name: 'Getir' }).click();
  // Asking for more than there is gives no partial result: with three candidates, a request for
  // four brings none.
  await expect(page.getByRole('dialog').getByText('Bu kriterde soru yok')).toBeVisible();
  await page.getByRole('button', { name: 'Tamam' }).click();
  await expect(sheet(page)).toBeVisible();

  // The boxes are shared by every row and kept: medium off in one row is off in the other.
  await row(page, 'Kuvvet').getByRole('checkbox', { name: 'orta' }).uncheck();
  await expect(row(page, 'Hız').getByRole('checkbox', { name: 'orta' })).not.toBeChecked();
  await row(page, 'Kuvvet').getByRole('combobox').click();
  await page.getByRole('option', { name: '2', exact: true }).click();
  await row(page, 'Kuvvet').getByRole('button', { name: 'Getir' }).click();
  await expect(sheet(page)).toBeHidden();
  // With medium off, k3 and k1 are the two candidates left and both are fetched. The two sides are
  // sorted because the test makes no demand on the order in which "Getir" returns them.
  await expect.poll(async () => (await gridIds(page)).sort()).toEqual([k3, k1].sort());

  await openSheet(page, 'Fizik');
  await expect(row(page, 'Kuvvet').getByRole('checkbox', { name: 'orta' })).not.toBeChecked();
  // The tap on the subheading respects the difficulty boxes too: k2 is medium and stays out, and
  // the others come back in id order.
  await row(page, 'Kuvvet').getByRole('button', { name: 'Kuvvet', exact: true }).click();
  await expect.poll(() => gridIds(page)).toEqual([k3, k1]);

  await page.getByRole('button', { name: 'Temizle' }).click();
  await expect(page.getByText('Soru seçimi yapmak için ekleme butonuna basınız')).toBeVisible();
});

test('the grid keeps its scroll position across tab switches; the bell stays dark when every announcement was seen', async ({
  page,
  request,
}) => {
  // Eight questions make the grid taller than its window. It has to overflow by at least 500
  // pixels, or the browser would cut the scroll position set below to a smaller value.
  const sorular = Array.from({ length: 8 }, () => soru('Fizik', 'Kuvvet', 1));
  await openHome(page, request, {
    sorular,
    konuBasliklari: { Fizik: ['Kuvvet'] },
    bilgilendirmeler: ['Timestamp(seconds=1, nanoseconds=0)'],
  });
  await loadSubheading(page, 'Fizik', 'Kuvvet');
  const grid = page.getByTestId('soru-secim-sayfasi');
  await grid.evaluate((el) => el.scrollTo(0, 500));
  await tab(page, 'Testlerim').click();
  await tab(page, 'Soru Seçim').click();
  // Polled, because the position may be restored a moment after the tab is shown again.
  await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(500);
  await expect(page.getByTestId('bildirim-zili')).toHaveCount(0);
});

test('picking: a cell tap moves the question into the test; a second pick is refused; the optical sheet stays last; the used warning', async ({
  page,
  request,
}) => {
  const sorular = [
    soru('Fizik', 'Kuvvet', 1),
    soru('Fizik', 'Kuvvet', 2),
    soru('Fizik', 'Kuvvet', 3, { bulutaKayitliMi: 11 }),
  ];
  const { ids } = await openHome(page, request, { sorular, konuBasliklari: { Fizik: ['Kuvvet'] } });
  const [a, b, used] = ids;
  // Found by question id and not by position, since picking removes cells and shifts those that
  // follow.
  const cell = (id: number) => page.locator(`[data-testid="soru-hucresi"][data-soru-id="${id}"]`);

  await loadSubheading(page, 'Fizik', 'Kuvvet');
  // The optical sheet is added before any question, so each later pick has to be placed in front
  // of it and cannot simply be appended.
  await addOptik(page);
  await cell(a!).getByRole('img').click();
  await expect.poll(() => gridIds(page)).toEqual([b, used]);
  await expect.poll(() => composedNames(page)).toEqual([sorular[0]!.isim, 'optik']);

  // Loading the subheading again reads the pool, not what is left in the grid, so the question
  // already picked reappears. That makes a second pick of it possible.
  await loadSubheading(page, 'Fizik', 'Kuvvet');
  await expect.poll(() => gridIds(page)).toEqual([a, b, used]);
  await cell(a!).getByRole('img').click();
  await expect(snackBar(page)).toHaveText('Bu soru zaten eklenmiş');
  // A refused pick leaves its cell in the grid; only a question that was really added disappears
  // from it.
  await expect.poll(() => gridIds(page)).toEqual([a, b, used]);

  await cell(b!).getByRole('img').click();
  await expect.poll(() => composedNames(page)).toEqual([sorular[0]!.isim, sorular[1]!.isim, 'optik']);

  // With the re-use question on, a used question asks first; cancelling adds nothing.
  await setAyniSoru(page, true);
  await cell(used!).getByRole('img').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Bu soruyu daha önce bir testte kullandınız')).toBeVisible();
  await dialog.getByRole('button', { name: 'İptal' }).click();
  // Question b went into the test earlier, so a and the used question are what remains. After
  // "İptal" the used one is still offered and can be picked again.
  await expect.poll(() => gridIds(page)).toEqual([a, used]);
  await cell(used!).getByRole('img').click();
  await dialog.getByRole('button', { name: 'Yine Kullan' }).click();
  await expect(cell(used!)).toHaveCount(0);
  // Questions stand in the order they were picked, and the optical sheet is still last after three
  // of them.
  await expect.poll(() => composedNames(page)).toEqual([sorular[0]!.isim, sorular[1]!.isim, sorular[2]!.isim, 'optik']);
});

test('grid: columns, the marks of codes 0, 1, 10, 11 and 21, zoom, delete from the device, cloud save, delete from device and cloud', async ({
  page,
  request,
}) => {
  const sorular = [
    soru('Fizik', 'Kuvvet', 1, { bulutaKayitliMi: 0, cevap: 'C' }),
    soru('Fizik', 'Kuvvet', 2, { bulutaKayitliMi: 1 }),
    soru('Fizik', 'Kuvvet', 3, { bulutaKayitliMi: 10 }),
    soru('Fizik', 'Kuvvet', 1, { bulutaKayitliMi: 11 }),
    soru('Fizik', 'Kuvvet', 2, { bulutaKayitliMi: 21 }),
    soru('Fizik', 'Kuvvet', 2, { bulutaKayitliMi: 0 }),
    soru('Fizik', 'Kuvvet', 3, { bulutaKayitliMi: null }),
  ];
  // The first five names carry the seeded code. The last two are the device-only question that
  // will be deleted and the one without any code.
  const { ids, uid } = await openHome(page, request, { sorular, konuBasliklari: { Fizik: ['Kuvvet'] } });
  const [c0, c1, c10, c11, c21, yerel, kodsuz] = ids as [number, number, number, number, number, number, number];
  const cell = (id: number) => page.locator(`[data-testid="soru-hucresi"][data-soru-id="${id}"]`);
  // The marks are buttons found by their accessible name; the match is exact so that one name
  // cannot hit a longer one.
  const mark = (id: number, name: string) => cell(id).getByRole('button', { name, exact: true });
  await loadSubheading(page, 'Fizik', 'Kuvvet');

  // Two columns, then one: the second cell sits beside the first, then below it.
  const top = async (id: number) => (await cell(id).boundingBox())!.y;
  expect(await top(c1)).toBe(await top(c0));
  // The first radio button switches to a single column, and the change is polled because the
  // layout follows the click. The second one is then checked to leave the single column again.
  await page.getByRole('radio').first().check();
  await expect.poll(async () => (await top(c1)) > (await top(c0))).toBe(true);
  await page.getByRole('radio').nth(1).check();

  // Each row holds the id and the expected colours for difficulty, cloud and use. Difficulty 1, 2
  // and 3 give green, orange and red. Codes 1, 10 and 11 show a green cloud, 0 and 21 a red one;
  // use is red for 11 and 21. So c21, with difficulty 2, reads orange, red, red.
  const expected: [number, string, string, string][] = [
    [c0, 'yesil', 'kirmizi', 'yesil'],
    [c1, 'turuncu', 'yesil', 'yesil'],
    [c10, 'kirmizi', 'yesil', 'yesil'],
    [c11, 'yesil', 'yesil', 'kirmizi'],
    [c21, 'turuncu', 'kirmizi', 'kirmizi'],
  ];
  // The colour drawn, not only the mark's name: green, orange and red of the Material palette.
  const rgb: Record<string, string> = {
    yesil: 'rgb(76, 175, 80)',
    turuncu: 'rgb(255, 152, 0)',
    kirmizi: 'rgb(244, 67, 54)',
  };
  for (const [id, zorluk, bulut, kullanim] of expected) {
    for (const [name, renk] of [
      ['zorluk', zorluk],
      ['bulut', bulut],
      ['kullanım', kullanim],
    ] as const) {
      await expect(mark(id, name)).toHaveAttribute('data-renk', renk);
      await expect(mark(id, name).locator('svg')).toHaveCSS('color', rgb[renk]!);
    }
  }
  // No code at all: a black cloud.
  await expect(mark(kodsuz, 'bulut')).toHaveAttribute('data-renk', 'siyah');
  await expect(mark(kodsuz, 'bulut').locator('svg')).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
  await expect(mark(c0, 'cevap')).toHaveText('C');
  await mark(c11, 'kullanım').click();
  await expect(page.getByRole('dialog').getByText('Bu soruyu daha önce bir testte kullandınız')).toBeVisible();
  await page.getByRole('button', { name: 'Tamam' }).click();
  // On a question already stored in the cloud, the cloud mark only says so. On a device-only
  // question the same mark offers to save, as the loop further down uses it.
  await mark(c10, 'bulut').click();
  await expect(page.getByRole('dialog').getByText('Soru Buluta Kayıtlı')).toBeVisible();
  await page.getByRole('button', { name: 'Tamam' }).click();
  await mark(c0, 'önizleme').click();
  await expect(page.getByTestId('soru-onizleme').getByRole('img')).toBeVisible();
  await page.keyboard.press('Escape');

  // Delete from the device: no question asked, the row and the cell go.
  await mark(yerel, 'menü').click();
  await page.getByRole('menuitem', { name: 'Sil' }).click();
  await expect(snackBar(page)).toHaveText('Soru Silindi');
  await expect(cell(yerel)).toHaveCount(0);
  // The stored rows are checked as well as the grid, since a cell could vanish while its row
  // remained.
  expect((await rows(page)).map((r) => r.id)).not.toContain(yerel);

  // Cloud save of a device-only question and of a used device-only one.
  for (const [id, code] of [
    [c0, 1],
    [c21, 11],
  ] as const) {
    // Saving changes the cloud part of the code and keeps the use part: 0 becomes 1, and 21, used
    // but only on the device, becomes 11.
    await mark(id, 'bulut').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
    await expect(snackBar(page)).toHaveText('Soru Buluta Kaydedildi');
    await expect(mark(id, 'bulut')).toHaveAttribute('data-renk', 'yesil');
    const stored = (await rows(page)).find((r) => r.id === id)!;
    expect(stored.bulutaKayitliMi).toBe(code);
    expect(stored.soruUrl).toContain('/api/');
    // ids and sorular have the same order, so the position of the id leads back to the seeded
    // question and its expected name, answer and difficulty.
    const s = sorular[ids.indexOf(id)]!;
    // The object's path is made of the user's id, the heading, the subheading and the question's
    // name. It is encoded because it contains slashes and travels as a query value.
    const meta = await page.request.get(
      `/api/storage/meta?path=${encodeURIComponent(`UsersSorular/${uid}/Fizik/Kuvvet/${s.isim}`)}`,
    );
    expect(meta.ok()).toBe(true);
    // The difficulty is a number in the row but text in the object's metadata, hence the String
    // call.
    expect((await meta.json()) as { customMetadata: Record<string, string>; contentType: string }).toMatchObject({
      contentType: 'image/jpeg',
      customMetadata: { cevap: s.cevap, zorlukSeviyesi: String(s.zorlukSeviyesi) },
    });
  }
  // Saving to the cloud must not make a used question look unused.
  await expect(mark(c21, 'kullanım')).toHaveAttribute('data-renk', 'kirmizi');

  // Delete from device and cloud: asks, then removes both.
  await mark(c0, 'menü').click();
  // The question that had code 0 was saved in the loop above and now has code 1, so this deletion
  // asks first. The earlier deletion of a question with code 0 did not.
  await page.getByRole('menuitem', { name: 'Sil' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/^Soruyu sildiğinizde/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Sil' }).click();
  await expect(snackBar(page)).toHaveText('Soru Silindi');
  await expect(cell(c0)).toHaveCount(0);
  expect((await rows(page)).map((r) => r.id)).not.toContain(c0);
  // Asks for the same path that answered successfully after the save, so the 404 shows that the
  // deletion removed the object and not just the row.
  const gone = await page.request.get(
    `/api/storage/meta?path=${encodeURIComponent(`UsersSorular/${uid}/Fizik/Kuvvet/${sorular[0]!.isim}`)}`,
  );
  expect(gone.status()).toBe(404);

  // "Güncelle" opens the update form; leaving it without saving changes nothing.
  await mark(c11, 'menü').click();
  await page.getByRole('menuitem', { name: 'Güncelle' }).click();
  await page.getByTestId('soru-guncelleme').getByRole('button', { name: 'Geri' }).click();
  await expect(cell(c11)).toBeVisible();

  // A cloud question whose object is already gone: the row still goes.
  await mark(c10, 'menü').click();
  await page.getByRole('menuitem', { name: 'Sil' }).click();
  // The question has a cloud code, so the confirmation appears as usual, but the missing object
  // must not stop the row from being removed.
  await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
  await expect(snackBar(page)).toHaveText('Soru Silindi');
  await expect(cell(c10)).toHaveCount(0);
});

test('subheading delete asks first and keeps the other heading; group pool questions offer no delete; delete-all', async ({
  page,
  request,
}) => {
  // Two questions share a heading and two share a subheading, so a deletion that looks at only one
  // of the two names would remove too many rows.
  const sorular = [soru('Fizik', 'Kuvvet', 1), soru('Fizik', 'Hız', 1), soru('Kimya', 'Kuvvet', 1)];
  await openHome(page, request, {
    sorular,
    konuBasliklari: { Fizik: ['Kuvvet', 'Hız'] },
    zumreKonuBasliklari: { Kimya: ['Kuvvet'] },
  });

  await openSheet(page, 'Fizik');
  await row(page, 'Kuvvet').getByRole('button', { name: 'Sil Kuvvet' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Vazgeç' }).click();
  // Cancelling leaves all three rows in place, so the second round starts from the same state.
  expect(await rows(page)).toHaveLength(3);
  await row(page, 'Kuvvet').getByRole('button', { name: 'Sil Kuvvet' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
  await expect(row(page, 'Kuvvet')).toHaveCount(0);
  // Only the rows of that heading go; the same subheading under Kimya stays.
  await expect
    .poll(async () => (await rows(page)).map((r) => `${r.ustKonu}/${r.konu}`))
    .toEqual(['Fizik/Hız', 'Kimya/Kuvvet']);
  await sheet(page).getByRole('button', { name: 'close' }).click();

  // Questions shown from the group pool offer no deletion.
  await page.getByRole('button', { name: 'Zümre Soru Havuzu' }).click();
  await sheet(page).getByRole('button', { name: 'Kimya' }).click();
  await row(page, 'Kuvvet').getByRole('button', { name: 'Kuvvet', exact: true }).click();
  // Kimya/Kuvvet holds a single question, so one cell is shown and the menu button can be looked
  // up on the whole page.
  await page.getByRole('button', { name: 'menü' }).click();
  // The entry that must be there is awaited first. This proves the menu is open before the missing
  // delete entry is checked.
  await expect(page.getByRole('menuitem', { name: 'Güncelle' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Sil' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Soru havuzu sil' }).click();
  await expect(page.getByRole('dialog').getByText('Bütün sorular silinecek')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
  // Three questions were seeded and one went with its subheading, so two are left to count, one
  // from each heading.
  await expect(snackBar(page)).toHaveText('2 adet soru silindi');
  expect(await rows(page)).toEqual([]);
  // The group pool opened its sheet a moment ago and now reports that there are no questions:
  // deleting all reaches what it showed as well.
  await page.getByRole('button', { name: 'Zümre Soru Havuzu' }).click();
  await expect(snackBar(page)).toHaveText('Henüz sistemde soru yok');
});

// Produces one test per entry. The texts are, in this order, the tab's name, the pool button and
// the fetch button. With as const the entries keep their exact types, so texts can be indexed by
// position and setup checked for its dark key.
for (const [name, setup, texts] of [
  ['dark theme', { dark: true }, ['Soru Seçim', 'Kendi Soru Havuzum', 'Getir']],
  ['English', { english: true }, ['Question Selection', 'My Question Pool', 'Fetch']],
] as const) {
  test(`${name}: the home screen, sheet and grid render`, async ({ page, request }) => {
    await openHome(page, request, {
      ...setup,
      sorular: [soru('Fizik', 'Kuvvet', 1)],
      konuBasliklari: { Fizik: ['Kuvvet'] },
    });
    await expect(page.getByRole('tab', { name: texts[0] })).toBeVisible();
    await page.getByRole('button', { name: texts[1] }).click();
    await sheet(page).getByRole('button', { name: 'Fizik' }).click();
    await expect(row(page, 'Kuvvet').getByRole('button', { name: texts[2] })).toBeVisible();
    // Only the dark theme gets the colour checks. A computed colour with transparency is reported
    // as rgba(...), so requiring rgb( at the start means the sheet's background is fully opaque.
    if ('dark' in setup) {
      const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(bg).not.toBe('rgb(255, 255, 255)');
      // The grid behind must not show through the sheet (the dark theme's paper is translucent).
      expect(await sheet(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
    }
    await row(page, 'Kuvvet').getByRole('button', { name: 'Kuvvet', exact: true }).click();
    await expect(page.getByTestId('soru-hucresi')).toHaveCount(1);
    // outputPath puts the picture into the output folder of the running test, so the two variants
    // do not overwrite each other. The picture is kept for looking at and is not compared with
    // anything.
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  });
}
