/*
 * Exercises the two list helpers and the create and join flows of ZumreIslemleri without a real
 * cloud. Each flow test passes a plain object as the group model, so the leader id can be read
 * from it after the call. Fake services collect the notices, and where storage matters the prefs
 * helper supplies a map that the test reads back.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, type CloudDocs, type CloudGroups } from '@/platform/cloud';
import { fakeServices } from '@/test_support/fake_services';
import { ilkiniSil, zumreNumaralari, ZumreIslemleri } from './zumre_islemleri';

describe('the member list', () => {
  it('numbers duplicates alike, by their first place', () => {
    expect(zumreNumaralari(['a@x.tr', 'b@x.tr', 'a@x.tr', 'c@x.tr', 'b@x.tr'])).toEqual([1, 2, 1, 4, 2]);
    expect(zumreNumaralari([])).toEqual([]);
  });

  it('"Sil" removes the first equal entry only', () => {
    expect(ilkiniSil(['a', 'b', 'a'], 'a')).toEqual(['b', 'a']);
    expect(ilkiniSil(['a', 'b'], 'z')).toEqual(['a', 'b']);
  });
});

function prefs() {
  const stored = new Map<string, unknown>();
  return {
    stored,
    // Holds just the two setters that the flows call. A call to another method would throw inside
    // tercihleriKaydet, which catches it, so it could show as a missing entry in stored rather
    // than as a rejected call.
    preferences: async () =>
      ({
        setStringList: async (k: string, v: string[]) => void stored.set(k, v),
        setString: async (k: string, v: string) => void stored.set(k, v),
      }) as never,
  };
}

describe('ZumreIslemleri', () => {
  it('creating with an empty list does nothing at all', async () => {
    const services = fakeServices();
    const zumre = { zumreBaskaniId: '' };
    expect(await new ZumreIslemleri(zumre, services).zumreOlustur({ uid: 'u', email: 'u@x.tr' }, [])).toBe(false);
    expect([zumre.zumreBaskaniId, services.notices]).toEqual(['', []]);
  });

  it('creating stores the page’s list and the own address, and makes the user the leader', async () => {
    const updates: unknown[] = [];
    const docs = { doc: (path: string) => ({ update: async (data: unknown) => void updates.push([path, data]) }) };
    const p = prefs();
    const services = fakeServices({ cloud: { docs: docs as unknown as CloudDocs }, preferences: p.preferences });
    const zumre = { zumreBaskaniId: '' };
    expect(
      await new ZumreIslemleri(zumre, services).zumreOlustur({ uid: 'u', email: 'u@x.tr' }, ['a@x.tr', 'a@x.tr']),
    ).toBe(true);
    // Looks for a fragment of the recorded call, so it holds whatever the document path is and
    // however arrayUnion is represented.
    expect(JSON.stringify(updates)).toContain('"zumreBaskaniId":"u"');
    expect(zumre.zumreBaskaniId).toBe('u');
    expect(services.notices).toEqual([
      'Zümreniz oluşturuldu,zümrenize kendi mail adresinizi vererek katılmasını sağlayınız',
    ]);
    expect(Object.fromEntries(p.stored)).toEqual({
      zumreOgretmenleriListesi: ['a@x.tr', 'a@x.tr'],
      zumreBaskaniMail: 'u@x.tr',
    });
  });

  // Two codes end without a notice; the other failures take the last branch, which is why being
  // offline gives the same notice as an unknown address.
  it.each([
    ['no leader with that address', new CloudError('not-found'), ['Bu mail adresiyle ilgili bir zümre yok']],
    ['the user not in the list', new CloudError('permission-denied'), []],
    ['the user’s own record missing', new CloudError('failed-precondition'), []],
    ['offline', new CloudError('network-request-failed'), ['Bu mail adresiyle ilgili bir zümre yok']],
  ])('joining with %s shows %j and changes nothing', async (_durum, hata, mesajlar) => {
    const groups: Partial<CloudGroups> = { join: () => Promise.reject(hata) };
    const services = fakeServices({ cloud: { groups } });
    // Starts non-empty so that both an overwrite and a reset to the empty string would be noticed.
    const zumre = { zumreBaskaniId: 'eski' };
    expect(await new ZumreIslemleri(zumre, services).zumreyeKatil('Lider@x.tr')).toBeNull();
    expect([services.notices, zumre.zumreBaskaniId]).toEqual([mesajlar, 'eski']);
  });

  it('joining takes the leader’s id and list and stores the address as typed', async () => {
    const groups: Partial<CloudGroups> = { join: async () => ({ leaderId: 'L', members: ['m@x.tr', 'n@x.tr'] }) };
    const p = prefs();
    const services = fakeServices({ cloud: { groups }, preferences: p.preferences });
    const zumre = { zumreBaskaniId: '' };
    expect(await new ZumreIslemleri(zumre, services).zumreyeKatil('lider@x.tr')).toEqual(['m@x.tr', 'n@x.tr']);
    expect([zumre.zumreBaskaniId, services.notices]).toEqual(['L', ['Zümreye katıldınız']]);
    // This is the argument of the call, since the join answer carries no address.
    expect(p.stored.get('zumreBaskaniMail')).toBe('lider@x.tr');
  });
});
