// Sample test PDFs for the visual regression test and for looking at by eye (scripts/pdf_samples.ts):
// a two-column test with cover, a school exam, a practice exam, and tests in one, three and four columns
// (landscape, header repeat, solutions mode); pictures of every kind (WebP, GIF, a phone photo turned
// by its orientation tag, a large photo) and a practice exam of long names, a long key, a long
// watermark and characters from the fallback face. Node only: the pictures are drawn with @napi-rs/canvas.
import { DenemeDersleriModel } from '@/models/deneme_dersleri_model';
import { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { A4 } from '@/platform/pdf';
import type { DocumentsFolder } from '@/platform/documents_folder';
import { makeGif, makeJpeg, makePng, makeWebp, withOrientation } from '@/platform/pdf/test_support';
import { fakeServices } from '@/test_support/fake_services';
import {
  PdfOnizlemeSayfasiSutunluModel,
  type OnizlemeSonucu,
  type PdfOlusturmaSonucu,
} from './pdf_sutunlu_onizleme_view_model';

export interface PdfSample {
  name: string;
  build(): Promise<PdfSampleOutcome>;
}

export interface PdfSampleOutcome {
  result: PdfOlusturmaSonucu;
  /** The same build as the on-screen preview gets it. */
  preview: OnizlemeSonucu;
  /** Short messages the build reported. */
  messages: string[];
}

// The year printed on a test comes from the clock; samples stay the same from year to year.
const SAMPLE_DATE = new Date(2025, 2, 5);

function sorular(count: number, ders = 'Soru', kisa = false): SoruModeli[] {
  return Array.from({ length: count }, (_, index) => {
    const yukseklik = kisa ? 260 : 380 + ((index * 137) % 5) * 90;
    return new SoruModeli({
      id: index + 2,
      isim: `${1734000000000000 + index}`,
      cevap: 'ABCDE'[(index * 3) % 5],
      zorlukSeviyesi: 1 + (index % 3),
      soruBayt: makeJpeg({
        width: 900,
        height: yukseklik,
        text: `${ders} ${index + 1}\nAşağıdakilerden hangisi doğrudur?\nA) 12   B) 14   C) 16\nD) 18   E) 20`,
      }),
    });
  });
}

function optik(): SoruModeli {
  return new SoruModeli({
    id: 1,
    isim: 'optik',
    ustKonu: 'soruModeli.ustKonu',
    konu: 'soruModeli.konu',
    soruPath: 'optikPath',
    cevap: 'soruModeli.cevap',
    soruBayt: makePng({ width: 700, height: 500, text: 'OPTİK FORM\nİsim-Soyisim:\nSınıf:   No:' }),
    bulutaKayitliMi: 0,
    zorlukSeviyesi: 1,
  });
}

async function olustur(
  bilgiler: TesteYazilacakBilgiler,
  liste: SoruModeli[],
  belgeler?: Pick<DocumentsFolder, 'exists' | 'readBytes'>,
): Promise<PdfSampleOutcome> {
  const messages: string[] = [];
  const model = new PdfOnizlemeSayfasiSutunluModel(
    fakeServices({
      notifier: (mesaj) => void messages.push(mesaj),
      ...(belgeler ? { documents: belgeler } : {}),
      clock: () => SAMPLE_DATE,
    }),
  );
  const result = await model.generatePdf(A4, liste, null, bilgiler);
  const preview = await model.onizlemeOlustur(A4, liste, () => undefined, bilgiler);
  return { result, preview, messages };
}

function ayarlar(degerler: Partial<Record<keyof TesteYazilacakBilgiler, unknown>>): TesteYazilacakBilgiler {
  return Object.assign(new TesteYazilacakBilgiler(), degerler);
}

const logo = () => makePng({ width: 160, height: 160, text: 'LOGO' });

export const PDF_SAMPLES: readonly PdfSample[] = [
  {
    name: 'test_iki_sutun_kapakli',
    build: () =>
      olustur(
        ayarlar({
          kapakOlsunMu: true,
          okulismi: 'Işıklar Anadolu Lisesi',
          okulLogoOlsunMu: true,
          okulLogoUint8List: logo(),
          solBaslik: 'Matematik',
          ortaBaslik: 'Üslü Sayılar Tekrar Testi',
          sagBaslik: '9-A',
          ogretmenismi: 'Ayşe Yılmaz',
          ogretmenBrans: 'Matematik',
          sinavUyari: 'Başarılar dilerim.',
          sinavSuresi: '40 dk',
          sinavTarihi: '05.03.2025',
          zorlukGostergesiOlsunMu: true,
          ortaCizgiLogoOlsunMu: true,
          ortaCizgiBilgi: 'Işıklar Anadolu Lisesi Matematik Bölümü',
          filigranOlsunMu: true,
          filigran: 'ÖRNEK',
        }),
        [...sorular(13), optik()],
      ),
  },
  {
    name: 'okul_sinavi',
    build: () =>
      olustur(
        ayarlar({
          sinavSablonuOlsunMu: true,
          cevapAnahtariYazilsinMi: false,
          okulismi: 'Işıklar Anadolu Lisesi',
          secilenSinavDers: 'Matematik',
          ortaBaslik: '2024-2025 EĞITIM-ÖĞRETIM YILI 1.DÖNEM 9.SINIF Matematik 2.SINAV',
          solBaslik: '05.03.2025',
          sagBaslik: 'Sınav Süresi: 40 dk',
          ogretmenismi: 'Ayşe Yılmaz',
          ogretmenBrans: 'Matematik',
          sinavUyari: 'Her soru 10 puandır.',
        }),
        sorular(10),
      ),
  },
  {
    name: 'deneme_sinavi',
    build: () => {
      const deneme = ayarlar({
        denemeFormatiMi: true,
        ortaCizgiLogoOlsunMu: true,
        sutunSayisi: 2,
        kenarlikCizgisiCizilsinMi: false,
        kapakOlsunMu: true,
        denemeIsim: 'İl Geneli Deneme 3',
        okulismi: 'Işıklar Anadolu Lisesi',
        sagBaslik: 'TYT',
        solBaslik: 'Kitapçık A',
        secilenSinif: 'TYT',
        sinavSuresi: '165 dk',
        zorlukGostergesiOlsunMu: true,
      });
      deneme.denemeDersleri.push(new DenemeDersleriModel('TÜRKÇE', 8), new DenemeDersleriModel('MATEMATİK', 6));
      return olustur(deneme, [...sorular(8, 'Türkçe'), ...sorular(6, 'Matematik'), optik()]);
    },
  },
  {
    // One column in landscape with the full header on every page (logos only on the first).
    name: 'tek_sutun_yatay',
    build: () =>
      olustur(
        ayarlar({
          sutunSayisi: 1,
          dikeyMi: false,
          okulveTestBilgisiIlkSayfadanSonraKonulsunMu: true,
          okulismi: 'Işıklar Anadolu Lisesi',
          okulLogoOlsunMu: true,
          okulLogoUint8List: logo(),
          ortaBaslik: 'Tek Sütun Yatay',
          ortaCizgiLogoOlsunMu: true,
          ogretmenismi: 'Ayşe Yılmaz',
        }),
        sorular(4, 'Soru', true),
      ),
  },
  {
    // Three columns with separator lines (no middle caption), no border, no numbers.
    name: 'uc_sutun',
    build: () =>
      olustur(
        ayarlar({
          sutunSayisi: 3,
          ortaCizgiLogoOlsunMu: true,
          ortaCizgiBilgi: 'görünmemeli',
          kenarlikCizgisiCizilsinMi: false,
          soruNumarasiVerilsinMi: false,
          testismiYazilsinMi: false,
          bosluk: 12,
        }),
        [...sorular(9), optik()],
      ),
  },
  {
    // Four columns in solutions mode: one solution picture, the others missing.
    name: 'dort_sutun_cozumler',
    build: () => {
      const cozumlu = sorular(6).map((soru) => Object.assign(soru, { ustKonu: 'Matematik', konu: 'Sayılar' }));
      const cozumYolu = `/documents/Matematik/Sayılar/${cozumlu[0]!.isim}.jpeg`;
      const cozum = makeJpeg({ width: 900, height: 500, text: 'Çözüm 1\n2 + 2 = 4' });
      return olustur(
        ayarlar({
          sutunSayisi: 4,
          cozumlerGosterilsinMi: true,
          ortaCizgiLogoOlsunMu: true,
          ortaCizgiBilgi: 'Çözümler',
        }),
        [...cozumlu, optik()],
        {
          exists: async (path) => path === cozumYolu,
          readBytes: async (path) => {
            if (path !== cozumYolu) throw new Error(`no file ${path}`);
            return cozum;
          },
        },
      );
    },
  },
  {
    // A WebP logo, WebP and GIF questions, a phone photo stored sideways with orientation 6, and a
    // 4000 × 3000 photo embedded at 300 dpi of its widest print.
    name: 'resimler_her_turden',
    build: () => {
      const soru = (soruBayt: Uint8Array, index: number) =>
        Object.assign(sorular(1)[0]!, { id: 100 + index, isim: `resim${index}`, soruBayt });
      return olustur(
        ayarlar({
          kapakOlsunMu: true,
          okulismi: 'Işıklar Anadolu Lisesi',
          okulLogoOlsunMu: true,
          okulLogoUint8List: makeWebp({ width: 160, height: 160, text: 'WEBP' }),
          ortaBaslik: 'Resimler: WebP, GIF, döndürülmüş fotoğraf',
        }),
        [
          soru(makeWebp({ width: 900, height: 420, text: 'WebP soru\nA) 1  B) 2' }), 0),
          soru(makeGif({ width: 900, height: 420, text: 'GIF soru\nA) 1  B) 2' }), 1),
          soru(withOrientation(makeJpeg({ width: 700, height: 500, text: 'Yan çekilmiş\nfotoğraf' }), 6), 2),
          soru(makeJpeg({ width: 4000, height: 3000, text: 'Büyük fotoğraf 4000 × 3000' }), 3),
        ],
      );
    },
  },
  {
    // Landscape practice exam: long exam and lesson names in the fixed header boxes, a long cover
    // warning, a 60-question key over two pages, the caption in the gutter, a long watermark, ₺ and →.
    name: 'uzun_metinler',
    build: () => {
      const deneme = ayarlar({
        denemeFormatiMi: true,
        ortaCizgiLogoOlsunMu: true,
        ortaCizgiBilgi: 'Matematik Bölümü → 100 ₺ ödüllü',
        sutunSayisi: 2,
        dikeyMi: false,
        kapakOlsunMu: true,
        cevapAnahtariYazilsinMi: true,
        denemeIsim: 'Çok Uzun Bir İsimle Hazırlanmış Olan İl Geneli Ortak Deneme Sınavı Birinci Oturum',
        sagBaslik: 'TYT Kitapçık A',
        sinavUyari:
          'Sınav süresince cep telefonları kapalı tutulmalı ve sıraların üzerinde yalnızca kalem bulunmalıdır.',
        filigranOlsunMu: true,
        filigran: 'BU KİTAPÇIK ÇOĞALTILAMAZ VE DAĞITILAMAZ',
        zorlukGostergesiOlsunMu: true,
      });
      deneme.denemeDersleri.push(
        new DenemeDersleriModel('FEN BİLİMLERİ VE MATEMATİK ORTAK ALAN DERSİ SEÇMELİ GRUBU İLERİ DÜZEY', 60),
      );
      return olustur(deneme, sorular(60, 'Soru', true));
    },
  },
];
