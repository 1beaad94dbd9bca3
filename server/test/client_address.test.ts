// Which address a request counts against: the connection's own, or behind a trusted reverse proxy
// the client it forwarded for, never an address the client merely claims.

import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { forwardedClient } from '../src/http_context.js';
import { withServer } from './helpers.js';

describe('the client address', () => {
  const trusted = new Set(['127.0.0.1', '10.0.0.2']);
  it.each([
    ['an untrusted peer is its own address, whatever it forwards', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a trusted peer without the header is itself', '127.0.0.1', undefined, '127.0.0.1'],
    ['a trusted peer forwards for its client', '127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['entries the client put in front are not believed', '127.0.0.1', '6.6.6.6, 198.51.100.1', '198.51.100.1'],
    ['a chain of trusted proxies is walked', '127.0.0.1', '6.6.6.6, 198.51.100.1, 10.0.0.2', '198.51.100.1'],
    ['repeated headers read as one list', '127.0.0.1', ['6.6.6.6', '198.51.100.1'], '198.51.100.1'],
    ['IPv4 on an IPv6 socket is the same proxy', '::ffff:127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a malformed entry stops at the proxy that passed it', '127.0.0.1', '6.6.6.6, unknown', '127.0.0.1'],
    ['only trusted hops: the left-most', '127.0.0.1', '10.0.0.2', '10.0.0.2'],
  ] as const)('%s', (_name, peer, header, expected) => {
    // The cast is needed because 'as const' makes the list in the table read-only.
    expect(forwardedClient(peer, header as string | string[] | undefined, trusted)).toBe(expected);
  });

  it('refuses a trusted proxy setting that is not an address', () => {
    // One bad entry is enough to refuse the whole setting, even next to a valid address.
    expect(() => loadConfig({ QUELLORY_TRUSTED_PROXY: '127.0.0.1,proxy.local' })).toThrow(/QUELLORY_TRUSTED_PROXY/);
    expect(loadConfig({ QUELLORY_TRUSTED_PROXY: '127.0.0.1, ::1' }).trustedProxies).toEqual(['127.0.0.1', '::1']);
  });

  // The reset form allows one attempt per address in its window at this factor.
  const resetFrom = (base: string, forwardedFor: string) =>
    fetch(`${base}/api/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      body: 'code=nothing&password=secret123',
    }).then((res) => res.status);

  it('counts rate limits per forwarded client behind a trusted proxy', async () => {
    await withServer(
      { QUELLORY_RATE_LIMIT_FACTOR: '0.05', QUELLORY_TRUSTED_PROXY: '127.0.0.1,::1' },
      async (server) => {
        // Compared with 429 only, since the code 'nothing' fails for reasons of its own and that
        // status is not the point here.
        expect(await resetFrom(server.base, '198.51.100.1')).not.toBe(429);
        expect(await resetFrom(server.base, '198.51.100.2')).not.toBe(429);
        // A forged entry in front does not make the same client a new one.
        expect(await resetFrom(server.base, '6.6.6.6, 198.51.100.1')).toBe(429);
      },
    );
  });

  it('ignores the header from a peer that is not a trusted proxy', async () => {
    await withServer({ QUELLORY_RATE_LIMIT_FACTOR: '0.05' }, async (server) => {
      expect(await resetFrom(server.base, '198.51.100.1')).not.toBe(429);
      // Another header but the same connection address, so both requests share one count and the
      // second is over the limit.
      expect(await resetFrom(server.base, '198.51.100.2')).toBe(429);
    });
  });

  // Two connections held open at once from one address allowed one: a proxy's pass.
  it.each([
    ['an ordinary address is capped', {}, 1],
    ['a trusted proxy is not', { QUELLORY_TRUSTED_PROXY: '127.0.0.1' }, 2],
  ] as const)('%s', async (_name, env, answered) => {
    await withServer({ ...env, QUELLORY_CONNECTIONS_PER_ADDRESS: '1' }, async (server) => {
      // Two sockets at most and keep-alive, so that the parallel requests each get a connection
      // and the first is not closed as soon as it is answered.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
      const get = () =>
        new Promise<boolean>((resolve) => {
          // Any status counts as answered, a 404 included; only a connection that breaks gives
          // false.
          http
            .get(`${server.base}/api/nothing`, { agent }, (res) => {
              // Reads the body away; if nobody consumed it, 'end' would never come and the promise
              // would hang.
              res.resume();
              res.on('end', () => resolve(true));
            })
            .on('error', () => resolve(false));
        });
      // Started together, so the second connection is opened while the first is still held.
      const results = await Promise.all([get(), get()]);
      // Closes the kept-alive sockets, which would otherwise stay open after the test has its
      // results.
      agent.destroy();
      expect(results.filter(Boolean)).toHaveLength(answered);
    });
  });
});
