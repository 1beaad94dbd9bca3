// What every request meets before any route: the server's own host names and origins.

import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { withServer } from './helpers.js';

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
      const got = await Promise.all(cases.map(async ([name, status]) => [name, await status]));
      expect(got).toEqual(cases.map(([name, , want]) => [name, want]));
    });
  });

  it('takes its names from the public address and the certificate by default', () => {
    const config = loadConfig({ QUELLORY_PUBLIC_URL: 'https://Quellory.Example:8443/', QUELLORY_HOSTS: '10.0.0.5' });
    expect(config.hosts).toEqual(['localhost', '127.0.0.1', '[::1]', 'quellory.example', '10.0.0.5']);
    expect(() => loadConfig({ QUELLORY_HOSTS: 'a.example/path' })).toThrow(/QUELLORY_HOSTS/);
  });
});
