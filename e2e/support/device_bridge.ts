/**
 * Types of `window.__quellory`, the device-store bridge of e2e builds (app/src/platform/test_bridge.ts;
 * e2e/README.md, "Test bridge"). Bytes are base64 text; a blob in a generic row is `{ $base64 }`.
 */
import type { Page } from '@playwright/test';

/**
 * The wrapper tells a blob from a text column, which would also arrive as a plain string.
 */
export type BridgeBytes = { $base64: string };
export type BridgeValue = string | number | null | BridgeBytes;
export type BridgeRow = Record<string, BridgeValue>;
export type PreferenceValue = string | boolean | number | string[];

/**
 * Every field may be left out or null, so a seed can name just the columns it needs. Here the
 * picture is bare base64 text, without the `$base64` wrapper of generic rows.
 */
export type BridgeSoru = {
  id?: number | null;
  isim?: string | null;
  ustKonu?: string | null;
  konu?: string | null;
  soruPath?: string | null;
  soruUrl?: string | null;
  cevap?: string | null;
  yukseklik?: number | null;
  genislik?: number | null;
  /** base64 */
  soruBayt?: string | null;
  bulutaKayitliMi?: number | null;
  zorlukSeviyesi?: number | null;
};

export type BridgePdf = {
  id?: number | null;
  path?: string | null;
  isim?: string | null;
  soruIdListe?: string | null;
  cevapAnahtariListe?: string | null;
  pdfBilgileri?: string | null;
  bulutaKayitliMi?: number | null;
};

/**
 * The letter case differs between the two names, and the union turns a misspelt one into a compile
 * error.
 */
export type DeviceDatabase = 'sorular.db' | 'Pdfler.db';

export interface QuelloryTestBridge {
  sorular: { seed(rows: BridgeSoru[]): Promise<number[]>; read(): Promise<BridgeSoru[]>; clear(): Promise<number> };
  pdfler: { seed(rows: BridgePdf[]): Promise<number[]>; read(): Promise<BridgePdf[]>; clear(): Promise<number> };
  db: {
    query(name: DeviceDatabase, sql: string, args?: BridgeValue[]): Promise<BridgeRow[]>;
    execute(
      name: DeviceDatabase,
      sql: string,
      args?: BridgeValue[],
    ): Promise<{ changes: number; lastInsertRowid: number }>;
  };
  documents: {
    write(path: string, base64: string): Promise<void>;
    /**
     * Null is a possible result, so callers check before decoding, as the cloud client test does.
     */
    read(path: string): Promise<string | null>;
    exists(path: string): Promise<boolean>;
    delete(path: string, recursive?: boolean): Promise<void>;
    list(path: string): Promise<{ name: string; path: string; isFolder: boolean }[]>;
  };
  preferences: {
    get(key: string): Promise<PreferenceValue | null>;
    set(key: string, value: PreferenceValue): Promise<void>;
    remove(key: string): Promise<void>;
    clear(): Promise<void>;
    keys(): Promise<string[]>;
  };
}

declare global {
  interface Window {
    /**
     * Optional because it is undefined until installed; page code asserts it with `!` only after a
     * wait.
     */
    __quellory?: QuelloryTestBridge;
  }
}

/** Waits until the page has installed the bridge (it holds the device lock and start-up has run). */
export async function waitForDeviceBridge(page: Page, timeout = 20_000): Promise<void> {
  try {
    // The `undefined` fills the slot of the predicate's argument. Without it the options object
    // would be taken for that argument and the timeout would be lost.
    await page.waitForFunction(() => window.__quellory !== undefined, undefined, { timeout });
  } catch {
    throw new Error(
      'window.__quellory is missing: start-up must call installTestBridge() in e2e builds (e2e/README.md, "Test bridge")',
    );
  }
}
