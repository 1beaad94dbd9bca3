// The server killed hard while clients write: after a restart every acknowledged
// write is there and the database is intact.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TEST_BACKEND, tempDir } from './helpers.js';
import { missingWrites, signedInUser, spawnServer, Writers } from './server_process.js';

describe('hard kill', () => {
  it('keeps every acknowledged write and an intact database', async () => {
    const dataDir = tempDir();
    const first = await spawnServer(dataDir);
    const clients = await Promise.all([0, 1, 2, 3].map((i) => signedInUser(first.base, dataDir, `w${i}@example.com`)));
    const writers = new Writers(clients);
    try {
      // The kill sits in `finally`, so the server process ends even when the writers fail.
      await writers.more(40, 4);
    } finally {
      await first.kill();
    }
    // Stopped only after the kill, so writing can go on right up to it.
    await writers.stop();
    expect(writers.refused).toEqual([]);

    if (TEST_BACKEND === 'sqlite') {
      // Opened before the restart, to check the file as the kill left it, and closed before the
      // second server takes it over.
      const db = new Database(path.join(dataDir, 'quellory.db'));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    }

    const second = await spawnServer(dataDir);
    try {
      // Compares against acknowledged writes alone; one cut off unanswered may be stored or not.
      expect(await missingWrites(second.base, writers.acked)).toEqual([]);
    } finally {
      await second.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
