import type { AppServices } from '@/app_services';
import { STORAGE } from '@/models/cloud_layout';
import { SoruModeli } from '@/models/soru_modeli';
import { cozumDosyasiYolu, soruDosyaYolu, type SoruKoku } from '@/models/soru_yollari';
import type { StorageReference } from '@/platform/cloud';
import { checkPathSegment, decodePathSegment, documentsPath } from '@/platform/paths';
import { pictureKind } from '@/platform/pictures/picture_bytes';
import { pictureSize } from '@/platform/pictures/picture_size';
import type { KonuBasliklari } from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';

/** A picture of a pool larger than this is not a question of ours (the storage client's default limit). */
export const HAVUZ_RESMI_SINIRI = 10 * 1024 * 1024;
/** Longer cloud names are refused: no name the app writes comes near it. */
const EN_UZUN_AD = 255;
/** Questions fetched at once: enough to hide the round trips, few enough to keep memory flat. */
const AYNI_ANDA = 16;
/** Rows inserted in one transaction at most: one commit each is what a row costs on the device. */
const PARTI = 32;
/** Size and update time of each solution object as a download last wrote it, by file path. */
export const COZUM_SURUMLERI = documentsPath('cozum_surumleri.json');

type CozumSurumleri = Record<string, { size: number; updated: string }>;

export type IndirmeServisleri = Pick<AppServices, 'questions' | 'topics' | 'documents' | 'cloud'>;

/** What one download did, for its closing notice. */
export interface IndirmeSonucu {
  /** Questions stored. */
  yuklenen: number;
  /** Questions skipped because a question of that name was already stored. */
  zatenVar: number;
  /** Objects and folders refused: names that are not ours, no picture, a picture too large, metadata not ours. */
  atlanan: number;
  /** Questions or folders that failed to come down (a dropped connection, say). */
  hatali: number;
}

/** The counters the home screen shows while questions are stored. */
export interface IndirmeSayaclari {
  toplamSoruSayisi: number;
  yuklenenSoruSayisi: number;
  indiriliyorMu: boolean;
  ilkSoruYukleninceyeKadarZamanVar: boolean;
}

/** Inserts waiting rows together: while one transaction runs, the next rows gather. */
class TopluEkleme {
  private bekleyen: { soru: SoruModeli; bitti: () => void; hata: (error: unknown) => void }[] = [];
  private calisiyor = false;

  constructor(private readonly questions: IndirmeServisleri['questions']) {}

  ekle(soru: SoruModeli): Promise<void> {
    return new Promise((bitti, hata) => {
      this.bekleyen.push({ soru, bitti, hata });
      if (!this.calisiyor) void this.calis();
    });
  }

  private async calis(): Promise<void> {
    this.calisiyor = true;
    try {
      while (this.bekleyen.length > 0) {
        const parti = this.bekleyen.splice(0, PARTI);
        try {
          await this.questions.sorulariEkle(parti.map((p) => p.soru));
          parti.forEach((p) => p.bitti());
        } catch (error) {
          parti.forEach((p) => p.hata(error));
        }
      }
    } finally {
      this.calisiyor = false;
    }
  }
}

class Reddedildi extends Error {
  override readonly name = 'Reddedildi';
}

/** At most `n` tasks at a time, the rest waiting in order. */
function sinirla(n: number): <T>(is: () => Promise<T>) => Promise<T> {
  let calisan = 0;
  const bekleyen: (() => void)[] = [];
  return async <T>(is: () => Promise<T>): Promise<T> => {
    if (calisan >= n) await new Promise<void>((devam) => bekleyen.push(devam));
    calisan += 1;
    try {
      return await is();
    } finally {
      calisan -= 1;
      bekleyen.shift()?.();
    }
  };
}

/** A folder or object name of the listing as the teacher typed it; null for a name we never write. */
function klasorAdi(ref: StorageReference): string | null {
  try {
    if (ref.name.length > EN_UZUN_AD) return null;
    return decodePathSegment(ref.name);
  } catch {
    return null;
  }
}

/** A question's name from the listing: used as a file name as it is, so it must be one. */
function soruAdi(ref: StorageReference): string | null {
  try {
    if (ref.name.length > EN_UZUN_AD) return null;
    checkPathSegment(ref.name);
    return ref.name;
  } catch {
    return null;
  }
}

/** Metadata "cevap" (an answer letter) and "zorlukSeviyesi" (1 to 3), with their defaults; refused when not ours. */
export function havuzMetaverisi(custom: Readonly<Record<string, string>>): { cevap: string; zorluk: number } {
  const cevap = custom['cevap'] ?? 'A';
  const zorlukMetni = custom['zorlukSeviyesi'] ?? '1';
  if (typeof cevap !== 'string' || cevap.length === 0 || cevap.length > 8) throw new Reddedildi('answer not ours');
  if (!/^[123]$/.test(zorlukMetni)) throw new Reddedildi(`difficulty ${JSON.stringify(zorlukMetni)} not ours`);
  return { cevap, zorluk: Number(zorlukMetni) };
}

/**
 * One download of a pool into the local bank: its own catalogue, key and counters. `hazirla` lists
 * the pool, copies the owner's solutions and starts the topics; `bitti` settles when every topic is
 * done, whatever failed on the way.
 */
export class HavuzIndirme {
  readonly sonuc: IndirmeSonucu = { yuklenen: 0, zatenVar: 0, atlanan: 0, hatali: 0 };
  private readonly sira = sinirla(AYNI_ANDA);
  private readonly toplu: TopluEkleme;
  /** Names stored before or during this download: one name is stored once. */
  private bilinen = new Set<string>();

  constructor(
    private readonly services: IndirmeServisleri,
    private readonly sahip: string,
    private readonly kok: Extract<SoruKoku, 'UsersSorular' | 'Zumre'>,
    /** The catalogue of this pool as stored; the download adds its topics to it. */
    private readonly map: KonuBasliklari,
    private readonly anahtar: string,
    private readonly sayac: IndirmeSayaclari,
    private readonly konuBasligiEkle: (konu: string) => void,
  ) {
    checkPathSegment(sahip);
    this.toplu = new TopluEkleme(services.questions);
  }

  /** Lists the pool and starts every heading; resolves with the promise of the whole download. */
  async hazirla(): Promise<{ bitti: Promise<void> }> {
    const storage = this.services.cloud.storage;
    const basliklar = await storage.ref(`${this.kok}/${this.sahip}`).listAll();
    await this.cozumleriKopyala();
    const isimler = await this.services.questions.sorulariGetir();
    this.bilinen = new Set(isimler.map((soru) => soru.isim ?? ''));
    this.sayac.toplamSoruSayisi = 0;
    this.sayac.yuklenenSoruSayisi = 0;
    const isler = basliklar.prefixes.map((baslik) => this.baslik(baslik));
    this.sonuc.atlanan += basliklar.items.length;
    return { bitti: Promise.all(isler).then(() => undefined) };
  }

  /** The versions recorded by earlier downloads; none when the record is missing or unreadable. */
  private async cozumSurumleri(): Promise<CozumSurumleri> {
    try {
      if (!(await this.services.documents.exists(COZUM_SURUMLERI))) return {};
      const value: unknown = JSON.parse(
        new TextDecoder().decode(await this.services.documents.readBytes(COZUM_SURUMLERI)),
      );
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CozumSurumleri) : {};
    } catch (error) {
      console.warn('solution versions not read', error);
      return {};
    }
  }

  /**
   * The owner's solution pictures into heading/subheading/name.jpeg; a failure ends the copy, not
   * the download. A file already there is fetched again when the object's size or update time is
   * not the one the last download wrote; without a record of it, when the sizes differ (a file the
   * device saved and uploaded itself has the object's size).
   */
  private async cozumleriKopyala(): Promise<void> {
    const storage = this.services.cloud.storage;
    const documents = this.services.documents;
    const surumler = await this.cozumSurumleri();
    let degisti = false;
    try {
      for (const baslik of (await storage.ref(`${STORAGE.cozumler}/${this.sahip}`).listAll()).prefixes) {
        const ustKonu = klasorAdi(baslik);
        if (ustKonu === null) continue;
        for (const altBaslik of (await baslik.listAll()).prefixes) {
          const konu = klasorAdi(altBaslik);
          if (konu === null) continue;
          for (const nesne of (await altBaslik.listAll()).items) {
            const isim = soruAdi(nesne);
            if (isim === null) continue;
            const yol = cozumDosyasiYolu(ustKonu, konu, isim);
            // Asked before the bytes: an object replaced in between is fetched again next time.
            const meta = await nesne.getMetadata();
            const surum = { size: meta.size, updated: meta.updated };
            if (await documents.exists(yol)) {
              const kayitli = surumler[yol];
              const ayni = kayitli
                ? kayitli.size === surum.size && kayitli.updated === surum.updated
                : (await documents.readBytes(yol)).length === surum.size;
              if (ayni) {
                if (!kayitli) {
                  surumler[yol] = surum;
                  degisti = true;
                }
                continue;
              }
            }
            const bytes = await nesne.getData(HAVUZ_RESMI_SINIRI);
            // Only a picture that came down is written: no empty solution files.
            if (bytes.length === 0 || pictureKind(bytes) === 'other') continue;
            await documents.writeBytes(yol, bytes);
            surumler[yol] = surum;
            degisti = true;
          }
        }
      }
    } catch (error) {
      console.warn('solution pictures not copied', error);
    } finally {
      if (degisti)
        await documents
          .writeBytes(COZUM_SURUMLERI, new TextEncoder().encode(JSON.stringify(surumler)))
          .catch((error: unknown) => console.warn('solution versions not stored', error));
    }
  }

  private async baslik(ref: StorageReference): Promise<void> {
    const ustKonu = klasorAdi(ref);
    if (ustKonu === null) {
      this.sonuc.atlanan += 1;
      return;
    }
    let liste;
    try {
      liste = await ref.listAll();
    } catch (error) {
      console.warn('heading not listed', ref.fullPath, error);
      this.sonuc.hatali += 1;
      return;
    }
    const isler: Promise<void>[] = [];
    this.sonuc.atlanan += liste.items.length;
    for (const altRef of liste.prefixes) {
      const konu = klasorAdi(altRef);
      if (konu === null) {
        this.sonuc.atlanan += 1;
        continue;
      }
      const altKonular = this.map.get(ustKonu) ?? [];
      if (!altKonular.includes(konu)) this.map.set(ustKonu, [...altKonular, konu]);
      try {
        await this.services.topics.konulariKaydet(this.map, this.anahtar);
      } catch (error) {
        console.warn('catalogue not stored', error);
        this.sonuc.hatali += 1;
        continue;
      }
      isler.push(this.altBaslik(altRef, ustKonu, konu));
    }
    await Promise.all(isler);
  }

  private async altBaslik(ref: StorageReference, ustKonu: string, konu: string): Promise<void> {
    let liste;
    try {
      liste = await ref.listAll();
    } catch (error) {
      console.warn('subheading not listed', ref.fullPath, error);
      this.sonuc.hatali += 1;
      return;
    }
    this.sonuc.atlanan += liste.prefixes.length;
    this.sayac.toplamSoruSayisi += liste.items.length;
    await Promise.all(liste.items.map((nesne) => this.soru(nesne, ustKonu, konu)));
  }

  /** One object: stored as a question, or counted as why not. */
  private async soru(nesne: StorageReference, ustKonu: string, konu: string): Promise<void> {
    const isim = soruAdi(nesne);
    if (isim === null || this.bilinen.has(isim)) {
      if (isim === null) this.sonuc.atlanan += 1;
      else this.sonuc.zatenVar += 1;
      this.sayac.toplamSoruSayisi -= 1;
      this.ilerlemeyiGuncelle(false);
      return;
    }
    this.bilinen.add(isim);
    try {
      await this.sira(() => this.soruyuKaydet(nesne, isim, ustKonu, konu));
      this.sonuc.yuklenen += 1;
      this.sayac.yuklenenSoruSayisi += 1;
      this.sayac.ilkSoruYukleninceyeKadarZamanVar = false;
      this.ilerlemeyiGuncelle(true);
    } catch (error) {
      // Not stored: a later download tries the name again.
      this.bilinen.delete(isim);
      if (error instanceof Reddedildi) this.sonuc.atlanan += 1;
      else this.sonuc.hatali += 1;
      console.warn('pool question not stored', nesne.fullPath, error);
      this.sayac.toplamSoruSayisi -= 1;
      this.ilerlemeyiGuncelle(false);
    }
  }

  /** The ring shows from the first stored question until the stored count reaches the listed one. */
  private ilerlemeyiGuncelle(kaydedildi: boolean): void {
    const eksik = this.sayac.yuklenenSoruSayisi !== this.sayac.toplamSoruSayisi;
    if (kaydedildi) this.sayac.indiriliyorMu = eksik;
    else if (!eksik && this.sayac.indiriliyorMu) this.sayac.indiriliyorMu = false;
  }

  private async soruyuKaydet(nesne: StorageReference, isim: string, ustKonu: string, konu: string): Promise<void> {
    this.konuBasligiEkle(konu);
    const meta = await nesne.getMetadata();
    const { cevap, zorluk } = havuzMetaverisi(meta.customMetadata);
    if (meta.size > HAVUZ_RESMI_SINIRI) throw new Reddedildi(`${meta.size} bytes`);
    const soruUrl = await nesne.getDownloadURL();
    const bytes = await nesne.getData(HAVUZ_RESMI_SINIRI);
    if (pictureKind(bytes) === 'other') throw new Reddedildi('not a JPEG or PNG picture');
    let boyut;
    try {
      boyut = await pictureSize(bytes);
    } catch (error) {
      throw new Reddedildi(`picture not decoded: ${String(error)}`);
    }
    const soruPath = soruDosyaYolu(isim);
    await this.services.documents.writeBytes(soruPath, bytes);
    await this.toplu.ekle(
      new SoruModeli({
        isim,
        ustKonu,
        konu,
        soruPath,
        soruUrl,
        cevap,
        yukseklik: boyut.height,
        genislik: boyut.width,
        soruBayt: bytes,
        bulutaKayitliMi: 10,
        zorlukSeviyesi: zorluk,
      }),
    );
  }
}
