// What every answer of the local service shares, whichever part of it answers: CORS and no-store
// on the API and the sync host, the safety headers, the JSON body parser with its nesting limit,
// the one failure shape ({ ok: false, error }, account calls `detail`) for refusals, unknown
// addresses, wrong methods, malformed requests and failures, 507 for a full disk, and the log.
import { createHash } from "node:crypto";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CSS as BOM_CSS } from "../src/bom/styles";
import { POOL_BODY_BYTES, PendingJson, readJsonBody } from "./json_body";
import { failureLine, installRequestLog, type ServiceLog, urlForLog } from "./log";
import {
  isStorageFull,
  isStoreUnavailable,
  STORAGE_FULL,
  STORE_RETRY_S,
  STORE_UNAVAILABLE,
} from "./storage_faults";

export const BODY_TOO_LARGE = "The body is larger than 16 MB.";

export function isApiUrl(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

export function isSyncUrl(url: string): boolean {
  return url === "/sync" || url.startsWith("/sync/") || url.startsWith("/sync?");
}

/** Account and pairing calls put a failure's message in `detail`, every other call in `error`. */
export function failureField(url: string): "detail" | "error" {
  return url.startsWith("/api/v1/") || url.startsWith("/api/pair/") ? "detail" : "error";
}

export function failureBody(url: string, message: string): Record<string, unknown> {
  return { ok: false, [failureField(url)]: message };
}

/** Answers a refusal or failure in the one shape, never to be cached. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header("Cache-Control", "no-store").send(failureBody(reply.request.url, message));
}

const API_CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, Accept, X-QK-Client-Id",
  "Access-Control-Max-Age": "600",
};

const SYNC_CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT",
  "Access-Control-Allow-Headers": "Content-Type, Accept",
  "Access-Control-Max-Age": "600",
};

/** The CORS and cache headers of an address: the API's, the sync host's, or none. */
export function crossOriginHeaders(url: string): Record<string, string> {
  if (isApiUrl(url)) return { ...API_CORS, "Cache-Control": "no-store" };
  if (isSyncUrl(url)) return { ...SYNC_CORS, "Cache-Control": "no-store" };
  return {};
}

export interface FailureTexts {
  /** The 413 message of the scope (its body limit). */
  tooLarge: string;
}

/**
 * Answers a thrown error in the failure shape: a full disk 507 and a database out of reach 503
 * (both logged), a client's mistake its own 4xx, anything else 500 with its cause in the log.
 */
export function answerError(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
  log: ServiceLog,
  texts: FailureTexts = { tooLarge: BODY_TOO_LARGE },
): FastifyReply | undefined {
  if (isStorageFull(err)) {
    log.error(failureLine(req, 507, err));
    return reply.code(507).send(failureBody(req.url, STORAGE_FULL));
  }
  if (isStoreUnavailable(err)) {
    log.error(failureLine(req, 503, err));
    if (reply.raw.headersSent) return undefined;
    return reply
      .code(503)
      .header("Retry-After", String(STORE_RETRY_S))
      .send(failureBody(req.url, STORE_UNAVAILABLE));
  }
  const given = err.statusCode;
  if (given && given >= 400 && given < 500) {
    const message =
      given === 413 ? texts.tooLarge : given === 415 ? "Send the body as application/json." : err.message;
    return reply.code(given).send(failureBody(req.url, message));
  }
  log.error(failureLine(req, 500, err));
  if (reply.raw.headersSent) return undefined;
  return reply.code(500).send(failureBody(req.url, "Internal error"));
}

/** Route patterns by method, for telling a wrong method (405) from an unknown address (404). */
function routeTable(app: FastifyInstance): (path: string) => string[] {
  const routes: { method: string; pattern: RegExp }[] = [];
  app.addHook("onRoute", (route) => {
    // the page's files answer any GET; only the service's own addresses say which methods they take
    if (route.url.includes("*")) return;
    const source = route.url
      .split("/")
      .map((part) => (part.startsWith(":") ? "[^/]+" : part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
      .join("/");
    const pattern = new RegExp(`^${source}/?$`);
    for (const method of [route.method].flat()) {
      if (method !== "HEAD" && method !== "OPTIONS") routes.push({ method, pattern });
    }
  });
  return (path) => [...new Set(routes.filter((r) => r.pattern.test(path)).map((r) => r.method))];
}

/** What the page's content security policy allows beyond its own origin. */
export interface PagePolicy {
  /** Origins the page may call besides its own (its configured API and sync hosts). */
  connectOrigins: readonly string[];
}

// the one inline style the page adds (the bill of materials' sheet), allowed by its exact hash
const BOM_STYLE_HASH = `'sha256-${createHash("sha256").update(BOM_CSS, "utf8").digest("base64")}'`;

export function pageSecurityPolicy(policy: PagePolicy): string {
  const connect = ["'self'", ...policy.connectOrigins].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${BOM_STYLE_HASH}`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

// an API answer is data, never a document: nothing in it may load or frame anything
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export interface ServiceHttpOptions {
  log: ServiceLog;
  page: PagePolicy;
}

/** Installs the shared rules on the root instance, before any route is declared. */
export function installServiceHttp(app: FastifyInstance, opts: ServiceHttpOptions): void {
  const { log } = opts;
  const pagePolicy = pageSecurityPolicy(opts.page);
  app.addHook("onRequest", async (req, reply) => {
    reply.headers(crossOriginHeaders(req.url));
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    const isData = isApiUrl(req.url) || isSyncUrl(req.url);
    reply.header("Content-Security-Policy", isData ? API_POLICY : pagePolicy);
  });

  app.options("/api/*", async (_req, reply) => reply.code(204).send());
  app.options("/sync/*", async (_req, reply) => reply.code(204).send());

  app.removeContentTypeParser("application/json");
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, raw, done) => {
    const text = String(raw);
    const config = req.routeOptions.config as { bodyInPool?: boolean } | undefined;
    if (config?.bodyInPool && text.length >= POOL_BODY_BYTES) return done(null, new PendingJson(text));
    const body = readJsonBody(text);
    if (body.ok) return done(null, body.value);
    const err = new Error(body.error) as FastifyError;
    err.statusCode = body.status;
    done(err, undefined);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => answerError(err, req, reply, log));

  const methodsOf = routeTable(app);
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    const allowed = methodsOf(path);
    if (allowed.length > 0) {
      return reply
        .code(405)
        .header("Allow", allowed.join(", "))
        .send(failureBody(req.url, `${req.method} is not answered here; use ${allowed.join(" or ")}.`));
    }
    return reply.code(404).send(failureBody(req.url, "Not found"));
  });

  if (log.request) {
    installRequestLog(
      app,
      log.request,
      (url) => isApiUrl(url) || isSyncUrl(url) || url.startsWith("/__test/"),
    );
  }
}

/** The answer to an address the router cannot read (bad percent-encoding and the like). */
export function frameworkErrorAnswer(log: ServiceLog) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    reply.headers(crossOriginHeaders(req.url));
    reply.header("X-Content-Type-Options", "nosniff");
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
    log.request?.(`${req.method} ${urlForLog(req.url)} ${status} 0.0ms`);
    return reply
      .code(status)
      .send(failureBody(req.url, "The address is malformed; check its percent-encoding."));
  };
}

/** Requests too broken to route (bad request line, headers too large): the shape, then close. */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: import("node:stream").Duplex): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    err.code === "HPE_HEADER_OVERFLOW" ? 431 : err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  const message =
    status === 431
      ? "The request's headers are too large."
      : status === 408
        ? "The request took too long to arrive."
        : "The request is malformed.";
  const body = JSON.stringify({ ok: false, error: message });
  const head = [
    `HTTP/1.1 ${status} ${status === 431 ? "Request Header Fields Too Large" : status === 408 ? "Request Timeout" : "Bad Request"}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Access-Control-Allow-Origin: *",
    "X-Content-Type-Options: nosniff",
    "Connection: close",
  ];
  socket.end(`${head.join("\r\n")}\r\n\r\n${body}`);
}
