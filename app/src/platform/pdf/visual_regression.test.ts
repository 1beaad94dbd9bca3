/*
 * Tests the picture check against itself: each test first writes references from a small PDF in
 * update mode, then compares changed PDFs with them in the same temporary folders. The changes are
 * a shifted frame, an extra page and a missing page. Besides the outcomes, the tests look at which
 * files are left in the reference and diff folders.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { A4, Box, LayoutDocument, Text } from './index';
import { checkPdfPictures, type VisualCheckOptions } from './visual_regression';

/** Pages with one framed word each, the frame `left` points from the page's left edge. */
async function pdf(pages: number, left = 40): Promise<Uint8Array> {
  const doc = await LayoutDocument.create();
  for (let page = 1; page <= pages; page++)
    doc.addPage({
      theme: { format: A4 },
      build: () => new Box({ margin: { left, top: 40 }, border: {}, padding: 8, child: new Text(`Sayfa ${page}`) }),
    });
  return (await doc.save()).bytes;
}

const folders: string[] = [];
/**
 * Each call makes a new root, so a comparison must reuse the options its references were written
 * with. An A4 page at 40 dpi has about 331 × 468 pixels, of which the share lets 30 differ.
 */
function options(update = false): VisualCheckOptions {
  const root = mkdtempSync(join(tmpdir(), 'visual-'));
  folders.push(root);
  return {
    referenceDir: join(root, 'ref'),
    diffDir: join(root, 'diff'),
    dpi: 40,
    pixelTolerance: 48,
    maxDifferentShare: 0.0002,
    update,
  };
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test starts with none.
  for (const root of folders.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('checkPdfPictures', () => {
  it('passes against the pictures it wrote and fails for a frame moved by 2 pt, with a diff picture', async () => {
    const written = options(true);
    expect((await checkPdfPictures('doc', await pdf(2), written)).every((page) => page.ok)).toBe(true);
    // Calling `options()` again would point at a folder without references.
    const check = { ...written, update: false };
    expect(await checkPdfPictures('doc', await pdf(2), check)).toEqual([
      { file: 'doc-1.png', ok: true },
      { file: 'doc-2.png', ok: true },
    ]);
    // 2 pt is about 1.1 pixels at 40 dpi, enough to move the frame's upright edges.
    const moved = await checkPdfPictures('doc', await pdf(2, 42), check);
    expect(moved.map((page) => page.ok)).toEqual([false, false]);
    expect(moved[0]!.message).toMatch(/pixels .* differ/);
    // Sorted because the folder's listing order is not guaranteed.
    expect(readdirSync(check.diffDir).sort()).toEqual(['doc-1.diff.png', 'doc-1.png', 'doc-2.diff.png', 'doc-2.png']);
    // A passing run removes the pictures of the failing one.
    await checkPdfPictures('doc', await pdf(2), check);
    // Only the files go; the folder stays, so it can still be listed.
    expect(readdirSync(check.diffDir)).toEqual([]);
  });

  it('fails for a page without a reference and for a reference without a page', async () => {
    const written = options(true);
    await checkPdfPictures('doc', await pdf(2), written);
    const check = { ...written, update: false };
    const longer = await checkPdfPictures('doc', await pdf(3), check);
    expect(longer.map((page) => [page.file, page.ok])).toEqual([
      ['doc-1.png', true],
      ['doc-2.png', true],
      ['doc-3.png', false],
    ]);
    expect(longer[2]!.message).toMatch(/no reference picture/);
    // Page 2 has no picture of its own here; its outcome comes from the leftover reference.
    const shorter = await checkPdfPictures('doc', await pdf(1), check);
    expect(shorter.map((page) => [page.file, page.ok])).toEqual([
      ['doc-1.png', true],
      ['doc-2.png', false],
    ]);
    expect(shorter[1]!.message).toMatch(/the reference has a page the PDF lacks/);
    // Writing again drops the references of pages that are gone.
    await checkPdfPictures('doc', await pdf(1), written);
    // `written` still has `update` set, so its run deletes both old references before writing one.
    expect(readdirSync(written.referenceDir)).toEqual(['doc-1.png']);
  });
});
