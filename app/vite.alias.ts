import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** `@/x` is `app/src/x`, for Vite, Vitest and the benchmark builds (tsconfig `paths` says the same for tsc and tsx). */
export const appAlias = { '@': path.join(path.dirname(fileURLToPath(import.meta.url)), 'src') };
