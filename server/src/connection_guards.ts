// What keeps one caller from holding the server's connections and memory: a cap on open
// connections per network address, a time within which a request's headers must be complete,
// and a minimum rate for request bodies. (Idle connections are closed by the server's own
// time-out; a WebSocket turns that off for itself and has the live hub's limits instead.) There
// is no limit on a body's total time: a large backup over a slow uplink keeps coming and gets through.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { plainAddress, type Config } from './config.js';

/**
 * Closes connections past `max` per remote address as they arrive. A trusted proxy's address
 * carries all of its clients, so its connections are not counted (the proxy caps its own clients).
 */
export function capConnectionsPerAddress(server: Server, max: number, trustedProxies: readonly string[] = []): void {
  const open = new Map<string, number>();
  const trusted = new Set(trustedProxies);
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (trusted.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Ends a connection whose request headers are not complete within `ms` of its opening or of
 * its previous answer, however slowly they keep coming (Node's own check runs only every 30 s).
 */
export function limitHeaderTime(server: Server, ms: number): void {
  const timers = new WeakMap<Socket, NodeJS.Timeout>();
  const arm = (socket: Socket) => {
    clearTimeout(timers.get(socket));
    if (socket.destroyed) return;
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    timers.set(socket, timer);
  };
  const disarm = (socket: Socket) => {
    clearTimeout(timers.get(socket));
    timers.delete(socket);
  };
  server.on('connection', (socket: Socket) => {
    arm(socket);
    socket.once('close', () => disarm(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    disarm(socket);
    // The next request on a kept-alive connection has the same time for its headers.
    res.once('finish', () => arm(socket));
  });
  server.on('upgrade', (req: IncomingMessage) => disarm(req.socket));
}

interface BodyRead {
  req: IncomingMessage;
  socket: Socket;
  since: number;
  bytesAtSince: number;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Ends a connection whose request body arrives slower than `minBodyBytesPerSecond`, judged
 * over each `bodyRateWindowMs` of the body's arrival.
 */
export function enforceBodyRate(
  app: FastifyInstance,
  config: Pick<Config, 'minBodyBytesPerSecond' | 'bodyRateWindowMs'>,
): void {
  const window = config.bodyRateWindowMs;
  const reading = new Set<BodyRead>();
  const check = () => {
    const now = Date.now();
    for (const read of reading) {
      if (read.req.complete || read.socket.destroyed) {
        reading.delete(read);
        continue;
      }
      const elapsed = now - read.since;
      if (elapsed < window) continue;
      const got = read.socket.bytesRead - read.bytesAtSince;
      if (got < (config.minBodyBytesPerSecond * elapsed) / 1000) {
        reading.delete(read);
        read.socket.destroy();
        continue;
      }
      read.since = now;
      read.bytesAtSince = read.socket.bytesRead;
    }
  };
  const timer = setInterval(check, Math.max(25, window / 4));
  timer.unref();
  app.addHook('onRequest', async (req) => {
    if (!hasBody(req.raw)) return;
    const socket = req.raw.socket;
    reading.add({ req: req.raw, socket, since: Date.now(), bytesAtSince: socket.bytesRead });
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
