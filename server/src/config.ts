// Settings come from the environment, with defaults that run the embedded service
// on this machine without any other service to install.

import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const smtpHost = text(env, 'QUELLORY_SMTP_HOST', '');
  const publicUrl = text(env, 'QUELLORY_PUBLIC_URL', '') || null;
  const factor = Number(text(env, 'QUELLORY_RATE_LIMIT_FACTOR', '1'));
  if (!Number.isFinite(factor) || factor <= 0) throw new Error('QUELLORY_RATE_LIMIT_FACTOR must be a positive number');
  // Account addresses are kept in lower case, so the administrator's is compared the same way.
  const adminEmail = text(env, 'QUELLORY_ADMIN_EMAIL', 'admin@quellory.local').toLowerCase();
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
  };
}
