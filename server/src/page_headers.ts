// Headers on everything the server sends: the app's pages and scripts get a Content-Security-
// Policy naming exactly what the app loads, and nothing may frame them.

import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { isApiPath } from './http_context.js';

const GOOGLE_IDENTITY = 'https://accounts.google.com/gsi/';
/** The video player of the introduction screens: the player API script and its frame. */
const VIDEO_SCRIPTS = ['https://www.youtube.com/iframe_api', 'https://www.youtube.com/s/player/'];
const VIDEO_FRAMES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

export function contentSecurityPolicy(config: Pick<Config, 'googleClientId'>): string {
  const google = config.googleClientId ? [GOOGLE_IDENTITY] : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // SQLite runs as WebAssembly (compiled from its own file): 'wasm-unsafe-eval', never 'unsafe-eval'.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...google.map((g) => `${g}client`), ...VIDEO_SCRIPTS],
    // The UI library puts its styles in <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'", ...google.map((g) => `${g}style`)],
    // Pictures from the server itself, and those the app makes in the page (question pictures, previews).
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...google],
    'worker-src': ["'self'"],
    'frame-src': [...VIDEO_FRAMES, ...google],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

export function installPageHeaders(app: FastifyInstance, config: Config): void {
  const policy = contentSecurityPolicy(config);
  const https = config.tls !== null;
  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (https) reply.header('Strict-Transport-Security', 'max-age=31536000');
    // The API's answers are data; its mail-link pages set their own, stricter policy.
    if (isApiPath(req.url.split('?')[0]!) || reply.hasHeader('Content-Security-Policy')) return;
    reply.header('Content-Security-Policy', policy);
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
}
