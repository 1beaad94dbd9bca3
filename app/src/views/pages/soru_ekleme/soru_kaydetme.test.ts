/*
 * Checks how a question is saved and later updated, by looking at what is left behind in the
 * question bank, the topic catalogue, the documents folder and the cloud. Each test builds a fresh
 * setup, runs a save against it and then reads the stores directly. Storage on the device is held
 * in memory, while uploads go to a server started once for the whole run, unless a test makes a
 * chosen upload fail. The tests share that server and one teacher account, so saves that reach the
 * cloud run inside the teacher's session.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GuncellenmisSoruBilgileri } from '@/models/guncellenen_soru_modeli';
import { DocumentsFolder } from '@/platform/documents_folder';
import { decodePathSegment } from '@/platform/paths';
import { MemoryFolderHandle } from '@/platform/memory_folder';
import { setDocumentsFileAccess } from '@/platform/cloud/storage';
import { makeJpeg, makePng } from '@/platform/pdf/test_support';
import { CaptureKey } from '@/platform/pictures/capture';
import { pictureSize } from '@/platform/pictures/picture_size';
import { Preferences } from '@/platform/preferences';
import { setSqliteDriverForTests } from '@/platform/sqlite/database';
import { InProcessSqliteDriver } from '@/platform/sqlite/in_process_driver';
import { KonularSharedPreferenceIslemleri } from '@/services/konu_islemleri_veri_tabani/konu_islemleri_veri_tabani/konuBasliklariSharedPreferenceModeli';
import { SoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { startRealServer, type RealServer, type TestAccount } from '@/test_support/real_server';
import { sistemeSoruYukle } from './soru_ekleme_sayfasi_model';
import { SoruKaydetme, type SoruKayitBaglami } from './soru_kaydetme';

/**
 * Started once and shared, so cloud objects from one test are still there in the next. Tests that
 * list or read the cloud therefore look under their own headings or names.
 */
let server: RealServer;
let teacher: TestAccount;

beforeAll(async () => {
  // Starting the server can take longer than the default hook limit, hence the 60 seconds given
  // below.
  server = await startRealServer();
  teacher = await server.account('kaydet@test.quellory.local');
}, 60_000);

afterAll(async () => {
  // The optional call matters when starting failed: the variable is then unset, and a second error
  // here would hide the first.
  await server?.stop();
});

/**
 * The size the save shrinks the stored picture to. It is small on purpose, so that the shrunk
 * bytes clearly differ from the picture file.
 */
const ekran = { width: 400, height: 300 };

/** One save's world: an empty bank, catalogue and documents folder; the uploads it asked for, in order. */
function kurulum(options: { zumreBaskaniId?: string; yuklemeBozuk?: (kok: string) => boolean } = {}) {
  // A new driver per setup gives the bank a database of its own. The catalogue is not replaced
  // here; the beforeEach hook below empties it.
  setSqliteDriverForTests(new InProcessSqliteDriver());
  const root = new MemoryFolderHandle('documents');
  const documents = new DocumentsFolder(async () => root);
  // Points path-based file access at the same folder the save writes to, so an upload given a path
  // finds the file just written.
  setDocumentsFileAccess({
    readFile: (path) => documents.readBytes(path),
    writeFile: (path, bytes) => documents.writeBytes(path, bytes),
  });
  const notices: string[] = [];
  const topics = new KonularSharedPreferenceIslemleri();
  const questions = new SoruModeliVeriTabaniIslemleri();
  const yuklemeler: string[] = [];
  // Takes its stores, then the upload and the shrink as functions. That lets the tests record and
  // break uploads without changing the save itself.
  const kaydetme = new SoruKaydetme(
    { documents, topics, questions, notifier: (text) => void notices.push(text) },
    (kok, sahip, ustKonu, konu, dosya, cevap, isim, zorluk) => {
      // Recorded before the failure check, so the list shows uploads that were asked for, whether
      // or not they succeeded.
      yuklemeler.push(kok);
      // Null in place of an address is how an upload reports failure; the server is not contacted
      // at all in this case.
      if (options.yuklemeBozuk?.(kok)) return Promise.resolve(null);
      return sistemeSoruYukle(kok, sahip, ustKonu, konu, dosya, cevap, isim, zorluk, teacher.client.storage);
    },
    // The shrink to this small screen, as the capture model's.
    async (bytes, context, height, width) => {
      const { ResimKucultMethods } = await import('@/core/methods/resim_kucultme');
      return new ResimKucultMethods().Uint8ListDonustur(bytes, context, height, width);
    },
  );
  // What the next capture will return. The context reads the variable when called, so a test can
  // set it after the setup was built; until then a capture yields null.
  let yakalanan: Uint8Array | null = null;
  const baglam: SoruKayitBaglami = {
    ekran: () => ekran,
    mounted: () => true,
    kendiSoruHavuzunaMi: () => true,
    // A test that gives no id plays a teacher who belongs to no group.
    zumreBaskaniId: () => options.zumreBaskaniId ?? '',
    yakala: async () => yakalanan,
  };
  return {
    kaydetme,
    baglam,
    documents,
    notices,
    yuklemeler,
    topics,
    questions,
    yakalanacak: (bytes: Uint8Array) => void (yakalanan = bytes),
    // Sorted, so that expectations do not depend on the order in which the folder lists its
    // entries.
    files: async () => (await listFiles(documents, '/documents')).sort(),
  };
}

async function listFiles(documents: DocumentsFolder, path: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await documents.list(path)) {
    // Goes down into folders and keeps just the files, so an empty folder leaves no trace in the
    // result.
    if (entry.isFolder) out.push(...(await listFiles(documents, entry.path)));
    else out.push(entry.path);
  }
  return out;
}

const konular = (ustKonu = 'Sayılar', konu = 'Kesirler') => new Map([[ustKonu, [konu]]]);
/** Bytes of a size that start as a JPEG does. */
function jpegKafali(size: number): Uint8Array {
  // The remaining bytes stay zero, so this is no real picture. It serves the size limit: the
  // expected message is the one about size, not the one about unreadable bytes.
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/**
 * The sides are chosen so that cropping to 99.7 % shows in both: 1000 becomes 997, and 500 becomes
 * 498.5, stored as 498.
 */
const soruResmi = makeJpeg({ width: 1000, height: 500, text: 'Soru 1' });
const cozumResmi = makePng({ width: 200, height: 100, text: 'Çözüm' });

/** What the server holds under a path: its content type and metadata, or null. */
async function nesne(path: string) {
  return teacher.as(async () => {
    try {
      const meta = await teacher.client.storage.ref(path).getMetadata();
      // Content type and custom metadata are merged into one flat object, so a test can compare
      // everything at once.
      return { contentType: meta.contentType, ...meta.customMetadata };
    } catch {
      // Any failure to read the metadata counts as no object, which lets a test expect absence
      // without handling an error.
      return null;
    }
  });
}

beforeEach(async () => {
  // The catalogue lives in the preferences, which outlast a single setup; without this, topics
  // from one test would appear in the next one's exact comparison.
  await new KonularSharedPreferenceIslemleri().konulariSil('konuBasliklari');
});

describe('yeniKaydet', () => {
  it('cloud off, group off: one question file cropped to 99.7 %, no upload, the row with "soruUrl " and 0', async () => {
    const k = kurulum();
    // The arguments go by position: catalogue, owner, answer, heading, subheading, context,
    // picture, cloud on, difficulty, solution or null, group on. Two of them are bare booleans, so
    // a swap would still compile.
    const ok = await k.kaydetme.yeniKaydet(
      konular(),
      teacher.uid,
      'C',
      'Sayılar',
      'Kesirler',
      k.baglam,
      soruResmi,
      false,
      3,
      null,
      false,
    );
    expect(ok).toBe(true);
    const [row] = await k.questions.secilenKonununSorulariniGetir('Kesirler');
    // With the cloud off there is no address, and the row holds the fixed text with its trailing
    // space instead. The comparison is exact, so the space counts.
    expect(row).toMatchObject({
      ustKonu: 'Sayılar',
      konu: 'Kesirler',
      cevap: 'C',
      soruUrl: 'soruUrl ',
      bulutaKayitliMi: 0,
      zorlukSeviyesi: 3,
    });
    expect(row!.isim).toMatch(/^\d{16}$/);
    // The stored path has no extension; whoever opens the file adds .jpeg, as the next checks do.
    expect(row!.soruPath).toBe(`/documents/${row!.isim}`);
    expect(await k.files()).toEqual([`/documents/${row!.isim}.jpeg`]);
    expect(await pictureSize(await k.documents.readBytes(`${row!.soruPath}.jpeg`))).toEqual({
      width: 997,
      height: 498,
    });
    // The row keeps the shrunk bytes (to this 400 × 300 screen) and their own size.
    const shrunk = await pictureSize(row!.soruBayt!);
    expect(shrunk).toEqual({ width: row!.genislik, height: row!.yukseklik });
    // Fitting the whole picture inside 400 × 300 would leave it about 200 high (498 × 400 / 997).
    // A height of 300 shows that the shrink stops once the height is reached.
    expect(shrunk.height).toBe(300);
    expect(k.yuklemeler).toEqual([]);
    expect(k.notices).toEqual(['Soru Kaydedildi']);
    expect([...(await k.topics.konulariGetir('konuBasliklari'))]).toEqual([['Sayılar', ['Kesirler']]]);
  });

  it('cloud on with a solution and the group on: solution, group and own uploads in order, metadata, code 10 with the address', async () => {
    // The teacher's own id serves as the group head's, so the group copy lands where this account
    // can read it back.
    const k = kurulum({ zumreBaskaniId: teacher.uid });
    // Characters with a meaning in paths or addresses. Together with the subheading of two dots,
    // they would split or climb the folder path if they were not encoded.
    const ustKonu = 'Kesirler/Ondalık %?#';
    const konu = '..';
    const ok = await teacher.as(() =>
      k.kaydetme.yeniKaydet(
        konular(ustKonu, konu),
        teacher.uid,
        'E',
        ustKonu,
        konu,
        k.baglam,
        soruResmi,
        true,
        2,
        cozumResmi,
        true,
      ),
    );
    expect(ok).toBe(true);
    // The own upload comes last, so if it fails, the solution and group copies may already exist.
    expect(k.yuklemeler).toEqual(['UsersSoruCozumler', 'Zumre', 'UsersSorular']);
    const [row] = await k.questions.secilenKonununSorulariniGetir(konu);
    const isim = row!.isim!;
    const segmentler = `Kesirler%2FOndal\u0131k %25?#/%2E%2E/${isim}`;
    expect(row).toMatchObject({ ustKonu, konu, bulutaKayitliMi: 10 });
    // The address carries the object path percent-encoded, slashes included, so it is decoded
    // before looking for the folder.
    expect(decodeURIComponent(row!.soruUrl!)).toContain(`UsersSorular/${teacher.uid}/`);
    // Custom metadata holds strings, so the difficulty saved as 2 comes back as '2'.
    const meta = { contentType: 'image/jpeg', cevap: 'E', zorlukSeviyesi: '2' };
    for (const root of ['UsersSorular', 'UsersSoruCozumler', 'Zumre'])
      expect(await nesne(`${root}/${teacher.uid}/${segmentler}`)).toEqual(meta);
    // The solution keeps its PNG bytes, in its folders; the question file is the quality-100 JPEG.
    const cozumYolu = `/documents/Kesirler%2FOndal\u0131k %25?#/%2E%2E/${isim}.jpeg`;
    expect(await k.files()).toEqual([cozumYolu, `/documents/${isim}.jpeg`].sort());
    expect(await k.documents.readBytes(cozumYolu)).toEqual(cozumResmi);
    const uploaded = await teacher.as(() =>
      teacher.client.storage.ref(`UsersSorular/${teacher.uid}/${segmentler}`).getData(),
    );
    // The cloud receives the same bytes as the file on the device, not the shrunk ones kept in the
    // row.
    expect(uploaded).toEqual(await k.documents.readBytes(`/documents/${isim}.jpeg`));
  });

  it('30 typed characters of any script, emoji, quotes, %, ? and # are found again in the bank, the catalogue and the cloud listing', async () => {
    const k = kurulum();
    const ustKonu = '"Kesir" \'😀\' %?# Ondalık/Sayı..';
    const konu = 'Ελληνικά كسور 分数 😀 ..';
    // Spreading counts code points, so the emoji is one character. The length property counts it
    // as two and would give 31.
    expect([...ustKonu]).toHaveLength(30);
    const ok = await teacher.as(() =>
      k.kaydetme.yeniKaydet(
        konular(ustKonu, konu),
        teacher.uid,
        'B',
        ustKonu,
        konu,
        k.baglam,
        soruResmi,
        true,
        1,
        null,
        false,
      ),
    );
    expect(ok).toBe(true);
    expect((await k.questions.secilenKonununSorulariniGetir(konu))[0]).toMatchObject({ ustKonu, konu });
    expect([...(await k.topics.konulariGetir('konuBasliklari'))]).toEqual([[ustKonu, [konu]]]);
    const listed = await teacher.as(async () => {
      const headings = await teacher.client.storage.ref(`UsersSorular/${teacher.uid}`).listAll();
      // Names in the listing are encoded, so they are decoded before the comparison. If the
      // heading is not found, the next call throws and the test fails.
      const heading = headings.prefixes.find((ref) => decodePathSegment(ref.name) === ustKonu)!;
      const subheadings = await heading.listAll();
      return subheadings.prefixes.map((ref) => decodePathSegment(ref.name));
    });
    expect(listed).toEqual([konu]);
  });

  it.each([
    {
      name: 'group on outside any group',
      bulut: false,
      zumre: true,
      bozuk: () => false,
      mesaj: 'Herhangi bir zümreye katılmadınız',
    },
    {
      name: 'the own upload fails',
      bulut: true,
      zumre: false,
      bozuk: (kok: string) => kok === 'UsersSorular',
      mesaj: 'Soru buluta kaydedilemedi',
    },
  ])('$name: false, the catalogue stored, no row', async ({ bulut, zumre, bozuk, mesaj }) => {
    // The group case refuses although no upload is broken, because the setup has no group head. In
    // the other case the own upload alone fails, and that is enough to lose the row.
    const k = kurulum({ yuklemeBozuk: bozuk });
    const ok = await teacher.as(() =>
      k.kaydetme.yeniKaydet(
        konular(),
        teacher.uid,
        'B',
        'Sayılar',
        'Kesirler',
        k.baglam,
        soruResmi,
        bulut,
        1,
        cozumResmi,
        zumre,
      ),
    );
    expect(ok).toBe(false);
    expect(k.notices).toEqual([mesaj]);
    expect(await k.questions.sorulariGetir()).toEqual([]);
    // The topic is kept even though the question was refused, so the teacher need not add it
    // again.
    expect([...(await k.topics.konulariGetir('konuBasliklari'))]).toEqual([['Sayılar', ['Kesirler']]]);
    // Outside a group nothing is written before the refusal.
    if (zumre) expect(await k.files()).toEqual([]);
  });

  it('a failed group or solution upload keeps the row and says which upload failed', async () => {
    // Two failures of different kinds: the solution upload is broken by the setup, while the group
    // upload is really tried, under an id that is not the teacher's, and gets no address.
    const k = kurulum({ zumreBaskaniId: 'baskasi', yuklemeBozuk: (kok) => kok === 'UsersSoruCozumler' });
    const ok = await teacher.as(() =>
      k.kaydetme.yeniKaydet(
        konular(),
        teacher.uid,
        'A',
        'Sayılar',
        'Kesirler',
        k.baglam,
        soruResmi,
        true,
        1,
        cozumResmi,
        true,
      ),
    );
    expect(ok).toBe(true);
    // Success and both failures arrive as one notice, the solution named before the group. Unlike
    // a failed own upload, these two do not turn the result into false.
    expect(k.notices).toEqual(['Soru Kaydedildi. Çözüm buluta kaydedilemedi. Soru zümreye kaydedilemedi']);
    expect(await k.questions.sorulariGetir()).toHaveLength(1);
  });

  it.each([
    {
      name: 'empty catalogue',
      map: new Map<string, string[]>(),
      ustKonu: 'Sayılar',
      konu: 'Kesirler',
      mesaj: 'Konu ve alt konu seçimi yapınız, yoksa ekleyiniz!',
      bytes: soruResmi,
    },
    {
      name: 'no subheading',
      map: konular(),
      ustKonu: 'Sayılar',
      konu: '',
      mesaj: 'Konu ve alt konu seçimi yapınız, yoksa ekleyiniz!',
      bytes: soruResmi,
    },
    {
      name: 'bytes no decoder reads',
      map: konular(),
      ustKonu: 'Sayılar',
      konu: 'Kesirler',
      mesaj: 'Bu dosya açılamadı: bu tarayıcının okuyabildiği bir resim değil',
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
    },
    {
      name: 'more than a picked file may be',
      map: konular(),
      ustKonu: 'Sayılar',
      konu: 'Kesirler',
      mesaj: 'Resim dosyası çok büyük (en fazla 40 MB)',
      bytes: jpegKafali(40 * 1024 * 1024 + 1),
    },
  ])('$name: refused with its message, nothing stored', async ({ map, ustKonu, konu, mesaj, bytes }) => {
    // These refusals come before any store is touched, the catalogue included, in contrast to a
    // failed upload, which leaves the topic behind.
    const k = kurulum();
    const ok = await k.kaydetme.yeniKaydet(
      map,
      teacher.uid,
      'A',
      ustKonu,
      konu,
      k.baglam,
      bytes,
      false,
      1,
      null,
      false,
    );
    expect(ok).toBe(false);
    expect(k.notices).toEqual([mesaj]);
    expect(await k.files()).toEqual([]);
    expect(await k.questions.sorulariGetir()).toEqual([]);
    expect((await k.topics.konulariGetir('konuBasliklari')).size).toBe(0);
  });
});

describe('yeniKaydet and a damaged catalogue', () => {
  // Valid JSON, but one heading holds a text where a list belongs, so that single entry cannot be
  // read as topics.
  const BOZUK = '{"Matematik":["Sayılar","Kesirler"],"Fizik":"Işık"}';
  it.each([
    {
      name: 'an entry it cannot read: the new topic is added, the entry stays',
      stored: BOZUK,
      ok: true,
      notices: ['Soru Kaydedildi'],
      sonra: '{"Matematik":["Sayılar","Kesirler"],"Fizik":"Işık","Kimya":["Organik"]}',
    },
    {
      name: 'no JSON object at all: refused, nothing written',
      stored: '{"Matematik":["Sayılar"',
      ok: false,
      notices: ['konu listesi okunamadı'],
      sonra: '{"Matematik":["Sayılar"',
    },
  ])('$name', async ({ stored, ok, notices, sonra }) => {
    const k = kurulum();
    const preferences = await Preferences.getInstance();
    // Written straight to the preferences after the hook has emptied them, because the catalogue's
    // own methods would not store such text.
    await preferences.setString('konuBasliklari', stored);
    // The details form's map: the readable headings and the one the teacher added.
    const map = new Map([
      ['Matematik', ['Sayılar', 'Kesirler']],
      ['Kimya', ['Organik']],
    ]);
    expect(
      await k.kaydetme.yeniKaydet(
        map,
        teacher.uid,
        'A',
        'Kimya',
        'Organik',
        k.baglam,
        soruResmi,
        false,
        1,
        null,
        false,
      ),
    ).toBe(ok);
    expect(k.notices).toEqual(notices);
    // The raw text is compared, so the old entries must keep their order and form, with the new
    // heading added at the end.
    expect(preferences.getString('konuBasliklari')).toBe(sonra);
    expect((await k.questions.sorulariGetir()).length).toBe(ok ? 1 : 0);
    if (!ok) expect(await k.files()).toEqual([]);
  });
});

describe('yeniKaydet tried again from the same form', () => {
  it('after the own upload failed, the retry takes the same name: one group object, replaced', async () => {
    // The upload stub reads this variable at each call, so changing it between the two tries
    // repairs the connection without a new setup.
    let bozuk = true;
    const k = kurulum({ zumreBaskaniId: teacher.uid, yuklemeBozuk: (kok) => bozuk && kok === 'UsersSorular' });
    // The holder for the save's name belongs to the form and is shared by both tries. It starts as
    // null; the first try fills it and the second finds the name there.
    const baglam: SoruKayitBaglami = { ...k.baglam, kayitIsmi: { isim: null } };
    const kaydet = (cevap: string) =>
      teacher.as(() =>
        k.kaydetme.yeniKaydet(
          konular('Tekrar', 'Deneme'),
          teacher.uid,
          cevap,
          'Tekrar',
          'Deneme',
          baglam,
          soruResmi,
          true,
          1,
          null,
          true,
        ),
      );
    // The group copy is uploaded before the own one fails, so after this try the group already
    // holds an object with answer B.
    expect(await kaydet('B')).toBe(false);
    bozuk = false;
    expect(await kaydet('C')).toBe(true);
    const [row] = await k.questions.sorulariGetir();
    const grup = await teacher.as(() => teacher.client.storage.ref(`Zumre/${teacher.uid}/Tekrar/Deneme`).listAll());
    // A retry under a new name would leave two objects here. One object, carrying answer C, shows
    // that the first was replaced.
    expect(grup.items.map((ref) => ref.name)).toEqual([row!.isim]);
    expect(await nesne(`Zumre/${teacher.uid}/Tekrar/Deneme/${row!.isim}`)).toMatchObject({ cevap: 'C' });
    expect(await k.files()).toEqual([`/documents/${row!.isim}.jpeg`]);
  });
});

describe('guncellenenSoruKaydet', () => {
  it.each([
    { name: 'in the cloud, heading changed', kod: 11, bulutta: true },
    { name: 'on the device only', kod: 2, bulutta: false },
  ])("$name: the caller's code stored as given, the capture becomes file and row", async ({ kod, bulutta }) => {
    // The question is first saved in the normal way, with the cloud on or off to match the case,
    // so the update starts from a real row and file.
    const k = kurulum();
    await teacher.as(() =>
      k.kaydetme.yeniKaydet(
        konular(),
        teacher.uid,
        'A',
        'Sayılar',
        'Kesirler',
        k.baglam,
        soruResmi,
        bulutta,
        1,
        null,
        false,
      ),
    );
    const [eski] = await k.questions.secilenKonununSorulariniGetir('Kesirler');
    const capture = makePng({ width: 300, height: 150, text: 'Çizildi' });
    k.yakalanacak(capture);
    // The copy keeps the name, path and address and changes the topic, the answer and the code, as
    // an edit in the form would.
    const degisen = eski!.copy({ ustKonu: 'Geometri', konu: 'Açılar', cevap: 'D', bulutaKayitliMi: kod });
    const sonuc = await teacher.as(() =>
      k.kaydetme.guncellenenSoruKaydet(
        konular('Geometri', 'Açılar'),
        teacher.uid,
        k.baglam,
        new CaptureKey(),
        degisen,
        false,
      ),
    );
    expect(sonuc).toBeInstanceOf(GuncellenmisSoruBilgileri);
    expect(sonuc.basarili).toBe(true);
    const [row] = await k.questions.secilenKonununSorulariniGetir('Açılar');
    // The size is that of the capture, 300 × 150, so an update stores the captured picture without
    // shrinking it to the screen. The address stays the old one although the heading has changed.
    expect(row).toMatchObject({
      ustKonu: 'Geometri',
      konu: 'Açılar',
      cevap: 'D',
      bulutaKayitliMi: kod,
      soruUrl: eski!.soruUrl,
      yukseklik: 150,
      genislik: 300,
    });
    expect(row!.soruBayt).toEqual(capture);
    // The file is overwritten at its old path, since neither the name nor the path depends on the
    // topic.
    expect(await k.documents.readBytes(`${eski!.soruPath}.jpeg`)).toEqual(capture);
    const yeniYol = `UsersSorular/${teacher.uid}/Geometri/Açılar/${eski!.isim}`;
    const eskiYol = `UsersSorular/${teacher.uid}/Sayılar/Kesirler/${eski!.isim}`;
    // With a changed heading the object is uploaded again under the new topic. For a question kept
    // on the device, nothing may appear in the cloud.
    expect(await nesne(yeniYol)).toEqual(
      bulutta ? { contentType: 'image/jpeg', cevap: 'D', zorlukSeviyesi: '1' } : null,
    );
    // The old object stays where it was.
    expect((await nesne(eskiYol)) !== null).toBe(bulutta);
  });

  it('no address for the cloud object: false, the row unchanged', async () => {
    // The broken upload does not disturb the first save, which runs with the cloud off; it takes
    // effect when the update below asks for the cloud with code 1.
    const k = kurulum({ yuklemeBozuk: (kok) => kok === 'UsersSorular' });
    await k.kaydetme.yeniKaydet(
      konular(),
      teacher.uid,
      'A',
      'Sayılar',
      'Kesirler',
      k.baglam,
      soruResmi,
      false,
      1,
      null,
      false,
    );
    const [eski] = await k.questions.secilenKonununSorulariniGetir('Kesirler');
    k.yakalanacak(makePng({ width: 30, height: 20 }));
    const sonuc = await k.kaydetme.guncellenenSoruKaydet(
      konular(),
      teacher.uid,
      k.baglam,
      new CaptureKey(),
      eski!.copy({ bulutaKayitliMi: 1 }),
      false,
    );
    expect(sonuc.basarili).toBe(false);
    // The first save has already left its own success notice, so the last entry is the one that
    // belongs to the update.
    expect(k.notices.at(-1)).toBe('Soru buluta kaydedilemedi');
    // The row still holds the picture from the first save, which shows that the upload is settled
    // before the bank is changed.
    expect((await k.questions.secilenKonununSorulariniGetir('Kesirler'))[0]!.soruBayt).toEqual(eski!.soruBayt);
  });
});
