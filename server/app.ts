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
