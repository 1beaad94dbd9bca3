/** A 4 × 5 colour matrix, row by row: new red, green, blue, alpha from old r, g, b, a and an offset (0–255). */
export type RenkMatrisi = readonly number[];

/** Luminance weights of the saturation matrix. */
const AGIRLIK = [0.3086, 0.6094, 0.082] as const;

const griSatir = (r: number, g: number, b: number, offset: number) => [r, g, b, 0, offset];
const ALFA = [0, 0, 0, 1, 0];

/** The five presets: unchanged, then greys from green (darker, plain, lighter) and a bright grey. */
export const HAZIR_MATRISLER: readonly RenkMatrisi[] = [
  [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, ...ALFA],
  [...griSatir(0, 1, 0, -50), ...griSatir(0, 1, 0, -50), ...griSatir(0, 1, 0, -50), ...ALFA],
  [...griSatir(0, 1, 0, 0), ...griSatir(0, 1, 0, 0), ...griSatir(0, 1, 0, 0), ...ALFA],
  [...griSatir(0, 1, 0, 50), ...griSatir(0, 1, 0, 50), ...griSatir(0, 1, 0, 50), ...ALFA],
  [...griSatir(1, 1, 1, 0), ...griSatir(1, 1, 1, 0), ...griSatir(1, 1, 1, 0), ...ALFA],
];

export interface RenkDegerleri {
  /** −15 to 15. */
  brightnessAndContrast: number;
  /** 0 to 5. */
  exposure: number;
  /** 0 to 5. */
  saturation: number;
  /** 0 to 1. */
  visibility: number;
}

export const VARSAYILAN_RENK: Readonly<RenkDegerleri> = {
  brightnessAndContrast: 0,
  exposure: 0,
  saturation: 1,
  visibility: 1,
};

export const RENK_ARALIKLARI: Readonly<Record<keyof RenkDegerleri, readonly [number, number]>> = {
  brightnessAndContrast: [-15, 15],
  exposure: [0, 5],
  saturation: [0, 5],
  visibility: [0, 1],
};

/** The matrix of the four values: saturation with the luminance weights, exposure on the gains, 10 × b as offset, alpha × v. */
export function degerMatrisi({
  brightnessAndContrast: b,
  exposure: e,
  saturation: s,
  visibility: v,
}: RenkDegerleri): RenkMatrisi {
  const rows: number[] = [];
  for (let row = 0; row < 3; row++) {
    const colours = AGIRLIK.map((weight, column) => (1 - s) * weight + (column === row ? s + e : 0));
    rows.push(...colours, 0, 10 * b);
  }
  return [...rows, 0, 0, 0, v, 0];
}

/** Forward arrow: −1 and 0 go to 1, 1–3 up by one, 4 stays. */
export function ileriHazir(index: number): number {
  return index <= 0 ? 1 : Math.min(4, index + 1);
}

/** Back arrow: 1–4 down by one, 0 and −1 go to −1. */
export function geriHazir(index: number): number {
  return index <= 0 ? -1 : index - 1;
}

/** The colour settings of one form: four values and a preset index (−1: none, the values decide). */
export class RenkAyarlari implements RenkDegerleri {
  brightnessAndContrast = VARSAYILAN_RENK.brightnessAndContrast;
  exposure = VARSAYILAN_RENK.exposure;
  saturation = VARSAYILAN_RENK.saturation;
  visibility = VARSAYILAN_RENK.visibility;
  hazirIndex = -1;

  get matris(): RenkMatrisi {
    return this.hazirIndex >= 0 ? HAZIR_MATRISLER[this.hazirIndex]! : degerMatrisi(this);
  }

  /** A slider moved: the value follows only while no preset is chosen. False when refused. */
  degistir(alan: keyof RenkDegerleri, deger: number): boolean {
    if (this.hazirIndex !== -1) return false;
    const [min, max] = RENK_ARALIKLARI[alan];
    this[alan] = Math.min(max, Math.max(min, deger));
    return true;
  }

  sifirla(): void {
    Object.assign(this, VARSAYILAN_RENK);
    this.hazirIndex = -1;
  }

  /** The four values as the result list carries them: in this member order, each with a fraction part. */
  json(): string {
    const parts = (Object.keys(VARSAYILAN_RENK) as (keyof RenkDegerleri)[]).map((alan) => {
      const value = this[alan];
      const text = Number.isInteger(value) ? value.toFixed(1) : String(value);
      return `${JSON.stringify(alan)}:${text}`;
    });
    return `{${parts.join(',')}}`;
  }

  /** Takes the four values from a result list's JSON; members missing or not numbers keep their value. */
  jsondanAl(text: unknown): void {
    if (typeof text !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      // A damaged previous result changes nothing.
      console.warn('colour settings not read', error);
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    for (const alan of Object.keys(VARSAYILAN_RENK) as (keyof RenkDegerleri)[]) {
      const value = (parsed as Record<string, unknown>)[alan];
      const [min, max] = RENK_ARALIKLARI[alan];
      if (typeof value === 'number' && Number.isFinite(value)) this[alan] = Math.min(max, Math.max(min, value));
    }
  }
}
