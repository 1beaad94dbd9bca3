/*
 * Turns each database call into a message to the worker and a promise that settles when the reply
 * with the same id arrives. The pending map links the two: send adds an entry, and a reply, a
 * failed post or a worker error removes it. Once the worker has raised an error, the stored
 * failure rejects each later request without posting it.
 */
import {
  SqliteError,
  type SqlStatement,
  type SqliteDriver,
  type SqliteRequest,
  type SqliteResponse,
  type SqliteStorage,
  type StatementResult,
} from './protocol';

type Pending = { resolve: (response: SqliteResponse & { ok: true }) => void; reject: (error: Error) => void };

/**
 * Omit on the union itself would keep only the fields shared by all requests; inferring R applies
 * it to each request type in turn, so 'open' still needs its name and 'run' its statements.
 */
type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;

/** Talks to the dedicated SQLite worker; requests are answered in the order they were sent. */
export class WorkerSqliteDriver implements SqliteDriver {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'quellory-sqlite',
    });
    this.worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      // Nothing waits for this id, for example when onerror has already rejected and cleared it.
      if (!waiting) return;
      this.pending.delete(response.id);
      // The reply carries plain fields, so the error is rebuilt here for callers to test with
      // instanceof.
      if (response.ok) waiting.resolve(response);
      else waiting.reject(new SqliteError(response.error.message, response.error.code));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      // A worker that failed to load answers nothing: fail every waiting and later request.
      this.failure = new SqliteError(`The database worker failed: ${event.message || 'it could not start'}`);
      for (const waiting of this.pending.values()) waiting.reject(this.failure);
      this.pending.clear();
    };
  }

  private send(body: RequestBody): Promise<SqliteResponse & { ok: true }> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the reply finds its entry.
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...body, id } as SqliteRequest);
      } catch (error) {
        // A value the browser cannot copy to the worker (a function, a symbol): nothing was sent.
        this.pending.delete(id);
        reject(
          new SqliteError(
            `The database request could not be sent: ${error instanceof Error ? error.message : String(error)}`,
          ),
        );
      }
    });
  }

  async open(name: string, storage: SqliteStorage): Promise<number> {
    const response = await this.send({ op: 'open', name, storage });
    return response.handle!;
  }

  async run(handle: number, statements: readonly SqlStatement[], transaction: boolean): Promise<StatementResult[]> {
    const response = await this.send({ op: 'run', handle, statements, transaction });
    return response.results!;
  }

  async close(handle: number): Promise<void> {
    await this.send({ op: 'close', handle });
  }
}
