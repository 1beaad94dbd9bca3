// The access matrix: every kind of caller against every path of the layout and every
// object folder, for every operation. The expected table below is written from the
// layout's permissions, not from the server's rule table.

import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathWithRest, routes, type RouteName } from '@quellory/contract';
import type { RequestAuth } from '../src/http_context.js';
import { ACCESS_LEVELS, refusal, registeredRoutes, trackRoutes, type Access } from '../src/route.js';
import {
  Client,
  JPEG,
  LiveClient,
  PDF,
  PNG,
  sql,
  startTestServer,
  verifiedUser,
  type Answer,
  type TestServer,
} from './helpers.js';

type Actor = 'anonymous' | 'owner' | 'other' | 'member' | 'unlisted' | 'admin' | 'expired' | 'unverified';
const ACTORS: Actor[] = ['anonymous', 'owner', 'other', 'member', 'unlisted', 'admin', 'expired', 'unverified'];
/**
 * Expired and unverified are left out although both send a session cookie: neither counts as
 * signed in.
 */
const SIGNED_IN: Actor[] = ['owner', 'other', 'member', 'unlisted', 'admin'];

let server: TestServer;
/**
 * Filled in by beforeAll, like uid. The tables below are built earlier, when the module loads, so
 * they read both only inside functions.
 */
const clients = {} as Record<Actor, Client & { uid?: string }>;
const uid = {} as Record<'owner' | 'other' | 'member' | 'unlisted' | 'admin', string>;

/**
 * The two subscribe operations run over the live socket and the others over HTTP, but both kinds
 * are held to the same table.
 */
type DocOp = 'get' | 'list' | 'create' | 'update' | 'delete' | 'subscribe' | 'subscribeList';
type ObjOp = 'upload' | 'download' | 'list' | 'delete';

interface DocCase {
  name: string;
  /**
   * The target of get, update, delete and subscribe. Its parent collection, found by cutting off
   * the last segment, serves list and subscribeList.
   */
  doc: () => string;
  /**
   * Takes the actor because a message must carry its writer's own id. With set the data is written
   * at the exact path; without it, the document is added to the collection under a new id.
   */
  create: (a: Actor) => { path: string; data: Record<string, unknown>; set?: boolean };
  /**
   * Has to be a change that the allowed actors can really make, or a refusal would come from the
   * data and not from the caller.
   */
  update: Record<string, unknown>;
  /**
   * Lists who may do each operation. An actor missing from a list must be refused, so the table
   * states denials as well as permissions.
   */
  may: Record<DocOp, Actor[]>;
}

const ownerOnly: Actor[] = ['owner'];
const ownerAdmin: Actor[] = ['owner', 'admin'];
const nobody: Actor[] = [];

const DOCS: DocCase[] = [
  {
    name: 'users/<owner>',
    doc: () => `users/${uid.owner}`,
    // The owner's record has a fixed path, so creating it means set. The test removes the seeded
    // record first, or this would be an overwrite.
    create: () => ({ path: `users/${uid.owner}`, data: { okulisim: 'new' }, set: true }),
    update: { yenimi: true },
    may: {
      get: ownerAdmin,
      list: ['admin'],
      create: ownerOnly,
      update: ownerAdmin,
      delete: ownerOnly,
      subscribe: ownerAdmin,
      subscribeList: ['admin'],
    },
  },
  {
    name: 'users/<owner>/mesajlar/<id>',
    doc: () => `users/${uid.owner}/mesajlar/m1`,
    // The anonymous client has no uid, so it sends 'nobody'. The others send their own id, so a
    // wrong sender can't be the cause of a refusal.
    create: (a) => ({
      path: `users/${uid.owner}/mesajlar`,
      data: { senderid: clients[a].uid ?? 'nobody', message: 'x' },
    }),
    update: { message: 'changed' },
    may: {
      get: ownerAdmin,
      list: ownerAdmin,
      create: ownerAdmin,
      update: nobody,
      delete: ownerOnly,
      subscribe: ownerAdmin,
      subscribeList: ownerAdmin,
    },
  },
  {
    name: 'bilgilendirmeler/<id>',
    doc: () => 'bilgilendirmeler/b1',
    create: () => ({ path: 'bilgilendirmeler', data: { baslik: 'x' } }),
    update: { baslik: 'y' },
    may: {
      get: SIGNED_IN,
      list: SIGNED_IN,
      create: ['admin'],
      update: nobody,
      delete: ['admin'],
      subscribe: SIGNED_IN,
      subscribeList: SIGNED_IN,
    },
  },
  {
    name: 'consts/<id>',
    // Signed-in callers can read these documents, but nobody can write them through the API, not
    // even the administrator. The seed goes through the service instead.
    doc: () => 'consts/c1',
    create: () => ({ path: 'consts', data: { videoId: 'x' } }),
    update: { videoId: 'y' },
    may: {
      get: SIGNED_IN,
      list: SIGNED_IN,
      create: nobody,
      update: nobody,
      delete: nobody,
      subscribe: SIGNED_IN,
      subscribeList: SIGNED_IN,
    },
  },
  {
    name: 'elsewhere/<id>',
    // A path outside the layout. The document is seeded all the same, so a refusal can't be
    // explained by its absence, and the administrator is refused as well.
    doc: () => 'elsewhere/x',
    create: () => ({ path: 'elsewhere', data: { a: 1 } }),
    update: { a: 2 },
    may: {
      get: nobody,
      list: nobody,
      create: nobody,
      update: nobody,
      delete: nobody,
      subscribe: nobody,
      subscribeList: nobody,
    },
  },
];

interface ObjCase {
  name: string;
  /**
   * The object that is uploaded, downloaded and deleted, and whose metadata is read. It is a
   * function because most paths contain a uid known only after beforeAll.
   */
  path: () => string;
  /**
   * Used for list alone. It has its own rights: some folders can be listed although nothing can be
   * read or stored at the folder's own path.
   */
  folder: () => string;
  /**
   * Content of the kind the folder takes, so that an allowed upload isn't refused for its type.
   * reseedObject also derives the stored kind from it.
   */
  bytes: Buffer;
  may: Record<ObjOp, Actor[]>;
}

const OBJECTS: ObjCase[] = [
  {
    name: 'UsersSorular/<owner>/**',
    path: () => `UsersSorular/${uid.owner}/h/s/1`,
    folder: () => `UsersSorular/${uid.owner}`,
    bytes: JPEG,
    may: { upload: ownerOnly, download: ownerAdmin, list: ownerAdmin, delete: ownerOnly },
  },
  {
    name: 'UsersSoruCozumler/<owner>/**',
    path: () => `UsersSoruCozumler/${uid.owner}/h/s/1`,
    // Lists one level below the owner's folder, so the listing right is checked for subfolders
    // too. The folder itself has its own case further down.
    folder: () => `UsersSoruCozumler/${uid.owner}/h`,
    bytes: PNG,
    may: {
      upload: ownerOnly,
      download: ['owner', 'member', 'admin'],
      list: ['owner', 'member', 'admin'],
      delete: ownerOnly,
    },
  },
  {
    name: 'UsersPdf/<owner>/**',
    path: () => `UsersPdf/${uid.owner}/t1`,
    folder: () => `UsersPdf/${uid.owner}`,
    bytes: PDF,
    may: { upload: ownerOnly, download: ownerAdmin, list: ownerAdmin, delete: ownerOnly },
  },
  {
    name: 'Zumre/<leader>/**',
    // The owner is also the group's leader here. The administrator has no right to group objects,
    // and unlisted is refused although its record points at the same leader.
    path: () => `Zumre/${uid.owner}/h/s/1`,
    folder: () => `Zumre/${uid.owner}`,
    bytes: JPEG,
    may: { upload: ['owner', 'member'], download: ['owner', 'member'], list: ['owner', 'member'], delete: nobody },
  },
  {
    name: 'FCMImages/**',
    path: () => 'FCMImages/1.jpg',
    folder: () => 'FCMImages',
    bytes: JPEG,
    may: { upload: ['admin'], download: SIGNED_IN, list: ['admin'], delete: nobody },
  },
  {
    name: 'uygulama_kullanimi_resimler/**',
    path: () => 'uygulama_kullanimi_resimler/1.png',
    folder: () => 'uygulama_kullanimi_resimler',
    bytes: PNG,
    may: { upload: nobody, download: SIGNED_IN, list: SIGNED_IN, delete: nobody },
  },
  // Nothing is stored at a teacher's (or a group's) folder itself, though the folder is listed.
  {
    name: 'UsersSorular/<owner> (the folder itself)',
    // Here path and folder are the same. reseedObject still stores an object at this path, so a
    // denied download is refused by the rules and not for want of an object.
    path: () => `UsersSorular/${uid.owner}`,
    folder: () => `UsersSorular/${uid.owner}`,
    bytes: JPEG,
    may: { upload: nobody, download: nobody, list: ownerAdmin, delete: nobody },
  },
  {
    name: 'UsersSoruCozumler/<owner> (the folder itself)',
    path: () => `UsersSoruCozumler/${uid.owner}`,
    folder: () => `UsersSoruCozumler/${uid.owner}`,
    bytes: PNG,
    may: { upload: nobody, download: nobody, list: ['owner', 'member', 'admin'], delete: nobody },
  },
  {
    name: 'UsersPdf/<owner> (the folder itself)',
    path: () => `UsersPdf/${uid.owner}`,
    folder: () => `UsersPdf/${uid.owner}`,
    bytes: PDF,
    may: { upload: nobody, download: nobody, list: ownerAdmin, delete: nobody },
  },
  {
    name: 'Zumre/<leader> (the folder itself)',
    path: () => `Zumre/${uid.owner}`,
    folder: () => `Zumre/${uid.owner}`,
    bytes: JPEG,
    may: { upload: nobody, download: nobody, list: ['owner', 'member'], delete: nobody },
  },
  {
    name: 'UsersSorular (root)',
    // A root has a single segment and names no account, so even listing it is refused to every
    // actor.
    path: () => 'UsersSorular',
    folder: () => 'UsersSorular',
    bytes: JPEG,
    may: { upload: nobody, download: nobody, list: nobody, delete: nobody },
  },
  {
    name: 'elsewhere/**',
    path: () => 'Elsewhere/x',
    folder: () => 'Elsewhere',
    bytes: JPEG,
    may: { upload: nobody, download: nobody, list: nobody, delete: nobody },
  },
];

/** Markers of data owned by one account: `M-<owner>-...` and `TOKEN-<owner>`. */
function baselineDocs(): Array<[string, Record<string, unknown>]> {
  // Built at each call because the paths contain uids. The texts 'M-...' and 'TOKEN-...' are what
  // leaked() looks for. The owner's list holds the member's address but not that of unlisted,
  // which is the only difference between their places in the group.
  return [
    [
      `users/${uid.owner}`,
      {
        okulisim: 'M-owner-doc',
        tokens: ['TOKEN-owner'],
        zumreBaskaniId: uid.owner,
        zumreOgretmenleriListesi: ['member@example.com'],
        ogretmenemail: 'owner@example.com',
      },
    ],
    [`users/${uid.owner}/mesajlar/m1`, { senderid: uid.owner, message: 'M-owner-msg' }],
    [`users/${uid.other}`, { okulisim: 'M-other-doc', tokens: ['TOKEN-other'], ogretmenemail: 'other@example.com' }],
    [`users/${uid.other}/mesajlar/mx`, { senderid: uid.other, message: 'M-other-msg' }],
    [`users/${uid.member}`, { okulisim: 'M-member-doc', zumreBaskaniId: uid.owner, tokens: ['TOKEN-member'] }],
    // As if forged: points at the group without being on the list.
    [`users/${uid.unlisted}`, { okulisim: 'M-unlisted-doc', zumreBaskaniId: uid.owner, tokens: ['TOKEN-unlisted'] }],
    [`users/${uid.admin}`, { okulisim: 'M-admin-doc', tokens: ['TOKEN-admin'] }],
    ['bilgilendirmeler/b1', { baslik: 'public' }],
    ['consts/c1', { videoId: 'v' }],
    ['elsewhere/x', { a: 0 }],
  ];
}

async function reseedDocs(): Promise<void> {
  const s = server.services;
  // Empties the table with SQL because documents created through add have ids the test doesn't
  // know. Restoring the baseline alone would leave them behind for later listings.
  await sql(server, 'DELETE FROM docs');
  for (const [p, data] of baselineDocs())
    await s.docs.set(p, new Map(Object.entries(data).map(([k, v]) => [k, { value: v as never }])));
}

async function reseedObject(c: ObjCase): Promise<void> {
  const p = c.path();
  // The root case has no slash in its path and nothing can be stored there, so it is skipped.
  if (!p.includes('/')) return;
  // Compares buffer identity, not content, so a case must use the imported PDF or PNG constant
  // itself. Anything else is stored as jpeg.
  const kind = c.bytes === PDF ? 'pdf' : c.bytes === PNG ? 'png' : 'jpeg';
  // Writes through the service, past the access rules, and restores the object after an upload or
  // a delete. The note marks whose data it is: 'M-owner-obj' below an account or group folder,
  // 'M-shared-obj' elsewhere.
  await server.services.objects.put(p, c.bytes, kind, null, {
    note: `M-${p.startsWith('Users') || p.startsWith('Zumre') ? 'owner' : 'shared'}-obj`,
  });
}

/** Markers `actor` may see: its own, and for the administrator the other users' data without tokens. */
function leaked(actor: Actor, text: string): string[] {
  // Finds markers anywhere in the raw answer, whatever field they sit in. 'M-shared-obj' names no
  // account in this pattern, so shared objects never count as a leak.
  const found = [...text.matchAll(/(?:M|TOKEN)-(owner|other|member|unlisted|admin)-?[a-z]*/g)].map((m) => m[0]);
  return found.filter((m) => {
    // Takes the account out of either form: 'TOKEN-other' loses its first six characters and
    // 'M-other-doc' is split at the dashes, both giving 'other'.
    const ownerOf = m.startsWith('TOKEN-') ? m.slice(6) : m.split('-')[1];
    if (ownerOf === actor) return false;
    // The administrator may read other users' data but not their push tokens, so a TOKEN marker of
    // another account still counts.
    if (actor === 'admin' && !m.startsWith('TOKEN-')) return false;
    // A group member may see the metadata of the owner's objects, but no marker from the owner's
    // documents or messages.
    if (actor === 'member' && m === 'M-owner-obj') return false;
    return true;
  });
}

const errorCode = (a: Answer) => (a.body as { error?: { code: string } }).error?.code;
/**
 * Exactly 200 counts as allowed. Any other status is a denial here, and the error code then shows
 * whether it was a proper one.
 */
const allowed = (a: Answer) => a.status === 200;

beforeAll(async () => {
  server = await startTestServer();
  for (const [actor, email] of [
    ['owner', 'owner@example.com'],
    ['other', 'other@example.com'],
    ['member', 'member@example.com'],
    ['unlisted', 'unlisted@example.com'],
    ['admin', 'admin@test.local'],
  ] as const) {
    const c = await verifiedUser(server, email);
    clients[actor] = c;
    // The uids must all be known before the documents and objects are seeded at the end of this
    // hook, since their paths are built from them.
    uid[actor] = c.uid;
  }
  clients.anonymous = new Client(server.base);
  const expired = await verifiedUser(server, 'expired@example.com');
  // The account signs in normally and its session row is then aged, so the client keeps sending a
  // cookie that was once valid.
  await sql(server, 'UPDATE sessions SET expires_at = 0 WHERE uid = ?', expired.uid);
  clients.expired = expired;
  // An account that never verified: even a session row for it grants nothing.
  const unverified = new Client(server.base);
  const up = await unverified.post<{ user: { uid: string } }>('/api/auth/signup', {
    email: 'unverified@example.com',
    password: 'secret1',
  });
  // Makes the session through the service and sets the cookie by hand, so the refusals rest on the
  // account being unverified and not on a missing session.
  unverified.cookie = `quellory_session=${await server.services.sessions.create(up.body.user.uid)}`;
  clients.unverified = Object.assign(unverified, { uid: up.body.user.uid });
  await reseedDocs();
  for (const c of OBJECTS) await reseedObject(c);
});
afterAll(async () => server?.stop());

/**
 * Opens a socket of its own for one subscription and judges it by the first message. An error or a
 * closed socket means refused; anything else means allowed. The text goes to the leak check.
 */
async function liveFirst(actor: Actor, q: unknown): Promise<{ ok: boolean; text: string }> {
  const live = new LiveClient(server.base, clients[actor].cookie);
  try {
    await live.open();
    const id = live.subscribe(q);
    const m = await live.next<{ t: string }>(id);
    // A socket without a session is closed at once.
    return { ok: m.t !== 'error' && m.t !== 'closed', text: JSON.stringify(m) };
  } finally {
    // Runs after a failure to open as well, so no socket outlives its case.
    live.close();
  }
}

describe('access rules', () => {
  it('matches the expected matrix for documents, with nothing of others in any answer', async () => {
    const diffs: string[] = [];
    const leaks: string[] = [];
    for (const c of DOCS) {
      for (const op of Object.keys(c.may) as DocOp[]) {
        for (const actor of ACTORS) {
          const cl = clients[actor];
          // Drops the last segment: 'users/U/mesajlar/m1' gives 'users/U/mesajlar', and
          // 'consts/c1' gives 'consts'.
          const collection = c.doc().split('/').slice(0, -1).join('/');
          let ok: boolean;
          let text: string;
          let write = false;
          if (op === 'subscribe' || op === 'subscribeList') {
            ({ ok, text } = await liveFirst(
              actor,
              op === 'subscribe' ? { kind: 'doc', path: c.doc() } : { kind: 'query', path: collection },
            ));
          } else {
            let a: Answer;
            if (op === 'get') a = await cl.post('/api/docs/get', { path: c.doc() });
            else if (op === 'list') a = await cl.post('/api/docs/query', { path: collection });
            else if (op === 'create') {
              write = true;
              const t = c.create(actor);
              // Removes the seeded record through the service so that set really creates one.
              // Creating and updating have different rights: the administrator may update this
              // record but not create it.
              if (t.set) await server.services.docs.delete(t.path);
              a = await cl.post(t.set ? '/api/docs/set' : '/api/docs/add', { path: t.path, data: t.data });
            } else if (op === 'update') {
              write = true;
              a = await cl.post('/api/docs/update', { path: c.doc(), data: c.update });
            } else {
              write = true;
              a = await cl.post('/api/docs/delete', { path: c.doc() });
            }
            ok = allowed(a);
            text = a.text;
            // A refusal must be about access. Without this check a bad request or a missing
            // document would count as a correct denial and hide an open path.
            if (!ok && !['permission-denied', 'unauthenticated'].includes(errorCode(a) ?? ''))
              diffs.push(`${c.name} ${op} ${actor}: odd answer ${a.status} ${a.text}`);
          }
          const want = c.may[op].includes(actor);
          if (ok !== want)
            diffs.push(
              `${c.name} ${op} ${actor}: ${ok ? 'allowed' : 'denied'}, expected ${want ? 'allowed' : 'denied'}`,
            );
          // Allowed answers are searched too, so a caller with the right to read still must not
          // receive another account's tokens.
          for (const m of leaked(actor, text)) leaks.push(`${c.name} ${op} ${actor}: ${m}`);
          // Runs even after a refused write, because the creation step may already have removed
          // the record. Each actor thus starts from the same documents.
          if (write) await reseedDocs();
        }
      }
    }
    // Differences are collected through all the loops, so one run shows the whole mismatch and not
    // only its first entry.
    expect(diffs).toEqual([]);
    expect(leaks).toEqual([]);
  });

  it('matches the expected matrix for objects, with nothing of others in any answer', async () => {
    const diffs: string[] = [];
    const leaks: string[] = [];
    for (const c of OBJECTS) {
      for (const op of Object.keys(c.may) as ObjOp[]) {
        for (const actor of ACTORS) {
          const cl = clients[actor];
          let a: Answer;
          if (op === 'upload') a = await cl.upload(c.path(), c.bytes, { customMetadata: { by: actor } });
          else if (op === 'download') {
            a = await cl.download(c.path());
            // Metadata has no column of its own in the table. It must follow the download right,
            // and since the note travels with it, its text is searched for markers.
            const meta = await cl.get(`/api/storage/meta?path=${encodeURIComponent(c.path())}`);
            if (allowed(meta) !== allowed(a)) diffs.push(`${c.name} metadata ${actor}: differs from download`);
            for (const m of leaked(actor, meta.text)) leaks.push(`${c.name} metadata ${actor}: ${m}`);
          } else if (op === 'list') a = await cl.get(`/api/storage/list?path=${encodeURIComponent(c.folder())}`);
          else a = await cl.post('/api/storage/delete', { path: c.path() });
          const ok = allowed(a);
          const want = c.may[op].includes(actor);
          if (ok !== want)
            diffs.push(
              `${c.name} ${op} ${actor}: ${ok ? 'allowed' : 'denied'} (${a.status}), expected ${want ? 'allowed' : 'denied'}`,
            );
          // Unlike for documents, 'invalid-argument' is accepted here as a refusal, but only where
          // the table expects one.
          if (
            !ok &&
            want === false &&
            !['permission-denied', 'unauthenticated', 'invalid-argument'].includes(errorCode(a) ?? '')
          ) {
            diffs.push(`${c.name} ${op} ${actor}: odd answer ${a.status} ${a.text.slice(0, 100)}`);
          }
          // A denied answer is judged as if sent to an anonymous caller, so it may not contain
          // even the actor's own markers.
          if (!ok) for (const m of leaked('anonymous', a.text)) leaks.push(`${c.name} ${op} ${actor} (denied): ${m}`);
          // Restores the object so that the next actor finds it there after a delete, with its
          // marker note after an upload.
          if (op === 'upload' || op === 'delete') await reseedObject(c);
        }
      }
    }
    expect(diffs).toEqual([]);
    expect(leaks).toEqual([]);
  });

  it('lets a listed member join through the server operation only', async () => {
    const member = clients.member;
    const unlisted = clients.unlisted;
    const join = (c: Client, leaderEmail: string) =>
      c.post<{ leaderId: string; members: string[] }>('/api/groups/join', { leaderEmail });
    const ok = await join(member, 'owner@example.com');
    // The member is already on the list and its seeded record already names this leader, so
    // joining again must succeed and list the address once.
    expect(ok.body).toEqual({ leaderId: uid.owner, members: ['member@example.com'] });
    expect(errorCode(await join(unlisted, 'owner@example.com'))).toBe('permission-denied');
    // The leader's address is matched exactly: another case or a leading space finds nobody.
    expect(errorCode(await join(member, 'OWNER@example.com'))).toBe('not-found');
    expect(errorCode(await join(member, ' owner@example.com'))).toBe('not-found');
    expect(errorCode(await join(clients.anonymous, 'owner@example.com'))).toBe('unauthenticated');
    // A listed member without its own document: the update fails, which is not "no group".
    await server.services.docs.delete(`users/${uid.member}`);
    expect(errorCode(await join(member, 'owner@example.com'))).toBe('failed-precondition');
    // The failed join must not have created a record for the member.
    expect(await server.services.docs.get(`users/${uid.member}`)).toBeNull();
    await reseedDocs();
    // Writing someone else's id directly is refused; the own id (creating a group) is fine.
    expect(
      errorCode(
        await unlisted.post('/api/docs/update', { path: `users/${uid.unlisted}`, data: { zumreBaskaniId: uid.owner } }),
      ),
    ).toBe('permission-denied');
    expect(
      (
        await unlisted.post('/api/docs/update', {
          path: `users/${uid.unlisted}`,
          data: { zumreBaskaniId: uid.unlisted },
        })
      ).status,
    ).toBe(200);
    // The administrator may set the two message flags of a user, nothing else.
    expect(
      errorCode(
        await clients.admin.post('/api/docs/update', { path: `users/${uid.other}`, data: { okulisim: 'hijack' } }),
      ),
    ).toBe('permission-denied');
    // A message must carry its writer's own id.
    const forged = await clients.other.post('/api/docs/add', {
      path: `users/${uid.other}/mesajlar`,
      data: { senderid: uid.admin, message: 'x' },
    });
    // The writer may post in this thread, so a false senderid is answered as bad data with 400 and
    // not as a missing permission.
    expect(forged.status).toBe(400);
    await reseedDocs();
  });
});

/** The level each route needs, written from the layout: sign-in, sign-up and mail links before any session. */
const EXPECTED_ACCESS: Record<RouteName, Access> = {
  session: 'anyone',
  signUp: 'anyone',
  verificationMail: 'anyone',
  verifyEmail: 'anyone',
  signIn: 'anyone',
  googleSignIn: 'anyone',
  resetMail: 'anyone',
  resetPage: 'anyone',
  resetPassword: 'anyone',
  reauthenticate: 'signed-in',
  deleteAccount: 'signed-in',
  signOut: 'anyone',
  docGet: 'signed-in',
  docQuery: 'signed-in',
  docSet: 'signed-in',
  docUpdate: 'signed-in',
  docAdd: 'signed-in',
  docDelete: 'signed-in',
  // Each subscription is checked by the rules; an anonymous one gets its error on the socket.
  live: 'anyone',
  upload: 'signed-in',
  download: 'signed-in',
  objectMetadata: 'signed-in',
  objectList: 'signed-in',
  objectDelete: 'signed-in',
  settings: 'anyone',
  pushKey: 'anyone',
  pushSubscribe: 'signed-in',
  notifyThread: 'signed-in',
  joinGroup: 'signed-in',
};

describe('routes declare their access', () => {
  // A path ending in '*' needs a concrete rest before it can be requested. The object named here
  // needn't exist, because the probes are refused earlier.
  const probeUrl = (name: RouteName) => {
    const spec = routes[name];
    return spec.path.endsWith('*') ? pathWithRest(spec, 'UsersSorular/x/y') : spec.path;
  };

  it('registers every contract route once, through route(...), at its expected level', () => {
    const registered = registeredRoutes(server.app);
    const problems: string[] = [];
    for (const entry of registered) {
      // Covers a route that bypassed route(...) as well as one with an unknown level. The loop
      // then moves on, since there is no contract entry to compare it with.
      if (!entry.routeName || !entry.access || !ACCESS_LEVELS.includes(entry.access)) {
        problems.push(`${entry.method} ${entry.url}: no declared access level (added without route(...))`);
        continue;
      }
      const spec = routes[entry.routeName];
      if (spec.method !== entry.method || spec.path !== entry.url)
        problems.push(`${entry.routeName}: registered as ${entry.method} ${entry.url}`);
      if (entry.access !== EXPECTED_ACCESS[entry.routeName])
        problems.push(`${entry.routeName}: declared ${entry.access}, expected ${EXPECTED_ACCESS[entry.routeName]}`);
    }
    // The loop above sees only what is registered. This one starts from the contract, so a route
    // left out shows as 0 times and a double one as 2.
    for (const name of Object.keys(routes) as RouteName[]) {
      const times = registered.filter((entry) => entry.routeName === name).length;
      if (times !== 1) problems.push(`${name}: registered ${times} times`);
    }
    expect(problems).toEqual([]);
  });

  it("refuses callers below a route's level before its handler reads anything", async () => {
    const registered = registeredRoutes(server.app);
    const needing = (level: Access) => registered.filter((entry) => entry.access === level);
    // With an empty list the loops below would check nothing and the test would still pass.
    expect(needing('signed-in').length).toBeGreaterThan(0);
    const problems: string[] = [];
    const probe = async (actor: Actor, name: RouteName, status: number, code: string) => {
      const { method } = routes[name];
      // The body is deliberately empty. If a handler looked at it first, the answer could be about
      // missing arguments, so the expected 401 or 403 shows that the level is checked before.
      const answer = await clients[actor].request(method, probeUrl(name), method === 'GET' ? undefined : {});
      if (answer.status !== status || errorCode(answer) !== code)
        problems.push(`${name} by ${actor}: ${answer.status} ${answer.text.slice(0, 100)}`);
    };
    for (const entry of [...needing('signed-in'), ...needing('administrator')]) {
      // Three callers without a usable session: no cookie, a session past its time, and a session
      // of an account that never verified.
      for (const actor of ['anonymous', 'expired', 'unverified'] as const)
        await probe(actor, entry.routeName!, 401, 'unauthenticated');
    }
    // A signed-in user without the administrator's right gets 403, because signing in again
    // wouldn't help; 401 is kept for callers without a session.
    for (const entry of needing('administrator')) await probe('owner', entry.routeName!, 403, 'permission-denied');
    expect(problems).toEqual([]);
  });

  it('lets each level through exactly its callers', () => {
    // Builds the state by hand, so refusal() is tested without a server or database. The two users
    // differ only in the admin flag, which must therefore decide the last row.
    const user = (admin: boolean): RequestAuth => ({
      session: { tokenHash: 'h', uid: 'u', authAt: 0, expiresAt: Infinity },
      account: { uid: 'u', email: 'u@example.com', password_hash: null, verified: 1, google_sub: null, created_at: 0 },
      caller: { kind: 'user', uid: 'u', email: 'u@example.com', admin },
    });
    const callers: Record<string, RequestAuth> = {
      anonymous: { session: null, account: undefined, caller: { kind: 'anon' } },
      user: user(false),
      administrator: user(true),
    };
    // refusal() gives nothing for a caller who may pass, which becomes 'allowed' so that each cell
    // of the table is a text.
    const outcome = (level: Access, caller: string) => refusal(level, callers[caller]!)?.code ?? 'allowed';
    // One row per level, with columns in the order the callers are declared: anonymous, user,
    // administrator. Reordering either list changes the expected table.
    const table = ACCESS_LEVELS.map((level) => [
      level,
      ...Object.keys(callers).map((caller) => outcome(level, caller)),
    ]);
    expect(table).toEqual([
      ['anyone', 'allowed', 'allowed', 'allowed'],
      ['signed-in', 'unauthenticated', 'allowed', 'allowed'],
      ['administrator', 'unauthenticated', 'permission-denied', 'allowed'],
    ]);
  });

  it('finds an API route added without route(...)', async () => {
    const app = Fastify();
    // Tracking starts before the two routes are added, and ready() finishes the registration
    // before the list is read.
    trackRoutes(app);
    app.get('/api/undeclared', async () => ({}));
    app.get('/elsewhere', async () => ({}));
    await app.ready();
    // The route outside /api isn't reported. The other has neither a name nor a level, which is
    // exactly what the registration test above reports as a problem.
    expect(registeredRoutes(app)).toEqual([{ method: 'GET', url: '/api/undeclared' }]);
    await app.close();
  });
});
