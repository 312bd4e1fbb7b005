import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "./app";

function distWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "tavrola-dist-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe("local service", () => {
  it("serves the page, the manifest as a manifest, and the worker without caching", async () => {
    const app = await buildServer({
      distDir: distWith({
        "index.html": "<!doctype html><title>t</title>",
        "manifest.webmanifest": "{}",
        "sw.js": "//",
      }),
    });
    const page = await app.inject({ url: "/" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<title>t</title>");
    const manifest = await app.inject({ url: "/manifest.webmanifest" });
    expect(manifest.headers["content-type"]).toContain("application/manifest+json");
    const worker = await app.inject({ url: "/sw.js" });
    expect(worker.headers["cache-control"]).toBe("no-cache");
    expect((await app.inject({ url: "/../package.json" })).statusCode).toBe(404);
    await app.close();
  });
});
