// What every request meets before any route: the server's own host names and origins, time-outs
// and rates that keep one caller from holding connections, and the headers of the app's pages.

import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { LiveClient, tempDir, verifiedUser, withServer } from './helpers.js';

interface RawAnswer {
  status: number;
  text: string;
  headers: http.IncomingHttpHeaders;
}

/** A request with headers fetch() will not let a caller set (Host). */
function rawRequest(
  base: string,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<RawAnswer> {
  // Any status resolves, 403 included; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('host names', () => {
  it('answers the API only under its own host names and origins', async () => {
    // Configured in mixed case while the requests below use lower case, so the match has to ignore
    // case.
    await withServer({ QUELLORY_HOSTS: 'Quellory.Okul.Test' }, async (server) => {
      const port = server.port;
      const session = (headers: Record<string, string>) =>
        rawRequest(server.base, '/api/auth/session', headers).then((a) => a.status);
      const write = (headers: Record<string, string>) =>
        rawRequest(
          server.base,
          '/api/auth/signout',
          { 'X-Quellory': '1', 'Content-Type': 'application/json', ...headers },
          'POST',
          '{}',
        ).then((a) => a.status);
      // Each entry starts its request while the table is built, so they all run at once. The write
      // cases carry the `X-Quellory` header, so a 403 there comes from the host or the origin and
      // not from a missing header.
      const cases: Array<[string, Promise<number>, number]> = [
        ['loopback address', session({ Host: `127.0.0.1:${port}` }), 200],
        ['localhost', session({ Host: `localhost:${port}` }), 200],
        ['IPv6 loopback', session({ Host: `[::1]:${port}` }), 200],
        ['the configured name, other case', session({ Host: `quellory.okul.test:${port}` }), 200],
        ['a name that merely resolves here', session({ Host: `rebound.example:${port}` }), 403],
        ['a host with a user part', session({ Host: `evil.example@127.0.0.1:${port}` }), 403],
        [
          'same-origin write under the configured name',
          write({ Host: `quellory.okul.test:${port}`, Origin: `http://quellory.okul.test:${port}` }),
          200,
        ],
        ['write from another site', write({ Host: `127.0.0.1:${port}`, Origin: 'http://evil.example' }), 403],
        [
          'write from a rebound page of its own origin',
          write({ Host: `rebound.example:${port}`, Origin: `http://rebound.example:${port}` }),
          403,
        ],
      ];
      // Pairs each status with its case name, so a mismatch shows which case failed.
      const got = await Promise.all(cases.map(async ([name, status]) => [name, await status]));
      expect(got).toEqual(cases.map(([name, , want]) => [name, want]));
    });
  });

  it('takes its names from the public address and the certificate by default', () => {
    // The public address gives its host in lower case, without scheme, port or path. It comes
    // after the three loopback names and before the configured ones.
    const config = loadConfig({ QUELLORY_PUBLIC_URL: 'https://Quellory.Example:8443/', QUELLORY_HOSTS: '10.0.0.5' });
    expect(config.hosts).toEqual(['localhost', '127.0.0.1', '[::1]', 'quellory.example', '10.0.0.5']);
    // An entry with a path is no host name, and loading stops with an error naming the setting.
    expect(() => loadConfig({ QUELLORY_HOSTS: 'a.example/path' })).toThrow(/QUELLORY_HOSTS/);
  });
});

/** A raw connection to the server; resolves `closed` when the server ends it. */
function openSocket(port: number): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  // `closed` resolves with all the text received, so an empty string means the server hung up
  // without answering. The error listener stays after the connection is made: rejecting then has
  // no effect, but without a listener a reset would be thrown as an uncaught error.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.on('error', reject);
  });
}

/**
 * Waiting does not touch the socket: after 'still open' the caller still has to destroy it.
 */
const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> =>
  Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

/**
 * Declares `length` bytes of body but sends none; the caller writes as much or as little as its
 * case needs.
 */
const head = (port: number, length: number) =>
  `POST /api/auth/signin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Quellory: 1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and unfinished requests', () => {
  it('closes a connection whose body stops coming, but not a quiet WebSocket that follows a query', async () => {
    // Two seconds, so the keep-alive hint the client reads (whole seconds) keeps it from
    // reusing a pooled socket the server is closing at that moment.
    await withServer({ QUELLORY_IDLE_TIMEOUT_MS: '2000' }, async (server) => {
      const user = await verifiedUser(server, 'socket@example.com');
      const live = new LiveClient(server.base, user.cookie);
      await live.open();
      // Waits for the first snapshot, so the subscription is in place and the WebSocket is silent
      // from here on.
      await live.next(live.subscribe({ kind: 'query', path: 'consts' }));
      const { socket, closed } = await openSocket(server.port);
      // Promises 1000 bytes, sends 12 and then stops.
      socket.write(head(server.port, 1000) + '{"email":"a@');
      // Six seconds leave room for the two-second limit. The WebSocket has been quiet for at least
      // as long as this socket, so its open state afterwards shows that the limit passes it by.
      expect(await within(closed, 6000)).toBe('');
      expect(live.ws.readyState).toBe(live.ws.OPEN);
      live.close();
    });
  });

  it('closes a connection whose body trickles in slower than the minimum rate', async () => {
    await withServer({ QUELLORY_MIN_BODY_RATE: '2000', QUELLORY_BODY_RATE_WINDOW_MS: '400' }, async (server) => {
      // Sends 1500 spaces in steps of 100 ms and gives the status line, or 'closed unanswered'
      // when the server hung up without one. At 100 bytes a step the body needs 15 steps, at 500
      // only 3.
      const send = async (bytesPer100ms: number) => {
        const { socket, closed } = await openSocket(server.port);
        const length = 1500;
        socket.write(head(server.port, length));
        let sent = 0;
        const timer = setInterval(() => {
          if (socket.destroyed || sent >= length) return clearInterval(timer);
          // The last part is cut to what is left, so the body never exceeds the declared length.
          const part = Math.min(bytesPer100ms, length - sent);
          socket.write(' '.repeat(part));
          sent += part;
        }, 100);
        const answer = await within(closed, 4000);
        clearInterval(timer);
        socket.destroy();
        return typeof answer === 'string' ? answer.split('\r\n')[0] || 'closed unanswered' : answer;
      };
      // 100 bytes every 100 ms is 1000 bytes/s: never idle, but too slow.
      const [slow, fast] = await Promise.all([send(100), send(500)]);
      expect(slow).toBe('closed unanswered');
      // At 5000 bytes/s the body arrives whole, and the 400 is the answer to its content: blanks
      // alone are no JSON.
      expect(fast).toMatch(/^HTTP\/1.1 400/);
    });
  });

  it('caps the open connections of one network address', async () => {
    await withServer({ QUELLORY_CONNECTIONS_PER_ADDRESS: '3' }, async (server) => {
      // These send nothing; a connection counts from the moment it is open, not from its first
      // request.
      const open = await Promise.all([1, 2, 3].map(() => openSocket(server.port)));
      // Connecting still succeeds at the TCP level, so the refusal shows only in the close that
      // follows.
      const fourth = await openSocket(server.port);
      expect(await within(fourth.closed, 2000)).toBe('');
      // The three still work, and a slot freed is a slot for another.
      open[0]!.socket.write(
        `GET /api/auth/session HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`,
      );
      // `Connection: close` makes the server end the socket after its answer. Waiting for that end
      // frees the slot before the fifth connection asks for it.
      expect(await within(open[0]!.closed, 2000)).toMatch(/^HTTP\/1.1 200/);
      const fifth = await openSocket(server.port);
      expect(await within(fifth.closed, 300)).toBe('still open');
      for (const { socket } of [...open, fifth]) socket.destroy();
    });
  });

  it('answers routes that cannot use a large body before reading it', async () => {
    await withServer({}, async (server) => {
      // Declares 1 MiB and sends 9 bytes, so a server that waited for the body could not answer
      // within the three seconds.
      const answerBefore = async (url: string) => {
        const { socket, closed } = await openSocket(server.port);
        socket.write(head(server.port, 1024 * 1024).replace('/api/auth/signin', url) + '{"email":');
        const answer = await within(closed, 3000);
        socket.destroy();
        return typeof answer === 'string' ? answer.split('\r\n')[0] : answer;
      };
      expect(await answerBefore('/api/auth/signin')).toBe('HTTP/1.1 413 Payload Too Large');
      expect(await answerBefore('/api/auth/signout')).toBe('HTTP/1.1 413 Payload Too Large');
      expect(await answerBefore('/api/no-such-route')).toBe('HTTP/1.1 404 Not Found');
    });
  });
});

describe('page headers', () => {
  it("sends the app's pages with a policy naming exactly what the app loads", async () => {
    // This folder lies outside the server's data folder, which `stop` removes, so the test deletes
    // it itself at the end.
    const appDir = tempDir('quellory-app-');
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quellory</title>');
    try {
      const policies: Record<string, string> = {};
      // The policy depends on whether a Google client id is configured, so each setting gets a
      // server of its own.
      for (const [name, env] of [
        ['plain', {}],
        ['google', { QUELLORY_GOOGLE_CLIENT_ID: 'id.apps.example' }],
      ] as const) {
        await withServer({ ...env, QUELLORY_APP_DIR: appDir }, async (server) => {
          // No such file exists in the app folder; the page comes back because unknown paths
          // outside the API get `index.html`.
          const page = await rawRequest(server.base, '/some/app/route', { Host: `127.0.0.1:${server.port}` });
          expect(page.status).toBe(200);
          expect(page.headers['x-content-type-options']).toBe('nosniff');
          expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
          expect(page.headers['strict-transport-security']).toBeUndefined();
          policies[name] = String(page.headers['content-security-policy']);
        });
      }
      // Splits a policy into a map from directive to sources: "img-src 'self' data:" becomes
      // `img-src` with "'self'" and "data:".
      const directives = (policy: string) =>
        Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      const plain = directives(policies.plain!);
      expect(plain['script-src']).toEqual([
        "'self'",
        "'wasm-unsafe-eval'",
        'https://www.youtube.com/iframe_api',
        'https://www.youtube.com/s/player/',
      ]);
      // The opening quote in the pattern matters: without it the permitted 'wasm-unsafe-eval'
      // would match as well.
      expect(policies.plain).not.toMatch(/'unsafe-eval'|accounts\.google\.com/);
      expect(plain['frame-ancestors']).toEqual(["'none'"]);
      expect(plain['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(plain['img-src']).toEqual(["'self'", 'data:', 'blob:']);
      // With a client id the Google sources join the script, frame and connect directives, and the
      // plain policy above must name none of them.
      const google = directives(policies.google!);
      expect(google['script-src']).toContain('https://accounts.google.com/gsi/client');
      expect(google['frame-src']).toContain('https://accounts.google.com/gsi/');
      expect(google['connect-src']).toEqual(["'self'", 'https://accounts.google.com/gsi/']);
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
