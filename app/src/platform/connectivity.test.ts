/*
 * Checks how a browser's connection report turns into a yes or no answer. The table sends made-up
 * navigator objects through connectionTypes and then isUsableConnection, so the two steps are
 * tested as a pair. The last case replaces the global navigator with one that throws and expects
 * ConnectivityControl to answer false.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypes, isUsableConnection, type NavigatorLike } from './connectivity';
import { ConnectivityControl } from '../core/init/network/connectivity';

describe('connectivity', () => {
  // With onLine false the type is not read, so the first row gives ['none'] although it names
  // wifi. 'satellite' has no entry in the lookup table, falls back to 'other' and counts as
  // offline.
  it.each<[string, NavigatorLike, boolean]>([
    ['offline', { onLine: false, connection: { type: 'wifi' } }, false],
    ['mobile data', { onLine: true, connection: { type: 'cellular' } }, true],
    ['Wi-Fi', { onLine: true, connection: { type: 'wifi' } }, true],
    // A wired desktop is online, unlike a phone that reports only ethernet.
    ['ethernet', { onLine: true, connection: { type: 'ethernet' } }, true],
    ['desktop browser that names no type', { onLine: true }, true],
    ['type none', { onLine: true, connection: { type: 'none' } }, false],
    ['bluetooth', { onLine: true, connection: { type: 'bluetooth' } }, false],
    ['other', { onLine: true, connection: { type: 'other' } }, false],
    ['a type this code does not know', { onLine: true, connection: { type: 'satellite' } }, false],
  ])('%s', (_name, nav, online) => {
    expect(isUsableConnection(connectionTypes(nav))).toBe(online);
  });

  it('a failing query answers offline', async () => {
    // Kept so the finally block can put the same property back; undefined means globalThis had no
    // own navigator, and the replacement is then deleted. Both need the replacement to be
    // configurable.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      get() {
        throw new Error('no navigator');
      },
    });
    try {
      expect(await ConnectivityControl.instance.initConnectivity()).toBe(false);
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
