// The PostgreSQL schema, as numbered migrations: each is applied once, in order, in a
// transaction of its own (migrate.ts). Append new ones; never change one that has shipped.
//
// It mirrors the SQLite schema (db.ts) with these differences:
// - Texts compare as SQLite compares them (bytes of UTF-8): every text a query orders or ranges
//   over is `COLLATE "C"`.
// - A document's data is `json`, the exact text the store wrote: `jsonb` refuses U+0000 and lone
//   surrogates (which a document may hold) and rewrites the text, which would change the sizes
//   that pages and quotas count.
// - Order keys are `bytea` from order_keys.ts: bytea compares bytes then length, as SQLite
//   compares a BLOB, so filters, orderings, pages and cursors come out the same.
// - A btree entry holds at most 2,704 bytes, and paths reach 6 KiB and field names 1,500
//   characters: a document's collection and a field's name are indexed by their SHA-256
//   (`quellory_digest`), and a path's tree by its first 600 characters (`docs_tree`, with the
//   whole path compared after it).
// - The per-account totals are kept by statement triggers over each statement's rows; a write
//   that checks a quota locks its account's `usage` row first (SELECT … FOR UPDATE).

export type Migration = string;

export const MIGRATIONS: Migration[] = [
  `
  CREATE FUNCTION quellory_digest(t text) RETURNS bytea
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    -- The database's encoding never changes, so the digest of a text never does either.
    RETURN sha256(convert_to(t, 'UTF8'));

  CREATE TABLE accounts (
    uid text COLLATE "C" PRIMARY KEY,
    email text COLLATE "C" NOT NULL UNIQUE,
    password_hash text,
    verified smallint NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
    google_sub text COLLATE "C" UNIQUE,
    created_at bigint NOT NULL
  );

  CREATE TABLE sessions (
    token_hash text COLLATE "C" PRIMARY KEY,
    uid text COLLATE "C" NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    auth_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX sessions_uid ON sessions (uid);
  CREATE INDEX sessions_expires ON sessions (expires_at);

  CREATE TABLE action_codes (
    code_hash text COLLATE "C" PRIMARY KEY,
    uid text COLLATE "C" NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    kind text NOT NULL,
    expires_at bigint NOT NULL,
    created_at bigint NOT NULL DEFAULT 0
  );
  CREATE INDEX action_codes_uid ON action_codes (uid, kind);
  CREATE INDEX action_codes_expires ON action_codes (expires_at);

  -- Sign-in, sign-up and mail throttles shared by every process: one fixed window per key.
  CREATE TABLE rate_windows (
    key text COLLATE "C" PRIMARY KEY,
    started_at bigint NOT NULL,
    count integer NOT NULL
  );
  CREATE INDEX rate_windows_started ON rate_windows (started_at);

  CREATE TABLE push_subscriptions (
    token text COLLATE "C" PRIMARY KEY,
    uid text COLLATE "C" NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    subscription text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX push_uid ON push_subscriptions (uid);

  CREATE TABLE docs (
    parent text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    parent_key bytea GENERATED ALWAYS AS (quellory_digest(parent)) STORED,
    path text COLLATE "C" GENERATED ALWAYS AS (parent || '/' || id) STORED,
    data json NOT NULL,
    size bigint NOT NULL,
    account text COLLATE "C",
    created_at bigint NOT NULL,
    updated_at bigint NOT NULL,
    PRIMARY KEY (parent_key, id)
  );
  -- A tree below a path: left(path, 600) between the bounds' own, then the whole path.
  CREATE INDEX docs_tree ON docs (left(path, 600));

  -- The order key of each top-level field of each document (order_keys.ts), cut to 1 KiB and
  -- marked long when longer. The first index answers equality filters and orderings (the chat by
  -- timeStamp, the inbox by yenimi, announcements by zaman, a group join by ogretmenemail) and
  -- gives ties in id order.
  CREATE TABLE doc_fields (
    parent_key bytea NOT NULL,
    field_key bytea NOT NULL,
    key bytea NOT NULL,
    id text COLLATE "C" NOT NULL,
    long boolean NOT NULL,
    PRIMARY KEY (parent_key, field_key, key, id),
    FOREIGN KEY (parent_key, id) REFERENCES docs (parent_key, id) ON DELETE CASCADE
  );
  CREATE INDEX doc_fields_doc ON doc_fields (parent_key, id);
  CREATE INDEX doc_fields_long ON doc_fields (parent_key, field_key) WHERE long;

  -- Rows of the objects; their bytes stay in the shared data folder under file_id.
  CREATE TABLE objects (
    path text COLLATE "C" PRIMARY KEY,
    file_id text COLLATE "C" NOT NULL,
    size bigint NOT NULL,
    content_type text,
    stored_type text NOT NULL,
    custom_metadata text NOT NULL,
    account text COLLATE "C",
    created_at bigint NOT NULL,
    updated_at bigint NOT NULL
  );
  CREATE INDEX objects_file ON objects (file_id);

  CREATE TABLE usage (
    account text COLLATE "C" PRIMARY KEY,
    doc_bytes bigint NOT NULL DEFAULT 0,
    object_bytes bigint NOT NULL DEFAULT 0,
    object_count bigint NOT NULL DEFAULT 0
  );

  -- Adds each statement's changed rows to their accounts' totals (an update that changes neither
  -- leaves them), accounts in key order so two statements lock the rows they share in the same order.
  CREATE FUNCTION docs_usage() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      INSERT INTO usage AS u (account, doc_bytes)
        SELECT account, sum(size) FROM new_rows WHERE account IS NOT NULL GROUP BY account ORDER BY account
        ON CONFLICT (account) DO UPDATE SET doc_bytes = u.doc_bytes + excluded.doc_bytes;
    ELSIF TG_OP = 'DELETE' THEN
      INSERT INTO usage AS u (account, doc_bytes)
        SELECT account, -sum(size) FROM old_rows WHERE account IS NOT NULL GROUP BY account ORDER BY account
        ON CONFLICT (account) DO UPDATE SET doc_bytes = u.doc_bytes + excluded.doc_bytes;
    ELSE
      INSERT INTO usage AS u (account, doc_bytes)
        SELECT account, sum(size) FROM (
          SELECT account, size FROM new_rows UNION ALL SELECT account, -size FROM old_rows
        ) c WHERE account IS NOT NULL GROUP BY account HAVING sum(size) <> 0 ORDER BY account
        ON CONFLICT (account) DO UPDATE SET doc_bytes = u.doc_bytes + excluded.doc_bytes;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER docs_usage_insert AFTER INSERT ON docs REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION docs_usage();
  CREATE TRIGGER docs_usage_delete AFTER DELETE ON docs REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION docs_usage();
  CREATE TRIGGER docs_usage_update AFTER UPDATE ON docs REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION docs_usage();

  CREATE FUNCTION objects_usage() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      INSERT INTO usage AS u (account, object_bytes, object_count)
        SELECT account, sum(size), count(*) FROM new_rows WHERE account IS NOT NULL GROUP BY account ORDER BY account
        ON CONFLICT (account) DO UPDATE SET object_bytes = u.object_bytes + excluded.object_bytes,
          object_count = u.object_count + excluded.object_count;
    ELSIF TG_OP = 'DELETE' THEN
      INSERT INTO usage AS u (account, object_bytes, object_count)
        SELECT account, -sum(size), -count(*) FROM old_rows WHERE account IS NOT NULL GROUP BY account ORDER BY account
        ON CONFLICT (account) DO UPDATE SET object_bytes = u.object_bytes + excluded.object_bytes,
          object_count = u.object_count + excluded.object_count;
    ELSE
      INSERT INTO usage AS u (account, object_bytes, object_count)
        SELECT account, sum(size), sum(n) FROM (
          SELECT account, size, 1 AS n FROM new_rows UNION ALL SELECT account, -size, -1 FROM old_rows
        ) c WHERE account IS NOT NULL GROUP BY account HAVING sum(size) <> 0 OR sum(n) <> 0 ORDER BY account
        ON CONFLICT (account) DO UPDATE SET object_bytes = u.object_bytes + excluded.object_bytes,
          object_count = u.object_count + excluded.object_count;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER objects_usage_insert AFTER INSERT ON objects REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION objects_usage();
  CREATE TRIGGER objects_usage_delete AFTER DELETE ON objects REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION objects_usage();
  CREATE TRIGGER objects_usage_update AFTER UPDATE ON objects REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION objects_usage();

  -- Accounts whose data is still being removed: whichever process starts next goes on with it.
  CREATE TABLE account_deletions (
    uid text COLLATE "C" PRIMARY KEY,
    started_at bigint NOT NULL
  );
  `,
];
