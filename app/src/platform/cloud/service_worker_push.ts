// Push handling for the app's service worker: `installPushHandlers(self)` from the
// worker's entry. A push is shown as a notification unless a window of the app is in
// front, which gets it as a foreground message; a tap focuses (or opens) a window
// and reports the opened message to it.

import { OPENED_PARAM, SW_PUSH, SW_PUSH_OPENED, isRemoteMessage } from './messaging';
import type { RemoteMessage } from './types';

// The worker's own types are not in the app's lib set; these are the few members used.
interface SwClient {
  focused?: boolean;
  visibilityState?: string;
  postMessage(message: unknown): void;
  focus?(): Promise<SwClient>;
}
interface SwEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface SwPushEvent extends SwEvent {
  data: { json(): unknown } | null;
}
interface SwNotificationEvent extends SwEvent {
  notification: { data: unknown; close(): void };
}
export interface PushWorkerScope {
  addEventListener(type: 'push', listener: (ev: SwPushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (ev: SwNotificationEvent) => void): void;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<SwClient[]>;
    openWindow(url: string): Promise<SwClient | null>;
  };
  registration: {
    showNotification(title: string, options: { body?: string; data?: unknown; icon?: string }): Promise<void>;
  };
}

export function parsePushPayload(payload: unknown): RemoteMessage | null {
  if (!isRemoteMessage(payload)) return null;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(payload.data)) if (typeof v === 'string') data[k] = v;
  const n = payload.notification;
  const message: RemoteMessage = { data };
  if (n && typeof n === 'object') {
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
  }
  return message;
}

export function installPushHandlers(scope: PushWorkerScope, icon = '/icons/icon-192.png'): void {
  scope.addEventListener('push', (ev) => {
    let message: RemoteMessage | null = null;
    try {
      message = parsePushPayload(ev.data?.json());
    } catch {
      message = null;
    }
    if (!message) return;
    const m = message;
    ev.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const front = windows.find((w) => w.focused || w.visibilityState === 'visible');
        if (front) {
          front.postMessage({ type: SW_PUSH, message: m });
          return;
        }
        await scope.registration.showNotification(m.notification?.title ?? '', {
          body: m.notification?.body,
          data: m,
          icon,
        });
      })(),
    );
  });

  scope.addEventListener('notificationclick', (ev) => {
    ev.notification.close();
    const message = parsePushPayload(ev.notification.data);
    ev.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const target = windows[0];
        if (target) {
          await target.focus?.();
          if (message) target.postMessage({ type: SW_PUSH_OPENED, message });
          return;
        }
        const url = message ? `/?${OPENED_PARAM}=${encodeURIComponent(JSON.stringify(message))}` : '/';
        await scope.clients.openWindow(url);
      })(),
    );
  });
}
