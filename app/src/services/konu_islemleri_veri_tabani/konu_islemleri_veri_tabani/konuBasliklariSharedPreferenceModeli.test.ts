/*
 * Checks the preference-backed topic catalogue against an in-memory IndexedDB, which this import
 * installs as globals. The cases write through the class or put raw text straight into
 * Preferences, then compare what comes back and what stays stored. They cover the strict read,
 * which fails on a malformed value, the lenient read, which returns the usable part, and the
 * addition, which either merges or leaves the stored text alone. All cases share one key space, so
 * each depends on the clearing done before it.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@/platform/preferences';
import { KONU_BASLIKLARI_KEY, ZUMRE_KONU_BASLIKLARI_KEY } from '../repository/konu_islemleri_repository';
import { KonularSharedPreferenceIslemleri } from './konuBasliklariSharedPreferenceModeli';

/**
 * One instance serves every case because the class has no fields; whatever carries over lives in
 * Preferences.
 */
const islemler = new KonularSharedPreferenceIslemleri();

// Without this a catalogue left by an earlier case would break the ones that expect an unwritten
// key.
beforeEach(async () => {
  await (await Preferences.getInstance()).clear();
});

describe('KonularSharedPreferenceIslemleri', () => {
  it('reads an unwritten key as empty, stores "{}" for an empty map, and reads nothing after delete', async () => {
    expect(await islemler.konulariGetir(KONU_BASLIKLARI_KEY)).toEqual(new Map());
    expect(await islemler.konulariKaydet(new Map(), KONU_BASLIKLARI_KEY)).toBe(true);
    // The raw text is checked because an unwritten key and a stored "{}" both read back as an
    // empty map.
    expect((await Preferences.getInstance()).getString(KONU_BASLIKLARI_KEY)).toBe('{}');
    expect(await islemler.konulariGetir(KONU_BASLIKLARI_KEY)).toEqual(new Map());
    await islemler.konulariKaydet(new Map([['Fizik', ['Kuvvet']]]), KONU_BASLIKLARI_KEY);
    expect(await islemler.konulariSil(KONU_BASLIKLARI_KEY)).toBe(true);
    expect(await islemler.konulariGetir(KONU_BASLIKLARI_KEY)).toEqual(new Map());
  });

  // The headings are ones a plain object would mishandle: "10", "9" and "1" would come out as 1,
  // 9, 10 ahead of the others, and assigning "__proto__" would set the prototype instead of adding
  // a member.
  it('keeps headings in written order whatever their text, across a reload of the store', async () => {
    const konular = new Map([
      ['10', ['b', 'a']],
      ['9', ['x']],
      ['__proto__', ['p']],
      ['Matematik', ['Üslü Sayılar', 'Köklü "Sayılar"', 'a\\b']],
      ['constructor', []],
      ['1', ['y']],
    ]);
    await islemler.konulariKaydet(konular, KONU_BASLIKLARI_KEY);
    // Drops the loaded Preferences, so the read below has to come from the store and not from
    // memory.
    Preferences.resetForTests();
    const read = await islemler.konulariGetir(KONU_BASLIKLARI_KEY);
    // Order needs its own check, since toEqual on two Maps passes whatever order their entries
    // have.
    expect([...read.keys()]).toEqual(['10', '9', '__proto__', 'Matematik', 'constructor', '1']);
    expect(read).toEqual(konular);
    expect(Object.getPrototypeOf(read.get('__proto__'))).toBe(Array.prototype);
  });

  // Both catalogues go through the same methods and differ only by key, so deleting one must leave
  // the other's entry whole.
  it('keeps the two catalogues apart', async () => {
    await islemler.konulariKaydet(new Map([['Kendi', ['a']]]), KONU_BASLIKLARI_KEY);
    await islemler.konulariKaydet(new Map([['Zümre', ['b']]]), ZUMRE_KONU_BASLIKLARI_KEY);
    await islemler.konulariSil(ZUMRE_KONU_BASLIKLARI_KEY);
    expect(await islemler.konulariGetir(KONU_BASLIKLARI_KEY)).toEqual(new Map([['Kendi', ['a']]]));
  });

  it.each([
    ['not JSON', 'konular', /Not a JSON object/],
    ['a list', '["a"]', /Not a JSON object/],
    ['trailing text', '{"a":["b"]} x', /after the object/],
    ['a text heading value', '{"a":"b"}', /heading "a" does not hold a list of texts/],
    ['numbers in a list', '{"a":[1]}', /does not hold a list of texts/],
  ])('a stored value that is %s is an error and stays stored', async (_label, stored, message) => {
    // The raw text goes in through Preferences, because saving a typed catalogue could not produce
    // these values.
    await (await Preferences.getInstance()).setString(KONU_BASLIKLARI_KEY, stored);
    await expect(islemler.konulariGetir(KONU_BASLIKLARI_KEY)).rejects.toThrow(message);
    // A failed read must not clear or rewrite the value, or the user's topics would be lost with
    // it.
    expect((await Preferences.getInstance()).getString(KONU_BASLIKLARI_KEY)).toBe(stored);
  });

  // The lenient read drops just the bad entries: of {"a":[1],"b":[]} it keeps b, as an empty list
  // is still a list of texts, and sets bozukMu. An unwritten key is empty but not damaged.
  it.each([
    { name: 'never written', stored: null, konular: [], bozukMu: false },
    {
      name: 'a text where a list belongs',
      stored: '{"Matematik":["Sayılar","Kesirler"],"Fizik":"Işık"}',
      konular: [['Matematik', ['Sayılar', 'Kesirler']]],
      bozukMu: true,
    },
    { name: 'numbers in a list', stored: '{"a":[1],"b":[]}', konular: [['b', []]], bozukMu: true },
    { name: 'no JSON object', stored: '["a"]', konular: [], bozukMu: true },
  ])('the readable part of a catalogue $name', async ({ stored, konular, bozukMu }) => {
    // A null row leaves the key unwritten, which is a different case from storing some text.
    if (stored !== null) await (await Preferences.getInstance()).setString(KONU_BASLIKLARI_KEY, stored);
    const okunan = await islemler.okunabilenKonulariGetir(KONU_BASLIKLARI_KEY);
    // Spreading the Map into pairs makes the comparison cover the order of headings too.
    expect([[...okunan.konular], okunan.bozukMu]).toEqual([konular, bozukMu]);
  });

  // Each row gives the stored text before and the exact text after. With A holding x and y, adding
  // x and z appends only z, and B is created although its list is empty. Both refusals expect the
  // text to be unchanged.
  it.each([
    {
      name: 'keeps an unreadable entry and adds a new heading last',
      stored: '{"Matematik":["Sayılar","Kesirler"],"Fizik":"Işık"}',
      ekle: [
        ['Matematik', ['Sayılar', 'Kesirler']],
        ['Kimya', ['Organik']],
      ],
      sonuc: 'eklendi',
      sonra: '{"Matematik":["Sayılar","Kesirler"],"Fizik":"Işık","Kimya":["Organik"]}',
    },
    {
      name: 'adds to what another writer stored meanwhile',
      stored: '{"A":["x","y"]}',
      ekle: [
        ['A', ['x', 'z']],
        ['B', []],
      ],
      sonuc: 'eklendi',
      sonra: '{"A":["x","y","z"],"B":[]}',
    },
    { name: 'writes a first catalogue', stored: null, ekle: [['A', ['x']]], sonuc: 'eklendi', sonra: '{"A":["x"]}' },
    {
      name: 'refuses a stored value that is no object',
      stored: 'konular',
      ekle: [['A', ['x']]],
      sonuc: 'okunamiyor',
      sonra: 'konular',
    },
    {
      name: 'refuses a heading whose entry cannot be read',
      stored: '{"Fizik":"Işık"}',
      ekle: [['Fizik', ['Optik']]],
      sonuc: 'okunamiyor',
      sonra: '{"Fizik":"Işık"}',
    },
  ])('an addition $name', async ({ stored, ekle, sonuc, sonra }) => {
    const preferences = await Preferences.getInstance();
    if (stored !== null) await preferences.setString(KONU_BASLIKLARI_KEY, stored);
    // The cast is needed because the table's nested literals are inferred as plain arrays, not as
    // heading and list pairs.
    const konular = new Map(ekle as [string, string[]][]);
    expect(await islemler.konulariEkle(konular, KONU_BASLIKLARI_KEY)).toEqual({ durum: sonuc });
    expect(preferences.getString(KONU_BASLIKLARI_KEY)).toBe(sonra);
  });

  it('reads JSON written by another writer, with blanks, escapes and a repeated heading', async () => {
    await (
      await Preferences.getInstance()
    ).setString(
      KONU_BASLIKLARI_KEY,
      ' { "20" : [ "a,b" , "c]}" ] , "T\\u00fcrk\\u00e7e":["Paragraf"], "20": ["last"] } ',
    );
    const read = await islemler.konulariGetir(KONU_BASLIKLARI_KEY);
    expect([...read]).toEqual([
      ['20', ['last']],
      ['Türkçe', ['Paragraf']],
    ]);
  });
});
