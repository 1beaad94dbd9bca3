/*
 * Checks the texts printed on a school exam with fixed dates and settings, so the results do not
 * depend on the current day.
 */
import { describe, expect, it } from 'vitest';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { buyukHarf, egitimYiliHesapla, ortaBaslikOlustur, sinavTarihiMetni } from './sinav_formati_metinleri';

describe('school-exam texts', () => {
  // Months count from 0, so 7 is August and 8 is September; 31 August and 1 September stand on
  // either side of the change of year.
  it.each([
    [new Date(2024, 9, 10), '2024-2025'],
    [new Date(2024, 2, 10), '2023-2024'],
    [new Date(2024, 7, 31), '2023-2024'],
    [new Date(2024, 8, 1), '2024-2025'],
    [new Date(2025, 0, 1), '2024-2025'],
  ])('school year of %s is %s', (now, year) => {
    expect(egitimYiliHesapla(now)).toBe(year);
  });

  it('builds the centre title with the fixed words upper-cased without dotted capitals', () => {
    const b = new TesteYazilacakBilgiler();
    b.egitimYili = '2024-2025';
    b.donem = 1;
    b.secilenSinif = '9';
    b.secilenSinavDers = 'Matematik';
    b.varsayilanSinavNo = 2;
    // The translation function returns its key, so the fixed words appear in Turkish. The lesson
    // keeps its own case.
    expect(ortaBaslikOlustur(b, (k) => k)).toBe('2024-2025 EĞITIM-ÖĞRETIM YILI 1.DÖNEM 9.SINIF Matematik 2.SINAV');
  });

  it('formats the exam date and upper-cases lessons as printed', () => {
    // Month 2 is March; day and month are both padded to two digits.
    expect(sinavTarihiMetni(new Date(2024, 2, 5))).toBe('05.03.2024');
    expect(sinavTarihiMetni(null)).toBe('');
    expect(buyukHarf('fizik')).toBe('FIZIK');
    expect(buyukHarf('türkçe')).toBe('TÜRKÇE');
  });
});
