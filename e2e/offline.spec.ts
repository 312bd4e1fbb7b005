// The offline worker against the built page, served by the local service started here on a free
// port. Going offline means stopping that service: the browser's offline switch does not cover
// the worker's own requests.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app";

/**
 * DIST_DIR points the tests at another build; a relative path is taken from the directory the run
 * starts in.
 */
const DIST = resolve(process.env.DIST_DIR ?? "dist");

// Every test fills a cache with the whole build first.
test.describe.configure({ timeout: 60_000 });
/**
 * Compared for equality with the page's cache names, so it has to change together with the name
 * the built worker uses.
 */
const CACHE = "mossbit-v123-fabready";

/**
 * Starts a service on a port the system picks, which is why the address is read only after
 * listen(). Extra routes go in before that, since Fastify refuses new ones once it is listening.
 * The caller owns the returned app and has to close it.
 */
async function serve(dir = DIST, routes?: (app: FastifyInstance) => void, connectOrigins: string[] = []) {
  const app = await buildServer({ distDir: dir, connectOrigins });
  routes?.(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` };
}

/**
 * A page's first load begins without a controller, so requests made before this resolves may
 * bypass the worker.
 */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

async function appStarted(page: Page): Promise<void> {
  // The state object alone doesn't show that anything was drawn, so a truthy layout is awaited
  // too. Exactly one mode class on the body then shows that a level was applied.
  await page.waitForFunction(() => !!(window as any).ZN_STATE && !!(window as any).ZN_RENDER?.layout());
  const modes = await page.evaluate(() =>
    ["mode-comp", "mode-wire", "mode-board"].filter((c) => document.body.classList.contains(c)),
  );
  expect(modes).toHaveLength(1);
}

test("once opened over the web, the app starts with the service stopped", async ({ context }) => {
  const { app, url } = await serve();
  const first = await context.newPage();
  await first.goto(url);
  await controlled(first);
  await expect(first.locator("#qk-update-pill")).toHaveCount(0);
  await first.close();
  // nothing may hold the service open: kept-alive sockets are cut
  const stopping = app.close();
  app.server.closeAllConnections();
  await stopping;

  // A new page in the same context shares the worker and cache the first one left behind; a new
  // context would start with neither.
  const offline = await context.newPage();
  await offline.goto(url);
  await appStarted(offline);
  // Shows that the service is really unreachable and that the worker passes the failure on for a
  // path it doesn't hold, instead of answering with some other content.
  const missed = await offline.evaluate(async () => {
    try {
      await fetch("./not-in-the-precache-list.txt");
      return "answered";
    } catch {
      return "failed";
    }
  });
  expect(missed).toBe("failed");
});

test("POSTs, other origins and unlisted answers pass the worker; other caches go at activation", async ({
  context,
}) => {
  // The counters live in the test process, so the number in an answer tells which request produced
  // it. A GET replayed from a cache would repeat 1 where the second call must return 2.
  let posts = 0;
  let gets = 0;
  let otherHits = 0;
  const other = createServer((_req, res) => {
    otherHits++;
    // Without the allow-origin header the browser would hide this body from the page, and the
    // fetch would fail whatever the worker did.
    res.writeHead(200, { "Access-Control-Allow-Origin": "*", "Content-Type": "text/plain" });
    res.end("other");
  });
  await new Promise<void>((r) => other.listen(0, "127.0.0.1", r));
  const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  const otherUrl = `${otherOrigin}/x`;
  // the other origin is one the page is configured to call, as a deployment's API host is
  const { app, url } = await serve(
    DIST,
    (a) => {
      a.post("/__probe", async () => ({ n: ++posts }));
      a.get("/__probe", async () => ({ n: ++gets }));
    },
    [otherOrigin],
  );
  try {
    const page = await context.newPage();
    // a cache from an older build, made before the worker first runs
    await page.goto(`${url}manifest.webmanifest`);
    await page.evaluate(async () => (await caches.open("mossbit-v1-old")).put("/old", new Response("old")));
    await page.goto(url);
    await controlled(page);
    expect(await page.evaluate(() => caches.keys())).toEqual([CACHE]);

    const answers = await page.evaluate(async (o) => {
      const post = await (
        await fetch("/__probe", {
          method: "POST",
          body: "{}",
          headers: { "Content-Type": "application/json" },
        })
      ).json();
      const a = await (await fetch("/__probe")).json();
      const b = await (await fetch("/__probe")).json();
      const c = await (await fetch(o)).text();
      return [post.n, a.n, b.n, c];
    }, otherUrl);
    expect(answers).toEqual([1, 1, 2, "other"]);
    // One fetch from the page must reach the other server once, so a repeat of the request by the
    // worker would show here.
    expect(otherHits).toBe(1);
    const keys: string[] = await page.evaluate(
      async (name) => (await (await caches.open(name)).keys()).map((r) => r.url),
      CACHE,
    );
    expect(keys.some((k) => k.includes("__probe") || k.startsWith(otherUrl))).toBe(false);
    expect(keys).toContain(url);
    // Matched by pattern because the middle part of the bundle's file name can differ between
    // builds.
    expect(keys.some((k) => /\/assets\/index-[^/]+\.js$/.test(k))).toBe(true);
  } finally {
    // The browser goes first so that its open connections don't keep the servers from closing.
    await context.close();
    await app.close();
    other.closeAllConnections();
    other.close();
  }
});

test("a changed worker waits for the button; one tap gives exactly one reload", async ({ context }) => {
  // The test rewrites sw.js, so it works on a copy and leaves the build the other tests serve
  // untouched.
  const dir = mkdtempSync(join(tmpdir(), "tavrola-sw-"));
  cpSync(DIST, dir, { recursive: true });
  const { app, url } = await serve(dir);
  // Runs again at every load of the page, while sessionStorage outlives a reload in the same tab.
  // The two counters therefore add up across the update: the first load stores 1 and a single
  // reload makes it 2.
  await context.addInitScript(() => {
    const bump = (k: string) =>
      sessionStorage.setItem(k, String(Number(sessionStorage.getItem(k) ?? "0") + 1));
    bump("loads");
    const post = ServiceWorker.prototype.postMessage;
    ServiceWorker.prototype.postMessage = function (
      this: ServiceWorker,
      ...args: Parameters<ServiceWorker["postMessage"]>
    ) {
      bump("posts");
      return post.apply(this, args);
    } as ServiceWorker["postMessage"];
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await controlled(page);
    await expect(page.locator("#qk-update-pill")).toHaveCount(0);

    // Browsers detect a new worker by comparing script bytes, so an added comment is enough to
    // make one that behaves the same.
    writeFileSync(join(dir, "sw.js"), `${readFileSync(join(dir, "sw.js"), "utf8")}\n// next build\n`);
    // the next build writes its compressed copies anew: the old ones must not stand for it
    for (const copy of ["sw.js.br", "sw.js.gz"]) rmSync(join(dir, copy), { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const pill = page.locator("#qk-update-pill");
    await expect(pill).toHaveText("⟳ Update ready — tap to reload", { timeout: 20_000 });
    // Still one load: the new worker has been found, but the page hasn't reloaded by itself.
    expect(await page.evaluate(() => sessionStorage.getItem("loads"))).toBe("1");

    // Listening starts before the clicks, since the load event could otherwise pass unseen.
    const reloaded = page.waitForEvent("load");
    // Both clicks happen within one call, so the second arrives before a reload can replace the
    // page. Together they must produce one message to the worker.
    await page.evaluate(() => {
      const b = document.getElementById("qk-update-pill") as HTMLButtonElement;
      b.click();
      b.click();
    });
    await reloaded;
    await appStarted(page);
    // Leaves time for an unwanted second reload to happen and be counted.
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => [sessionStorage.getItem("loads"), sessionStorage.getItem("posts")]),
    ).toEqual(["2", "1"]);
    await expect(pill).toHaveCount(0);
  } finally {
    await context.close();
    await app.close();
  }
});

test("inside the phone app no worker stays registered, no cache remains and no button shows", async ({
  context,
}) => {
  const { app, url } = await serve();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await controlled(page);
    expect(await page.evaluate(() => caches.keys())).toEqual([CACHE]);
    // Added only after the first load, so the page first registers its worker and fills the cache
    // as an ordinary web page. The reload is the first load that sees Capacitor, and so has
    // something to remove.
    await context.addInitScript(() => {
      (window as any).Capacitor = { isNativePlatform: () => true };
    });
    await page.reload();
    await appStarted(page);
    // Unregistering and deleting caches are asynchronous, so both are polled until they come up
    // empty together.
    await page.waitForFunction(
      async () =>
        (await navigator.serviceWorker.getRegistrations()).length === 0 && (await caches.keys()).length === 0,
    );
    await expect(page.locator("#qk-update-pill")).toHaveCount(0);
  } finally {
    await context.close();
    await app.close();
  }
});
