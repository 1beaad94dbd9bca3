import type { KonuBasliklari } from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';

/** The longest heading or subheading typed into an entry, in characters. */
export const KONU_EN_FAZLA_KARAKTER = 30;

export type KonuGirdisi = 'ustKonu' | 'altKonu';

/** Cuts a typed text to the entry's limit, counted in characters (an emoji is one). */
export function konuSiniri(text: string): string {
  const chars = [...text];
  return chars.length > KONU_EN_FAZLA_KARAKTER ? chars.slice(0, KONU_EN_FAZLA_KARAKTER).join('') : text;
}

/**
 * The topic pickers' state as a question form holds it: the catalogue being edited, the chosen
 * heading, its list (the very list of the map, so an added subheading changes the map), the chosen
 * subheading and the two "add" entries. `degisti` runs after every change.
 */
export class KonuSecimi {
  konular: KonuBasliklari = new Map();
  ustKonu = '';
  altKonuListesi: string[] = [];
  altKonu = '';
  readonly acik: Record<KonuGirdisi, boolean> = { ustKonu: false, altKonu: false };
  readonly metin: Record<KonuGirdisi, string> = { ustKonu: '', altKonu: '' };
  /** Whether an entry's message shows: from the page's next validation on, not before, each time the entry opens. */
  readonly hatalarGorunsun: Record<KonuGirdisi, boolean> = { ustKonu: false, altKonu: false };

  constructor(private readonly degisti: () => void = () => undefined) {}

  /** A heading chosen in the picker: its list and the list's first subheading ("" when empty). */
  konuSec(ustKonu: string): void {
    this.ustKonu = ustKonu;
    this.altKonuListesi = this.konular.get(ustKonu) ?? [];
    this.altKonu = this.altKonuListesi[0] ?? '';
    this.degisti();
  }

  altKonuSec(altKonu: string): void {
    this.altKonu = altKonu;
    this.degisti();
  }

  /** "+" of a row. The subheading entry needs a chosen heading: false (nothing opens) without one. */
  girdiAc(girdi: KonuGirdisi): boolean {
    if (girdi === 'altKonu' && this.ustKonu === '') return false;
    if (!this.acik[girdi]) this.hatalarGorunsun[girdi] = false;
    this.acik[girdi] = true;
    this.degisti();
    return true;
  }

  /** The close button: the entry closes, its text kept for the next opening as the field keeps it. */
  girdiKapat(girdi: KonuGirdisi): void {
    this.acik[girdi] = false;
    this.degisti();
  }

  metinYaz(girdi: KonuGirdisi, text: string): void {
    this.metin[girdi] = konuSiniri(text);
    this.degisti();
  }

  /** The message key under an open entry's field, or null when its text is valid (a closed entry is valid). */
  dogrula(girdi: KonuGirdisi): string | null {
    if (!this.acik[girdi]) return null;
    const text = this.metin[girdi];
    const varMi = girdi === 'ustKonu' ? this.konular.has(text) : this.altKonuListesi.includes(text);
    if (varMi) return 'konu girdisi var';
    if (text === '') return 'konu girdisi boş';
    return null;
  }

  /** True when every open entry is valid, as the page's form validates them. */
  gecerliMi(): boolean {
    return this.dogrula('ustKonu') === null && this.dogrula('altKonu') === null;
  }

  /** The page's form validated: the messages show; true when every open entry is valid. */
  dogrulamaYap(): boolean {
    if (this.acik.ustKonu) this.hatalarGorunsun.ustKonu = true;
    if (this.acik.altKonu) this.hatalarGorunsun.altKonu = true;
    const gecerli = this.gecerliMi();
    this.degisti();
    return gecerli;
  }

  /**
   * An entry's save button: when every open entry is valid, each stores its text (the heading
   * first), then the pressed entry closes and its field is cleared. Returns the chosen heading for
   * `konuBasligiEkle`, or null when an entry was invalid.
   */
  girdiKaydet(girdi: KonuGirdisi): string | null {
    if (!this.dogrulamaYap()) return null;
    if (this.acik.ustKonu) {
      this.ustKonu = this.metin.ustKonu;
      this.altKonuListesi = [];
      this.konular.set(this.ustKonu, this.altKonuListesi);
      this.altKonu = '';
    }
    if (this.acik.altKonu) {
      this.altKonuListesi.push(this.metin.altKonu);
      this.altKonu = this.metin.altKonu;
      this.konular.set(this.ustKonu, this.altKonuListesi);
    }
    this.acik[girdi] = false;
    this.metin[girdi] = '';
    this.degisti();
    return this.ustKonu;
  }

  /** After a form's save: both fields empty. */
  metinleriTemizle(): void {
    this.metin.ustKonu = '';
    this.metin.altKonu = '';
    this.degisti();
  }
}
