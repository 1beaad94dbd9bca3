/*
 * Checks that a PDF build names the characters its fonts lack in one message and still delivers
 * the whole document. The helper runs the save build and then the preview with the same callback,
 * so their messages land in one array in that order. The last test calls the message function
 * directly, without a build.
 */
import { describe, expect, it } from 'vitest';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { A4 } from '@/platform/pdf';
import { makeJpeg, pdfPageTexts } from '@/platform/pdf/test_support';
import { translate } from '@/platform/translation';
import { fakeServices } from '@/test_support/fake_services';
import { soruFabrikasi } from '@/test_support/sorular';
import { BASILAMAYAN_KARAKTER_MESAJI, basilamayanKarakterMesaji } from './basilamayan_karakterler';
import { OKUNAMAYAN_RESIM_MESAJI, PdfOnizlemeSayfasiSutunluModel } from './pdf_sutunlu_onizleme_view_model';

const soru = soruFabrikasi({ soruBayt: makeJpeg({ width: 100, height: 80 }) });
const mesaj = (liste: string) => translate({}, BASILAMAYAN_KARAKTER_MESAJI, [liste]);

async function olustur(over: Partial<Record<keyof TesteYazilacakBilgiler, unknown>>, liste = [soru()]) {
  const mesajlar: string[] = [];
  const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ clock: () => new Date(2026, 4, 1) }));
  const bilgiler = Object.assign(new TesteYazilacakBilgiler(), over);
  const r = await model.generatePdf(A4, liste, (m) => void mesajlar.push(m), bilgiler);
  const onizleme = await model.onizlemeOlustur(A4, liste, (m) => void mesajlar.push(m), bilgiler);
  return { r, onizleme, mesajlar };
}

describe('characters no font has', () => {
  // The third column is the expected list, null for no message; the fourth is text that must still
  // be printed. The joiner between the two emoji is not named, and a watermark that is switched
  // off is not reported.
  it.each([
    [
      'school name, cover and watermark',
      { okulismi: '学校 Okul 🧠', kapakOlsunMu: true, filigranOlsunMu: true, filigran: 'ÖRNEK 水' },
      '学 校 🧠 水',
      'Okul',
    ],
    ['a title with joined emoji', { ortaBaslik: 'Beyin 🧠\u200D🔥 ve ₺' }, '🧠 🔥', 've ₺'],
    ['only printable text', { okulismi: 'Işık Lisesi ₺ →', filigranOlsunMu: false, filigran: '水' }, null, 'Işık'],
  ])('%s: one message per build names them; the build is whole', async (_ad, over, liste, basili) => {
    const { r, mesajlar } = await olustur(over);
    expect(r.hata).toBeNull();
    // The save and the preview each tell it once.
    expect(mesajlar).toEqual(liste ? [mesaj(liste), mesaj(liste)] : []);
    expect(pdfPageTexts(r.bytes).join('')).toContain(basili);
  });

  it('joins the message of unreadable pictures instead of replacing it', async () => {
    // Four bytes that are no picture, placed second in the list, hence the '2' in the expected
    // message.
    const bozuk = soru({ soruBayt: new Uint8Array([1, 2, 3, 4]) });
    const { r, mesajlar } = await olustur({ okulismi: '学校' }, [soru(), bozuk]);
    const resim = translate({}, OKUNAMAYAN_RESIM_MESAJI, ['2']);
    // The result's error holds the picture message alone; only the callback gets both, joined by a
    // space.
    expect(r.hata).toBe(resim);
    expect(mesajlar[0]).toBe(`${resim} ${mesaj('学 校')}`);
  });

  it('names at most 20 and leaves invisible ones out', () => {
    // 25 consecutive characters, so the message shows the first 20 and an ellipsis.
    const cok = Array.from({ length: 25 }, (_, i) => String.fromCodePoint(0x4e00 + i));
    expect(basilamayanKarakterMesaji(cok, (k, a) => translate({}, k, a))).toBe(
      mesaj(`${cok.slice(0, 20).join(' ')} …`),
    );
    // A joiner and a variation selector are both invisible, which leaves nothing to name and gives
    // null.
    expect(basilamayanKarakterMesaji(['\u200D', '\uFE0F'], (k, a) => translate({}, k, a))).toBeNull();
  });
});
