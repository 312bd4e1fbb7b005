/*
 * Checks how the service answers for static files, passing requests in through inject instead of a
 * socket. Each test writes a small folder of files, builds an app on it and closes that app at the
 * end. The second test also runs the build's compressFiles on the folder first, then tries every
 * pairing of three accept-encoding values with two URLs.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { compressFiles } from "../build/compress";
import { buildServer } from "./app";

function distWith(files: Record<string, string>): string {
  // mkdtemp adds a random suffix, so tests never share a folder.
  const dir = mkdtempSync(join(tmpdir(), "tavrola-dist-"));
  for (const [name, text] of Object.entries(files)) {
    // Names may hold a subfolder, such as assets/; recursive also keeps an existing folder from
    // being an error.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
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
    // The served folder holds no package.json, so the answer must be 404 even if the leading .. is
    // collapsed on the way.
    expect((await app.inject({ url: "/../package.json" })).statusCode).toBe(404);
    await app.close();
  });

  it("sends the page and its files compressed as the request accepts, with the policy and a long cache for hashed files", async () => {
    const script = `console.log(${JSON.stringify("tavrola ".repeat(4000))});`;
    const page = `<!doctype html><title>t</title><script type="module" src="./assets/index-AbCd1234.js"></script>${"<p>x</p>".repeat(500)}`;
    const dist = distWith({ "index.html": page, "assets/index-AbCd1234.js": script, "sw.js": "//" });
    compressFiles(dist);
    const app = await buildServer({ distDir: dist, connectOrigins: ["https://api.example.test"] });
    try {
      // Each case is the header sent, the content-encoding expected and the way to undo it. Brotli
      // must win when both are accepted; with identity the header must be absent.
      const cases: [string, string | undefined, (b: Buffer) => string][] = [
        ["br, gzip", "br", (b) => brotliDecompressSync(b).toString()],
        ["gzip, deflate", "gzip", (b) => gunzipSync(b).toString()],
        ["identity", undefined, (b) => b.toString()],
      ];
      for (const [accept, encoding, decode] of cases) {
        for (const [url, text, cache] of [
          ["/", page, "no-cache"],
          ["/assets/index-AbCd1234.js", script, "public, max-age=31536000, immutable"],
        ]) {
          const res = await app.inject({ url, headers: { "accept-encoding": accept } });
          expect(res.statusCode).toBe(200);
          expect(res.headers["content-encoding"], `${url} ${accept}`).toBe(encoding);
          // Compared from the raw bytes, since compressed data would not survive being read as
          // text.
          expect(decode(res.rawPayload)).toBe(text);
          expect(res.headers["cache-control"]).toBe(cache);
          expect(res.headers.vary).toBe("Accept-Encoding");
          expect(res.headers["x-content-type-options"]).toBe("nosniff");
          expect(res.headers["referrer-policy"]).toBe("no-referrer");
          const policy = String(res.headers["content-security-policy"]);
          // The closing semicolon in a rule proves that nothing follows the listed sources in that
          // directive.
          for (const rule of [
            "default-src 'self'",
            "script-src 'self';",
            "connect-src 'self' https://api.example.test;",
            "object-src 'none'",
            "frame-ancestors 'none'",
          ])
            expect(policy).toContain(rule);
          // Rules out unsafe-inline and unsafe-eval in every directive at once.
          expect(policy).not.toContain("unsafe");
        }
      }
      expect(
        (await app.inject({ url: "/index.html", headers: { "accept-encoding": "br" } })).headers[
          "content-type"
        ],
      ).toContain("text/html");
    } finally {
      await app.close();
    }
  });
});
