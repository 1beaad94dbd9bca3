// The connection pool of the PostgreSQL back end. Every statement goes through node-postgres
// with its values as parameters; no SQL is ever built from a request's text.

import pg from 'pg';

/** The database URL from `QUELLORY_DATABASE_URL`; null (SQLite) when it is not set. */
export function databaseUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  const raw = env.QUELLORY_DATABASE_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('QUELLORY_DATABASE_URL is not a URL (postgres://user@host:port/database)');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error(`QUELLORY_DATABASE_URL must be a postgres:// URL, not ${url.protocol}//`);
  return raw;
}

// Counts and times in int8 columns are far below 2^53, so they are read as numbers like SQLite's.
// A document's `json` stays the text it was written as: pages are measured and sent as that text.
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (format !== 'binary') {
      if (oid === pg.types.builtins.INT8) return (text: string) => Number(text);
      if (oid === pg.types.builtins.JSON) return (text: string) => text;
    }
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PoolOptions {
  /** Connections at most (default 20). */
  max?: number;
  /** Told about a connection that failed while idle; the pool replaces it on the next query. */
  onIdleError?: (error: Error) => void;
}

export function createPool(url: string, options: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 20,
    types: TYPES,
    application_name: 'quellory',
  });
  // Without a listener an idle connection's failure (a database restart) would end the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  // Nor may one taken out for a transaction: its failure reaches the operation through its next
  // statement, and the pool drops the connection when it comes back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}
