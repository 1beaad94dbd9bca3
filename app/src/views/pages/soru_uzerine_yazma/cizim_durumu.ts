/** The drawing editor's tools. */
export type CizimAraci = 'drawing' | 'line' | 'dashLine' | 'arrow' | 'circle' | 'rectangle' | 'text' | 'zoom';

export const CIZIM_RENKLERI = ['#000000', '#d32f2f', '#1565c0', '#2e7d32', '#f9a825', '#ffffff'] as const;

/**
 * What the drawing editor keeps for one picture between its openings, for the form's life: the
 * tool, colour, brush size and fill. The strokes are not kept: they are already in the exported
 * picture and would be drawn twice.
 */
export class CizimDurumu {
  arac: CizimAraci = 'drawing';
  renk: string = CIZIM_RENKLERI[1];
  /** Brush size in the picture's own pixels per 1000 pixels of its longer side. */
  kalinlik = 4;
  doldur = false;
}
