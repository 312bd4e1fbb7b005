// The PostgreSQL schema of every store: each entry brings it from the version before to its own
// number (1-based), recorded in schema_version. Times are milliseconds; ids, codes and keys sort
// byte-wise (COLLATE "C"), as in SQLite, so lists come back in the same order on both.
export const PG_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id text COLLATE "C" PRIMARY KEY,
    name text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE TABLE api_keys (
    id text COLLATE "C" PRIMARY KEY,
    account_id text COLLATE "C" NOT NULL REFERENCES accounts(id),
    key_hash bytea NOT NULL UNIQUE,
    name text NOT NULL,
    created_at bigint NOT NULL,
    revoked_at bigint,
    last_used_at bigint
  );
  CREATE INDEX api_keys_by_account ON api_keys(account_id, created_at);
  CREATE TABLE workspaces (
    id text COLLATE "C" PRIMARY KEY,
    account_id text COLLATE "C" NOT NULL REFERENCES accounts(id),
    name text NOT NULL,
    description text NOT NULL,
    data text NOT NULL,
    version bigint NOT NULL,
    comp_count integer NOT NULL,
    wire_count integer NOT NULL,
    last_comp_delta integer NOT NULL DEFAULT 0,
    last_wire_delta integer NOT NULL DEFAULT 0,
    last_event_at bigint NOT NULL,
    created_at bigint NOT NULL,
    updated_at bigint NOT NULL,
    deleted_at bigint
  );
  CREATE INDEX workspaces_by_account ON workspaces(account_id, created_at);
  CREATE TABLE project_codes (
    id text COLLATE "C" PRIMARY KEY,
    workspace_id text COLLATE "C" NOT NULL REFERENCES workspaces(id),
    code_hash bytea NOT NULL UNIQUE,
    name text NOT NULL,
    scope text NOT NULL,
    created_at bigint NOT NULL,
    revoked_at bigint
  );
  CREATE INDEX project_codes_by_workspace ON project_codes(workspace_id);
  CREATE TABLE events (
    id bigserial PRIMARY KEY,
    workspace_id text COLLATE "C" NOT NULL REFERENCES workspaces(id),
    created_at bigint NOT NULL,
    code_name text,
    actor text NOT NULL,
    from_version bigint NOT NULL,
    to_version bigint NOT NULL,
    comp_delta integer NOT NULL,
    wire_delta integer NOT NULL,
    detail text,
    event_type text NOT NULL
  );
  CREATE INDEX events_by_workspace ON events(workspace_id, id);
  CREATE TABLE pairings (
    code_hash bytea PRIMARY KEY,
    account_id text COLLATE "C" NOT NULL REFERENCES accounts(id),
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL,
    used_at bigint
  );
  CREATE TABLE sync_records (
    key_hash bytea PRIMARY KEY,
    version bigint NOT NULL,
    data text NOT NULL,
    updated_at bigint NOT NULL
  );
  CREATE TABLE rate_counts (
    key text COLLATE "C" NOT NULL,
    minute bigint NOT NULL,
    count integer NOT NULL,
    PRIMARY KEY (key, minute)
  );
  `,
];
