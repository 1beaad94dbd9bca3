// Placeholder entry: serves the built app until the cloud service lands here.
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.QUELLORY_PORT ?? 8080);
const host = process.env.QUELLORY_HOST ?? '0.0.0.0';
const dataDir = path.resolve(process.env.QUELLORY_DATA_DIR ?? path.join(repoRoot, 'data'));
const appDir = path.resolve(process.env.QUELLORY_APP_DIR ?? path.join(repoRoot, 'app/dist'));

fs.mkdirSync(dataDir, { recursive: true });
const app = Fastify();
await app.register(fastifyStatic, { root: appDir });
app.setNotFoundHandler((req, reply) => {
  if (req.url.startsWith('/api/')) return reply.code(404).send({ code: 'not-found' });
  return reply.sendFile('index.html');
});
await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Quellory is running at http://localhost:${actualPort}`);
