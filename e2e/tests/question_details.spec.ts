/*
 * Drives the question details form in a browser, from a picture waiting in the pool to a saved
 * question. The first test walks the whole path: pool, topics, answer, solution, drawing, save,
 * then the stored row, the cloud objects, the grid and a PDF. The others cover refused saves, the
 * editor's tools, a partly unreadable catalogue and the phone layout. Helpers take the page and
 * build locators on demand, so the steps share no state except what the app itself keeps. The
 * order matters: a picture must be in the pool before the form can open on it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { clearSnackBars, snackBar } from '../support/bridge';
import { loadSubheading, openHome, rows } from '../support/home';
import { picture, questionJpeg } from '../support/pictures';
import { fromSource, jpegUpload, openAddQuestion, poolCells } from '../support/question_pool';

/**
 * Locators are lazy: each use looks the element up again, so these helpers work both before a
 * screen opens and after it closes.
 */
const cropScreen = (page: Page) => page.getByTestId('kirpma-ekrani');
const form = (page: Page) => page.getByTestId('soru-bilgileri-girme');
const editor = (page: Page) => page.getByTestId('cizim-editoru');
/** Where screenshots go for a look (QUELLORY_SHOTS), else the test's output folder. */
const shot = (name: string) => join(process.env.QUELLORY_SHOTS ?? test.info().outputDir, name);

/** Adds a heading or subheading with "+" and the entry's own save button. */
async function addTopic(page: Page, girdi: 'ustKonu' | 'altKonu', text: string) {
  // The name must match exactly: Playwright otherwise matches substrings without regard to case,
  // and "Konu ekle" would also find "Alt konu ekle".
  await form(page)
    .getByRole('button', { name: girdi === 'ustKonu' ? 'Konu ekle' : 'Alt konu ekle', exact: true })
    .click();
  const entry = page.getByTestId(`konu-girdisi-${girdi}`);
  await entry.getByRole('textbox').fill(text);
  await entry.getByRole('button', { name: 'Kaydet' }).click();
  // Waiting for the entry to close proves the topic was accepted, because a refused one keeps its
  // entry open with a message. The next step can then rely on the new topic.
  await expect(entry).toBeHidden();
}

/** A horizontal stroke across the middle of the editor's picture, then "Ok". */
async function drawStroke(page: Page) {
  await expect(editor(page).locator('canvas').first()).toBeVisible();
  // The bounding box is in page coordinates, which is what the mouse calls take. It exists only
  // once the canvas is laid out, hence the visibility check before it.
  const box = (await editor(page).locator('.konvajs-content').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  // Ten small moves run from 30 % to 70 % of the width; at i = 5 the pointer is at 0.3 + 0.2 =
  // 0.5. The stroke therefore crosses the exact centre, the point the colour checks sample later.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.3 + 0.04 * i), y);
  await page.mouse.up();
}

function objectMeta(page: Page, path: string) {
  // Encoding the whole path escapes its percent signs too: a "%2F" inside a name travels as
  // "%252F", and one decoding of the query gives "%2F" back instead of a path separator.
  return page.request.get(`/api/storage/meta?path=${encodeURIComponent(path)}`).then((r) => r.json());
}

/**
 * Wide limits leave room for JPEG and scaling losses. White paper (255, 255, 255) fails on green
 * and blue, black ink fails on red.
 */
const isRed = ([r, g, b]: number[]) => r! > 150 && g! < 110 && b! < 110;

// Applies to this whole file; a test that needs another size sets it itself. The dialog width
// expected in the last test is this 411.
test.use({ viewport: { width: 411, height: 867 } });

test('a photographed question gets its details, a drawn stroke and a solution, is saved to the cloud and found in the topic sheet; the next pooled picture starts from its topics', async ({
  page,
  request,
}) => {
  const { uid } = await openHome(page, request);
  await openAddQuestion(page);
  await fromSource(page, 'Kamera ile Soru Çek', [jpegUpload('soru.jpg', questionJpeg(1))]);
  // The camera picture passes through the crop screen before it joins the pool; the gallery
  // picture below goes in without that step, which is why there is one "Tamam" for two pictures.
  await cropScreen(page).getByRole('button', { name: 'Tamam' }).click();
  await fromSource(page, 'Galeriden Soru Seç', [jpegUpload('soru.jpg', questionJpeg(2))]);
  await expect(poolCells(page)).toHaveCount(2);

  await poolCells(page).first().getByRole('button', { name: 'Soru 1' }).click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByText('Sağ taraftan konu ekleyiniz')).toBeVisible();
  // "+" of the subheading row before any heading: a message, no entry.
  await form(page).getByRole('button', { name: 'Alt konu ekle' }).click();
  await expect(snackBar(page)).toHaveText('İlk önce konu seçimi yapınız,yoksa ekleyiniz.');
  await expect(page.getByTestId('konu-girdisi-altKonu')).toHaveCount(0);

  // The slash checks that a topic name cannot split the storage path into an extra folder, and the
  // emoji below that characters outside the basic plane survive the form, the row and the path.
  const heading = 'Kesirler/Ondalık';
  const subheading = 'Ondalık Sayılar 😀';
  await addTopic(page, 'ustKonu', heading);
  // The same heading again is refused under the field.
  await form(page).getByRole('button', { name: 'Konu ekle', exact: true }).click();
  await page.getByTestId('konu-girdisi-ustKonu').getByRole('textbox').fill(heading);
  await page.getByTestId('konu-girdisi-ustKonu').getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('konu-girdisi-ustKonu')).toContainText('Bu konu daha önceden eklenmiş. Onu seçiniz.');
  await page.getByTestId('konu-girdisi-ustKonu').getByRole('button', { name: 'Kapat' }).click();
  await addTopic(page, 'altKonu', subheading);
  // Adding a topic also selects it: both pickers show the new names although nothing was chosen
  // from their lists.
  await expect(form(page).getByRole('combobox', { name: 'Konu Seçiniz:', exact: true })).toHaveText(heading);
  await expect(form(page).getByRole('combobox', { name: 'Alt Konu Seçiniz:' })).toHaveText(subheading);

  await form(page).getByRole('radio', { name: 'C', exact: true }).click();
  await form(page).getByRole('radio', { name: '3 Zor' }).click();
  await form(page).getByRole('switch', { name: 'Soru buluta da kaydedilsin mi' }).check();
  await expect(form(page).getByText('Evet')).toBeVisible();

  // The solution from the gallery, through the crop screen.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is already pending at this click. Started afterwards, it could
  // miss the event and hang until the timeout.
  await form(page).getByRole('button', { name: 'Galeriden Çözüm ekle' }).click();
  await (await chooser).setFiles([{ name: 'cozum.jpg', mimeType: 'image/jpeg', buffer: questionJpeg(3, 600, 300) }]);
  await cropScreen(page).getByRole('button', { name: 'Tamam' }).click();
  await expect(form(page).getByText('Sorunun Çözümü')).toBeVisible();

  // A red stroke on the question.
  await page.getByTestId('soru-gorunumu').click();
  await expect(editor(page).getByText('Soru Üzerine Yazma Çizme Silme')).toBeVisible();
  await drawStroke(page);
  await page.screenshot({ path: shot('cizim_editoru_telefon.png') });
  // The Turkish arrow tool is also "Ok": the done button is the floating one.
  await editor(page).getByTestId('cizim-bitti').click();
  await expect(editor(page)).toBeHidden();

  // Preset 2 shows the stroke grey on screen.
  const view = page.getByTestId('soru-gorunumu');
  const middle = async () => {
    // Samples a screenshot of the view, so the colour preset applied on screen counts, unlike in
    // the stored picture that is read after the save.
    const p = await picture(await view.screenshot());
    return p.rgb(Math.round(p.width / 2), Math.round(p.height / 2));
  };
  // The baseline: the stroke must be red before the presets change, or the grey found afterwards
  // would prove nothing.
  expect(isRed(await middle())).toBe(true);
  await page.getByRole('button', { name: 'Sonraki renk ayarı' }).click();
  await page.getByRole('button', { name: 'Sonraki renk ayarı' }).click();
  await expect(page.getByTestId('renk-ayarlari')).toHaveAttribute('data-hazir', '2');
  // Polled because the repaint may come after the attribute changes. A spread under 12 means grey,
  // and red under 120 means dark: (80, 84, 78) passes with a spread of 6, while blank white paper
  // has a spread of 0 but fails on 255.
  await expect
    .poll(async () => {
      const [r, g, b] = await middle();
      return Math.max(r!, g!, b!) - Math.min(r!, g!, b!) < 12 && r! < 120;
    })
    .toBe(true);
  await page.screenshot({ path: shot('soru_bilgileri_telefon.png'), fullPage: true });

  // Earlier messages have to go first, so that the text checked after the save can only come from
  // the save.
  await clearSnackBars(page);
  await form(page).getByRole('button', { name: 'Kaydet', exact: true }).last().click();
  await expect(form(page)).toBeHidden();
  await expect(snackBar(page)).toHaveText('Soru Kaydedildi');
  await expect(poolCells(page)).toHaveCount(1);

  const [row] = await rows(page);
  expect(row).toMatchObject({ ustKonu: heading, konu: subheading, cevap: 'C', zorlukSeviyesi: 3, bulutaKayitliMi: 10 });
  // The expected path keeps the heading's slash as a literal "%2F", so "Kesirler/Ondalık" stays
  // one folder. The object is named after the row's isim, and the solution uses the same name
  // under its own root folder.
  const objectPath = `UsersSorular/${uid}/Kesirler%2FOndalık/${subheading}/${row!.isim}`;
  expect(await objectMeta(page, objectPath)).toMatchObject({
    contentType: 'image/jpeg',
    customMetadata: { cevap: 'C', zorlukSeviyesi: '3' },
  });
  expect(
    await objectMeta(page, `UsersSoruCozumler/${uid}/Kesirler%2FOndalık/${subheading}/${row!.isim}`),
  ).toMatchObject({ contentType: 'image/jpeg' });
  // The stored picture has the red stroke and no colour settings.
  const stored = await picture(new Uint8Array(await (await page.request.get(row!.soruUrl!)).body()));
  // The same centre point that was grey on screen is red here, so the preset did not reach the
  // uploaded pixels.
  expect(isRed(stored.rgb(Math.round(stored.width / 2), Math.round(stored.height / 2)))).toBe(true);
  // The editor exported at the pooled picture's own 900 × 420; the save kept 99.7 % of it.
  expect([stored.width, stored.height]).toEqual([897, 418]);

  // The next pooled picture starts from the saved heading and subheading.
  await poolCells(page).first().getByRole('button', { name: 'Soru 1' }).click();
  await expect(form(page).getByRole('combobox', { name: 'Konu Seçiniz:', exact: true })).toHaveText(heading);
  await expect(form(page).getByRole('combobox', { name: 'Alt Konu Seçiniz:' })).toHaveText(subheading);
  await form(page).getByRole('button', { name: 'Geri' }).click();
  await page.getByTestId('soru-ekleme').getByRole('button', { name: 'Geri' }).click();

  await loadSubheading(page, heading, subheading);
  const cell = page.getByTestId('soru-hucresi');
  await expect(cell).toHaveCount(1);
  // The grid marks mirror the choices made in the form: difficulty 3 shows as kirmizi, and the
  // cloud switch turned on shows as yesil.
  await expect(cell.getByRole('button', { name: 'zorluk' })).toHaveAttribute('data-renk', 'kirmizi');
  await expect(cell.getByRole('button', { name: 'bulut' })).toHaveAttribute('data-renk', 'yesil');
  await expect(cell.getByRole('button', { name: 'cevap' })).toHaveText('C');

  // The printed question in a test PDF.
  const pdf = await page.evaluate(async (soru) => {
    // This function runs in the browser and cannot see variables of the test, so the row is passed
    // as an argument. The PDF comes back as base64 text and is decoded before it is written.
    const bridge = window.__quellory!;
    bridge.composer.compose([soru]);
    return bridge.composer.pdf();
  }, row!);
  const dir = mkdtempSync(join(tmpdir(), 'soru-pdf-'));
  writeFileSync(join(dir, 'test.pdf'), Buffer.from(pdf, 'base64'));
  // Renders page 1 at 60 dpi. The last argument is a prefix to which pdftoppm adds the page number
  // and extension. The call throws when the tool is not installed or exits with an error, which
  // fails the test.
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', join(dir, 'test.pdf'), shot('basili_soru')]);
});

test('offline with the cloud on nothing is saved; an empty catalogue refuses the save and the form stays', async ({
  page,
  request,
  context,
}) => {
  await openHome(page, request);
  await openAddQuestion(page);
  await fromSource(page, 'Galeriden Soru Seç', [jpegUpload('soru.jpg', questionJpeg(1))]);
  await poolCells(page).first().getByRole('button', { name: 'Soru 1' }).click();
  // Kept as a locator and not as an element, so the same constant still finds the button after
  // topics are added.
  const save = form(page).getByRole('button', { name: 'Kaydet', exact: true }).last();

  await save.click();
  await expect(snackBar(page).first()).toHaveText('Konu ve alt konu seçimi yapınız, yoksa ekleyiniz!');
  await expect(form(page)).toBeVisible();

  await addTopic(page, 'ustKonu', 'Sayılar');
  await addTopic(page, 'altKonu', 'Kesirler');
  await form(page).getByRole('switch', { name: 'Soru buluta da kaydedilsin mi' }).check();
  // The connection goes down only after the topics and the switch are set, so the one thing left
  // to refuse the save is the missing network.
  await context.setOffline(true);
  await clearSnackBars(page);
  await save.click();
  await expect(snackBar(page)).toHaveText('İnternet bağlantınızı kontrol ediniz');
  await expect(form(page)).toBeVisible();
  // The refusal covers the device as well: no local row is left behind for a question whose upload
  // could not happen.
  expect(await rows(page)).toEqual([]);
  await context.setOffline(false);
  await page.setViewportSize({ width: 1366, height: 768 });
  await clearSnackBars(page);
  await page.screenshot({ path: shot('soru_bilgileri_masaustu.png') });
  // Back from the editor keeps the picture as it was.
  const before = await page.getByTestId('soru-gorunumu').screenshot();
  // The reference screenshot above was taken after the window was resized; taken before, it could
  // not match the final one byte for byte.
  await page.getByTestId('soru-gorunumu').click();
  const tools = editor(page).getByRole('toolbar', { name: 'Araç değiştir' });
  for (const label of [
    'çizim',
    'doğru',
    'Kesik çizgi',
    'Ok',
    'Çember',
    'Dikdörtgen',
    'Metin',
    'Büyüt',
    'Rengi değiştir',
    'Fırça kalınlığı',
    'geri',
    'Herşeyi temizle',
  ])
    await expect(tools.getByRole('button', { name: label, exact: true })).toBeVisible();
  await tools.getByRole('button', { name: 'Çember', exact: true }).click();
  await expect(tools.getByRole('button', { name: 'Doldur' })).toBeVisible();
  // Exact matching is also case-sensitive. It separates "geri", the undo tool, from "Geri", the
  // button that leaves the editor.
  const undo = tools.getByRole('button', { name: 'geri', exact: true });
  // Zoom and pan draw nothing.
  await tools.getByRole('button', { name: 'Büyüt', exact: true }).click();
  await drawStroke(page);
  await expect(undo).toBeDisabled();
  await tools.getByRole('button', { name: 'çizim', exact: true }).click();
  // The same gesture that left undo disabled under "Büyüt" enables it here. This shows that the
  // mouse movement does reach the canvas, so the earlier result was not just a missed stroke.
  await drawStroke(page);
  await expect(undo).toBeEnabled();
  await page.screenshot({ path: shot('cizim_editoru_masaustu.png') });
  await editor(page).getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(editor(page)).toBeHidden();
  expect((await page.getByTestId('soru-gorunumu').screenshot()).equals(before)).toBe(true);
});

// Registers one test for each size. The name goes into the title because Playwright refuses two
// tests with the same title in a file.
for (const viewport of [
  { name: 'telefon', width: 411, height: 867 },
  { name: 'masaustu', width: 1280, height: 800 },
])
  test(`${viewport.name}: a catalogue with an entry the app cannot read shows its readable headings and says so; the save adds the new topic and overwrites nothing`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page, request);
    // Valid JSON throughout, but "Fizik" holds a plain string where the other heading holds a
    // list. Parsing succeeds and just that one entry cannot be used.
    const bozuk = '{"Matematik":["Sayılar","Kesirler"],"Fizik":"Işık"}';
    await page.evaluate((text) => window.__quellory!.preferences.set('konuBasliklari', text), bozuk);
    await openAddQuestion(page);
    await fromSource(page, 'Galeriden Soru Seç', [jpegUpload('soru.jpg', questionJpeg(1))]);
    await poolCells(page).first().getByRole('button', { name: 'Soru 1' }).click();
    await expect(form(page).getByRole('alert')).toHaveText(
      'Kayıtlı konu listesinin bir kısmı okunamadı: okunabilen konular gösteriliyor, okunamayanlar olduğu gibi kalıyor.',
    );
    const ustKonu = form(page).getByRole('combobox', { name: 'Konu Seçiniz:', exact: true });
    await expect(ustKonu).toHaveText('Matematik');
    await expect(form(page).getByRole('combobox', { name: 'Alt Konu Seçiniz:' })).toHaveText('Kesirler');
    await ustKonu.click();
    // An array makes the check cover the number and order of the options too, so "Fizik" offered
    // as a second heading would fail it.
    await expect(page.getByRole('option')).toHaveText(['Matematik']);
    await page.keyboard.press('Escape');
    await page.screenshot({ path: shot(`soru_bilgileri_bozuk_katalog_${viewport.name}.png`), fullPage: true });

    await addTopic(page, 'ustKonu', 'Kimya');
    await addTopic(page, 'altKonu', 'Organik');
    await form(page).getByRole('button', { name: 'Kaydet', exact: true }).last().click();
    await expect(form(page)).toBeHidden();
    // Compared as text, not as parsed data: this pins the unreadable entry exactly as it was, the
    // existing order of keys, and the new heading at the end.
    expect(await page.evaluate(() => window.__quellory!.preferences.get('konuBasliklari'))).toBe(
      '{"Matematik":["Sayılar","Kesirler"],"Fizik":"Işık","Kimya":["Organik"]}',
    );
    expect((await rows(page)).map((r) => [r.ustKonu, r.konu])).toEqual([['Kimya', 'Organik']]);
  });

test('on a phone the empty heading picker shows its whole hint and an information dialog is as wide as the screen', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  await openAddQuestion(page);
  await fromSource(page, 'Galeriden Soru Seç', [jpegUpload('soru.jpg', questionJpeg(1))]);
  await poolCells(page).first().getByRole('button', { name: 'Soru 1' }).click();
  for (const hint of ['Sağ taraftan konu ekleyiniz', 'Sağ taraftan alt konu ekleyiniz']) {
    const text = form(page).getByText(hint, { exact: true });
    await expect(text).toBeVisible();
    // Text cut off by its box has a scroll width larger than its visible width: 240 px of text in
    // a 200 px box gives 240 <= 200, which is false.
    expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  }
  await form(page).getByRole('button', { name: 'Soru buluta da kaydedilsin mi ?' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Bunu seçtiğinizde soru bir bulut hizmetine depolanır');
  expect((await dialog.boundingBox())!.width).toBe(411);
  await page.screenshot({ path: shot('soru_bilgileri_bilgi_telefon.png') });
});
