/*
 * Exercises `KonuSecimi` and `konuSiniri` directly, with no component rendered. The tests build a
 * catalogue with `secim`, drive the object through the calls the rows make (open, type, save,
 * close), then compare the public fields. Together they pin down which texts are refused, what a
 * save stores and closes, and when error messages become visible.
 */
import { describe, expect, it } from 'vitest';
import { KonuSecimi, konuSiniri } from './konu_secimi';

/**
 * By default "Sayılar" is chosen and "Kesirler" is its selected subheading. An empty array gives a
 * state with no heading chosen.
 */
const secim = (konular: [string, string[]][] = [['Sayılar', ['Kesirler']]]) => {
  const s = new KonuSecimi();
  s.konular = new Map(konular);
  s.konuSec(konular[0]?.[0] ?? '');
  if (!konular.length) s.ustKonu = '';
  return s;
};

describe('topic pickers', () => {
  it.each([
    { girdi: 'ustKonu' as const, metin: 'Sayılar', mesaj: 'konu girdisi var' },
    { girdi: 'altKonu' as const, metin: 'Kesirler', mesaj: 'konu girdisi var' },
    { girdi: 'ustKonu' as const, metin: '', mesaj: 'konu girdisi boş' },
    { girdi: 'altKonu' as const, metin: '', mesaj: 'konu girdisi boş' },
    { girdi: 'altKonu' as const, metin: 'Sayılar', mesaj: null },
  ])('$girdi "$metin": $mesaj', ({ girdi, metin, mesaj }) => {
    const s = secim();
    s.girdiAc(girdi);
    s.metinYaz(girdi, metin);
    expect(s.dogrula(girdi)).toBe(mesaj);
    // A successful save returns the chosen heading, not the text just typed. In the last row
    // "Sayılar" is accepted as a subheading because duplicates are looked up in the subheading
    // list alone, and the result is the preselected heading of the same name.
    expect(s.girdiKaydet(girdi)).toBe(mesaj ? null : 'Sayılar');
    expect(s.acik[girdi]).toBe(mesaj !== null);
  });

  it('both entries valid, the heading saved: the new heading is chosen with the subheading as its first; only that entry closes', () => {
    const s = secim();
    s.girdiAc('ustKonu');
    s.metinYaz('ustKonu', 'Geometri');
    s.girdiAc('altKonu');
    s.metinYaz('altKonu', 'Açılar');
    expect(s.girdiKaydet('ustKonu')).toBe('Geometri');
    expect([...s.konular]).toEqual([
      ['Sayılar', ['Kesirler']],
      ['Geometri', ['Açılar']],
    ]);
    // The subheading entry was stored too, yet it stays open with its text, since just the pressed
    // entry is closed and cleared.
    expect([s.ustKonu, s.altKonu, s.acik.ustKonu, s.acik.altKonu, s.metin.altKonu]).toEqual([
      'Geometri',
      'Açılar',
      false,
      true,
      'Açılar',
    ]);
    // The list is the map's own: an added subheading is in the catalogue.
    expect(s.altKonuListesi).toBe(s.konular.get('Geometri'));
  });

  it('a new heading alone has an empty list and no subheading; a heading with an empty list chooses ""', () => {
    const s = secim([
      ['Sayılar', []],
      ['Geometri', ['Açılar']],
    ]);
    expect(s.altKonu).toBe('');
    s.girdiAc('ustKonu');
    s.metinYaz('ustKonu', 'Olasılık');
    s.girdiKaydet('ustKonu');
    expect([s.ustKonu, s.altKonu, s.altKonuListesi]).toEqual(['Olasılık', '', []]);
  });

  it.each([
    {
      ne: 'the same entry closed and opened again',
      // Closing leaves the flag raised; it is the opening of a closed entry that lowers it.
      sonra: (s: KonuSecimi) => (s.girdiKapat('ustKonu'), s.girdiAc('ustKonu')),
      girdi: 'ustKonu' as const,
    },
    { ne: 'the other entry opened', sonra: (s: KonuSecimi) => s.girdiAc('altKonu'), girdi: 'altKonu' as const },
  ])('after a validation, $ne shows its message only from the next validation on', ({ sonra, girdi }) => {
    const s = secim();
    s.girdiAc('ustKonu');
    expect(s.hatalarGorunsun.ustKonu).toBe(false);
    // Fails because the open heading entry is still empty.
    expect(s.dogrulamaYap()).toBe(false);
    expect(s.hatalarGorunsun.ustKonu).toBe(true);
    sonra(s);
    expect(s.hatalarGorunsun[girdi]).toBe(false);
    s.dogrulamaYap();
    expect(s.hatalarGorunsun[girdi]).toBe(true);
  });

  it('"+" of the subheading row opens nothing before a heading is chosen', () => {
    // With no heading there is no list a subheading could be added to.
    const s = secim([]);
    expect(s.girdiAc('altKonu')).toBe(false);
    expect(s.acik.altKonu).toBe(false);
  });

  it('an entry holds 30 characters, counted as characters', () => {
    // Each of these emoji takes two UTF-16 units, so the input's `length` is 62. Cutting by units
    // would keep 15 of them instead of 30.
    expect([...konuSiniri('😀'.repeat(31))]).toHaveLength(30);
    expect(konuSiniri('a'.repeat(31))).toBe('a'.repeat(30));
    expect(konuSiniri('Kesirler/Ondalık %?#')).toBe('Kesirler/Ondalık %?#');
  });
});
