/*
 * Checks the notifier behind the user list: the mail filter with its single undo, loading from the
 * cloud or the cache, and the decoding of folder names. Two small fakes stand in for the
 * preferences and the user collection; one exposes its stored values and the other counts reads,
 * so a test can tell which source a load used.
 */
import { describe, expect, it } from 'vitest';
import type { CloudDocs, DocData } from '@/platform/cloud';
import { fakeServices } from '@/test_support/fake_services';
import { AdminPanelViewNotifier, klasorAdi, OGRETMEN_BILGILERI_KEY } from './admin_panel_view_notifier';
import { OgretmenModelWithId } from './ogretmen_model_with_id';

const ogretmen = (id: string, mail: string) => new OgretmenModelWithId('Okul', `İsim ${id}`, 'Fizik', mail, id);

/**
 * A null initial value stands for a device without a cache, which is different from an empty list.
 * The map is returned as well, so a test can inspect or replace the cache between loads.
 */
function prefs(initial: string[] | null) {
  const stored = new Map<string, string[] | null>([[OGRETMEN_BILGILERI_KEY, initial]]);
  return {
    stored,
    preferences: async () =>
      ({
        getStringList: (k: string) => stored.get(k) ?? null,
        setStringList: async (k: string, v: string[]) => void stored.set(k, v),
        remove: async (k: string) => void stored.delete(k),
      }) as never,
  };
}

/**
 * Answers for whatever collection is asked, and counts in a shared object so that the caller sees
 * the number change.
 */
function usersDocs(users: Record<string, DocData>, reads: { n: number }): CloudDocs {
  return {
    collection: () => ({
      get: async () => {
        reads.n++;
        const docs = Object.entries(users).map(([id, data]) => ({ id, data: () => data }));
        return { docs, size: docs.length };
      },
    }),
  } as unknown as CloudDocs;
}

describe('AdminPanelViewNotifier mail filter', () => {
  it('filtering twice and clearing once shows the first filter’s result; clearing again changes nothing', () => {
    const model = new AdminPanelViewNotifier(fakeServices());
    const hepsi = [ogretmen('1', 'ayse@okul.tr'), ogretmen('2', 'ali@okul.tr'), ogretmen('3', 'ayse@ev.tr')];
    // Set directly, so the filter is tested without a load.
    model.ogretmenBilgiler = hepsi;
    model.filtrele('ayse');
    const ilk = model.ogretmenBilgiler;
    expect(ilk.map((o) => o.ogretmenId)).toEqual(['1', '3']);
    model.filtrele('okul');
    expect(model.ogretmenBilgiler.map((o) => o.ogretmenId)).toEqual(['1']);
    model.filtreyiTemizle();
    // toBe compares identity: the undo puts back the very array kept before the second filter, not
    // the full list in hepsi.
    expect(model.ogretmenBilgiler).toBe(ilk);
    model.filtreyiTemizle();
    expect(model.ogretmenBilgiler).toBe(ilk);
  });

  it('is case-sensitive, and an empty text keeps every row', () => {
    const model = new AdminPanelViewNotifier(fakeServices());
    model.ogretmenBilgiler = [ogretmen('1', 'Ayse@okul.tr'), ogretmen('2', 'ali@okul.tr')];
    model.filtrele('ayse');
    expect(model.ogretmenBilgiler).toEqual([]);
    model.filtreyiTemizle();
    // Every string includes the empty string, so both rows stay.
    model.filtrele('');
    expect(model.ogretmenBilgiler).toHaveLength(2);
  });
});

describe('AdminPanelViewNotifier.getir', () => {
  // Record "bozuk" has a number as its name and lacks two fields, so only "a" and "c" remain. The
  // extra fields tokens and yenimi on "a" must not reach the cache.
  it('loads from the cloud without a cache, skips a malformed record and caches only the five members', async () => {
    const p = prefs(null);
    const reads = { n: 0 };
    const docs = usersDocs(
      {
        a: {
          okulisim: 'O',
          ogretmenisim: 'A',
          ogretmenbrans: 'B',
          ogretmenemail: 'a@x.tr',
          tokens: ['secret'],
          yenimi: true,
        },
        bozuk: { okulisim: 'O', ogretmenisim: 3 },
        c: { okulisim: 'P', ogretmenisim: 'C', ogretmenbrans: 'D', ogretmenemail: 'c@x.tr' },
      },
      reads,
    );
    const model = new AdminPanelViewNotifier(fakeServices({ cloud: { docs }, preferences: p.preferences }));
    await model.getir();
    expect(model.ogretmenBilgiler.map((o) => o.ogretmenId)).toEqual(['a', 'c']);
    const cache = p.stored.get(OGRETMEN_BILGILERI_KEY)!;
    // The key order is compared too, and it follows the object literal in toCacheJson.
    expect(cache.map((t) => Object.keys(JSON.parse(t) as object))).toEqual([
      ['okulisim', 'ogretmenisim', 'ogretmenbrans', 'ogretmenemail', 'ogretmenId'],
      ['okulisim', 'ogretmenisim', 'ogretmenbrans', 'ogretmenemail', 'ogretmenId'],
    ]);
    expect(cache.join()).not.toContain('secret');
    expect(model.yukleme).toBeNull();

    // With the cache present the cloud is not read; a broken text ends the load there.
    p.stored.set(OGRETMEN_BILGILERI_KEY, [cache[0]!, '{"ogretmenId":1}', cache[1]!]);
    await model.getir();
    // The second text fails to parse as a user, so the valid third one is never reached; the count
    // stays at 1 from the first load.
    expect([model.ogretmenBilgiler.map((o) => o.ogretmenId), reads.n]).toEqual([['a'], 1]);

    // An empty cache still counts as present.
    p.stored.set(OGRETMEN_BILGILERI_KEY, []);
    await model.getir();
    expect([model.ogretmenBilgiler, reads.n]).toEqual([[], 1]);

    // Removing the key makes the lookup give null again, which sends the next load to the cloud:
    // the count goes from 1 to 2.
    await model.localiSil();
    await model.getir();
    expect(reads.n).toBe(2);
  });
});

describe('klasorAdi', () => {
  it('shows a stored folder name as typed', () => {
    expect(klasorAdi({ name: 'Fizik%2FKimya' })).toBe('Fizik/Kimya');
    expect(klasorAdi({ name: 'Matematik' })).toBe('Matematik');
  });
});
