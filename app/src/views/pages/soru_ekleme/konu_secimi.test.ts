/*
 * Exercises KonuSecimi and konuSiniri without rendering: each case builds a state, opens and fills
 * entries as the rows would, then checks messages, choices and the catalogue map.
 */
import { describe, expect, it } from 'vitest';
import { KonuSecimi, konuSiniri } from './konu_secimi';

/**
 * The default catalogue is built anew on each call, which matters because saving pushes into these
 * very lists. The first heading is chosen at once; an empty catalogue leaves none chosen.
 */
const secim = (konular: [string, string[]][] = [['Sayılar', ['Kesirler']]]) => {
  const s = new KonuSecimi();
  s.konular = new Map(konular);
  s.konuSec(konular[0]?.[0] ?? '');
  if (!konular.length) s.ustKonu = '';
  return s;
};

describe('topic pickers', () => {
  // A null message marks the row that saves. "Sayılar" passes as a subheading although it is a
  // heading, because each entry is checked against its own list only.
  it.each([
    { girdi: 'ustKonu' as const, metin: 'Sayılar', mesaj: 'Bu konu daha önceden eklenmiş. Onu seçiniz.' },
    { girdi: 'altKonu' as const, metin: 'Kesirler', mesaj: 'Bu konu daha önceden eklenmiş. Onu seçiniz.' },
    { girdi: 'ustKonu' as const, metin: '', mesaj: 'Lütfen konu giriniz' },
    { girdi: 'altKonu' as const, metin: '', mesaj: 'Lütfen konu giriniz' },
    { girdi: 'altKonu' as const, metin: 'Sayılar', mesaj: null },
  ])('$girdi "$metin": $mesaj', ({ girdi, metin, mesaj }) => {
    const s = secim();
    s.girdiAc(girdi);
    s.metinYaz(girdi, metin);
    expect(s.dogrula(girdi)).toBe(mesaj);
    // Saving returns the chosen heading even when a subheading was saved.
    expect(s.girdiKaydet(girdi)).toBe(mesaj ? null : 'Sayılar');
    expect(s.acik[girdi]).toBe(mesaj !== null);
  });

  it('both entries valid, the heading saved: the new heading is chosen with the subheading as its first; only that entry closes', () => {
    const s = secim();
    s.girdiAc('ustKonu');
    s.metinYaz('ustKonu', 'Geometri');
    s.girdiAc('altKonu');
    s.metinYaz('altKonu', 'Açılar');
    // One save stores both open entries, heading first: that starts an empty list, so "Açılar"
    // lands under "Geometri" and not "Sayılar".
    expect(s.girdiKaydet('ustKonu')).toBe('Geometri');
    expect([...s.konular]).toEqual([
      ['Sayılar', ['Kesirler']],
      ['Geometri', ['Açılar']],
    ]);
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

  it('"+" of the subheading row opens nothing before a heading is chosen', () => {
    const s = secim([]);
    expect(s.girdiAc('altKonu')).toBe(false);
    expect(s.acik.altKonu).toBe(false);
  });

  it('an entry holds 30 characters, counted as characters', () => {
    // Each emoji is two UTF-16 units, so cutting by string length would keep only 15.
    expect([...konuSiniri('😀'.repeat(31))]).toHaveLength(30);
    expect(konuSiniri('a'.repeat(31))).toBe('a'.repeat(30));
    expect(konuSiniri('Kesirler/Ondalık %?#')).toBe('Kesirler/Ondalık %?#');
  });
});
