/*
 * Checks the start values of the test settings and which changes reach listeners. One table drives
 * both the setter cases and the reset case, and each case builds its own model, so neither values
 * nor listeners carry over. Assigning a field from the table must notify once, whereas egitimYili
 * and the id list change silently.
 */
import { describe, expect, it } from 'vitest';
import { TesteYazilacakBilgiler } from './teste_yazilacak_bilgiler';
import { DenemeDersleriModel } from './deneme_dersleri_model';

/**
 * Each row holds a field, its start value and a second value. The second must differ from the
 * first, or a setter that stores nothing would still pass. A new notifying field needs a row here
 * to be covered by the setter and reset cases.
 */
const defaults: ReadonlyArray<readonly [keyof TesteYazilacakBilgiler, unknown, unknown]> = [
  ['kenarlikCizgisiCizilsinMi', true, false],
  ['testismiYazilsinMi', true, false],
  ['cevapAnahtariYazilsinMi', true, false],
  ['ogretmenismiYazilsinMi', true, false],
  ['okulYazilsinMi', true, false],
  ['okulveTestBilgisiIlkSayfadanSonraKonulsunMu', false, true],
  ['filigranOlsunMu', false, true],
  ['ortaCizgiLogoOlsunMu', false, true],
  ['okulLogoOlsunMu', false, true],
  ['sinavSablonuOlsunMu', false, true],
  ['optikFormEklendiMi', false, true],
  ['soruNumarasiVerilsinMi', true, false],
  ['kapakOlsunMu', false, true],
  ['ayniSoruKullanilsinMi', false, true],
  ['bilgilendirmeGelmisMi', false, true],
  ['denemeFormatiMi', false, true],
  ['varsayilanSinavNo', 1, 3],
  ['donem', 1, 2],
  ['okulismi', '', 'Atatürk Lisesi'],
  ['secilenSinif', '9', 'TYT'],
  ['secilenSinavDers', '', 'FİZİK'],
  ['ogretmenismi', '', 'Ayşe'],
  ['ogretmenBrans', '', 'Fizik'],
  ['solBaslik', '', 'l'],
  ['ortaBaslik', '', 'o'],
  ['sagBaslik', '', 's'],
  ['filigran', '', 'w'],
  ['ortaCizgiBilgi', '', 'c'],
  ['sinavUyari', '', 'u'],
  ['sinavAciklama', '', 'a'],
  ['okulLogo', null, { adres: 'data:image/png;base64,iVBORw0KGgo=', sigdirma: 'doldur' }],
  ['okulLogoUint8List', null, new Uint8Array([1])],
  ['konuyaTiklanmisMi', false, true],
  ['bosluk', 1.0, 2.5],
  ['sutunSayisi', 2.0, 3.0],
  ['dikeyMi', true, false],
  ['sinavSuresi', '', '40 dk'],
  ['sinavTarihi', '', '01.02.2025'],
  ['cozumlerGosterilsinMi', false, true],
  ['denemeIsim', '', 'TYT 1'],
  ['denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi', true, false],
  ['zorlukGostergesiOlsunMu', false, true],
];

describe('TesteYazilacakBilgiler', () => {
  it.each(defaults)('%s starts as %j and its setter stores and notifies once', (field, initial, next) => {
    const model = new TesteYazilacakBilgiler();
    expect(model[field]).toEqual(initial);
    let calls = 0;
    model.addListener(() => calls++);
    // The cast is needed because the field name varies per row and the value is typed unknown.
    (model as unknown as Record<string, unknown>)[field] = next;
    expect(model[field]).toEqual(next);
    expect(calls).toBe(1);
  });

  it('fields without a setter start empty and change without notification', () => {
    const model = new TesteYazilacakBilgiler();
    expect([model.egitimYili, model.testeEklenenSoruIdleri, model.denemeDersleri]).toEqual(['', [], []]);
    let calls = 0;
    model.addListener(() => calls++);
    model.egitimYili = '2024-2025';
    // The push alters the array in place, so no setter runs that could notify.
    model.testeEklenenSoruIdleri.push(4);
    expect(calls).toBe(0);
  });

  it('denemeDersleriRemove removes the very object, not an equal one, and notifies both times', () => {
    const model = new TesteYazilacakBilgiler();
    const turkce = new DenemeDersleriModel('TÜRKÇE', 10);
    const mat = new DenemeDersleriModel('MATEMATİK', 20);
    model.denemeDersleriAdd(turkce);
    model.denemeDersleriAdd(mat);
    // Counting starts after the two adds, so the 2 expected below comes from the two removals
    // alone, including the one that finds nothing.
    let calls = 0;
    model.addListener(() => calls++);
    // indexOf compares by identity, so this equal copy is not found and the list stays as it was.
    model.denemeDersleriRemove(new DenemeDersleriModel('TÜRKÇE', 10));
    expect(model.denemeDersleri).toEqual([turkce, mat]);
    model.denemeDersleriRemove(turkce);
    expect(model.denemeDersleri).toEqual([mat]);
    // toEqual above would also accept an equal copy; toBe proves that the original object is still
    // there.
    expect(model.denemeDersleri[0]).toBe(mat);
    expect(calls).toBe(2);
  });

  it('varsayilanlaraDon puts every field back to its start value and empties the lists, notifying once', () => {
    const model = new TesteYazilacakBilgiler();
    // Every listed field is first moved off its start value, so one that the reset forgets shows
    // up below.
    for (const [field, , next] of defaults) (model as unknown as Record<string, unknown>)[field] = next;
    model.egitimYili = '2024-2025';
    model.testeEklenenSoruIdleri.push(4);
    model.denemeDersleriAdd(new DenemeDersleriModel('TÜRKÇE', 10));
    let calls = 0;
    model.addListener(() => calls++);
    model.varsayilanlaraDon();
    // The second argument of expect puts the field name into the failure message, as the loop
    // would otherwise hide it.
    for (const [field, initial] of defaults) expect(model[field], field).toEqual(initial);
    expect([model.egitimYili, model.testeEklenenSoruIdleri, model.denemeDersleri]).toEqual(['', [], []]);
    // The reset writes straight into the values object instead of through the setters, which would
    // notify once per field.
    expect(calls).toBe(1);
  });
});
