// The sync host of the device mirror, under /sync of the local service: no accounts, the mirror
// key is the only credential. The JSON parser, the 16 MB limit and the failure handler are the
// service's root rules (installed by the cloud layer); CORS, no-store and the log line are here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { cryptoRandomBytes, type RandomBytes, redactCredentials } from "../../src/cloud/forms";
import { isMirrorKey, mintMirrorKey } from "../../src/cloud/sync_key";
import { openSyncStore, type SyncStore } from "./store";

export interface SyncOptions {
  /** The service's SQLite file, or ":memory:". */
  db: string;
  /** One line per request, the key never shown; none when absent. */
  log?: (line: string) => void;
  now?: () => number;
  random?: RandomBytes;
}

const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT",
  "Access-Control-Allow-Headers": "Content-Type, Accept",
  "Access-Control-Max-Age": "600",
};

export function isSyncUrl(url: string): boolean {
  return url === "/sync" || url.startsWith("/sync/");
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
  const store = openSyncStore(opts.db);
  const now = opts.now ?? Date.now;
  const random = opts.random ?? cryptoRandomBytes;
  app.addHook("onClose", async () => store.close());

  app.addHook("onRequest", async (req, reply) => {
    if (!isSyncUrl(req.url)) return;
    for (const [k, v] of Object.entries(CORS_HEADERS)) reply.header(k, v);
    reply.header("Cache-Control", "no-store");
  });
  const log = opts.log;
  if (log) {
    app.addHook("onResponse", async (req, reply) => {
      if (!isSyncUrl(req.url)) return;
      const path = redactCredentials(req.url.split("?")[0]);
      log(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.options("/sync/*", async (_req, reply) => reply.code(204).send());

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
    return store.put(key, JSON.stringify(body.data), now());
  });

  return store;
}
