/*
 * Checks the edits that shuffle, reset, reorder and delete entries of a composed test. Each case
 * builds its own small list, passes it to the function and compares the ids left in that same
 * array, since the edits work in place. Where settings take part, the list of picked ids and the
 * sheet's flag are checked along with the entries.
 */
import { describe, expect, it } from 'vitest';
import { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { ChangeNotifier } from '@/platform/change_notifier';
import { soruModeli } from '@/test_support/sorular';
import { onizlemeSifirla, optikGirdisi, soruSil, soruTasi, sorulariKaristir } from './onizleme_duzenleme';

const soru = (id: number) => soruModeli({ id });
const optik = () => optikGirdisi(null);
/**
 * The sheet carries id 1 as a placeholder, so it is shown by name; otherwise it would look like a
 * stored question with id 1.
 */
const ids = (liste: SoruModeli[]) => liste.map((girdi) => (girdi.isim === 'optik' ? 'optik' : girdi.id));

/**
 * Starts with one question, so an emptied grid can be told from an untouched one; only the setter
 * notifies.
 */
class Secim extends ChangeNotifier {
  private liste: SoruModeli[] = [soru(9)];
  get soruModeliListesi(): SoruModeli[] {
    return this.liste;
  }
  set soruModeliListesi(value: SoruModeli[]) {
    this.liste = value;
    this.notifyListeners();
  }
}

describe('sorulariKaristir', () => {
  it('keeps the optical sheet last and permutes the rest', () => {
    const seen = new Set<string>();
    // Three questions have 3! = 6 orders. With fair shuffles, the chance that 200 runs miss one of
    // them is about 6 × (5/6)^200, near 10^-15.
    for (let run = 0; run < 200; run++) {
      const liste = [soru(11), soru(12), soru(13), optik()];
      sorulariKaristir(liste);
      expect(ids(liste).at(-1)).toBe('optik');
      expect([...ids(liste)].sort()).toEqual([11, 12, 13, 'optik'].sort());
      seen.add(ids(liste).join());
    }
    expect(seen.size).toBe(6);
  });

  it('permutes every entry when there is no sheet (first entry can move last)', () => {
    const liste = [soru(11), soru(12), soru(13)];
    // random() = 0 swaps each position with index 0: [11,12,13] -> [13,12,11] -> [12,13,11]
    sorulariKaristir(liste, () => 0);
    expect(ids(liste)).toEqual([12, 13, 11]);
  });
});

describe('onizlemeSifirla', () => {
  it('clears the test, the texts and switches, and the grid, keeping the rest', () => {
    const b = new TesteYazilacakBilgiler();
    b.okulismi = 'Okul';
    b.bosluk = 40;
    b.sutunSayisi = 3;
    b.dikeyMi = false;
    b.denemeFormatiMi = true;
    b.cozumlerGosterilsinMi = true;
    b.ortaBaslik = 'x';
    b.optikFormEklendiMi = true;
    b.testeEklenenSoruIdleri.push(11, 12);
    const secim = new Secim();
    let secimNotified = 0;
    secim.addListener(() => secimNotified++);
    const liste = [soru(11), soru(12), optik()];
    onizlemeSifirla(b, secim, liste);
    expect(liste).toEqual([]);
    expect(b.testeEklenenSoruIdleri).toEqual([]);
    expect(secim.soruModeliListesi).toEqual([]);
    expect(secimNotified).toBe(1);
    expect([b.sutunSayisi, b.dikeyMi, b.ortaBaslik, b.optikFormEklendiMi]).toEqual([2, true, '', false]);
    expect([
      b.kapakOlsunMu,
      b.testismiYazilsinMi,
      b.cevapAnahtariYazilsinMi,
      b.okulYazilsinMi,
      b.ogretmenismiYazilsinMi,
    ]).toEqual([false, false, false, false, false]);
    // The reset assigns none of these four, so the values set above must survive.
    expect([b.okulismi, b.bosluk, b.denemeFormatiMi, b.cozumlerGosterilsinMi]).toEqual(['Okul', 40, true, true]);
  });
});

describe('reorder screen edits', () => {
  it('moves position 0 to 4 on five entries', () => {
    const liste = [1, 2, 3, 4, 5].map(soru);
    soruTasi(liste, 0, 4);
    expect(ids(liste)).toEqual([2, 3, 4, 5, 1]);
    // Position 9 lies outside the five entries, so the move returns before it splices anything.
    soruTasi(liste, 4, 9);
    expect(ids(liste)).toEqual([2, 3, 4, 5, 1]);
  });

  it('deleting a question frees its id; deleting the sheet clears the flag and frees no id', () => {
    const b = new TesteYazilacakBilgiler();
    // Shares id 1 with the sheet, so freeing an id on the sheet's deletion would show up here.
    const stored1 = soru(1);
    const q = soru(12);
    const sheet = optik();
    const liste = [stored1, q, sheet];
    b.testeEklenenSoruIdleri.push(1, 12);
    b.optikFormEklendiMi = true;
    soruSil(liste, q, b);
    expect(b.testeEklenenSoruIdleri).toEqual([1]);
    soruSil(liste, sheet, b);
    expect(b.optikFormEklendiMi).toBe(false);
    expect(b.testeEklenenSoruIdleri).toEqual([1]);
    expect(ids(liste)).toEqual([1]);
    // Entries are found by identity; this new object is not in the list, so nothing is removed.
    soruSil(liste, new SoruModeli({ isim: 'hizli' }), b);
    expect(ids(liste)).toEqual([1]);
  });
});
