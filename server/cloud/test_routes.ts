// Test controls, present only when the service runs with them switched on.
import type { FastifyInstance } from "fastify";
import type { HttpState, OutageMode } from "./http";

const MODES: readonly OutageMode[] = ["off", "503", "html", "hang"];

export function registerTestRoutes(app: FastifyInstance, state: HttpState): void {
  // Every /api/ route answers 503 JSON, a 200 HTML page or nothing at all until "off".
  app.post("/__test/outage", async (req, reply) => {
    const mode = (req.body as { mode?: unknown } | undefined)?.mode;
    if (!MODES.includes(mode as OutageMode)) {
      return reply.code(400).send({ ok: false, error: 'mode must be "503", "html", "hang" or "off"' });
    }
    state.outage = mode as OutageMode;
    return { ok: true, mode };
  });
}
