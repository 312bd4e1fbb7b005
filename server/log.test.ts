/*
 * Checks that credentials stay out of the log and that its lines hold what they should. `forLog`
 * is first called directly with each credential in several encodings, then the same spellings go
 * through a running service whose log lines are collected. The last tests cover a forced failure
 * and the time given on request lines.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { auth, startService } from "./cloud/test_support/rig";
import { consoleLog, forLog } from "./log";

const CODE = `tvp_${"Ab3_-9".repeat(5)}xy`;
const KEY = `tv_${"Zq8-_1".repeat(5)}kw`;
/**
 * No prefix marks this key, so it is redacted by its place after `/sync/w/` alone.
 */
const MIRROR = "device-mirror-key-0001-abcdef";

/** Every letter of a text percent-encoded, in the given case of hex digits. */
const encodeAll = (text: string, upper = true) =>
  [...text].map((c) => `%${c.charCodeAt(0).toString(16)[upper ? "toUpperCase" : "toLowerCase"]()}`).join("");

/** The spellings a client can send a credential in. */
function spellings(secret: string): string[] {
  // The last spelling is encoded three times: a `t` is `%74`, then `%2574`, then `%252574`.
  // `forLog` decodes for up to four rounds, so it still gets down to the plain text.
  return [
    secret,
    encodeAll(secret),
    encodeAll(secret, false),
    `%${secret.charCodeAt(0).toString(16)}${secret.slice(1)}`,
    encodeURIComponent(encodeAll(secret)),
    encodeURIComponent(encodeURIComponent(encodeAll(secret))),
  ];
}

function expectNoCredential(log: string): void {
  for (const secret of [CODE, KEY, MIRROR]) {
    expect(log).not.toContain(secret);
    // Catches a log that drops the start of a credential but leaves the rest readable.
    expect(log).not.toContain(secret.slice(5));
  }
}

describe("the log", () => {
  it.each([
    ["a code in a path", (s: string) => `/api/p/${s}/version`, CODE],
    ["a code in a query", (s: string) => `/api/p/x?code=${s}`, CODE],
    ["a key in a query", (s: string) => `/api/v1/workspaces?key=${s}`, KEY],
    ["a mirror key", (s: string) => `/sync/w/${s}`, MIRROR],
    ["a mirror key after doubled slashes", (s: string) => `/sync//w//${s}?x=1`, MIRROR],
  ])("shows %s by its prefix only, however it is encoded", (_case, url, secret) => {
    for (const spelled of spellings(secret)) expectNoCredential(forLog(url(spelled)));
  });

  it("keeps one entry on one line", () => {
    // Escapes are decoded first, so a sent `%0A` and a real line feed both end as `%0a`.
    expect(forLog("a%0Ab\nc\r\td")).toBe("a%0ab%0ac%0d%09d");
  });

  it("never holds a credential from any request line or failure line, in any spelling", async () => {
    const svc = await startService();
    try {
      const paths: string[] = [];
      for (const c of spellings(CODE)) paths.push(`/api/p/${c}/version`, `/api/p/${c}`, `/api/p/x?code=${c}`);
      for (const m of spellings(MIRROR)) paths.push(`/sync/w/${m}`);
      for (const k of spellings(KEY)) paths.push(`/api/v1/workspaces?_=${k}`);
      for (const path of paths) await svc.call("GET", path, undefined, auth(KEY));
      // These bytes are not valid UTF-8, so `decodeURIComponent` throws on them and `decodeOnce`
      // turns each escape into a character by itself.
      await svc.call("GET", "/api/p/%c0%ae");
      const log = svc.lines.join("\n");
      // Without this an empty log would pass the check below.
      expect(svc.lines.length).toBeGreaterThanOrEqual(paths.length);
      expectNoCredential(log);
    } finally {
      await svc.close();
    }
  });

  it("writes a 5xx's cause (route, message, first frames) with credentials redacted, even with request lines off", async () => {
    const errors: string[] = [];
    // TAVROLA_LOG=0 leaves the service without request lines; the failure lines stay
    // a built page of its own, so a clean checkout's missing build adds no line
    const distDir = mkdtempSync(join(tmpdir(), "tavrola-log-"));
    writeFileSync(join(distDir, "index.html"), "<!doctype html>");
    const app = await buildServer({ distDir, errorLog: (line) => errors.push(line) });
    // Fastify takes new routes only until it is ready, so this one is added before the first
    // `inject`. Its message repeats the decoded code, which puts the credential in the error as
    // well as in the address.
    app.get("/api/p/:code/boom", async (req) => {
      throw new Error(`the reader broke on ${(req.params as { code: string }).code}`);
    });
    try {
      const res = await app.inject({ url: `/api/p/${encodeAll(CODE)}/boom?key=${KEY}` });
      expect(res.statusCode).toBe(500);
      // The caller gets a fixed text; the cause goes to the log.
      expect(res.json()).toEqual({ ok: false, error: "Internal error" });
      expect(res.headers["access-control-allow-origin"]).toBe("*");
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(
        /^error GET \/api\/p\/tvp_…\/boom\?key=tv_… \(route \/api\/p\/:code\/boom\) 500: Error: the reader broke on tvp_… \| at /,
      );
      expectNoCredential(errors.join("\n"));
    } finally {
      await app.close();
    }
    expect(consoleLog(false).request).toBeUndefined();
    expect(typeof consoleLog(false).error).toBe("function");
  });

  it("counts a request's time from its arrival, waits for the worker pool included", async () => {
    const svc = await startService({ workers: 1 });
    try {
      const key = await svc.newAccount();
      const code = await svc.mintCode(key, await svc.newWorkspace(key));
      // Sent together, so that they queue for the single worker.
      await Promise.all([1, 2, 3].map(() => svc.call("GET", `/api/p/${code}/explain`)));
      // Only lines with status 200 are kept, so a failed request shows up as a length below three.
      const times = svc.lines
        .filter((l) => l.startsWith("GET /api/p/tvp_…/explain 200"))
        .map((l) => Number(/ ([\d.]+)ms$/.exec(l)?.[1]));
      expect(times).toHaveLength(3);
      // the three waited for one worker in turn: the last one's line holds its wait
      expect(Math.max(...times)).toBeGreaterThan(Math.min(...times));
    } finally {
      await svc.close();
    }
  });
});
