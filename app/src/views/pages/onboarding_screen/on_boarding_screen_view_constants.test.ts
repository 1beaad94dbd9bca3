/*
 * Pins the wording rules of the two introduction lists and the form a video id must have. The
 * lists are checked by length, by their leading characters and by a few sample lines, so an
 * accidental trim or reordering shows up.
 */
import { describe, expect, it } from 'vitest';
import { OZELLIK_SATIRLARI, TANITIM_SATIRLARI } from './on_boarding_screen_view_constants';
import { VIDEO_ID } from './onboarding_screen_view_model';

describe('the introduction texts', () => {
  it('are 8 intro lines, lines 4 to 8 with four leading blanks, the last with its double blank', () => {
    expect(TANITIM_SATIRLARI).toHaveLength(8);
    expect(TANITIM_SATIRLARI.map((s) => s.startsWith('    *'))).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(TANITIM_SATIRLARI[2]).toBe('Öğretmenlerimiz bu uygulama ile ;');
    // The quantifier spells out the two blanks, which would be easy to miss or collapse in a plain
    // string.
    expect(TANITIM_SATIRLARI[7]).toMatch(/telefonlarına ve buluta {2}kaydedebilecekler$/);
  });

  it('are 19 feature lines, each starting with "*", in their order', () => {
    expect(OZELLIK_SATIRLARI).toHaveLength(19);
    expect(OZELLIK_SATIRLARI.every((s) => s.startsWith('*'))).toBe(true);
    expect([OZELLIK_SATIRLARI[0], OZELLIK_SATIRLARI[15], OZELLIK_SATIRLARI[18]]).toEqual([
      '*Soru havuzu oluşturabilme',
      '*Filigran ,orta çizgi bilgisi ekleme',
      '*Bütün özelliklerin tercihe bağlı olması',
    ]);
  });
});

describe('a video id', () => {
  // The second sample has 12 characters and is cut to 11. The refused ones are 10 and 12
  // characters long, or have the right 11 but contain characters outside the permitted set, such
  // as a quote or a slash.
  it.each([
    ['dQw4w9WgXcQ', true],
    ['a_b-C1234567'.slice(0, 11), true],
    ['dQw4w9WgXc', false],
    ['dQw4w9WgXcQQ', false],
    ['"><script>x', false],
    ['dQw4w9WgXc/', false],
  ])('%j → %s', (id, gecerli) => expect(VIDEO_ID.test(id)).toBe(gecerli));
});
