// All of the cloud service's SQL: the CloudStore on one SQLite file (or ":memory:").
import Database from "better-sqlite3";
import { makeFolderFor } from "../storage_faults";
import { promised, type Synchronous } from "../storage/promised";
import { CODE_COLUMNS, EVENT_COLUMNS, META_COLUMNS } from "./sql_columns";
import type {
  Account,
  Actor,
  CloudAccessStore,
  CloudStore,
  CloudWorkspaceStore,
  CodeRecord,
  CodeSummary,
  Hash,
  KeyRecord,
  KeySummary,
  NewCode,
  NewWorkspace,
  WorkspaceEvent,
  WorkspaceMeta,
  WorkspaceRecord,
  WorkspaceWrite,
  WriteOutcome,
} from "./store";

/**
 * Must equal the number of entries in MIGRATIONS, because migrate runs the indexes from the stored
 * version up to this number, exclusive. A new entry does not run until this is raised, and raising
 * it without an entry makes db.exec receive undefined.
 */
export const SCHEMA_VERSION = 2;

// Each entry brings the schema from the version before it to its own number.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE IF NOT EXISTS accounts (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS api_keys (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id),
    key_hash BLOB NOT NULL UNIQUE,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE IF NOT EXISTS workspaces (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL,
    comp_count INTEGER NOT NULL,
    wire_count INTEGER NOT NULL,
    last_comp_delta INTEGER NOT NULL DEFAULT 0,
    last_wire_delta INTEGER NOT NULL DEFAULT 0,
    last_event_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS workspaces_by_account ON workspaces(account_id, created_at);
  CREATE TABLE IF NOT EXISTS project_codes (
    id TEXT PRIMARY KEY,
    workspace_id TEXT NOT NULL REFERENCES workspaces(id),
    code_hash BLOB NOT NULL UNIQUE,
    name TEXT NOT NULL,
    scope TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    workspace_id TEXT NOT NULL REFERENCES workspaces(id),
    created_at INTEGER NOT NULL,
    code_name TEXT,
    actor TEXT NOT NULL,
    from_version INTEGER NOT NULL,
    to_version INTEGER NOT NULL,
    comp_delta INTEGER NOT NULL,
    wire_delta INTEGER NOT NULL,
    detail TEXT,
    event_type TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS events_by_workspace ON events(workspace_id, created_at);
  CREATE TABLE IF NOT EXISTS pairings (
    code_hash BLOB PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  // 2: when each key was last used, for the account page
  `ALTER TABLE api_keys ADD COLUMN last_used_at INTEGER;`,
];

export interface SqliteOptions {
  /** FULL (the default) syncs the log at every commit, so an answered write survives a power loss. */
  synchronous?: "NORMAL" | "FULL";
}

/** Opens a database file (or ":memory:") in WAL mode; the cloud and sync stores each hold one. */
export function openDatabase(path: string, opts: SqliteOptions = {}): Database.Database {
  // better-sqlite3 creates a missing file but throws when its folder is missing, so the folder has
  // to come first.
  if (path !== ":memory:") makeFolderFor(path);
  const db = new Database(path);
  if (path !== ":memory:") {
    // WAL lets readers go on while one connection writes. It needs a real file, which is why an
    // in-memory database skips this block.
    db.pragma("journal_mode = WAL");
    // SQLite does not keep this setting in the file, so it is applied at each open. Under WAL,
    // NORMAL can lose the latest commits in a power cut but leaves the database consistent.
    db.pragma(`synchronous = ${opts.synchronous === "NORMAL" ? "NORMAL" : "FULL"}`);
  }
  // A statement that meets another connection's lock waits up to 5 seconds before it fails with
  // SQLITE_BUSY. The driver is synchronous, so that wait blocks the whole thread.
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Opens (creating when missing) the database file and brings its schema up to date. */
export function openSqliteStore(path: string, opts: SqliteOptions = {}): CloudStore {
  return promised<CloudStore>(openSqliteStoreSync(path, opts));
}

/** The store's statements as they run, each call done when it returns. */
export function openSqliteStoreSync(path: string, opts: SqliteOptions = {}): Synchronous<CloudStore> {
  const db = openDatabase(path, opts);
  db.pragma("foreign_keys = ON");
  // Has to run before the two statement builders below: prepare compiles SQL against the existing
  // tables and would throw on a new, empty file.
  migrate(db);
  return {
    ...accessStatements(db),
    ...workspaceStatements(db),
    // the file is this process's own: reachable while the service runs
    ping() {},
    close() {
      // A repeated close finds the database no longer open and does nothing.
      if (db.open) db.close();
    },
  };
}

/** The accounts, keys, project codes and pairings on one database. */
function accessStatements(db: Database.Database): Synchronous<CloudAccessStore> {
  // Prepared once per store and reused by the methods below. Revoked keys and codes stay in their
  // tables, so the lookups filter on revoked_at. findCode also requires a workspace that is not
  // deleted, while getCode tests the code's own revocation alone.
  const q = {
    insertAccount: db.prepare("INSERT INTO accounts (id, name, created_at) VALUES (?, ?, ?)"),
    getAccount: db.prepare("SELECT id, name, created_at FROM accounts WHERE id = ?"),
    insertKey: db.prepare(
      "INSERT INTO api_keys (id, account_id, key_hash, name, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    findKey: db.prepare(
      "SELECT id AS key_id, account_id, key_hash FROM api_keys WHERE key_hash = ? AND revoked_at IS NULL",
    ),
    listKeys: db.prepare(
      `SELECT id AS key_id, name, created_at, last_used_at FROM api_keys
       WHERE account_id = ? AND revoked_at IS NULL ORDER BY created_at, id`,
    ),
    revokeKey: db.prepare(
      "UPDATE api_keys SET revoked_at = ? WHERE id = ? AND account_id = ? AND revoked_at IS NULL",
    ),
    touchKey: db.prepare(
      `UPDATE api_keys SET last_used_at = @now WHERE id = @id AND revoked_at IS NULL
       AND (last_used_at IS NULL OR last_used_at < @now - 60000)`,
    ),
    listCodes: db.prepare(
      `SELECT c.id AS code_id, c.name, c.scope, c.workspace_id, w.name AS workspace_name, c.created_at
       FROM project_codes c JOIN workspaces w ON w.id = c.workspace_id
       WHERE w.account_id = ? AND c.revoked_at IS NULL AND w.deleted_at IS NULL
       ORDER BY c.created_at, c.id`,
    ),
    insertCode: db.prepare(
      `INSERT INTO project_codes (id, workspace_id, code_hash, name, scope, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    findCode: db.prepare(
      `SELECT ${CODE_COLUMNS} FROM project_codes c JOIN workspaces w ON w.id = c.workspace_id
       WHERE c.code_hash = ? AND c.revoked_at IS NULL AND w.deleted_at IS NULL`,
    ),
    getCode: db.prepare(
      `SELECT ${CODE_COLUMNS} FROM project_codes c JOIN workspaces w ON w.id = c.workspace_id
       WHERE c.id = ? AND c.revoked_at IS NULL`,
    ),
    revokeCode: db.prepare("UPDATE project_codes SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL"),
    dropExpiredPairings: db.prepare("DELETE FROM pairings WHERE expires_at <= ? OR used_at IS NOT NULL"),
    insertPairing: db.prepare(
      "INSERT OR IGNORE INTO pairings (code_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ),
    claimPairing: db.prepare(
      `UPDATE pairings SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
       RETURNING account_id`,
    ),
  };

  // Both inserts share one transaction: if the key insert fails, for example on a duplicate key
  // hash, the account is rolled back too and no account is left without its first key.
  const createAccount = db.transaction(
    (
      account: { id: string; name: string },
      key: { key_id: string; key_hash: Hash; name: string },
      now: number,
    ) => {
      q.insertAccount.run(account.id, account.name, now);
      q.insertKey.run(key.key_id, account.id, key.key_hash, key.name, now);
      return { id: account.id, name: account.name, created_at: now };
    },
  );

  // A RETURNING row arrives before the statement's commit: inside a transaction the commit is a
  // statement of its own, so a commit that fails (a full disk) throws instead of passing unseen.
  const claimPairing = db.transaction(
    (hash: Hash, now: number) => q.claimPairing.get(now, hash, now) as { account_id: string } | undefined,
  );

  const createPairing = db.transaction((accountId: string, hash: Hash, expiresAt: number, now: number) => {
    // Clearing used and expired rows first keeps an old row with the same hash from blocking the
    // insert. The limits agree with claimPairing: at now = 5000 a pairing with expires_at 5000 is
    // deleted here and could not be claimed there, since a claim needs expires_at > now.
    q.dropExpiredPairings.run(now);
    // OR IGNORE turns a hash that is already waiting into zero changes, hence false. An unknown
    // account still throws, because OR IGNORE does not cover foreign keys.
    return q.insertPairing.run(hash, accountId, now, expiresAt).changes === 1;
  });

  return {
    createAccount: (account, key, now) => createAccount(account, key, now),
    // The driver's get returns undefined when no row matches; this lookup and the similar ones
    // below turn that into the null the interface promises.
    getAccount: (id) => (q.getAccount.get(id) as Account | undefined) ?? null,
    addKey(accountId, key, now) {
      q.insertKey.run(key.key_id, accountId, key.key_hash, key.name, now);
    },
    findKey: (hash) => (q.findKey.get(hash) as KeyRecord | undefined) ?? null,
    listKeys: (accountId) => q.listKeys.all(accountId) as KeySummary[],
    // Zero changes, so false, covers an unknown key, another account's key and one already
    // revoked. A repeated call therefore keeps the first revocation time.
    revokeKey: (accountId, keyId, now) => q.revokeKey.run(now, keyId, accountId).changes === 1,
    touchKey(keyId, now) {
      // The statement itself limits the writes. With last_used_at 100000, a touch at 160000
      // changes nothing, as 100000 < 100000 is false, while one at 160001 updates the row. A key
      // not used before has NULL there and is written at once.
      q.touchKey.run({ id: keyId, now });
    },
    listCodes: (accountId) => q.listCodes.all(accountId) as CodeSummary[],
    createCode(code: NewCode, now) {
      q.insertCode.run(code.code_id, code.workspace_id, code.code_hash, code.name, code.scope, now);
    },
    findCode: (hash) => (q.findCode.get(hash) as CodeRecord | undefined) ?? null,
    getCodeById: (codeId) => (q.getCode.get(codeId) as CodeRecord | undefined) ?? null,
    revokeCode: (codeId, now) => q.revokeCode.run(now, codeId).changes === 1,
    createPairing: (accountId, hash, expiresAt, now) => createPairing(accountId, hash, expiresAt, now),
    // A single UPDATE both tests and marks the pairing, so a second claim of the same hash matches
    // no row and gets null, as does an expired or unknown one.
    claimPairing(hash, now) {
      const row = claimPairing(hash, now);
      return row ? row.account_id : null;
    },
  };
}

/** The workspaces and their events on one database. */
function workspaceStatements(db: Database.Database): Synchronous<CloudWorkspaceStore> {
  // In writeWorkspace a null parameter means "leave as it is". A rename passes null counts, so
  // NULL - comp_count is NULL, COALESCE makes the delta 0 and the stored count stays. Going from 2
  // parts to 3 gives a delta of 1. SET expressions read the row as it was before the update, so
  // the order of the assignments does not matter.
  const q = {
    insertWorkspace: db.prepare(
      `INSERT INTO workspaces (id, account_id, name, description, data, version, comp_count, wire_count,
         last_event_at, created_at, updated_at)
       VALUES (@id, @account_id, @name, @description, @data, 1, @parts, @wires, @now, @now, @now)`,
    ),
    listWorkspaces: db.prepare(
      `SELECT ${META_COLUMNS} FROM workspaces WHERE account_id = ? AND deleted_at IS NULL
       ORDER BY updated_at DESC, id`,
    ),
    getWorkspace: db.prepare(
      `SELECT ${META_COLUMNS}, data AS data_text FROM workspaces WHERE id = ? AND deleted_at IS NULL`,
    ),
    getWorkspaceMeta: db.prepare(
      `SELECT ${META_COLUMNS} FROM workspaces WHERE id = ? AND deleted_at IS NULL`,
    ),
    // The version test sits in the WHERE clause: of two writers on one version only one row changes.
    // SET reads the old counts, so the deltas of this write come back through RETURNING.
    writeWorkspace: db.prepare(
      `UPDATE workspaces SET
         data = COALESCE(@data, data),
         name = COALESCE(@name, name),
         last_comp_delta = COALESCE(@parts - comp_count, 0),
         last_wire_delta = COALESCE(@wires - wire_count, 0),
         comp_count = COALESCE(@parts, comp_count),
         wire_count = COALESCE(@wires, wire_count),
         version = version + 1,
         last_event_at = MAX(@now, last_event_at + 1),
         updated_at = @now
       WHERE id = @id AND deleted_at IS NULL AND (@base IS NULL OR version = @base)
       RETURNING version, last_event_at, last_comp_delta, last_wire_delta`,
    ),
    versionOf: db.prepare("SELECT version FROM workspaces WHERE id = ? AND deleted_at IS NULL"),
    deleteWorkspace: db.prepare("UPDATE workspaces SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL"),
    insertEvent: db.prepare(
      `INSERT INTO events (workspace_id, created_at, code_name, actor, from_version, to_version,
         comp_delta, wire_delta, detail, event_type)
       VALUES (@workspace_id, @created_at, @code_name, @actor, @from_version, @to_version,
         @comp_delta, @wire_delta, @detail, @event_type)`,
    ),
    listEvents: db.prepare(
      `SELECT ${EVENT_COLUMNS} FROM events WHERE workspace_id = ? AND created_at > ?
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    ),
  };

  // Both callers run this inside their transaction, so an event is stored together with the change
  // it describes or not at all. The keys of ev must match the named parameters of insertEvent. The
  // id column is the table's rowid, so lastInsertRowid is the event's id.
  function recordEvent(workspaceId: string, ev: Omit<WorkspaceEvent, "id">): WorkspaceEvent {
    const info = q.insertEvent.run({ workspace_id: workspaceId, ...ev });
    return { id: Number(info.lastInsertRowid), ...ev };
  }

  const createWorkspace = db.transaction((ws: NewWorkspace, now: number, actor: Actor): WorkspaceMeta => {
    q.insertWorkspace.run({
      id: ws.id,
      account_id: ws.account_id,
      name: ws.name,
      description: ws.description,
      data: ws.data_text,
      parts: ws.counts.parts,
      wires: ws.counts.wires,
      now,
    });
    // The first event counts from nothing: version 0 to 1, with the full lengths as deltas, so a
    // design of 3 parts and 2 wires records 3 and 2. Its time equals the last_event_at just
    // inserted, which later writes build on.
    recordEvent(ws.id, {
      created_at: now,
      code_name: null,
      actor,
      from_version: 0,
      to_version: 1,
      comp_delta: ws.counts.parts,
      wire_delta: ws.counts.wires,
      detail: null,
      event_type: "create",
    });
    // The cast can leave out undefined because the row was inserted, not deleted, earlier in this
    // same transaction.
    return q.getWorkspaceMeta.get(ws.id) as WorkspaceMeta;
  });

  // Makes the conditional update first and looks for a reason only if it changed no row. Update,
  // follow-up read and event form one transaction, so a failed event insert also undoes the new
  // version.
  const writeWorkspace = db.transaction((id: string, w: WorkspaceWrite, now: number): WriteOutcome => {
    // Absent fields become null because the driver cannot bind undefined, and the SQL reads null
    // as "not given". Without a base_version the version test is skipped and the write lands on
    // whatever version is stored.
    const row = q.writeWorkspace.get({
      id,
      data: w.data_text ?? null,
      name: w.name ?? null,
      parts: w.counts ? w.counts.parts : null,
      wires: w.counts ? w.counts.wires : null,
      base: w.base_version ?? null,
      now,
    }) as
      | { version: number; last_event_at: number; last_comp_delta: number; last_wire_delta: number }
      | undefined;
    // No row means either that the workspace is gone or that its version differs from the base.
    // Reading the version tells them apart: a write on base 4 while 5 is stored answers a conflict
    // with version 5, from which the caller can retry.
    if (!row) {
      const current = q.versionOf.get(id) as { version: number } | undefined;
      return current
        ? { ok: false, reason: "conflict", version: current.version }
        : { ok: false, reason: "missing" };
    }
    // The time comes from last_event_at, not from now, so event times within a workspace strictly
    // rise. If the last event was at 1000 and this write also comes at 1000, it is stored at 1001,
    // and a reader asking for events after 1000 still receives it.
    const event = recordEvent(id, {
      created_at: row.last_event_at,
      code_name: w.code_name,
      actor: w.actor,
      from_version: row.version - 1,
      to_version: row.version,
      comp_delta: row.last_comp_delta,
      wire_delta: row.last_wire_delta,
      detail: w.detail,
      event_type: w.event_type,
    });
    return { ok: true, version: row.version, event };
  });

  return {
    createWorkspace: (ws, now, actor) => createWorkspace(ws, now, actor),
    listWorkspaces: (accountId) => q.listWorkspaces.all(accountId) as WorkspaceMeta[],
    getWorkspace: (id) => (q.getWorkspace.get(id) as WorkspaceRecord | undefined) ?? null,
    getWorkspaceMeta: (id) => (q.getWorkspaceMeta.get(id) as WorkspaceMeta | undefined) ?? null,
    writeWorkspace: (id, write, now) => writeWorkspace(id, write, now),
    // Deleting sets a timestamp and keeps the row, its events and its codes. Its codes stop
    // resolving through findCode, which tests deleted_at. A second delete changes nothing and
    // returns false.
    deleteWorkspace: (id, now) => q.deleteWorkspace.run(now, id).changes === 1,
    // When more than limit events are later than since, the newest ones are returned and the older
    // ones are left out.
    listEvents: (workspaceId, since, limit) =>
      q.listEvents.all(workspaceId, since, limit) as WorkspaceEvent[],
  };
}

/**
 * Brings the schema from the version stored in meta up to SCHEMA_VERSION. A new file has no
 * version row and counts as 0, so both entries run; a file at 1 runs MIGRATIONS[1] alone; a file
 * at 2 runs none.
 */
function migrate(db: Database.Database): void {
  db.exec("CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    | { value: string }
    | undefined;
  const from = row ? Number(row.value) : 0;
  // Stops before touching tables laid out by a later schema, whose columns and rules this code
  // does not know.
  if (from > SCHEMA_VERSION) {
    throw new Error(`database schema ${from} is newer than this service (${SCHEMA_VERSION})`);
  }
  // SQLite rolls back table changes like any others, so a failing step leaves both the old schema
  // and the old version number. They must move together: repeating the ALTER TABLE after a
  // half-recorded upgrade would fail on the column that already exists.
  db.transaction(() => {
    for (let v = from; v < SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v]);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema_version', ?)").run(
      String(SCHEMA_VERSION),
    );
  })();
}
