/*
 * Passes navigator-like objects through connectionTypes and on to baglantiMetni, so each row
 * covers both the reading of the browser's values and the choice of the text.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypes, type NavigatorLike } from '@/platform/connectivity';
import { baglantiMetni } from './connectivity';

describe('the download panel connection text', () => {
  // Ethernet and a missing type share one text: neither counts as mobile or Wi-Fi, yet both are
  // usable. Type none gives the offline text although `onLine` is true.
  it.each<[string, NavigatorLike, string]>([
    ['a phone on mobile data', { onLine: true, connection: { type: 'cellular' } }, 'Şu an mobil veriye bağlısınız'],
    ['a phone on Wi-Fi', { onLine: true, connection: { type: 'wifi' } }, 'Şu an wifiye bağlısınız'],
    ['a desktop or an iPhone (no connection type)', { onLine: true }, 'Şu an internete bağlısınız'],
    ['a wired desktop', { onLine: true, connection: { type: 'ethernet' } }, 'Şu an internete bağlısınız'],
    ['offline', { onLine: false }, 'İnternet bağlantınız olmayabilir'],
    ['a connection of type none', { onLine: true, connection: { type: 'none' } }, 'İnternet bağlantınız olmayabilir'],
  ])('%s', (_name, nav, text) => {
    expect(baglantiMetni(connectionTypes(nav))).toBe(text);
  });
});
