/*
 * Lays out one text at three lengths in a box 300 wide and checks the resulting font size, line
 * count and ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { loadFonts } from './fonts';
import { Constraints } from './geometry';
import { Text } from './nodes';

describe('text fitted to several lines', () => {
  const kelimeler = 'Sınav süresince cep telefonları kapalı tutulmalıdır.';

  it.each([
    ['short: one line at its size', kelimeler, 8, 1, false],
    ['two lines long: wraps at its size', `${kelimeler} ${kelimeler}`, 8, 2, false],
    ['far too long: three lines at the smallest size, the last cut', kelimeler.repeat(12), 6, 3, true],
  ])('%s', async (_ad, metin, boyut, satir, kesik) => {
    const fonts = await loadFonts();
    const text = new Text(metin, { size: 8, fit: { minSize: 6, lines: 3 } });
    // Height is unbounded, so only the width and the three-line limit can force shrinking or
    // cutting.
    const size = text.layout({ fonts }, Constraints.loose(300, Infinity));
    expect(text.lineTexts).toHaveLength(satir);
    expect(text.fontSize).toBe(boyut);
    expect(size.width).toBeLessThanOrEqual(300);
    expect(text.lineTexts.at(-1)!.endsWith('…')).toBe(kesik);
    // Whatever is printed is the text's own start, in order.
    const basilan = text.lineTexts.join(' ').replace(/…$/, '');
    // Joining with spaces assumes lines break only at spaces: a break inside "tutulmalıdır.Sınav",
    // which repeat(12) creates, would add a space the source lacks and fail here.
    expect(metin.replace(/\s+/g, ' ').startsWith(basilan)).toBe(true);
  });
});
