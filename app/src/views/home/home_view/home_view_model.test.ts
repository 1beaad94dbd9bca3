/*
 * Checks HomeViewModel's topic deletion, sheet opening and whole-bank deletion against fake
 * services, with a real DbHelperModeli wherever stored questions are involved. The deletion cases
 * share `kurulum`, whose fakes write what the model saves and deletes into arrays for the
 * assertions to read. The last case works on the static question lists of SoruModeli, so it
 * replaces the first list's contents before acting.
 */
import { describe, expect, it, vi } from 'vitest';
import { SoruModeli } from '@/models/soru_modeli';
import type { KonuBasliklari } from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { fakeServices } from '@/test_support/fake_services';
import { soruModeli } from '@/test_support/sorular';
import { DbHelperModeli } from '@/views/home/components/tabs/soru_secim_sayfasi/soru_secim_view_model';
import { HomeViewModel } from './home_view_model';

/**
 * `onay` is what the confirmation answers; undefined stands for a dialog that closed without a
 * choice.
 */
function kurulum(onay: boolean | undefined) {
  // One entry list per save. Spreading the map at call time keeps the headings as they were when
  // saved, since konuSil edits that same map in place.
  const kayitlar: [string, string[]][][] = [];
  const anahtarlar: string[] = [];
  const silinen: number[] = [];
  const services = fakeServices({
    topics: {
      konulariKaydet: async (k: KonuBasliklari, key: string) => (kayitlar.push([...k]), anahtarlar.push(key), true),
    },
    questions: {
      // Two questions share the subheading "Kuvvet" under different headings, so a deletion that
      // matched on the subheading alone would also take id 1.
      secilenKonununSorulariniGetir: async () => [
        soruModeli({ id: 1, ustKonu: 'Fizik', konu: 'Kuvvet' }),
        soruModeli({ id: 2, ustKonu: 'Kimya', konu: 'Kuvvet' }),
      ],
      soruSil: async (id: number) => (silinen.push(id), 1),
    },
  });
  const model = new HomeViewModel(services);
  const db = new DbHelperModeli([], services);
  const baglam = {
    dbHelperModeli: db,
    testeYazilacakBilgiler: new TesteYazilacakBilgiler(),
    konuSilinsinMi: async () => onay,
  };
  return { model, db, kayitlar, anahtarlar, silinen, baglam };
}

describe('HomeViewModel.konuSil', () => {
  it.each([false, undefined])('cancelled (%s): nothing deleted, the pool choice unchanged', async (onay) => {
    const { model, db, kayitlar, silinen, baglam } = kurulum(onay);
    // Starts at true because the key passed below would turn it false; a choice written before the
    // answer would show up here.
    db.kendiSoruHavuzunaMi = true;
    const konular = new Map([['Kimya', ['Kuvvet']]]);
    await model.konuSil(baglam, () => undefined, 'Kuvvet', konular, 'Kimya', 'zumreKonuBasliklari');
    expect(db.kendiSoruHavuzunaMi).toBe(true);
    expect(silinen).toEqual([]);
    expect(kayitlar).toEqual([]);
    expect([...konular]).toEqual([['Kimya', ['Kuvvet']]]);
  });

  it('confirmed: follows the sheet pool, deletes that heading rows, drops an emptied heading and saves under the key', async () => {
    const { model, db, kayitlar, anahtarlar, silinen, baglam } = kurulum(true);
    db.kendiSoruHavuzunaMi = true;
    const yenidenCiz = vi.fn();
    const konular = new Map([
      ['Kimya', ['Kuvvet']],
      ['Fizik', ['Kuvvet', 'Hız']],
    ]);
    await model.konuSil(baglam, yenidenCiz, 'Kuvvet', konular, 'Kimya', 'zumreKonuBasliklari');
    expect(db.kendiSoruHavuzunaMi).toBe(false);
    expect(silinen).toEqual([2]);
    // Filtering "Kuvvet" out of Kimya leaves an empty list, so that heading goes, while Fizik
    // keeps its own "Kuvvet".
    expect(kayitlar).toEqual([[['Fizik', ['Kuvvet', 'Hız']]]]);
    expect(anahtarlar).toEqual(['zumreKonuBasliklari']);
    expect(yenidenCiz).toHaveBeenCalled();
  });
});

describe('HomeViewModel.sorulariGetir', () => {
  it.each([
    ['a catalogue opens the sheet', async () => new Map([['Fizik', ['Kuvvet']]]), ['sheet'], []],
    ['an empty catalogue says so', async () => new Map(), [], ['Henüz sistemde soru yok']],
    [
      'an unreadable catalogue says "Hata"',
      async () => Promise.reject(new SyntaxError('Unexpected token')),
      [],
      ['Hata'],
    ],
  ] as const)('%s', async (_name, konulariGetir, acilan, mesajlar) => {
    const services = fakeServices({ topics: { konulariGetir } });
    const opened: string[] = [];
    await new HomeViewModel(services).sorulariGetir(
      { mounted: () => true, konularSayfasiniAc: () => void opened.push('sheet') },
      'konuBasliklari',
    );
    expect(opened).toEqual(acilan);
    expect(services.notices).toEqual(mesajlar);
  });
});

describe('HomeViewModel.tumSoruHavuzuSil', () => {
  it('takes every stored question out of the composed test, keeping the optical sheet and quick-exam pictures', async () => {
    const services = fakeServices({
      questions: { veriTabaniSil: async () => 2 },
      topics: { konulariSil: async () => true },
    });
    const db = new DbHelperModeli([soruModeli()], services);
    const bilgiler = new TesteYazilacakBilgiler();
    const optik = new SoruModeli({ id: 1, isim: 'optik' });
    const hizli = new SoruModeli({ isim: ' ' });
    const test = SoruModeli.secilenSoruListeleriniIcerenListe[0]!;
    // Spliced in place because the model reaches this list through the static field; assigning a
    // new array to `test` would leave the model's list untouched.
    test.splice(0, test.length, soruModeli(), hizli, soruModeli(), optik);
    // Only the two stored questions, at positions 0 and 2, count as picked.
    bilgiler.testeEklenenSoruIdleri.push(test[0]!.id!, test[2]!.id!);
    // Left before the deletion ended: the composed test still follows.
    await new HomeViewModel(services).tumSoruHavuzuSil({
      mounted: () => false,
      dbHelperModeli: db,
      testeYazilacakBilgiler: bilgiler,
    });
    // The optical sheet has an id too, so having an id is not enough to be removed.
    expect(test).toEqual([hizli, optik]);
    expect(bilgiler.testeEklenenSoruIdleri).toEqual([]);
    // With `mounted` false the model returns before it assigns an empty list, so this result comes
    // from silinenSorulariCikar.
    expect(db.soruModeliListesi).toEqual([]);
  });
});
