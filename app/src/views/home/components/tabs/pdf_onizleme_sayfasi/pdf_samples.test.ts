// Visual regression of the sample tests: every page, drawn by pdftoppm, against its committed picture.
// After an intended layout change: npm run pdf-references (then look at the new pictures before committing).
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfFonts } from '@/platform/pdf/test_support';
import { checkPdfPictures } from '@/platform/pdf/visual_regression';
import { PDF_SAMPLES } from './pdf_samples';

const repository = join(__dirname, '..', '..', '..', '..', '..', '..', '..');
const update = process.env.QUELLORY_UPDATE_PDF_REFERENCES === '1';

describe('sample tests look as their reference pictures', () => {
  it.each(PDF_SAMPLES.map((sample) => [sample.name, sample] as const))(
    '%s',
    async (_, sample) => {
      const { result } = await sample.build();
      expect(result.hata).toBeNull();
      // Only the embedded OpenSans faces: a machine's installed fonts cannot change the pictures.
      const fonts = pdfFonts(result.bytes);
      expect(fonts.length).toBeGreaterThan(0);
      for (const font of fonts)
        expect(font, font.name).toMatchObject({ embedded: true, subset: true, name: /^[A-Z]{6}\+OpenSans-/ });
      const outcomes = await checkPdfPictures(sample.name, result.bytes, {
        referenceDir: join(__dirname, 'pdf_sample_references'),
        diffDir: join(repository, 'test-results', 'pdf-samples'),
        dpi: 50,
        pixelTolerance: 48,
        maxDifferentShare: 0.0002,
        update,
      });
      const failures = outcomes.flatMap((outcome) => (outcome.ok ? [] : [outcome.message]));
      expect(failures, failures.join('\n')).toEqual([]);
      expect(outcomes.length).toBe(result.sayfalar.length);
    },
    60_000,
  );
});
