// What every /api/ answer shares: CORS, no caching, the JSON body parser, the failure shape, the
// one log line per request with codes shown by their prefix only, and the test outage switch.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { redactCredentials } from "../../src/cloud/forms";
import { authenticateKey } from "./credentials";
import type { CloudStore } from "./store";

export type OutageMode = "off" | "503" | "html" | "hang";

export interface HttpState {
  outage: OutageMode;
}

/** Account and pairing calls put a failure's message in `detail`, code calls in `error`. */
export function failureField(url: string): "detail" | "error" {
  return url.startsWith("/api/v1/") || url.startsWith("/api/pair/") ? "detail" : "error";
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  const field = failureField(reply.request.url);
  return reply.code(status).send({ ok: false, [field]: message });
}

/** Wraps an account call: `fn` runs with the caller's account, or the call answers 401 with `detail`. */
export function keyGuard<P>(store: CloudStore) {
  return (fn: (accountId: string, req: FastifyRequest<{ Params: P }>, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest<{ Params: P }>, reply: FastifyReply) => {
      const auth = authenticateKey(store, req.headers.authorization);
      if (!auth.ok) return fail(reply, 401, auth.detail);
      return fn(auth.accountId, req, reply);
    };
}

export function isApiUrl(url: string): boolean {
  return url === "/api" || url.startsWith("/api/");
}

const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, Accept, X-QK-Client-Id",
  "Access-Control-Max-Age": "600",
};

export interface HttpOptions {
  /** Where the request lines go; none when absent. */
  log?: (line: string) => void;
}

/** Installs the shared hooks on the root instance, before any route is declared. */
export function installApiHttp(app: FastifyInstance, state: HttpState, opts: HttpOptions): void {
  app.addHook("onRequest", async (req, reply) => {
    if (!isApiUrl(req.url)) return;
    for (const [k, v] of Object.entries(CORS_HEADERS)) reply.header(k, v);
    reply.header("Cache-Control", "no-store");
    if (state.outage === "503") {
      return reply
        .code(503)
        .send({ ok: false, [failureField(req.url)]: "Service unavailable (test outage)" });
    }
    if (state.outage === "html") {
      return reply
        .code(200)
        .type("text/html; charset=utf-8")
        .send("<!doctype html><title>Down for maintenance</title><p>Down for maintenance.</p>");
    }
    if (state.outage === "hang") {
      req.raw.socket?.destroy();
      return reply.hijack();
    }
  });

  app.options("/api/*", async (_req, reply) => reply.code(204).send());

  // JSON bodies: an empty body reads as none, so a bare POST (reset, pairing) needs no "{}".
  app.removeContentTypeParser("application/json");
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    const s = String(text);
    if (s.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      const err = new Error("The body is not valid JSON.") as FastifyError;
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (!isApiUrl(req.url))
      return reply.code(status).send({ error: status >= 500 ? "Internal error" : err.message });
    const message =
      status === 413
        ? "The body is larger than 16 MB."
        : status === 415
          ? "Send the body as application/json."
          : status >= 500
            ? "Internal error"
            : err.message;
    if (status >= 500)
      req.log.error({ err: redactCredentials(String(err?.stack ?? err)) }, "cloud route failed");
    return fail(reply, status, message);
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApiUrl(req.url)) return fail(reply, 404, "Not found");
    return reply.code(404).type("text/plain").send("Not found");
  });

  const log = opts.log;
  if (log) {
    app.addHook("onResponse", async (req: FastifyRequest, reply: FastifyReply) => {
      if (!isApiUrl(req.url) && !req.url.startsWith("/__test/")) return;
      const path = redactCredentials(req.url.split("?")[0]);
      log(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }
}
