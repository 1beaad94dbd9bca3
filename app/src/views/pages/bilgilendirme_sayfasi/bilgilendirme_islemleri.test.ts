/*
 * Checks how seen announcements are recorded on the device and which links the announcement button
 * accepts. The setup function replaces the cloud collection and the preferences with small fakes,
 * and returns the stored map so that the tests can see what was written.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type CloudDocs, type DocValue } from '@/platform/cloud';
import { fakeServices } from '@/test_support/fake_services';
import { BilgilendirmeIslemleri, butonLinkiGecerliMi } from './bilgilendirme_islemleri';

/**
 * An array gives one announcement per entry, with undefined for a missing time; an Error makes the
 * read fail. The old mark "eski" is there beforehand so that a replaced list can be told from one
 * left alone.
 */
function kurulum(zamanlar: Array<DocValue | undefined> | Error) {
  const stored = new Map<string, string[]>([['bilgilendirmeler', ['eski']]]);
  const docs = {
    collection: () => ({
      get: async () => {
        if (zamanlar instanceof Error) throw zamanlar;
        return { docs: zamanlar.map((z) => ({ get: (f: string) => (f === 'zaman' ? z : undefined) })) };
      },
    }),
  } as unknown as CloudDocs;
  const preferences = async () => ({ setStringList: async (k: string, v: string[]) => void stored.set(k, v) }) as never;
  return { stored, islemler: new BilgilendirmeIslemleri(fakeServices({ cloud: { docs }, preferences })) };
}

describe('bildirimleriLocaleKaydet', () => {
  it('puts the bell out and stores every time in its exact text form, "null" for none', async () => {
    // Covers nanoseconds that a conversion to milliseconds would lose, a missing time, and a zero
    // time, which must not be taken for a missing one.
    const { stored, islemler } = kurulum([new Timestamp(1766700000, 123456789), undefined, new Timestamp(0, 0)]);
    const bilgiler = { bilgilendirmeGelmisMi: true };
    await islemler.bildirimleriLocaleKaydet(bilgiler);
    expect(bilgiler.bilgilendirmeGelmisMi).toBe(false);
    expect(stored.get('bilgilendirmeler')).toEqual([
      'Timestamp(seconds=1766700000, nanoseconds=123456789)',
      'null',
      'Timestamp(seconds=0, nanoseconds=0)',
    ]);
  });

  it('stores an empty list when there are no announcements, and keeps the old marks when the read fails', async () => {
    const bos = kurulum([]);
    await bos.islemler.bildirimleriLocaleKaydet({ bilgilendirmeGelmisMi: true });
    expect(bos.stored.get('bilgilendirmeler')).toEqual([]);
    // The read throws before anything is written, so the old mark survives.
    const hata = kurulum(new Error('offline'));
    await hata.islemler.bildirimleriLocaleKaydet({ bilgilendirmeGelmisMi: true });
    expect(hata.stored.get('bilgilendirmeler')).toEqual(['eski']);
  });
});

describe('butonLinkiGecerliMi', () => {
  // The URL parser lower-cases the scheme, so "JavaScript:" is refused like "javascript:".
  // "okul.example" has no scheme, so parsing throws and the answer is false.
  it.each([
    ['', true],
    ['https://okul.example/a?b=1', true],
    ['http://okul.example', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['mailto:a@b.tr', false],
    ['okul.example', false],
  ])('%j → %s', (link, gecerli) => expect(butonLinkiGecerliMi(link)).toBe(gecerli));
});
