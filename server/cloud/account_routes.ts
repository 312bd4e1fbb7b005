// Account calls (auth K): accounts, workspaces, codes and the pairing code of a signed-in device.
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  BODY_LIMIT_BYTES,
  base64url,
  isWorkspaceId,
  mintApiKey,
  mintPairingCode,
  mintProjectCode,
  mintWorkspaceId,
  PAIRING_TTL_MS,
} from "../../src/contract/forms";
import { type CloudContext, workspaceJson, workspaceSummary } from "./context";
import { hashSecret } from "./credentials";
import { fail, keyGuard } from "./http";
import { checkBody } from "../heavy/pool";
import { BODY_IN_POOL } from "../json_body";
import { tooMany } from "../rate_limits";
import { CLAIM_TOO_LARGE, claimRequest, claimSource, claimWorkspace } from "./key_routes";
import type { WorkspaceMeta } from "./store";
import { type Checked, accountCreate, codeMint, versionConflict } from "./validate";

/**
 * Registers the HTTP calls an account holder makes to create an account, keep workspaces, hand out
 * project codes and start a pairing. Creating an account is the anonymous call, limited per
 * address; the other routes go through withKey, which gives the handler the caller's account id. A
 * route that names a workspace asks ownWorkspace first and answers 404 on null. Keys and codes are
 * minted here and passed to the store as hashes, so the plain text leaves in the one reply that
 * creates it.
 */
type Params = { id?: string; code_id?: string };

export function registerAccountRoutes(app: FastifyInstance, cx: CloudContext): void {
  const { store } = cx;

  const withKey = keyGuard<Params>(store);

  /** The caller's own workspace; 404 for an id of the wrong form or of another account. */
  async function ownWorkspace(accountId: string, id: unknown): Promise<WorkspaceMeta | null> {
    // The form is tested first, so a malformed id never reaches the store, and from here on the id
    // is known to be text.
    if (!isWorkspaceId(id)) return null;
    const ws = await store.getWorkspaceMeta(id);
    // Another account's workspace gives the same null as an absent one, so the 404 does not tell a
    // caller that the id exists.
    return ws && ws.account_id === accountId ? ws : null;
  }

  const refuse = (reply: FastifyReply, c: Checked<unknown> & { ok: false }) =>
    fail(reply, c.status, c.message);
  const newId = () => base64url(cx.random(12));

  app.post("/api/v1/accounts", async (req, reply) => {
    // anonymous, and each may copy a workspace: limited per address
    const wait = await cx.limiter.take("accounts", req.ip, cx.now());
    // A null wait means the request may go on. The limit is taken before the body is checked, so
    // refused bodies use it up too.
    if (wait !== null) return tooMany(reply, "accounts", wait);
    const c = accountCreate(req.body);
    if (!c.ok) return refuse(reply, c);
    const claim = claimRequest(req.body);
    if (!claim.ok) return refuse(reply, claim);
    // The source is read and measured before the account is made, so a 413 leaves no account
    // behind. A null source still leads to a new account, just without a copy.
    const source = claim.value ? await claimSource(cx, claim.value) : null;
    // The limit counts UTF-8 bytes, not string length: "é" has length 1 but takes 2 bytes.
    if (source && Buffer.byteLength(source.data_text, "utf8") > BODY_LIMIT_BYTES)
      return fail(reply, 413, CLAIM_TOO_LARGE);
    const apiKey = mintApiKey(cx.random);
    const account = await store.createAccount(
      { id: newId(), name: c.value.name },
      { key_id: newId(), key_hash: hashSecret(apiKey), name: "first key" },
      cx.now(),
    );
    // Runs after createAccount because the copy needs the new account's id. If nothing was
    // claimed, the answer is still 201 and merely lacks claimed_id.
    const claimedId = source ? await claimWorkspace(cx, account.id, source) : null;
    return reply.code(201).send({
      ok: true,
      account: { id: account.id, name: account.name },
      api_key: apiKey,
      ...(claimedId ? { claimed_id: claimedId } : {}),
    });
  });

  app.get(
    "/api/v1/workspaces",
    withKey(async (accountId) => ({
      ok: true,
      workspaces: (await store.listWorkspaces(accountId)).map(workspaceSummary),
    })),
  );

  app.post(
    "/api/v1/workspaces",
    BODY_IN_POOL,
    withKey(async (accountId, req, reply) => {
      const c = await checkBody(req, reply, cx.heavy, "workspaceCreate");
      // Without a result there is nothing to refuse or store; returning reply tells Fastify that
      // the answer goes out through it, not through the return value.
      if (!c) return reply;
      if (!c.ok) return refuse(reply, c);
      const ws = await store.createWorkspace(
        {
          id: mintWorkspaceId(cx.random),
          account_id: accountId,
          name: c.value.name,
          description: c.value.description,
          data_text: c.value.design.text,
          counts: c.value.design.counts,
        },
        cx.now(),
        "api-key",
      );
      return reply.code(201).send({ ok: true, ...workspaceSummary(ws), warnings: c.value.design.warnings });
    }),
  );

  app.get(
    "/api/v1/workspaces/:id",
    withKey(async (accountId, req, reply) => {
      // Ownership is settled on the metadata alone, so the full record is loaded just for its
      // owner.
      if (!(await ownWorkspace(accountId, req.params.id))) return fail(reply, 404, "Workspace not found.");
      const ws = await store.getWorkspace(req.params.id as string);
      // The workspace can be deleted between the two reads, so the second needs its own 404.
      if (!ws) return fail(reply, 404, "Workspace not found.");
      return reply.type("application/json; charset=utf-8").send(workspaceJson(ws));
    }),
  );

  app.put(
    "/api/v1/workspaces/:id",
    BODY_IN_POOL,
    withKey(async (accountId, req, reply) => {
      const ws = await ownWorkspace(accountId, req.params.id);
      if (!ws) return fail(reply, 404, "Workspace not found.");
      const c = await checkBody(req, reply, cx.heavy, "workspaceUpdate");
      if (!c) return reply;
      if (!c.ok) return refuse(reply, c);
      // Design and name are both optional. A body with a design is logged as "put" even when it
      // also renames; "rename" is for a body without one.
      const out = await store.writeWorkspace(
        ws.id,
        {
          data_text: c.value.design?.text,
          counts: c.value.design?.counts,
          name: c.value.name,
          base_version: c.value.baseVersion,
          event_type: c.value.design ? "put" : "rename",
          actor: "api-key",
          code_name: null,
          detail: null,
        },
        cx.now(),
      );
      if (!out.ok && out.reason === "conflict") {
        // Without base_version the write is not compared, so the 0 merely satisfies the type.
        const detail = versionConflict(c.value.baseVersion ?? 0, out.version);
        return reply.code(409).send({ ok: false, detail, version: out.version });
      }
      // The other failure is a workspace that went away after the ownership check.
      if (!out.ok) return fail(reply, 404, "Workspace not found.");
      const design = c.value.design;
      return { ok: true, version: out.version, ...(design ? { warnings: design.warnings } : {}) };
    }),
  );

  app.delete(
    "/api/v1/workspaces/:id",
    withKey(async (accountId, req, reply) => {
      const ws = await ownWorkspace(accountId, req.params.id);
      if (!ws || !(await store.deleteWorkspace(ws.id, cx.now())))
        return fail(reply, 404, "Workspace not found.");
      return { ok: true };
    }),
  );

  app.post(
    "/api/v1/workspaces/:id/codes",
    withKey(async (accountId, req, reply) => {
      const ws = await ownWorkspace(accountId, req.params.id);
      if (!ws) return fail(reply, 404, "Workspace not found.");
      const c = codeMint(req.body);
      if (!c.ok) return refuse(reply, c);
      const code = mintProjectCode(cx.random);
      const codeId = newId();
      await store.createCode(
        {
          code_id: codeId,
          workspace_id: ws.id,
          name: c.value.name,
          scope: c.value.scope,
          code_hash: hashSecret(code),
        },
        cx.now(),
      );
      return reply
        .code(201)
        .send({ ok: true, code, name: c.value.name, scope: c.value.scope, code_id: codeId });
    }),
  );

  app.delete(
    "/api/v1/codes/:code_id",
    withKey(async (accountId, req, reply) => {
      const id = req.params.code_id;
      const code = typeof id === "string" ? await store.getCodeById(id) : null;
      // The order matters: revokeCode runs last, once the account is known to match. Moved ahead
      // of that test, it would revoke another account's code before answering 404.
      if (!code || code.account_id !== accountId || !(await store.revokeCode(code.code_id, cx.now()))) {
        return fail(reply, 404, "Code not found.");
      }
      return { ok: true };
    }),
  );

  app.post(
    "/api/v1/pair/new",
    withKey(async (accountId, req, reply) => {
      if (
        req.body !== undefined &&
        (req.body === null || typeof req.body !== "object" || Array.isArray(req.body))
      ) {
        return fail(reply, 400, "The body must be a JSON object.");
      }
      const now = cx.now();
      const expiresAt = now + PAIRING_TTL_MS;
      // createPairing answers false when it does not take the code, so each round mints a fresh
      // one; after 20 refusals the caller gets 503 instead of an endless loop.
      for (let attempt = 0; attempt < 20; attempt++) {
        const code = mintPairingCode(cx.random);
        if (await store.createPairing(accountId, hashSecret(code), expiresAt, now)) {
          return { ok: true, code, expires_at: expiresAt };
        }
      }
      return fail(reply, 503, "No pairing code free right now; try again.");
    }),
  );
}
