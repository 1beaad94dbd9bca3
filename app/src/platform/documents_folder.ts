import { accountPrefix } from './account_stores';
import { InvalidPathError, pathSegments } from './paths';

export {
  DOCUMENTS_DIRECTORY,
  InvalidPathError,
  baseName,
  decodePathSegment,
  documentsPath,
  encodePathSegment,
  joinPath,
  pathSegments,
} from './paths';

/** The calls made on an OPFS folder; `FileSystemDirectoryHandle` has them. */
export interface FolderHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FolderHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntryHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterableIterator<FolderEntry>;
}

export interface FileEntryHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
}

export type FolderEntry = FolderHandle | FileEntryHandle;

export type DocumentEntry = { readonly name: string; readonly path: string; readonly isFolder: boolean };

export class DocumentNotFoundError extends Error {
  override readonly name = 'DocumentNotFoundError';
  constructor(readonly path: string) {
    super(`No such file or folder: ${path}`);
  }
}

function domName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { name?: string }).name : undefined;
}

/** Files of the app on the Origin Private File System, addressed by virtual paths under "/documents". */
export class DocumentsFolder {
  constructor(private readonly root: () => Promise<FolderHandle>) {}

  /** The folder of a path's parent, and the path's last name. */
  private async parentOf(path: string, create: boolean): Promise<[FolderHandle, string]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new InvalidPathError('The documents folder itself is not a file');
    return [await this.folderAt(path, segments, create), name];
  }

  private async folderAt(path: string, segments: readonly string[], create: boolean): Promise<FolderHandle> {
    let folder = await this.root();
    try {
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    } catch (error) {
      throw this.translate(error, path);
    }
    return folder;
  }

  private translate(error: unknown, path: string): Error {
    const name = domName(error);
    if (name === 'NotFoundError') return new DocumentNotFoundError(path);
    if (name === 'TypeMismatchError')
      return new Error(`${path}: a file stands where a folder is expected, or the other way round`);
    return error instanceof Error ? error : new Error(String(error));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const [folder, name] = await this.parentOf(path, false);
    try {
      const file = await (await folder.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw this.translate(error, path);
    }
  }

  /** Replaces the file's content as a whole (missing folders are created); a failed write leaves the old content. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array)) throw new TypeError(`${path}: the content must be bytes`);
    const [folder, name] = await this.parentOf(path, true);
    let writable;
    try {
      writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    } catch (error) {
      throw this.translate(error, path);
    }
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {
        // The write already failed; that error is the one to report.
      });
      throw this.translate(error, path);
    }
  }

  /** True when a file or folder is at the path. */
  async exists(path: string): Promise<boolean> {
    return (await this.kindAt(path)) !== null;
  }

  async isFolder(path: string): Promise<boolean> {
    return (await this.kindAt(path)) === 'directory';
  }

  private async kindAt(path: string): Promise<'file' | 'directory' | null> {
    const segments = pathSegments(path);
    if (segments.length === 0) return 'directory';
    let folder: FolderHandle;
    try {
      folder = await this.folderAt(path, segments.slice(0, -1), false);
    } catch (error) {
      if (error instanceof DocumentNotFoundError) return null;
      throw error;
    }
    const name = segments[segments.length - 1]!;
    try {
      await folder.getFileHandle(name);
      return 'file';
    } catch (error) {
      if (domName(error) === 'TypeMismatchError') return 'directory';
      if (domName(error) === 'NotFoundError') return null;
      throw this.translate(error, path);
    }
  }

  /** Deletes a file, or a folder (with its content only when `recursive`). */
  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const [folder, name] = await this.parentOf(path, false);
    try {
      await folder.removeEntry(name, { recursive: options.recursive ?? false });
    } catch (error) {
      if (domName(error) === 'InvalidModificationError') throw new Error(`${path} is a folder that is not empty`);
      throw this.translate(error, path);
    }
  }

  /** Creates the folder and any missing folder above it. */
  async createFolder(path: string): Promise<void> {
    await this.folderAt(path, pathSegments(path), true);
  }

  /** The entries of a folder, sorted by name. */
  async list(path: string): Promise<DocumentEntry[]> {
    const folder = await this.folderAt(path, pathSegments(path), false);
    const entries: DocumentEntry[] = [];
    for await (const entry of folder.values()) {
      entries.push({ name: entry.name, path: `${path}/${entry.name}`, isFolder: entry.kind === 'directory' });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}

let instance: DocumentsFolder | null = null;

/** The open account's folder: the old "documents" for the stores of the old names, else one of its own. */
async function opfsDocumentsRoot(prefix: string): Promise<FolderHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no private file storage');
  }
  const root = await navigator.storage.getDirectory();
  if (prefix === '') return (await root.getDirectoryHandle('documents', { create: true })) as unknown as FolderHandle;
  const accounts = await root.getDirectoryHandle('hesaplar', { create: true });
  return (await accounts.getDirectoryHandle(prefix, { create: true })) as unknown as FolderHandle;
}

/** The process-wide documents folder of the account whose stores are open: OPFS in the app, memory in unit tests. */
export function documentsFolder(): DocumentsFolder {
  if (!instance) {
    const roots = new Map<string, Promise<FolderHandle>>();
    // A constant in app builds: unit tests get folders in memory, the app always OPFS.
    const open =
      import.meta.env.MODE === 'test'
        ? (prefix: string) => import('./memory_folder').then((m) => new m.MemoryFolderHandle(prefix || 'documents'))
        : opfsDocumentsRoot;
    instance = new DocumentsFolder(() => {
      let prefix: string;
      try {
        prefix = accountPrefix();
      } catch (error) {
        return Promise.reject(error);
      }
      let root = roots.get(prefix);
      if (!root) {
        root = open(prefix);
        roots.set(prefix, root);
        root.catch(() => roots.delete(prefix));
      }
      return root;
    });
  }
  return instance;
}

/** Tests only: start again with an empty folder. */
export function resetDocumentsFolderForTests(): void {
  instance = null;
}
