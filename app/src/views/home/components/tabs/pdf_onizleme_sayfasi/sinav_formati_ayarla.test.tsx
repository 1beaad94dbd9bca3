import { describe, expect, it } from 'vitest';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { dersOlustur } from '@/core/methods/deneme_formati_ayarlama';
import { sinavFormatiAyarla, type FormatEkranlari } from './sinav_formati_ayarla';

/** Settings screens that stay open until the test closes them; `acik` names the one open. */
function ekranlar() {
  let kapat: (() => void) | null = null;
  // The wrapper looks up the closer when it is called, so it works for a screen opened later and
  // does nothing if none was opened.
  const durum = { acik: null as 'deneme' | 'sinav' | null, kapat: () => kapat?.() };
  const ac = (hangisi: 'deneme' | 'sinav') =>
    new Promise<void>((resolve) => {
      // A promise's executor runs at once, so the open screen is already recorded when the opener
      // returns.
      durum.acik = hangisi;
      kapat = () => {
        durum.acik = null;
        resolve();
      };
    });
  const acicilar: FormatEkranlari = {
    denemeFormatiAyarlaAc: () => ac('deneme'),
    sinavFormatiAyarlaAc: () => ac('sinav'),
  };
  return { durum, acicilar };
}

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
    const { durum, acicilar } = ekranlar();
    const plain = titled();
    // Fresh settings have the template off, so the four titles must survive.
    await sinavFormatiAyarla(0, plain, acicilar);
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
    // Nothing closes a screen here; if the test format opened one, this await would never finish.
    await sinavFormatiAyarla(0, exam, acicilar);
    expect([exam.solBaslik, exam.ortaBaslik, exam.sagBaslik, exam.sinavUyari]).toEqual(['', '', '', '']);
    // The cover flag stays true, since going back to the test format resets only the template and
    // practice flags.
    expect([exam.sinavSablonuOlsunMu, exam.denemeFormatiMi, exam.kapakOlsunMu]).toEqual([false, false, true]);
    expect(durum.acik).toBeNull();
  });

  it('practice format applies its presets, then waits for its page', async () => {
    const { durum, acicilar } = ekranlar();
    const b = new TesteYazilacakBilgiler();
    // Four columns and landscape are the opposite of the presets, so the values checked below must
    // come from the call.
    b.sutunSayisi = 4;
    b.dikeyMi = false;
    let done = false;
    const pending = sinavFormatiAyarla(1, b, acicilar).then(() => (done = true));
    // Checked without awaiting: the presets are applied synchronously, before the function first
    // waits.
    expect([
      b.denemeFormatiMi,
      b.ortaCizgiLogoOlsunMu,
      b.sutunSayisi,
      b.kenarlikCizgisiCizilsinMi,
      b.kapakOlsunMu,
      b.dikeyMi,
    ]).toEqual([true, true, 2, false, true, true]);
    expect(durum.acik).toBe('deneme');
    // Gives queued promise callbacks a turn, so an early finish would have a chance to show.
    await Promise.resolve();
    expect(done).toBe(false);
    durum.kapat();
    await pending;
    expect(done).toBe(true);
  });

  it('school-exam format switches the template on and the answer strip off after the dialog, even when dismissed', async () => {
    const { durum, acicilar } = ekranlar();
    const b = new TesteYazilacakBilgiler();
    b.denemeFormatiMi = true;
    b.testismiYazilsinMi = false;
    const pending = sinavFormatiAyarla(2, b, acicilar);
    // Still off while the dialog is open, because the presets follow its closing.
    expect(b.sinavSablonuOlsunMu).toBe(false);
    expect(durum.acik).toBe('sinav');
    durum.kapat();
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
  // Capitals follow the locale: "fizik" gives FİZİK in Turkish but FIZIK in English. Spaces around
  // the count are ignored, while an empty name or a count that is not a whole number yields no
  // lesson.
  it.each([
    ['türkçe', '20', 'tr-TR', 'TÜRKÇE', 20],
    ['fizik', ' 7 ', 'tr-TR', 'FİZİK', 7],
    ['fizik', ' 7 ', 'en-US', 'FIZIK', 7],
    ['mat', 'x', 'tr-TR', null, null],
    ['mat', '2.5', 'tr-TR', null, null],
    ['', '5', 'tr-TR', null, null],
  ])('"%s" with count "%s" in %s', (name, count, dil, dersIsmi, soruSayisi) => {
    const ders = dersOlustur(name, count, dil);
    expect(ders ? [ders.dersIsmi, ders.soruSayisi] : [null, null]).toEqual([dersIsmi, soruSayisi]);
  });
});
