/*
 * Checks the pure text helpers behind the exam titles with fixed dates and explicit locales, so
 * the results don't depend on today's date or the machine's language.
 */
import { describe, expect, it } from 'vitest';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { buyukHarf, egitimYiliHesapla, ortaBaslikOlustur, sinavTarihiMetni } from './sinav_formati_metinleri';

describe('school-exam texts', () => {
  // `Date` months count from 0, so index 8 is September. The pair 31 August and 1 September 2024
  // pins the day the school year changes.
  it.each([
    [new Date(2024, 9, 10), '2024-2025'],
    [new Date(2024, 2, 10), '2023-2024'],
    [new Date(2024, 7, 31), '2023-2024'],
    [new Date(2024, 8, 1), '2024-2025'],
    [new Date(2025, 0, 1), '2024-2025'],
  ])('school year of %s is %s', (now, year) => {
    expect(egitimYiliHesapla(now)).toBe(year);
  });

  it.each([
    ['tr-TR', '2024-2025 EĞİTİM-ÖĞRETİM YILI 1.DÖNEM 9.SINIF Matematik 2.SINAV'],
    ['en-US', '2024-2025 EĞITIM-ÖĞRETIM YILI 1.DÖNEM 9.SINIF Matematik 2.SINAV'],
    [undefined, '2024-2025 EĞITIM-ÖĞRETIM YILI 1.DÖNEM 9.SINIF Matematik 2.SINAV'],
  ])('builds the centre title with the fixed words upper-cased in %s', (dil, title) => {
    const b = new TesteYazilacakBilgiler();
    b.egitimYili = '2024-2025';
    b.donem = 1;
    b.secilenSinif = '9';
    b.secilenSinavDers = 'Matematik';
    b.varsayilanSinavNo = 2;
    // The identity translator returns each key, so the expected titles hold the Turkish keys in
    // every locale.
    expect(ortaBaslikOlustur(b, (k) => k, dil)).toBe(title);
  });

  it('formats the exam date', () => {
    expect(sinavTarihiMetni(new Date(2024, 2, 5))).toBe('05.03.2024');
    expect(sinavTarihiMetni(null)).toBe('');
  });

  // "TR-tr" shows that the language part is matched without regard to case, and "straße" that the
  // result can be longer than the input.
  it.each([
    ['Iğdır Lisesi', 'tr-TR', 'IĞDIR LİSESİ'],
    ['ığdır lisesi', 'tr-TR', 'IĞDIR LİSESİ'],
    ['iğdır lisesi', 'tr-TR', 'İĞDIR LİSESİ'],
    ['il geneli', 'tr', 'İL GENELİ'],
    ['fizik', 'TR-tr', 'FİZİK'],
    ['ışık', 'tr-TR', 'IŞIK'],
    ['türkçe', 'tr-TR', 'TÜRKÇE'],
    ['fizik', 'en-US', 'FIZIK'],
    ['Iğdır Lisesi', 'en-US', 'IĞDIR LISESI'],
    ['fizik', undefined, 'FIZIK'],
    ['straße', 'en-US', 'STRASSE'],
  ])('upper-cases "%s" in %s as "%s"', (text, dil, upper) => {
    expect(buyukHarf(text, dil)).toBe(upper);
  });
});
