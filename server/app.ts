// The local service: serves the built page from dist/ (the offline worker without caching).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { BODY_LIMIT_BYTES } from "../src/contract/forms";
import { type CloudService, registerCloud } from "./cloud";
import { devBridgeDir, devBridgeRoutes } from "./dev_bridge";
import { createHeavyWork, defaultWorkerCount } from "./heavy/pool";
import { kicadRoutes } from "./kicad/routes";
import { createRateLimiter, DEFAULT_RATE_LIMITS, type RateLimits } from "./rate_limits";
import type { ServiceLog } from "./log";
import { clientErrorAnswer, frameworkErrorAnswer, installServiceHttp } from "./service_http";
import { registerSync } from "./sync";
import type { SyncStore } from "./sync/store";
import { openStorage } from "./storage/open";
import type { CloudStore } from "./cloud/store";

export interface ServerOptions {
  distDir?: string;
  /** The SQLite file, or a postgres:// address; ":memory:" when absent. */
  db?: string;
  /** The PostgreSQL connections this process keeps at most (DEFAULT_POOL_SIZE when absent). */
  poolSize?: number;
  /** The /__test/ controls (outage switch); off when absent. */
  testControls?: boolean;
  /** One line per API request (credentials shown by their prefix only); none when absent. */
  requestLog?: (line: string) => void;
  /** One line per failure with its cause (credentials redacted); the console's error stream when absent. */
  errorLog?: (line: string) => void;
  /** The phone-app stand-in for ?bridge=dev pages; on when DEV_BRIDGE=1, off otherwise. */
  devBridge?: boolean;
  /** The dev bridge's folder; DEV_BRIDGE_DIR or a folder in the system temp dir when absent. */
  devBridgeDir?: string;
  /** Worker threads for heavy work (conversions, explain, net lists); 0 runs it on the request thread. */
  workers?: number;
  /** How the SQLite stores wait for the disk at each commit; FULL when absent. */
  synchronous?: "NORMAL" | "FULL";
  /** Origins the page may call besides its own (a deployment's API and sync hosts). */
  connectOrigins?: readonly string[];
  /**
   * Balancers in front whose X-Forwarded-For names the client (a number of hops, or their
   * addresses): the per-address limits then count clients, not the balancer. None when absent.
   */
  trustProxy?: number | string;
  /** Allowed anonymous requests and failed checks per address and minute. */
  rateLimits?: RateLimits;
  /** The clock of the stores' stamps and the per-address limits; Date.now when absent (tests). */
  now?: () => number;
  /** Stores in place of the SQLite ones (tests). */
  stores?: { cloud?: CloudStore; sync?: SyncStore };
}

/** A built service: the server, and its cloud service with the store it opened. */
export interface BuiltService {
  app: FastifyInstance;
  cloud: CloudService;
}

/** The framework's form of `trustProxy`: a count of hops as a test of each hop. */
function trustedHops(
  setting: number | string | undefined,
): string | ((addr: string, hop: number) => boolean) | false {
  if (setting === undefined) return false;
  return typeof setting === "number" ? (_addr, hop) => hop < setting : setting;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return (await buildService(opts)).app;
}

export async function buildService(opts: ServerOptions = {}): Promise<BuiltService> {
  const root = resolve(opts.distDir ?? process.env.DIST_DIR ?? join(import.meta.dirname, "..", "dist"));
  const log: ServiceLog = {
    request: opts.requestLog,
    error: opts.errorLog ?? ((line) => console.error(line)),
  };
  const app = Fastify({
    // the service writes its own log lines (log.ts), so no framework line can hold a credential
    logger: false,
    trustProxy: trustedHops(opts.trustProxy),
    bodyLimit: BODY_LIMIT_BYTES,
    frameworkErrors: frameworkErrorAnswer(log),
    clientErrorHandler: clientErrorAnswer,
  });
  installServiceHttp(app, { log, page: { connectOrigins: opts.connectOrigins ?? [] } });
  const storage = await openStorage(opts.db ?? ":memory:", {
    synchronous: opts.synchronous ?? "FULL",
    poolSize: opts.poolSize,
    onError: log.error,
    stores: opts.stores,
  });
  app.addHook("onClose", () => storage.close());
  const heavy = createHeavyWork({ workers: opts.workers ?? defaultWorkerCount() });
  app.addHook("onClose", () => heavy.close());
  const limiter = createRateLimiter(opts.rateLimits ?? DEFAULT_RATE_LIMITS, storage.counters);
  const now = opts.now ?? Date.now;
  const cloud = registerCloud(app, {
    store: storage.cloud,
    testControls: opts.testControls,
    heavy,
    limiter,
    now,
  });
  registerSync(app, { store: storage.sync, heavy });
  await app.register(kicadRoutes, { log, heavy, limiter, now });
  if (opts.devBridge ?? process.env.DEV_BRIDGE === "1") {
    await app.register(devBridgeRoutes, { dir: opts.devBridgeDir ?? devBridgeDir() });
  }
  if (!existsSync(join(root, "index.html"))) {
    log.error(`no built page in ${root}: run "npm run build" first`);
  }
  await app.register(fastifyStatic, {
    root,
    index: ["index.html"],
    cacheControl: false,
    // the build writes .br and .gz copies beside each text file; the one the client takes goes out
    preCompressed: true,
    setHeaders(res, path) {
      const file = path.replace(/\.(br|gz)$/, "");
      // the page, worker and manifest must be re-checked so a new build is picked up; the
      // bundles under assets/ carry a content hash in their names and never change
      const isHashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(file);
      res.setHeader("Cache-Control", isHashed ? "public, max-age=31536000, immutable" : "no-cache");
      res.setHeader("Vary", "Accept-Encoding");
      if (file.endsWith(".webmanifest")) res.setHeader("Content-Type", "application/manifest+json");
    },
  });
  return { app, cloud };
}
