import { describe, expect, it } from 'vitest';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { AppNavigator } from '@/platform/navigation';
import { dersOlustur } from '@/core/methods/deneme_formati_ayarlama';
import { sinavFormatiAyarla } from './sinav_formati_ayarla';

function titled(): TesteYazilacakBilgiler {
  const b = new TesteYazilacakBilgiler();
  b.solBaslik = 'sol';
  b.sagBaslik = 'sag';
  b.ortaBaslik = 'orta';
  b.sinavUyari = 'uyari';
  return b;
}

describe('sinavFormatiAyarla', () => {
  it('test format empties the titles only when the school-exam template was on', async () => {
    const nav = new AppNavigator();
    const plain = titled();
    await sinavFormatiAyarla(0, plain, nav);
    expect([plain.solBaslik, plain.ortaBaslik, plain.sagBaslik, plain.sinavUyari]).toEqual([
      'sol',
      'orta',
      'sag',
      'uyari',
    ]);
    const exam = titled();
    exam.sinavSablonuOlsunMu = true;
    exam.denemeFormatiMi = true;
    exam.kapakOlsunMu = true;
    await sinavFormatiAyarla(0, exam, nav);
    expect([exam.solBaslik, exam.ortaBaslik, exam.sagBaslik, exam.sinavUyari]).toEqual(['', '', '', '']);
    expect([exam.sinavSablonuOlsunMu, exam.denemeFormatiMi, exam.kapakOlsunMu]).toEqual([false, false, true]);
  });

  it('practice format applies its presets, then waits for its page', async () => {
    const nav = new AppNavigator();
    const b = new TesteYazilacakBilgiler();
    b.sutunSayisi = 4;
    b.dikeyMi = false;
    let done = false;
    const pending = sinavFormatiAyarla(1, b, nav).then(() => (done = true));
    expect([
      b.denemeFormatiMi,
      b.ortaCizgiLogoOlsunMu,
      b.sutunSayisi,
      b.kenarlikCizgisiCizilsinMi,
      b.kapakOlsunMu,
      b.dikeyMi,
    ]).toEqual([true, true, 2, false, true, true]);
    expect(nav.top?.name).toBe('deneme-formati');
    await Promise.resolve();
    expect(done).toBe(false);
    nav.pop();
    await pending;
  });

  it('school-exam format switches the template on and the answer strip off after the dialog, even when dismissed', async () => {
    const nav = new AppNavigator();
    const b = new TesteYazilacakBilgiler();
    b.denemeFormatiMi = true;
    b.testismiYazilsinMi = false;
    const pending = sinavFormatiAyarla(2, b, nav);
    expect(b.sinavSablonuOlsunMu).toBe(false);
    expect(nav.top?.kind).toBe('dialog');
    nav.pop();
    await pending;
    expect([b.sinavSablonuOlsunMu, b.cevapAnahtariYazilsinMi, b.testismiYazilsinMi, b.denemeFormatiMi]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('practice lessons', () => {
  it.each([
    ['türkçe', '20', 'TÜRKÇE', 20],
    ['fizik', ' 7 ', 'FIZIK', 7],
    ['mat', 'x', null, null],
    ['mat', '2.5', null, null],
    ['', '5', null, null],
  ])('"%s" with count "%s"', (name, count, dersIsmi, soruSayisi) => {
    const ders = dersOlustur(name, count);
    expect(ders ? [ders.dersIsmi, ders.soruSayisi] : [null, null]).toEqual([dersIsmi, soruSayisi]);
  });
});
