// The local service: serves the built page from dist/ (the offline worker without caching).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

export interface ServerOptions {
  distDir?: string;
  logger?: boolean;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const root = resolve(opts.distDir ?? process.env.DIST_DIR ?? join(import.meta.dirname, "..", "dist"));
  const app = Fastify({ logger: opts.logger ?? false });
  if (!existsSync(join(root, "index.html"))) {
    app.log.warn(`no built page in ${root}: run "npm run build" first`);
  }
  await app.register(fastifyStatic, {
    root,
    index: ["index.html"],
    setHeaders(res, path) {
      if (path.endsWith("sw.js")) res.header("Cache-Control", "no-cache");
      if (path.endsWith(".webmanifest")) res.header("Content-Type", "application/manifest+json");
    },
  });
  return app;
}
