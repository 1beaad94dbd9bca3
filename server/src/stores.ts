// The seams between the routes and what they keep: documents, live queries, objects, accounts,
// sessions, rate limits and push subscriptions. Each method is one whole operation: a check and
// the write it guards are one call, run in one transaction by the back end (on SQLite one
// synchronous transaction, which cannot span an `await`; a back end over the network locks the
// rows it checks instead), so quotas stay exact and a write made for a session that ended
// meanwhile stores nothing. Implementations today: `SqliteDocuments`, `LiveHub`, `FolderObjects`,
// `Accounts`, `Sessions`, `RateLimiter`, `SqlitePushSubscriptions`.

import type { Readable } from 'node:stream';
import type { WebSocket } from 'ws';
import type { ObjectListing, ObjectMetadata } from '@quellory/contract';
import type { Account } from './accounts.js';
import type { DocChange, Filter, Order, PageLimits, QueryPage, TextPage } from './documents.js';
import type { IncomingObject, ObjectRow } from './objects.js';
import type { Caller, StoredKind } from './rules.js';
import type { Session } from './sessions.js';
import type { Fields, WriteField } from './values.js';

/** The signed-in caller a write is made for: in the write's own transaction, its session must still stand and its account exist. */
export interface WriteAuthority {
  sessionHash: string;
  uid: string;
}

/** What a guarded document write is decided on, read in its own transaction. */
export interface DocWriteState {
  /** The document as stored now, or null. */
  current: Fields | null;
  /** The verified address of the account `DocWrite.addressOf` names, or null (none asked, none verified). */
  address: string | null;
}

export type DocWriteOp =
  | { kind: 'set'; fields: Map<string, WriteField>; account: string | null }
  | { kind: 'update'; fields: Map<string, WriteField> }
  | { kind: 'delete' };

export interface DocWrite {
  path: string;
  /** Whose session must still stand when the write is made; null for the operator's own writes. */
  as: WriteAuthority | null;
  /** An account whose verified address `decide` needs (a teacher's record carries its owner's). */
  addressOf?: string;
  /**
   * Decides the write from what is stored now, or throws to refuse it (nothing is written). Runs
   * inside the write's transaction: it may look only at `state`, never call a store.
   */
  decide(state: DocWriteState): DocWriteOp;
}

export interface CollectionEntry {
  id: string;
  fields: Map<string, WriteField>;
}

export interface DocumentStore {
  get(path: string): Promise<Fields | null>;
  /** The document with the time it was created (milliseconds), null when there is none. */
  getEntry(path: string): Promise<{ data: Fields; createdAt: number } | null>;
  /** One page of the documents of `collection` that pass `filters`, in the order of `orders`. */
  query(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): Promise<QueryPage>;
  /** The same page with each document as its JSON text (`JSON.stringify` of its data). */
  queryText(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): Promise<TextPage>;
  /** A checked write: the authority's check, the decision and the write in one transaction. */
  write(request: DocWrite): Promise<void>;
  /** Creates or replaces; array unions start from an empty list. A new document counts for `account`'s quota. */
  set(path: string, write: Map<string, WriteField>, account?: string | null): Promise<void>;
  /** Merges named fields into an existing document (not-found otherwise). */
  update(path: string, write: Map<string, WriteField>): Promise<void>;
  delete(path: string): Promise<void>;
  /** Deletes a document and everything in its subcollections. */
  deleteTree(path: string): Promise<void>;
  /**
   * Writes these documents into `collection` in one transaction (the operator's commands); with
   * `replace` the collection's other documents go in it too, so it is replaced whole or not at all.
   */
  fillCollection(collection: string, docs: readonly CollectionEntry[], replace: boolean): Promise<void>;
  /**
   * Deletes at most `max` documents below `prefix/` in one transaction; answers how many it
   * deleted. Documents another process is deleting at the same time are left to it.
   */
  deleteBelow(prefix: string, max: number): Promise<number>;
  /** Bytes of the documents that count for `account`. */
  bytesOf(account: string): Promise<number>;
  /** Called after every change, with the paths changed. */
  onChange(listener: (changes: DocChange[]) => void): void;
}

export interface LiveConnection {
  /** The account whose session opened the socket. */
  account: string;
  /** The network address the socket comes from. */
  address: string;
  /** The caller now, or null when the session has ended; a promise while it is being looked up again. */
  caller: () => Caller | null | Promise<Caller | null>;
}

export interface LiveQueries {
  /** Serves the live-query protocol on `socket` until it closes. */
  attach(socket: WebSocket, connection: LiveConnection): void;
}

/** What an account may still store, for the answer before an upload's body is read. */
export interface ObjectRoom {
  /** Bytes and number of the objects that count for the account. */
  bytes: number;
  count: number;
  /** Size of the object already at the path (which an upload replaces), null when there is none. */
  replacing: number | null;
}

export interface ObjectStore {
  get(objectPath: string): Promise<ObjectRow | undefined>;
  metadata(row: ObjectRow): ObjectMetadata;
  /**
   * Stores an object from its bytes as they arrive: kept aside, checked against the folder's
   * limit, its kinds and the account's quota while they come, and put in place once complete
   * (the quotas and `object.as` checked again in the transaction that writes its row).
   */
  receive(object: IncomingObject, bytes: AsyncIterable<Buffer>): Promise<ObjectRow>;
  /** Stores bytes already in memory (the operator's commands). */
  put(
    objectPath: string,
    bytes: Buffer,
    kind: StoredKind,
    contentType: string | null,
    customMetadata: Record<string, string>,
  ): Promise<ObjectRow>;
  /** The object's bytes, or null when they are gone while its row remains. */
  open(row: ObjectRow): Promise<Readable | null>;
  hasBytes(row: ObjectRow): Promise<boolean>;
  delete(objectPath: string): Promise<boolean>;
  /**
   * Removes the rows of at most `max` objects at `prefix` or below it, in a transaction of its
   * own, leaving those another process is removing; returns what `removeBytes` must remove after it.
   */
  removeTreeSlice(prefix: string, max: number): Promise<string[]>;
  removeBytes(fileIds: string[]): Promise<void>;
  /** Objects at `prefix` (a `root/uid` folder) or below are gone for every caller until `unhideTree`, while their removal runs. */
  hideTree(prefix: string): void;
  unhideTree(prefix: string): void;
  /** The folders and objects directly under `prefix` (root when ""), at most `max` per page. */
  list(prefix: string, max: number, pageToken?: string): Promise<ObjectListing>;
  /** What counts for `account` now, and the size of what is at `objectPath`. */
  roomOf(account: string, objectPath: string): Promise<ObjectRoom>;
  /** Bytes and number of the objects that count for `account`. */
  bytesOf(account: string): Promise<number>;
  countOf(account: string): Promise<number>;
}

export type ActionKind = 'verify' | 'reset';

export interface AccountStore {
  byEmail(email: string): Promise<Account | undefined>;
  byUid(uid: string): Promise<Account | undefined>;
  /** The verified address of an account, null when it has none. */
  verifiedEmail(uid: string): Promise<string | null>;
  /** A new account (email-already-in-use when the address has one). */
  create(email: string, password: string, verified?: boolean): Promise<Account>;
  /**
   * The account for a verified Google identity: found by it, or an account of the same address
   * linked to it (and verified from then on), or a new one; looked up and written in one transaction.
   */
  googleAccount(sub: string, email: string): Promise<Account>;
  /** Sets the password of an account, marks it verified and ends its sessions (the operator's command). */
  setPasswordVerified(uid: string, passwordHash: string): Promise<void>;
  /**
   * Uses up a reset code and, when it was live, sets the new password, marks the address verified
   * and ends the account's other reset codes and its sessions; answers the account, or null.
   */
  resetPassword(code: string, passwordHash: string): Promise<string | null>;
  /** Uses up a verification code and marks its account verified; answers the account, or null. */
  verify(code: string): Promise<string | null>;
  /**
   * A one-time code for a mail link (only its hash is stored); null when the account is gone, or
   * when `unlessWithinMs` is given and a live code of this kind is younger than that.
   */
  newActionCode(uid: string, kind: ActionKind, ttlMs: number, unlessWithinMs?: number): Promise<string | null>;
  dropActionCode(code: string): Promise<void>;
  /** Looks at a code without using it (the reset page shows its form only for a live code). */
  peekActionCode(code: string, kind: ActionKind): Promise<boolean>;
  /**
   * Ends an account in one transaction: its address free again, its sessions, codes and push
   * subscriptions gone, its record `users/<uid>` removed, and its deletion recorded as under way.
   */
  beginDeletion(uid: string): Promise<void>;
  /** Accounts whose deletion is still under way (a stop or a crash cut it short). */
  pendingDeletions(): Promise<string[]>;
  /**
   * Ends the deletion (its totals and its record go) unless a document or an object is still
   * below `below`: another server process may be removing a slice of it at this moment. Answers
   * whether it ended.
   */
  finishDeletion(uid: string, below: DeletionScope): Promise<boolean>;
}

/** Where an account's data lies: its documents below `docs`, its object folders below `objects`. */
export interface DeletionScope {
  docs: string;
  objects: readonly string[];
}

export interface SessionStore {
  /** The session of a cookie's token with its account; null when unknown, expired or its account gone. */
  lookup(token: string | undefined): Promise<{ session: Session; account: Account } | null>;
  /** A new session for `uid`; the session of `replacing` (the token the browser held) ends with it. */
  create(uid: string, replacing?: string): Promise<string>;
  /** The account of a session that still stands (not signed out, not expired, account not deleted), else null. */
  standing(session: Session): Promise<Account | null>;
  isRecent(session: Session): boolean;
  reauthenticated(session: Session): Promise<void>;
  revoke(session: Session): Promise<void>;
  revokeAll(uid: string): Promise<void>;
  /** Sessions ended some other way (their account deleted with them). */
  endedElsewhere(): void;
  /** Changes whenever a session of this process ends. */
  readonly generation: number;
}

export interface RateLimits {
  /** `limit` scaled by the limit factor (tests that make many accounts raise it). */
  scaled(limit: number): number;
  /** Counts one attempt; false when `key` has used up `limit` attempts in the window. */
  hit(key: string, limit: number, windowMs: number): Promise<boolean>;
  /** Attempts counted under `key` in its current window. */
  count(key: string, windowMs: number): Promise<number>;
  /**
   * A sign-in attempt: counted under `here` unless that has used up `limit` already (null, and
   * nothing counted), then under `everywhere`, whose new count it answers.
   */
  countAttempt(here: string, everywhere: string, limit: number, windowMs: number): Promise<number | null>;
  /** Takes back one count of each key in its current window (an attempt that turned out not to count). */
  undo(keys: string[], windowMs: number): Promise<void>;
  clear(keys: string[]): Promise<void>;
}

export interface PushSubscriptionRow {
  token: string;
  subscription: string;
}

export interface PushSubscriptions {
  /** Stores the subscription for `uid` under `token` (the same browser keeps its token). */
  register(token: string, uid: string, subscription: string): Promise<void>;
  /** The subscriptions of `uid` among `tokens`. */
  find(uid: string, tokens: string[]): Promise<PushSubscriptionRow[]>;
  forget(token: string): Promise<void>;
}
