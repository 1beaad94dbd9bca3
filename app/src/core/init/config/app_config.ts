import { setServerOrigin } from '@/platform/cloud/http';

/**
 * The app's build-time configuration (Vite's `import.meta.env`). The program's settings that the
 * server owns (administrator address, links, tap count, ...) come from `cloud.settings()`; the push
 * key never ships in the app.
 */
export interface AppConfig {
  /** The cloud service's origin; "" means the origin the app was loaded from. */
  serverOrigin: string;
  /** Vite mode the app was built in ("production", "e2e", "development"). */
  mode: string;
}

function readEnv(env: Record<string, unknown>): AppConfig {
  const origin = env.VITE_QUELLORY_SERVER_ORIGIN;
  if (origin !== undefined && typeof origin !== 'string') throw new Error('VITE_QUELLORY_SERVER_ORIGIN must be text');
  const serverOrigin = (origin ?? '').trim().replace(/\/+$/, '');
  if (serverOrigin !== '' && !/^https?:\/\/[^/\s]+$/.test(serverOrigin)) {
    throw new Error(`VITE_QUELLORY_SERVER_ORIGIN is not an http(s) origin: ${serverOrigin}`);
  }
  return { serverOrigin, mode: String(env.MODE ?? 'production') };
}

let loaded: AppConfig | null = null;

/** Reads and applies the configuration once (start-up); later calls give the same values. */
export function loadAppConfig(env: Record<string, unknown> = import.meta.env): AppConfig {
  if (loaded) return loaded;
  loaded = readEnv(env);
  if (loaded.serverOrigin) setServerOrigin(loaded.serverOrigin);
  return loaded;
}
