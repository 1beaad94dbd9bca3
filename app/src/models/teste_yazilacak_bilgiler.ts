import { observableFields } from '@/platform/observable_fields';
import type { DenemeDersleriModel } from './deneme_dersleri_model';

/** The logo as the screen shows it: a displayable picture address and how it fills its box. */
export interface OkulLogoGorseli {
  /** A data address of the picture's bytes. */
  readonly adres: string;
  /** 'doldur' stretches the picture to its box; 'orantili' keeps its own proportions. */
  readonly sigdirma: 'doldur' | 'orantili';
}

/** The notifying fields, in their order, with their defaults. */
const alanlar = () => ({
  /** Page border on content pages and the cover. */
  kenarlikCizgisiCizilsinMi: true,
  /** The three titles, boxed, in the test header. */
  testismiYazilsinMi: true,
  /** Answer strip in the last footer; the answer-key page of a practice exam. */
  cevapAnahtariYazilsinMi: true,
  /** The warning and teacher/branch block in the last footer. */
  ogretmenismiYazilsinMi: true,
  /** School name in the test header. */
  okulYazilsinMi: true,
  /** Repeat the full header on every page. */
  okulveTestBilgisiIlkSayfadanSonraKonulsunMu: false,
  /** Watermark on every content page. */
  filigranOlsunMu: false,
  /** Column separators and the rotated middle caption. */
  ortaCizgiLogoOlsunMu: false,
  /** School logo in the header and on the cover. */
  okulLogoOlsunMu: false,
  /** School-exam template. */
  sinavSablonuOlsunMu: false,
  /** The composed list ends with the optical answer sheet. */
  optikFormEklendiMi: false,
  /** Print "N) " above each question. */
  soruNumarasiVerilsinMi: true,
  /** Cover page first. */
  kapakOlsunMu: false,
  /** Ask before picking a question used in an earlier saved test. */
  ayniSoruKullanilsinMi: false,
  /** An unread announcement has arrived. */
  bilgilendirmeGelmisMi: false,
  /** Practice-exam format. */
  denemeFormatiMi: false,
  /** Exam number of the school-exam title (1, 2 or 3). */
  varsayilanSinavNo: 1,
  /** Term of the school-exam title (1 or 2). */
  donem: 1,
  /** School name. */
  okulismi: '',
  /** Class: "1" to "12", "TYT", "AYT", "LGS", "KPSS", "ALES", "DGS". */
  secilenSinif: '9',
  /** Lesson of the school exam. */
  secilenSinavDers: '',
  /** Teacher name. */
  ogretmenismi: '',
  /** Teacher's branch. */
  ogretmenBrans: '',
  /** Left title of the header. */
  solBaslik: '',
  /** Centre title of the header. */
  ortaBaslik: '',
  /** Right title of the header. */
  sagBaslik: '',
  /** Watermark text. */
  filigran: '',
  /** Middle caption on the centre line. */
  ortaCizgiBilgi: '',
  /** Exam warning. */
  sinavUyari: '',
  /** Exam description. */
  sinavAciklama: '',
  /** The logo as shown on screen (not used by the PDF). */
  okulLogo: null as OkulLogoGorseli | null,
  /** The logo's encoded bytes, drawn in the PDF. */
  okulLogoUint8List: null as Uint8Array | null,
  /** A topic of the floating panel was tapped. */
  konuyaTiklanmisMi: false,
  /** Points between consecutive entries of a column. */
  bosluk: 1.0,
  /** Number of columns, 1.0 to 4.0. */
  sutunSayisi: 2.0,
  /** Portrait A4; false is landscape. */
  dikeyMi: true,
  /** Exam duration. */
  sinavSuresi: '',
  /** Exam date "dd.mm.yyyy". */
  sinavTarihi: '',
  /** Print each question's solution picture instead. */
  cozumlerGosterilsinMi: false,
  /** Practice-exam name. */
  denemeIsim: '',
  /** Question numbers restart at 1 in every section. */
  denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi: true,
  /** Difficulty row on the cover. */
  zorlukGostergesiOlsunMu: false,
});

/**
 * Everything printed on a test besides the questions, plus three interface switches.
 * One instance for the program; every field of `alanlar` stores its value and notifies listeners.
 */
export class TesteYazilacakBilgiler extends observableFields(alanlar) {
  /** School year, two four-digit years joined by "-"; assigned without notification. */
  egitimYili: string = '';

  /** Ids of the stored questions now in the composed test; changed in place without notification. */
  testeEklenenSoruIdleri: number[] = [];

  /** The practice exam's lessons in order; changed through denemeDersleriAdd/Remove. */
  denemeDersleri: DenemeDersleriModel[] = [];

  denemeDersleriAdd(ders: DenemeDersleriModel): void {
    this.denemeDersleri.push(ders);
    this.notifyListeners();
  }

  /**
   * Every field back to its start value and the picked ids and lessons emptied, notifying once: the
   * next account in the same browser starts from what a fresh run shows. The one instance stays.
   */
  varsayilanlaraDon(): void {
    Object.assign(this.values, alanlar());
    this.egitimYili = '';
    this.testeEklenenSoruIdleri.length = 0;
    this.denemeDersleri.length = 0;
    this.notifyListeners();
  }

  /** Removes that very object (an equal copy is not it), and notifies either way. */
  denemeDersleriRemove(ders: DenemeDersleriModel): void {
    const index = this.denemeDersleri.indexOf(ders);
    if (index >= 0) this.denemeDersleri.splice(index, 1);
    this.notifyListeners();
  }
}
