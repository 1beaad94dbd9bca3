/**
 * Browser tests only (`vite build --mode e2e`): `window.__quelloryHome` reads the composed test and
 * sets the test switches that screens of their own set in the app.
 */
import { appModels, AppModels } from '@/app_models';
import { SoruModeli } from '@/models/soru_modeli';

export interface HomeTestBridge {
  /** `isim` of every entry of the composed test, in order. */
  composedNames(): (string | null)[];
  /** Puts the optical sheet entry at the end of the composed test and turns its flag on. */
  addOptik(): void;
  setAyniSoruKullanilsinMi(value: boolean): void;
  testeEklenenSoruIdleri(): number[];
}

declare global {
  interface Window {
    __quelloryHome?: HomeTestBridge;
  }
}

export function installHomeTestBridge(): void {
  const bilgiler = () => appModels.read(AppModels.testeYazilacakBilgiler);
  window.__quelloryHome = {
    composedNames: () => SoruModeli.secilenSoruListeleriniIcerenListe[0]!.map((s) => s.isim),
    addOptik() {
      SoruModeli.secilenSoruListeleriniIcerenListe[0]!.push(new SoruModeli({ id: 1, isim: 'optik', cevap: 'A' }));
      bilgiler().optikFormEklendiMi = true;
    },
    setAyniSoruKullanilsinMi(value) {
      bilgiler().ayniSoruKullanilsinMi = value;
    },
    testeEklenenSoruIdleri: () => [...bilgiler().testeEklenenSoruIdleri],
  };
}
