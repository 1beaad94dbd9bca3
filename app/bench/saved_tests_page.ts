/** Runs in Chromium, built and driven by saved_tests.bench.ts. */
import { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import { SoruModeli } from '@/models/soru_modeli';
import { A4 } from '@/platform/pdf';
import { DocumentsFolder, documentsFolder } from '@/platform/documents_folder';
import { MemoryFolderHandle } from '@/platform/memory_folder';
import { openDatabase } from '@/platform/sqlite/database';
import {
  DbHelperKaydedilenPdfModeli,
  PDFLER_DB_VERSION,
} from '@/services/pdf_modeli_veri_tabani/pdf_modeli_veri_tabani_islemleri/pdf_modeli_veri_tabani_islemleri';
import {
  SORULAR_DB_VERSION,
  SoruModeliVeriTabaniIslemleri,
} from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { fakeServices } from '@/test_support/fake_services';
import { OlusturulanPdflerModeli } from '@/views/home/components/tabs/olsturulan_testler_sayfasi/olusturulan_testler_view_model';
import { kaydedilecekTest } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_kaydetme';
import { PdfOnizlemeSayfasiSutunluModel } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';
import { benchSettings } from './pdf_bench_core';

/**
 * One picture is drawn per question, and the check on the marks expects this same number of rows.
 */
const QUESTIONS = 40;
const SAVED = 500;
/**
 * Being odd, it gives the median a true middle value. It is also the number of rows the timed
 * saves must leave in the table.
 */
const RUNS = 9;

/** The saved tests and the questions on an in-memory database of their own. */
class MemoryPdfler extends DbHelperKaydedilenPdfModeli {
  /**
   * Only the opening is replaced. The tables still come from the inherited _onCreate, so both runs
   * work on the same schema and differ in storage alone.
   */
  override initDb() {
    return openDatabase('bench-Pdfler.db', {
      version: PDFLER_DB_VERSION,
      storage: 'memory',
      // The arrow keeps `this` bound to the store when openDatabase calls back.
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }
}

class MemorySorular extends SoruModeliVeriTabaniIslemleri {
  override initDb() {
    return openDatabase('bench-sorular.db', {
      version: SORULAR_DB_VERSION,
      storage: 'memory',
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }
}

/** A phone-photo-like JPEG of about 150 KB, as the PDF benchmark makes them. */
async function photo(i: number): Promise<Uint8Array> {
  // The picture depends on i alone, so a rerun draws the same noise and caption, while two
  // questions never share a seed.
  const c = new OffscreenCanvas(1200, 900);
  const g = c.getContext('2d')!;
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, c.width, c.height);
  const img = g.getImageData(0, 0, c.width, c.height);
  let seed = 12345 + i;
  for (let p = 0; p < img.data.length; p += 4) {
    // The mask keeps the seed within 31 bits and never negative, so the remainder below is 0 to 23
    // and d runs from -12 to 11.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const d = ((seed >> 16) % 24) - 12;
    // One d for all three channels makes grey noise and leaves alpha alone. The brightest channel
    // starts at 0xf4 = 244, so it ends between 232 and 255 and nothing is clipped.
    img.data[p] = img.data[p]! + d;
    img.data[p + 1] = img.data[p + 1]! + d;
    img.data[p + 2] = img.data[p + 2]! + d;
  }
  g.putImageData(img, 0, 0);
  g.fillStyle = '#111';
  g.font = '66px sans-serif';
  g.fillText(`Soru ${i + 1}`, 60, 150);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return new Uint8Array(await blob.arrayBuffer());
}

function median(xs: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. Nine values give index 4, the middle one;
  // an even count would give the upper of the two middle values. At least one value is needed.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  // The clock starts before run is called, so its synchronous part counts too. If run rejects, the
  // error passes through and no figure is returned.
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

/**
 * The times are medians over RUNS rounds, except listFirstMs, which can be measured only once per
 * run.
 */
export interface StoreFigures {
  /** generatePdf of the 40 questions, warm. */
  buildMs: number;
  /** The save after the build: entries checked, settings written, file, row and the used marks. */
  saveMs: number;
  /** The first opening of the list of 500 (rows read, newest first, filtered). */
  listFirstMs: number;
  /**
   * Median of the repeated openings that follow the first, on the same view model.
   */
  listMs: number;
  /**
   * Size of the PDF from the last timed build.
   */
  pdfBytes: number;
  /** The save's three writes on their own. */
  fileMs: number;
  rowMs: number;
  marksMs: number;
}

/**
 * Measures one pair of stores in three stages: whole builds and saves, then the save's three
 * writes separately, then the list of 500. Each stage relies on what the one before left behind,
 * and the counts checked between them stop the run with an error rather than report figures for
 * work that was not done. pictures must hold at least QUESTIONS entries.
 */
async function runOn(
  documents: DocumentsFolder,
  savedTests: DbHelperKaydedilenPdfModeli,
  questions: SoruModeliVeriTabaniIslemleri,
  pictures: Uint8Array[],
): Promise<StoreFigures> {
  const services = fakeServices({ notifier: () => undefined, documents, savedTests, questions });
  // Both stores are cleared first, since rows left by an interrupted run would upset the exact
  // counts checked below.
  await questions.veriTabaniSil();
  await savedTests.veriTabaniSil();
  const liste: SoruModeli[] = [];
  for (let i = 0; i < QUESTIONS; i++) {
    const soru = new SoruModeli({
      isim: String(1734000000000000 + i),
      ustKonu: 'Fizik',
      konu: 'Kuvvet',
      soruPath: `/documents/${i}`,
      soruUrl: 'soruUrl ',
      cevap: 'ABCDE'[i % 5]!,
      yukseklik: 900,
      genislik: 1200,
      soruBayt: pictures[i]!,
      bulutaKayitliMi: 0,
      zorlukSeviyesi: 1 + (i % 3),
    });
    // The id given by the store is put back on the model, so the list used for building and saving
    // refers to the stored rows.
    soru.id = await questions.soruEkle(soru);
    liste.push(soru);
  }
  const bilgiler = benchSettings();
  const model = new PdfOnizlemeSayfasiSutunluModel(services);
  // No view stands behind the model here: it is told it is still mounted, and closing does
  // nothing.
  const baglam = { mounted: () => true, kapat: () => undefined };
  // An untimed build first, so that one-time loading does not enter the timed rounds.
  await model.generatePdf(A4, liste, null, bilgiler);
  const build: number[] = [];
  const save: number[] = [];
  let pdfBytes = 0;
  const db = await questions.db;
  for (let r = 0; r < RUNS; r++) {
    // The previous save marked these rows; setting them back to 0 gives every round the same marks
    // to write.
    await db.execute('UPDATE sorular SET bulutaKayitliMi = 0');
    const [buildMs, sonuc] = await timed(() => model.generatePdf(A4, liste, null, bilgiler));
    // A failed build is reported in the result, not thrown, so it has to be checked before its
    // time is kept.
    if (sonuc.hata !== null) throw new Error(sonuc.hata);
    pdfBytes = sonuc.bytes.length;
    const [saveMs] = await timed(() =>
      model.pdfKaydet(baglam, `Deneme ${r}`, sonuc.bytes, 'Fizik', {
        liste,
        test: kaydedilecekTest(liste),
        bilgiler,
      }),
    );
    build.push(buildMs);
    save.push(saveMs);
  }
  const parts = { file: [] as number[], row: [] as number[], marks: [] as number[] };
  const test = kaydedilecekTest(liste);
  const bytes = (await model.generatePdf(A4, liste, null, bilgiler)).bytes;
  for (let r = 0; r < RUNS; r++) {
    await db.execute('UPDATE sorular SET bulutaKayitliMi = 0');
    const path = `/documents/parca${r}`;
    parts.file.push((await timed(() => documents.writeBytes(path, bytes)))[0]);
    // The file and, below, the row are removed outside the timed calls. Each round then writes a
    // new file, and only the rows of the whole saves remain for the count after the loop.
    await documents.delete(path);
    const kayit = new KaydedilenPdfler({ path, isim: 'Parça', soruIdListe: '[]', cevapAnahtariListe: '[]' });
    const [rowMs, id] = await timed(() => savedTests.bilgikEkle(kayit));
    parts.row.push(rowMs);
    await savedTests.bilgiSil(id);
    parts.marks.push((await timed(() => questions.kullanilanSorulariIsaretle(test.isaretlenecekler)))[0]);
  }
  // The last round reset the column and marked the questions again, so all 40 must hold 21 now. A
  // marking call that changed nothing would otherwise pass as a very fast one.
  const marked = await db.query('SELECT id FROM sorular WHERE bulutaKayitliMi = 21');
  if (marked.length !== QUESTIONS) throw new Error(`expected ${QUESTIONS} marks, got ${marked.length}`);
  const saved = await savedTests.bilgileriGetir();
  if (saved.length !== RUNS) throw new Error(`expected ${RUNS} rows, got ${saved.length}`);
  // The files go while their paths are still at hand; the table holding those paths is cleared
  // next.
  for (const kayit of saved) await documents.delete(kayit.path!);

  // 500 rows like the saved ones (40 entries, the 35 settings each).
  const ornek = saved[0]!;
  // The sample row is already in memory, so its lists and settings survive the clearing and can be
  // copied into the 500 rows.
  await savedTests.veriTabaniSil();
  // The database is asked for again after the clearing. The rows go in as one batch, and no files
  // are written for their paths.
  const rows = await savedTests.db;
  await rows.batch(
    Array.from({ length: SAVED }, (_, i) => ({
      sql: 'INSERT INTO Pdfler(path, isim, soruIdListe, cevapAnahtariListe, pdfBilgileri, bulutaKayitliMi) VALUES (?,?,?,?,?,?)',
      args: [
        `/documents/example.pdf${1734000000000000 + i}`,
        `Test ${i}`,
        ornek.soruIdListe,
        ornek.cevapAnahtariListe,
        ornek.pdfBilgileri,
        0,
      ],
    })),
  );
  const liste500 = new OlusturulanPdflerModeli(services);
  // Timed apart from the repeats below, which reuse this model and the database it has already
  // read.
  const [listFirstMs] = await timed(() => liste500.kaydedilenPdfLeriGetir());
  const list: number[] = [];
  for (let r = 0; r < RUNS; r++) list.push((await timed(() => liste500.kaydedilenPdfLeriGetir()))[0]);
  if (liste500.kaydedilenPdfler.length !== SAVED) throw new Error(`listed ${liste500.kaydedilenPdfler.length}`);
  await savedTests.veriTabaniSil();
  await questions.veriTabaniSil();
  return {
    buildMs: median(build),
    saveMs: median(save),
    listFirstMs,
    listMs: median(list),
    pdfBytes,
    fileMs: median(parts.file),
    rowMs: median(parts.row),
    marksMs: median(parts.marks),
  };
}

async function run(): Promise<{ opfs: StoreFigures; memory: StoreFigures }> {
  // Drawn once and shared, so both runs store identical pictures and drawing time stays out of the
  // figures.
  const pictures = await Promise.all(Array.from({ length: QUESTIONS }, (_, i) => photo(i)));
  // Created once outside the callback, so every request for the folder gets the same one and
  // written files can be found again.
  const folder = Promise.resolve(new MemoryFolderHandle('documents'));
  const memoryDocuments = new DocumentsFolder(() => folder);
  const memory = await runOn(memoryDocuments, new MemoryPdfler(), new MemorySorular(), pictures);
  // Starts only after the memory run has finished, so the two do not compete for time.
  const opfs = await runOn(
    documentsFolder(),
    new DbHelperKaydedilenPdfModeli(),
    new SoruModeliVeriTabaniIslemleri(),
    pictures,
  );
  return { opfs, memory };
}

const out = document.getElementById('out')!;
// The promise is left on window for the driver to await, while the element shows the outcome on
// the page.
(window as unknown as { __bench: Promise<unknown> }).__bench = run().then(
  (figures) => {
    out.textContent = JSON.stringify(figures);
    return figures;
  },
  (error: unknown) => {
    out.textContent = `failed: ${String(error)}`;
    // Thrown again so that __bench still rejects; without it a failed run would resolve with
    // undefined.
    throw error;
  },
);
