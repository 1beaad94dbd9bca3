import { ChangeNotifier } from '../platform/change_notifier';
import type { DenemeDersleriModel } from './deneme_dersleri_model';

/** The logo as the screen shows it: a displayable picture address (object URL or data URL). */
export type OkulLogoGorseli = string;

/**
 * Everything printed on a test besides the questions, plus three interface switches.
 * One instance for the program; every setter stores its value and notifies listeners.
 */
export class TesteYazilacakBilgiler extends ChangeNotifier {
  private _kenarlikCizgisiCizilsinMi: boolean = true;
  /** Page border on content pages and the cover. */
  get kenarlikCizgisiCizilsinMi(): boolean {
    return this._kenarlikCizgisiCizilsinMi;
  }
  set kenarlikCizgisiCizilsinMi(value: boolean) {
    this._kenarlikCizgisiCizilsinMi = value;
    this.notifyListeners();
  }

  private _testismiYazilsinMi: boolean = true;
  /** The three titles, boxed, in the test header. */
  get testismiYazilsinMi(): boolean {
    return this._testismiYazilsinMi;
  }
  set testismiYazilsinMi(value: boolean) {
    this._testismiYazilsinMi = value;
    this.notifyListeners();
  }

  private _cevapAnahtariYazilsinMi: boolean = true;
  /** Answer strip in the last footer; the answer-key page of a practice exam. */
  get cevapAnahtariYazilsinMi(): boolean {
    return this._cevapAnahtariYazilsinMi;
  }
  set cevapAnahtariYazilsinMi(value: boolean) {
    this._cevapAnahtariYazilsinMi = value;
    this.notifyListeners();
  }

  private _ogretmenismiYazilsinMi: boolean = true;
  /** The warning and teacher/branch block in the last footer. */
  get ogretmenismiYazilsinMi(): boolean {
    return this._ogretmenismiYazilsinMi;
  }
  set ogretmenismiYazilsinMi(value: boolean) {
    this._ogretmenismiYazilsinMi = value;
    this.notifyListeners();
  }

  private _okulYazilsinMi: boolean = true;
  /** School name in the test header. */
  get okulYazilsinMi(): boolean {
    return this._okulYazilsinMi;
  }
  set okulYazilsinMi(value: boolean) {
    this._okulYazilsinMi = value;
    this.notifyListeners();
  }

  private _okulveTestBilgisiIlkSayfadanSonraKonulsunMu: boolean = false;
  /** Repeat the full header on every page. */
  get okulveTestBilgisiIlkSayfadanSonraKonulsunMu(): boolean {
    return this._okulveTestBilgisiIlkSayfadanSonraKonulsunMu;
  }
  set okulveTestBilgisiIlkSayfadanSonraKonulsunMu(value: boolean) {
    this._okulveTestBilgisiIlkSayfadanSonraKonulsunMu = value;
    this.notifyListeners();
  }

  private _filigranOlsunMu: boolean = false;
  /** Watermark on every content page. */
  get filigranOlsunMu(): boolean {
    return this._filigranOlsunMu;
  }
  set filigranOlsunMu(value: boolean) {
    this._filigranOlsunMu = value;
    this.notifyListeners();
  }

  private _ortaCizgiLogoOlsunMu: boolean = false;
  /** Column separators and the rotated middle caption. */
  get ortaCizgiLogoOlsunMu(): boolean {
    return this._ortaCizgiLogoOlsunMu;
  }
  set ortaCizgiLogoOlsunMu(value: boolean) {
    this._ortaCizgiLogoOlsunMu = value;
    this.notifyListeners();
  }

  private _okulLogoOlsunMu: boolean = false;
  /** School logo in the header and on the cover. */
  get okulLogoOlsunMu(): boolean {
    return this._okulLogoOlsunMu;
  }
  set okulLogoOlsunMu(value: boolean) {
    this._okulLogoOlsunMu = value;
    this.notifyListeners();
  }

  private _sinavSablonuOlsunMu: boolean = false;
  /** School-exam template. */
  get sinavSablonuOlsunMu(): boolean {
    return this._sinavSablonuOlsunMu;
  }
  set sinavSablonuOlsunMu(value: boolean) {
    this._sinavSablonuOlsunMu = value;
    this.notifyListeners();
  }

  private _optikFormEklendiMi: boolean = false;
  /** The composed list ends with the optical answer sheet. */
  get optikFormEklendiMi(): boolean {
    return this._optikFormEklendiMi;
  }
  set optikFormEklendiMi(value: boolean) {
    this._optikFormEklendiMi = value;
    this.notifyListeners();
  }

  private _soruNumarasiVerilsinMi: boolean = true;
  /** Print "N) " above each question. */
  get soruNumarasiVerilsinMi(): boolean {
    return this._soruNumarasiVerilsinMi;
  }
  set soruNumarasiVerilsinMi(value: boolean) {
    this._soruNumarasiVerilsinMi = value;
    this.notifyListeners();
  }

  private _kapakOlsunMu: boolean = false;
  /** Cover page first. */
  get kapakOlsunMu(): boolean {
    return this._kapakOlsunMu;
  }
  set kapakOlsunMu(value: boolean) {
    this._kapakOlsunMu = value;
    this.notifyListeners();
  }

  private _ayniSoruKullanilsinMi: boolean = false;
  /** Ask before picking a question used in an earlier saved test. */
  get ayniSoruKullanilsinMi(): boolean {
    return this._ayniSoruKullanilsinMi;
  }
  set ayniSoruKullanilsinMi(value: boolean) {
    this._ayniSoruKullanilsinMi = value;
    this.notifyListeners();
  }

  private _bilgilendirmeGelmisMi: boolean = false;
  /** An unread announcement has arrived. */
  get bilgilendirmeGelmisMi(): boolean {
    return this._bilgilendirmeGelmisMi;
  }
  set bilgilendirmeGelmisMi(value: boolean) {
    this._bilgilendirmeGelmisMi = value;
    this.notifyListeners();
  }

  private _denemeFormatiMi: boolean = false;
  /** Practice-exam format. */
  get denemeFormatiMi(): boolean {
    return this._denemeFormatiMi;
  }
  set denemeFormatiMi(value: boolean) {
    this._denemeFormatiMi = value;
    this.notifyListeners();
  }

  private _varsayilanSinavNo: number = 1;
  /** Exam number of the school-exam title (1, 2 or 3). */
  get varsayilanSinavNo(): number {
    return this._varsayilanSinavNo;
  }
  set varsayilanSinavNo(value: number) {
    this._varsayilanSinavNo = value;
    this.notifyListeners();
  }

  private _donem: number = 1;
  /** Term of the school-exam title (1 or 2). */
  get donem(): number {
    return this._donem;
  }
  set donem(value: number) {
    this._donem = value;
    this.notifyListeners();
  }

  private _okulismi: string = '';
  /** School name. */
  get okulismi(): string {
    return this._okulismi;
  }
  set okulismi(value: string) {
    this._okulismi = value;
    this.notifyListeners();
  }

  private _secilenSinif: string = '9';
  /** Class: "1" to "12", "TYT", "AYT", "LGS", "KPSS", "ALES", "DGS". */
  get secilenSinif(): string {
    return this._secilenSinif;
  }
  set secilenSinif(value: string) {
    this._secilenSinif = value;
    this.notifyListeners();
  }

  private _secilenSinavDers: string = '';
  /** Lesson of the school exam. */
  get secilenSinavDers(): string {
    return this._secilenSinavDers;
  }
  set secilenSinavDers(value: string) {
    this._secilenSinavDers = value;
    this.notifyListeners();
  }

  private _ogretmenismi: string = '';
  /** Teacher name. */
  get ogretmenismi(): string {
    return this._ogretmenismi;
  }
  set ogretmenismi(value: string) {
    this._ogretmenismi = value;
    this.notifyListeners();
  }

  private _ogretmenBrans: string = '';
  /** Teacher's branch. */
  get ogretmenBrans(): string {
    return this._ogretmenBrans;
  }
  set ogretmenBrans(value: string) {
    this._ogretmenBrans = value;
    this.notifyListeners();
  }

  private _solBaslik: string = '';
  /** Left title of the header. */
  get solBaslik(): string {
    return this._solBaslik;
  }
  set solBaslik(value: string) {
    this._solBaslik = value;
    this.notifyListeners();
  }

  private _ortaBaslik: string = '';
  /** Centre title of the header. */
  get ortaBaslik(): string {
    return this._ortaBaslik;
  }
  set ortaBaslik(value: string) {
    this._ortaBaslik = value;
    this.notifyListeners();
  }

  private _sagBaslik: string = '';
  /** Right title of the header. */
  get sagBaslik(): string {
    return this._sagBaslik;
  }
  set sagBaslik(value: string) {
    this._sagBaslik = value;
    this.notifyListeners();
  }

  private _filigran: string = '';
  /** Watermark text. */
  get filigran(): string {
    return this._filigran;
  }
  set filigran(value: string) {
    this._filigran = value;
    this.notifyListeners();
  }

  private _ortaCizgiBilgi: string = '';
  /** Middle caption on the centre line. */
  get ortaCizgiBilgi(): string {
    return this._ortaCizgiBilgi;
  }
  set ortaCizgiBilgi(value: string) {
    this._ortaCizgiBilgi = value;
    this.notifyListeners();
  }

  /** School year, two four-digit years joined by "-"; assigned without notification. */
  egitimYili: string = '';

  private _sinavUyari: string = '';
  /** Exam warning. */
  get sinavUyari(): string {
    return this._sinavUyari;
  }
  set sinavUyari(value: string) {
    this._sinavUyari = value;
    this.notifyListeners();
  }

  private _sinavAciklama: string = '';
  /** Exam description. */
  get sinavAciklama(): string {
    return this._sinavAciklama;
  }
  set sinavAciklama(value: string) {
    this._sinavAciklama = value;
    this.notifyListeners();
  }

  private _okulLogo: OkulLogoGorseli | null = null;
  /** The logo as shown on screen (not used by the PDF). */
  get okulLogo(): OkulLogoGorseli | null {
    return this._okulLogo;
  }
  set okulLogo(value: OkulLogoGorseli | null) {
    this._okulLogo = value;
    this.notifyListeners();
  }

  private _okulLogoUint8List: Uint8Array | null = null;
  /** The logo's encoded bytes, drawn in the PDF. */
  get okulLogoUint8List(): Uint8Array | null {
    return this._okulLogoUint8List;
  }
  set okulLogoUint8List(value: Uint8Array | null) {
    this._okulLogoUint8List = value;
    this.notifyListeners();
  }

  private _konuyaTiklanmisMi: boolean = false;
  /** A topic of the floating panel was tapped. */
  get konuyaTiklanmisMi(): boolean {
    return this._konuyaTiklanmisMi;
  }
  set konuyaTiklanmisMi(value: boolean) {
    this._konuyaTiklanmisMi = value;
    this.notifyListeners();
  }

  private _bosluk: number = 1.0;
  /** Points between consecutive entries of a column. */
  get bosluk(): number {
    return this._bosluk;
  }
  set bosluk(value: number) {
    this._bosluk = value;
    this.notifyListeners();
  }

  private _sutunSayisi: number = 2.0;
  /** Number of columns, 1.0 to 4.0. */
  get sutunSayisi(): number {
    return this._sutunSayisi;
  }
  set sutunSayisi(value: number) {
    this._sutunSayisi = value;
    this.notifyListeners();
  }

  private _dikeyMi: boolean = true;
  /** Portrait A4; false is landscape. */
  get dikeyMi(): boolean {
    return this._dikeyMi;
  }
  set dikeyMi(value: boolean) {
    this._dikeyMi = value;
    this.notifyListeners();
  }

  private _sinavSuresi: string = '';
  /** Exam duration. */
  get sinavSuresi(): string {
    return this._sinavSuresi;
  }
  set sinavSuresi(value: string) {
    this._sinavSuresi = value;
    this.notifyListeners();
  }

  private _sinavTarihi: string = '';
  /** Exam date "dd.mm.yyyy". */
  get sinavTarihi(): string {
    return this._sinavTarihi;
  }
  set sinavTarihi(value: string) {
    this._sinavTarihi = value;
    this.notifyListeners();
  }

  private _cozumlerGosterilsinMi: boolean = false;
  /** Print each question's solution picture instead. */
  get cozumlerGosterilsinMi(): boolean {
    return this._cozumlerGosterilsinMi;
  }
  set cozumlerGosterilsinMi(value: boolean) {
    this._cozumlerGosterilsinMi = value;
    this.notifyListeners();
  }

  /** Ids of the stored questions now in the composed test; changed in place without notification. */
  testeEklenenSoruIdleri: number[] = [];

  private _denemeIsim: string = '';
  /** Practice-exam name. */
  get denemeIsim(): string {
    return this._denemeIsim;
  }
  set denemeIsim(value: string) {
    this._denemeIsim = value;
    this.notifyListeners();
  }

  /** The practice exam's lessons in order; changed through denemeDersleriAdd/Remove. */
  denemeDersleri: DenemeDersleriModel[] = [];

  private _denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi: boolean = true;
  /** Question numbers restart at 1 in every section. */
  get denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi(): boolean {
    return this._denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi;
  }
  set denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi(value: boolean) {
    this._denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi = value;
    this.notifyListeners();
  }

  private _zorlukGostergesiOlsunMu: boolean = false;
  /** Difficulty row on the cover. */
  get zorlukGostergesiOlsunMu(): boolean {
    return this._zorlukGostergesiOlsunMu;
  }
  set zorlukGostergesiOlsunMu(value: boolean) {
    this._zorlukGostergesiOlsunMu = value;
    this.notifyListeners();
  }

  denemeDersleriAdd(ders: DenemeDersleriModel): void {
    this.denemeDersleri.push(ders);
    this.notifyListeners();
  }

  /** Removes that very object (an equal copy is not it), and notifies either way. */
  denemeDersleriRemove(ders: DenemeDersleriModel): void {
    const index = this.denemeDersleri.indexOf(ders);
    if (index >= 0) this.denemeDersleri.splice(index, 1);
    this.notifyListeners();
  }
}
