// Writes the sample test PDFs (the ones the visual regression test checks) and their page pictures to
// samples/pdf/ for looking at by eye. Run: npx tsx scripts/pdf_samples.ts
// The committed reference pictures are rewritten by `npm run pdf-references`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDF_SAMPLES } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_samples';

const out = join(__dirname, '..', 'samples', 'pdf');

async function main(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const sample of PDF_SAMPLES) {
    const { result, messages } = await sample.build();
    const pdf = join(out, `${sample.name}.pdf`);
    writeFileSync(pdf, result.bytes);
    execFileSync('pdftoppm', ['-r', '60', '-png', pdf, join(out, sample.name)]);
    for (const message of messages) console.error(`${sample.name}: ${message}`);
    console.log(`${pdf}: ${result.sayfalar.length} pages${result.hata ? ` (failed: ${result.hata})` : ''}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
