/** The measured part of the PDF benchmark; runs the same in Node and in Chromium. */
import { PDFDocument, PDFRawStream } from 'pdf-lib';
import { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { A4 } from '@/platform/pdf';
import { copiedWhole } from '@/platform/pdf/pictures';
import { fakeServices } from '@/test_support/fake_services';
import { PdfOnizlemeSayfasiSutunluModel } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';

export const SIZES = [10, 40, 100];
const RUNS = 7;

export interface BenchRow {
  questions: number;
  pages: number;
  /** Pictures prepared, fonts subset before: a slider step's build. */
  warmMs: number;
  /** A header text the fonts' subsets have not seen. */
  textChangeMs: number;
  /** Pictures never seen before (new byte arrays): the first build after they arrive. */
  coldMs: number;
  /** The same pictures on as many pages with nothing else, saved by pdf-lib as it comes. */
  bareMs: number;
  /** The same bare document with each picture stream written in one piece and no timer ticks. */
  bareOnePieceMs: number;
  /** Copying the pictures' bytes into one array: no PDF can be written faster. */
  copyMs: number;
  pdfBytes: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/** The same pictures on the same number of pages, with nothing else. */
async function bare(pictures: Uint8Array[], pages: number, onePiece = false): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const pdfPages = Array.from({ length: pages }, () => doc.addPage([A4.width, A4.height]));
  for (let i = 0; i < pictures.length; i++) {
    const img = await doc.embedJpg(pictures[i]!);
    if (onePiece) {
      await img.embed();
      const stream = doc.context.lookup(img.ref);
      if (stream instanceof PDFRawStream) copiedWhole(stream);
    }
    const page = pdfPages[Math.floor((i * pages) / pictures.length)]!;
    page.drawImage(img, { x: 20, y: 20, width: 274.7, height: (274.7 * img.height) / img.width });
  }
  return doc.save(onePiece ? { objectsPerTick: Infinity, updateFieldAppearances: false } : {});
}

function copy(pictures: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pictures.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pictures) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function benchSettings(): TesteYazilacakBilgiler {
  const b = new TesteYazilacakBilgiler();
  b.kapakOlsunMu = true;
  b.okulismi = 'Atatürk Anadolu Lisesi';
  b.solBaslik = 'Matematik';
  b.ortaBaslik = '1. Dönem 2. Sınav';
  b.sagBaslik = '40 dk';
  b.ogretmenismi = 'Ayşe Yılmaz';
  return b;
}

export function benchQuestions(pictures: Uint8Array[]): SoruModeli[] {
  return pictures.map(
    (soruBayt, i) =>
      new SoruModeli({ id: i + 2, isim: `${i}`, cevap: 'ABCDE'[i % 5], zorlukSeviyesi: 1 + (i % 3), soruBayt }),
  );
}

/** Letters the other runs have not printed, so each text change needs a font subset of its own. */
const FRESH = 'ÇĞİÖŞÜQWXçğıöşüqwx';

/** Two columns (the default) with cover, header and answer strip. */
export async function runPdfBench(all: Uint8Array[], sizes = SIZES): Promise<BenchRow[]> {
  const bilgiler = benchSettings();
  const rows: BenchRow[] = [];
  for (const n of sizes) {
    const pictures = all.slice(0, n);
    const liste = benchQuestions(pictures);
    const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ notifier: (m) => console.error(m) }));
    let result = await model.generatePdf(A4, liste, null, bilgiler);
    result = await model.generatePdf(A4, liste, null, bilgiler);
    if (result.hata) throw new Error(result.hata);
    const pages = result.sayfalar.length;
    const warm: number[] = [];
    const text: number[] = [];
    const cold: number[] = [];
    const raw: number[] = [];
    const onePiece: number[] = [];
    const cp: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      warm.push(await time(() => model.generatePdf(A4, liste, null, bilgiler)));
      bilgiler.okulismi = `Atatürk Anadolu Lisesi ${FRESH.slice(r * 2, r * 2 + 2)}`;
      text.push(await time(() => model.generatePdf(A4, liste, null, bilgiler)));
      bilgiler.okulismi = 'Atatürk Anadolu Lisesi';
      const fresh = benchQuestions(pictures.map((p) => p.slice()));
      cold.push(await time(() => model.generatePdf(A4, fresh, null, bilgiler)));
      raw.push(await time(() => bare(pictures, pages)));
      onePiece.push(await time(() => bare(pictures, pages, true)));
      cp.push(await time(async () => copy(pictures)));
    }
    rows.push({
      questions: n,
      pages,
      warmMs: median(warm),
      textChangeMs: median(text),
      coldMs: median(cold),
      bareMs: median(raw),
      bareOnePieceMs: median(onePiece),
      copyMs: median(cp),
      pdfBytes: result.bytes.length,
    });
  }
  return rows;
}

export function formatRows(rows: BenchRow[]): string[] {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return [
    'questions | pages | warm build | after a text change | cold, new pictures | bare pdf-lib, own save | bare, one-piece streams | byte copy | warm/bare one-piece | PDF size',
    ...rows.map((r) =>
      [
        r.questions,
        r.pages,
        ms(r.warmMs),
        ms(r.textChangeMs),
        ms(r.coldMs),
        ms(r.bareMs),
        ms(r.bareOnePieceMs),
        `${r.copyMs.toFixed(2)} ms`,
        `${(r.warmMs / r.bareOnePieceMs).toFixed(2)}×`,
        `${(r.pdfBytes / 1048576).toFixed(1)} MB`,
      ].join(' | '),
    ),
  ];
}
