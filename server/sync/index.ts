// The sync host of the device mirror, under /sync of the local service: no accounts, the mirror
// key is the only credential. The JSON parser, the 16 MB limit, CORS, no-store, the failure
// handler and the log line are the service's root rules (service_http.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { cryptoRandomBytes, type RandomBytes } from "../../src/contract/forms";
import { isMirrorKey, mintMirrorKey } from "../../src/contract/mirror_key";
import { checkBody, type HeavyWork } from "../heavy/pool";
import { BODY_IN_POOL } from "../json_body";
import { fail } from "../service_http";
import type { SyncStore } from "./store";

export interface SyncOptions {
  /** Where the mirrored records are kept (closed with the storage it came from). */
  store: SyncStore;
  /** Where large bodies are read. */
  heavy: HeavyWork;
  now?: () => number;
  random?: RandomBytes;
}

/** Answers the key of a request, or sends the 400 and answers null. */
function keyOf(req: FastifyRequest, reply: FastifyReply): string | null {
  const id = (req.params as { id?: unknown }).id;
  if (isMirrorKey(id)) return id;
  fail(reply, 400, "The workspace key must be 16 to 64 letters, digits, '_' or '-'.");
  return null;
}

/** Installs the sync routes and their hooks on the root instance. */
export function registerSync(app: FastifyInstance, opts: SyncOptions): SyncStore {
  const { store } = opts;
  const now = opts.now ?? Date.now;
  const random = opts.random ?? cryptoRandomBytes;

  app.post("/sync/new", async (_req, reply) => reply.code(201).send({ id: mintMirrorKey(random) }));

  app.get("/sync/w/:id", async (req, reply) => {
    const key = keyOf(req, reply);
    if (key == null) return reply;
    const row = await store.get(key);
    if (!row) return fail(reply, 404, "No workspace has this key.");
    // the stored text goes out as it is, without a parse
    const head = JSON.stringify({ version: row.version, updated_at: row.updated_at });
    return reply
      .type("application/json; charset=utf-8")
      .send(`${head.slice(0, -1)},"data":${row.data_text}}`);
  });

  app.put("/sync/w/:id", BODY_IN_POOL, async (req, reply) => {
    const key = keyOf(req, reply);
    if (key == null) return reply;
    const c = await checkBody(req, reply, opts.heavy, "mirrorPut");
    if (!c) return reply;
    if (!c.ok) return fail(reply, c.status, c.message);
    return store.put(key, c.value, now());
  });

  return store;
}
