/*
 * Builds the font choices lazily and keeps them in module variables, so labels stay in the
 * language of the first read.
 */
import { tr } from '@/platform/translation';

export type FontStyleName = 'normal' | 'italic';

let styles: Map<string, FontStyleName> | null = null;
let weights: Map<string, number> | null = null;
let sizes: readonly number[] | null = null;

/** The typed-question editor's font choices; the labels are translated on first read. */
export const FontConstants = {
  get stylesNames(): ReadonlyMap<string, FontStyleName> {
    // Keyed by label, so the two translations must differ or one entry would replace the other.
    styles ??= new Map<string, FontStyleName>([
      [tr('Normal'), 'normal'],
      [tr('Eğik'), 'italic'],
    ]);
    return styles;
  },
  get weightNames(): ReadonlyMap<string, number> {
    weights ??= new Map([
      [tr('Kalın'), 700],
      [tr('Normal'), 400],
    ]);
    return weights;
  },
  get fontSize(): readonly number[] {
    sizes ??= Array.from({ length: 20 }, (_, i) => 8 + i);
    return sizes;
  },
};
