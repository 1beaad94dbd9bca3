import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels, AppModels } from '@/app_models';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { SoruModeli } from '@/models/soru_modeli';
import type { AppNavigator } from '@/platform/navigation';
import type { KonuBasliklari } from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';
import { HomeViewModel } from './home_view_model';

function kurulum(onay: boolean | undefined) {
  const model = new HomeViewModel();
  const kayitlar: [string, string[]][][] = [];
  const anahtarlar: string[] = [];
  model.konularPrefs = {
    konulariGetir: async () => new Map(),
    konulariKaydet: async (k: KonuBasliklari, key: string) => (kayitlar.push([...k]), anahtarlar.push(key), true),
    konulariSil: async () => true,
  } as unknown as HomeViewModel['konularPrefs'];
  const db = appModels.read(AppModels.dbHelperModeli);
  const silinen: number[] = [];
  db.soruDb = {
    secilenKonununSorulariniGetir: async () => [
      new SoruModeli({ id: 1, ustKonu: 'Fizik', konu: 'Kuvvet' }),
      new SoruModeli({ id: 2, ustKonu: 'Kimya', konu: 'Kuvvet' }),
    ],
    soruSil: async (id: number) => (silinen.push(id), 1),
  };
  const baglam = { navigator: { showDialog: async () => onay } as unknown as AppNavigator, mounted: () => true };
  return { model, db, kayitlar, anahtarlar, silinen, baglam };
}

beforeEach(() => {
  vi.spyOn(SnackBarUyariWidget, 'snackBarUyariYap').mockImplementation(() => undefined);
});

describe('HomeViewModel.konuSil', () => {
  it.each([false, undefined])('cancelled (%s): nothing deleted, the pool choice unchanged', async (onay) => {
    const { model, db, kayitlar, silinen, baglam } = kurulum(onay);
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
    expect(kayitlar).toEqual([[['Fizik', ['Kuvvet', 'Hız']]]]);
    expect(anahtarlar).toEqual(['zumreKonuBasliklari']);
    expect(yenidenCiz).toHaveBeenCalled();
  });
});
