/// <reference types="vite/client" />

/** True only in `vite build --mode e2e`: the browser-test bridge is compiled in. */
declare const __TEST_BRIDGE__: boolean;
