/** The measured part of the PDF benchmark; runs the same in Node and in Chromium. */
import { PDFDocument } from 'pdf-lib';
import { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { A4 } from '@/platform/pdf';
import { fakeServices } from '@/test_support/fake_services';
import { PdfOnizlemeSayfasiSutunluModel } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';

export const SIZES = [10, 40, 100];
const RUNS = 7;

export interface BenchRow {
  questions: number;
  pages: number;
  firstMs: number;
  generateMs: number;
  bareMs: number;
  bareNoTickMs: number;
  copyMs: number;
  pdfBytes: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/** The same pictures on the same number of pages, with nothing else. */
async function bare(pictures: Uint8Array[], pages: number, tuned = false): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const pdfPages = Array.from({ length: pages }, () => doc.addPage([A4.width, A4.height]));
  for (let i = 0; i < pictures.length; i++) {
    const img = await doc.embedJpg(pictures[i]!);
    const page = pdfPages[Math.floor((i * pages) / pictures.length)]!;
    page.drawImage(img, { x: 20, y: 20, width: 274.7, height: (274.7 * img.height) / img.width });
  }
  return doc.save(tuned ? { objectsPerTick: Infinity, updateFieldAppearances: false } : {});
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

function settings(): TesteYazilacakBilgiler {
  const b = new TesteYazilacakBilgiler();
  b.kapakOlsunMu = true;
  b.okulismi = 'Atatürk Anadolu Lisesi';
  b.solBaslik = 'Matematik';
  b.ortaBaslik = '1. Dönem 2. Sınav';
  b.sagBaslik = '40 dk';
  b.ogretmenismi = 'Ayşe Yılmaz';
  return b;
}

/** Two columns (the default) with cover, header and answer strip. */
export async function runPdfBench(all: Uint8Array[], sizes = SIZES): Promise<BenchRow[]> {
  const bilgiler = settings();
  const rows: BenchRow[] = [];
  for (const n of sizes) {
    const liste = all
      .slice(0, n)
      .map(
        (soruBayt, i) =>
          new SoruModeli({ id: i + 2, isim: `${i}`, cevap: 'ABCDE'[i % 5], zorlukSeviyesi: 1 + (i % 3), soruBayt }),
      );
    const pictures = liste.map((s) => s.soruBayt!);
    const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ notifier: (m) => console.error(m) }));
    let result = await model.generatePdf(A4, liste, null, bilgiler);
    const firstMs = await time(async () => (result = await model.generatePdf(A4, liste, null, bilgiler)));
    if (result.hata) throw new Error(result.hata);
    const pages = result.sayfalar.length;
    const gen: number[] = [];
    const raw: number[] = [];
    const rawNoTick: number[] = [];
    const cp: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      gen.push(await time(() => model.generatePdf(A4, liste, null, bilgiler)));
      raw.push(await time(() => bare(pictures, pages)));
      rawNoTick.push(await time(() => bare(pictures, pages, true)));
      cp.push(await time(async () => copy(pictures)));
    }
    rows.push({
      questions: n,
      pages,
      firstMs,
      generateMs: median(gen),
      bareMs: median(raw),
      bareNoTickMs: median(rawNoTick),
      copyMs: median(cp),
      pdfBytes: result.bytes.length,
    });
  }
  return rows;
}

export function formatRows(rows: BenchRow[]): string[] {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return [
    // generatePdf saves without pdf-lib's timer tick every 50 objects and without its form pass; the tuned bare document does too.
    'questions | pages | second build | generatePdf (median) | bare pdf-lib | bare, tuned save | byte copy | gen/bare | gen/bare tuned | PDF size',
    ...rows.map((r) =>
      [
        r.questions,
        r.pages,
        ms(r.firstMs),
        ms(r.generateMs),
        ms(r.bareMs),
        ms(r.bareNoTickMs),
        `${r.copyMs.toFixed(2)} ms`,
        `${(r.generateMs / r.bareMs).toFixed(2)}×`,
        `${(r.generateMs / r.bareNoTickMs).toFixed(2)}×`,
        `${(r.pdfBytes / 1048576).toFixed(1)} MB`,
      ].join(' | '),
    ),
  ];
}
