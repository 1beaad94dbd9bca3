/*
 * Runs DbHelperModeli against in-memory tables to pin down how the grid is filled, how a question
 * moves into the composed test, and what deletion and the end of a session leave behind. Tests
 * about timing hold the reads open through deferredTable and settle them in a chosen order. The
 * composed test is a static list on SoruModeli, so it is shared by the tests and emptied before
 * each one. Building a model replaces `services`, so notices have to be read after the model
 * exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { fakeServices, type FakeServices } from '@/test_support/fake_services';
import { soruModeli } from '@/test_support/sorular';
import { OPTIK_ISIM } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/onizleme_duzenleme';
import { DbHelperModeli, type SoruSecimTablosu } from './soru_secim_view_model';

/**
 * The subheading is fixed because the fake tables ignore it when they answer; heading and
 * difficulty are what the candidates differ in.
 */
const soru = (id: number | null, ustKonu: string, zorlukSeviyesi: number) =>
  soruModeli({ id, ustKonu, konu: 'Kuvvet', zorlukSeviyesi });
/**
 * Question 4 is as easy as question 1, so only its heading can keep it out of a Fizik query.
 */
const FIZIK = [soru(1, 'Fizik', 1), soru(2, 'Fizik', 2), soru(3, 'Fizik', 3), soru(4, 'Kimya', 1)];

/** A table whose reads resolve only when the test says so, in any order. */
function deferredTable() {
  // Reads in call order: index 0 belongs to the query started first. A read is already listed when
  // soruSec or soruSil returns its promise, because both reach the table before their first wait.
  const pending: { konu: string; resolve: (rows: SoruModeli[]) => void; reject: (e: Error) => void }[] = [];
  const silinen: number[] = [];
  const table: SoruSecimTablosu = {
    secilenKonununSorulariniGetir: (konu) => new Promise((resolve, reject) => pending.push({ konu, resolve, reject })),
    // Deletions answer at once and leave their ids behind, so a test can check which rows were
    // asked for and in what order.
    soruSil: async (id) => {
      silinen.push(id);
      return 1;
    },
  };
  return { table, pending, silinen };
}

/**
 * Belongs to the model built last; its `notices` collect the messages that model showed.
 */
let services: FakeServices;

/** A model over `table` (by default one that answers every read with no rows). */
function modelOver(table: SoruSecimTablosu, liste: SoruModeli[] = []) {
  services = fakeServices({ questions: table });
  return new DbHelperModeli(liste, services);
}

function modelWith(rows: SoruModeli[]) {
  // Each read hands out a fresh array, so emptying or splicing a list in the model cannot reach
  // the rows passed in.
  return modelOver({ secilenKonununSorulariniGetir: async () => [...rows], soruSil: async () => 1 });
}

const emptyTable: SoruSecimTablosu = { secilenKonununSorulariniGetir: async () => [], soruSil: async () => 0 };

beforeEach(() => {
  services = fakeServices();
  // Emptied in place, since the same array object lives on between tests and a leftover question
  // would show up in the next one.
  SoruModeli.secilenSoruListeleriniIcerenListe[0]!.length = 0;
});

describe('DbHelperModeli.soruSec', () => {
  it('places the candidates in id order, ends loading and notifies', async () => {
    const model = modelWith([soru(3, 'Fizik', 3), soru(1, 'Fizik', 1), soru(2, 'Fizik', 2), soru(4, 'Kimya', 1)]);
    const notified = vi.fn();
    model.addListener(notified);
    model.sorularGeldiMi = false;
    // Easy and hard are on, medium is off. Question 2 falls out by difficulty and question 4 by
    // heading, which leaves 1 and 3. The final 1 is the draw count and has no effect without
    // random.
    const result = await model.soruSec('Kuvvet', 'Fizik', true, false, true, false, 1);
    expect(result.map((s) => s.id)).toEqual([1, 3]);
    expect(model.soruModeliListesi).toBe(result);
    expect(model.sorularGeldiMi).toBe(true);
    // One notification comes from setting the flag to false above, the other from the list and the
    // flag changing together at the end. Emptying the old list adds none.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('random: draws the count, or leaves the grid empty when fewer match', async () => {
    const model = modelWith(FIZIK);
    // No difficulty is ticked, yet levels 1 to 3 all come back: with every box off, difficulty
    // does not filter. The ids are sorted because the draw order is random.
    expect((await model.soruSec('Kuvvet', 'Fizik', false, false, false, true, 3)).map((s) => s.id).sort()).toEqual([
      1, 2, 3,
    ]);
    // Only three questions match, so asking for four gives none rather than a short draw.
    expect(await model.soruSec('Kuvvet', 'Fizik', false, false, false, true, 4)).toEqual([]);
    expect(model.soruModeliListesi).toEqual([]);
    expect(model.sorularGeldiMi).toBe(true);
  });

  it('empties the shown list in place at the start', async () => {
    const { table, pending } = deferredTable();
    const model = modelOver(table, [soru(9, 'Fizik', 1)]);
    // Keeps the old array itself, to show that it is emptied before the read answers and not
    // merely replaced.
    const shown = model.soruModeliListesi;
    const running = model.soruSec('Kuvvet', 'Fizik', true, true, true, false, 1);
    expect(shown).toEqual([]);
    pending[0]!.resolve(FIZIK);
    await running;
  });

  it('overlapping queries: the one started last decides, whatever finishes first', async () => {
    const { table, pending } = deferredTable();
    const model = modelOver(table, []);
    model.sorularGeldiMi = false;
    const first = model.soruSec('Kuvvet', 'Fizik', true, true, true, false, 1);
    const second = model.soruSec('Hız', 'Fizik', true, true, true, false, 1);
    // The later read answers first and fills the grid; the earlier answer that follows carries an
    // outdated query number and is dropped.
    pending[1]!.resolve([soru(7, 'Fizik', 1)]);
    await second;
    pending[0]!.resolve(FIZIK);
    // The earlier call answers with what the grid shows, so its caller acts on the same outcome.
    expect((await first).map((s) => s.id)).toEqual([7]);
    expect(model.soruModeliListesi.map((s) => s.id)).toEqual([7]);
    expect(model.sorularGeldiMi).toBe(true);
  });

  it('an earlier query finishing first does not end the loading of the later one', async () => {
    const { table, pending } = deferredTable();
    const model = modelOver(table, []);
    model.sorularGeldiMi = false;
    const first = model.soruSec('Kuvvet', 'Fizik', true, true, true, false, 1);
    const second = model.soruSec('Hız', 'Fizik', true, true, true, false, 1);
    let firstDone = false;
    // Watched through a flag, because awaiting `first` here would hang: it now waits for the
    // second query.
    void first.then(() => (firstDone = true));
    pending[0]!.resolve(FIZIK);
    // A timer turn lets every promise callback already queued run, so a flag still false means
    // `first` is really waiting.
    await new Promise((r) => setTimeout(r, 0));
    expect(firstDone).toBe(false);
    expect(model.sorularGeldiMi).toBe(false);
    expect(model.soruModeliListesi).toEqual([]);
    pending[1]!.resolve([soru(7, 'Fizik', 1)]);
    expect((await first).map((s) => s.id)).toEqual([7]);
    await second;
    expect(model.soruModeliListesi.map((s) => s.id)).toEqual([7]);
  });

  it('a failing read ends loading, shows "Hata" and rejects', async () => {
    const model = modelOver(
      { secilenKonununSorulariniGetir: async () => Promise.reject(new Error('disk')), soruSil: async () => 0 },
      [soru(9, 'Fizik', 1)],
    );
    model.sorularGeldiMi = false;
    await expect(model.soruSec('Kuvvet', 'Fizik', true, true, true, false, 1)).rejects.toThrow('disk');
    expect(model.sorularGeldiMi).toBe(true);
    // Question 9 is gone although the read failed, since the list is emptied before the read
    // starts.
    expect(model.soruModeliListesi).toEqual([]);
    expect(services.notices).toEqual(['Hata']);
  });

  it('a failing earlier query says nothing and answers with the later one', async () => {
    const { table, pending } = deferredTable();
    const model = modelOver(table, []);
    model.sorularGeldiMi = false;
    const first = model.soruSec('Kuvvet', 'Fizik', true, true, true, false, 1);
    const second = model.soruSec('Hız', 'Fizik', true, true, true, false, 1);
    // The failure belongs to an outdated query, so `first` does not reject but takes over the
    // later query's promise.
    pending[0]!.reject(new Error('disk'));
    await new Promise((r) => setTimeout(r, 0));
    expect(model.sorularGeldiMi).toBe(false);
    expect(services.notices).toEqual([]);
    pending[1]!.resolve([soru(7, 'Fizik', 1)]);
    expect((await first).map((s) => s.id)).toEqual([7]);
    await second;
    expect(model.sorularGeldiMi).toBe(true);
    expect(services.notices).toEqual([]);
  });
});

describe('DbHelperModeli.soruyuOnizlemeyeGonder', () => {
  const test = () => SoruModeli.secilenSoruListeleriniIcerenListe[0]!;

  it('moves the question into the test and out of the grid, then refuses a second pick by id', async () => {
    const model = modelWith(FIZIK);
    const bilgiler = new TesteYazilacakBilgiler();
    await model.soruSec('Kuvvet', 'Fizik', true, true, true, false, 1);
    const q2 = model.soruModeliListesi[1]!;
    model.soruyuOnizlemeyeGonder(bilgiler, q2);
    expect(test()).toEqual([q2]);
    expect(bilgiler.testeEklenenSoruIdleri).toEqual([2]);
    expect(model.soruModeliListesi.map((s) => s.id)).toEqual([1, 3]);

    // The query does not look at the composed test, so question 2 is offered again at index 1.
    await model.soruSec('Kuvvet', 'Fizik', true, true, true, false, 1);
    const again = model.soruModeliListesi[1]!;
    model.soruyuOnizlemeyeGonder(bilgiler, again);
    expect(services.notices).toEqual(['Bu soru zaten eklenmiş']);
    expect(test()).toEqual([q2]);
    expect(model.soruModeliListesi).toContain(again);
  });

  it('inserts before the optical sheet while it is in the test', () => {
    const model = modelOver(emptyTable);
    const bilgiler = new TesteYazilacakBilgiler();
    const q1 = soru(1, 'Fizik', 1);
    // Shares id 1 with a real question, so the sheet has to be placed by position: with two
    // entries, the new one goes in at index 1.
    const optik = new SoruModeli({ id: 1, isim: OPTIK_ISIM });
    test().push(q1, optik);
    bilgiler.optikFormEklendiMi = true;
    const q2 = soru(2, 'Fizik', 1);
    model.soruModeliListesi.push(q2);
    model.soruyuOnizlemeyeGonder(bilgiler, q2);
    expect(test()).toEqual([q1, q2, optik]);
  });

  it.each([
    { durum: 'a question without id', q: soru(null, 'Fizik', 1), optik: false },
    { durum: 'the optical flag on an empty test', q: soru(5, 'Fizik', 1), optik: true },
  ])('$durum: "Hata" and nothing changes', ({ q, optik }) => {
    const model = modelOver(emptyTable, [q]);
    const bilgiler = new TesteYazilacakBilgiler();
    // With the flag set, a last entry is expected to insert before; an empty test has none, so the
    // pick is refused.
    bilgiler.optikFormEklendiMi = optik;
    model.soruyuOnizlemeyeGonder(bilgiler, q);
    expect(services.notices).toEqual(['Hata']);
    expect(test()).toEqual([]);
    expect(bilgiler.testeEklenenSoruIdleri).toEqual([]);
    expect(model.soruModeliListesi).toEqual([q]);
  });
});

describe('DbHelperModeli.soruSil', () => {
  it('deletes only the rows of that heading and subheading, and takes them out of the grid and the test', async () => {
    const { table, pending, silinen } = deferredTable();
    // The gap skips question 3, which is in neither the grid nor the test but must still be
    // deleted from the table.
    const [q1, q2, , kimya] = FIZIK;
    const model = modelOver(table, [q1!, kimya!]);
    const bilgiler = new TesteYazilacakBilgiler();
    const optik = new SoruModeli({ id: 1, isim: OPTIK_ISIM });
    const hizli = new SoruModeli({ isim: ' ' });
    const test = SoruModeli.secilenSoruListeleriniIcerenListe[0]!;
    test.push(q2!, hizli, kimya!, optik);
    bilgiler.testeEklenenSoruIdleri.push(2, 4);
    const running = model.soruSil('Fizik', 'Kuvvet', bilgiler);
    expect(pending[0]!.konu).toBe('Kuvvet');
    pending[0]!.resolve(FIZIK);
    await running;
    expect(silinen).toEqual([1, 2, 3]);
    expect(model.soruModeliListesi).toEqual([kimya]);
    // The optical sheet's placeholder id 1 is not question 1; quick-exam entries have none.
    expect(test).toEqual([hizli, kimya, optik]);
    expect(bilgiler.testeEklenenSoruIdleri).toEqual([4]);
  });

  it('a failing row deletion still takes the questions deleted before it out', async () => {
    let calls = 0;
    const model = modelOver({
      secilenKonununSorulariniGetir: async () => FIZIK,
      // The first row is deleted and the second one fails, which ends the loop before question 3
      // is tried.
      soruSil: async () => (++calls === 2 ? Promise.reject(new Error('disk')) : 1),
    });
    const bilgiler = new TesteYazilacakBilgiler();
    SoruModeli.secilenSoruListeleriniIcerenListe[0]!.push(FIZIK[0]!, FIZIK[1]!);
    bilgiler.testeEklenenSoruIdleri.push(1, 2);
    await expect(model.soruSil('Fizik', 'Kuvvet', bilgiler)).rejects.toThrow('disk');
    expect(bilgiler.testeEklenenSoruIdleri).toEqual([2]);
    expect(SoruModeli.secilenSoruListeleriniIcerenListe[0]).toEqual([FIZIK[1]]);
  });
});

describe('DbHelperModeli.oturumKapandi', () => {
  it('starts the next account on an empty grid of two columns from the personal pool; a late query places nothing', async () => {
    const { table, pending } = deferredTable();
    const model = modelOver(table, [FIZIK[0]!]);
    // This and the next lines move each setting away from its starting value, so the reset can be
    // seen.
    model.soruSecimEkraniSutunSayisi = 1;
    model.kendiSoruHavuzunaMi = false;
    model.konuBasligiEkle('Kuvvet');
    model.sorularGeldiMi = false;
    const late = model.soruSec('Kuvvet', 'Fizik', true, true, true, false, 1);
    // Called while the read is open: it raises the query number, so the answer arriving next
    // counts as outdated.
    model.oturumKapandi();
    pending[0]!.resolve(FIZIK);
    await late;
    expect(model.soruModeliListesi).toEqual([]);
    expect(model.sorularGeldiMi).toBe(true);
    expect(model.soruSecimEkraniSutunSayisi).toBe(2);
    expect(model.kendiSoruHavuzunaMi).toBe(true);
    expect([...model.konuBasliklariSeti]).toEqual([]);
  });
});
