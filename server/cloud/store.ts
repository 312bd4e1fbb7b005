// The cloud service's storage, as the routes see it: asynchronous, so a network database can
// serve it. SQLite (sqlite_store.ts) is the embedded default; PostgreSQL (pg_store.ts) serves
// several processes on one database. Credentials arrive here only as SHA-256 hashes.
import type { CodeScope } from "../../src/contract/forms";

export type Hash = Buffer;

export interface Account {
  id: string;
  name: string;
  created_at: number;
}

export interface KeyRecord {
  key_id: string;
  account_id: string;
  key_hash: Hash;
}

export interface KeySummary {
  key_id: string;
  name: string;
  created_at: number;
  last_used_at: number | null;
}

export interface CodeSummary {
  code_id: string;
  name: string;
  scope: CodeScope;
  workspace_id: string;
  workspace_name: string;
  created_at: number;
}

export interface WorkspaceMeta {
  id: string;
  account_id: string;
  name: string;
  description: string;
  version: number;
  created_at: number;
  updated_at: number;
}

export interface WorkspaceRecord extends WorkspaceMeta {
  /** The stored `WorkspaceData` as JSON text, handed out without parsing. */
  data_text: string;
}

export interface CodeRecord {
  code_id: string;
  workspace_id: string;
  account_id: string;
  name: string;
  scope: CodeScope;
  code_hash: Hash;
  created_at: number;
  /** The workspace's version when the code was read, so the poll needs no second read. */
  workspace_version: number;
}

export type EventType = "create" | "put" | "rename" | "reset";
export type Actor = "api-key" | "code";

export interface WorkspaceEvent {
  id: number;
  created_at: number;
  code_name: string | null;
  actor: Actor;
  from_version: number;
  to_version: number;
  comp_delta: number;
  wire_delta: number;
  detail: string | null;
  event_type: EventType;
}

/** The lengths of a design's part and wire lists, kept beside the data for the event deltas. */
export interface DesignCounts {
  parts: number;
  wires: number;
}

export interface NewWorkspace {
  id: string;
  account_id: string;
  name: string;
  description: string;
  data_text: string;
  counts: DesignCounts;
}

/** One stored write: new data and/or name, who made it, and the version it must find. */
export interface WorkspaceWrite {
  data_text?: string;
  counts?: DesignCounts;
  name?: string;
  /** When given, the write lands only while the stored version equals it. */
  base_version?: number;
  event_type: EventType;
  actor: Actor;
  code_name: string | null;
  detail: string | null;
}

export type WriteOutcome =
  | { ok: true; version: number; event: WorkspaceEvent }
  | { ok: false; reason: "missing" }
  | { ok: false; reason: "conflict"; version: number };

export interface NewCode {
  code_id: string;
  workspace_id: string;
  name: string;
  scope: CodeScope;
  code_hash: Hash;
}

/** The members of `CloudStore` that write (the rest only read). */
export const CLOUD_WRITES: ReadonlySet<keyof CloudStore> = new Set<keyof CloudStore>([
  "createAccount",
  "addKey",
  "revokeKey",
  "touchKey",
  "createWorkspace",
  "writeWorkspace",
  "deleteWorkspace",
  "createCode",
  "revokeCode",
  "createPairing",
  "claimPairing",
]);

/** The accounts, their keys, the project codes and the pairings: one half of a store's statements. */
export type CloudAccessStore = Pick<
  CloudStore,
  | "createAccount"
  | "getAccount"
  | "addKey"
  | "findKey"
  | "listKeys"
  | "revokeKey"
  | "touchKey"
  | "listCodes"
  | "createCode"
  | "findCode"
  | "getCodeById"
  | "revokeCode"
  | "createPairing"
  | "claimPairing"
>;

/** The workspaces and their events: the other half. */
export type CloudWorkspaceStore = Pick<
  CloudStore,
  | "createWorkspace"
  | "listWorkspaces"
  | "getWorkspace"
  | "getWorkspaceMeta"
  | "writeWorkspace"
  | "deleteWorkspace"
  | "listEvents"
>;

export interface CloudStore {
  /** Creates an account with its first key. */
  createAccount(
    account: { id: string; name: string },
    key: { key_id: string; key_hash: Hash; name: string },
    now: number,
  ): Promise<Account>;
  getAccount(id: string): Promise<Account | null>;
  addKey(
    accountId: string,
    key: { key_id: string; key_hash: Hash; name: string },
    now: number,
  ): Promise<void>;
  /** A key that is not revoked, by its hash. */
  findKey(hash: Hash): Promise<KeyRecord | null>;
  /** The account's keys that are not revoked, oldest first; never a key or a hash. */
  listKeys(accountId: string): Promise<KeySummary[]>;
  /** Revokes one of the account's keys; false when it has no such key. */
  revokeKey(accountId: string, keyId: string, now: number): Promise<boolean>;
  /** Marks a key used (at most once a minute, so busy clients do not write on every call). */
  touchKey(keyId: string, now: number): Promise<void>;
  /** The account's codes that are not revoked, of workspaces that are not deleted, oldest first. */
  listCodes(accountId: string): Promise<CodeSummary[]>;

  /** Creates a workspace at version 1 and records its "create" event. */
  createWorkspace(ws: NewWorkspace, now: number, actor: Actor): Promise<WorkspaceMeta>;
  listWorkspaces(accountId: string): Promise<WorkspaceMeta[]>;
  /** A workspace that is not deleted, with its data. */
  getWorkspace(id: string): Promise<WorkspaceRecord | null>;
  /** A workspace that is not deleted, without reading its data. */
  getWorkspaceMeta(id: string): Promise<WorkspaceMeta | null>;
  /** One conditional update plus its event; never a read followed by a write. */
  writeWorkspace(id: string, write: WorkspaceWrite, now: number): Promise<WriteOutcome>;
  deleteWorkspace(id: string, now: number): Promise<boolean>;

  createCode(code: NewCode, now: number): Promise<void>;
  /** A code that is not revoked, of a workspace that is not deleted, by its hash. */
  findCode(hash: Hash): Promise<CodeRecord | null>;
  getCodeById(codeId: string): Promise<CodeRecord | null>;
  revokeCode(codeId: string, now: number): Promise<boolean>;

  /** Events strictly later than `since`, newest first. */
  listEvents(workspaceId: string, since: number, limit: number): Promise<WorkspaceEvent[]>;

  /** Stores a pairing code's hash; false when that code is already waiting (the caller draws again). */
  createPairing(accountId: string, hash: Hash, expiresAt: number, now: number): Promise<boolean>;
  /** Uses up a waiting, unexpired pairing code; the account it pairs to, or null. */
  claimPairing(hash: Hash, now: number): Promise<string | null>;

  /** Resolves when the store can be reached (the health call asks), rejects when it cannot. */
  ping(): Promise<void>;

  close(): Promise<void>;
}
