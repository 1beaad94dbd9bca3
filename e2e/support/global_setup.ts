import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot, startServer } from './server';

/**
 * Builds the app with the test bridge into a folder of this run (parallel runs never share one)
 * and starts one real server for the run. QUELLORY_E2E_APP_DIR reuses an existing e2e build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  let appDir = process.env.QUELLORY_E2E_APP_DIR;
  if (!appDir) {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-e2e-app-'));
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
      cwd: path.join(repoRoot, 'app'),
      env: { ...process.env, QUELLORY_APP_OUT: appDir },
      stdio: 'inherit',
    });
  }
  const server = await startServer({ appDir });
  process.env.QUELLORY_BASE_URL = server.baseUrl;
  process.env.QUELLORY_DATA_DIR = server.dataDir;
  process.env.QUELLORY_E2E_APP_DIR = appDir;
  return async () => {
    await server.stop();
  };
}
