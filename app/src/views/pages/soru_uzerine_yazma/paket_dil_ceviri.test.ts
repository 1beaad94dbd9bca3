/*
 * Checks which label set cizimMetinleri picks for a locale, spot-checks two labels, and counts the
 * labels each set holds.
 */
import { describe, expect, it } from 'vitest';
import { cizimMetinleri, EnglishTextDelegate, TurkceTextDelegate } from './paket_dil_ceviri';

describe('drawing editor labels', () => {
  it('are Turkish under tr-TR and English under any other locale, each with all fifteen labels', () => {
    expect(cizimMetinleri('tr-TR')).toBeInstanceOf(TurkceTextDelegate);
    expect(cizimMetinleri('en-US')).toBeInstanceOf(EnglishTextDelegate);
    expect(cizimMetinleri('tr')).toBeInstanceOf(EnglishTextDelegate);
    expect(cizimMetinleri('tr-TR').changeBrushSize).toBe('Fırça kalınlığı');
    expect(cizimMetinleri('en-US').changeMode).toBe('Chance mode');
    // Object.values sees only own properties of the instance, so the labels must stay instance
    // fields for the count of fifteen to hold.
    for (const set of [new TurkceTextDelegate(), new EnglishTextDelegate()])
      expect(Object.values(set).filter((text) => typeof text === 'string' && text !== '')).toHaveLength(15);
  });
});
