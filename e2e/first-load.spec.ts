// The light first load: the page draws its first frame from the entry script alone, and every
// control whose code comes later works on its first press, with that code held back on the way
// (a press then waits for it and acts once it is there) and offline once the worker has it.
import { readdirSync, readFileSync } from "node:fs";
import { basename, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { buildServer } from "../server/app";
import { openAllRows } from "./layout_rows";

const DIST = resolve(process.env.DIST_DIR ?? "dist");

/** The scripts the page itself names; every other script is code that loads on demand. */
function entryScripts(): Set<string> {
  const html = readFileSync(resolve(DIST, "index.html"), "utf8");
  return new Set([...html.matchAll(/(?:src|href)="\.\/assets\/([^"?]+\.js)/g)].map((m) => m[1]));
}

const isChunk = (entry: Set<string>) => (url: URL) =>
  /\/assets\/[^/]+\.js$/.test(url.pathname) && !entry.has(basename(url.pathname));

/** Holds every on-demand script at the network until `release`. */
async function holdChunks(page: Page) {
  const entry = entryScripts();
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const held: string[] = [];
  await page.route(isChunk(entry), async (route) => {
    held.push(basename(new URL(route.request().url()).pathname));
    await gate;
    await route.continue();
  });
  return { held, release };
}

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).ZN_STATE && !!(window as any).ZN_RENDER?.layout());
}

const setLevel = (page: Page, level: string) =>
  page.evaluate((lv) => (window as any).ZN_STATE.setLevel(lv), level);

/** A part of three pins in Component Mode, so its save, open and review buttons show. */
function aPart() {
  const st = (window as any).ZN_STATE;
  st.setLevel("footprint");
  for (const ix of [1, 2, 3]) st.addPin(ix, 1);
  st.setLabel("INMP441");
}

interface Opener {
  /** The control a person presses. */
  id: string;
  level: "footprint" | "wire" | "board";
  /** What the press shows once its code is there. */
  shows(page: Page): Promise<void>;
  /** Before the press, in the page (a part to save). */
  setup?: () => void;
  /** The control sits in one of Component Mode's rows, which a person opens first. */
  inRow?: boolean;
}

const visible = (sel: string) => (page: Page) => expect(page.locator(sel)).toBeVisible();

// Each opener of code that loads later, one per chunk at least; a toggle that ran twice would
// close again, so "shows" also proves the press ran once.
const OPENERS: Opener[] = [
  { id: "btn-library", level: "footprint", shows: visible("#lib-overlay") },
  { id: "btn-projects", level: "wire", shows: visible("#proj-overlay") },
  { id: "btn-save-lib", level: "footprint", setup: aPart, inRow: true, shows: visible("#save-overlay") },
  { id: "btn-open-lib", level: "footprint", setup: aPart, inRow: true, shows: visible("#lib-overlay") },
  { id: "wire-library", level: "wire", shows: visible("#lib-overlay") },
  { id: "wire-add-component", level: "wire", shows: visible("#comp-overlay") },
  { id: "btn-review", level: "footprint", setup: aPart, inRow: true, shows: visible("#review-overlay") },
  { id: "btn-sync", level: "wire", shows: visible("#sync-overlay") },
  { id: "mnav-wire-row-view-bom", level: "wire", shows: visible("#bom-overlay") },
  { id: "board-print-toggle", level: "board", shows: visible("#board-print-menu") },
  { id: "debug-toggle", level: "wire", shows: visible("#debug-body") },
  {
    id: "ui-edit-toggle",
    level: "wire",
    shows: (page) => expect(page.locator("#ui-edit-toggle")).toHaveText("✓ Done"),
  },
  { id: "btn-share-ai", level: "wire", shows: visible("#qk-share-modal") },
  {
    id: "wire-untangle",
    level: "wire",
    shows: (page) =>
      expect(page.locator("#zn-toast")).toHaveText("Nothing to arrange yet — add a couple parts first."),
  },
];

/** Presses `id` as a person would: a tap on a touch screen, else a click. */
async function pressAsPerson(page: Page, o: Opener, touch: boolean): Promise<void> {
  if (o.inRow) await openAllRows(page);
  const el = page.locator(`#${o.id}`);
  await el.scrollIntoViewIfNeeded();
  if (touch) await el.tap();
  else await el.click();
}

for (const size of [
  { name: "390 × 844 touch", viewport: { width: 390, height: 844 }, touch: true },
  { name: "1280 × 800", viewport: { width: 1280, height: 800 }, touch: false },
]) {
  test.describe(`first press with its code held back, ${size.name}`, () => {
    // the worker would fetch the code itself, past the held requests
    test.use({
      viewport: size.viewport,
      hasTouch: size.touch,
      isMobile: size.touch,
      serviceWorkers: "block",
    });

    for (const o of OPENERS) {
      test(`${o.id} waits for its code, then acts once`, async ({ page }) => {
        const net = await holdChunks(page);
        await page.goto("/");
        await started(page);
        // the first frame is drawn and the page has asked for the rest, none of it there yet
        await expect.poll(() => net.held.length).toBeGreaterThan(0);
        if (o.setup) await page.evaluate(o.setup);
        else await setLevel(page, o.level);
        await pressAsPerson(page, o, size.touch);
        await page.waitForTimeout(150);
        expect(await page.evaluate(() => (window as any).TAVROLA.getState().openModal)).toBeNull();
        // the waiting press shows on its control
        await expect(page.locator(`#${o.id}`)).toHaveAttribute("aria-busy", "true");
        net.release();
        await o.shows(page);
        await expect(page.locator(`#${o.id}`)).not.toHaveClass(/is-loading/);
      });
    }
  });
}

test.describe("an agent's first dispatch", () => {
  test.use({ serviceWorkers: "block" });

  test("of a control still loading answers a promise; once it settles the panel is open", async ({
    page,
  }) => {
    const net = await holdChunks(page);
    await page.goto("/");
    await started(page);
    await expect.poll(() => net.held.length).toBeGreaterThan(0);
    const answer = page.evaluate(async () => {
      const T = (window as any).TAVROLA;
      const r = T.dispatch("btn-projects");
      const isPromise = r instanceof Promise;
      return { isPromise, result: await r, modal: T.getState().openModal };
    });
    await page.waitForTimeout(150);
    expect(await page.evaluate(() => (window as any).TAVROLA.getState().openModal)).toBeNull();
    net.release();
    expect(await answer).toEqual({
      isPromise: true,
      result: { ok: true, kind: "button" },
      modal: "proj-overlay",
    });
    // once loaded, a dispatch answers at once
    const again = await page.evaluate(() => {
      const T = (window as any).TAVROLA;
      T.dispatch("proj-close");
      const r = T.dispatch("btn-projects");
      return { isPromise: r instanceof Promise, modal: T.getState().openModal };
    });
    expect(again).toEqual({ isPromise: false, modal: "proj-overlay" });
  });

  test("whose code cannot load is told so, and the person sees it", async ({ page }) => {
    const entry = entryScripts();
    await page.route(isChunk(entry), (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await started(page);
    const err = await page.evaluate(async () => {
      try {
        await (window as any).TAVROLA.dispatch("btn-projects");
        return "answered ok";
      } catch (e) {
        return String((e as Error).message);
      }
    });
    expect(err).toMatch(/could not load its code/);
    await page.locator("#btn-library").click();
    await expect(page.locator("#zn-toast")).toHaveText(/could not load/);
    await expect(page.locator("#lib-overlay")).toBeHidden();
  });
});

test.describe("offline, once the worker has cached the code", () => {
  test.describe.configure({ timeout: 90_000 });
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("every opener works on its first press", async ({ context }) => {
    // a service of its own, stopped once the worker holds everything
    const app = await buildServer({ distDir: DIST });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    try {
      const first = await context.newPage();
      await first.goto(url);
      await started(first);
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      // the worker's install stored the whole build: every script the page may ask for
      const scripts = readdirSync(resolve(DIST, "assets")).filter((f) => f.endsWith(".js"));
      const cached = await first.evaluate(async () => {
        const keys = await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys()));
        return keys.flat().map((r) => new URL(r.url).pathname);
      });
      const cachedNames = new Set(cached.map((p) => basename(p)));
      expect(scripts.filter((f) => !cachedNames.has(f))).toEqual([]);
      await first.close();
      await context.setOffline(true);
      const stopping = app.close();
      app.server.closeAllConnections();
      await stopping;

      for (const o of OPENERS.filter((x) => x.id !== "btn-share-ai")) {
        const page = await context.newPage();
        await page.goto(url);
        await started(page);
        if (o.setup) await page.evaluate(o.setup);
        else await setLevel(page, o.level);
        await pressAsPerson(page, o, true);
        await o.shows(page);
        await page.close();
      }
    } finally {
      await context.setOffline(false);
      await app.close();
    }
  });
});

test.describe("at start", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("the closed overlays and the hidden mode panels have no layout boxes", async ({ page }) => {
    await page.goto("/");
    await started(page);
    const hidden = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".overlay, #bom-overlay, .mode-panel")]
        .filter((el) => el.hidden)
        .map((el) => el.id),
    );
    // every overlay, and every mode panel but the open mode's
    expect(hidden).toEqual(
      expect.arrayContaining(["lib-overlay", "proj-overlay", "bom-overlay", "wire-panel"]),
    );
    const cdp = await page.context().newCDPSession(page);
    const snap = await cdp.send("DOMSnapshot.captureSnapshot", { computedStyles: [] });
    const doc = snap.documents[0];
    const ids = doc.nodes.attributes ?? [];
    const parents = doc.nodes.parentIndex ?? [];
    const idOf = (i: number): string | null => {
      const a = ids[i] ?? [];
      for (let k = 0; k < a.length; k += 2) if (snap.strings[a[k]] === "id") return snap.strings[a[k + 1]];
      return null;
    };
    const under =
      (set: Set<string>) =>
      (i: number): string | null => {
        for (let n = i; n >= 0; n = parents[n]) {
          const id = idOf(n);
          if (id && set.has(id)) return id;
        }
        return null;
      };
    const boxedUnder = (set: Set<string>) =>
      doc.layout.nodeIndex.map(under(set)).filter((id): id is string => id !== null);
    expect(boxedUnder(new Set(hidden))).toEqual([]);
    // the open mode's panel is laid out, so the count above sees boxes where there are some
    expect(boxedUnder(new Set(["component-panel"])).length).toBeGreaterThan(10);
  });
});
