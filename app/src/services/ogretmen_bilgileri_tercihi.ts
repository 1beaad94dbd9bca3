import { base64ToBytes } from '@/platform/base64';
import { pictureKind } from '@/platform/pictures/picture_bytes';
import { Preferences } from '@/platform/preferences';

/** Preference holding the teacher's printed profile: school, name, ..., branch last. */
export const OGRETMEN_BILGILERI_KEY = 'ogretmenBilgileri';
/** Preference holding the school logo's picture bytes in standard, padded Base64. */
export const OKUL_LOGO_KEY = 'okulLogo';
/** Preference holding the "Aynı soru kontrolü" switch. */
export const AYNI_SORU_KULLANILSIN_MI_KEY = 'ayniSoruKullanilsinMi';

/** The three preferences the drawer's header editor keeps across runs. */
export interface OgretmenTercihleri {
  /** The stored profile list, or null when none was stored. */
  ogretmenBilgileriOku(): Promise<string[] | null>;
  /** Stores [school, teacher, branch]. */
  ogretmenBilgileriKaydet(liste: readonly [string, string, string]): Promise<void>;
  /** The stored logo: its Base64 text and bytes, or null when none is stored or it is no picture in Base64. */
  okulLogoOku(): Promise<{ base64: string; bytes: Uint8Array } | null>;
  okulLogoKaydet(base64: string): Promise<void>;
  /** false when nothing is stored. */
  ayniSoruKullanilsinMiOku(): Promise<boolean>;
  ayniSoruKullanilsinMiKaydet(value: boolean): Promise<void>;
}

/** The stored profile list, or null when none was stored. */
export async function ogretmenBilgileriOku(): Promise<string[] | null> {
  return (await Preferences.getInstance()).getStringList(OGRETMEN_BILGILERI_KEY);
}

/** Base64 text of a JPEG or PNG picture as bytes; null for anything else. */
export function logoBaytlari(base64: string): Uint8Array | null {
  try {
    const bytes = base64ToBytes(base64);
    return pictureKind(bytes) === 'other' ? null : bytes;
  } catch {
    return null;
  }
}

export const ogretmenTercihleri: OgretmenTercihleri = {
  ogretmenBilgileriOku,
  async ogretmenBilgileriKaydet(liste) {
    await (await Preferences.getInstance()).setStringList(OGRETMEN_BILGILERI_KEY, [...liste]);
  },
  async okulLogoOku() {
    const base64 = (await Preferences.getInstance()).getString(OKUL_LOGO_KEY);
    if (base64 === null) return null;
    const bytes = logoBaytlari(base64);
    // A stored text that is no picture counts as no logo, so the rest of the teacher's information still loads.
    if (!bytes) console.warn('stored school logo is not a picture in Base64; ignored');
    return bytes ? { base64, bytes } : null;
  },
  async okulLogoKaydet(base64) {
    await (await Preferences.getInstance()).setString(OKUL_LOGO_KEY, base64);
  },
  async ayniSoruKullanilsinMiOku() {
    return (await Preferences.getInstance()).getBool(AYNI_SORU_KULLANILSIN_MI_KEY) === true;
  },
  async ayniSoruKullanilsinMiKaydet(value) {
    await (await Preferences.getInstance()).setBool(AYNI_SORU_KULLANILSIN_MI_KEY, value);
  },
};
