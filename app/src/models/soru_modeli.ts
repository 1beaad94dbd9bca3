/** One question: a row of the local question table, an entry of the composed test, an element of a saved test's list. */

export type SoruModeliMap = {
  id: number | null;
  isim: string | null;
  ustKonu: string | null;
  konu: string | null;
  soruPath: string | null;
  soruUrl: string | null;
  cevap: string | null;
  yukseklik: number | null;
  genislik: number | null;
  soruBayt: Uint8Array | null;
  bulutaKayitliMi: number | null;
  zorlukSeviyesi: number | null;
};

export type SoruModeliWithoutBaytsMap = Omit<SoruModeliMap, 'soruBayt'>;

export type SoruModeliArgs = { [K in keyof SoruModeliMap]?: SoruModeliMap[K] | undefined };

export type SoruModeliCopyArgs = Pick<
  SoruModeliArgs,
  'bulutaKayitliMi' | 'cevap' | 'konu' | 'soruBayt' | 'soruPath' | 'ustKonu' | 'zorlukSeviyesi'
>;

type Kind = 'integer' | 'real' | 'text' | 'bytes';

const FIELD_KINDS: ReadonlyArray<readonly [keyof SoruModeliMap, Kind]> = [
  ['id', 'integer'],
  ['isim', 'text'],
  ['ustKonu', 'text'],
  ['konu', 'text'],
  ['soruPath', 'text'],
  ['soruUrl', 'text'],
  ['cevap', 'text'],
  ['yukseklik', 'real'],
  ['genislik', 'real'],
  ['soruBayt', 'bytes'],
  ['bulutaKayitliMi', 'integer'],
  ['zorlukSeviyesi', 'integer'],
];

function describe(value: unknown): string {
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' && !Number.isInteger(value) ? `the number ${value}` : typeof value;
}

/** Reads one field of a map, or throws a TypeError naming the field. Absent and null read as null. */
export function readField(owner: string, map: Readonly<Record<string, unknown>>, key: string, kind: Kind): unknown {
  // Decoded JSON can hold anything where a map is expected.
  if (typeof map !== 'object' || map === null || Array.isArray(map) || map instanceof Uint8Array) {
    throw new TypeError(`${owner}: expected a map of fields, got ${map === null ? 'null' : describe(map)}`);
  }
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'integer':
      // SQLite hands back 64-bit integers as bigint only when they exceed the safe range.
      if (
        typeof value === 'bigint' &&
        value >= BigInt(Number.MIN_SAFE_INTEGER) &&
        value <= BigInt(Number.MAX_SAFE_INTEGER)
      ) {
        return Number(value);
      }
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'real':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      break;
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'bytes':
      if (value instanceof Uint8Array) return value;
      break;
  }
  throw new TypeError(
    `${owner}: "${key}" must be ${kind === 'integer' ? 'an integer' : kind === 'real' ? 'a real number' : kind === 'text' ? 'a text' : 'bytes'}, got ${describe(value)}`,
  );
}

export class SoruModeli {
  id: number | null;
  isim: string | null;
  ustKonu: string | null;
  konu: string | null;
  soruPath: string | null;
  soruUrl: string | null;
  cevap: string | null;
  yukseklik: number | null;
  genislik: number | null;
  soruBayt: Uint8Array | null;
  bulutaKayitliMi: number | null;
  zorlukSeviyesi: number;

  constructor(args: SoruModeliArgs = {}) {
    this.id = args.id ?? null;
    this.isim = args.isim ?? null;
    this.ustKonu = args.ustKonu ?? null;
    this.konu = args.konu ?? null;
    this.soruPath = args.soruPath ?? null;
    this.soruUrl = args.soruUrl ?? null;
    this.cevap = args.cevap ?? null;
    this.yukseklik = args.yukseklik ?? null;
    this.genislik = args.genislik ?? null;
    this.soruBayt = args.soruBayt ?? null;
    this.bulutaKayitliMi = args.bulutaKayitliMi ?? null;
    this.zorlukSeviyesi = args.zorlukSeviyesi ?? 1;
  }

  private static secilenListeler: SoruModeli[][] | null = null;
  private static secilenSorular: SoruModeli[] | null = null;

  /** The process-wide pair of lists: the first is the test being composed; the second is only ever emptied. */
  static get secilenSoruListeleriniIcerenListe(): SoruModeli[][] {
    SoruModeli.secilenListeler ??= [[], []];
    return SoruModeli.secilenListeler;
  }

  static get secilenSorularListesi(): SoruModeli[] {
    SoruModeli.secilenSorular ??= [];
    return SoruModeli.secilenSorular;
  }

  /** Reads a row or map; a value of the wrong type throws a TypeError naming the key. */
  static fromMap(map: Readonly<Record<string, unknown>>): SoruModeli {
    const args: Record<string, unknown> = {};
    for (const [key, kind] of FIELD_KINDS) args[key] = readField('SoruModeli', map, key, kind);
    return new SoruModeli(args as SoruModeliArgs);
  }

  /** The same reading for a saved test's JSON list, where the picture is absent. */
  static withoutBaytsFromMap(map: Readonly<Record<string, unknown>>): SoruModeli {
    const args: Record<string, unknown> = {};
    for (const [key, kind] of FIELD_KINDS) {
      if (key !== 'soruBayt') args[key] = readField('SoruModeli', map, key, kind);
    }
    return new SoruModeli(args as SoruModeliArgs);
  }

  toMap(): SoruModeliMap {
    return {
      id: this.id,
      isim: this.isim,
      ustKonu: this.ustKonu,
      konu: this.konu,
      soruPath: this.soruPath,
      soruUrl: this.soruUrl,
      cevap: this.cevap,
      yukseklik: this.yukseklik,
      genislik: this.genislik,
      soruBayt: this.soruBayt,
      bulutaKayitliMi: this.bulutaKayitliMi,
      zorlukSeviyesi: this.zorlukSeviyesi,
    };
  }

  /** The map of a saved test's list: no picture, the answer cut to its first character. */
  withoutBaytsToMap(): SoruModeliWithoutBaytsMap {
    if (!this.cevap) throw new Error(`SoruModeli ${this.isim ?? '(no name)'} has no answer`);
    return {
      id: this.id,
      isim: this.isim,
      ustKonu: this.ustKonu,
      konu: this.konu,
      soruPath: this.soruPath,
      soruUrl: this.soruUrl,
      // Cut by code point so a letter outside the basic plane stays whole.
      cevap: [...this.cevap][0]!,
      yukseklik: this.yukseklik,
      genislik: this.genislik,
      bulutaKayitliMi: this.bulutaKayitliMi,
      zorlukSeviyesi: this.zorlukSeviyesi ?? 1,
    };
  }

  copy(args: SoruModeliCopyArgs = {}): SoruModeli {
    return new SoruModeli({
      id: this.id,
      isim: this.isim,
      soruUrl: this.soruUrl,
      yukseklik: this.yukseklik,
      genislik: this.genislik,
      bulutaKayitliMi: args.bulutaKayitliMi ?? this.bulutaKayitliMi,
      cevap: args.cevap ?? this.cevap,
      konu: args.konu ?? this.konu,
      soruBayt: args.soruBayt ?? this.soruBayt,
      soruPath: args.soruPath ?? this.soruPath,
      ustKonu: args.ustKonu ?? this.ustKonu,
      zorlukSeviyesi: args.zorlukSeviyesi ?? this.zorlukSeviyesi ?? 1,
    });
  }
}

/** The answer letter a question is shown, printed and uploaded with: the first character of `cevap`, "A" when absent. */
export function cevapHarfi(soru: Pick<SoruModeli, 'cevap'>): string {
  return [...(soru.cevap ?? '')][0] ?? 'A';
}
