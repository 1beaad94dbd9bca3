/**
 * Test PDF benchmark in Node: generatePdf for 10, 40 and 100 questions (phone-photo-like JPEGs of
 * about 150 KB) in two columns with cover, header and answer strip, beside a bare pdf-lib document
 * that embeds the same pictures on the same number of pages, and beside a plain byte copy of the
 * pictures. Prints the first build, the median rebuild, ratios and memory.
 * Run: npm run bench (or npx tsx app/bench/pdf.bench.ts).
 */
import { PDFDocument } from 'pdf-lib';
import { SoruModeli } from '../src/models/soru_modeli';
import { TesteYazilacakBilgiler } from '../src/models/teste_yazilacak_bilgiler';
import { A4 } from '../src/platform/pdf';
import { makeJpeg } from '../src/platform/pdf/test_support';
import { PdfOnizlemeSayfasiSutunluModel } from '../src/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';

const SIZES = [10, 40, 100];
const RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

async function bare(pictures: Uint8Array[], pages: number, objectsPerTick?: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const pdfPages = Array.from({ length: pages }, () => doc.addPage([A4.width, A4.height]));
  for (let i = 0; i < pictures.length; i++) {
    const img = await doc.embedJpg(pictures[i]!);
    const page = pdfPages[Math.floor((i * pages) / pictures.length)]!;
    page.drawImage(img, { x: 20, y: 20, width: 274.7, height: (274.7 * img.height) / img.width });
  }
  return doc.save(objectsPerTick ? { objectsPerTick } : {});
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

const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;

async function main(): Promise<void> {
  const all = Array.from({ length: Math.max(...SIZES) }, (_, i) =>
    makeJpeg({ width: 1200, height: 900, noise: 12, quality: 82, text: `Soru ${i + 1}\nA) ${i}  B) ${i + 1}  C) ${i + 2}` }),
  );
  const rssBefore = process.memoryUsage().rss;
  const avg = all.reduce((n, p) => n + p.length, 0) / all.length;
  console.log(`pictures: ${all.length}, ${(avg / 1024).toFixed(0)} KB each on average; ${RUNS} runs, median`);
  const bilgiler = new TesteYazilacakBilgiler();
  bilgiler.kapakOlsunMu = true;
  bilgiler.okulismi = 'Atatürk Anadolu Lisesi';
  bilgiler.solBaslik = 'Matematik';
  bilgiler.ortaBaslik = '1. Dönem 2. Sınav';
  bilgiler.sagBaslik = '40 dk';
  bilgiler.ogretmenismi = 'Ayşe Yılmaz';
  // generatePdf saves without pdf-lib's timer tick every 50 objects; the second bare column does too.
  console.log('questions | pages | first build | generatePdf | bare pdf-lib | bare, no ticks | byte copy | gen/bare | gen/bare no ticks | PDF size | rss after');
  for (const n of SIZES) {
    const liste = all.slice(0, n).map((soruBayt, i) => new SoruModeli({ id: i + 2, isim: `${i}`, cevap: 'ABCDE'[i % 5], zorlukSeviyesi: 1 + (i % 3), soruBayt }));
    const model = new PdfOnizlemeSayfasiSutunluModel({ bildir: (m) => console.error(m) });
    let result = await model.generatePdf(A4, liste, null, bilgiler);
    const first = await time(async () => (result = await model.generatePdf(A4, liste, null, bilgiler)));
    if (result.hata) throw new Error(result.hata);
    const pages = result.sayfalar.length;
    const gen: number[] = [];
    const raw: number[] = [];
    const rawNoTick: number[] = [];
    const cp: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      gen.push(await time(() => model.generatePdf(A4, liste, null, bilgiler)));
      raw.push(await time(() => bare(liste.map((s) => s.soruBayt!), pages)));
      rawNoTick.push(await time(() => bare(liste.map((s) => s.soruBayt!), pages, Infinity)));
      cp.push(await time(async () => copy(liste.map((s) => s.soruBayt!))));
    }
    const g = median(gen);
    const b = median(raw);
    console.log(
      [n, pages, `${first.toFixed(1)} ms`, `${g.toFixed(1)} ms`, `${b.toFixed(1)} ms`, `${median(rawNoTick).toFixed(1)} ms`, `${median(cp).toFixed(2)} ms`, `${(g / b).toFixed(2)}×`, `${(g / median(rawNoTick)).toFixed(2)}×`, mb(result.bytes.length), mb(process.memoryUsage().rss)].join(' | '),
    );
  }
  console.log(`rss after making the pictures: ${mb(rssBefore)} (canvas); peak rss of the run: ${mb(process.resourceUsage().maxRSS * 1024)}`);
}

await main();
