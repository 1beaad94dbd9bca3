/*
 * Runs the operator's commands straight on the opened stores, then starts a server on the same
 * data directory and checks what its clients see. The stores have to be closed before the server
 * opens that data. The checks over HTTP thus cover both the result of the commands and what the
 * rejected calls left untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAdmin, seedConsts, seedPictures } from '../src/cli.js';
import { loadConfig } from '../src/config.js';
import { openStores } from '../src/services.js';
import { Client, JPEG, PNG, startTestServer, tempDir, testDatabaseEnv, verifiedUser } from './helpers.js';

describe('operator commands', () => {
  it('create the administrator and seed consts and the introduction pictures', async () => {
    const dataDir = tempDir();
    const pics = tempDir('quellory-pics-');
    fs.writeFileSync(path.join(pics, 'b.png'), PNG);
    fs.writeFileSync(path.join(pics, 'a.jpg'), JPEG);
    // Opened on the directory that startTestServer receives later; with a different one the server
    // would find none of this.
    const stores = await openStores(loadConfig({ QUELLORY_DATA_DIR: dataDir, ...(await testDatabaseEnv(dataDir)) }));
    await createAdmin(stores.accounts, 'admin@test.local', 'adminpw1');
    const video = { id: 'v1', videoTitle: 'T', videoSubTitle: 'S', videoId: 'abc' };
    expect(await seedConsts(stores.docs, [{ ...video, id: 'old' }], false)).toBe(1);
    // The flag replaces what is there: 'old' is gone from the query further down, which returns
    // only v1.
    expect(await seedConsts(stores.docs, [video], true)).toBe(1);
    // The rejected call also asks for replacement, yet v1 survives it, so entries are checked
    // before anything is deleted.
    await expect(seedConsts(stores.docs, [{ videoTitle: 'T' }], true)).rejects.toThrow(/videoSubTitle/);
    // Sorted by name, although b.png was written first.
    expect(await seedPictures(stores.objects, pics, false)).toEqual(['a.jpg', 'b.png']);
    fs.writeFileSync(path.join(pics, 'c.txt'), 'not a picture');
    await expect(seedPictures(stores.objects, pics, false)).rejects.toThrow(/not a JPEG or PNG/);
    await stores.close();

    const server = await startTestServer({}, {}, dataDir);
    try {
      const admin = new Client(server.base);
      expect((await admin.post('/api/auth/signin', { email: 'admin@test.local', password: 'adminpw1' })).status).toBe(
        200,
      );
      expect((await admin.post('/api/docs/query', { path: 'users' })).status).toBe(200);
      const teacher = await verifiedUser(server, 't@example.com');
      const videos = await teacher.post<{ docs: Array<{ id: string; data: unknown }> }>('/api/docs/query', {
        path: 'consts',
      });
      expect(videos.body.docs).toEqual([{ id: 'v1', data: { videoTitle: 'T', videoSubTitle: 'S', videoId: 'abc' } }]);
      const list = await teacher.get<{ items: string[] }>('/api/storage/list?path=uygulama_kullanimi_resimler');
      expect(list.body.items).toEqual(['uygulama_kullanimi_resimler/a.jpg', 'uygulama_kullanimi_resimler/b.png']);
      // Being signed in is enough to read consts but not to write them.
      expect((await teacher.post('/api/docs/set', { path: 'consts/v2', data: { videoId: 'x' } })).status).toBe(403);
    } finally {
      // In finally, so a failed check does not leave the server running or the pictures behind.
      await server.stop();
      fs.rmSync(pics, { recursive: true, force: true });
    }
  });
});
