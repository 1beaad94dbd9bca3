/*
 * Checks that a request the browser refuses to clone rejects with a readable error and leaves the
 * driver usable, using a fake worker that replies with fixed results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteRequest, SqliteResponse } from './protocol';
import { WorkerSqliteDriver } from './worker_driver';

/** Answers like the SQLite worker; refuses to copy what structured cloning refuses. */
class FakeWorker {
  onmessage: ((event: MessageEvent<SqliteResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(request: SqliteRequest): void {
    // Throws at once for a function, as a real worker's postMessage does, so the driver's catch
    // branch runs and no reply is queued.
    const copy = structuredClone(request);
    queueMicrotask(() => {
      const response: SqliteResponse =
        copy.op === 'open'
          ? { id: copy.id, ok: true, handle: 1 }
          : { id: copy.id, ok: true, results: [{ rows: [], changes: 0, lastInsertRowid: 0 }] };
      this.onmessage?.({ data: response } as MessageEvent<SqliteResponse>);
    });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WorkerSqliteDriver', () => {
  it('an argument that cannot reach the worker is a clear error, and the next request still works', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const driver = new WorkerSqliteDriver();
    const handle = await driver.open('a.db', 'memory');
    // The cast gets a function past the type check, so only cloning can refuse it.
    await expect(driver.run(handle, [{ sql: 'SELECT ?', args: [(() => 1) as never] }], false)).rejects.toThrow(
      /The database request could not be sent/,
    );
    expect(await driver.run(handle, [{ sql: 'SELECT 1', args: [] }], false)).toEqual([
      { rows: [], changes: 0, lastInsertRowid: 0 },
    ]);
  });
});
