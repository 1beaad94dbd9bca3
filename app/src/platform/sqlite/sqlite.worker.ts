/*
 * Serves SQLite requests posted by the page: each message waits for the one engine built at
 * start-up, runs on it synchronously and is answered under its own id. Messages that arrive during
 * start-up wait on the same promise and resume in arrival order. Errors thrown by the engine, or a
 * failed start-up, become a reply with ok false, so the sender's promise can settle.
 */
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { installPool } from './opfs_pool';
import type { SqliteErrorInfo, SqliteRequest, SqliteResponse, StatementResult } from './protocol';

const ready: Promise<SqliteEngine> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  let pool: SAHPoolUtil | null = null;
  let poolError: unknown = null;
  try {
    pool = await installPool(sqlite3);
  } catch (error) {
    // Kept rather than thrown, so memory databases still open; only opening a persistent one
    // reports it.
    poolError = error;
  }
  return new SqliteEngine(sqlite3, (name, storage) => {
    if (storage === 'memory') return new sqlite3.oo1.DB(':memory:', 'c');
    if (!pool)
      throw new Error(
        `Device storage is not available: ${poolError instanceof Error ? poolError.message : String(poolError)}`,
      );
    return new pool.OpfsSAHPoolDb(`/${name}`);
  });
})();

function errorInfo(error: unknown): SqliteErrorInfo {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'number' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

/** Result blobs are fresh copies out of the wasm heap: hand them over instead of copying again. */
function transferables(results: StatementResult[]): ArrayBuffer[] {
  // A set, since listing one buffer twice makes postMessage throw.
  const buffers = new Set<ArrayBuffer>();
  for (const result of results) {
    for (const row of result.rows) {
      for (const value of Object.values(row)) {
        // Only a view that spans its whole buffer is moved: a 4-byte view on a 16-byte buffer is
        // left to be copied, as moving it would detach all 16 bytes here.
        if (
          value instanceof Uint8Array &&
          value.buffer instanceof ArrayBuffer &&
          value.byteLength === value.buffer.byteLength
        ) {
          buffers.add(value.buffer);
        }
      }
    }
  }
  return [...buffers];
}

self.onmessage = async (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  let response: SqliteResponse;
  let transfer: ArrayBuffer[] = [];
  try {
    const engine = await ready;
    switch (request.op) {
      case 'open':
        response = { id: request.id, ok: true, handle: engine.open(request.name, request.storage) };
        break;
      case 'run': {
        const results = engine.run(request.handle, request.statements, request.transaction);
        transfer = transferables(results);
        response = { id: request.id, ok: true, results };
        break;
      }
      case 'close':
        engine.close(request.handle);
        response = { id: request.id, ok: true };
        break;
    }
  } catch (error) {
    response = { id: request.id, ok: false, error: errorInfo(error) };
  }
  self.postMessage(response, { transfer });
};
