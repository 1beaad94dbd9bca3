import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fieldKeys } from './order_keys.js';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  verified INTEGER NOT NULL DEFAULT 0,
  google_sub TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  auth_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
CREATE TABLE IF NOT EXISTS objects (
  path TEXT PRIMARY KEY,
  file_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT,
  stored_type TEXT NOT NULL,
  custom_metadata TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  subscription TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_uid ON push_subscriptions(uid);
`;

/** Triggers that keep `usage.<column>` the sum of `size` over the rows of `table` of each account. */
function usageTriggers(table: string, column: string): string {
  const add = (row: string) =>
    `INSERT INTO usage (account, ${column}) SELECT ${row}.account, ${row}.size WHERE ${row}.account IS NOT NULL
       ON CONFLICT(account) DO UPDATE SET ${column} = ${column} + excluded.${column};`;
  const remove = (row: string) =>
    `UPDATE usage SET ${column} = ${column} - ${row}.size WHERE account = ${row}.account;`;
  return `
   CREATE TRIGGER ${table}_usage_insert AFTER INSERT ON ${table} BEGIN ${add('NEW')} END;
   CREATE TRIGGER ${table}_usage_delete AFTER DELETE ON ${table} BEGIN ${remove('OLD')} END;
   CREATE TRIGGER ${table}_usage_update AFTER UPDATE OF size, account ON ${table} BEGIN ${remove('OLD')} ${add('NEW')} END;`;
}

/**
 * Changes to the schema above, in order, each applied once: `user_version` counts those a
 * database has. New and older databases alike start from the schema above.
 */
const MIGRATIONS: Array<string | ((db: Db) => void)> = [
  // When a mail link was made: a sign-in resends the verification mail only after a while.
  'ALTER TABLE action_codes ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0',
  // Bytes and owning account of each document and object, and each account's totals (kept by
  // triggers, so every writer keeps them right), for the per-account quotas. Existing rows under a
  // teacher's folder count for that teacher; the operator's (consts, pictures) for nobody.
  `ALTER TABLE docs ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE docs ADD COLUMN account TEXT;
   UPDATE docs SET size = length(CAST(data AS BLOB)),
     account = CASE WHEN path LIKE 'users/%' THEN substr(path, 7, instr(substr(path, 7) || '/', '/') - 1) END;
   ALTER TABLE objects ADD COLUMN account TEXT;
   UPDATE objects SET account = CASE WHEN path LIKE 'Users%/%' OR path LIKE 'Zumre/%'
     THEN substr(path, instr(path, '/') + 1, instr(substr(path, instr(path, '/') + 1) || '/', '/') - 1) END;
   CREATE TABLE usage (
     account TEXT PRIMARY KEY,
     doc_bytes INTEGER NOT NULL DEFAULT 0,
     object_bytes INTEGER NOT NULL DEFAULT 0
   );
   INSERT INTO usage (account, doc_bytes)
     SELECT account, SUM(size) FROM docs WHERE account IS NOT NULL GROUP BY account;
   INSERT INTO usage (account, object_bytes)
     SELECT account, SUM(size) FROM objects WHERE account IS NOT NULL GROUP BY account
     ON CONFLICT(account) DO UPDATE SET object_bytes = excluded.object_bytes;
   ${usageTriggers('docs', 'doc_bytes')}
   ${usageTriggers('objects', 'object_bytes')}`,
  // Each account's object count beside its bytes, for the count quota; the object of a file (the
  // sweep's question) by an index; and the accounts whose deletion is still removing their data.
  `ALTER TABLE usage ADD COLUMN object_count INTEGER NOT NULL DEFAULT 0;
   UPDATE usage SET object_count = (SELECT COUNT(*) FROM objects WHERE objects.account = usage.account);
   CREATE TRIGGER objects_count_insert AFTER INSERT ON objects WHEN NEW.account IS NOT NULL BEGIN
     INSERT INTO usage (account, object_count) VALUES (NEW.account, 1)
       ON CONFLICT(account) DO UPDATE SET object_count = object_count + 1;
   END;
   CREATE TRIGGER objects_count_delete AFTER DELETE ON objects WHEN OLD.account IS NOT NULL BEGIN
     UPDATE usage SET object_count = object_count - 1 WHERE account = OLD.account;
   END;
   CREATE TRIGGER objects_count_update AFTER UPDATE OF account ON objects BEGIN
     UPDATE usage SET object_count = object_count - 1 WHERE account = OLD.account;
     INSERT INTO usage (account, object_count) SELECT NEW.account, 1 WHERE NEW.account IS NOT NULL
       ON CONFLICT(account) DO UPDATE SET object_count = object_count + 1;
   END;
   CREATE INDEX objects_file ON objects(file_id);
   CREATE TABLE account_deletions (uid TEXT PRIMARY KEY, started_at INTEGER NOT NULL);`,
  // The order key of each top-level field of each document, so filters and orderings read only
  // the documents they answer (order_keys.ts). Kept by the documents store; a deleted document
  // takes its keys along, whoever deletes it.
  (db) => {
    db.exec(`CREATE TABLE doc_fields (
       parent TEXT NOT NULL,
       field TEXT NOT NULL,
       key BLOB NOT NULL,
       id TEXT NOT NULL,
       long INTEGER NOT NULL,
       PRIMARY KEY (parent, field, key, id)
     ) WITHOUT ROWID;
     CREATE INDEX doc_fields_doc ON doc_fields(parent, id, field);
     CREATE INDEX doc_fields_long ON doc_fields(parent, field) WHERE long = 1;
     CREATE TRIGGER docs_fields_delete AFTER DELETE ON docs BEGIN
       DELETE FROM doc_fields WHERE parent = OLD.parent AND id = OLD.id;
     END;`);
    const insert = db.prepare('INSERT INTO doc_fields (parent, field, key, id, long) VALUES (?, ?, ?, ?, ?)');
    const rows = db.prepare('SELECT parent, id, data FROM docs').iterate() as IterableIterator<{
      parent: string;
      id: string;
      data: string;
    }>;
    for (const row of rows)
      for (const f of fieldKeys(JSON.parse(row.data) as Parameters<typeof fieldKeys>[0]))
        insert.run(row.parent, f.field, f.key, row.id, f.long);
  },
];

function migrate(db: Db): void {
  db.transaction(() => {
    const done = db.pragma('user_version', { simple: true }) as number;
    for (let i = done; i < MIGRATIONS.length; i++) {
      const step = MIGRATIONS[i]!;
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

export function openDb(dataDir: string): Db {
  // Password hashes, sessions and the users' files live here: the service's own user only.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, 'quellory.db'));
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a hard kill and a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

export type Statements = (sql: string) => Database.Statement;

/** Prepares each statement once: a request's few statements are then only bound and run. */
export function statementsOf(db: Db): Statements {
  const prepared = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
}
