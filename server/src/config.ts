// Settings come from the environment, with defaults that run the embedded service
// on this machine without any other service to install.

import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { canonicalEmail } from './emails.js';
import type { LiveLimits } from './live.js';
import { databaseUrl } from './pg/pool.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  pass: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL to keep the data in (`QUELLORY_DATABASE_URL`); null: the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  appDir: string;
  /** Address put in front of links in mails; by default http://localhost:<port>. */
  publicUrl: string | null;
  adminEmail: string;
  contactEmail: string;
  storeLink: string;
  policyLink: string;
  adminLockTapCount: number;
  mailFrom: string;
  smtp: SmtpSettings | null;
  googleClientId: string;
  googleIssuers: string[];
  googleJwksUrl: string;
  /** Subject of VAPID signatures (mailto: or https:). */
  vapidSubject: string;
  /** When both are given they are used; otherwise keys are generated into the data folder. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Host names (or suffixes starting with ".") a push subscription may point at. */
  pushHosts: string[];
  /** Multiplies every rate limit; tests that make many accounts raise it. */
  rateLimitFactor: number;
  /** Cookie flag Secure; on by default when publicUrl is https. */
  secureCookies: boolean;
  /** Print mail links on the console when mails go to the mail folder. */
  printMailLinks: boolean;
  /** Certificate and key files (PEM): served over https. Browsers keep device storage and the
   * service worker to secure pages, so an address other than localhost needs this. */
  tls: { certFile: string; keyFile: string } | null;
  /** Host names the server answers to (lower case, IPv6 in brackets): a request naming another host
   * in its Host or Origin header is refused on the API. */
  hosts: string[];
  /** A connection with nothing sent either way for this long is closed (WebSockets excepted). */
  idleTimeoutMs: number;
  /** A request's headers must be complete this long after its connection opened or its previous answer went out. */
  headersTimeoutMs: number;
  /** A request body must keep coming at this many bytes per second, measured over `bodyRateWindowMs`. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** Open connections one network address may hold (a school behind one address shares it). */
  connectionsPerAddress: number;
  /** Addresses of the reverse proxies in front (`QUELLORY_TRUSTED_PROXY`): only from these is
   * `X-Forwarded-For` believed, and their own connections are not capped per address. */
  trustedProxies: string[];
  /** Bytes of documents and of objects one account may keep. */
  docQuotaBytes: number;
  objectQuotaBytes: number;
  /** Objects one account may keep. */
  objectQuotaCount: number;
  /** How often files without an object (and unfinished uploads) are looked for while running. */
  objectSweepMs: number;
  /** Uploads one account may have running at once. */
  uploadsPerAccount: number;
  /** How long after a sign-in (or a re-sign-in) the account may be deleted without signing in again. */
  recentSignInMs: number;
  live: LiveLimits;
}

const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  '.push.services.mozilla.com',
  '.notify.windows.com',
  '.push.apple.com',
];

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got ${JSON.stringify(raw)}`);
  return n;
}

const MiB = 1024 * 1024;

function list(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The loopback names, which always reach this machine itself. */
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The host name part of `host[:port]` as the URL parser writes it (lower case, IPv6 in brackets), or null. */
export function hostNameOf(host: string): string | null {
  // Nothing but a name or address and a port: no user part, path or query to change what is parsed.
  if (!/^[A-Za-z0-9.\-_:[\]]+$/.test(host)) return null;
  try {
    return new URL(`http://${host}`).hostname || null;
  } catch {
    return null;
  }
}

/** The DNS names and IP addresses a certificate is made out to. */
function certificateNames(certFile: string): string[] {
  let alt: string;
  try {
    alt = new X509Certificate(fs.readFileSync(certFile)).subjectAltName ?? '';
  } catch {
    // Unreadable here means unreadable at start-up too, which stops the server with the file's own error.
    return [];
  }
  return alt
    .split(',')
    .map((entry) => entry.trim())
    .map((entry) => /^(?:DNS:|IP Address:)(.+)$/.exec(entry)?.[1] ?? '')
    .map((name) => (name.includes(':') ? `[${name}]` : name))
    .filter((name) => name !== '');
}

function hostList(names: string[]): string[] {
  const out = new Set<string>();
  for (const name of names) {
    const host = hostNameOf(name);
    if (host === null) throw new Error(`QUELLORY_HOSTS: ${JSON.stringify(name)} is not a host name`);
    out.add(host);
  }
  return [...out];
}

/** An address as a socket reports it, in one spelling: IPv4 seen on an IPv6 socket as plain IPv4. */
export function plainAddress(address: string): string {
  const lower = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  return mapped ? mapped[1]! : lower;
}

function proxyList(names: string[]): string[] {
  for (const name of names)
    if (net.isIP(name) === 0) throw new Error(`QUELLORY_TRUSTED_PROXY: ${JSON.stringify(name)} is not an IP address`);
  return [...new Set(names.map(plainAddress))];
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const smtpHost = text(env, 'QUELLORY_SMTP_HOST', '');
  const publicUrl = text(env, 'QUELLORY_PUBLIC_URL', '') || null;
  const factor = Number(text(env, 'QUELLORY_RATE_LIMIT_FACTOR', '1'));
  const idleTimeoutMs = int(env, 'QUELLORY_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000);
  if (!Number.isFinite(factor) || factor <= 0) throw new Error('QUELLORY_RATE_LIMIT_FACTOR must be a positive number');
  // Account addresses are kept in their canonical form, so the administrator's is compared in it too.
  const adminRaw = text(env, 'QUELLORY_ADMIN_EMAIL', 'admin@quellory.local');
  let adminEmail: string;
  try {
    adminEmail = canonicalEmail(adminRaw);
  } catch {
    throw new Error(`QUELLORY_ADMIN_EMAIL must be a bare e-mail address, got ${JSON.stringify(adminRaw)}`);
  }
  const certFile = text(env, 'QUELLORY_TLS_CERT', '');
  const keyFile = text(env, 'QUELLORY_TLS_KEY', '');
  if (Boolean(certFile) !== Boolean(keyFile))
    throw new Error('QUELLORY_TLS_CERT and QUELLORY_TLS_KEY go together: set both or neither');
  const tls = certFile ? { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) } : null;
  const publicHost = publicUrl ? [new URL(publicUrl).host] : [];
  const hosts = hostList([
    ...LOCAL_HOSTS,
    ...publicHost,
    ...(tls ? certificateNames(tls.certFile) : []),
    ...list(env, 'QUELLORY_HOSTS', []),
  ]);
  return {
    port: int(env, 'QUELLORY_PORT', 8080, 0, 65535),
    host: text(env, 'QUELLORY_HOST', '0.0.0.0'),
    dataDir: path.resolve(text(env, 'QUELLORY_DATA_DIR', path.join(REPO_ROOT, 'data'))),
    databaseUrl: databaseUrl(env),
    appDir: path.resolve(text(env, 'QUELLORY_APP_DIR', path.join(REPO_ROOT, 'app/dist'))),
    publicUrl: publicUrl?.replace(/\/$/, '') ?? null,
    adminEmail,
    contactEmail: text(env, 'QUELLORY_CONTACT_EMAIL', adminEmail),
    storeLink: text(env, 'QUELLORY_STORE_LINK', ''),
    policyLink: text(env, 'QUELLORY_POLICY_LINK', ''),
    adminLockTapCount: int(env, 'QUELLORY_ADMIN_LOCK_TAPS', 5, 1, 50),
    mailFrom: text(env, 'QUELLORY_MAIL_FROM', 'Quellory <no-reply@quellory.local>'),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env, 'QUELLORY_SMTP_PORT', 587, 1, 65535),
          secure: text(env, 'QUELLORY_SMTP_SECURE', 'false') === 'true',
          user: text(env, 'QUELLORY_SMTP_USER', ''),
          pass: env.QUELLORY_SMTP_PASS ?? '',
        }
      : null,
    googleClientId: text(env, 'QUELLORY_GOOGLE_CLIENT_ID', ''),
    googleIssuers: list(env, 'QUELLORY_GOOGLE_ISSUER', ['https://accounts.google.com', 'accounts.google.com']),
    googleJwksUrl: text(env, 'QUELLORY_GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    vapidSubject: text(env, 'QUELLORY_VAPID_SUBJECT', `mailto:${adminEmail}`),
    vapidPublicKey: text(env, 'QUELLORY_VAPID_PUBLIC_KEY', ''),
    vapidPrivateKey: text(env, 'QUELLORY_VAPID_PRIVATE_KEY', ''),
    pushHosts: list(env, 'QUELLORY_PUSH_HOSTS', DEFAULT_PUSH_HOSTS),
    rateLimitFactor: factor,
    secureCookies:
      text(env, 'QUELLORY_SECURE_COOKIES', tls || publicUrl?.startsWith('https:') ? 'true' : 'false') === 'true',
    printMailLinks: true,
    tls,
    hosts,
    idleTimeoutMs,
    headersTimeoutMs: int(env, 'QUELLORY_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    minBodyBytesPerSecond: int(env, 'QUELLORY_MIN_BODY_RATE', 1024, 1, 1e9),
    bodyRateWindowMs: int(env, 'QUELLORY_BODY_RATE_WINDOW_MS', 10_000, 100, 3_600_000),
    connectionsPerAddress: int(env, 'QUELLORY_CONNECTIONS_PER_ADDRESS', 500, 1, 1e6),
    trustedProxies: proxyList(list(env, 'QUELLORY_TRUSTED_PROXY', [])),
    docQuotaBytes: int(env, 'QUELLORY_DOC_QUOTA_BYTES', 64 * MiB, 1024, 2 ** 50),
    objectQuotaBytes: int(env, 'QUELLORY_OBJECT_QUOTA_BYTES', 2048 * MiB, 1024, 2 ** 50),
    objectQuotaCount: int(env, 'QUELLORY_OBJECT_QUOTA_COUNT', 50_000, 1, 1e9),
    objectSweepMs: int(env, 'QUELLORY_OBJECT_SWEEP_MS', 10 * 60_000, 100, 24 * 3_600_000),
    uploadsPerAccount: int(env, 'QUELLORY_UPLOADS_PER_ACCOUNT', 8, 1, 1000),
    recentSignInMs: int(env, 'QUELLORY_RECENT_SIGN_IN_MS', 5 * 60_000, 1000, 24 * 3_600_000),
    live: {
      subscriptionsPerAccount: int(env, 'QUELLORY_LIVE_QUERIES_PER_ACCOUNT', 100, 1, 1e6),
      socketsPerAccount: int(env, 'QUELLORY_LIVE_SOCKETS_PER_ACCOUNT', 20, 1, 1e6),
      socketsPerAddress: int(env, 'QUELLORY_LIVE_SOCKETS_PER_ADDRESS', 200, 1, 1e6),
      resultsPerAccount: int(env, 'QUELLORY_LIVE_RESULTS_PER_ACCOUNT', 16, 1, 1e6),
      idleMs: idleTimeoutMs,
      heldBytesPerAccount: int(env, 'QUELLORY_LIVE_HELD_BYTES_PER_ACCOUNT', 64 * MiB, 1024, 2 ** 40),
      maxResultDocs: int(env, 'QUELLORY_LIVE_MAX_DOCS', 10_000, 1, 1e7),
      maxResultBytes: int(env, 'QUELLORY_LIVE_MAX_BYTES', 16 * MiB, 1024, 2 ** 40),
    },
  };
}
