// What the cloud's /api/ routes share beyond the service's own rules (service_http.ts): the
// failure helper, the key guard and the test outage switch.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { failureBody, isApiUrl } from "../service_http";
import { authenticateKey } from "./credentials";
import type { CloudStore } from "./store";

export { failureField, isApiUrl } from "../service_http";

export type OutageMode = "off" | "503" | "html" | "hang";

export interface HttpState {
  outage: OutageMode;
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(failureBody(reply.request.url, message));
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
