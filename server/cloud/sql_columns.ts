// The columns each store answers, named as the records of store.ts, in the SQL both databases read.
export const META_COLUMNS = "id, account_id, name, description, version, created_at, updated_at";
export const EVENT_COLUMNS =
  "id, created_at, code_name, actor, from_version, to_version, comp_delta, wire_delta, detail, event_type";
export const CODE_COLUMNS =
  "c.id AS code_id, c.workspace_id, w.account_id, c.name, c.scope, c.code_hash, c.created_at, w.version AS workspace_version";
