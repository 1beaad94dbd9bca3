import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudStorage, SettableMetadata } from '@/platform/cloud';
import { sistemeSoruYukle } from './soru_ekleme_sayfasi_model';

/** A storage whose upload and address request succeed or fail as told; it records what it was asked. */
function storage(hata: { yukleme?: boolean; adres?: boolean } = {}) {
  const istekler: { yol: string; dosya: unknown; meta: SettableMetadata | undefined }[] = [];
  const fake = {
    ref: (yol: string) => ({
      putFile(dosya: unknown, meta?: SettableMetadata) {
        istekler.push({ yol, dosya, meta });
        const sonuc = hata.yukleme ? Promise.reject(new Error('permission-denied')) : Promise.resolve({});
        return { onProgress: () => () => undefined, then: sonuc.then.bind(sonuc) };
      },
      getDownloadURL: async () => {
        if (hata.adres) throw new Error('object-not-found');
        return `https://host/api/o/${yol}`;
      },
    }),
  } as unknown as CloudStorage;
  return { fake, istekler };
}

afterEach(() => vi.restoreAllMocks());

describe('sistemeSoruYukle', () => {
  it('uploads the file under root/owner/heading/subheading/name as JPEG with answer and difficulty, and gives the address', async () => {
    const { fake, istekler } = storage();
    const adres = await sistemeSoruYukle(
      'UsersSorular',
      'uid1',
      'Fizik',
      'Kuvvet',
      '/documents/17.jpeg',
      'C',
      17,
      2,
      fake,
    );
    expect(adres).toBe('https://host/api/o/UsersSorular/uid1/Fizik/Kuvvet/17');
    expect(istekler).toEqual([
      {
        yol: 'UsersSorular/uid1/Fizik/Kuvvet/17',
        dosya: '/documents/17.jpeg',
        meta: { contentType: 'image/jpeg', customMetadata: { cevap: 'C', zorlukSeviyesi: '2' } },
      },
    ]);
  });

  it.each([
    ['a failed upload', { yukleme: true }, 'Fizik'],
    ['a failed address request', { adres: true }, 'Fizik'],
    ['a heading that would add a path level', {}, 'Fizik/..'],
    ['an empty heading', {}, ''],
  ])('%s gives no address and never rejects', async (_durum, hata, ustKonu) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fake } = storage(hata);
    await expect(
      sistemeSoruYukle('Zumre', 'lider', ustKonu, 'Kuvvet', '/documents/17.jpeg', 'A', 17, 1, fake),
    ).resolves.toBeNull();
  });
});
