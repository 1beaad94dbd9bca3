/*
 * Turns document and query calls into requests to the server's JSON routes, and listeners into
 * subscriptions on the live channel. HttpDocs checks a path and hands out references, which keep
 * it so that they can build further references. Values are encoded before they leave, and answers
 * and live messages come back through snapshotOf and resultsOf, which decode them, so a one-shot
 * read and a listener deliver the same shapes. Making a reference or refining a query sends
 * nothing; a request goes out with get, a write or add, and a subscription starts with onSnapshot.
 */
import type { LiveTarget, WireDoc, WireFilter, WireOrder } from '@quellory/contract';
import { decodeData, encodeValue, encodeWriteData } from './codec';
import { call } from './http';
import type { LiveChannel } from './live';
import {
  CloudError,
  type CloudDocs,
  type CollectionReference,
  type DocData,
  type DocValue,
  type DocWriteData,
  type DocumentReference,
  type DocumentSnapshot,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from './types';

/**
 * Refuses a path with an empty or dot segment: "a//b", "/a" and "a/" each yield an empty one, and
 * so does the empty path itself. A returned array therefore has at least one segment, which the id
 * getters rely on.
 */
export function splitPath(path: string): string[] {
  const segs = path.split('/');
  for (const seg of segs) {
    if (seg === '' || seg === '.' || seg === '..')
      throw new CloudError('invalid-argument', `Bad path: ${JSON.stringify(path)}`);
  }
  return segs;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function generateId(length = 20): string {
  // A byte runs from 0 to 255 and 248 to 255 wrap round to 0 to 7, so A to H each come up for five
  // byte values and the other characters for four.
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  // 62 does not divide 256; the slight bias is irrelevant for document ids.
  for (const byte of bytes) out += ID_CHARS[byte % ID_CHARS.length];
  return out;
}

/**
 * Undefined fields mark a document that does not exist; a document with no fields holds an empty
 * object and does exist.
 */
class Snapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocData | undefined,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.fields !== undefined;
  }
  data(): DocData | undefined {
    return this.fields;
  }
  get(field: string): DocValue | undefined {
    // Undefined for a missing document as well as for a missing field; exists tells the two apart.
    return this.fields?.[field];
  }
}

class Results implements QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    readonly truncated = false,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

export class HttpDocs implements CloudDocs {
  constructor(readonly live: LiveChannel) {}

  doc(path: string): DocumentReference {
    const segs = splitPath(path);
    // Collections and documents alternate along a path, so "users/x" names a document and "users"
    // alone is refused.
    if (segs.length % 2 !== 0) throw new CloudError('invalid-argument', `Not a document path: ${path}`);
    return new DocRef(this, segs);
  }

  collection(path: string): CollectionReference {
    const segs = splitPath(path);
    if (segs.length % 2 !== 1) throw new CloudError('invalid-argument', `Not a collection path: ${path}`);
    return new CollectionRef(this, segs, [], []);
  }

  snapshotOf(path: string, doc: WireDoc | null): DocumentSnapshot {
    // A null answer means there is no such document; it becomes a snapshot with exists false, not
    // an error.
    return new Snapshot(this.doc(path), doc ? decodeData(doc.data) : undefined);
  }

  resultsOf(collectionPath: string, docs: WireDoc[], truncated = false): QuerySnapshot {
    // The cast holds because each document of a result arrives with its data, so data() is not
    // undefined here.
    return new Results(
      docs.map(
        (doc) => new Snapshot(this.doc(`${collectionPath}/${doc.id}`), decodeData(doc.data)) as QueryDocumentSnapshot,
      ),
      truncated,
    );
  }
}

class DocRef implements DocumentReference {
  readonly path: string;
  constructor(
    private readonly docs: HttpDocs,
    private readonly segs: string[],
  ) {
    this.path = segs.join('/');
  }
  get id(): string {
    return this.segs[this.segs.length - 1]!;
  }
  get parent(): CollectionReference {
    // Dropping the last of an even number of segments leaves an odd number, at least one, which
    // passes the collection check.
    return this.docs.collection(this.segs.slice(0, -1).join('/'));
  }
  collection(id: string): CollectionReference {
    // The joined path is split and checked anew: under "users/x" the id "a/b" makes four segments
    // and is refused.
    return this.docs.collection(`${this.path}/${id}`);
  }
  async get(): Promise<DocumentSnapshot> {
    const answer = await call('docGet', { path: this.path });
    return this.docs.snapshotOf(this.path, answer.doc);
  }
  async set(data: DocWriteData): Promise<void> {
    await call('docSet', { path: this.path, data: encodeWriteData(data) });
  }
  async update(data: DocWriteData): Promise<void> {
    await call('docUpdate', { path: this.path, data: encodeWriteData(data) });
  }
  async delete(): Promise<void> {
    await call('docDelete', { path: this.path });
  }
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (err: CloudError) => void): Unsubscribe {
    return this.docs.live.subscribe(
      { kind: 'doc', path: this.path },
      (msg) => {
        // Messages of another kind are ignored; the check also narrows the type so that msg.doc
        // can be read.
        if (msg.t === 'doc') next(this.docs.snapshotOf(this.path, msg.doc));
      },
      error ?? ((failure) => console.warn(`live ${this.path}:`, failure.code)),
    );
  }
}

/**
 * Immutable: each refinement returns a new query with copied lists, so a base query can be shared
 * and refined in several ways.
 */
class QueryImpl implements Query {
  readonly path: string;
  constructor(
    protected readonly docs: HttpDocs,
    protected readonly segs: string[],
    protected readonly filters: WireFilter[],
    protected readonly orders: WireOrder[],
    protected readonly fields: string[] | null = null,
  ) {
    this.path = segs.join('/');
  }
  where(field: string, op: '==', value: DocValue): Query {
    // The type already allows only "==", but a caller that bypasses the type check would otherwise
    // have its operator silently treated as equality, since the filter carries none.
    if (op !== '==') throw new CloudError('invalid-argument', `Only equality filters: ${String(op)}`);
    return new QueryImpl(
      this.docs,
      this.segs,
      [...this.filters, { field, value: encodeValue(value) }],
      this.orders,
      this.fields,
    );
  }
  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new QueryImpl(this.docs, this.segs, this.filters, [...this.orders, { field, direction }], this.fields);
  }
  select(...fields: string[]): Query {
    // Replaces an earlier selection, whereas where and orderBy add to what is there.
    return new QueryImpl(this.docs, this.segs, this.filters, this.orders, fields);
  }
  private target(): LiveTarget & { kind: 'query' } {
    return {
      kind: 'query',
      path: this.path,
      where: this.filters,
      orderBy: this.orders,
      ...(this.fields ? { select: this.fields } : {}),
    };
  }
  /** A one-shot page carries every field: those not selected are dropped here. */
  private selected(docs: WireDoc[]): WireDoc[] {
    const fields = this.fields;
    // Null means no selection was made. An empty selection is not null, so it goes on and yields
    // documents without fields.
    if (!fields) return docs;
    // A selected field the document lacks is left out, not set to undefined: selecting a and b
    // from a document with a and c gives only a.
    return docs.map((doc) => ({
      id: doc.id,
      data: Object.fromEntries(fields.filter((f) => Object.hasOwn(doc.data, f)).map((f) => [f, doc.data[f]!])),
    }));
  }
  /** The whole result: the server answers in pages, read here one after another. */
  async get(): Promise<QuerySnapshot> {
    // The target is built once so that each page is asked with the same filters and order as the
    // one the cursor came from. A failed page rejects the whole read; no partial result is
    // returned.
    const target = this.target();
    const docs: WireDoc[] = [];
    let cursor: string | undefined;
    do {
      const page = await call('docQuery', {
        path: target.path,
        where: target.where,
        orderBy: target.orderBy,
        ...(cursor === undefined ? {} : { cursor }),
      });
      docs.push(...page.docs);
      // A page without a cursor is the last one. The test comes after the request, so at least one
      // page is asked for.
      cursor = page.cursor;
    } while (cursor !== undefined);
    return this.docs.resultsOf(this.path, this.selected(docs));
  }
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (err: CloudError) => void): Unsubscribe {
    return this.docs.live.subscribe(
      this.target(),
      (msg) => {
        // A live result comes in one message and may be cut short, which truncated passes on; get
        // reads to the last page and leaves it false.
        if (msg.t === 'query') next(this.docs.resultsOf(this.path, msg.docs, msg.truncated === true));
      },
      error ?? ((failure) => console.warn(`live ${this.path}:`, failure.code)),
    );
  }
}

class CollectionRef extends QueryImpl implements CollectionReference {
  get id(): string {
    return this.segs[this.segs.length - 1]!;
  }
  doc(id?: string): DocumentReference {
    // Only a missing id is generated. An empty string stays, ends the path in a slash and is
    // refused by splitPath.
    return this.docs.doc(`${this.path}/${id ?? generateId()}`);
  }
  async add(data: DocWriteData): Promise<DocumentReference> {
    // The id comes from the server's answer, unlike doc() without an id, which makes one locally
    // before anything is written.
    const answer = await call('docAdd', { path: this.path, data: encodeWriteData(data) });
    return this.doc(answer.id);
  }
}
