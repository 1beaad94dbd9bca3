/*
 * Pins down the rules a question record keeps: how its bulutaKayitliMi code is read and marked,
 * how it turns into maps and back, what a copy retains and how the picture address is cut out of
 * soruUrl. The map and copy cases start from one fully filled question and change a single aspect
 * of it. The last block works on static lists shared by the whole process, so it has to leave them
 * empty again.
 */
import { describe, expect, it } from 'vitest';
import { SoruModeli } from './soru_modeli';
import {
  bulutaKayitDegeri,
  kullanilmisKayitDegeri,
  soruOncedenKullanilmisMi,
} from '../core/methods/soru_modeli_buluta_kayit_ve_soru_onceden_kullanilmismi_tespit';
import { soruUrlyiSoruUrlVeVideoCozumUrlAyir } from '../core/methods/soru_url_ve_soru_video_cozum_url_ayirma';

/**
 * A function and not a constant: each call builds a new object with its own byte array, so a
 * comparison with a second full() is by content and no case sees another's changes.
 */
const full = () =>
  new SoruModeli({
    id: 7,
    isim: '1734000000000000',
    ustKonu: 'Matematik',
    konu: 'Üslü Sayılar',
    soruPath: '/documents/1734000000000000',
    soruUrl: 'https://x/a.jpeg*****video',
    cevap: 'Cevap B',
    yukseklik: 300.5,
    genislik: 400,
    soruBayt: new Uint8Array([0xff, 0xd8, 1]),
    bulutaKayitliMi: 10,
    zorlukSeviyesi: 3,
  });

describe('bulutaKayitliMi code', () => {
  // The rows fit a reading by decimal digits: the first is the cloud digit, and a second one of 1
  // or 2 means used. So 12 gives 1 and true, 100 gives 1 and false, while null and the negative
  // code give 0 and false.
  it.each([
    [null, 0, false],
    [0, 0, false],
    [1, 1, false],
    [10, 1, false],
    [11, 1, true],
    [12, 1, true],
    [100, 1, false],
    [21, 2, true],
    [-10, 0, false],
  ])('%s reads as cloud digit %s, used %s', (code, cloud, used) => {
    const soru = new SoruModeli({ bulutaKayitliMi: code });
    expect(bulutaKayitDegeri(soru)).toBe(cloud);
    expect(soruOncedenKullanilmisMi(soru)).toBe(used);
  });

  // Marking a code that is already marked leaves it alone (11 stays 11, 21 stays 21), so saving a
  // second test with the same question changes nothing.
  it.each([
    [null, 21],
    [0, 21],
    [1, 11],
    [10, 11],
    [11, 11],
    [21, 21],
  ])('a saved test marks %s as %s, which reads as used with the same cloud digit', (code, marked) => {
    const soru = new SoruModeli({ bulutaKayitliMi: code });
    const after = new SoruModeli({ bulutaKayitliMi: kullanilmisKayitDegeri(soru) });
    expect(after.bulutaKayitliMi).toBe(marked);
    expect(soruOncedenKullanilmisMi(after)).toBe(true);
    // Only "is it 1 or not" is compared, because the digit itself may move: 0 is marked as 21,
    // whose cloud digit is 2.
    expect(bulutaKayitDegeri(after) === 1).toBe(bulutaKayitDegeri(soru) === 1);
  });
});

describe('SoruModeli maps', () => {
  it('toMap has the 12 keys in order and round-trips through fromMap', () => {
    const map = full().toMap();
    // The keys are compared as an array because toEqual on two objects ignores key order.
    expect(Object.keys(map)).toEqual([
      'id',
      'isim',
      'ustKonu',
      'konu',
      'soruPath',
      'soruUrl',
      'cevap',
      'yukseklik',
      'genislik',
      'soruBayt',
      'bulutaKayitliMi',
      'zorlukSeviyesi',
    ]);
    expect(SoruModeli.fromMap(map)).toEqual(full());
    expect(new SoruModeli().toMap()).toMatchObject({ id: null, soruBayt: null, zorlukSeviyesi: 1 });
  });

  it('difficulty defaults to 1 when missing or null', () => {
    // readField returns null for an absent key and for a stored null alike, and the constructor's
    // ?? turns either into 1.
    expect(SoruModeli.fromMap({ isim: 'a' }).zorlukSeviyesi).toBe(1);
    expect(SoruModeli.fromMap({ isim: 'a', zorlukSeviyesi: null }).zorlukSeviyesi).toBe(1);
    expect(new SoruModeli({}).zorlukSeviyesi).toBe(1);
  });

  // Nothing is converted on reading: the text '7' does not become 7, nor true become 1. The
  // patterns also hold the error to naming the key at fault.
  it.each([
    ['id', '7', /"id" must be an integer, got string/],
    ['id', 1.5, /"id" must be an integer/],
    ['zorlukSeviyesi', '2', /"zorlukSeviyesi" must be an integer/],
    ['bulutaKayitliMi', true, /"bulutaKayitliMi" must be an integer, got boolean/],
    ['yukseklik', '300', /"yukseklik" must be a real number/],
    ['isim', 1734, /"isim" must be a text, got number/],
    ['cevap', ['A'], /"cevap" must be a text, got a list/],
    ['soruBayt', 'AAEC', /"soruBayt" must be bytes, got string/],
  ])('fromMap rejects %s = %j', (key, value, message) => {
    // The computed key overrides one entry of an otherwise valid map, so the error can come from
    // that field alone.
    expect(() => SoruModeli.fromMap({ ...full().toMap(), [key]: value })).toThrow(message);
  });

  it('withoutBaytsToMap drops the picture, cuts the answer and round-trips', () => {
    const map = full().withoutBaytsToMap();
    expect(Object.keys(map)).toHaveLength(11);
    expect('soruBayt' in map).toBe(false);
    // The cut takes the first character whatever follows, so 'Cevap B' gives 'C'.
    expect(map.cevap).toBe('C');
    // The trip through JSON text stands for a saved test's list; raw picture bytes would not come
    // back from it as a Uint8Array.
    const back = SoruModeli.withoutBaytsFromMap(JSON.parse(JSON.stringify(map)));
    expect(back.soruBayt).toBeNull();
    expect(back.toMap()).toEqual({ ...full().toMap(), soruBayt: null, cevap: 'C' });
    expect(() => new SoruModeli({ isim: 'x' }).withoutBaytsToMap()).toThrow(/no answer/);
  });

  // null and [1] both have typeof 'object', so readField needs its own checks for them before it
  // looks up a key.
  it.each([null, 7, 'x', [1]])('reading %j, which is no map, is a clear error', (value) => {
    expect(() => SoruModeli.withoutBaytsFromMap(value as never)).toThrow(/SoruModeli: expected a map of fields/);
    expect(() => SoruModeli.fromMap(value as never)).toThrow(/SoruModeli: expected a map of fields/);
  });

  it('withoutBaytsFromMap ignores a picture left in the map', () => {
    // fromMap would throw on this value; here the key is skipped before its type is looked at.
    expect(SoruModeli.withoutBaytsFromMap({ soruBayt: 'not bytes' }).soruBayt).toBeNull();
  });

  // copy falls back with ??, so passing null keeps the old value and cannot clear a field.
  it('copy replaces only what it is given and always keeps id, isim, soruUrl and the size', () => {
    const original = full();
    const copied = original.copy({ bulutaKayitliMi: 11 });
    expect(copied).not.toBe(original);
    expect(copied.toMap()).toEqual({ ...original.toMap(), bulutaKayitliMi: 11 });
    const moved = original.copy({
      ustKonu: 'Fizik',
      konu: 'Kuvvet',
      cevap: 'D',
      zorlukSeviyesi: 2,
      soruPath: '/p',
      soruBayt: new Uint8Array([9]),
    });
    expect(moved.toMap()).toMatchObject({
      id: 7,
      isim: '1734000000000000',
      soruUrl: 'https://x/a.jpeg*****video',
      yukseklik: 300.5,
      genislik: 400,
      ustKonu: 'Fizik',
      zorlukSeviyesi: 2,
    });
  });
});

describe('soruUrlyiSoruUrlVeVideoCozumUrlAyir', () => {
  // The text before the first ***** is kept, so later separators do not matter; without a
  // separator the text comes back unchanged, trailing space included.
  it.each([
    ['https://x/a.jpeg*****https://video', 'https://x/a.jpeg'],
    ['soruUrl ', 'soruUrl '],
    ['a*****b*****c', 'a'],
    ['', ''],
  ])('%j gives %j', (url, expected) => {
    expect(soruUrlyiSoruUrlVeVideoCozumUrlAyir(new SoruModeli({ soruUrl: url })).soruUrl).toBe(expected);
  });

  it('a question without soruUrl is an error', () => {
    expect(() => soruUrlyiSoruUrlVeVideoCozumUrlAyir(new SoruModeli({ isim: 'q' }))).toThrow(/no soruUrl/);
  });
});

describe('process-wide lists', () => {
  it('hold two empty lists on first use and keep their identity', () => {
    const lists = SoruModeli.secilenSoruListeleriniIcerenListe;
    expect(lists).toEqual([[], []]);
    lists[0]!.push(full());
    // A second read of the getter sees the pushed question, which shows that it hands out the
    // stored lists and not copies.
    expect(SoruModeli.secilenSoruListeleriniIcerenListe[0]).toHaveLength(1);
    expect(SoruModeli.secilenSorularListesi).toEqual([]);
    expect(SoruModeli.secilenSorularListesi).toBe(SoruModeli.secilenSorularListesi);
    // The static list outlives this case, so it is emptied in place; replacing the local variable
    // would leave the question in it.
    lists[0]!.length = 0;
  });
});
