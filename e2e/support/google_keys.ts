import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A key set of the tests' own that stands in for Google's, served on a free local port. */
export interface TestGoogleKeys {
  jwksUrl: string;
  /** An ID token signed with the served key (or with `otherKey` to get one the server must refuse). */
  idToken(claims: Record<string, unknown>, opts?: { otherKey?: boolean }): string;
  stop(): Promise<void>;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(privateKey: crypto.KeyObject, kid: string, claims: Record<string, unknown>): string {
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid }));
  const payload = b64url(JSON.stringify(claims));
  const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), privateKey);
  return `${header}.${payload}.${b64url(signature)}`;
}

export async function startTestGoogleKeys(): Promise<TestGoogleKeys> {
  const kid = 'quellory-test-key';
  const served = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...served.publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    jwksUrl: `http://127.0.0.1:${port}/certs`,
    idToken: (claims, opts) => sign(opts?.otherKey ? other.privateKey : served.privateKey, kid, claims),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Script served in place of Google Identity Services: `prompt()` answers with the credential the test
 * put in `window.__testGoogleCredential`, or reports a skipped chooser when there is none.
 */
export const FAKE_GIS_SCRIPT = `
window.google = { accounts: { id: {
  initialize(config) { this.config = config; window.__gisClientId = config.client_id; },
  prompt(listener) {
    const credential = window.__testGoogleCredential;
    setTimeout(() => {
      if (credential) this.config.callback({ credential });
      else if (listener) listener({ isNotDisplayed: () => false, isSkippedMoment: () => true, isDismissedMoment: () => false });
    }, 10);
  },
  renderButton(parent) {
    const button = document.createElement('button');
    button.textContent = 'Sign in with Google';
    button.dataset.testid = 'gis-button';
    button.onclick = () => this.config.callback({ credential: window.__testGoogleButtonCredential || '' });
    parent.append(button);
  },
} } };
`;
