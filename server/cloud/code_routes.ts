// Code calls (auth C: the project code in the path) and the read-only watch calls by workspace id.
import type { FastifyInstance, FastifyReply } from "fastify";
import { isWorkspaceId } from "../../src/contract/forms";
import { isRec } from "../../src/contract/terminal_form";
import { NESTED_TOO_DEEP, nestsDeeperThan } from "../../src/contract/nesting";
import { checkBody, runForRequest } from "../heavy/pool";
import { BODY_IN_POOL } from "../json_body";
import { sendKicadZip } from "../kicad/routes";
import { type CloudContext, workspaceJson } from "./context";
import { BAD_CODE_MESSAGE, type CodeResolution, findCodeIn, resolveCodeIn } from "./credentials";
import { fail } from "./http";
import { eventsQuery, versionConflict } from "./validate";
import { designWarnings } from "./warnings";

type CodeParams = { Params: { code: string } };
type IdParams = { Params: { id: string } };

/**
 * How many read-and-write rounds a reset makes before it gives up with 409.
 */
const RESET_ATTEMPTS = 5;

/**
 * Handlers that send or process the design use `resolve`, which yields the workspace and the scope
 * together. Those that need only the code's scope, name, workspace id or version use `findCodeIn`.
 * Either way a code that isn't found ends the request before any other work.
 */
export function registerCodeRoutes(app: FastifyInstance, cx: CloudContext): void {
  const { store } = cx;
  const resolve = (code: string): Promise<CodeResolution> => resolveCodeIn(store, code);
  const sendJsonText = (reply: FastifyReply, text: string) =>
    reply.type("application/json; charset=utf-8").send(text);

  app.get<CodeParams>("/api/p/:code", async (req, reply) => {
    const r = await resolve(req.params.code);
    if (!r.ok) return fail(reply, r.status, r.error);
    return sendJsonText(reply, workspaceJson(r.workspace, { scope: r.scope }));
  });

  // The poll reads the code with its workspace's version in one lookup, never the design.
  app.get<CodeParams>("/api/p/:code/version", async (req, reply) => {
    const code = await findCodeIn(store, req.params.code);
    if (!code) return fail(reply, 401, BAD_CODE_MESSAGE);
    return { ok: true, version: code.workspace_version };
  });

  app.put<CodeParams>("/api/p/:code", BODY_IN_POOL, async (req, reply) => {
    const code = await findCodeIn(store, req.params.code);
    if (!code) return fail(reply, 401, BAD_CODE_MESSAGE);
    // The scope is tested before `checkBody`, so a view code costs no work in the pool.
    if (code.scope !== "edit") return fail(reply, 403, "This project code is view-only.");
    const c = await checkBody(req, reply, cx.heavy, "codePut");
    // With a falsy result there is nothing to send from here. Returning `reply` tells Fastify that
    // the handler has no payload of its own to offer.
    if (!c) return reply;
    if (!c.ok) return fail(reply, c.status, c.message);
    const out = await store.writeWorkspace(
      code.workspace_id,
      {
        data_text: c.value.design.text,
        counts: c.value.design.counts,
        base_version: c.value.baseVersion,
        event_type: "put",
        actor: "code",
        code_name: code.name,
        detail: c.value.note,
      },
      cx.now(),
    );
    if (out.ok) return { ok: true, version: out.version, warnings: c.value.design.warnings };
    // The answer carries the stored version, so the caller knows how far behind it is: base 1
    // against a stored 2 gives 409 with `version: 2`.
    if (out.reason === "conflict") {
      return reply.code(409).send({
        ok: false,
        error: versionConflict(c.value.baseVersion ?? 0, out.version),
        version: out.version,
      });
    }
    // The workspace went away between the code lookup and the write, so the caller gets the same
    // answer as for a code that isn't found.
    return fail(reply, 401, BAD_CODE_MESSAGE);
  });

  app.get<CodeParams>("/api/p/:code/events", async (req, reply) => {
    const code = await findCodeIn(store, req.params.code);
    if (!code) return fail(reply, 401, BAD_CODE_MESSAGE);
    const q = eventsQuery(req.query);
    if (!q.ok) return fail(reply, q.status, q.message);
    return { ok: true, events: await store.listEvents(code.workspace_id, q.value.since, q.value.limit) };
  });

  app.get<CodeParams>("/api/p/:code/explain", async (req, reply) => {
    const r = await resolve(req.params.code);
    if (!r.ok) return fail(reply, r.status, r.error);
    const { name, version, data_text } = r.workspace;
    // The design is passed as its stored text, so this thread never parses it.
    const out = await runForRequest(reply, cx.heavy, "explain", { name, version, data: data_text });
    if (!out) return reply;
    if (!out.ok) return fail(reply, out.status, out.error);
    return reply.type("text/plain; charset=utf-8").send(out.value);
  });

  app.get<CodeParams>("/api/p/:code/netlist", async (req, reply) => {
    const r = await resolve(req.params.code);
    if (!r.ok) return fail(reply, r.status, r.error);
    const out = await runForRequest(reply, cx.heavy, "netlist", { data: r.workspace.data_text });
    if (!out) return reply;
    if (!out.ok) return fail(reply, out.status, out.error);
    // The pool's value is already JSON text, so it is sent as it is; returning it from the handler
    // would leave the content type to Fastify.
    return sendJsonText(reply, out.value);
  });

  app.post<CodeParams>("/api/p/:code/reset", async (req, reply) => {
    const code = await findCodeIn(store, req.params.code);
    if (!code) return fail(reply, 401, BAD_CODE_MESSAGE);
    if (code.scope !== "edit") return fail(reply, 403, "This project code is view-only.");
    // Built on the version it read, so a write landing meanwhile is never lost: read again and retry.
    for (let attempt = 0; attempt < RESET_ATTEMPTS; attempt++) {
      // Read afresh in each round: `base_version` below must be the version of the very data that
      // `next` is built from.
      const ws = await store.getWorkspace(code.workspace_id);
      if (!ws) return fail(reply, 401, BAD_CODE_MESSAGE);
      const data = JSON.parse(ws.data_text);
      // stored before writes were held to the nesting limit: writing it again would overflow
      if (nestsDeeperThan(data)) return fail(reply, 422, `The stored ${NESTED_TOO_DEEP}.`);
      // The shallow copy keeps the other top-level fields, such as a board outline. Stored data
      // that isn't a record starts again from an empty object.
      const next = isRec(data) ? { ...data } : {};
      next.wireComponents = [];
      next.wires = [];
      // `components` is emptied only where it is already a list, so a design without it doesn't
      // gain the key.
      if (Array.isArray(next.components)) next.components = [];
      const out = await store.writeWorkspace(
        ws.id,
        {
          data_text: JSON.stringify(next),
          counts: { parts: 0, wires: 0 },
          base_version: ws.version,
          event_type: "reset",
          actor: "code",
          code_name: code.name,
          detail: null,
        },
        cx.now(),
      );
      if (out.ok) return { ok: true, version: out.version, warnings: designWarnings(next) };
      // Only a missing workspace ends the loop here. A conflict falls through to the next round,
      // which reads the newer version.
      if (out.reason === "missing") return fail(reply, 401, BAD_CODE_MESSAGE);
    }
    // Reached when every round lost to another write; nothing was written by this request.
    return fail(reply, 409, "The workspace kept changing; try the reset again.");
  });

  app.get<CodeParams>("/api/p/:code/kicad.zip", async (req, reply) => {
    const r = await resolve(req.params.code);
    if (!r.ok) return fail(reply, r.status, r.error);
    const apiOrigin = `${req.protocol}://${req.host}`;
    const { name, data_text } = r.workspace;
    const out = await runForRequest(reply, cx.heavy, "kicadWorkspace", { data: data_text, name, apiOrigin });
    if (!out) return reply;
    if (!out.ok) return fail(reply, out.status, out.error);
    return sendKicadZip(reply, out.value);
  });

  app.get<IdParams>("/api/watch/:id", async (req, reply) => {
    // The form is tested first, so a malformed id never reaches the store and gets the same 404 as
    // an unknown one.
    const ws = isWorkspaceId(req.params.id) ? await store.getWorkspace(req.params.id) : null;
    if (!ws) return fail(reply, 404, "Workspace not found.");
    // No code is involved, so no scope is passed and the answer has no `scope` field.
    return sendJsonText(reply, workspaceJson(ws));
  });

  app.get<IdParams>("/api/watch/:id/version", async (req, reply) => {
    // The version is all that is needed, so the metadata is read instead of the full record.
    const ws = isWorkspaceId(req.params.id) ? await store.getWorkspaceMeta(req.params.id) : null;
    if (!ws) return fail(reply, 404, "Workspace not found.");
    return { ok: true, version: ws.version };
  });
}
