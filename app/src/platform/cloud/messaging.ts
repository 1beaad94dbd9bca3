// Web push in place of the phone's push service. The service worker (see
// `service_worker_push.ts`) shows pushes and tells the open windows about them;
// the server keeps the signing key and sends the pushes itself.

import { base64ToBytes } from '../base64';
import { call } from './http';
import type { CloudMessaging, PermissionState, RemoteMessage, Unsubscribe } from './types';

/** Messages between the service worker and the windows. */
export const SW_PUSH = 'quellory-push';
export const SW_PUSH_OPENED = 'quellory-push-opened';
/**
 * Query parameter holding the tapped message as JSON when the worker had no window to post to and
 * opened one.
 */
export const OPENED_PARAM = 'quelloryPush';

/**
 * Turns the URL-safe alphabet back into standard base64 and restores the padding: 87 characters
 * round up to ceil(87 / 4) * 4 = 88, so one "=" is added.
 */
function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  return base64ToBytes(
    text
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(text.length / 4) * 4, '='),
  );
}

/**
 * `typeof` on an undeclared global gives 'undefined' instead of throwing, so this also works where
 * there is no browser.
 */
function pushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

/**
 * Looks only at `data`; the notification part and the values inside `data` stay unchecked, and
 * `parsePushPayload` filters those field by field.
 */
export function isRemoteMessage(value: unknown): value is RemoteMessage {
  return typeof value === 'object' && value !== null && typeof (value as { data?: unknown }).data === 'object';
}

export class WebPushMessaging implements CloudMessaging {
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  private readonly refresh = new Set<(token: string) => void>();
  /**
   * Null until the first `getToken` succeeds, which keeps that first token from being reported as
   * a refresh.
   */
  private lastToken: string | null = null;
  private initial: RemoteMessage | null = null;
  private listening = false;
  // Pushes that arrive before anyone follows their stream wait for the first follower instead of being lost.
  private readonly pendingForeground: RemoteMessage[] = [];
  private readonly pendingOpened: RemoteMessage[] = [];

  /**
   * A message is either queued or handed out, never both, so a queued push reaches one follower
   * only.
   */
  private deliver(
    listeners: Set<(message: RemoteMessage) => void>,
    pending: RemoteMessage[],
    message: RemoteMessage,
  ): void {
    if (listeners.size === 0) {
      pending.push(message);
      return;
    }
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this message.
    for (const listener of [...listeners]) listener(message);
  }

  /**
   * The queue is emptied by `splice(0)` before the listener runs, so a second follower finds
   * nothing left. Waiting messages are delivered synchronously, before the caller has the
   * unsubscribe function in hand.
   */
  private follow(
    listeners: Set<(message: RemoteMessage) => void>,
    pending: RemoteMessage[],
    listener: (message: RemoteMessage) => void,
  ): Unsubscribe {
    this.listen();
    listeners.add(listener);
    const waiting = pending.splice(0);
    for (const message of waiting) listener(message);
    return () => listeners.delete(listener);
  }

  /**
   * Sets up the worker listener and reads the opening address once. Without push support the flag
   * stays false, so a later call checks again.
   */
  private listen(): void {
    if (this.listening || !pushSupported()) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
      const msg = ev.data as { type?: unknown; message?: unknown } | null;
      if (!msg || !isRemoteMessage(msg.message)) return;
      if (msg.type === SW_PUSH) this.deliver(this.foreground, this.pendingForeground, msg.message);
      if (msg.type === SW_PUSH_OPENED) this.deliver(this.opened, this.pendingOpened, msg.message);
    });
    // A tap that opened a new window carries the message in the address.
    const param = new URL(location.href).searchParams.get(OPENED_PARAM);
    // `searchParams.get` has already undone the percent-encoding, so the value is parsed as JSON
    // directly.
    if (param) {
      try {
        const parsed: unknown = JSON.parse(param);
        if (isRemoteMessage(parsed)) this.initial = parsed;
      } catch {
        console.warn('push: unreadable opening message ignored');
      }
    }
  }

  async requestPermission(): Promise<PermissionState> {
    if (!pushSupported()) return 'unsupported';
    this.listen();
    return Notification.requestPermission();
  }

  /**
   * Does not ask for permission itself: unless it was granted earlier, the answer is null.
   */
  async getToken(): Promise<string | null> {
    if (!pushSupported() || Notification.permission !== 'granted') return null;
    this.listen();
    // `ready` waits until a service worker is active, so this call stays pending as long as none
    // is.
    const registration = await navigator.serviceWorker.ready;
    let subscription = await registration.pushManager.getSubscription();
    if (!subscription) {
      const { publicKey } = await call('pushKey');
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlToBytes(publicKey),
      });
    }
    // Sent on every call, also for a subscription the browser already had; the token is whatever
    // the server answers.
    const { token } = await call('pushSubscribe', { subscription: subscription.toJSON() });
    // A change is noticed only here, when `getToken` is called again: with "a" from the first call
    // and "b" from the second, the listeners get "b".
    if (this.lastToken !== null && this.lastToken !== token) for (const listener of [...this.refresh]) listener(token);
    this.lastToken = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.follow(this.foreground, this.pendingForeground, listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.follow(this.opened, this.pendingOpened, listener);
  }

  /**
   * `listen` has to run first because it fills `initial`; clearing the field makes a second call
   * return null.
   */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.listen();
    const message = this.initial;
    this.initial = null;
    return message;
  }

  async notifyThread(threadUid: string, messageId: string): Promise<number> {
    const answer = await call('notifyThread', { threadUid, messageId });
    return answer.sent;
  }
}
