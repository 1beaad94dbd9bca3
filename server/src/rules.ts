// Who may do what, by path. Deny by default: a path no row matches is refused,
// and so is every operation a row does not name.
//
//   documents                        read/subscribe   list/query       create           update                 delete
//   users/{uid}                      owner, admin*    admin*           owner            owner, admin (flags)   owner
//   users/{uid}/mesajlar/{id}        owner, admin     owner, admin     owner, admin §   nobody                 owner
//   bilgilendirmeler/{id}            signed in        signed in        admin            nobody                 admin
//   consts/{id}                      signed in        signed in        nobody (operator CLI)
//
//   objects                          download/meta    list             upload           delete
//   UsersSorular/{uid}/**            owner, admin     owner, admin     owner            owner
//   UsersSoruCozumler/{uid}/**       owner, admin,    owner, admin,    owner            owner
//                                    group            group
//   UsersPdf/{uid}/**                owner, admin     owner, admin     owner (PDF)      owner
//   Zumre/{leader}/**                group            group            group            nobody
//   FCMImages/**                     signed in        admin            admin            nobody
//   uygulama_kullanimi_resimler/**   signed in        signed in        nobody (operator CLI)
//
// ** is one or more segments for an object (nothing is stored at a folder's own path) and zero
// or more for a listing (a teacher lists the own folder itself).
// * the administrator sees other users' documents without `tokens`, and cannot filter or order
//   `users` by them either.
// § `senderid` must be the writer's own id.
// A user document and a chat message hold only the fields the app writes, each within its size.
// flags: the administrator may change only `yenimi` and `gelistiricidenmesajgeldimi` of another user.
// On `users/{uid}` `ogretmenemail` is always the account's verified address, and
// `zumreBaskaniId` can be written directly only as the owner's own id (joining a
// group is the server's join operation).
// group: the leader, or a verified account whose `users` document has
// `zumreBaskaniId` = leader and whose address is in the leader's `zumreOgretmenleriListesi`.
// The group pool download copies the leader's solution pictures, so members read those too.

import type { Filter, Order } from './documents.js';
import type { DocumentStore } from './stores.js';
import { badRequest, denied, unauthenticated } from './errors.js';
import { applyWrite, isTimestamp, type Fields, type Value, type WriteField } from './values.js';

export type Caller = { kind: 'anon' } | { kind: 'user'; uid: string; email: string; admin: boolean };

type Who = 'signedIn' | 'owner' | 'admin' | 'ownerOrAdmin' | 'group' | 'ownerAdminOrGroup' | 'nobody';
/** What a document rule may name: membership is looked up in documents, and document checks stay synchronous. */
type DocWho = Exclude<Who, 'group' | 'ownerAdminOrGroup'>;
export type DocOp = 'get' | 'list' | 'create' | 'update' | 'delete';
export type ObjectOp = 'download' | 'list' | 'upload' | 'delete';
export type StoredKind = 'jpeg' | 'png' | 'pdf';

const PICTURES: StoredKind[] = ['jpeg', 'png'];
const PDF: StoredKind[] = ['pdf'];
const MiB = 1024 * 1024;

interface DocRule {
  pattern: string;
  can: Record<DocOp, DocWho>;
}

interface ObjectRule {
  pattern: string;
  can: Record<ObjectOp, Who>;
  types: StoredKind[];
  maxBytes: number;
}

const DOC_RULES: DocRule[] = [
  {
    pattern: 'users/{owner}',
    can: { get: 'ownerOrAdmin', list: 'admin', create: 'owner', update: 'ownerOrAdmin', delete: 'owner' },
  },
  {
    pattern: 'users/{owner}/mesajlar/{id}',
    can: { get: 'ownerOrAdmin', list: 'ownerOrAdmin', create: 'ownerOrAdmin', update: 'nobody', delete: 'owner' },
  },
  {
    pattern: 'bilgilendirmeler/{id}',
    can: { get: 'signedIn', list: 'signedIn', create: 'admin', update: 'nobody', delete: 'admin' },
  },
  {
    pattern: 'consts/{id}',
    can: { get: 'signedIn', list: 'signedIn', create: 'nobody', update: 'nobody', delete: 'nobody' },
  },
];

const OBJECT_RULES: ObjectRule[] = [
  {
    pattern: 'UsersSorular/{owner}/**',
    can: { download: 'ownerOrAdmin', list: 'ownerOrAdmin', upload: 'owner', delete: 'owner' },
    types: PICTURES,
    maxBytes: 20 * MiB,
  },
  {
    pattern: 'UsersSoruCozumler/{owner}/**',
    can: { download: 'ownerAdminOrGroup', list: 'ownerAdminOrGroup', upload: 'owner', delete: 'owner' },
    types: PICTURES,
    maxBytes: 20 * MiB,
  },
  {
    pattern: 'UsersPdf/{owner}/**',
    can: { download: 'ownerOrAdmin', list: 'ownerOrAdmin', upload: 'owner', delete: 'owner' },
    types: PDF,
    maxBytes: 100 * MiB,
  },
  {
    pattern: 'Zumre/{owner}/**',
    can: { download: 'group', list: 'group', upload: 'group', delete: 'nobody' },
    types: PICTURES,
    maxBytes: 20 * MiB,
  },
  {
    pattern: 'FCMImages/**',
    can: { download: 'signedIn', list: 'admin', upload: 'admin', delete: 'nobody' },
    types: PICTURES,
    maxBytes: 20 * MiB,
  },
  {
    pattern: 'uygulama_kullanimi_resimler/**',
    can: { download: 'signedIn', list: 'signedIn', upload: 'nobody', delete: 'nobody' },
    types: PICTURES,
    maxBytes: 20 * MiB,
  },
];

/** Fields the administrator may set on another user's document. */
const ADMIN_FLAG_FIELDS = new Set(['yenimi', 'gelistiricidenmesajgeldimi']);

/** Matches `segs` against a pattern; `**` (last only) matches zero or more segments, or one or more where `below`. */
function match(pattern: string, segs: string[], below = false): Record<string, string> | null {
  const parts = pattern.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    if (p === '**') return below && segs.length <= i ? null : params;
    const s = segs[i];
    if (s === undefined) return null;
    if (p.startsWith('{')) params[p.slice(1, -1)] = s;
    else if (p !== s) return null;
  }
  return segs.length === parts.length ? params : null;
}

function findDocRule(segs: string[]): { rule: DocRule; owner: string | undefined } | null {
  for (const rule of DOC_RULES) {
    const params = match(rule.pattern, segs);
    if (params) return { rule, owner: params.owner };
  }
  return null;
}

function findObjectRule(segs: string[], folder: boolean): { rule: ObjectRule; owner: string | undefined } | null {
  for (const rule of OBJECT_RULES) {
    const params = match(rule.pattern, segs, !folder);
    if (params) return { rule, owner: params.owner };
  }
  return null;
}

/** Longest chat message, in characters. */
export const MESSAGE_MAX_CHARS = 2000;
/** Longest name, school or subject of a teacher's record, in characters (the editor stops at 50). */
export const PROFILE_TEXT_MAX_CHARS = 200;
const EMAIL_MAX_CHARS = 320;
const ID_MAX_CHARS = 128;

/** What a field of a record may hold: texts and lists of texts are counted in characters (code points). */
type FieldShape =
  { kind: 'text'; max: number } | { kind: 'flag' } | { kind: 'time' } | { kind: 'texts'; max: number; count: number };

const text = (max: number): FieldShape => ({ kind: 'text', max });
const FLAG: FieldShape = { kind: 'flag' };

/** The fields of a teacher's record `users/<uid>`; no other field is stored there. */
const USER_FIELDS: Record<string, FieldShape> = {
  okulisim: text(PROFILE_TEXT_MAX_CHARS),
  ogretmenisim: text(PROFILE_TEXT_MAX_CHARS),
  ogretmenbrans: text(PROFILE_TEXT_MAX_CHARS),
  ogretmenemail: text(EMAIL_MAX_CHARS),
  // Push tokens only grow: one per browser the account ever signed in on.
  tokens: { kind: 'texts', max: ID_MAX_CHARS, count: 1000 },
  yenimi: FLAG,
  gelistiricidenmesajgeldimi: FLAG,
  zumreOgretmenleriListesi: { kind: 'texts', max: EMAIL_MAX_CHARS, count: 500 },
  zumreBaskaniId: text(ID_MAX_CHARS),
};

/** The fields of a chat message `users/<uid>/mesajlar/<id>`; no other field is stored there. */
const MESSAGE_FIELDS: Record<string, FieldShape> = {
  senderid: text(ID_MAX_CHARS),
  isim: text(PROFILE_TEXT_MAX_CHARS),
  message: text(MESSAGE_MAX_CHARS),
  timeStamp: { kind: 'time' },
  // "23:59", a line break, "31 Ağustos".
  tarih: text(40),
};

function chars(value: string): number {
  return value.length <= 1 ? value.length : [...value].length;
}

function fits(shape: FieldShape, value: Value): boolean {
  switch (shape.kind) {
    case 'text':
      return typeof value === 'string' && chars(value) <= shape.max;
    case 'flag':
      return typeof value === 'boolean';
    case 'time':
      return isTimestamp(value);
    case 'texts':
      return (
        Array.isArray(value) &&
        value.length <= shape.count &&
        value.every((v) => typeof v === 'string' && chars(v) <= shape.max)
      );
  }
}

function describeShape(shape: FieldShape): string {
  switch (shape.kind) {
    case 'text':
      return `a text of at most ${shape.max} characters`;
    case 'flag':
      return 'true or false';
    case 'time':
      return 'a timestamp';
    case 'texts':
      return `a list of at most ${shape.count} texts of at most ${shape.max} characters`;
  }
}

/** "" or an http/https address. */
function isWebLinkOrEmpty(value: string): boolean {
  if (value === '') return true;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const DOWNLOAD_PREFIX = '/api/storage/o/';

/** "" or the download address of an announcement picture on this server (`FCMImages/<name>`). */
function isOwnPictureOrEmpty(value: string, hosts: ReadonlySet<string>): boolean {
  if (value === '') return true;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password || url.search || url.hash || !hosts.has(url.hostname)) return false;
  if (!url.pathname.startsWith(DOWNLOAD_PREFIX)) return false;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(DOWNLOAD_PREFIX.length));
  } catch {
    return false;
  }
  return /^FCMImages\/[A-Za-z0-9_.-]+$/.test(path) && !path.includes('..');
}

export class Rules {
  constructor(
    private readonly docs: DocumentStore,
    /** The server's own host names: announcement pictures must be served from one of them. */
    private readonly hosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']),
  ) {}

  /** Verified member of the group led by `leader` (the leader included). */
  async inGroup(caller: Caller, leader: string): Promise<boolean> {
    if (caller.kind !== 'user') return false;
    if (caller.uid === leader) return true;
    const own = await this.docs.get(`users/${caller.uid}`);
    if (!own || own.zumreBaskaniId !== leader) return false;
    const list = (await this.docs.get(`users/${leader}`))?.zumreOgretmenleriListesi;
    return Array.isArray(list) && list.includes(caller.email);
  }

  private async allows(who: Who, caller: Caller, owner: string | undefined): Promise<boolean> {
    if (caller.kind !== 'user') return false;
    switch (who) {
      case 'group':
        return owner !== undefined && (await this.inGroup(caller, owner));
      case 'ownerAdminOrGroup':
        return caller.admin || (owner !== undefined && (await this.inGroup(caller, owner)));
      default:
        return this.allowsDoc(who, caller, owner);
    }
  }

  private allowsDoc(who: DocWho, caller: Caller, owner: string | undefined): boolean {
    if (caller.kind !== 'user') return false;
    switch (who) {
      case 'signedIn':
        return true;
      case 'owner':
        return owner !== undefined && caller.uid === owner;
      case 'admin':
        return caller.admin;
      case 'ownerOrAdmin':
        return caller.admin || (owner !== undefined && caller.uid === owner);
      case 'nobody':
        return false;
    }
  }

  /** Throws unless `caller` may do `op` on the document or collection `segs`. */
  checkDoc(caller: Caller, op: DocOp, segs: string[]): void {
    // A collection is judged by the rule of its documents.
    const found = findDocRule(op === 'list' ? [...segs, '*'] : segs);
    if (found && this.allowsDoc(found.rule.can[op], caller, found.owner)) return;
    throw caller.kind === 'anon' ? unauthenticated() : denied();
  }

  /**
   * Throws unless every field written is one of `shapes` and, as the document will hold it (an
   * array union merged into the stored list), has its shape.
   */
  private checkFields(
    what: string,
    shapes: Record<string, FieldShape>,
    mode: 'set' | 'update' | 'add',
    write: Map<string, WriteField>,
    current: Fields | null,
  ): void {
    const stored = mode === 'update' ? current : null;
    for (const [name, field] of write) {
      const shape = Object.hasOwn(shapes, name) ? shapes[name]! : undefined;
      if (!shape) throw badRequest(`${what} has no field ${JSON.stringify(name.slice(0, 40))}`);
      let value: Value;
      if ('value' in field) value = field.value;
      else {
        const base: Fields = stored && Object.hasOwn(stored, name) ? { [name]: stored[name]! } : {};
        value = applyWrite(base, new Map([[name, field]]))[name]!;
      }
      if (!fits(shape, value)) throw badRequest(`${name} of ${what} must be ${describeShape(shape)}`);
    }
  }

  /** Field checks of a write the path rule allowed, against the document as stored now (`current`). */
  checkDocWrite(
    caller: Caller,
    segs: string[],
    mode: 'set' | 'update' | 'add',
    write: Map<string, WriteField>,
    current: Fields | null,
  ): void {
    if (caller.kind !== 'user') throw unauthenticated();
    const found = findDocRule(segs);
    if (!found) throw denied();
    if (found.rule.pattern === 'users/{owner}') {
      const owner = found.owner!;
      if (caller.uid !== owner) {
        // The administrator on another user's document: the two message flags, by update only.
        if (mode !== 'update') throw denied();
        for (const k of write.keys()) if (!ADMIN_FLAG_FIELDS.has(k)) throw denied();
        this.checkFields('a user record', USER_FIELDS, mode, write, current);
        return;
      }
      const z = write.get('zumreBaskaniId');
      if (z && !('value' in z && z.value === owner)) throw denied();
      this.checkFields('a user record', USER_FIELDS, mode, write, current);
      return;
    }
    if (found.rule.pattern === 'users/{owner}/mesajlar/{id}') {
      const s = write.get('senderid');
      if (!s || !('value' in s) || s.value !== caller.uid) throw badRequest('senderid must be the sender');
      const m = write.get('message');
      // Counted in characters as typed (code points), as the chat's field counts them.
      if (!m || !('value' in m) || typeof m.value !== 'string' || m.value === '')
        throw badRequest('message must be a non-empty text');
      if ([...m.value].length > MESSAGE_MAX_CHARS)
        throw badRequest(`message is longer than ${MESSAGE_MAX_CHARS} characters`);
      this.checkFields('a chat message', MESSAGE_FIELDS, mode, write, current);
      return;
    }
    if (found.rule.pattern === 'bilgilendirmeler/{id}') {
      const link = write.get('butonLink');
      if (link && (!('value' in link) || typeof link.value !== 'string' || !isWebLinkOrEmpty(link.value)))
        throw badRequest('butonLink must be "" or an http or https address');
      const picture = write.get('resimLink');
      if (
        picture &&
        (!('value' in picture) || typeof picture.value !== 'string' || !isOwnPictureOrEmpty(picture.value, this.hosts))
      )
        throw badRequest('resimLink must be "" or the address of a picture uploaded to FCMImages here');
    }
  }

  /** `ogretmenemail` of a user document is always its account's verified address. */
  forceFields(
    segs: string[],
    mode: 'set' | 'update' | 'add',
    write: Map<string, WriteField>,
    ownerEmail: (uid: string) => string | null,
  ): void {
    if (segs.length !== 2 || segs[0] !== 'users') return;
    if (mode === 'set' || write.has('ogretmenemail')) {
      const email = ownerEmail(segs[1]!);
      if (email === null) throw denied();
      write.set('ogretmenemail', { value: email });
    }
  }

  /** Fields of the documents of collection `segs` that `caller` does not see, so may not filter or order by either. */
  hiddenFields(caller: Caller, segs: string[]): string[] {
    return segs.length === 1 && segs[0] === 'users' ? ['tokens'] : [];
  }

  /** Throws unless the query names only fields `caller` sees. */
  checkQueryFields(caller: Caller, segs: string[], filters: Filter[], orders: Order[]): void {
    const hidden = this.hiddenFields(caller, segs);
    if ([...filters, ...orders].some((part) => hidden.includes(part.field))) throw denied();
  }

  /** Whose quota a new document counts for: a teacher's folder is the teacher's, anything else its writer's. */
  documentAccount(segs: string[], writer: string): string {
    return segs[0] === 'users' && segs[1] !== undefined ? segs[1] : writer;
  }

  /**
   * What part of a readable document or collection `caller` sees: callers with the same key see
   * the same data, so a live result can be shared between them.
   */
  viewKey(caller: Caller, segs: string[]): string {
    if (segs[0] !== 'users' || caller.kind !== 'user') return '';
    if (segs.length === 1) return `as:${caller.uid}`;
    return segs.length === 2 && caller.uid !== segs[1] ? 'others' : '';
  }

  /** What `caller` may see of a document it is allowed to read. */
  view(caller: Caller, segs: string[], data: Fields): Fields {
    if (segs.length === 2 && segs[0] === 'users' && caller.kind === 'user' && caller.uid !== segs[1]) {
      const { tokens: _hidden, ...rest } = data;
      return rest;
    }
    return data;
  }

  /** The object rule for `segs` if `caller` may do `op`; throws otherwise. */
  async checkObject(caller: Caller, op: ObjectOp, segs: string[]): Promise<ObjectRule> {
    const found = findObjectRule(segs, op === 'list');
    if (found && (await this.allows(found.rule.can[op], caller, found.owner))) return found.rule;
    throw caller.kind === 'anon' ? unauthenticated() : denied();
  }
}
