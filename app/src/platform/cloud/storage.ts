import { apiUrl, errorFromBody, query, requestBytes, requestJson, serverOrigin, WRITE_HEADER, API } from './http';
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
const DOWNLOAD_PREFIX = `${API}/storage/o/`;

/** The app's documents folder; tests put another in its place. */
let files: DocumentsFileAccess = {
  readFile: (path) => appDocuments().readBytes(path),
  writeFile: (path, bytes) => appDocuments().writeBytes(path, bytes),
};

export function setDocumentsFileAccess(access: DocumentsFileAccess): void {
  files = access;
}

/** Object path of our storage: segments joined by "/", never empty, ".", ".." or with control characters. */
export function normalizeObjectPath(path: string): string {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  const segs = trimmed.split('/');
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || /[\u0000-\u001f\u007f]/.test(s)) {
      throw new CloudError('invalid-argument', `Bad object path: ${JSON.stringify(path)}`);
    }
  }
  return segs.join('/');
}

/** Upload body: 4-byte big-endian length of the metadata JSON, the JSON, then the bytes. */
export function frameUpload(metadata: SettableMetadata, bytes: Uint8Array | Blob): Blob {
  const json = new TextEncoder().encode(
    JSON.stringify({
      contentType: metadata.contentType ?? null,
      customMetadata: metadata.customMetadata ?? {},
    }),
  );
  const head = new Uint8Array(4);
  new DataView(head.buffer).setUint32(0, json.length, false);
  return new Blob([head, json, bytes as BlobPart], { type: 'application/octet-stream' });
}

class Upload implements UploadTask {
  private current: UploadTaskSnapshot;
  private readonly listeners = new Set<(s: UploadTaskSnapshot) => void>();
  private readonly done: Promise<UploadTaskSnapshot>;
  private xhr: XMLHttpRequest | null = null;
  private canceled = false;

  constructor(
    readonly ref: StorageReference,
    body: Promise<Blob>,
  ) {
    this.current = { state: 'running', bytesTransferred: 0, totalBytes: 0, ref };
    this.done = body.then((blob) => this.send(blob));
    // An upload nobody awaits must not become an unhandled rejection; its error is in the final snapshot.
    this.done.catch(() => undefined);
  }

  get snapshot(): UploadTaskSnapshot {
    return this.current;
  }

  private emit(s: UploadTaskSnapshot): void {
    this.current = s;
    for (const l of [...this.listeners]) l(s);
  }

  private send(blob: Blob): Promise<UploadTaskSnapshot> {
    if (this.canceled) throw new CloudError('canceled');
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      this.xhr = xhr;
      xhr.open('POST', apiUrl(`/storage/upload${query({ path: this.ref.fullPath })}`));
      xhr.setRequestHeader(WRITE_HEADER, '1');
      xhr.upload.onprogress = (ev) => {
        if (ev.lengthComputable) {
          this.emit({ state: 'running', bytesTransferred: ev.loaded, totalBytes: ev.total, ref: this.ref });
        }
      };
      const fail = (err: CloudError) => {
        this.emit({ ...this.current, state: err.code === 'canceled' ? 'canceled' : 'error' });
        reject(err);
      };
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) {
          const s: UploadTaskSnapshot = {
            state: 'success',
            bytesTransferred: blob.size,
            totalBytes: blob.size,
            ref: this.ref,
          };
          this.emit(s);
          resolve(s);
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
      xhr.onabort = () => fail(new CloudError('canceled'));
      xhr.send(blob);
    });
  }

  onProgress(listener: (snap: UploadTaskSnapshot) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  cancel(): void {
    this.canceled = true;
    this.xhr?.abort();
  }

  then<A = UploadTaskSnapshot, B = never>(
    onfulfilled?: ((value: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.done.then(onfulfilled, onrejected);
  }
}

interface WireList {
  prefixes: string[];
  items: string[];
  nextPageToken?: string;
}

class Ref implements StorageReference {
  constructor(readonly fullPath: string) {}

  get name(): string {
    const i = this.fullPath.lastIndexOf('/');
    return i < 0 ? this.fullPath : this.fullPath.slice(i + 1);
  }
  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const i = this.fullPath.lastIndexOf('/');
    return new Ref(i < 0 ? '' : this.fullPath.slice(0, i));
  }
  get root(): StorageReference {
    return new Ref('');
  }
  child(path: string): StorageReference {
    const sub = normalizeObjectPath(path);
    return new Ref(this.fullPath === '' ? sub : sub === '' ? this.fullPath : `${this.fullPath}/${sub}`);
  }
  putData(data: Uint8Array | Blob, metadata: SettableMetadata = {}): UploadTask {
    return new Upload(this, Promise.resolve(frameUpload(metadata, data)));
  }
  putFile(file: Blob | string, metadata: SettableMetadata = {}): UploadTask {
    const bytes = typeof file === 'string' ? files.readFile(file) : Promise.resolve(file);
    return new Upload(
      this,
      bytes.then((b) => frameUpload(metadata, b)),
    );
  }
  async getDownloadURL(): Promise<string> {
    // Asks the server so that a missing object fails here, as the address request should.
    await this.getMetadata();
    return `${serverOrigin()}${DOWNLOAD_PREFIX}${encodeURIComponent(this.fullPath)}`;
  }
  getData(maxSize: number = DEFAULT_MAX_DOWNLOAD): Promise<Uint8Array> {
    return requestBytes(`/storage/o/${encodeURIComponent(this.fullPath)}${query({ max: maxSize })}`);
  }
  async writeToFile(documentsPath: string): Promise<void> {
    const bytes = await requestBytes(`/storage/o/${encodeURIComponent(this.fullPath)}`);
    await files.writeFile(documentsPath, bytes);
  }
  getMetadata(): Promise<FullMetadata> {
    return requestJson<FullMetadata>('GET', `/storage/meta${query({ path: this.fullPath })}`);
  }
  async list(options: ListOptions = {}): Promise<ListResult> {
    const a = await requestJson<WireList>(
      'GET',
      `/storage/list${query({ path: this.fullPath, max: options.maxResults, pageToken: options.pageToken })}`,
    );
    const out: ListResult = { prefixes: a.prefixes.map((p) => new Ref(p)), items: a.items.map((p) => new Ref(p)) };
    if (a.nextPageToken) out.nextPageToken = a.nextPageToken;
    return out;
  }
  async listAll(): Promise<ListResult> {
    const all: ListResult = { prefixes: [], items: [] };
    let pageToken: string | undefined;
    do {
      const page = await this.list({ maxResults: 1000, pageToken });
      all.prefixes.push(...page.prefixes);
      all.items.push(...page.items);
      pageToken = page.nextPageToken;
    } while (pageToken);
    return all;
  }
  async delete(): Promise<void> {
    await requestJson('POST', '/storage/delete', { path: this.fullPath });
  }
}

export class HttpStorage implements CloudStorage {
  ref(path = ''): StorageReference {
    return new Ref(normalizeObjectPath(path));
  }
  refFromURL(url: string): StorageReference {
    let parsed: URL;
    try {
      parsed = new URL(url, serverOrigin() || undefined);
    } catch {
      throw new CloudError('invalid-argument', `Not a storage address: ${url}`);
    }
    if (!parsed.pathname.startsWith(DOWNLOAD_PREFIX))
      throw new CloudError('invalid-argument', `Not a storage address: ${url}`);
    let path: string;
    try {
      path = decodeURIComponent(parsed.pathname.slice(DOWNLOAD_PREFIX.length));
    } catch {
      throw new CloudError('invalid-argument', `Not a storage address: ${url}`);
    }
    return this.ref(path);
  }
}
