import { pictureKind } from '@/platform/pictures/picture_bytes';

/** Largest picture file taken in; a phone photo is a few megabytes. */
export const EN_BUYUK_RESIM_DOSYASI_MB = 40;

/** A picture refused before or while it is read; `mesaj` is a translation key, `argumanlar` its arguments. */
export class ResimGirdiHatasi extends Error {
  constructor(
    readonly mesaj: string,
    readonly argumanlar: string[] = [],
  ) {
    super(mesaj);
    this.name = 'ResimGirdiHatasi';
  }
}

export const OKUNAMAYAN_RESIM = 'Bu dosya açılamadı: bu tarayıcının okuyabildiği bir resim değil';

/** Refuses an empty or too large file before its bytes are read. */
export function resimDosyasiniDenetle(dosya: { size: number }): void {
  if (dosya.size === 0) throw new ResimGirdiHatasi('Seçilen dosya boş');
  if (dosya.size > EN_BUYUK_RESIM_DOSYASI_MB * 1024 * 1024)
    throw new ResimGirdiHatasi('Resim dosyası çok büyük (en fazla {} MB)', [String(EN_BUYUK_RESIM_DOSYASI_MB)]);
}

/** What enters the pool, the stores and the cloud is JPEG or PNG by its bytes, whatever its name says. */
export function kodlanmisResimMi(bytes: Uint8Array): boolean {
  const kind = pictureKind(bytes);
  return kind === 'jpeg' || kind === 'png';
}
