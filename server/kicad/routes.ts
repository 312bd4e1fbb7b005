// The KiCad conversion routes: POST a bundle, get its KiCad project back as a zip. The body is
// kept as text and read, checked and converted in the heavy-work pool.
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { type HeavyWork, runForRequest } from "../heavy/pool";
import type { ArchiveOut } from "../heavy/tasks";
import type { ServiceLog } from "../log";
import { type RateLimiter, tooMany } from "../rate_limits";
import { answerError, fail } from "../service_http";

/** The largest bundle body the conversion takes; the rest of the service keeps its own limit. */
export const KICAD_BODY_LIMIT = 10 * 1024 * 1024;

/** Answers with the archive as a download named after its file-name form. */
export function sendKicadZip(reply: FastifyReply, archive: ArchiveOut): FastifyReply {
  return reply
    .code(200)
    .header("Cache-Control", "no-store")
    .header("Content-Disposition", `attachment; filename="${archive.fileName}"`)
    .type("application/zip")
    .send(Buffer.from(archive.zip.buffer, archive.zip.byteOffset, archive.zip.byteLength));
}

export interface KicadRouteOptions {
  log: ServiceLog;
  heavy: HeavyWork;
  limiter: RateLimiter;
  now: () => number;
}

/** POST /api/kicad.zip, registered in its own scope so its body rules stay its own. */
export async function kicadRoutes(app: FastifyInstance, opts: KicadRouteOptions): Promise<void> {
  // the JSON stays text here: the worker that converts it parses it
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => done(null, body));
  // a body sent as anything but JSON is refused as a bad request, not left to a parser default
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, _body, done) => {
    const err = new Error("Send the bundle as JSON.") as FastifyError;
    err.statusCode = 400;
    done(err, undefined);
  });

  app.setErrorHandler((err: FastifyError, req, reply) =>
    answerError(err, req, reply, opts.log, { tooLarge: "The bundle is larger than 10 MB." }),
  );

  app.post("/api/kicad.zip", { bodyLimit: KICAD_BODY_LIMIT }, async (req, reply) => {
    // anonymous and heavy: limited per address
    const wait = await opts.limiter.take("conversions", req.ip, opts.now());
    if (wait !== null) return tooMany(reply, "conversions", wait);
    const body = typeof req.body === "string" ? req.body : "";
    const out = await runForRequest(reply, opts.heavy, "kicadBundle", { body });
    if (!out) return reply;
    if (!out.ok) return fail(reply, out.status, out.error);
    return sendKicadZip(reply, out.value);
  });
}
