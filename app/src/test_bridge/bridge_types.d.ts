// The type of `window.__quellory`, the one browser-test bridge of e2e builds (`vite build --mode e2e`).
// Without imports on purpose: e2e/support reads it as it is, and the app's bridge must match it
// (install.ts checks the two against each other). Bytes travel as standard base64 text.

export type BridgeBytes = { $base64: string };
export type BridgeValue = string | number | null | BridgeBytes;
export type BridgeRow = Record<string, BridgeValue>;
export type BridgeDatabase = 'sorular.db' | 'Pdfler.db';
export type PreferenceValue = string | boolean | number | string[];

/** A question row with the `SoruModeli` keys; the picture as base64. */
export type BridgeSoru = {
  id?: number | null;
  isim?: string | null;
  ustKonu?: string | null;
  konu?: string | null;
  soruPath?: string | null;
  soruUrl?: string | null;
  cevap?: string | null;
  yukseklik?: number | null;
  genislik?: number | null;
  soruBayt?: string | null;
  bulutaKayitliMi?: number | null;
  zorlukSeviyesi?: number | null;
};

/** A saved-test row with the `KaydedilenPdfler` keys. */
export type BridgePdf = {
  id?: number | null;
  path?: string | null;
  isim?: string | null;
  soruIdListe?: string | null;
  cevapAnahtariListe?: string | null;
  pdfBilgileri?: string | null;
  bulutaKayitliMi?: number | null;
};

export type Unsubscribe = () => void;

export interface BridgeUploadSnapshot {
  readonly state: string;
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface BridgeUploadTask extends PromiseLike<BridgeUploadSnapshot> {
  onProgress(listener: (snapshot: BridgeUploadSnapshot) => void): Unsubscribe;
}

export interface BridgeStorageRef {
  readonly fullPath: string;
  putData(
    data: Uint8Array,
    metadata?: { contentType?: string; customMetadata?: Record<string, string> },
  ): BridgeUploadTask;
  putFile(documentsPath: string, metadata?: { contentType?: string }): BridgeUploadTask;
  getDownloadURL(): Promise<string>;
  getData(maxSize?: number): Promise<Uint8Array>;
  writeToFile(documentsPath: string): Promise<void>;
  getMetadata(): Promise<{ size: number; customMetadata: Record<string, string> }>;
  listAll(): Promise<{ prefixes: BridgeStorageRef[]; items: BridgeStorageRef[] }>;
}

export interface BridgeDocSnapshot {
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface BridgeQuerySnapshot {
  readonly docs: { data(): Record<string, unknown> }[];
}

export interface BridgeQuery {
  orderBy(field: string, direction?: 'asc' | 'desc'): BridgeQuery;
  onSnapshot(next: (snapshot: BridgeQuerySnapshot) => void, error?: (error: { code: string }) => void): Unsubscribe;
}

export interface BridgeCollection extends BridgeQuery {
  doc(id: string): { get(): Promise<BridgeDocSnapshot> };
}

/** The app's cloud client, as far as browser tests call it inside the page. */
export interface BridgeCloud {
  auth: {
    readonly currentUser: { uid: string; email: string | null } | null;
    signInWithEmailAndPassword(email: string, password: string): Promise<{ user: { uid: string } }>;
  };
  docs: { collection(path: string): BridgeCollection };
  storage: { ref(path: string): BridgeStorageRef };
}

/** The app's services record (app/src/app_services.ts), as far as browser tests use it. */
export interface BridgeServices {
  readonly cloud: BridgeCloud;
}

/** The test settings (`TesteYazilacakBilgiler`): the fields browser tests read or set. */
export interface BridgeTestSettings {
  ayniSoruKullanilsinMi: boolean;
  optikFormEklendiMi: boolean;
  readonly testeEklenenSoruIdleri: number[];
  sutunSayisi: number;
  bosluk: number;
  dikeyMi: boolean;
  kapakOlsunMu: boolean;
  kenarlikCizgisiCizilsinMi: boolean;
  ortaCizgiLogoOlsunMu: boolean;
  denemeFormatiMi: boolean;
  sinavSablonuOlsunMu: boolean;
  cevapAnahtariYazilsinMi: boolean;
  testismiYazilsinMi: boolean;
  okulismi: string;
  ogretmenismi: string;
  ogretmenBrans: string;
  denemeIsim: string;
  ortaBaslik: string;
  solBaslik: string;
  sagBaslik: string;
  filigran: string;
  ortaCizgiBilgi: string;
  okulYazilsinMi: boolean;
  ogretmenismiYazilsinMi: boolean;
  zorlukGostergesiOlsunMu: boolean;
  okulveTestBilgisiIlkSayfadanSonraKonulsunMu: boolean;
  filigranOlsunMu: boolean;
  okulLogoOlsunMu: boolean;
  soruNumarasiVerilsinMi: boolean;
  bilgilendirmeGelmisMi: boolean;
  egitimYili: string;
  sinavSuresi: string;
}

/** The app-wide models (app/src/app_models.ts), each built on its first read. */
export interface BridgeModels {
  readonly authService: { readonly durum: string; readonly yoneticiMi: boolean; signOut(): Promise<boolean> };
  readonly zumreViewModel: { zumreBaskaniId: string };
  readonly testeYazilacakBilgiler: BridgeTestSettings;
}

/** What a component mounted through `ui.mount` does when its action runs: succeed, fail, or succeed after `delayMs`. */
export type BridgeAction = 'ok' | 'fail' | { delayMs: number };

/** The components `ui.mount` opens, with their props. */
export interface BridgeMountProps {
  AlertDialogWidget: {
    title: string;
    content?: string;
    cancelText?: string;
    okText?: string;
    checkInternet: boolean;
    action: BridgeAction;
  };
  TextButtonIconWithIndicatorWithConnectivityControl: { text?: string; checkInternet: boolean; action: BridgeAction };
  AlertDialogWidgetBilgiDegistime: { ucAlanliMi: boolean; labels: string[]; texts?: string[] };
  OzellikVeAciklamasiAlertDialog: Record<string, never>;
  TextProgressWidget: Record<string, never>;
  snackBarUyariYap: { text: string; fontSize?: number; saniye?: number };
  /** A plain page named `name` over the current one (to test back). */
  page: { name: string };
  /**
   * The PDF crop screen on a PDF (base64) as the optical sheet opens it (`optikMi` true) or the pool's
   * PDF source; what it closes with is recorded in `actionRuns` as "PdfGoruntulemeKirpmaEkrani none",
   * "... picture <FF D8 FF as hex>" or "... list <count>".
   */
  PdfGoruntulemeKirpmaEkrani: { pdf: string; optikMi: boolean };
}

/** An entry of the test being composed. */
export interface BridgeEntry {
  id: number | null;
  isim: string | null;
}

/** A tapped push as the root gate recorded it, with the page it leads to. */
export interface BridgeOpenedPush {
  hedef: string;
  message: { notification?: { title?: string; body?: string }; data: Record<string, string> };
}

export interface QuelloryBridge {
  readonly services: BridgeServices;
  readonly models: BridgeModels;
  /** "sorular.db" through the question bank. */
  readonly sorular: {
    /** Inserts the rows; resolves to the new ids. A key of the wrong type is refused and nothing is written. */
    seed(rows: BridgeSoru[]): Promise<number[]>;
    /** Every row in id order, pictures included. */
    read(): Promise<BridgeSoru[]>;
    clear(): Promise<number>;
  };
  /** "Pdfler.db" through the saved-test store. */
  readonly pdfler: {
    seed(rows: BridgePdf[]): Promise<number[]>;
    read(): Promise<BridgePdf[]>;
    clear(): Promise<number>;
  };
  /** Any statement on either database, with bound arguments only. */
  readonly db: {
    query(name: BridgeDatabase, sql: string, args?: BridgeValue[]): Promise<BridgeRow[]>;
    execute(
      name: BridgeDatabase,
      sql: string,
      args?: BridgeValue[],
    ): Promise<{ changes: number; lastInsertRowid: number }>;
  };
  /** The documents folder; paths are virtual, `/documents/...`. */
  readonly documents: {
    write(path: string, base64: string): Promise<void>;
    /** null when there is no such file. */
    read(path: string): Promise<string | null>;
    exists(path: string): Promise<boolean>;
    delete(path: string, recursive?: boolean): Promise<void>;
    list(path: string): Promise<{ name: string; path: string; isFolder: boolean }[]>;
  };
  readonly preferences: {
    get(key: string): Promise<PreferenceValue | null>;
    /** A number is stored as an integer. */
    set(key: string, value: PreferenceValue): Promise<void>;
    remove(key: string): Promise<void>;
    clear(): Promise<void>;
    keys(): Promise<string[]>;
  };
  /** The frame and the common components. */
  readonly ui: {
    /** Palette mode of every frame the app drew, in order. */
    readonly themeFrames: string[];
    recordThemeFrame(mode: string): void;
    /** Commits of the page's React root since it loaded: an untouched screen adds almost none. */
    rootCommits(): number;
    /** One entry per run of a mounted component's action. */
    readonly actionRuns: string[];
    /** Texts of the last text-editing dialog's controllers. */
    controllerTexts(): string[];
    routes(): (string | null)[];
    /** Switches the translation layer's locale (kept for the next start). */
    setLocale(locale: string): Promise<void>;
    mount<K extends keyof BridgeMountProps>(name: K, props: BridgeMountProps[K]): void;
    clearSnackBars(): void;
  };
  /** The root gate. */
  readonly gate: {
    /** The last tapped push. */
    sonAcilanBildirim(): BridgeOpenedPush | null;
    /** Opens a page and a dialog above the gate, as the home screen's pages would be. */
    ustSayfaAc(): void;
  };
  /** The test being composed (the first list of `SoruModeli.secilenSoruListeleriniIcerenListe`). */
  readonly composer: {
    /** Replaces it with these rows (their ids count as picked), then an optical sheet made from `optik` when given. */
    compose(rows: BridgeSoru[], optik?: string): void;
    /** Appends an optical sheet entry (its picture from `optikBase64`, none when absent) and sets the flag. */
    addOptik(optikBase64?: string): void;
    entries(): BridgeEntry[];
    /** The test PDF (base64) built now from the composed test and the settings, as the preview lays it out. */
    pdf(): Promise<string>;
  };
  /** The add-question screen's pending pool (the app-wide `SoruEklemeSayfasiModel`), in order. */
  readonly havuz: {
    items(): { cevap: string; soruBayt: string }[];
  };
}

declare global {
  interface Window {
    __quellory?: QuelloryBridge;
  }
}
