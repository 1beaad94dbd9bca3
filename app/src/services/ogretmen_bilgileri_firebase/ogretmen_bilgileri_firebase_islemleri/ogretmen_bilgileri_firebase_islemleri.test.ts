// The teacher's cloud record, the deletion of an account with its data and the announcements'
// time marks, through the app's own client against the real server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BilgilendirmeModel } from '@/models/bilgilendirme_model';
import { OgretmenModel } from '@/models/ogretmen_model';
import { Timestamp, type Cloud } from '@/platform/cloud';
import { BildirimKontrol } from '@/services/bildirim_kontrol';
import { startRealServer, type RealServer, type TestAccount } from '@/test_support/real_server';
import { FirebaseOgretmenBilgileriIslemleri } from './ogretmen_bilgileri_firebase_islemleri';

/**
 * Passed to each server as its administrator address and also used to open the account, so the two
 * must stay the same text.
 */
const ADMIN = 'admin@test.quellory.local';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

let server: RealServer;
let admin: TestAccount;
let shortWindow: RealServer | null = null;
let n = 0;
/**
 * The counter makes every address unique, so tests sharing a server never meet each other's
 * accounts. The default for "on" is evaluated at each call, by which time beforeAll has set the
 * server.
 */
const newAccount = (tag: string, on: RealServer = server) => on.account(`${tag}-${++n}@test.quellory.local`);

beforeAll(async () => {
  server = await startRealServer({ QUELLORY_ADMIN_EMAIL: ADMIN });
  admin = await server.account(ADMIN);
}, 60_000);

afterAll(async () => {
  // Optional calls, because the server is unset if startup failed and the second one exists only
  // if the stale sign-in test ran.
  await server?.stop();
  await shortWindow?.stop();
});

/** Everything the administrator can see of an account: its record, its thread and its three object folders. */
async function whatIsLeft(uid: string, by: TestAccount = admin) {
  // Reads as the administrator, since the account being examined may already be deleted and could
  // not read its own data.
  return by.as(async () => {
    const { docs, storage } = by.client;
    const record = await docs.doc(`users/${uid}`).get();
    const thread = await docs.collection(`users/${uid}/mesajlar`).get();
    const objects: string[] = [];
    for (const root of ['UsersPdf', 'UsersSorular', 'UsersSoruCozumler']) {
      // A listing gives only the objects directly in a folder, so the walk goes down into each
      // prefix; the pictures lie two folders below the uid.
      const walk = async (path: string): Promise<void> => {
        const listing = await storage.ref(path).listAll();
        objects.push(...listing.items.map((item) => item.fullPath));
        for (const prefix of listing.prefixes) await walk(prefix.fullPath);
      };
      await walk(`${root}/${uid}`);
    }
    // Sorted so that the result can be compared with a fixed list whatever order the listings come
    // in.
    return { record: record.exists, messages: thread.size, objects: objects.sort() };
  });
}

/** A teacher with a record, two messages, a test PDF, a question picture and a solution picture. */
async function teacherWithData(account: TestAccount) {
  // The record and messages are written as the teacher, with the teacher's own uid as the sender.
  // Together with the three uploads below, this must match what ALL_OF expects.
  await account.as(async () => {
    const { docs } = account.client;
    await docs.doc(`users/${account.uid}`).set(new OgretmenModel('Okul', 'Ayşe', 'Fizik', account.email).toMap());
    for (const message of ['merhaba', 'soru'])
      await docs.collection(`users/${account.uid}/mesajlar`).add({ senderid: account.uid, message });
  });
  await account.upload(`UsersPdf/${account.uid}/example.pdf1`, PDF, 'application/pdf');
  await account.upload(`UsersSorular/${account.uid}/Fizik/Kuvvet/1734`, JPEG, 'image/jpeg');
  await account.upload(`UsersSoruCozumler/${account.uid}/Fizik/Kuvvet/1734`, JPEG, 'image/jpeg');
}

/**
 * What whatIsLeft reports after teacherWithData. The paths must be in sorted order:
 * "UsersSoruCozumler" comes before "UsersSorular" because an uppercase C sorts before a lowercase
 * l.
 */
const ALL_OF = (uid: string) => ({
  record: true,
  messages: 2,
  objects: [
    `UsersPdf/${uid}/example.pdf1`,
    `UsersSoruCozumler/${uid}/Fizik/Kuvvet/1734`,
    `UsersSorular/${uid}/Fizik/Kuvvet/1734`,
  ],
});

describe('the teacher record', () => {
  it('reads an empty profile until the record has the four texts, and updates only those fields', async () => {
    const teacher = await newAccount('profile');
    const service = new FirebaseOgretmenBilgileriIslemleri(teacher.client);
    await teacher.as(async () => {
      // No record at all: the update changes nothing and does not fail; the read answers empty texts.
      await service.ogretmenBilgiEkle(new OgretmenModel('Okul', 'Ayşe', 'Fizik', teacher.email));
      // Checked on the store itself, because the service swallows the failed update and its return
      // tells nothing.
      expect(await teacher.client.docs.doc(`users/${teacher.uid}`).get()).toMatchObject({ exists: false });
      expect(await service.ogretmenBilgileriGetir()).toEqual(OgretmenModel.bos());
      // The first sign-in's record without the school: still empty.
      await teacher.client.docs.doc(`users/${teacher.uid}`).set({ ogretmenemail: teacher.email, tokens: ['t1'] });
      // Two of the four texts are missing here, and a partly filled record must read as fully
      // empty, not as half a profile.
      expect(await service.ogretmenBilgileriGetir()).toEqual(OgretmenModel.bos());

      await service.ogretmenBilgiEkle(new OgretmenModel('Atatürk "Lisesi" <1>', 'Ayşe Yılmaz', 'Fizik', 'email'));
      expect(await service.ogretmenBilgileriGetir()).toEqual(
        // The server keeps the account's own address whatever is sent.
        new OgretmenModel('Atatürk "Lisesi" <1>', 'Ayşe Yılmaz', 'Fizik', teacher.email),
      );
      // A field outside the profile survives, which shows that the write is an update and not a
      // replacement of the record.
      expect((await teacher.client.docs.doc(`users/${teacher.uid}`).get()).get('tokens')).toEqual(['t1']);
    });
  });

  it('with nobody signed in reads an empty profile, writes nothing and deletes nothing', async () => {
    const docs = { doc: () => Promise.reject(new Error('the store is not asked without an account')) };
    // deleteUserData does not catch errors, so a call to this deleteUser would reject and fail the
    // test.
    const auth = { currentUser: null, deleteUser: () => Promise.reject(new Error('nothing to delete')) };
    const service = new FirebaseOgretmenBilgileriIslemleri({ auth, docs } as unknown as Pick<Cloud, 'auth' | 'docs'>);
    expect(await service.ogretmenBilgileriGetir()).toEqual(OgretmenModel.bos());
    await service.ogretmenBilgiEkle(new OgretmenModel('a', 'b', 'c', 'd'));
    await service.deleteUserData();
  });
});

describe('deleting an account', () => {
  it("removes the account with exactly its thread, record and object folders, and nothing of another user's", async () => {
    // The second account gets the same data and serves as the control: a deletion that reached too
    // far would show up in it.
    const [leaving, staying] = [await newAccount('leaving'), await newAccount('staying')];
    await teacherWithData(leaving);
    await teacherWithData(staying);
    // Confirms that the data is there first; otherwise the empty result after the deletion would
    // prove nothing.
    expect(await whatIsLeft(leaving.uid)).toEqual(ALL_OF(leaving.uid));

    await leaving.as(() => new FirebaseOgretmenBilgileriIslemleri(leaving.client).deleteUserData());

    expect(await whatIsLeft(leaving.uid)).toEqual({ record: false, messages: 0, objects: [] });
    expect(await whatIsLeft(staying.uid)).toEqual(ALL_OF(staying.uid));
    expect(leaving.client.auth.currentUser).toBeNull();
    // The local sign-out alone could leave the account on the server, so a new sign-in must fail
    // because the user is unknown.
    await expect(
      leaving.as(() => leaving.client.auth.signInWithEmailAndPassword(leaving.email, 'gizli123')),
    ).rejects.toMatchObject({ code: 'user-not-found' });
  });

  it('with a sign-in older than the window deletes nothing, and after signing in again deletes all', async () => {
    // A separate server with a one-second window, so a sign-in becomes too old within the test and
    // the shared server keeps its own setting.
    shortWindow = await startRealServer({ QUELLORY_ADMIN_EMAIL: ADMIN, QUELLORY_RECENT_SIGN_IN_MS: '1000' });
    // The shared administrator belongs to the other server, so this one needs its own to look at
    // what is left.
    const shortAdmin = await shortWindow.account(ADMIN);
    const teacher = await newAccount('stale', shortWindow);
    await teacherWithData(teacher);
    const service = new FirebaseOgretmenBilgileriIslemleri(teacher.client);
    // Waits 1100 ms against a window of 1000 ms, so the sign-in is too old by the time of the
    // call.
    await new Promise((r) => setTimeout(r, 1100));
    await expect(teacher.as(() => service.deleteUserData())).rejects.toMatchObject({ code: 'requires-recent-login' });
    // The refusal must come before anything is removed: record, both messages and all three
    // objects are still there.
    expect(await whatIsLeft(teacher.uid, shortAdmin)).toEqual(ALL_OF(teacher.uid));
    await teacher.as(async () => {
      // Renews the sign-in just before the deletion; a long pause between the two would pass the
      // window again.
      await teacher.client.auth.reauthenticate(teacher.email, 'gizli123');
      await service.deleteUserData();
    });
    expect(await whatIsLeft(teacher.uid, shortAdmin)).toEqual({ record: false, messages: 0, objects: [] });
  }, 30_000);
});

describe('announcement times', () => {
  it('come back from the server with their nanoseconds, so a seen mark matches exactly', async () => {
    // The nanoseconds use all nine digits, so any rounding on the way shows: cut to milliseconds,
    // 123456789 would become 123000000 and the seen mark would no longer match.
    const zaman = new Timestamp(1734567890, 123456789);
    await admin.as(() =>
      admin.client.docs
        .collection('bilgilendirmeler')
        .add(new BilgilendirmeModel('Başlık', 'Metin', '', 'https://example.com', zaman).toMap()),
    );
    const teacher = await newAccount('reader');
    // Takes the first document, which relies on no earlier test having added an announcement to
    // this server.
    const [read] = (await teacher.as(() => teacher.client.docs.collection('bilgilendirmeler').get())).docs;
    const model = BilgilendirmeModel.fromMap(read!.data());
    expect(model.zamanMetni).toBe('Timestamp(seconds=1734567890, nanoseconds=123456789)');
    expect(model.zaman.isEqual(zaman)).toBe(true);

    // Real announcements with hand-given marks. The list is never empty here, so the answer comes
    // from comparing texts and not from the shortcut for an empty list.
    const seen = (marks: string[]) =>
      teacher.as(() =>
        new BildirimKontrol(teacher.client.docs, async () => ({ getStringList: () => marks })).bildirimlerRemoteList(),
      );
    expect(await seen([model.zamanMetni])).toBe(false);
    // One nanosecond off is another announcement.
    expect(await seen(['Timestamp(seconds=1734567890, nanoseconds=123456788)'])).toBe(true);
  });
});
