/*
 * Checks that an announcement survives the trip to its stored map and back with its time intact,
 * and that an incomplete or mistyped map is refused.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocData } from '@/platform/cloud';
import { BilgilendirmeModel } from './bilgilendirme_model';

describe('BilgilendirmeModel', () => {
  it('keeps the stored time whole and gives its exact text form', () => {
    // A millisecond value could not hold these nanoseconds, so any detour through one would change
    // the text below.
    const zaman = new Timestamp(-5, 999_999_999);
    const map = new BilgilendirmeModel('B', 'A', '', '', zaman).toMap();
    expect(Object.keys(map)).toEqual(['baslik', 'aciklama', 'resimLink', 'butonLink', 'zaman']);
    const back = BilgilendirmeModel.fromMap(map as DocData);
    // `toBe` compares identity: the same Timestamp object must come back.
    expect(back.zaman).toBe(zaman);
    expect(back.zamanMetni).toBe('Timestamp(seconds=-5, nanoseconds=999999999)');
  });

  // Each row breaks one rule of `fromMap`.
  it.each<[string, DocData]>([
    ['no time', { baslik: 'B', aciklama: 'A', resimLink: '', butonLink: '' }],
    ['a time as a number', { baslik: 'B', aciklama: 'A', resimLink: '', butonLink: '', zaman: 1734567890 }],
    ['a missing link', { baslik: 'B', aciklama: 'A', resimLink: '', zaman: new Timestamp(1, 0) }],
  ])('refuses an announcement with %s', (_name, map) => {
    expect(() => BilgilendirmeModel.fromMap(map)).toThrow(TypeError);
  });
});
