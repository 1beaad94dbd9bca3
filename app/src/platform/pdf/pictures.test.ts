import { PDFContext } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { copiedWhole } from './pictures';

describe('copiedWhole', () => {
  it.each([0, 1, 70_000])('writes the bytes and length pdf-lib writes, at an offset (%i bytes of contents)', (size) => {
    const context = PDFContext.create();
    const contents = Uint8Array.from({ length: size }, (_, i) => (i * 7919) & 255);
    const dict = { Type: 'XObject', Subtype: 'Image', Width: 3, Filter: 'DCTDecode' };
    const theirs = context.stream(contents, dict);
    const ours = copiedWhole(context.stream(contents, dict));
    const a = new Uint8Array(theirs.sizeInBytes() + 4);
    const b = new Uint8Array(a.length);
    expect(ours.copyBytesInto(b, 2)).toBe(theirs.copyBytesInto(a, 2));
    expect(b).toEqual(a);
  });
});
