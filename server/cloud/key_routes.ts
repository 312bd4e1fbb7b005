// The account page's calls (auth K): the account's keys (list, add one shown once, revoke) and its
// project codes (list; revoking is DELETE /api/v1/codes/{code_id}); the copy of a shared design
// into a new account; and the test control that refuses a coming code mint.
import type { FastifyInstance } from "fastify";
import {
  ACCOUNT_NAME_MAX,
  base64url,
  isWorkspaceId,
  mintApiKey,
  mintWorkspaceId,
} from "../../src/contract/forms";
import { isRec } from "../../src/contract/terminal_form";
import { nestsDeeperThan } from "../../src/contract/nesting";
import { type CloudContext, workspaceSummary } from "./context";
import { authenticateKey, bearerToken, hashSecret } from "./credentials";
import { isPassingFault } from "../storage_faults";
import { fail, keyGuard } from "./http";
import type { WorkspaceRecord } from "./store";
import { bodyObject, type Checked, designData } from "./validate";

type Params = { key_id?: string };

const bad = (message: string): { ok: false; status: 400; message: string } => ({
  ok: false,
  status: 400,
  message,
});

/** POST /api/v1/keys: a `name` of 1 to 60 characters. */
export function keyCreate(body: unknown): Checked<{ name: string }> {
  const b = bodyObject(body);
  if (!b.ok) return b;
  const name = typeof b.value.name === "string" ? b.value.name.trim() : "";
  if (name.length < 1 || name.length > ACCOUNT_NAME_MAX)
    return bad(`name must be 1 to ${ACCOUNT_NAME_MAX} characters.`);
  return { ok: true, value: { name } };
}

/** The optional `claim_ws` of an account request: text, or absent. */
export function claimRequest(body: unknown): Checked<string | null> {
  if (!isRec(body) || body.claim_ws === undefined || body.claim_ws === null) return { ok: true, value: null };
  if (typeof body.claim_ws !== "string") return bad("claim_ws must be text.");
  return { ok: true, value: body.claim_ws.trim() };
}

export const CLAIM_TOO_LARGE =
  "The shared workspace is larger than 16 MB, the limit of a write, so it cannot be copied; nothing was written.";

/** The shared workspace a claim names, or null when there is none. */
export async function claimSource(cx: CloudContext, sourceId: string): Promise<WorkspaceRecord | null> {
  return isWorkspaceId(sourceId) ? cx.store.getWorkspace(sourceId) : null;
}

/** Copies a shared workspace's name and data into the account as a new workspace; its id, or
 *  null when its data cannot be copied (the account stays). */
export async function claimWorkspace(
  cx: CloudContext,
  accountId: string,
  src: WorkspaceRecord,
): Promise<string | null> {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(src.data_text);
  } catch {
    return null;
  }
  // stored before writes were held to the nesting limit: a copy would overflow the writer
  if (nestsDeeperThan(parsed)) return null;
  const design = designData(parsed);
  if (!design.ok) return null;
  const ws = await cx.store.createWorkspace(
    {
      id: mintWorkspaceId(cx.random),
      account_id: accountId,
      name: src.name,
      description: "",
      data_text: design.value.text,
      counts: design.value.counts,
    },
    cx.now(),
    "api-key",
  );
  return workspaceSummary(ws).id;
}

export interface KeyRouteOptions {
  testControls?: boolean;
}

export function registerKeyRoutes(app: FastifyInstance, cx: CloudContext, opts: KeyRouteOptions = {}): void {
  const { store } = cx;

  const withKey = keyGuard<Params>(store);

  // "last used" on the account page: any account call that the key got through
  app.addHook("onResponse", async (req, reply) => {
    if (!req.url.startsWith("/api/v1/") || reply.statusCode === 401) return;
    const header = req.headers.authorization;
    if (bearerToken(header) === null) return;
    const auth = await authenticateKey(store, header);
    if (!auth.ok) return;
    try {
      await store.touchKey(auth.keyId, cx.now());
    } catch (err) {
      // "last used" waits for space or the database to return; the answer has gone out already
      if (!isPassingFault(err)) throw err;
    }
  });

  app.get(
    "/api/v1/keys",
    withKey(async (accountId) => ({ ok: true, keys: await store.listKeys(accountId) })),
  );

  app.post(
    "/api/v1/keys",
    withKey(async (accountId, req, reply) => {
      const c = keyCreate(req.body);
      if (!c.ok) return fail(reply, c.status, c.message);
      const apiKey = mintApiKey(cx.random);
      const keyId = base64url(cx.random(12));
      await store.addKey(
        accountId,
        { key_id: keyId, key_hash: hashSecret(apiKey), name: c.value.name },
        cx.now(),
      );
      return reply.code(201).send({ ok: true, key_id: keyId, api_key: apiKey });
    }),
  );

  app.delete(
    "/api/v1/keys/:key_id",
    withKey(async (accountId, req, reply) => {
      const id = req.params.key_id;
      if (typeof id !== "string" || !(await store.revokeKey(accountId, id, cx.now())))
        return fail(reply, 404, "Key not found.");
      return { ok: true };
    }),
  );

  app.get(
    "/api/v1/codes",
    withKey(async (accountId) => ({ ok: true, codes: await store.listCodes(accountId) })),
  );

  if (opts.testControls) registerMintFailure(app);
}

/** POST /__test/fail-next-mint {detail, skip}: after `skip` more code mints, one answers 400. */
function registerMintFailure(app: FastifyInstance): void {
  let armed: { detail: string; skip: number } | null = null;
  app.post("/__test/fail-next-mint", async (req, reply) => {
    const b = isRec(req.body) ? req.body : {};
    const detail = typeof b.detail === "string" && b.detail ? b.detail : "Mint refused (test control).";
    const skip = b.skip === undefined ? 0 : b.skip;
    if (typeof skip !== "number" || !Number.isInteger(skip) || skip < 0)
      return fail(reply, 400, "skip must be a whole number.");
    armed = { detail, skip };
    return { ok: true, detail, skip };
  });
  app.addHook("onRequest", async (req, reply) => {
    if (!armed || req.method !== "POST" || req.routeOptions.url !== "/api/v1/workspaces/:id/codes") return;
    if (armed.skip > 0) {
      armed.skip--;
      return;
    }
    const detail = armed.detail;
    armed = null;
    return fail(reply, 400, detail);
  });
}
