/**
 * Browser tests only (`vite build --mode e2e`): `window.__quelloryComposer` puts entries into the
 * test being composed and reads it and the test settings back.
 */
import { AppModels, appModels } from '@/app_models';
import { base64ToBytes } from '@/platform/base64';
import { SoruModeli } from '@/models/soru_modeli';
import type { BridgeSoru } from '@/platform/test_bridge';
import { olusturulanTest, OPTIK_ISIM } from './onizleme_duzenleme';

export interface ComposerEntry {
  id: number | null;
  isim: string | null;
}

export interface ComposerTestBridge {
  /**
   * Replaces the composed test with these questions (their ids count as picked), optionally
   * followed by an optical sheet entry made from `optik` (PNG or JPEG as base64).
   */
  compose(rows: BridgeSoru[], optik?: string): void;
  entries(): ComposerEntry[];
  /** Values of the named settings fields. */
  settings(fields: string[]): Record<string, unknown>;
}

declare global {
  interface Window {
    __quelloryComposer?: ComposerTestBridge;
  }
}

function soru(row: BridgeSoru): SoruModeli {
  const { soruBayt, ...rest } = row;
  return SoruModeli.fromMap({ ...rest, soruBayt: typeof soruBayt === 'string' ? base64ToBytes(soruBayt) : soruBayt });
}

export function installComposerTestBridge(): void {
  window.__quelloryComposer = {
    compose(rows, optik) {
      const bilgiler = appModels.read(AppModels.testeYazilacakBilgiler);
      const liste = olusturulanTest();
      liste.length = 0;
      liste.push(...rows.map(soru));
      bilgiler.testeEklenenSoruIdleri.length = 0;
      for (const s of liste) if (s.id !== null) bilgiler.testeEklenenSoruIdleri.push(s.id);
      if (optik !== undefined) {
        liste.push(
          new SoruModeli({
            id: 1,
            isim: OPTIK_ISIM,
            ustKonu: 'soruModeli.ustKonu',
            konu: 'soruModeli.konu',
            soruPath: 'optikPath',
            soruUrl: '234847827982787829743798',
            cevap: 'soruModeli.cevap',
            soruBayt: base64ToBytes(optik),
            bulutaKayitliMi: 0,
            zorlukSeviyesi: 1,
          }),
        );
      }
      // The flag's setter notifies, which redraws the composer like a pick does.
      bilgiler.optikFormEklendiMi = optik !== undefined;
    },
    entries: () => olusturulanTest().map((s) => ({ id: s.id, isim: s.isim })),
    settings(fields) {
      const bilgiler = appModels.read(AppModels.testeYazilacakBilgiler) as unknown as Record<string, unknown>;
      return Object.fromEntries(fields.map((f) => [f, bilgiler[f]]));
    },
  };
}
