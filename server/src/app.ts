// Builds the Fastify server: the API under /api and the built app with a fallback to
// index.html for the app's own routes.

import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { Config } from './config.js';
import { errorAnswer } from './errors.js';
import { installClientAddress, installGuards, isApiPath } from './http_context.js';
import { SMALL_BODY_BYTES, trackRoutes } from './route.js';
import { capConnectionsPerAddress, enforceBodyRate, limitHeaderTime } from './connection_guards.js';
import { installPageHeaders } from './page_headers.js';
import { authRoutes } from './routes/auth_routes.js';
import { docRoutes } from './routes/doc_routes.js';
import { miscRoutes } from './routes/misc_routes.js';
import { storageRoutes } from './routes/storage_routes.js';
import { Services, type ServiceOptions } from './services.js';

export interface RunningServer {
  app: FastifyInstance;
  services: Services;
  port: number;
  url: string;
  close(): Promise<void>;
}

export async function buildApp(
  config: Config,
  options: ServiceOptions = {},
): Promise<{ app: FastifyInstance; services: Services }> {
  const services = new Services(config, options);
  try {
    await services.start();
  } catch (error) {
    await services.close();
    throw error;
  }
  const fastifyOptions = {
    logger: false,
    // Routes that read larger bodies say so; anything else is refused before it is read.
    bodyLimit: SMALL_BODY_BYTES,
    trustProxy: false,
    // Idle time, not total time: a long upload keeps its connection for as long as it keeps sending.
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: Math.min(config.idleTimeoutMs, 10_000),
    requestTimeout: 0,
    // A malformed address (a broken %-escape) gets our error shape, not Fastify's own.
    frameworkErrors: (err: Error, _req: unknown, reply: unknown) =>
      (reply as FastifyReply).code(400).send(errorAnswer('invalid-argument', err.message)),
  };
  // The routes do not depend on the transport, so both kinds of server are used as one type.
  const app = (config.tls
    ? Fastify({
        ...fastifyOptions,
        https: { cert: fs.readFileSync(config.tls.certFile), key: fs.readFileSync(config.tls.keyFile) },
      })
    : Fastify(fastifyOptions)) as unknown as FastifyInstance;
  capConnectionsPerAddress(app.server, config.connectionsPerAddress, config.trustedProxies);
  installClientAddress(app, config.trustedProxies);
  limitHeaderTime(app.server, config.headersTimeoutMs);
  enforceBodyRate(app, config);
  installPageHeaders(app, config);
  await app.register(fastifyCookie);
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, payload, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(payload))));
    },
  );
  installGuards(app, services);
  trackRoutes(app);
  authRoutes(app, services);
  docRoutes(app, services);
  storageRoutes(app, services);
  miscRoutes(app, services);

  const hasApp = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: config.appDir });
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send(errorAnswer('not-found', 'No such API'));
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send();
    if (!hasApp)
      return reply
        .code(404)
        .type('text/plain')
        .send(`The app is not built: no ${path.join(config.appDir, 'index.html')}`);
    return reply.sendFile('index.html');
  });
  app.addHook('onClose', async () => services.close());
  return { app, services };
}

export async function startServer(config: Config, options: ServiceOptions = {}): Promise<RunningServer> {
  const { app, services } = await buildApp(config, options);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `${config.tls ? 'https' : 'http'}://localhost:${port}`;
  services.baseUrl = config.publicUrl ?? url;
  return { app, services, port, url, close: () => app.close() };
}
