// The dev bridge: stands in for the phone app's file-system and raw-print plugins, so a page
// opened with ?bridge=dev can be tried and tested as if native. Registered only when the
// service starts with DEV_BRIDGE=1. It answers only loopback callers whose Origin is this
// service, writes only "Download/<plain name>" under its folder, and prints only to loopback.
import { mkdir, writeFile } from "node:fs/promises";
import { createConnection, isIP } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { fail } from "./service_http";

export const DEV_BRIDGE_PATH = "/__dev_bridge";
const PRINT_TIMEOUT_MS = 10_000;

export interface DevBridgeOptions {
  /** Where "Download/" lives; a folder in the system temp dir when absent. */
  dir?: string;
}

export function devBridgeDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEV_BRIDGE_DIR || join(tmpdir(), "tavrola-dev-bridge");
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  const a = addr.startsWith("::ffff:") ? addr.slice(7) : addr;
  return a === "::1" || (isIP(a) === 4 && a.startsWith("127."));
}

/** The Host header's name without its port. */
function hostName(host: string): string {
  if (host.startsWith("[")) return host.slice(0, host.indexOf("]") + 1);
  const i = host.lastIndexOf(":");
  return i < 0 ? host : host.slice(0, i);
}

/**
 * Only a page of this service on a loopback address may call: the caller is loopback, the Host is
 * a loopback name (a rebound name fails here) and the Origin is that same host.
 */
export function isTrustedCaller(req: { ip?: string; headers: Record<string, unknown> }): boolean {
  const host = req.headers.host;
  const origin = req.headers.origin;
  if (typeof host !== "string" || typeof origin !== "string") return false;
  if (!isLoopbackAddress(req.ip)) return false;
  if (!LOOPBACK_HOSTS.has(hostName(host))) return false;
  return origin === `http://${host}`;
}

const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/** The file name of a "Download/<name>" path, or null for anything else. */
export function downloadName(path: unknown): string | null {
  if (typeof path !== "string" || !path.startsWith("Download/")) return null;
  const name = path.slice("Download/".length);
  return PLAIN_NAME.test(name) ? name : null;
}

/** Sends the bytes as given to a loopback printer port; resolves once the socket closed cleanly. */
export function sendRaw(host: string, port: number, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host, port });
    let failed = false;
    socket.setTimeout(PRINT_TIMEOUT_MS, () => socket.destroy(new Error("printer did not answer")));
    socket.on("error", (err) => {
      failed = true;
      reject(err);
    });
    socket.on("connect", () => socket.end(bytes));
    socket.on("close", () => {
      if (!failed) resolve();
    });
  });
}

export async function devBridgeRoutes(app: FastifyInstance, opts: DevBridgeOptions): Promise<void> {
  const dir = opts.dir ?? devBridgeDir();

  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isTrustedCaller(req)) return fail(reply, 403, "dev bridge: loopback pages of this service only");
  });

  app.post(`${DEV_BRIDGE_PATH}/status`, async (_req, reply) =>
    reply.header("Cache-Control", "no-store").send({ ok: true, devBridge: true }),
  );

  app.post(`${DEV_BRIDGE_PATH}/write`, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = downloadName(b.path);
    if (!name) return fail(reply, 400, 'path must be "Download/" and a plain file name');
    if (b.directory !== "EXTERNAL_STORAGE") return fail(reply, 400, 'directory must be "EXTERNAL_STORAGE"');
    if (typeof b.data !== "string") return fail(reply, 400, "data must be text");
    if (b.encoding !== undefined && b.encoding !== "utf8")
      return fail(reply, 400, 'encoding must be "utf8" or absent');
    const bytes = b.encoding === "utf8" ? Buffer.from(b.data, "utf8") : Buffer.from(b.data, "base64");
    await mkdir(join(dir, "Download"), { recursive: true });
    await writeFile(join(dir, "Download", name), bytes);
    return reply.header("Cache-Control", "no-store").send({ ok: true });
  });

  app.post(`${DEV_BRIDGE_PATH}/print`, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const host = typeof b.host === "string" ? b.host : "";
    if (!isLoopbackAddress(host)) return fail(reply, 400, "dev bridge prints only to loopback addresses");
    const port = b.port;
    if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) {
      return fail(reply, 400, "port must be a whole number from 1 to 65535");
    }
    if (typeof b.dataBase64 !== "string") return fail(reply, 400, "dataBase64 must be text");
    try {
      await sendRaw(host, port, Buffer.from(b.dataBase64, "base64"));
    } catch (err) {
      return fail(reply, 502, err instanceof Error ? err.message : String(err));
    }
    return reply.header("Cache-Control", "no-store").send({ ok: true });
  });
}
