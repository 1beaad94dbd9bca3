/*
 * Exercises DocumentsFolder against a folder tree in memory: round trips of bytes, listing,
 * deleting, and the errors for missing, mismatched or refused paths. Each test gets a new tree
 * from beforeEach. The last test instead goes through the shared documentsFolder instance and its
 * reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DocumentNotFoundError,
  DocumentsFolder,
  documentsFolder,
  resetDocumentsFolderForTests,
} from './documents_folder';
import { MemoryFolderHandle } from './memory_folder';

let folder: DocumentsFolder;

beforeEach(() => {
  const root = new MemoryFolderHandle('documents');
  // The root is made outside the function because DocumentsFolder asks for it on each operation;
  // creating it inside would give every call its own empty tree.
  folder = new DocumentsFolder(async () => root);
});

describe('DocumentsFolder', () => {
  it('writes, reads, replaces and deletes bytes, creating folders on the way', async () => {
    const path = '/documents/Matematik/Üslü Sayılar/1734.jpeg';
    await folder.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect(await folder.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    await folder.writeBytes(path, new Uint8Array([9]));
    expect(await folder.readBytes(path)).toEqual(new Uint8Array([9]));
    expect([
      await folder.exists(path),
      await folder.isFolder('/documents/Matematik'),
      await folder.exists('/documents/nope'),
    ]).toEqual([true, true, false]);
    expect(await folder.list('/documents/Matematik')).toEqual([
      { name: 'Üslü Sayılar', path: '/documents/Matematik/Üslü Sayılar', isFolder: true },
    ]);
    // Removes just the file's entry, so the folders made by the write stay behind.
    await folder.delete(path);
    expect(await folder.exists(path)).toBe(false);
    expect(await folder.exists('/documents/Matematik/Üslü Sayılar')).toBe(true);
  });

  it('reports missing files and refuses a folder that is not empty unless recursive', async () => {
    // Folder a is already missing, so this fails while walking to the parent, yet the error
    // carries the full path that was asked for.
    await expect(folder.readBytes('/documents/a/b.pdf')).rejects.toBeInstanceOf(DocumentNotFoundError);
    await expect(folder.delete('/documents/x')).rejects.toThrow('No such file or folder: /documents/x');
    await folder.writeBytes('/documents/dir/f', new Uint8Array([1]));
    await expect(folder.delete('/documents/dir')).rejects.toThrow(/not empty/);
    await folder.delete('/documents/dir', { recursive: true });
    expect(await folder.exists('/documents/dir')).toBe(false);
    await folder.createFolder('/documents/p/q');
    expect(await folder.isFolder('/documents/p/q')).toBe(true);
    // Here p is a folder, so asking for it as a file gives a type mismatch, which translate turns
    // into this message.
    await expect(folder.readBytes('/documents/p')).rejects.toThrow(/a file stands where a folder is expected/);
  });

  // The bare '/documents' leaves no last name to write to, so parentOf refuses it.
  it.each(['/documents/../x', '/other/x', '/documents/a\u0000', '/documents/a\\..\\b', '/documents'])(
    'refuses the path %j before touching anything',
    async (path) => {
      await expect(folder.writeBytes(path, new Uint8Array([1]))).rejects.toThrow();
      // writeBytes creates missing folders on its way, so an empty listing shows that the path was
      // refused before the walk began.
      expect(await folder.list('/documents')).toEqual([]);
    },
  );

  it('refuses content that is not bytes', async () => {
    // The cast gets a string past the compiler to reach the runtime check, which comes before any
    // folder or file is created.
    await expect(folder.writeBytes('/documents/x', 'text' as never)).rejects.toThrow(/must be bytes/);
    expect(await folder.exists('/documents/x')).toBe(false);
  });

  it('the process-wide folder works in Node and is empty after a reset', async () => {
    await documentsFolder().writeBytes('/documents/a', new Uint8Array([5]));
    expect(await documentsFolder().readBytes('/documents/a')).toEqual(new Uint8Array([5]));
    // Drops the shared instance; the next documentsFolder() call builds another one around a new
    // memory root.
    resetDocumentsFolderForTests();
    expect(await documentsFolder().exists('/documents/a')).toBe(false);
  });
});
