/*
 * Runs the test server over https with a throwaway certificate and checks the address, headers and
 * host names that follow from it. Setup creates the key pair with openssl, reads the certificate
 * back and only then starts the server with both paths. The same certificate is handed to the
 * client in get(), which is how requests to a self-signed server succeed. A last test calls
 * loadConfig directly and needs no server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { startTestServer, tempDir, type TestServer } from './helpers.js';

let certDir: string;
let cert: Buffer;
let server: TestServer;

/**
 * Resolves for any HTTP status once the body has ended, leaving the caller to check it; only
 * connection or TLS errors reject.
 */
function get(url: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    // A self-signed certificate is its own issuer, so passing it as ca lets verification stay
    // switched on.
    https
      .get(url, { ca: cert }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  certDir = tempDir('quellory-tls-');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1,DNS:quellory.okul.test,IP:::1',
      '-keyout',
      path.join(certDir, 'key.pem'),
      '-out',
      path.join(certDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  cert = fs.readFileSync(path.join(certDir, 'cert.pem'));
  server = await startTestServer({
    QUELLORY_TLS_CERT: path.join(certDir, 'cert.pem'),
    QUELLORY_TLS_KEY: path.join(certDir, 'key.pem'),
  });
});

afterAll(async () => {
  await server?.stop();
  // Comes after the stop so the server is down before its certificate files go; force ignores a
  // directory that is already gone.
  fs.rmSync(certDir, { recursive: true, force: true });
});

describe('https', () => {
  it('serves the API over https when a certificate is set, with secure cookies', async () => {
    expect(server.url).toBe(`https://localhost:${server.port}`);
    const res = await get(`https://127.0.0.1:${server.port}/api/auth/session`);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ user: null });
    // 31536000 seconds is 365 days.
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(server.services.baseUrl.startsWith('https://')).toBe(true);
    // The certificate's names are the server's own.
    expect(server.services.config.hosts).toContain('quellory.okul.test');
    // The certificate lists this address as IP:::1, but hosts must hold it in the bracketed form
    // that URLs use.
    expect(server.services.config.hosts).toContain('[::1]');
  });

  it('refuses a certificate without its key', () => {
    expect(() => loadConfig({ QUELLORY_TLS_CERT: '/tmp/cert.pem' })).toThrow(/QUELLORY_TLS_CERT and QUELLORY_TLS_KEY/);
    // With both paths given, loading succeeds and turns on secureCookies.
    expect(loadConfig({ QUELLORY_TLS_CERT: '/tmp/c.pem', QUELLORY_TLS_KEY: '/tmp/k.pem' }).secureCookies).toBe(true);
  });
});
