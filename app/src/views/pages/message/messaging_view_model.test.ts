/*
 * Checks the chat's view model against hand-made cloud fakes that record calls, so no server is
 * needed. `bulut` supplies the store, the push service and a fixed clock for the sending tests;
 * each test builds its own, so no records carry over. The sending cases compare the returned
 * result with what was written, pushed and left in the field. The inbox case uses a separate query
 * fake that logs how the query is put together.
 */
import { describe, expect, it } from 'vitest';
import type { CloudDocs, DocWriteData } from '@/platform/cloud';
import { TextEditingController } from '@/platform/text_controller';
import { fakeServices } from '@/test_support/fake_services';
import { mesajTarihi, MessagingViewModel } from './messaging_view_model';

describe('mesajTarihi', () => {
  // Months count from 0 in `Date`, so 0 is "Ocak" and 11 is "Aralık", the two ends of the table.
  // Hours stay unpadded ("0:00") while minutes get two digits (5 gives "05"). The dates are built
  // and read in local time, so the machine's zone doesn't change the strings.
  it.each([
    [new Date(2026, 0, 3, 9, 5), '9:05\n3 Ocak'],
    [new Date(2026, 0, 1, 0, 0), '0:00\n1 Ocak'],
    [new Date(2026, 11, 31, 23, 59), '23:59\n31 Aralık'],
    [new Date(2026, 4, 19, 12, 30), '12:30\n19 Mayıs'],
    [new Date(2026, 1, 29 - 1, 7, 9), '7:09\n28 Şubat'],
  ])('%s → %j', (zaman, beklenen) => {
    expect(mesajTarihi(zaman)).toBe(beklenen);
  });
});

/** A thread store that records writes; `eklemeHatasi` makes the add fail. */
function bulut(eklemeHatasi?: Error) {
  const eklenen: Array<{ path: string; data: DocWriteData }> = [];
  const guncellenen: Array<{ path: string; data: DocWriteData }> = [];
  const pushlar: Array<[string, string]> = [];
  // Has only the calls that `mesajGonder` makes, hence the cast; a test that reaches another
  // method fails with a type error.
  const docs = {
    collection: (path: string) => ({
      add: async (data: DocWriteData) => {
        // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
        // write.
        if (eklemeHatasi) throw eklemeHatasi;
        eklenen.push({ path, data });
        // Counted after the push, so the first message is "m1", the id the push is expected to
        // carry.
        return { id: `m${eklenen.length}` };
      },
    }),
    doc: (path: string) => ({
      update: async (data: DocWriteData) => void guncellenen.push({ path, data }),
    }),
  } as unknown as CloudDocs;
  const messaging = {
    // Records before any await. `mesajGonder` doesn't wait for the push, yet the entry is there
    // when it returns.
    notifyThread: async (thread: string, id: string) => {
      pushlar.push([thread, id]);
      return 1;
    },
  };
  // The clock stands at 9:05 on 3 January, which gives the fixed `tarih` "9:05\n3 Ocak".
  return {
    eklenen,
    guncellenen,
    pushlar,
    services: fakeServices({ cloud: { docs, messaging }, clock: () => new Date(2026, 0, 3, 9, 5) }),
  };
}

describe('MessagingViewModel.mesajGonder', () => {
  it('stores the message under the teacher, clears the field, pushes it and sets the sender’s yenimi', async () => {
    const b = bulut();
    const model = new MessagingViewModel(b.services);
    model.kullaniciIsmi = 'Ayşe';
    const alan = new TextEditingController('<b>merhaba</b>');
    // Sender and owner differ on purpose: the message must go under "teacher" and the flag under
    // "admin", which equal ids couldn't tell apart.
    expect(await model.mesajGonder('admin', 'teacher', alan)).toBe('gonderildi');
    expect(b.eklenen).toHaveLength(1);
    expect(b.eklenen[0]!.path).toBe('users/teacher/mesajlar');
    // A partial match: `timeStamp` is stored too but isn't compared here.
    expect(b.eklenen[0]!.data).toMatchObject({
      senderid: 'admin',
      isim: 'Ayşe',
      message: '<b>merhaba</b>',
      tarih: '9:05\n3 Ocak',
    });
    expect(alan.text).toBe('');
    expect(b.pushlar).toEqual([['teacher', 'm1']]);
    expect(b.guncellenen).toEqual([{ path: 'users/admin', data: { yenimi: true } }]);
  });

  // 2001 is the first length past `MESAJ_EN_FAZLA`; 2000 would still be sent.
  it.each([
    ['an empty field', '', 'bos'],
    ['a text over 2000 characters', 'x'.repeat(2001), 'uzun'],
  ] as const)('sends nothing for %s', async (_durum, metin, sonuc) => {
    const b = bulut();
    const alan = new TextEditingController(metin);
    expect(await new MessagingViewModel(b.services).mesajGonder('t', 't', alan)).toBe(sonuc);
    // One comparison covers all side effects: no message, push or flag, and the text still in the
    // field.
    expect([b.eklenen, b.pushlar, b.guncellenen, alan.text]).toEqual([[], [], [], metin]);
  });

  it('sends a text of blanks as typed', async () => {
    const b = bulut();
    // Only the empty string counts as "bos"; three blanks are neither refused nor trimmed.
    expect(await new MessagingViewModel(b.services).mesajGonder('t', 't', new TextEditingController('   '))).toBe(
      'gonderildi',
    );
    expect(b.eklenen[0]!.data.message).toBe('   ');
  });

  it('keeps the text, pushes nothing and writes no flag when the message cannot be stored (offline)', async () => {
    const b = bulut(new Error('offline'));
    const alan = new TextEditingController('merhaba');
    // "hata" is returned before the clear, the push and the flag, so none of them may have
    // happened.
    expect(await new MessagingViewModel(b.services).mesajGonder('t', 't', alan)).toBe('hata');
    expect([alan.text, b.pushlar, b.guncellenen]).toEqual(['merhaba', [], []]);
  });
});

describe('MessagingViewModel.sohbetSahibi', () => {
  it('always picks the teacher’s thread', () => {
    // The same pair from both sides: the developer's view takes the other party's id, the
    // teacher's view its own.
    expect(MessagingViewModel.sohbetSahibi('dev', 'teacher', 'dev')).toBe('teacher');
    expect(MessagingViewModel.sohbetSahibi('teacher', 'dev', 'dev')).toBe('teacher');
  });
});

describe('MessagingViewModel.gelenMesajlariTakipEt', () => {
  it('follows the users by yenimi asking only for the fields a row shows', () => {
    const asked: unknown[] = [];
    const query = {
      // Each step logs its arguments and returns the same object, so the chain can go on.
      orderBy: (field: string, direction: string) => (asked.push(['orderBy', field, direction]), query),
      select: (...fields: string[]) => (asked.push(['select', ...fields]), query),
      // Never delivers a snapshot; the test looks at the query alone, not at how rows are built.
      onSnapshot: () => () => undefined,
    };
    const docs = { collection: (path: string) => (asked.push(['collection', path]), query) } as unknown as CloudDocs;
    new MessagingViewModel(fakeServices({ cloud: { docs } })).gelenMesajlariTakipEt(
      () => undefined,
      () => undefined,
    );
    // Order and fields must match exactly, so a field added to the query has to be added here too.
    expect(asked).toEqual([
      ['collection', 'users'],
      ['orderBy', 'yenimi', 'desc'],
      ['select', 'yenimi', 'ogretmenisim', 'okulisim', 'ogretmenbrans', 'ogretmenemail'],
    ]);
  });
});
