// All of the cloud service's SQL on PostgreSQL: the CloudStore that several service processes
// share. Each write that must land with its event is one statement (a data-modifying WITH), so
// the two commit together in one round trip; versions are tested in the UPDATE's WHERE clause.
import type { PgDatabase } from "../storage/pg";
import { CODE_COLUMNS, EVENT_COLUMNS, META_COLUMNS } from "./sql_columns";
import type {
  Account,
  CloudAccessStore,
  CloudStore,
  CloudWorkspaceStore,
  CodeRecord,
  CodeSummary,
  KeyRecord,
  KeySummary,
  WorkspaceEvent,
  WorkspaceMeta,
  WorkspaceRecord,
  WriteOutcome,
} from "./store";

/**
 * The key row is selected from `a`, so neither row can land without the other, and $6 gives both
 * the same time. The casts are needed because PostgreSQL takes an untyped parameter in a SELECT
 * list as text.
 */
const CREATE_ACCOUNT = `WITH a AS (INSERT INTO accounts (id, name, created_at) VALUES ($1, $2, $6::bigint) RETURNING id)
  INSERT INTO api_keys (id, account_id, key_hash, name, created_at) SELECT $3::text, a.id, $4::bytea, $5::text, $6::bigint FROM a`;

/**
 * A workspace starts at version 1 with an event from 0 to 1 whose deltas are the full counts: 12
 * parts and 15 wires are logged as +12 and +15. $8 sets all of its times, so the event's time
 * equals `last_event_at`.
 */
const CREATE_WORKSPACE = `WITH w AS (
    INSERT INTO workspaces (id, account_id, name, description, data, version, comp_count, wire_count,
      last_event_at, created_at, updated_at)
    VALUES ($1, $2, $3, $4, $5, 1, $6, $7, $8, $8, $8)
    RETURNING ${META_COLUMNS}
  ), e AS (
    INSERT INTO events (workspace_id, created_at, code_name, actor, from_version, to_version,
      comp_delta, wire_delta, detail, event_type)
    SELECT id, $8::bigint, NULL, $9::text, 0, 1, $6::integer, $7::integer, NULL, 'create' FROM w
  )
  SELECT ${META_COLUMNS} FROM w`;

// The version test sits in the WHERE clause: of two writers on one version only one row changes
// (the second waits for the first's row lock, then finds the new version). SET reads the old
// counts, so the deltas of this write come back through RETURNING into its event.
const writeStatement = (versionTest: string) => `WITH w AS (
    UPDATE workspaces SET
      data = COALESCE($3::text, data),
      name = COALESCE($4::text, name),
      last_comp_delta = COALESCE($5::integer - comp_count, 0),
      last_wire_delta = COALESCE($6::integer - wire_count, 0),
      comp_count = COALESCE($5::integer, comp_count),
      wire_count = COALESCE($6::integer, wire_count),
      version = version + 1,
      last_event_at = GREATEST($7::bigint, last_event_at + 1),
      updated_at = $7::bigint
    WHERE id = $1 AND ${versionTest} AND deleted_at IS NULL
    RETURNING version, last_event_at, last_comp_delta, last_wire_delta
  )
  INSERT INTO events (workspace_id, created_at, code_name, actor, from_version, to_version,
    comp_delta, wire_delta, detail, event_type)
  SELECT $1, last_event_at, $8::text, $9::text, version - 1, version, last_comp_delta, last_wire_delta,
    $10::text, $11::text FROM w
  RETURNING ${EVENT_COLUMNS}`;
/**
 * Base 7 on stored version 7 makes version 8 and an event from 7 to 8. On stored version 8 no row
 * matches, so `w` is empty and no event is inserted either. Event times always rise within a
 * workspace: two writes at time 1000 are stamped 1000 and 1001 (if the last event was earlier), so
 * a reader asking for events after 1000 still gets the second.
 */
const VERSIONED_WRITE = writeStatement("version = $2");
// a write without base_version lands on whatever version it finds
const BLIND_WRITE = writeStatement("$2::bigint IS NULL");

/** One row of a query, or null when it answered none. */
function oneRow(db: PgDatabase) {
  // T is only a claim about the columns that the query selects; nothing checks it when the query
  // runs.
  return async <T>(name: string, text: string, values: unknown[]): Promise<T | null> =>
    (await db.rows<T>(name, text, values))[0] ?? null;
}

/** A write, answering whether it changed exactly one row. */
function oneRowChanged(db: PgDatabase) {
  // False means that no row passed the WHERE clause, whether it is unknown, already revoked or
  // owned by another account; the key route turns that into a 404.
  return async (name: string, text: string, values: unknown[]): Promise<boolean> =>
    (await db.changed(name, text, values)) === 1;
}

/**
 * Joins the two groups of statements into one object over the same `db`; a name defined in both
 * would silently take the workspace version.
 */
export function pgCloudStore(db: PgDatabase): CloudStore {
  return {
    ...pgAccessStatements(db),
    ...pgWorkspaceStatements(db),
    // Resolves with nothing when the database answers, and rejects when the query fails.
    async ping() {
      await db.rows("ping", "SELECT 1", []);
    },

    // the database is shared with the sync store and closed with it (storage/open.ts)
    async close() {},
  };
}

/** The accounts, keys, project codes and pairings on the shared database. */
function pgAccessStatements(db: PgDatabase): CloudAccessStore {
  const one = oneRow(db);
  const changedOne = oneRowChanged(db);
  return {
    // The array order must follow $1 to $6. The statement returns no row, so the account is built
    // from the inputs, which is exact because no column is computed by the database.
    async createAccount(account, key, now) {
      await db.changed("create_account", CREATE_ACCOUNT, [
        account.id,
        account.name,
        key.key_id,
        key.key_hash,
        key.name,
        now,
      ]);
      return { id: account.id, name: account.name, created_at: now };
    },
    getAccount: (id) =>
      one<Account>("get_account", "SELECT id, name, created_at FROM accounts WHERE id = $1", [id]),
    // Only the hash is stored, so the plain key can be shown just once, in the answer to the
    // request that minted it.
    async addKey(accountId, key, now) {
      await db.changed(
        "add_key",
        "INSERT INTO api_keys (id, account_id, key_hash, name, created_at) VALUES ($1, $2, $3, $4, $5)",
        [key.key_id, accountId, key.key_hash, key.name, now],
      );
    },
    // A revoked key gives null, the same as an unknown one, so revoking takes effect at the next
    // lookup.
    findKey: (hash) =>
      one<KeyRecord>(
        "find_key",
        "SELECT id AS key_id, account_id, key_hash FROM api_keys WHERE key_hash = $1 AND revoked_at IS NULL",
        [hash],
      ),
    // The id breaks ties between keys made in the same millisecond, which keeps the order stable
    // between calls.
    listKeys: (accountId) =>
      db.rows<KeySummary>(
        "list_keys",
        `SELECT id AS key_id, name, created_at, last_used_at FROM api_keys
         WHERE account_id = $1 AND revoked_at IS NULL ORDER BY created_at, id`,
        [accountId],
      ),
    // The account is part of the test, so nobody can revoke another account's key by its id. A
    // second revoke answers false and keeps the first time.
    revokeKey: (accountId, keyId, now) =>
      changedOne(
        "revoke_key",
        "UPDATE api_keys SET revoked_at = $1 WHERE id = $2 AND account_id = $3 AND revoked_at IS NULL",
        [now, keyId, accountId],
      ),
    // Writes at most about once a minute per key, so busy keys do not cause an update per request.
    // Last used at 100000, a call at 150000 changes nothing (the limit is 90000), while one at
    // 160001 does. The time shown can therefore lag by a minute.
    async touchKey(keyId, now) {
      await db.changed(
        "touch_key",
        `UPDATE api_keys SET last_used_at = $2 WHERE id = $1 AND revoked_at IS NULL
         AND (last_used_at IS NULL OR last_used_at < $2 - 60000)`,
        [keyId, now],
      );
    },
    // The account is found through the workspace, so the codes of a deleted workspace leave the
    // list without being revoked one by one.
    listCodes: (accountId) =>
      db.rows<CodeSummary>(
        "list_codes",
        `SELECT c.id AS code_id, c.name, c.scope, c.workspace_id, w.name AS workspace_name, c.created_at
         FROM project_codes c JOIN workspaces w ON w.id = c.workspace_id
         WHERE w.account_id = $1 AND c.revoked_at IS NULL AND w.deleted_at IS NULL
         ORDER BY c.created_at, c.id`,
        [accountId],
      ),

    async createCode(code, now) {
      await db.changed(
        "create_code",
        `INSERT INTO project_codes (id, workspace_id, code_hash, name, scope, created_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [code.code_id, code.workspace_id, code.code_hash, code.name, code.scope, now],
      );
    },
    // Deleting a workspace shuts out its codes here, though their own rows stay unrevoked.
    findCode: (hash) =>
      one<CodeRecord>(
        "find_code",
        `SELECT ${CODE_COLUMNS} FROM project_codes c JOIN workspaces w ON w.id = c.workspace_id
         WHERE c.code_hash = $1 AND c.revoked_at IS NULL AND w.deleted_at IS NULL`,
        [hash],
      ),
    // Unlike `findCode`, this still finds a code whose workspace is deleted.
    getCodeById: (codeId) =>
      one<CodeRecord>(
        "get_code",
        `SELECT ${CODE_COLUMNS} FROM project_codes c JOIN workspaces w ON w.id = c.workspace_id
         WHERE c.id = $1 AND c.revoked_at IS NULL`,
        [codeId],
      ),
    // Takes no account, unlike `revokeKey`, so the caller must first make sure that the code
    // belongs to whoever asks.
    revokeCode: (codeId, now) =>
      changedOne(
        "revoke_code",
        "UPDATE project_codes SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL",
        [now, codeId],
      ),

    // Spent and expired rows, of every account, go first: `code_hash` is unique, so an old row
    // with the same six digits would block the insert below.
    async createPairing(accountId, hash, expiresAt, now) {
      await db.changed(
        "drop_pairings",
        "DELETE FROM pairings WHERE expires_at <= $1 OR used_at IS NOT NULL",
        [now],
      );
      const made = await db.changed(
        "create_pairing",
        `INSERT INTO pairings (code_hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (code_hash) DO NOTHING`,
        [hash, accountId, now, expiresAt],
      );
      // False means that a live pairing already holds this code and nothing was stored; the caller
      // needs another code.
      return made === 1;
    },
    // one statement: of two processes claiming one code, only one gets its row
    async claimPairing(hash, now) {
      // Null covers a wrong, used or expired code alike. A code is dead at exactly `expires_at`,
      // which matches the `<=` of the clean-up in `createPairing`.
      const row = await one<{ account_id: string }>(
        "claim_pairing",
        `UPDATE pairings SET used_at = $1 WHERE code_hash = $2 AND used_at IS NULL AND expires_at > $1
         RETURNING account_id`,
        [now, hash],
      );
      return row ? row.account_id : null;
    },
  };
}

/** The workspaces and their events on the shared database. */
function pgWorkspaceStatements(db: PgDatabase): CloudWorkspaceStore {
  const one = oneRow(db);
  const changedOne = oneRowChanged(db);
  return {
    async createWorkspace(ws, now, actor) {
      const row = await one<WorkspaceMeta>("create_workspace", CREATE_WORKSPACE, [
        ws.id,
        ws.account_id,
        ws.name,
        ws.description,
        ws.data_text,
        ws.counts.parts,
        ws.counts.wires,
        now,
        actor,
      ]);
      // The insert either yields its one row or throws, so null cannot occur here and the cast
      // holds.
      return row as WorkspaceMeta;
    },
    listWorkspaces: (accountId) =>
      db.rows<WorkspaceMeta>(
        "list_workspaces",
        `SELECT ${META_COLUMNS} FROM workspaces WHERE account_id = $1 AND deleted_at IS NULL
         ORDER BY updated_at DESC, id`,
        [accountId],
      ),
    getWorkspace: (id) =>
      one<WorkspaceRecord>(
        "get_workspace",
        `SELECT ${META_COLUMNS}, data AS data_text FROM workspaces WHERE id = $1 AND deleted_at IS NULL`,
        [id],
      ),
    // Leaves out `data_text`, which can run to megabytes; use it where the design itself is not
    // needed.
    getWorkspaceMeta: (id) =>
      one<WorkspaceMeta>(
        "get_workspace_meta",
        `SELECT ${META_COLUMNS} FROM workspaces WHERE id = $1 AND deleted_at IS NULL`,
        [id],
      ),
    // Absent fields go in as null and COALESCE keeps the stored values. A rename alone logs deltas
    // of 0 but still raises the version; a design of 12 parts over a stored 10 logs +2.
    async writeWorkspace(id, w, now): Promise<WriteOutcome> {
      // Without a base version $2 is null, which is just what the blind statement tests, so both
      // statements take the same eleven values.
      const versioned = w.base_version !== undefined;
      const event = await one<WorkspaceEvent>(
        versioned ? "write_versioned" : "write_blind",
        versioned ? VERSIONED_WRITE : BLIND_WRITE,
        [
          id,
          w.base_version ?? null,
          w.data_text ?? null,
          w.name ?? null,
          w.counts ? w.counts.parts : null,
          w.counts ? w.counts.wires : null,
          now,
          w.code_name,
          w.actor,
          w.detail,
          w.event_type,
        ],
      );
      if (event) return { ok: true, version: event.to_version, event };
      // No event means that no row changed; this second read tells a stale base version from a
      // workspace that is gone. The version it reports may already be newer than the one that won.
      const current = await one<{ version: number }>(
        "version_of",
        "SELECT version FROM workspaces WHERE id = $1 AND deleted_at IS NULL",
        [id],
      );
      return current
        ? { ok: false, reason: "conflict", version: current.version }
        : { ok: false, reason: "missing" };
    },
    // Only marks the row, so its events stay in the table; later writes answer "missing" and a
    // second delete answers false.
    deleteWorkspace: (id, now) =>
      changedOne(
        "delete_workspace",
        "UPDATE workspaces SET deleted_at = $1 WHERE id = $2 AND deleted_at IS NULL",
        [now, id],
      ),

    // created_at and id both rise with every write of a workspace, so the id orders them
    listEvents: (workspaceId, since, limit) =>
      db.rows<WorkspaceEvent>(
        "list_events",
        `SELECT ${EVENT_COLUMNS} FROM events WHERE workspace_id = $1 AND created_at > $2
         ORDER BY id DESC LIMIT $3`,
        [workspaceId, since, limit],
      ),
  };
}
