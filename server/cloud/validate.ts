// Checks of request bodies and queries. Each answers the clean value or the 4xx to send; nothing
// is written before every check of a request has passed.
import {
  ACCOUNT_NAME_MAX,
  CODE_NAME_MAX,
  type CodeScope,
  DESCRIPTION_MAX,
  EVENTS_LIMIT_DEFAULT,
  EVENTS_LIMIT_MAX,
  isCodeScope,
  NOTE_MAX,
  WORKSPACE_NAME_MAX,
} from "../../src/contract/forms";
import { isRec, type Rec } from "../../src/contract/terminal_form";
import { designFault } from "./design_checks";
import { designWarnings } from "./warnings";
import type { DesignCounts } from "./store";

export type Checked<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

const bad = (message: string): { ok: false; status: 400; message: string } => ({
  ok: false,
  status: 400,
  message,
});

export function bodyObject(body: unknown): Checked<Rec> {
  return isRec(body) ? { ok: true, value: body } : bad("The body must be a JSON object.");
}

function optionalText(v: unknown, field: string, max: number): Checked<string | undefined> {
  if (v === undefined) return { ok: true, value: undefined };
  if (typeof v !== "string") return bad(`${field} must be text.`);
  if (v.length > max) return bad(`${field} is longer than ${max} characters.`);
  return { ok: true, value: v };
}

export interface CheckedDesign {
  /** What is wrong but storable, found where the check ran (a worker thread for large bodies). */
  warnings: string[];
  text: string;
  counts: DesignCounts;
}

/** `data`: an object holding a `wireComponents` or `components` list whose every value the page
 *  can use; the first that it cannot is named by its path ("wireComponents[3].x_mm must be a number"). */
export function designData(v: unknown): Checked<CheckedDesign> {
  if (!isRec(v)) return bad("data must be an object.");
  const key = Array.isArray(v.wireComponents)
    ? "wireComponents"
    : Array.isArray(v.components)
      ? "components"
      : null;
  if (!key) return bad("data must hold a wireComponents (or components) list.");
  const fault = designFault(v, key);
  if (fault) return bad(fault);
  const wires = Array.isArray(v.wires) ? v.wires.length : 0;
  return {
    ok: true,
    value: {
      warnings: designWarnings(v),
      text: JSON.stringify(v),
      counts: { parts: (v[key] as unknown[]).length, wires },
    },
  };
}

export function accountCreate(body: unknown): Checked<{ name: string }> {
  const b = bodyObject(body);
  if (!b.ok) return b;
  const name = typeof b.value.name === "string" ? b.value.name.trim() : "";
  if (name.length < 1 || name.length > ACCOUNT_NAME_MAX) {
    return bad(`name must be 1 to ${ACCOUNT_NAME_MAX} characters.`);
  }
  return { ok: true, value: { name } };
}

export function workspaceCreate(
  body: unknown,
): Checked<{ name: string; description: string; design: CheckedDesign }> {
  const b = bodyObject(body);
  if (!b.ok) return b;
  const name = optionalText(b.value.name, "name", WORKSPACE_NAME_MAX);
  if (!name.ok) return name;
  const description = optionalText(b.value.description, "description", DESCRIPTION_MAX);
  if (!description.ok) return description;
  const design = designData(b.value.data);
  if (!design.ok) return design;
  return {
    ok: true,
    value: { name: (name.value ?? "").trim(), description: description.value ?? "", design: design.value },
  };
}

/** The key PUT: `name`, optional `data`, at least one of them; optional `base_version`. */
export function workspaceUpdate(
  body: unknown,
): Checked<{ name?: string; design?: CheckedDesign; baseVersion?: number }> {
  const b = bodyObject(body);
  if (!b.ok) return b;
  const base = baseVersion(b.value.base_version);
  if (!base.ok) return base;
  const name = optionalText(b.value.name, "name", WORKSPACE_NAME_MAX);
  if (!name.ok) return name;
  let design: CheckedDesign | undefined;
  if (b.value.data !== undefined) {
    const d = designData(b.value.data);
    if (!d.ok) return d;
    design = d.value;
  }
  if (name.value === undefined && !design) return bad("Send a name or data to change.");
  return { ok: true, value: { name: name.value?.trim(), design, baseVersion: base.value } };
}

export function codeMint(body: unknown): Checked<{ name: string; scope: CodeScope }> {
  const b = bodyObject(body);
  if (!b.ok) return b;
  const name = typeof b.value.name === "string" ? b.value.name.trim() : "";
  if (name.length < 1 || name.length > CODE_NAME_MAX)
    return bad(`name must be 1 to ${CODE_NAME_MAX} characters.`);
  if (!isCodeScope(b.value.scope)) return bad('scope must be "edit" or "view".');
  return { ok: true, value: { name, scope: b.value.scope } };
}

/** An optional `base_version`: a whole number a JSON reader holds exactly (9007199254740993 reads
 *  as ...992 and would be compared rounded). */
function baseVersion(v: unknown): Checked<number | undefined> {
  if (v === undefined) return { ok: true, value: undefined };
  if (typeof v === "number" && Number.isSafeInteger(v) && v >= 0) return { ok: true, value: v };
  return bad(`base_version must be a whole number from 0 to ${Number.MAX_SAFE_INTEGER}.`);
}

/** The 409 of a write whose `base_version` is not the stored version. */
export function versionConflict(base: number, stored: number): string {
  return `base_version ${base} does not match the stored version ${stored}; nothing was written. Re-read and apply your change again.`;
}

/** The code PUT: `data`, optional `base_version` and `note`. */
export function codePut(
  body: unknown,
): Checked<{ design: CheckedDesign; baseVersion?: number; note: string | null }> {
  const b = bodyObject(body);
  if (!b.ok) return b;
  const base = baseVersion(b.value.base_version);
  if (!base.ok) return base;
  const note = optionalText(b.value.note, "note", NOTE_MAX);
  if (!note.ok) return note;
  const design = designData(b.value.data);
  if (!design.ok) return design;
  return {
    ok: true,
    value: { design: design.value, baseVersion: base.value, note: note.value ?? null },
  };
}

/** `since` (ms, 0 when absent) and `limit` (1-200, 50 when absent) from a query. */
export function eventsQuery(query: unknown): Checked<{ since: number; limit: number }> {
  const q = isRec(query) ? query : {};
  const since = wholeParam(q.since, 0);
  if (since === null) return bad("since must be a whole number of milliseconds.");
  const limit = wholeParam(q.limit, EVENTS_LIMIT_DEFAULT);
  if (limit === null || limit < 1 || limit > EVENTS_LIMIT_MAX)
    return bad(`limit must be 1 to ${EVENTS_LIMIT_MAX}.`);
  return { ok: true, value: { since, limit } };
}

function wholeParam(v: unknown, fallback: number): number | null {
  if (v === undefined) return fallback;
  if (typeof v !== "string" || !/^\d{1,16}$/.test(v)) return null;
  return Number(v);
}

export function pairClaim(body: unknown): Checked<{ code: string; deviceName: string }> {
  const b = bodyObject(body);
  if (!b.ok) return b;
  const code = b.value.code;
  if (typeof code !== "string" || !/^\d{6}$/.test(code)) return bad("code must be 6 digits.");
  return { ok: true, value: { code, deviceName: deviceName(b.value.device_name) } };
}

/** A device name for a key's label: text cut to 60 characters, else empty. */
export function deviceName(v: unknown): string {
  return typeof v === "string" ? v.trim().slice(0, ACCOUNT_NAME_MAX) : "";
}
