// The sync host of the device mirror, under /sync of the local service: no accounts, the mirror
// key is the only credential. The JSON parser, the 16 MB limit, CORS, no-store, the failure
// handler and the log line are the service's root rules (service_http.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { cryptoRandomBytes, type RandomBytes } from "../../src/cloud/forms";
import { isMirrorKey, mintMirrorKey } from "../../src/cloud/sync_key";
import { NESTED_TOO_DEEP, textNestsDeeperThan } from "../../src/contract/nesting";
import { openSyncStore, type SyncStore } from "./store";

export interface SyncOptions {
  /** The service's SQLite file, or ":memory:". */
  db: string;
  synchronous?: "NORMAL" | "FULL";
  /** A store in place of the SQLite one (tests). */
  store?: SyncStore;
  now?: () => number;
  random?: RandomBytes;
}

function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ ok: false, error });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The mirrored values: an object whose every value is text. */
function isMirrorData(v: unknown): v is Record<string, string> {
  return isRecord(v) && Object.values(v).every((x) => typeof x === "string");
}

/** Answers the key of a request, or sends the 400 and answers null. */
function keyOf(req: FastifyRequest, reply: FastifyReply): string | null {
  const id = (req.params as { id?: unknown }).id;
  if (isMirrorKey(id)) return id;
  fail(reply, 400, "The workspace key must be 16 to 64 letters, digits, '_' or '-'.");
  return null;
}

/** Installs the sync routes and their hooks on the root instance; closes the store with the server. */
export function registerSync(app: FastifyInstance, opts: SyncOptions): SyncStore {
  const store = opts.store ?? openSyncStore(opts.db, { synchronous: opts.synchronous });
  const now = opts.now ?? Date.now;
  const random = opts.random ?? cryptoRandomBytes;
  app.addHook("onClose", async () => store.close());

  app.post("/sync/new", async (_req, reply) => reply.code(201).send({ id: mintMirrorKey(random) }));

  app.get("/sync/w/:id", async (req, reply) => {
    const key = keyOf(req, reply);
    if (key == null) return reply;
    const row = store.get(key);
    if (!row) return fail(reply, 404, "No workspace has this key.");
    // the stored text goes out as it is, without a parse
    const head = JSON.stringify({ version: row.version, updated_at: row.updated_at });
    return reply
      .type("application/json; charset=utf-8")
      .send(`${head.slice(0, -1)},"data":${row.data_text}}`);
  });

  app.put("/sync/w/:id", async (req, reply) => {
    const key = keyOf(req, reply);
    if (key == null) return reply;
    const body = req.body;
    if (!isRecord(body)) return fail(reply, 400, "The body must be a JSON object.");
    if (!isMirrorData(body.data))
      return fail(reply, 400, "data must be an object whose values are all text.");
    // each value is a stored JSON text the devices parse when they pull it
    if (Object.values(body.data).some((text) => textNestsDeeperThan(text)))
      return fail(reply, 400, NESTED_TOO_DEEP);
    return store.put(key, JSON.stringify(body.data), now());
  });

  return store;
}
