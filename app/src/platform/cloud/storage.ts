/*
 * Gives access to stored objects through path references, over the HTTP helpers of `./http`. A
 * path or download address is normalized into a reference, which then lists, downloads, deletes or
 * uploads. Uploads pack metadata and bytes into one body and run as a task over XMLHttpRequest,
 * which reports progress and can be canceled. A task starts by itself when created, and its
 * snapshot, its listeners and the promise behind `then` all follow the same request. The documents
 * folder is reached through one replaceable module-wide accessor.
 */
import { pathWithRest, routes, type UploadMetadata } from '@quellory/contract';
import {
  call,
  download,
  errorFromBody,
  requestTimeouts,
  routeUrl,
  serverOrigin,
  stallWatch,
  timedOut,
  writeHeaders,
} from './http';
import { documentsFolder as appDocuments } from '../documents_folder';
import {
  CloudError,
  type CloudStorage,
  type DocumentsFileAccess,
  type FullMetadata,
  type ListOptions,
  type ListResult,
  type SettableMetadata,
  type StorageReference,
  type Unsubscribe,
  type UploadTask,
  type UploadTaskSnapshot,
} from './types';

export const DEFAULT_MAX_DOWNLOAD = 10 * 1024 * 1024;
/**
 * Shared by `refFromURL`, which strips it, while `getDownloadURL` builds addresses with the same
 * helper and route; the two must stay in step.
 */
const DOWNLOAD_PREFIX = pathWithRest(routes.download, '');

/** The app's documents folder; tests put another in its place. */
let files: DocumentsFileAccess = {
  // The folder is looked up on each access, not when the module loads.
  readFile: (path) => appDocuments().readBytes(path),
  writeFile: (path, bytes) => appDocuments().writeBytes(path, bytes),
};

export function setDocumentsFileAccess(access: DocumentsFileAccess): void {
  files = access;
}

/** Object path of our storage: segments joined by "/", never empty, ".", ".." or with control characters. */
export function normalizeObjectPath(path: string): string {
  // Outer slashes are dropped, so "/a/b/" becomes "a/b" and "/" becomes the empty path, which
  // stands for the root. An inner double slash, as in "a//b", leaves an empty segment and throws
  // below.
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  const segs = trimmed.split('/');
  for (const seg of segs) {
    if (seg === '' || seg === '.' || seg === '..' || /[\u0000-\u001f\u007f]/.test(seg)) {
      throw new CloudError('invalid-argument', `Bad object path: ${JSON.stringify(path)}`);
    }
  }
  return segs.join('/');
}

/** Upload body: 4-byte big-endian length of the metadata JSON, the JSON, then the bytes. */
export function frameUpload(metadata: SettableMetadata, bytes: Uint8Array | Blob): Blob {
  // Both keys are filled in, so the JSON has the same shape when the caller gives no metadata.
  const framed: UploadMetadata = {
    contentType: metadata.contentType ?? null,
    customMetadata: metadata.customMetadata ?? {},
  };
  const json = new TextEncoder().encode(JSON.stringify(framed));
  const head = new Uint8Array(4);
  // The length counts UTF-8 bytes, not characters. Empty metadata encodes to 40 bytes, so the
  // header is 00 00 00 28 and the content starts at offset 44.
  new DataView(head.buffer).setUint32(0, json.length, false);
  return new Blob([head, json, bytes as BlobPart], { type: 'application/octet-stream' });
}

/**
 * One upload, begun in the constructor. Its state goes from running to success, error or canceled
 * as the request's events arrive.
 */
class Upload implements UploadTask {
  private current: UploadTaskSnapshot;
  private readonly listeners = new Set<(snap: UploadTaskSnapshot) => void>();
  private readonly done: Promise<UploadTaskSnapshot>;
  private xhr: XMLHttpRequest | null = null;
  /**
   * Remembers a cancel made before `send` has created a request to abort; `send` checks it first.
   */
  private canceled = false;

  constructor(
    readonly ref: StorageReference,
    body: Promise<Blob>,
  ) {
    // The total stays 0 until a progress event or success supplies the size.
    this.current = { state: 'running', bytesTransferred: 0, totalBytes: 0, ref };
    this.done = body.then((blob) => this.send(blob));
    // An upload nobody awaits must not become an unhandled rejection; its error is in the final snapshot.
    this.done.catch(() => undefined);
  }

  get snapshot(): UploadTaskSnapshot {
    return this.current;
  }

  private emit(snap: UploadTaskSnapshot): void {
    // Stored before the listeners run, so one that reads `snapshot` sees the same state. The loop
    // walks a copy because a listener may unsubscribe during its call.
    this.current = snap;
    for (const listener of [...this.listeners]) listener(snap);
  }

  private send(blob: Blob): Promise<UploadTaskSnapshot> {
    if (this.canceled) throw new CloudError('canceled');
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      this.xhr = xhr;
      xhr.open(routes.upload.method, routeUrl('upload', { path: this.ref.fullPath }));
      for (const [header, value] of Object.entries(writeHeaders(routes.upload.method)))
        xhr.setRequestHeader(header, value);
      // Only a stall ends an upload: a large backup on a slow line takes as long as its bytes keep moving.
      let stalled: CloudError | null = null;
      const watch = stallWatch((ms) => {
        // Must be set before `abort`, whose event handler reads it to tell a stall from a cancel
        // by the caller.
        stalled = timedOut(ms === requestTimeouts.idleMs ? 'No progress' : 'No answer', ms);
        xhr.abort();
      });
      xhr.upload.onprogress = (ev) => {
        watch.arm(requestTimeouts.idleMs);
        if (ev.lengthComputable) {
          this.emit({ state: 'running', bytesTransferred: ev.loaded, totalBytes: ev.total, ref: this.ref });
        }
      };
      // Once the body is sent, the server stores it and answers.
      xhr.upload.onload = () => watch.arm(requestTimeouts.answerMs);
      // Once answer bytes arrive, the idle limit replaces the wait for the answer.
      xhr.onprogress = () => watch.arm(requestTimeouts.idleMs);
      const fail = (err: CloudError) => {
        watch.stop();
        // The byte counts of the last snapshot are kept; only the state changes.
        this.emit({ ...this.current, state: err.code === 'canceled' ? 'canceled' : 'error' });
        reject(err);
      };
      xhr.onload = () => {
        watch.stop();
        if (xhr.status >= 200 && xhr.status < 300) {
          // Sizes come from the framed blob, header and metadata included, so they are complete
          // even if no progress event had a computable length.
          const done: UploadTaskSnapshot = {
            state: 'success',
            bytesTransferred: blob.size,
            totalBytes: blob.size,
            ref: this.ref,
          };
          this.emit(done);
          resolve(done);
          return;
        }
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(xhr.responseText);
        } catch {
          // The status alone still gives an error below.
        }
        fail(errorFromBody(xhr.status, parsed));
      };
      xhr.onerror = () => fail(new CloudError('network-request-failed'));
      xhr.onabort = () => fail(stalled ?? new CloudError('canceled'));
      // Armed before sending, so a request that makes no progress at all is also ended.
      watch.arm(requestTimeouts.idleMs);
      xhr.send(blob);
    });
  }

  onProgress(listener: (snap: UploadTaskSnapshot) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  cancel(): void {
    this.canceled = true;
    // Aborting a request that has already finished fires no event, so a late cancel leaves the
    // final snapshot as it is.
    this.xhr?.abort();
  }

  /**
   * Makes the task awaitable. Each call attaches to the same promise, so awaiting twice does not
   * upload twice.
   */
  then<A = UploadTaskSnapshot, B = never>(
    onfulfilled?: ((value: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.done.then(onfulfilled, onrejected);
  }
}

/**
 * An immutable path, with the empty string as the root. The constructor does not check it: `ref`
 * and `child` normalize first, while `list` passes on the paths the server returned.
 */
class Ref implements StorageReference {
  constructor(readonly fullPath: string) {}

  get name(): string {
    const slash = this.fullPath.lastIndexOf('/');
    return slash < 0 ? this.fullPath : this.fullPath.slice(slash + 1);
  }
  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const slash = this.fullPath.lastIndexOf('/');
    // "a/b" gives "a", "a" gives the root, and the root itself has returned null above.
    return new Ref(slash < 0 ? '' : this.fullPath.slice(0, slash));
  }
  get root(): StorageReference {
    return new Ref('');
  }
  child(path: string): StorageReference {
    const sub = normalizeObjectPath(path);
    // Avoids a stray slash when either side is empty: the root takes `sub` as it is, and an empty
    // `sub` keeps the current path.
    return new Ref(this.fullPath === '' ? sub : sub === '' ? this.fullPath : `${this.fullPath}/${sub}`);
  }
  putData(data: Uint8Array | Blob, metadata: SettableMetadata = {}): UploadTask {
    return new Upload(this, Promise.resolve(frameUpload(metadata, data)));
  }
  putFile(file: Blob | string, metadata: SettableMetadata = {}): UploadTask {
    // A string is a path in the documents folder, read in full before the upload can send; a Blob
    // is used directly.
    const bytes = typeof file === 'string' ? files.readFile(file) : Promise.resolve(file);
    return new Upload(
      this,
      bytes.then((content) => frameUpload(metadata, content)),
    );
  }
  async getDownloadURL(): Promise<string> {
    // Asks the server so that a missing object fails here, as the address request should.
    await this.getMetadata();
    return `${serverOrigin()}${pathWithRest(routes.download, this.fullPath)}`;
  }
  getData(maxSize: number = DEFAULT_MAX_DOWNLOAD): Promise<Uint8Array> {
    return download(this.fullPath, { max: maxSize });
  }
  async writeToFile(documentsPath: string): Promise<void> {
    // The download finishes before `writeFile` is called, so a failed download writes nothing.
    await files.writeFile(documentsPath, await download(this.fullPath));
  }
  getMetadata(): Promise<FullMetadata> {
    return call('objectMetadata', { path: this.fullPath });
  }
  async list(options: ListOptions = {}): Promise<ListResult> {
    const listing = await call('objectList', {
      path: this.fullPath,
      max: options.maxResults,
      pageToken: options.pageToken,
    });
    const out: ListResult = {
      prefixes: listing.prefixes.map((path) => new Ref(path)),
      items: listing.items.map((path) => new Ref(path)),
    };
    // Left out on the last page, which is what ends the loop in `listAll`.
    if (listing.nextPageToken) out.nextPageToken = listing.nextPageToken;
    return out;
  }
  async listAll(): Promise<ListResult> {
    const all: ListResult = { prefixes: [], items: [] };
    let pageToken: string | undefined;
    do {
      // Pages are fetched one after another because each token comes from the page before; a
      // failed page rejects the whole listing.
      const page = await this.list({ maxResults: 1000, pageToken });
      all.prefixes.push(...page.prefixes);
      all.items.push(...page.items);
      pageToken = page.nextPageToken;
    } while (pageToken);
    return all;
  }
  async delete(): Promise<void> {
    await call('objectDelete', { path: this.fullPath });
  }
}

export class HttpStorage implements CloudStorage {
  ref(path = ''): StorageReference {
    return new Ref(normalizeObjectPath(path));
  }
  refFromURL(url: string): StorageReference {
    let parsed: URL;
    try {
      // A relative address is resolved against the server's origin; when there is none, it fails
      // to parse and is refused.
      parsed = new URL(url, serverOrigin() || undefined);
    } catch {
      throw new CloudError('invalid-argument', `Not a storage address: ${url}`);
    }
    if (!parsed.pathname.startsWith(DOWNLOAD_PREFIX))
      throw new CloudError('invalid-argument', `Not a storage address: ${url}`);
    let path: string;
    try {
      // Malformed percent sequences throw here. Decoding comes before `ref` checks the segments,
      // so "a%2F..%2Fb" turns into "a/../b" and is rejected.
      path = decodeURIComponent(parsed.pathname.slice(DOWNLOAD_PREFIX.length));
    } catch {
      throw new CloudError('invalid-argument', `Not a storage address: ${url}`);
    }
    return this.ref(path);
  }
}
