// Entry: settings from the environment (see server/README.md), then one line that
// tells where the service runs.

import { startServer } from './app.js';
import { loadConfig } from './config.js';

const server = await startServer(loadConfig());
console.log(`Quellory is running at ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
