/*
 * Checks the unseen-announcement answer against a hand-made document store and a hand-made list of
 * seen marks, so neither the cloud nor stored preferences are needed. Each table row gives the
 * announcement times, the stored marks and the expected answer. Marks are compared as text, so the
 * rows use either a time's own text form or the same text written out.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type CloudDocs, type DocValue } from '../platform/cloud';
import { BildirimKontrol } from './bildirim_kontrol';

function docsWith(zamanlar: (DocValue | undefined)[] | Error): CloudDocs {
  // Being async, this turns the throw into a rejected promise, the way a failed read reaches the
  // awaiting caller.
  const get = async () => {
    if (zamanlar instanceof Error) throw zamanlar;
    // Answers only for "zaman"; a read of another field name would look like an announcement
    // without a time.
    const docs = zamanlar.map((zaman, i) => ({ id: `d${i}`, get: (f: string) => (f === 'zaman' ? zaman : undefined) }));
    return { docs };
  };
  return { collection: () => ({ get }) } as unknown as CloudDocs;
}
/**
 * A null list stands for a preference that was never written.
 */
const seen = (list: string[] | null) => async () => ({ getStringList: () => list });

const t1 = new Timestamp(1700000000, 5);
const t2 = new Timestamp(1700000100, 0);

describe('BildirimKontrol.bildirimlerRemoteList', () => {
  it.each([
    { durum: 'nothing seen, no announcements', zamanlar: [], gorulen: null, beklenen: false },
    { durum: 'nothing seen, one announcement', zamanlar: [t1], gorulen: null, beklenen: true },
    { durum: 'every time seen', zamanlar: [t1, t2], gorulen: [t1.toString(), t2.toString()], beklenen: false },
    {
      durum: 'one new announcement',
      zamanlar: [t1, t2],
      gorulen: ['Timestamp(seconds=1700000000, nanoseconds=5)'],
      beklenen: true,
    },
    // A document without a time reads as "null": unseen until "null" is among the marks.
    {
      durum: 'an announcement without a time, unseen',
      zamanlar: [t1, undefined],
      gorulen: [t1.toString()],
      beklenen: true,
    },
    {
      durum: 'an announcement without a time, seen',
      zamanlar: [undefined, t1],
      gorulen: ['null', t1.toString()],
      beklenen: false,
    },
  ])('$durum', async ({ zamanlar, gorulen, beklenen }) => {
    expect(await new BildirimKontrol(docsWith(zamanlar), seen(gorulen)).bildirimlerRemoteList()).toBe(beklenen);
  });

  it('answers false when the read fails', async () => {
    expect(await new BildirimKontrol(docsWith(new Error('offline')), seen([])).bildirimlerRemoteList()).toBe(false);
  });
});
