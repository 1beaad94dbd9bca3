// The on-screen preview paints the laid-out pages itself; each sample's pages must look as pdf.js draws the PDF.
import { describe, expect, it } from 'vitest';
import { differentShare, paintDisplayDocument, renderWithPdfJs } from '@/platform/pdf_viewer/node_rendering';
import { PDF_SAMPLES } from './pdf_samples';

describe('the preview paints what the PDF prints', () => {
  it.each(PDF_SAMPLES.map((sample) => [sample.name, sample] as const))(
    '%s',
    async (_, sample) => {
      const { result, preview } = await sample.build();
      const printed = await renderWithPdfJs(result.bytes, 2);
      const shown = await paintDisplayDocument(preview.belge, 2);
      expect(shown.length).toBe(printed.length);
      const shares = shown.map((page, i) => differentShare(page, printed[i]!, 48));
      // Edges smooth differently by a pixel; a missing picture or a moved label shows as about 1 %.
      for (const share of shares) expect(share).toBeLessThan(0.006);
    },
    60_000,
  );
});
