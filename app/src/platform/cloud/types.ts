// Typed boundary of the cloud client. Screens and services code against these
// shapes; `index.ts` exports the process-wide `cloud` object that implements them.

import type { CloudErrorCode, GroupJoin, ObjectMetadata, ServerSettings } from '@quellory/contract';
import type { Timestamp } from './timestamp';

export type Unsubscribe = () => void;

/** Error codes the server and the client report in `CloudError.code` (the shared contract lists them). */
export type { CloudErrorCode } from '@quellory/contract';

export class CloudError extends Error {
  readonly code: CloudErrorCode;
  constructor(code: CloudErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'CloudError';
    this.code = code;
  }
}

// ---------------------------------------------------------------- settings

/** Program settings the server is configured with (all public). */
export type CloudSettings = ServerSettings;

// ---------------------------------------------------------------- auth

export interface CloudUser {
  /** 28 letters and digits. */
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** 'password' or 'google.com'. */
  providerId: string;
  /** The account is the administrator, as the server says (never derived from the address here). */
  admin: boolean;
}

export interface UserCredential {
  user: CloudUser;
}

export interface CloudAuth {
  /** The signed-in account, null when none (also before `ready()` resolves). */
  readonly currentUser: CloudUser | null;
  /** Resolves once the session restored from the cookie is known. */
  ready(): Promise<void>;
  /** Delivers the current state (after `ready()`) and then every change. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  /**
   * Creates the account and sends the verification mail. No session is given:
   * the account signs in only after the address is verified.
   * Errors: weak-password, email-already-in-use, invalid-email, too-many-requests.
   */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Sends the verification mail again (same answer for unknown addresses). */
  sendEmailVerification(email: string): Promise<void>;
  /** Errors: user-not-found, wrong-password, email-not-verified, invalid-email, too-many-requests. */
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Signs in with a Google ID token (from the Google account chooser). Error: invalid-credential. */
  signInWithGoogleIdToken(idToken: string): Promise<UserCredential>;
  /** Same answer for known and unknown well-formed addresses. Errors: invalid-email, too-many-requests. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Renews the sign-in time of the current account only. Errors: wrong-password, user-mismatch (another account), unauthenticated. */
  reauthenticate(email: string, password: string): Promise<void>;
  /** Same for a Google account. */
  reauthenticateWithGoogleIdToken(idToken: string): Promise<void>;
  /**
   * Deletes the current account together with its cloud data (its thread, `users/<uid>`,
   * `UsersPdf/<uid>`, `UsersSorular/<uid>`, `UsersSoruCozumler/<uid>`).
   * Error: requires-recent-login (sign-in older than 5 minutes; nothing is deleted), unauthenticated.
   */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------- documents

export type DocValue = string | number | boolean | null | Timestamp | DocValue[] | { [field: string]: DocValue };

export type DocData = { [field: string]: DocValue };

/** `arrayUnion(...)`: adds the elements that are not already in the array (or creates it). */
export interface ArrayUnionValue {
  readonly kind: 'arrayUnion';
  readonly elements: readonly DocValue[];
}

/** Data for writes: top-level fields may hold `arrayUnion(...)`. */
export type DocWriteData = { [field: string]: DocValue | ArrayUnionValue };

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The fields, undefined when the document does not exist. */
  data(): DocData | undefined;
  get(field: string): DocValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** A live result larger than the server sends: `docs` are its first documents. */
  readonly truncated?: boolean;
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Creates or replaces the whole document. */
  set(data: DocWriteData): Promise<void>;
  /** Updates named fields; not-found when the document is missing. */
  update(data: DocWriteData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (err: CloudError) => void): Unsubscribe;
}

export type OrderDirection = 'asc' | 'desc';

export interface Query {
  readonly path: string;
  /** Equality filter. */
  where(field: string, op: '==', value: DocValue): Query;
  /** Documents without the field are left out. Without orderBy the order is by document id. */
  orderBy(field: string, direction?: OrderDirection): Query;
  /** The documents carry only these fields (the server sends no others of a live result). */
  select(...fields: string[]): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (err: CloudError) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  /** A document of this collection; without an id, a new generated id. */
  doc(id?: string): DocumentReference;
  /** Adds a document with a generated id. */
  add(data: DocWriteData): Promise<DocumentReference>;
}

export interface CloudDocs {
  /** `users/<uid>`, `users/<uid>/mesajlar/<id>` ... (even number of segments). */
  doc(path: string): DocumentReference;
  /** `users`, `users/<uid>/mesajlar` ... (odd number of segments). */
  collection(path: string): CollectionReference;
}

// ---------------------------------------------------------------- storage

export interface SettableMetadata {
  contentType?: string;
  /** Text entries; may be large (a saved test's question list), at least 256 KiB in all. */
  customMetadata?: Record<string, string>;
}

export type FullMetadata = ObjectMetadata;

export type UploadState = 'running' | 'success' | 'error' | 'canceled';

export interface UploadTaskSnapshot {
  readonly state: UploadState;
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly ref: StorageReference;
}

/** An upload in flight: await it (resolves with the final snapshot) and follow its progress. */
export interface UploadTask extends PromiseLike<UploadTaskSnapshot> {
  readonly snapshot: UploadTaskSnapshot;
  /** Progress events while running, then one final event (success, error or canceled). */
  onProgress(listener: (snap: UploadTaskSnapshot) => void): Unsubscribe;
  cancel(): void;
}

export interface ListResult {
  /** Sub-folders directly under the listed folder. */
  prefixes: StorageReference[];
  /** Objects directly under the listed folder. */
  items: StorageReference[];
  nextPageToken?: string;
}

export interface ListOptions {
  /** 1 to 1000; default 1000. */
  maxResults?: number;
  pageToken?: string;
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  readonly parent: StorageReference | null;
  readonly root: StorageReference;
  child(path: string): StorageReference;
  /** Upload of bytes (JPEG, PNG or PDF, checked by their bytes on the server). */
  putData(data: Uint8Array | Blob, metadata?: SettableMetadata): UploadTask;
  /** Upload of a file: a Blob, or a documents-folder path such as "/documents/123.jpeg". */
  putFile(file: Blob | string, metadata?: SettableMetadata): UploadTask;
  /** Absolute address on our server; reading it needs a session allowed to read the object. */
  getDownloadURL(): Promise<string>;
  /** Bytes of the object; download-size-exceeded when it is larger than maxSize (default 10 MiB). */
  getData(maxSize?: number): Promise<Uint8Array>;
  /** Downloads into a documents-folder path. */
  writeToFile(documentsPath: string): Promise<void>;
  getMetadata(): Promise<FullMetadata>;
  list(options?: ListOptions): Promise<ListResult>;
  listAll(): Promise<ListResult>;
  delete(): Promise<void>;
}

export interface CloudStorage {
  ref(path?: string): StorageReference;
  /** A reference from an address given by `getDownloadURL`. invalid-argument for any other address. */
  refFromURL(url: string): StorageReference;
}

/** How storage reaches the documents folder (the app's own by default). */
export interface DocumentsFileAccess {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

// ---------------------------------------------------------------- messaging

export interface RemoteMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface CloudMessaging {
  requestPermission(): Promise<PermissionState>;
  /**
   * Registers this browser's push subscription with the server and returns it as the
   * device token to store in `users/<uid>.tokens`; null when push is unavailable or refused.
   */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Pushes that arrive while a window of the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Pushes whose notification was tapped. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The push whose tap opened the app, if any (once). */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /**
   * Sends a push about the message `messageId` the caller has just added to the chat thread
   * `users/<threadUid>/mesajlar` to the other party's devices. The server composes the text
   * (the app's name; the message's `isim` and " yeni bir mesaj gönderdi") and picks the devices.
   * Resolves with the number of devices the push was handed to.
   * Errors: failed-precondition (no message of the caller's in that thread from the last two minutes),
   * permission-denied (not the caller's thread to write).
   */
  notifyThread(threadUid: string, messageId: string): Promise<number>;
}

// ---------------------------------------------------------------- server operations

export type JoinGroupResult = GroupJoin;

export interface CloudGroups {
  /**
   * Joins the group of the leader whose `ogretmenemail` equals `leaderEmail` exactly:
   * the server checks the caller's verified e-mail is in the leader's list and then
   * writes `zumreBaskaniId` on the caller's own document.
   * Errors: not-found (no such leader or no list), permission-denied (not listed),
   * failed-precondition (the caller's own document is missing, so nothing is written).
   */
  join(leaderEmail: string): Promise<JoinGroupResult>;
}

export interface Cloud {
  auth: CloudAuth;
  docs: CloudDocs;
  storage: CloudStorage;
  messaging: CloudMessaging;
  groups: CloudGroups;
  /** Fetched once and cached. */
  settings(): Promise<CloudSettings>;
}
