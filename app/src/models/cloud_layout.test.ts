/*
 * Checks how stored documents become records. A user document loses only its unfit fields, while a
 * message or video lacking a required one is refused whole with null.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud';
import { kullaniciKaydiFromMap, mesajFromMap, mesajToMap, mesajlarYolu, tanitimVideosuFromMap } from './cloud_layout';

describe('cloud layout records', () => {
  it('reads a user document keeping only fields of their type', () => {
    // The number 3 drops out of the token list, but 'yes' is no boolean, so `yenimi` goes
    // entirely.
    expect(
      kullaniciKaydiFromMap({ okulisim: 'Okul', tokens: ['a', 3, 'b'], yenimi: 'yes', zumreBaskaniId: 'L', extra: 1 }),
    ).toEqual({ okulisim: 'Okul', tokens: ['a', 'b'], zumreBaskaniId: 'L' });
  });

  it('round-trips a message and refuses one without sender, text or time', () => {
    // The blank message is kept, since only its type is checked.
    const m = { senderid: 'u', isim: 'Ad', message: ' ', timeStamp: new Timestamp(1, 5), tarih: '9:05\n3 Ocak' };
    expect(mesajFromMap(mesajToMap(m) as never)).toEqual(m);
    // A missing name or date becomes an empty text instead of refusing the message.
    expect(mesajFromMap({ senderid: 'u', message: 'x', timeStamp: new Timestamp(1, 0) })).toMatchObject({
      isim: '',
      tarih: '',
    });
    expect(mesajFromMap({ senderid: 'u', message: 'x' })).toBeNull();
    expect(mesajlarYolu('T')).toBe('users/T/mesajlar');
  });

  it('reads a video only with its three texts', () => {
    expect(tanitimVideosuFromMap({ videoTitle: 'T', videoSubTitle: 'S', videoId: 'v' })).toEqual({
      videoTitle: 'T',
      videoSubTitle: 'S',
      videoId: 'v',
    });
    expect(tanitimVideosuFromMap({ videoTitle: 'T', videoId: 'v' })).toBeNull();
  });
});
