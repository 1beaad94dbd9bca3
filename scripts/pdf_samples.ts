// Writes sample test PDFs and their page pictures to samples/pdf/ for looking at by eye:
// a two-column test with cover, a school exam and a practice exam. Run: npx tsx scripts/pdf_samples.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DenemeDersleriModel } from '../app/src/models/deneme_dersleri_model';
import { SoruModeli } from '../app/src/models/soru_modeli';
import { TesteYazilacakBilgiler } from '../app/src/models/teste_yazilacak_bilgiler';
import { A4 } from '../app/src/platform/pdf';
import { makeJpeg, makePng } from '../app/src/platform/pdf/test_support';
import { PdfOnizlemeSayfasiSutunluModel } from '../app/src/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';

const out = join(__dirname, '..', 'samples', 'pdf');

function sorular(n: number, ders = 'Soru'): SoruModeli[] {
  return Array.from({ length: n }, (_, i) => {
    const h = 380 + ((i * 137) % 5) * 90;
    return new SoruModeli({
      id: i + 2,
      isim: `${1734000000000000 + i}`,
      cevap: 'ABCDE'[(i * 3) % 5],
      zorlukSeviyesi: 1 + (i % 3),
      soruBayt: makeJpeg({ width: 900, height: h, noise: 6, text: `${ders} ${i + 1}\nAşağıdakilerden hangisi doğrudur?\nA) 12   B) 14   C) 16\nD) 18   E) 20` }),
    });
  });
}

function optik(): SoruModeli {
  return new SoruModeli({ id: 1, isim: 'optik', ustKonu: 'soruModeli.ustKonu', konu: 'soruModeli.konu', soruPath: 'optikPath', cevap: 'soruModeli.cevap', soruBayt: makePng({ width: 700, height: 500, text: 'OPTİK FORM\nİsim-Soyisim:\nSınıf:   No:' }), bulutaKayitliMi: 0, zorlukSeviyesi: 1 });
}

async function yaz(ad: string, bilgiler: TesteYazilacakBilgiler, liste: SoruModeli[]): Promise<void> {
  const model = new PdfOnizlemeSayfasiSutunluModel({ bildir: (m) => console.error(`${ad}: ${m}`) });
  const r = await model.generatePdf(A4, liste, null, bilgiler);
  const pdf = join(out, `${ad}.pdf`);
  writeFileSync(pdf, r.bytes);
  execFileSync('pdftoppm', ['-r', '60', '-png', pdf, join(out, ad)]);
  console.log(`${pdf}: ${r.sayfalar.length} pages${r.hata ? ` (failed: ${r.hata})` : ''}`);
}

async function main(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const logo = makePng({ width: 160, height: 160, text: 'LOGO' });

  const test = new TesteYazilacakBilgiler();
  Object.assign(test, {
    kapakOlsunMu: true,
    okulismi: 'Işıklar Anadolu Lisesi',
    okulLogoOlsunMu: true,
    okulLogoUint8List: logo,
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
  });
  await yaz('test_iki_sutun_kapakli', test, [...sorular(13), optik()]);

  const sinav = new TesteYazilacakBilgiler();
  Object.assign(sinav, {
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
  });
  await yaz('okul_sinavi', sinav, sorular(10));

  const deneme = new TesteYazilacakBilgiler();
  Object.assign(deneme, {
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
  await yaz('deneme_sinavi', deneme, [...sorular(8, 'Türkçe'), ...sorular(6, 'Matematik'), optik()]);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
