/*
 * Drives the question details form's model without a screen: how it opens, how it switches
 * catalogues and how a save ends. `form` builds the model over fake services and a stubbed
 * `yeniKaydet`, so the tests read effects from the model, `calls`, `db` and `services.notices`.
 * Each test awaits `soruBilgileriInitState` before acting, since that call loads the catalogue and
 * selects a heading.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@/platform/preferences';
import { KonularSharedPreferenceIslemleri } from '@/services/konu_islemleri_veri_tabani/konu_islemleri_veri_tabani/konuBasliklariSharedPreferenceModeli';
import { fakeServices, type FakeServiceParts } from '@/test_support/fake_services';
import { BULUT_TERCIHI, SoruBilgileriModeli, ZORLUK_TERCIHI } from './soru_bilgileri_modeli';
import type { SoruKayitBaglami } from './soru_kaydetme';

/**
 * Order matters: without a usable previous result the model takes the last key and the last item
 * of its list, hence the "Geometri" and "Üçgenler" expected below.
 */
const KENDI = new Map([
  ['Sayılar', ['Kesirler', 'Ondalık']],
  ['Geometri', ['Açılar', 'Üçgenler']],
]);
const ZUMRE = new Map([['Zümre konusu', ['Zümre alt']]]);

/**
 * `mounted` must stay true here, because the model's `kaydet` resolves with null once the screen
 * is gone, even after a successful store.
 */
const baglam: SoruKayitBaglami = {
  ekran: () => ({ width: 400, height: 800 }),
  mounted: () => true,
  kendiSoruHavuzunaMi: () => true,
  zumreBaskaniId: () => '',
  yakala: async () => null,
};

/**
 * Builds a new map with copied lists on every call, so a change to one model's catalogue cannot
 * reach the constants or the next test.
 */
const katalog = async (key: string) => ({
  konular: new Map([...(key === 'konuBasliklari' ? KENDI : ZUMRE)].map(([k, v]) => [k, [...v]])),
  bozukMu: false,
});

function form(
  onceki: unknown = [],
  kaydet: () => Promise<boolean> = async () => true,
  topics: FakeServiceParts['topics'] = { okunabilenKonulariGetir: katalog },
) {
  // The model writes `kendiSoruHavuzunaMi` on this same object, which lets a test read the pool
  // flag back after the group switch.
  const db = { kendiSoruHavuzunaMi: true, konuBasligiEkle: () => undefined };
  const calls: unknown[][] = [];
  const services = fakeServices({ topics });
  const model = new SoruBilgileriModeli(
    new Uint8Array([0xff, 0xd8, 0xff]),
    null,
    'uid-1',
    onceki,
    {
      dbHelperModeli: db,
      soruEkleme: {
        // The arguments are recorded before the outcome is known, so `calls` counts refused and
        // still pending saves too.
        yeniKaydet: (...args: unknown[]) => (calls.push(args), kaydet()),
        soruKucultme: async (b: Uint8Array) => b,
      } as never,
      zumreBaskaniId: () => '',
    },
    services,
  );
  return { model, db, calls, services };
}

// With both keys absent the form opens with the cloud switch off and difficulty 1.
beforeEach(async () => {
  const preferences = await Preferences.getInstance();
  await preferences.remove(BULUT_TERCIHI);
  await preferences.remove(ZORLUK_TERCIHI);
});

describe('details form', () => {
  it.each([
    {
      name: 'no previous result: the last heading and its last subheading',
      onceki: [],
      beklenen: ['Geometri', 'Üçgenler'],
    },
    {
      name: 'a previous heading the catalogue has',
      onceki: [
        true,
        '{"brightnessAndContrast":2.0,"exposure":0.0,"saturation":0.0,"visibility":1.0}',
        'Sayılar',
        'Ondalık',
      ],
      beklenen: ['Sayılar', 'Ondalık'],
    },
    {
      name: 'a previous subheading the heading lacks',
      onceki: [true, '{}', 'Sayılar', 'Yok'],
      beklenen: ['Geometri', 'Üçgenler'],
    },
  ])('opening, $name', async ({ onceki, beklenen }) => {
    const { model } = form(onceki);
    await model.soruBilgileriInitState();
    expect([model.konu.ustKonu, model.konu.altKonu]).toEqual(beklenen);
    // Compares by identity: the model must hold the catalogue's own list, not a copy of it.
    expect(model.konu.altKonuListesi).toBe(model.konu.konular.get(beklenen[0]!));
    // The colours are taken from the previous result even when its heading is rejected: "{}"
    // leaves saturation at 1, the stored 0.0 gives 0.
    if (onceki.length) expect(model.renk.saturation).toBe(beklenen[0] === 'Sayılar' ? 0 : 1);
  });

  it('the stored switch and difficulty open the form; the group switch opens off and flips the pool with its catalogue', async () => {
    const preferences = await Preferences.getInstance();
    await preferences.setBool(BULUT_TERCIHI, true);
    await preferences.setInt(ZORLUK_TERCIHI, 3);
    const { model, db } = form();
    await model.soruBilgileriInitState();
    // 3 is the highest difficulty accepted from the preferences; a value outside 1 to 3 would open
    // as 1.
    expect([model.bulutaKaydet, model.zorlukSeviyesi, model.zumreyeKaydet]).toEqual([true, 3, false]);
    await model.zumreDegistir(true);
    expect(db.kendiSoruHavuzunaMi).toBe(false);
    expect(model.konu.ustKonu).toBe('Zümre konusu');
    await model.zumreDegistir(false);
    expect([db.kendiSoruHavuzunaMi, model.konu.ustKonu]).toEqual([true, 'Geometri']);
  });

  it('a double tap saves once and closes with the result list', async () => {
    let release!: (v: boolean) => void;
    const { model, calls } = form([], () => new Promise((r) => (release = r)));
    await model.soruBilgileriInitState();
    model.cevapSec('C');
    // Not awaited on purpose. `kaydet` runs synchronously as far as `yeniKaydet`, so the busy flag
    // is set and `release` assigned before the second tap.
    const first = model.kaydet(baglam);
    expect(await model.kaydet(baglam)).toBeNull();
    release(true);
    expect(await first).toEqual([
      true,
      '{"brightnessAndContrast":0.0,"exposure":0.0,"saturation":1.0,"visibility":1.0}',
      'Geometri',
      'Üçgenler',
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.slice(1, 5)).toEqual(['uid-1', 'C', 'Geometri', 'Üçgenler']);
  });

  it('a catalogue with an entry it cannot read opens with the readable headings and says it is damaged', async () => {
    const preferences = await Preferences.getInstance();
    // "Fizik" holds a string where a list belongs, so it is left out and raises the damaged flag.
    await preferences.setString('konuBasliklari', '{"Matematik":["Sayılar","Kesirler"],"Fizik":"Işık"}');
    const { model } = form([], async () => true, new KonularSharedPreferenceIslemleri());
    await model.soruBilgileriInitState();
    expect([[...model.konu.konular], model.katalogBozukMu]).toEqual([[['Matematik', ['Sayılar', 'Kesirler']]], true]);
    expect([model.konu.ustKonu, model.konu.altKonu]).toEqual(['Matematik', 'Kesirler']);
    // Opening must not rewrite the stored text, or the unreadable entry would be lost.
    expect(preferences.getString('konuBasliklari')).toBe('{"Matematik":["Sayılar","Kesirler"],"Fizik":"Işık"}');
    await preferences.remove('konuBasliklari');
  });

  it.each([
    { name: 'with a subheading chosen', hazirla: () => undefined },
    {
      // Outside any group, new topics typed and then the group switch turned on: the heading empties, the subheading stays.
      name: 'after the group switch emptied the catalogue',
      hazirla: async (model: SoruBilgileriModeli) => {
        model.konu.girdiAc('ustKonu');
        model.konu.metinYaz('ustKonu', 'Yeni');
        model.konu.girdiAc('altKonu');
        model.konu.metinYaz('altKonu', 'Alt');
        // The heading's save stores both; the subheading's entry stays open with its text.
        model.girdiKaydet('ustKonu');
        model.konu.girdiKapat('altKonu');
        // An empty catalogue replaces only `konular`; the model returns before touching the
        // selection, so "Alt" survives.
        await model.zumreDegistir(true);
      },
    },
  ])('a refused save $name keeps the form open with what was chosen, and says "Hata"', async ({ hazirla }) => {
    const { model, services, calls } = form([], async () => false, {
      okunabilenKonulariGetir: async (key: string) =>
        key === 'konuBasliklari' ? katalog(key) : { konular: new Map(), bozukMu: false },
    });
    await model.soruBilgileriInitState();
    await hazirla(model);
    model.cevapSec('D');
    await model.zorlukSec(3);
    const altKonu = model.konu.altKonu;
    // Without this check the later comparison would also pass for a subheading that was empty all
    // along.
    expect(altKonu).not.toBe('');
    expect(await model.kaydet(baglam)).toBeNull();
    expect(calls).toHaveLength(1);
    expect([model.cevap, model.zorlukSeviyesi, model.konu.altKonu]).toEqual(['D', 3, altKonu]);
    expect(services.notices).toEqual(['Hata']);
  });

  it("the form's saves share one name record, which the save fills when it takes a name", async () => {
    const { model, calls } = form([], async () => false);
    await model.soruBilgileriInitState();
    await model.kaydet(baglam);
    await model.kaydet(baglam);
    const [ilk, ikinci] = calls.map((args) => (args[5] as SoruKayitBaglami).kayitIsmi);
    expect(ilk).toBeDefined();
    // Must be the same object, since a name written into it by one save has to be visible to the
    // next.
    expect(ikinci).toBe(ilk);
  });

  it('an open empty entry blocks the save; a refusal without a subheading keeps the form open and says "Hata"', async () => {
    const { model, calls, services } = form([], async () => false);
    await model.soruBilgileriInitState();
    model.konu.girdiAc('ustKonu');
    expect(await model.kaydet(baglam)).toBeNull();
    expect(model.konu.dogrula('ustKonu')).toBe('konu girdisi boş');
    // Validation fails before `yeniKaydet` is reached and before the busy flag is set, so the
    // later save can still run.
    expect(calls).toHaveLength(0);
    model.konu.girdiKapat('ustKonu');
    model.konu.konuSec('Sayılar');
    // The model does not stop an empty subheading itself; it hands it on, and the refusal comes
    // from `yeniKaydet`.
    model.konu.altKonu = '';
    expect(await model.kaydet(baglam)).toBeNull();
    expect(services.notices).toEqual(['Hata']);
  });
});
