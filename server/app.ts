// The local service: serves the built page from dist/ (the offline worker without caching).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { BODY_LIMIT_BYTES, redactCredentials } from "../src/cloud/forms";
import { type CloudService, registerCloud } from "./cloud";
import { devBridgeDir, devBridgeRoutes } from "./dev_bridge";
import { kicadRoutes } from "./kicad/routes";
import { registerSync } from "./sync";

export interface ServerOptions {
  distDir?: string;
  logger?: boolean;
  /** The cloud service's SQLite file; ":memory:" when absent. */
  db?: string;
  /** The /__test/ controls (outage switch); off when absent. */
  testControls?: boolean;
  /** One line per API request (codes shown by their prefix only); none when absent. */
  requestLog?: (line: string) => void;
  /** The phone-app stand-in for ?bridge=dev pages; on when DEV_BRIDGE=1, off otherwise. */
  devBridge?: boolean;
  /** The dev bridge's folder; DEV_BRIDGE_DIR or a folder in the system temp dir when absent. */
  devBridgeDir?: string;
}

/** The cloud service of a built server, for route modules that read workspaces by code. */
export const cloudOf = new WeakMap<FastifyInstance, CloudService>();

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const root = resolve(opts.distDir ?? process.env.DIST_DIR ?? join(import.meta.dirname, "..", "dist"));
  const app = Fastify({
    // request lines must never hold a project code
    logger: opts.logger
      ? { serializers: { req: (req) => ({ method: req.method, url: redactCredentials(req.url) }) } }
      : false,
    bodyLimit: BODY_LIMIT_BYTES,
  });
  cloudOf.set(
    app,
    registerCloud(app, { db: opts.db ?? ":memory:", testControls: opts.testControls, log: opts.requestLog }),
  );
  // the device mirror's host, on the same database file
  registerSync(app, { db: opts.db ?? ":memory:", log: opts.requestLog });
  await app.register(kicadRoutes);
  if (opts.devBridge ?? process.env.DEV_BRIDGE === "1") {
    await app.register(devBridgeRoutes, { dir: opts.devBridgeDir ?? devBridgeDir() });
  }
  if (!existsSync(join(root, "index.html"))) {
    app.log.warn(`no built page in ${root}: run "npm run build" first`);
  }
  await app.register(fastifyStatic, {
    root,
    index: ["index.html"],
    cacheControl: false,
    setHeaders(res, path) {
      // the page, worker and manifest must be re-checked so a new build is picked up; the
      // bundles under assets/ carry a content hash in their names and never change
      const isHashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(path);
      res.setHeader("Cache-Control", isHashed ? "public, max-age=31536000, immutable" : "no-cache");
      if (path.endsWith(".webmanifest")) res.setHeader("Content-Type", "application/manifest+json");
    },
  });
  return app;
}
