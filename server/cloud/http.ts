// What the cloud's /api/ routes share beyond the service's own rules (service_http.ts): the
// failure helper, the key guard and the test outage switch.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type RateLimiter, tooMany } from "../rate_limits";
import { fail, isApiUrl } from "../service_http";
import { isPassingFault } from "../storage_faults";
import { authenticateKey } from "./credentials";
import type { CloudStore } from "./store";

export { fail, failureField, isApiUrl } from "../service_http";

export type OutageMode = "off" | "503" | "html" | "hang";

export interface HttpState {
  outage: OutageMode;
}

/** Wraps an account call: `fn` runs with the caller's account, or the call answers 401 with `detail`. */
export function keyGuard<P>(store: CloudStore) {
  return (fn: (accountId: string, req: FastifyRequest<{ Params: P }>, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest<{ Params: P }>, reply: FastifyReply) => {
      const auth = await authenticateKey(store, req.headers.authorization);
      if (!auth.ok) return fail(reply, 401, auth.detail);
      return fn(auth.accountId, req, reply);
    };
}

/** The test outage switch: every /api/ route answers 503 JSON, a 200 HTML page or nothing at all. */
export function installOutageSwitch(app: FastifyInstance, state: HttpState): void {
  app.addHook("onRequest", async (req, reply) => {
    if (!isApiUrl(req.url) || state.outage === "off") return;
    if (state.outage === "503") return fail(reply, 503, "Service unavailable (test outage)");
    if (state.outage === "html") {
      return reply
        .code(200)
        .type("text/html; charset=utf-8")
        .send("<!doctype html><title>Down for maintenance</title><p>Down for maintenance.</p>");
    }
    req.raw.socket?.destroy();
    return reply.hijack();
  });
}

/** Whether a request presents a key or a code to be checked. */
function carriesCredential(req: FastifyRequest): boolean {
  if (!isApiUrl(req.url)) return false;
  return (
    req.headers.authorization !== undefined ||
    req.url.startsWith("/api/p/") ||
    req.url.startsWith("/api/pair/claim")
  );
}

/**
 * Counts every 401 per address; an address past its limit gets 429 on every call that presents a
 * key or a code until the minute is over, right ones included, so keys and codes cannot be guessed.
 */
export function installCredentialLimit(app: FastifyInstance, limiter: RateLimiter, now: () => number): void {
  app.addHook("onRequest", async (req, reply) => {
    if (!carriesCredential(req)) return;
    const wait = await limiter.blockedFor("authFailures", req.ip, now());
    if (wait !== null) return tooMany(reply, "authFailures", wait);
  });
  app.addHook("onResponse", async (req, reply) => {
    if (reply.statusCode !== 401 || !isApiUrl(req.url)) return;
    try {
      await limiter.note("authFailures", req.ip, now());
    } catch (err) {
      // a failure counted while the database is out of reach is lost with it; the answer went out
      if (!isPassingFault(err)) throw err;
    }
  });
}
