// Web push. The VAPID signing key stays here; clients register their browser's
// subscription and get back an opaque device token (what `users/<uid>.tokens` holds).
// Sending picks subscriptions by token and by the recipient's own account, so a token
// copied into another document reaches nobody else.

import fs from 'node:fs';
import type { Agent } from 'node:https';
import path from 'node:path';
import * as webpush from 'web-push';
import type { PushSubscription } from 'web-push';
import type { Config } from './config.js';
import { statementsOf, type Db, type Statements } from './db.js';
import { badRequest } from './errors.js';
import { sha256 } from './ids.js';
import type { PushSubscriptionRow, PushSubscriptions } from './stores.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** What a tapped notification opens: the chat (or the administrator's inbox). */
export const CLICK_ACTION = 'QUELLORY_OPEN_CHAT';

export const APP_NAME = 'Quellory';
/** The sender's name in a push about a message is cut to this many characters. */
const MAX_SENDER_NAME = 80;

/** The push about a new message: the app's name, and the sender's name (as stored with the message) and the notice. */
export function threadPush(senderName: unknown): { title: string; body: string } {
  const name = typeof senderName === 'string' ? [...senderName].slice(0, MAX_SENDER_NAME).join('') : 'misafir';
  return { title: APP_NAME, body: `${name} yeni bir mesaj gönderdi` };
}

export function loadVapidKeys(config: Config): VapidKeys {
  if (config.vapidPublicKey && config.vapidPrivateKey)
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  const file = path.join(config.dataDir, 'vapid.json');
  if (fs.existsSync(file)) {
    const k = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof k.publicKey === 'string' && typeof k.privateKey === 'string')
      return { publicKey: k.publicKey, privateKey: k.privateKey };
    throw new Error(`${file} is not a VAPID key file; move it away to have new keys made`);
  }
  const keys = webpush.generateVAPIDKeys();
  fs.writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600, flag: 'wx' });
  return keys;
}

function hostAllowed(host: string, allowed: string[]): boolean {
  return allowed.some((a) => (a.startsWith('.') ? host.endsWith(a) : host === a));
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

export function checkSubscription(raw: unknown, allowedHosts: string[]): PushSubscription {
  const s = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (!s || typeof s.endpoint !== 'string' || s.endpoint.length > 2048 || !s.keys)
    throw badRequest('Bad push subscription');
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    throw badRequest('Bad push endpoint');
  }
  if (url.protocol !== 'https:' || !hostAllowed(url.hostname, allowedHosts))
    throw badRequest('Push endpoint host is not allowed');
  const { p256dh, auth } = s.keys;
  if (
    typeof p256dh !== 'string' ||
    typeof auth !== 'string' ||
    !B64URL.test(p256dh) ||
    !B64URL.test(auth) ||
    p256dh.length > 200 ||
    auth.length > 100
  ) {
    throw badRequest('Bad push subscription keys');
  }
  return { endpoint: s.endpoint, keys: { p256dh, auth } };
}

export class SqlitePushSubscriptions implements PushSubscriptions {
  private readonly sql: Statements;

  constructor(db: Db) {
    this.sql = statementsOf(db);
  }

  async register(token: string, uid: string, subscription: string): Promise<void> {
    this.sql(
      `INSERT INTO push_subscriptions (token, uid, subscription, created_at) VALUES (?, ?, ?, ?)
      ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, subscription = excluded.subscription`,
    ).run(token, uid, subscription, Date.now());
  }

  async find(uid: string, tokens: string[]): Promise<PushSubscriptionRow[]> {
    const rows: PushSubscriptionRow[] = [];
    const find = this.sql('SELECT token, subscription FROM push_subscriptions WHERE token = ? AND uid = ?');
    for (const t of new Set(tokens)) {
      const row = find.get(t, uid) as PushSubscriptionRow | undefined;
      if (row) rows.push(row);
    }
    return rows;
  }

  async forget(token: string): Promise<void> {
    this.sql('DELETE FROM push_subscriptions WHERE token = ?').run(token);
  }
}

export class Push {
  constructor(
    private readonly subscriptions: PushSubscriptions,
    private readonly config: Config,
    readonly keys: VapidKeys,
    private readonly agent?: Agent,
  ) {}

  /** Stores the subscription for `uid`; the same browser always gets the same token. */
  async register(uid: string, subscription: PushSubscription): Promise<string> {
    const token = sha256(`push:${subscription.endpoint}`);
    await this.subscriptions.register(token, uid, JSON.stringify(subscription));
    return token;
  }

  /** Sends to the subscriptions of `uid` named by `tokens`; answers how many were accepted. */
  async sendToUser(uid: string, tokens: string[], message: PushMessage): Promise<number> {
    const rows = await this.subscriptions.find(uid, tokens);
    const payload = JSON.stringify(message);
    const results = await Promise.all(
      rows.map(async (row) => {
        try {
          await webpush.sendNotification(JSON.parse(row.subscription) as PushSubscription, payload, {
            vapidDetails: {
              subject: this.config.vapidSubject,
              publicKey: this.keys.publicKey,
              privateKey: this.keys.privateKey,
            },
            TTL: 24 * 3600,
            urgency: 'high',
            timeout: 10_000,
            agent: this.agent,
          });
          return 1;
        } catch (e) {
          const status = (e as { statusCode?: number }).statusCode;
          // The push service says the subscription is gone: forget it.
          if (status === 404 || status === 410) await this.subscriptions.forget(row.token);
          else console.warn(`push to ${uid} failed: ${status ?? (e as Error).message}`);
          return 0;
        }
      }),
    );
    return results.reduce<number>((a, b) => a + b, 0);
  }
}
