/*
 * Checks how WebPushMessaging treats pushes that come in before anyone follows their stream. A
 * bare EventTarget takes the place of `navigator.serviceWorker`, so the test can dispatch the
 * worker's messages by hand and compare what each follower collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SW_PUSH, SW_PUSH_OPENED, WebPushMessaging } from './messaging';
import type { RemoteMessage } from './types';

/**
 * `pushSupported` looks for the first three globals and `listen` reads `location.href`, so all
 * four stubs must be in place before the first messaging call.
 */
function browserWithServiceWorker(): EventTarget {
  const serviceWorker = new EventTarget();
  vi.stubGlobal('navigator', { serviceWorker });
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { permission: 'granted' });
  vi.stubGlobal('location', { href: 'http://localhost/' });
  return serviceWorker;
}

/**
 * A plain Event with `data` assigned is enough, since the handler reads nothing else from the
 * event.
 */
const post = (sw: EventTarget, type: string, message: RemoteMessage) =>
  sw.dispatchEvent(Object.assign(new Event('message'), { data: { type, message } }));
const push = (title: string): RemoteMessage => ({ notification: { title, body: '' }, data: {} });

afterEach(() => vi.unstubAllGlobals());

describe('push streams', () => {
  it('keep a push that arrives before anyone follows its stream for the first follower, once', async () => {
    const sw = browserWithServiceWorker();
    const messaging = new WebPushMessaging();
    await messaging.getInitialMessage(); // start-up starts listening
    post(sw, SW_PUSH, push('erken'));
    post(sw, SW_PUSH_OPENED, push('dokunuldu'));

    const first: string[] = [];
    const second: string[] = [];
    messaging.onMessage((m) => first.push(m.notification!.title!));
    messaging.onMessage((m) => second.push(m.notification!.title!));
    const opened: string[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m.notification!.title!));
    // Two foreground followers exist by now, so both get this one.
    post(sw, SW_PUSH, push('sonra'));

    expect(first).toEqual(['erken', 'sonra']);
    expect(second).toEqual(['sonra']);
    expect(opened).toEqual(['dokunuldu']);
  });
});
