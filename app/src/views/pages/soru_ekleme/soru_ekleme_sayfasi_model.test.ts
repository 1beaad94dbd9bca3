import { describe, expect, it } from 'vitest';
import type { CloudStorage, SettableMetadata } from '../../../platform/cloud';
import { sistemeSoruYukle } from './soru_ekleme_sayfasi_model';

function fakeStorage(fail?: 'upload' | 'address') {
  const calls: { path: string; file: unknown; metadata: SettableMetadata | undefined }[] = [];
  const storage = {
    ref(path: string) {
      return {
        putFile(file: unknown, metadata?: SettableMetadata) {
          calls.push({ path, file, metadata });
          const done = fail === 'upload' ? Promise.reject(new Error('permission-denied')) : Promise.resolve({});
          return { onProgress: () => () => undefined, then: done.then.bind(done) };
        },
        getDownloadURL: async () => {
          if (fail === 'address') throw new Error('object-not-found');
          return `https://host/o/${encodeURIComponent(path)}`;
        },
      };
    },
  } as unknown as CloudStorage;
  return { storage, calls };
}

describe('sistemeSoruYukle', () => {
  it('uploads the file under root/owner/heading/subheading/name with the answer and difficulty', async () => {
    const { storage, calls } = fakeStorage();
    const url = await sistemeSoruYukle('UsersSorular', 'u1', 'Fizik', 'Kuvvet', '/documents/1734.jpeg', 'C', 1734, 3, storage);
    expect(url).toBe('https://host/o/UsersSorular%2Fu1%2FFizik%2FKuvvet%2F1734');
    expect(calls).toEqual([
      {
        path: 'UsersSorular/u1/Fizik/Kuvvet/1734',
        file: '/documents/1734.jpeg',
        metadata: { contentType: 'image/jpeg', customMetadata: { cevap: 'C', zorlukSeviyesi: '3' } },
      },
    ]);
  });

  it.each(['upload', 'address'] as const)('answers null when the %s fails', async (fail) => {
    const { storage } = fakeStorage(fail);
    expect(await sistemeSoruYukle('Zumre', 'lead', 'Fizik', 'Kuvvet', '/documents/1.jpeg', 'A', 1, 1, storage)).toBeNull();
  });

  it.each(['a/b', '..', ''])('refuses the heading %j without uploading', async (ustKonu) => {
    const { storage, calls } = fakeStorage();
    expect(await sistemeSoruYukle('UsersSorular', 'u1', ustKonu, 'Kuvvet', '/documents/1.jpeg', 'A', 1, 1, storage)).toBeNull();
    expect(calls).toEqual([]);
  });
});
