// The KiCad conversion routes: POST a bundle, get its KiCad project back as a zip.
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { type KicadArchive, kicadZipFromBundle } from "./archive";
import { rec } from "./input";
import { workspaceKicadZip } from "./workspace";

/** The largest bundle body the conversion takes; the rest of the service keeps its own limit. */
export const KICAD_BODY_LIMIT = 10 * 1024 * 1024;
export const BUNDLE_SCHEMA = "mossbit.project_bundle.v1";

// Real bundles nest a handful of levels; far deeper values would exhaust the stack of the writers.
const MAX_DEPTH = 64;

/** Whether a JSON value nests deeper than `limit` lists and objects, walked without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== "object") continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v))
      if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
  }
  return false;
}

export type KicadRequest =
  { ok: true; data: Record<string, unknown>; name: unknown } | { ok: false; error: string };

/** Checks a conversion body: an object `data` that is a project bundle, and an optional `name`. */
export function readKicadRequest(body: unknown): KicadRequest {
  const b = rec(body);
  const data = b.data;
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    return { ok: false, error: "The body needs a project bundle in data." };
  }
  const bundle = data as Record<string, unknown>;
  if (bundle.schema !== BUNDLE_SCHEMA) {
    return { ok: false, error: `data is not a project bundle (schema ${BUNDLE_SCHEMA}).` };
  }
  if (nestsDeeperThan(bundle, MAX_DEPTH))
    return { ok: false, error: "The bundle nests too deeply to convert." };
  return { ok: true, data: bundle, name: b.name };
}

/** Answers with the archive as a download named after its file-name form. */
export function sendKicadZip(reply: FastifyReply, archive: KicadArchive): FastifyReply {
  return reply
    .code(200)
    .header("Cache-Control", "no-store")
    .header("Content-Disposition", `attachment; filename="${archive.fileName}"`)
    .type("application/zip")
    .send(Buffer.from(archive.zip.buffer, archive.zip.byteOffset, archive.zip.byteLength));
}

function failWith(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header("Cache-Control", "no-store").send({ ok: false, error });
}

/** Answers GET /api/p/{code}/kicad.zip for a resolved code: the archive of the workspace's data. */
export function sendWorkspaceKicadZip(
  reply: FastifyReply,
  dataText: string,
  name: string,
  apiOrigin: string,
) {
  const data: unknown = JSON.parse(dataText);
  // stored data is an agent's writing: held to the same nesting as a posted bundle
  if (nestsDeeperThan(data, MAX_DEPTH))
    return failWith(reply, 422, "The workspace data nests too deeply to convert.");
  return sendKicadZip(reply, workspaceKicadZip(data, name, apiOrigin));
}

/** POST /api/kicad.zip, registered in its own scope so its body rules stay its own. */
export async function kicadRoutes(app: FastifyInstance): Promise<void> {
  // a body sent as anything but JSON is refused as a bad request, not left to a parser default
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, _body, done) => {
    const err = new Error("Send the bundle as JSON.") as FastifyError;
    err.statusCode = 400;
    done(err, undefined);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 413) return failWith(reply, 413, "The bundle is larger than 10 MB.");
    if (status >= 500) {
      req.log.error({ err }, "KiCad conversion failed");
      return failWith(reply, 500, "Internal error");
    }
    return failWith(reply, status, err.message);
  });

  app.post("/api/kicad.zip", { bodyLimit: KICAD_BODY_LIMIT }, async (req, reply) => {
    const request = readKicadRequest(req.body);
    if (!request.ok) return failWith(reply, 400, request.error);
    return sendKicadZip(reply, kicadZipFromBundle(request.data, request.name));
  });
}
