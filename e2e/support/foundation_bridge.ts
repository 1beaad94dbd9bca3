/** What the e2e build's `window.__quelloryUi` offers (app/src/core/test_bridge/foundation_test_bridge.tsx). */
export interface FoundationBridge {
  themeFrames: string[];
  actionRuns: string[];
  controllerTexts(): string[];
  routes(): (string | null)[];
  setLocale(locale: string): Promise<void>;
  mount(name: string, props: Record<string, unknown>): void;
}
declare global {
  interface Window {
    /**
     * Undefined wherever the bridge is not installed, so callers must check or assert it before
     * use.
     */
    __quelloryUi?: FoundationBridge;
  }
}
