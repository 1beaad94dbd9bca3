/** Runs in Chromium, built by question_save.bench.ts and served by the real server it starts. */
import { ResimKucultMethods } from '@/core/methods/resim_kucultme';
import { HttpAuth, sessionMemoryInRun } from '@/platform/cloud/auth';
import { HttpStorage } from '@/platform/cloud/storage';
import { documentsFolder } from '@/platform/documents_folder';
import { SoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { sistemeSoruYukle } from '@/views/pages/soru_ekleme/soru_ekleme_sayfasi_model';
import { SoruKaydetme, type SoruKayitBaglami } from '@/views/pages/soru_ekleme/soru_kaydetme';
import { photo } from './bench_photo';

/**
 * Fixed answers to what the save asks of its screen, so it runs with no view drawn. The size
 * matches the 411 × 867 viewport that the benchmark opens.
 */
const phone: SoruKayitBaglami = {
  ekran: () => ({ width: 411.4, height: 867.4 }),
  mounted: () => true,
  kendiSoruHavuzunaMi: () => true,
  zumreBaskaniId: () => '',
  yakala: async () => null,
};

/** Milliseconds spent in each step of the save, summed over its calls. */
type Steps = Record<string, number>;

/**
 * Each save puts a fresh object here, so the record an earlier save returned keeps its own sums.
 */
let steps: Steps = {};
async function timed<T>(step: string, run: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await run();
  } finally {
    // In `finally`, so a step that throws is counted too. Calls under one name add up: 30 ms and
    // then 12 ms give 42.
    steps[step] = (steps[step] ?? 0) + performance.now() - start;
  }
}

const documents = documentsFolder();
const questions = new SoruModeliVeriTabaniIslemleri();
const storage = new HttpStorage();
const kucult = new ResimKucultMethods();
/**
 * The real save with its file, row, upload and shrink steps wrapped in the timer. Whatever is not
 * wrapped shows up only as the difference: 900 ms in all with steps of 500 leaves 400 for decode,
 * crop and JPEG.
 */
const kaydetme = new SoruKaydetme(
  {
    documents: {
      // The cast hides that only these two methods exist here; a save that called another one
      // would fail at run time.
      writeBytes: (path: string, bytes: Uint8Array) => timed('files written', () => documents.writeBytes(path, bytes)),
      readBytes: (path: string) => timed('file read back', () => documents.readBytes(path)),
    } as typeof documents,
    topics: {
      konulariGetir: async () => new Map(),
      konulariKaydet: async () => true,
      konulariSil: async () => true,
      okunabilenKonulariGetir: async () => ({ konular: new Map(), bozukMu: false }),
      konulariEkle: async () => ({ durum: 'eklendi' }),
    },
    questions: { soruEkle: (soru) => timed('row inserted', () => questions.soruEkle(soru)) } as typeof questions,
    notifier: () => undefined,
  },
  (...args) => timed(`upload ${args[0]}`, () => sistemeSoruYukle(...args, storage)),
  (bytes, context, height, width) =>
    timed('shrink for the row', () => kucult.Uint8ListDonustur(bytes, context, height, width)),
);

/**
 * Filled by `prepare`, which must finish before the first `save`.
 */
let picture: Uint8Array | null = null;
let uid = '';

const bench = {
  async prepare(email: string, password: string): Promise<number> {
    const { user } = await new HttpAuth(sessionMemoryInRun()).signInWithEmailAndPassword(email, password);
    uid = user.uid;
    picture = await photo(4000, 3000);
    // The bank opens before the clock starts, as the app's has long been open at a save.
    await questions.sorulariGetir();
    return picture.length;
  },
  async save(): Promise<{ ms: number; steps: Steps }> {
    steps = {};
    const start = performance.now();
    const ok = await kaydetme.yeniKaydet(
      new Map([['Sayılar', ['Kesirler']]]),
      uid,
      'C',
      'Sayılar',
      'Kesirler',
      phone,
      picture!,
      true,
      2,
      null,
      false,
    );
    // A refused save could end early and pass for a fast one, so it stops the run instead.
    if (!ok) throw new Error('the save was refused');
    const ms = performance.now() - start;
    return { ms, steps };
  },
};

// Set last: the benchmark script waits for this name before it calls `prepare`.
(window as unknown as { __bench: typeof bench }).__bench = bench;
