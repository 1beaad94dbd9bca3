/*
 * Checks the upload of a question picture and the pool of pictures waiting for their details,
 * using a scripted storage, picker and crop screen. The upload cases pass the storage in directly
 * and compare the recorded requests. The pool cases build a fresh model over fake services, run
 * one capture source or pool action, then read the pool, the notices or the documents folder. The
 * composed test is the exception to that isolation: it is a static list of SoruModeli, so it has
 * to be emptied before a case runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudStorage, SettableMetadata } from '@/platform/cloud';
import { bytesFile, type PickedFile } from '@/platform/file_picker';
import { makeJpeg, makePng } from '@/platform/pdf/test_support';
import { jpegInfo } from '@/platform/pictures/picture_bytes';
import { SoruModeli } from '@/models/soru_modeli';
import type { ImageCropperService } from '@/services/image_cropper_service';
import { resimDosyasiOku, resimHatasiniBildir } from '@/services/image_cropper_service';
import { fakeServices } from '@/test_support/fake_services';
import { soruModeli } from '@/test_support/sorular';
import { optikGirdisi } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/onizleme_duzenleme';
import { HizliSinavSoruModeli } from './hizli_sinav_soru_modeli';
import {
  KIRPMA_DOSYASI,
  SoruEklemeSayfasiModel,
  sistemeSoruYukle,
  type SoruEklemeBaglami,
} from './soru_ekleme_sayfasi_model';
/** A storage whose upload and address request succeed or fail as told; it records what it was asked. */
function storage(hata: { yukleme?: boolean; adres?: boolean } = {}) {
  // Filled when putFile is called, before the outcome is known, so a failing upload is recorded
  // too. Asking for a reference or an address adds nothing.
  const istekler: { yol: string; dosya: unknown; meta: SettableMetadata | undefined }[] = [];
  const fake = {
    ref: (yol: string) => ({
      putFile(dosya: unknown, meta?: SettableMetadata) {
        istekler.push({ yol, dosya, meta });
        const sonuc = hata.yukleme ? Promise.reject(new Error('permission-denied')) : Promise.resolve({});
        // The task is awaited like a promise, so it needs a then of its own. Binding keeps the
        // real promise as the receiver; an unbound then would throw a TypeError when awaited.
        return { onProgress: () => () => undefined, then: sonuc.then.bind(sonuc) };
      },
      getDownloadURL: async () => {
        if (hata.adres) throw new Error('object-not-found');
        return `https://host/api/o/${yol}`;
      },
    }),
  } as unknown as CloudStorage;
  return { fake, istekler };
}

afterEach(() => vi.restoreAllMocks());

describe('sistemeSoruYukle', () => {
  it('uploads the file under root/owner/heading/subheading/name as JPEG with answer and difficulty, and gives the address', async () => {
    const { fake, istekler } = storage();
    const adres = await sistemeSoruYukle(
      'UsersSorular',
      'uid1',
      'Fizik',
      'Kuvvet',
      '/documents/17.jpeg',
      'C',
      17,
      2,
      fake,
    );
    // The last level is the numeric name 17 turned into text, without the extension of the local
    // file.
    expect(adres).toBe('https://host/api/o/UsersSorular/uid1/Fizik/Kuvvet/17');
    expect(istekler).toEqual([
      {
        yol: 'UsersSorular/uid1/Fizik/Kuvvet/17',
        dosya: '/documents/17.jpeg',
        meta: { contentType: 'image/jpeg', customMetadata: { cevap: 'C', zorlukSeviyesi: '2' } },
      },
    ]);
  });

  // A slash typed inside a heading would open an extra level, and a bare ".." could read as a step
  // upwards. Encoding keeps both inside their own level, so the path still has five parts.
  it('puts a typed heading and subheading one level each, encoded', async () => {
    const { fake, istekler } = storage();
    await sistemeSoruYukle('Zumre', 'lider', 'Kesirler/Ondalık', '..', '/documents/17.jpeg', 'A', 17, 1, fake);
    expect(istekler.map((i) => i.yol)).toEqual(['Zumre/lider/Kesirler%2FOndalık/%2E%2E/17']);
  });

  // In the third case the storage would answer normally, so the null comes from the path being
  // refused. That works because the path is built inside the try block of sistemeSoruYukle.
  it.each([
    ['a failed upload', { yukleme: true }, 'Fizik'],
    ['a failed address request', { adres: true }, 'Fizik'],
    ['an empty heading', {}, ''],
  ])('%s gives no address and never rejects', async (_durum, hata, ustKonu) => {
    // Each of these failures is logged with console.warn before null is returned; the spy keeps
    // that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fake } = storage(hata);
    await expect(
      sistemeSoruYukle('Zumre', 'lider', ustKonu, 'Kuvvet', '/documents/17.jpeg', 'A', 17, 1, fake),
    ).resolves.toBeNull();
  });
});

const jpeg = (width = 40, height = 30) => makeJpeg({ width, height });

/** A model whose picker answers `files` and whose crop screen answers `crop` (a function of its input). */
function havuzModeli(
  opts: {
    files?: PickedFile[];
    crop?: (bytes: Uint8Array) => Uint8Array | null;
    pdf?: PickedFile | null;
  } = {},
) {
  // The documents folder of this first set is handed to the second one below. The crop screen can
  // thereby read the very file the model writes before a re-crop.
  const services = fakeServices();
  const cropper = {
    picker: { pickImage: async () => opts.files?.[0] ?? null, pickMultiImage: async () => opts.files ?? [] },
    async imageCropperMethod(dosya: string | PickedFile) {
      // A path comes from the re-crop and is read from the documents folder; a picked file comes
      // from the camera and carries its own bytes.
      const bytes = typeof dosya === 'string' ? await services.documents.readBytes(dosya) : await dosya.readAsBytes();
      // Without a crop function the picture comes back unchanged. A null from it plays the user
      // cancelling the crop screen.
      const out = opts.crop ? opts.crop(bytes) : bytes;
      return out ? bytesFile('cropped.jpg', out) : null;
    },
    multiImageCropperMethod: async () => opts.files ?? [],
  } as unknown as ImageCropperService;
  const all = fakeServices({
    documents: services.documents,
    pictures: {
      imageCropper: () => cropper,
      readPicture: resimDosyasiOku,
      // The notifier is looked up when a file is refused, not while the services are being built,
      // when the constant does not exist yet.
      reportRefused: (error: unknown) => resimHatasiniBildir(all.notifier, error),
      pickPdf: async () => opts.pdf ?? null,
    },
  });
  return { model: new SoruEklemeSayfasiModel(all), services: all };
}

/**
 * Stands in for the calling screen: shown, with a fixed size, and with pages that close with an
 * empty list. The extra entries are spread last and so override these defaults.
 */
const telefon = (extra: Partial<SoruEklemeBaglami> = {}): SoruEklemeBaglami => ({
  ekran: () => ({ width: 411.4, height: 867.4 }),
  mounted: () => true,
  pdfKirpmaEkraniniAc: async () => [],
  elleSoruEklemeAc: async () => [],
  ...extra,
});

describe('the pending pool', () => {
  beforeEach(() => {
    // Emptied in place, because the model and the tests reach the same array through this static
    // list. Without it, the second quick-exam case would start with the questions of the first.
    SoruModeli.secilenSoruListeleriniIcerenListe[0]!.length = 0;
  });

  it('adds, removes by identity, replaces by index and takes only JPEG and PNG bytes', () => {
    const { model } = havuzModeli();
    const notified = vi.fn();
    model.addListener(notified);
    const bytes = jpeg();
    const first = new HizliSinavSoruModeli(bytes);
    const twin = new HizliSinavSoruModeli(bytes);
    model.havuzaYuklenecekSorularListeEkle(first);
    model.havuzaYuklenecekSorularListeEkle(twin);
    // Equal bytes are not enough: the search compares references, so this new object matches
    // nothing and both entries stay.
    model.havuzdanYuklenecekSorularListeSoruSil(new HizliSinavSoruModeli(bytes));
    expect(model.havuzaYuklenecekSorularListe).toEqual([first, twin]);
    model.havuzdanYuklenecekSorularListeSoruSil(twin);
    expect(model.havuzaYuklenecekSorularListe).toEqual([first]);
    model.cevapSec(0, first, 'C');
    expect(model.havuzaYuklenecekSorularListe[0]).not.toBe(first);
    expect(model.havuzaYuklenecekSorularListe[0]).toMatchObject({ soruBayt: bytes, cevap: 'C' });
    // Two additions, the removal that found nothing, the real removal and the answer change make
    // five; a removal notifies even when the pool stays as it was.
    expect(notified).toHaveBeenCalledTimes(5);
    expect(() => model.havuzaYuklenecekSorularListeEkle(new HizliSinavSoruModeli(new Uint8Array([1, 2, 3])))).toThrow();
    // The picture is valid and the pool holds one entry, so it is the index 3 that is refused.
    expect(() => model.havuzdanYuklenecekSoruListeSoruGuncelle(3, first)).toThrow(RangeError);
    model.oturumKapandi();
    expect(model.havuzaYuklenecekSorularListe).toEqual([]);
  });

  it('gallery: each picture shrunk and added with "A" in order; a refused file is named and skipped', async () => {
    const files = [
      bytesFile('1.jpg', jpeg(4000, 3000)),
      bytesFile('2.txt', new TextEncoder().encode('text')),
      bytesFile('3.png', makePng({ width: 300, height: 200 })),
    ];
    const { model, services } = havuzModeli({ files });
    await model.galeridenSoruSec(telefon());
    // For this screen the 4000 wide picture comes down to 1156, while the 300 wide one keeps its
    // width.
    expect(model.havuzaYuklenecekSorularListe.map((item) => [jpegInfo(item.soruBayt).width, item.cevap])).toEqual([
      [1156, 'A'],
      [300, 'A'],
    ]);
    expect(services.notices).toEqual(['Bu dosya açılamadı: bu tarayıcının okuyabildiği bir resim değil']);
  });

  it('a screen no longer shown adds nothing', async () => {
    const { model } = havuzModeli({ files: [bytesFile('1.jpg', jpeg())] });
    // The gallery drops each file once it has been read, and the camera stops after the crop, just
    // before the shrink.
    await model.galeridenSoruSec(telefon({ mounted: () => false }));
    await model.kameraileSoruCek(telefon({ mounted: () => false }));
    expect(model.havuzaYuklenecekSorularListe).toEqual([]);
  });

  it('PDF and typed sources add every picture of the result with "A"; anything else adds nothing', async () => {
    const crops = [jpeg(), makePng({ width: 5, height: 5 })];
    const { model, services } = havuzModeli({ pdf: bytesFile('s.pdf', new Uint8Array([0x25])) });
    await model.telefondanPdfSec(telefon({ pdfKirpmaEkraniniAc: async () => crops }));
    expect(services.notices).toEqual(["İstediğiniz soruyu büyülttükten sonra 'Kırp' butonuna basınız"]);
    await model.elleSoruYazmaSayfasinaGit(telefon({ elleSoruEklemeAc: async () => 'no list' }));
    await model.elleSoruYazmaSayfasinaGit(telefon({ elleSoruEklemeAc: async () => [crops[1]] }));
    // The bytes are the ones the pages returned, so these two sources do not shrink. The second
    // crop appears twice because the pool does not merge duplicates.
    expect(model.havuzaYuklenecekSorularListe.map((item) => [item.soruBayt, item.cevap])).toEqual([
      [crops[0], 'A'],
      [crops[1], 'A'],
      [crops[1], 'A'],
    ]);
  });

  it('re-crop writes "image.png", replaces the item with the crop and keeps its answer; a cancel keeps it', async () => {
    const cropped = jpeg(10, 10);
    // The crop function reads this variable when it is called, which lets one model go through a
    // cancel first and a successful crop next.
    let answer: Uint8Array | null = cropped;
    const { model, services } = havuzModeli({ crop: () => answer });
    // The answer differs from the "A" that the sources give, so a lost answer would show.
    const item = new HizliSinavSoruModeli(jpeg(), 'D');
    model.havuzaYuklenecekSorularListe = [item];
    answer = null;
    await model.soruKirp(item, 0);
    expect(model.havuzaYuklenecekSorularListe[0]).toBe(item);
    answer = cropped;
    await model.soruKirp(item, 0);
    // The scratch file holds the picture as it was before the crop; the result goes into the pool
    // only.
    expect(await services.documents.readBytes(KIRPMA_DOSYASI)).toEqual(item.soruBayt);
    expect(model.havuzaYuklenecekSorularListe[0]).toMatchObject({ soruBayt: cropped, cevap: 'D' });
  });

  it.each([
    ['without an optical sheet: at the end', false],
    ['with an optical sheet: just before it', true],
  ])('a quick-exam tap puts an in-memory question %s and takes it out of the pool', async (_durum, optik) => {
    const test = SoruModeli.secilenSoruListeleriniIcerenListe[0]!;
    const stored = soruModeli();
    test.push(stored, ...(optik ? [optikGirdisi(null)] : []));
    const { model } = havuzModeli();
    const item = new HizliSinavSoruModeli(jpeg(60, 20), 'E');
    model.havuzaYuklenecekSorularListe = [item];
    await model.hizliSinavaGonder(0, item, { optikFormEklendiMi: optik }, () => true);
    // Index 1 fits both cases. Without a sheet the question is pushed after the stored one; with
    // it the list has two entries and the insertion happens at 2 - 1 = 1, moving the sheet to 2.
    const added = test[1]!;
    expect(test.map((soru) => soru.isim)).toEqual([stored.isim, ' ', ...(optik ? ['optik'] : [])]);
    // Height 20 and width 60 are measured from the picture bytes, and the answer comes from the
    // pooled item. The rest are fixed fillers for a question that was never saved.
    expect(added).toMatchObject({
      id: null,
      isim: ' ',
      ustKonu: ' ',
      konu: ' ',
      soruPath: 'null',
      soruUrl: 'null',
      cevap: 'E',
      yukseklik: 20,
      genislik: 60,
      bulutaKayitliMi: 0,
      zorlukSeviyesi: 1,
    });
    expect(model.havuzaYuklenecekSorularListe).toEqual([]);
  });
});
