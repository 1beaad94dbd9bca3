/*
 * Keeps a tree of folders and files in memory: each folder holds its children in a map by name,
 * and each file holds its content as one byte array. Lookups return the stored handle itself, so
 * two callers asking for the same name share one file. Content changes only through a writable,
 * which gathers chunks and swaps them in on close. Failed lookups and removals reject with a
 * DOMException whose name tells the cases apart.
 */
import type { FileEntryHandle, FolderEntry, FolderHandle } from './documents_folder';

/** An in-memory folder with the calls the documents folder makes on OPFS; for Node unit tests. */
export class MemoryFolderHandle implements FolderHandle {
  readonly kind = 'directory' as const;
  /**
   * Files and folders share this map, so within one folder a name belongs to either a file or a
   * folder.
   */
  private readonly children = new Map<string, MemoryFolderHandle | MemoryFileHandle>();

  constructor(readonly name: string = '') {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FolderHandle> {
    const child = this.children.get(name);
    if (child instanceof MemoryFolderHandle) return child;
    // The name is taken by a file: this rejects even with `create`, so a file is never overwritten
    // by a folder.
    if (child) throw new DOMException(`${name} is a file`, 'TypeMismatchError');
    if (!options.create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const folder = new MemoryFolderHandle(name);
    this.children.set(name, folder);
    return folder;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FileEntryHandle> {
    const child = this.children.get(name);
    if (child instanceof MemoryFileHandle) return child;
    if (child) throw new DOMException(`${name} is a folder`, 'TypeMismatchError');
    if (!options.create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const file = new MemoryFileHandle(name);
    this.children.set(name, file);
    return file;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    const child = this.children.get(name);
    if (!child) throw new DOMException(`${name} not found`, 'NotFoundError');
    if (child instanceof MemoryFolderHandle && child.children.size > 0 && !options.recursive) {
      throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
    }
    this.children.delete(name);
  }

  async *values(): AsyncIterableIterator<FolderEntry> {
    // Iterates over a copy, so entries removed during the loop do not disturb it.
    yield* [...this.children.values()];
  }
}

class MemoryFileHandle implements FileEntryHandle {
  readonly kind = 'file' as const;
  private bytes = new Uint8Array(0);

  constructor(readonly name: string) {}

  async getFile(): Promise<Blob> {
    return new Blob([this.bytes.slice()]);
  }

  async createWritable() {
    // Like OPFS: the new content replaces the old only when the stream is closed.
    let pending: Uint8Array[] = [];
    return {
      write: async (data: Uint8Array) => {
        // Copied because the caller may reuse its buffer before the stream is closed.
        pending.push(data.slice());
      },
      close: async () => {
        // Chunks of 3 and 2 bytes give a total of 5 and are placed at offsets 0 and 3; with no
        // chunks the file becomes empty.
        const total = pending.reduce((n, part) => n + part.byteLength, 0);
        const next = new Uint8Array(total);
        let at = 0;
        for (const part of pending) {
          next.set(part, at);
          at += part.byteLength;
        }
        this.bytes = next;
      },
      abort: async () => {
        pending = [];
      },
    };
  }
}
