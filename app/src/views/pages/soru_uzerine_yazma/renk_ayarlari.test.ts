/*
 * Checks the colour arithmetic and the settings object built on it. The matrix tests cut the flat
 * twenty numbers into four rows, so a wrong gain, offset or alpha shows up in its own place. The
 * later tests step through the preset arrows and then take one settings object through lock,
 * reset, clamping and a JSON round trip.
 */
import { describe, expect, it } from 'vitest';
import { degerMatrisi, geriHazir, HAZIR_MATRISLER, ileriHazir, RenkAyarlari, VARSAYILAN_RENK } from './renk_ayarlari';

/** Rows of a 4 × 5 matrix. */
const rows = (m: readonly number[]) => [0, 1, 2, 3].map((r) => m.slice(r * 5, r * 5 + 5));

describe('colour matrix', () => {
  it('the defaults are the identity', () => {
    expect(rows(degerMatrisi(VARSAYILAN_RENK)).map((r) => r.map((v) => +v.toFixed(6)))).toEqual(
      rows(HAZIR_MATRISLER[0]!),
    );
  });

  it('saturation 0 gives three equal rows of the luminance weights', () => {
    const [r, g, b] = rows(degerMatrisi({ ...VARSAYILAN_RENK, saturation: 0 }));
    // At saturation 0 each cell is (1 − 0) × weight with nothing added on the diagonal, so red,
    // green and blue all get the same mix.
    expect(r).toEqual([0.3086, 0.6094, 0.082, 0, 0]);
    expect(g).toEqual(r);
    expect(b).toEqual(r);
  });

  it('brightness −15 is an offset of −150; exposure goes onto the gains; visibility scales alpha', () => {
    const m = rows(degerMatrisi({ brightnessAndContrast: -15, exposure: 2, saturation: 1, visibility: 0.5 }));
    expect(m.slice(0, 3).map((r) => r[4])).toEqual([-150, -150, -150]);
    // Saturation 1 cancels the weight terms, which leaves 1 + 2 = 3 on the diagonal.
    expect(m.slice(0, 3).map((r, i) => r[i])).toEqual([3, 3, 3]);
    expect(m[3]).toEqual([0, 0, 0, 0.5, 0]);
  });

  it.each([
    [1, [0, 1, 0, 0, -50]],
    [2, [0, 1, 0, 0, 0]],
    [3, [0, 1, 0, 0, 50]],
    [4, [1, 1, 1, 0, 0]],
  ])('preset %i makes every colour row the same grey', (index, row) => {
    const m = rows(HAZIR_MATRISLER[index]!);
    expect(m.slice(0, 3)).toEqual([row, row, row]);
    expect(m[3]).toEqual([0, 0, 0, 1, 0]);
  });

  it('the arrows walk −1 → 1 → 2 → 3 → 4 → 4 and back to 0 and −1', () => {
    const forward = [-1];
    for (let i = 0; i < 5; i++) forward.push(ileriHazir(forward.at(-1)!));
    expect(forward).toEqual([-1, 1, 2, 3, 4, 4]);
    const back = [4];
    for (let i = 0; i < 5; i++) back.push(geriHazir(back.at(-1)!));
    expect(back).toEqual([4, 3, 2, 1, 0, -1]);
    expect(ileriHazir(0)).toBe(1);
  });

  it('a preset locks the sliders; reset frees them; the JSON keeps its member order and fractions', () => {
    const renk = new RenkAyarlari();
    // Preset 0 is the unchanged picture, yet it locks the sliders like the others, because only −1
    // means no preset.
    renk.hazirIndex = 0;
    expect(renk.degistir('exposure', 3)).toBe(false);
    expect(renk.exposure).toBe(0);
    renk.sifirla();
    expect(renk.degistir('exposure', 2.7)).toBe(true);
    // 9 is accepted but clamped to the upper limit, hence 5.0 in the JSON below.
    expect(renk.degistir('saturation', 9)).toBe(true);
    expect(renk.json()).toBe('{"brightnessAndContrast":0.0,"exposure":2.7,"saturation":5.0,"visibility":1.0}');
    const next = new RenkAyarlari();
    next.jsondanAl(renk.json());
    expect(next.json()).toBe(renk.json());
    next.jsondanAl('{not json');
    expect(next.exposure).toBe(2.7);
  });
});
