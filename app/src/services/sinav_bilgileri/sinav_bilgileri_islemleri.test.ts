/*
 * Checks that the school-exam settings survive a save and load through the preferences, and how
 * far a load gets when the stored list is damaged. Importing `fake-indexeddb/auto` puts an
 * in-memory IndexedDB on the global object, so the tests run without a browser. Each load case
 * starts from a model with known old values, which shows exactly which setters ran before the
 * loading stopped.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { Preferences } from '@/platform/preferences';
import { SINAV_BILGILERI_KEY, SinavBilgileriIslemleri } from './sinav_bilgileri_islemleri';

const islemler = new SinavBilgileriIslemleri();

type Fields = Pick<
  TesteYazilacakBilgiler,
  'donem' | 'secilenSinif' | 'secilenSinavDers' | 'varsayilanSinavNo' | 'sinavUyari'
>;

/**
 * All five old values differ from what a missing entry loads (1, "9", the branch "Fizik", 1, ""),
 * so a default that was written cannot be mistaken for a field left alone.
 */
function model(): TesteYazilacakBilgiler {
  const bilgiler = new TesteYazilacakBilgiler();
  bilgiler.ogretmenBrans = 'Fizik';
  bilgiler.donem = 2;
  bilgiler.secilenSinif = '11';
  bilgiler.secilenSinavDers = 'ESKİ';
  bilgiler.varsayilanSinavNo = 3;
  bilgiler.sinavUyari = 'eski uyarı';
  return bilgiler;
}

const fields = (b: TesteYazilacakBilgiler): Fields => ({
  donem: b.donem,
  secilenSinif: b.secilenSinif,
  secilenSinavDers: b.secilenSinavDers,
  varsayilanSinavNo: b.varsayilanSinavNo,
  sinavUyari: b.sinavUyari,
});

beforeEach(async () => {
  // The preferences are shared by the whole file, and the "no entry" case needs the key to be
  // really absent.
  await (await Preferences.getInstance()).clear();
});

describe('sinavBilgileri', () => {
  it('stores five texts and loads them back with one notification per value', async () => {
    const source = model();
    await islemler.sinavBilgileriniKaydet(source);
    expect((await Preferences.getInstance()).getStringList(SINAV_BILGILERI_KEY)).toEqual([
      '2',
      '11',
      'ESKİ',
      '3',
      'eski uyarı',
    ]);
    const target = new TesteYazilacakBilgiler();
    let calls = 0;
    // The listener is added just before the load, so the count covers the five setters and nothing
    // earlier.
    target.addListener(() => calls++);
    await islemler.sinavBilgileriniYukle(target);
    expect(fields(target)).toEqual(fields(source));
    expect(calls).toBe(5);
  });

  // The third column lists only the fields the load writes. With "2.0" as exam number, term, class
  // and lesson are written, then the integer pattern fails, so the number stays 3 and the warning
  // stays "eski uyarı" although "u" was stored. The twenty-digit number passes the pattern but is
  // not a safe integer, so it stops at the same place.
  it.each<[string, string[] | null, Partial<Fields>]>([
    [
      'no entry',
      null,
      { donem: 1, secilenSinif: '9', secilenSinavDers: 'Fizik', varsayilanSinavNo: 1, sinavUyari: '' },
    ],
    [
      'an empty lesson',
      ['1', 'TYT', '', '2', 'u'],
      { donem: 1, secilenSinif: 'TYT', secilenSinavDers: 'Fizik', varsayilanSinavNo: 2, sinavUyari: 'u' },
    ],
    ['a term that is not a number', ['bir', '10', 'KİMYA', '2', 'u'], {}],
    [
      'an exam number that is not a number',
      ['1', '10', 'KİMYA', '2.0', 'u'],
      { donem: 1, secilenSinif: '10', secilenSinavDers: 'KİMYA' },
    ],
    [
      'an exam number too large to hold exactly',
      ['1', '10', 'KİMYA', '99999999999999999999', 'u'],
      { donem: 1, secilenSinif: '10', secilenSinavDers: 'KİMYA' },
    ],
    ['two items', ['1', '10'], { donem: 1, secilenSinif: '10' }],
    [
      'four items',
      ['1', '10', 'KİMYA', '2'],
      { donem: 1, secilenSinif: '10', secilenSinavDers: 'KİMYA', varsayilanSinavNo: 2 },
    ],
    ['an empty list', [], {}],
    [
      'signed numbers',
      ['+2', '12', 'X', '-1', ''],
      { donem: 2, secilenSinif: '12', secilenSinavDers: 'X', varsayilanSinavNo: -1, sinavUyari: '' },
    ],
  ])('loading %s writes the values up to where it stops', async (_label, stored, written) => {
    // Null leaves the key unset, which loads the defaults. An empty list is stored as such and
    // stops at the first item, so nothing is written.
    if (stored) await (await Preferences.getInstance()).setStringList(SINAV_BILGILERI_KEY, stored);
    const bilgiler = model();
    const before = fields(bilgiler);
    await islemler.sinavBilgileriniYukle(bilgiler);
    expect(fields(bilgiler)).toEqual({ ...before, ...written });
  });
});
