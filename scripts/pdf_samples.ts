// Writes sample test PDFs and their page pictures to samples/pdf/ for looking at by eye:
// a two-column test with cover, a school exam, a practice exam, and tests in one, three and four columns
// (landscape, header repeat, solutions mode). Run: npx tsx scripts/pdf_samples.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DenemeDersleriModel } from '@/models/deneme_dersleri_model';
import { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import type { DocumentsFolder } from '@/platform/documents_folder';
import { A4 } from '@/platform/pdf';
import { makeJpeg, makePng } from '@/platform/pdf/test_support';
import { fakeServices } from '@/test_support/fake_services';
import { PdfOnizlemeSayfasiSutunluModel } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';

/**
 * Resolved from the script's own folder, so the working directory does not matter. `main` deletes
 * this folder on each run; keep nothing else in it.
 */
const out = join(__dirname, '..', 'samples', 'pdf');

/**
 * Makes `n` questions with ids from 2, leaving 1 to `optik`. Ids and names restart on each call,
 * so two lists joined together repeat them. Answers run A, D, B, E, C and difficulty runs 1, 2, 3,
 * both cycling.
 */
function sorular(n: number, ders = 'Soru', kisa = false): SoruModeli[] {
  return Array.from({ length: n }, (_, i) => {
    // Heights vary so that the column layout has uneven pieces to place: 380, 560, 740, 470, 650,
    // then again from 380. With `kisa` all are 260.
    const h = kisa ? 260 : 380 + ((i * 137) % 5) * 90;
    return new SoruModeli({
      id: i + 2,
      isim: `${1734000000000000 + i}`,
      cevap: 'ABCDE'[(i * 3) % 5],
      zorlukSeviyesi: 1 + (i % 3),
      soruBayt: makeJpeg({
        width: 900,
        height: h,
        noise: 6,
        text: `${ders} ${i + 1}\nAşağıdakilerden hangisi doğrudur?\nA) 12   B) 14   C) 16\nD) 18   E) 20`,
      }),
    });
  });
}

/**
 * The form picture as a question record with fixed field values. Callers that want it put it last
 * in the list, after the real questions.
 */
function optik(): SoruModeli {
  return new SoruModeli({
    id: 1,
    isim: 'optik',
    ustKonu: 'soruModeli.ustKonu',
    konu: 'soruModeli.konu',
    soruPath: 'optikPath',
    cevap: 'soruModeli.cevap',
    soruBayt: makePng({ width: 700, height: 500, text: 'OPTİK FORM\nİsim-Soyisim:\nSınıf:   No:' }),
    bulutaKayitliMi: 0,
    zorlukSeviyesi: 1,
  });
}

/**
 * Renders one sample, saves it as `ad`.pdf and draws its pages as PNG files with the same prefix.
 * `belgeler` stands in for the documents folder and is passed only by the solutions sample.
 */
async function yaz(
  ad: string,
  bilgiler: TesteYazilacakBilgiler,
  liste: SoruModeli[],
  belgeler?: Pick<DocumentsFolder, 'exists' | 'readBytes'>,
): Promise<void> {
  // A new model for each sample, so no state carries over; its notices are printed with the
  // sample's name.
  const model = new PdfOnizlemeSayfasiSutunluModel(
    fakeServices({ notifier: (m) => console.error(`${ad}: ${m}`), documents: belgeler }),
  );
  const r = await model.generatePdf(A4, liste, null, bilgiler);
  const pdf = join(out, `${ad}.pdf`);
  writeFileSync(pdf, r.bytes);
  // pdftoppm reads the file from disk, so the PDF must be written first. At 60 dpi an A4 page is
  // roughly 496 by 702 pixels. If the tool is absent or fails, this throws and the remaining
  // samples are not made.
  execFileSync('pdftoppm', ['-r', '60', '-png', pdf, join(out, ad)]);
  // A failure reported in `hata` is only printed; the bytes have been written and the run goes on.
  console.log(`${pdf}: ${r.sayfalar.length} pages${r.hata ? ` (failed: ${r.hata})` : ''}`);
}

async function main(): Promise<void> {
  // Clearing first removes page pictures left by an earlier run that had more pages; `force`
  // accepts a folder that does not exist yet.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const logo = makePng({ width: 160, height: 160, text: 'LOGO' });

  const test = new TesteYazilacakBilgiler();
  // Only the fields named here change and the rest keep the class's defaults, the column count
  // among them. Object.assign does not check names against the class, so a misspelt field would be
  // added silently.
  Object.assign(test, {
    kapakOlsunMu: true,
    okulismi: 'Işıklar Anadolu Lisesi',
    okulLogoOlsunMu: true,
    okulLogoUint8List: logo,
    solBaslik: 'Matematik',
    ortaBaslik: 'Üslü Sayılar Tekrar Testi',
    sagBaslik: '9-A',
    ogretmenismi: 'Ayşe Yılmaz',
    ogretmenBrans: 'Matematik',
    sinavUyari: 'Başarılar dilerim.',
    sinavSuresi: '40 dk',
    sinavTarihi: '05.03.2025',
    zorlukGostergesiOlsunMu: true,
    ortaCizgiLogoOlsunMu: true,
    ortaCizgiBilgi: 'Işıklar Anadolu Lisesi Matematik Bölümü',
    filigranOlsunMu: true,
    filigran: 'ÖRNEK',
  });
  await yaz('test_iki_sutun_kapakli', test, [...sorular(13), optik()]);

  const sinav = new TesteYazilacakBilgiler();
  Object.assign(sinav, {
    sinavSablonuOlsunMu: true,
    cevapAnahtariYazilsinMi: false,
    okulismi: 'Işıklar Anadolu Lisesi',
    secilenSinavDers: 'Matematik',
    ortaBaslik: '2024-2025 EĞITIM-ÖĞRETIM YILI 1.DÖNEM 9.SINIF Matematik 2.SINAV',
    solBaslik: '05.03.2025',
    sagBaslik: 'Sınav Süresi: 40 dk',
    ogretmenismi: 'Ayşe Yılmaz',
    ogretmenBrans: 'Matematik',
    sinavUyari: 'Her soru 10 puandır.',
  });
  await yaz('okul_sinavi', sinav, sorular(10));

  const deneme = new TesteYazilacakBilgiler();
  Object.assign(deneme, {
    denemeFormatiMi: true,
    ortaCizgiLogoOlsunMu: true,
    sutunSayisi: 2,
    kenarlikCizgisiCizilsinMi: false,
    kapakOlsunMu: true,
    denemeIsim: 'İl Geneli Deneme 3',
    okulismi: 'Işıklar Anadolu Lisesi',
    sagBaslik: 'TYT',
    solBaslik: 'Kitapçık A',
    secilenSinif: 'TYT',
    sinavSuresi: '165 dk',
    zorlukGostergesiOlsunMu: true,
  });
  // The counts must follow the question list passed below in order and number: 8 Türkçe, then 6
  // Matematik, with the form after them.
  deneme.denemeDersleri.push(new DenemeDersleriModel('TÜRKÇE', 8), new DenemeDersleriModel('MATEMATİK', 6));
  await yaz('deneme_sinavi', deneme, [...sorular(8, 'Türkçe'), ...sorular(6, 'Matematik'), optik()]);

  // One column in landscape with the full header on every page (logos only on the first).
  const tek = new TesteYazilacakBilgiler();
  Object.assign(tek, {
    sutunSayisi: 1,
    dikeyMi: false,
    okulveTestBilgisiIlkSayfadanSonraKonulsunMu: true,
    okulismi: 'Işıklar Anadolu Lisesi',
    okulLogoOlsunMu: true,
    okulLogoUint8List: logo,
    ortaBaslik: 'Tek Sütun Yatay',
    ortaCizgiLogoOlsunMu: true,
    ogretmenismi: 'Ayşe Yılmaz',
  });
  // Four questions of the short kind, 260 pixels high, suit the low landscape page.
  await yaz('tek_sutun_yatay', tek, sorular(4, 'Soru', true));

  // Three columns with separator lines (no middle caption), no border, no numbers.
  const uc = new TesteYazilacakBilgiler();
  // The caption text means "should not be visible", so it stands out in the picture if it gets
  // drawn.
  Object.assign(uc, {
    sutunSayisi: 3,
    ortaCizgiLogoOlsunMu: true,
    ortaCizgiBilgi: 'görünmemeli',
    kenarlikCizgisiCizilsinMi: false,
    soruNumarasiVerilsinMi: false,
    testismiYazilsinMi: false,
    bosluk: 12,
  });
  await yaz('uc_sutun', uc, [...sorular(9), optik()]);

  // Four columns in solutions mode: one solution picture, the others missing.
  const dort = new TesteYazilacakBilgiler();
  Object.assign(dort, {
    sutunSayisi: 4,
    cozumlerGosterilsinMi: true,
    ortaCizgiLogoOlsunMu: true,
    ortaCizgiBilgi: 'Çözümler',
  });
  // Subject and topic are set because they form the folders of the solution's path.
  const cozumlu = sorular(6).map((s) => Object.assign(s, { ustKonu: 'Matematik', konu: 'Sayılar' }));
  // For the first question this is /documents/Matematik/Sayılar/1734000000000000.jpeg. It has to
  // equal the path the model asks for, or no solution is found at all.
  const cozumYolu = `/documents/Matematik/Sayılar/${cozumlu[0]!.isim}.jpeg`;
  const cozum = makeJpeg({ width: 900, height: 500, noise: 6, text: 'Çözüm 1\n2 + 2 = 4' });
  await yaz('dort_sutun_cozumler', dort, [...cozumlu, optik()], {
    exists: async (p) => p === cozumYolu,
    readBytes: async (p) => {
      // Throwing, not returning empty bytes, exposes a read of a file that `exists` had denied.
      if (p !== cozumYolu) throw new Error(`no file ${p}`);
      return cozum;
    },
  });
}

// A non-zero exit code lets a calling script notice the failure.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
