/** The drawing editor's button and tooltip labels. */
export interface CizimMetinleri {
  /**
   * A label added here must be added to both classes below, or they no longer satisfy the
   * interface, and the test's count of fifteen must rise with it.
   */
  readonly changeColor: string;
  readonly changeMode: string;
  readonly circle: string;
  readonly clearAll: string;
  readonly done: string;
  readonly dashLine: string;
  readonly drawing: string;
  readonly line: string;
  readonly arrow: string;
  readonly changeBrushSize: string;
  /** Shown with the circle and rectangle tools. */
  readonly fill: string;
  readonly undo: string;
  readonly text: string;
  readonly rectangle: string;
  readonly zoom: string;
}

/**
 * Each label is an instance field with a fixed text, so a new object carries the full set as own
 * properties; static members or prototype getters would not show up in Object.values.
 */
export class TurkceTextDelegate implements CizimMetinleri {
  readonly changeColor = 'Rengi değiştir';
  readonly changeMode = 'Araç değiştir';
  readonly circle = 'Çember';
  readonly clearAll = 'Herşeyi temizle';
  readonly done = 'tamam';
  readonly dashLine = 'Kesik çizgi';
  readonly drawing = 'çizim';
  readonly line = 'doğru';
  readonly arrow = 'Ok';
  readonly changeBrushSize = 'Fırça kalınlığı';
  readonly fill = 'Doldur';
  readonly undo = 'geri';
  readonly text = 'Metin';
  readonly rectangle = 'Dikdörtgen';
  readonly zoom = 'Büyüt';
}

export class EnglishTextDelegate implements CizimMetinleri {
  readonly changeColor = 'Change color';
  readonly changeMode = 'Chance mode';
  readonly circle = 'Circle';
  readonly clearAll = 'Clear all';
  readonly done = 'Done';
  readonly dashLine = 'Dashed line';
  readonly drawing = 'Drawing';
  readonly line = 'line';
  readonly arrow = 'arrow';
  readonly changeBrushSize = 'Brush Sİze';
  readonly fill = 'Fill';
  readonly undo = 'undo';
  readonly text = 'Text';
  readonly rectangle = 'Rectangle';
  readonly zoom = 'zoom';
}

/** The editor's labels for the app's locale: Turkish under tr-TR, English under any other. */
export function cizimMetinleri(locale: string): CizimMetinleri {
  // The match is exact and case-sensitive: 'tr-TR' gives Turkish, while a bare 'tr' falls through
  // to English. Each call builds a new object, so two results for one locale are not identical by
  // reference.
  return locale === 'tr-TR' ? new TurkceTextDelegate() : new EnglishTextDelegate();
}
