/** What the viewer shows: pages of known sizes, drawn and given their text on demand. */
export interface PageSource {
  /** Page sizes in points. */
  readonly sizes: readonly { width: number; height: number }[];
  /** Draws page `index` (from 0) at `pixelScale` canvas pixels per point. */
  draw(index: number, pixelScale: number): Promise<HTMLCanvasElement>;
  /** The page's invisible text layer (`.qpdf-text`). */
  text(index: number): Promise<HTMLElement>;
  /** Releases what the source holds; its pages are no longer drawn. */
  close(): void;
}
