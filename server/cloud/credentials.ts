// Keys and codes are kept only as SHA-256 hashes; a looked-up hash is compared in constant time.
import { createHash, timingSafeEqual } from "node:crypto";
import { isMintedApiKey, isMintedCode } from "../../src/contract/forms";
import type { CloudStore, CodeRecord, Hash, WorkspaceRecord } from "./store";

export function hashSecret(secret: string): Hash {
  return createHash("sha256").update(secret, "utf8").digest();
}

/** Equal hashes, compared without an early exit. */
export function sameHash(a: Hash, b: Hash): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export type KeyAuth = { ok: true; accountId: string; keyId: string } | { ok: false; detail: string };

const BEARER = /^bearer[ \t]+/i;

/** The credential of an `Authorization` header of the Bearer scheme (named in any case), or null. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== "string") return null;
  const m = BEARER.exec(header);
  return m ? header.slice(m[0].length).trim() : null;
}

/** Checks the `Authorization` header; the message never repeats what was sent. */
export async function authenticateKey(store: CloudStore, header: unknown): Promise<KeyAuth> {
  const key = bearerToken(header);
  if (key === null) {
    return { ok: false, detail: "Missing API key: send Authorization: Bearer <key>." };
  }
  if (!isMintedApiKey(key)) return { ok: false, detail: "Invalid API key." };
  const hash = hashSecret(key);
  const row = await store.findKey(hash);
  if (!row || !sameHash(row.key_hash, hash)) return { ok: false, detail: "Invalid or revoked API key." };
  return { ok: true, accountId: row.account_id, keyId: row.key_id };
}

export type CodeResolution =
  | { ok: true; code: CodeRecord; workspace: WorkspaceRecord; scope: CodeRecord["scope"] }
  | { ok: false; status: 401; error: string };

const BAD_CODE = "Invalid or revoked project code.";

/** The code's record and its workspace with data; 401 for a code of the wrong form, unknown,
 *  revoked, or of a deleted workspace. */
export async function resolveCodeIn(store: CloudStore, code: string): Promise<CodeResolution> {
  const found = await findCodeIn(store, code);
  if (!found) return { ok: false, status: 401, error: BAD_CODE };
  const workspace = await store.getWorkspace(found.workspace_id);
  if (!workspace) return { ok: false, status: 401, error: BAD_CODE };
  return { ok: true, code: found, workspace, scope: found.scope };
}

/** The code's record alone (no workspace data is read), or null. */
export async function findCodeIn(store: CloudStore, code: string): Promise<CodeRecord | null> {
  if (!isMintedCode(code)) return null;
  const hash = hashSecret(code);
  const row = await store.findCode(hash);
  return row && sameHash(row.code_hash, hash) ? row : null;
}

export const BAD_CODE_MESSAGE = BAD_CODE;
