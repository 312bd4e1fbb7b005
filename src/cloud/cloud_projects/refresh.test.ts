// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type CloudRig, cloudRig } from "../../test_support/cloud_rig";
import { liveDesign } from "../../test_support/watch_helpers";
import { LINKED_KEY } from "../ingest";
import { CODES_KEY, readCodes } from "./codes";
import { API_KEY_STORAGE } from "./key";
import { pressRefresh, versionChipText, paintVersionChip } from "./refresh";

/**
 * Shared by the helpers below, which read it when called, so a test must build its rig before
 * using them. Tests that need no rig leave it alone, hence the optional call in the cleanup.
 */
let rig: CloudRig;
afterEach(async () => {
  await rig?.close();
  // Clears the toast and chip elements, so one test can't read text left by the one before.
  document.body.replaceChildren();
});

const cloudToast = () => document.getElementById("qk-cloud-toast")?.textContent ?? "";
/**
 * Requests that mint a share code. The code which `linked` prepares doesn't count here: tests with
 * a good cached code expect this list to be empty.
 */
const mints = () => rig.net.callsOf(/^POST \/api\/v1\/workspaces\/.*\/codes/);

/** A device linked to a workspace (c1, c2), with or without a key and a cached code. */
async function linked(opts: { key?: boolean; cached?: "good" | "revoked" | "none" } = {}) {
  rig = await cloudRig();
  const key = await rig.account();
  const id = await rig.workspace(key, liveDesign(["c1", "c2"]));
  // This entry alone makes the device linked; `refreshLinked` and `autoStartLiveSync` both stop
  // early without it.
  rig.t.storage.setItem(LINKED_KEY, id);
  if (opts.key !== false) rig.t.storage.setItem(API_KEY_STORAGE, key);
  let code = "";
  if ((opts.cached ?? "good") !== "none") {
    code = await rig.code(key, id);
    // The well-formed but never minted code replaces the real one in the cache, so the service
    // refuses it while the entry itself still reads normally.
    if (opts.cached === "revoked") code = `tvp_${"Q".repeat(32)}`;
    rig.t.storage.setItem(
      CODES_KEY,
      JSON.stringify({ [id]: { code, name: "share-to-ai", scope: "edit", mintedAt: 1 } }),
    );
  }
  return { key, id, code };
}

/**
 * Goes through the page global, as the Refresh button does, so the wiring of that global is
 * covered too.
 */
const refresh = () => (rig.cloud.globals.QK_CLOUD as { refreshLinked: () => Promise<void> }).refreshLinked();

describe("Refresh", () => {
  it("with a cached code the service accepts: works without a key, keeps zoom and pan, starts live sync", async () => {
    const { id, code } = await linked({ key: false });
    const s = rig.t.store.get();
    // Zoom and pan are moved off their usual values first; otherwise a pull that reset the view
    // could pass unnoticed.
    s.wireScale = 2.5;
    s.wirePanX = 30;
    rig.t.ctx.emit();
    await refresh();
    expect(rig.t.store.get().wireComponents.map((c) => c.id)).toEqual(["c1", "c2"]);
    expect(rig.t.store.get()).toMatchObject({ wireScale: 2.5, wirePanX: 30 });
    expect(cloudToast()).toBe("🔄 Up to date — live sync is on");
    expect(mints()).toEqual([]);
    // Exactly one pull through the code, with the time as a query value that makes each address
    // new to a cache.
    expect(rig.net.callsOf(/^GET \/api\/p\/[^/]+\?_=\d+$/)).toHaveLength(1);
    expect(rig.page.params.get("ws")).toBe(id);
    // The address names the workspace but must not carry the share code, which grants editing.
    expect(rig.page.params.get("code")).toBeNull();
    await rig.advance(300);
    expect(rig.cloud.watch.status().mode).toBe("collab");
    expect(readCodes(rig.t.storage)[id].code).toBe(code);
    // The workspace was just created, so the version noted as seen is 1.
    expect(readCodes(rig.t.storage)[id].seenVersion).toBe(1);
  });

  // while live sync runs, an agent writes c3 and the person moves c1 before the edit's push goes out
  it.each([
    ["a Refresh", () => refresh()],
    ["a Load of the workspace", (id: string) => rig.cloud.projects.loadCloudWorkspace(id)],
  ])(
    "%s keeps an edit not yet pushed as a local project before the newer version applies",
    async (_what, press) => {
      const { id, code } = await linked();
      await refresh();
      await rig.advance(2000);
      expect(rig.cloud.watch.status().mode).toBe("collab");
      rig.page.hidden = true;
      // The agent writes on top of version 1, which makes the server's copy version 2.
      await rig.agentPut(code, liveDesign(["c1", "c2", "c3"]), { base_version: 1 });
      const c1 = rig.t.store.get().wireComponents.find((c) => c.id === "c1");
      // No time is advanced between this move and the press, so the edit is still waiting to be
      // pushed when the newer version arrives.
      if (c1) c1.x_mm = 9;
      rig.t.ctx.emit();
      await press(id);
      await rig.advance(3000);
      expect(rig.t.store.get().wireComponents.map((c) => c.id)).toEqual(["c1", "c2", "c3"]);
      // The rescued edit is recognised by its name suffix, a time such as "(local copy 14:05)".
      const copies = Object.values(rig.t.store._projectsRaw() as Record<string, any>).filter((p) =>
        / \(local copy \d\d:\d\d\)$/.test(p.name),
      );
      // One copy, holding c1 at the moved 9 and c2 at its untouched 10, without the agent's c3.
      expect(copies.map((p) => p.wireComponents.map((c: { x_mm: number }) => c.x_mm))).toEqual([[9, 10]]);
      // Still version 2 after three more seconds: the local move stayed in the copy and didn't
      // overwrite the agent's write as version 3.
      expect((await rig.serverWorkspace(code)).version).toBe(2);
    },
  );

  it("without a key and without a usable code it says where to add the key", async () => {
    await linked({ key: false, cached: "none" });
    await refresh();
    expect(cloudToast()).toBe("Add your API key first: Projects → ☁️ Cloud projects");
    // Two steps fail in turn: getting a code is logged as a warning, then the key path throws for
    // want of a key, and `refreshLinked` turns that error into the message about adding one.
    expect(rig.t.log.has("warn", "[refresh] share code unavailable, will try key path:")).toBe(true);
  });

  it("a linked workspace without a cached code but with a valid key mints an edit code and pulls through it", async () => {
    const { id } = await linked({ cached: "none" });
    await refresh();
    expect(mints()).toHaveLength(1);
    expect(readCodes(rig.t.storage)[id]).toMatchObject({ name: "share-to-ai", scope: "edit" });
    expect(cloudToast()).toBe("🔄 Up to date — live sync is on");
  });

  it("a revoked cached code is replaced by a new mint", async () => {
    const { id } = await linked({ cached: "revoked" });
    await refresh();
    expect(mints()).toHaveLength(1);
    expect(readCodes(rig.t.storage)[id].code).not.toBe(`tvp_${"Q".repeat(32)}`);
  });

  it("no linked workspace says so", async () => {
    // Built directly instead of through `linked`, so storage holds no linked workspace.
    rig = await cloudRig();
    await refresh();
    expect(cloudToast()).toBe("No linked cloud project yet — tap Share to AI (or Load one) first.");
  });

  it("a code pull refused falls back to the key's Load, which resets the view and fits", async () => {
    const { id } = await linked({ cached: "none" });
    // Refuses just the pull through a share code; returning null lets the mint and the key's own
    // request reach the service, so the fallback can succeed.
    rig.net.intercept = (method, path) =>
      method === "GET" && /^\/api\/p\/[^/]+\?_=/.test(path)
        ? new Response('{"ok":false,"error":"x"}', {
            status: 401,
            headers: { "content-type": "application/json" },
          })
        : null;
    rig.t.store.get().wireScale = 3;
    rig.t.ctx.emit();
    await refresh();
    expect(rig.t.log.has("info", "[refresh] code pull failed HTTP 401")).toBe(true);
    expect(rig.net.callsOf(new RegExp(`^GET /api/v1/workspaces/${id}\\?_=`))).toHaveLength(1);
    // Unlike the pull through a code, the fallback Load resets the view: the scale set to 3 is
    // back at 1.
    expect(rig.t.store.get().wireScale).toBe(1);
    expect(cloudToast()).toBe("Loaded 'Board' from cloud — watching for live changes");
  });

  it("no answer at all shows Refresh failed with the error's message", async () => {
    await linked();
    // The network goes down after the setup, which needs the service. Whichever request fails
    // first, the error ends in the last catch of `refreshLinked`.
    rig.net.mode = "down";
    await refresh();
    expect(cloudToast()).toBe("Refresh failed: Failed to fetch");
  });

  it("a Load whose state write fails alerts storage full", async () => {
    const { id } = await linked({ cached: "none" });
    // Set after `linked`, whose own storage writes must succeed. The load is awaited directly, so
    // it must report the failure by alert and not reject.
    rig.t.storage.failWrites = true;
    await rig.cloud.projects.loadCloudWorkspace(id);
    expect(rig.toasts.alerts).toEqual(["Load failed: storage full"]);
  });
});

describe("the Refresh button", () => {
  it("closes the label editor first, then refreshes; without the member it says there is nothing yet", async () => {
    const log: string[] = [];
    const toasts: string[] = [];
    const deps = {
      log: { info() {}, warn() {}, error: (m: unknown) => log.push(String(m)) },
      toast: (m: string) => toasts.push(m),
      labelEditor: () => ({ close: () => log.push("close") }),
      cloud: () => ({ refreshLinked: async () => void log.push("refresh") }),
    };
    await pressRefresh(deps);
    expect(log).toEqual(["close", "refresh"]);
    await pressRefresh({ ...deps, cloud: () => null });
    expect(toasts).toEqual(["Nothing to refresh yet — Share to AI or Load a cloud project first."]);
    await pressRefresh({
      ...deps,
      cloud: () => ({ refreshLinked: () => Promise.reject(new Error("boom")) }),
    });
    // A rejected refresh doesn't escape the press; it becomes the newest toast.
    expect(toasts.at(-1)).toBe("Refresh failed: boom");
  });
});

describe("the live-sync start at launch", () => {
  const auto = () =>
    (rig.cloud.globals.QK_CLOUD as { autoStartLiveSync: () => Promise<void> }).autoStartLiveSync();

  // Columns are the cached code, the address parameter to set and the expected watch mode, where
  // null means live sync never started.
  it.each([
    ["a cached code the service accepts starts collaborating", "good", "", "collab"],
    ["a rejected cached code leaves the editor as it was", "revoked", "", null],
    ["no cached code is never minted", "none", "", null],
    ["a page opened with ws is left to the address", "good", "ws", null],
  ] as const)("%s", async (_n, cached, query, mode) => {
    const { id } = await linked({ cached });
    // With `ws` in the address, `autoStartLiveSync` returns before it looks at the stored link,
    // even though the cached code is good.
    if (query) rig.page.params.set("ws", id);
    await auto();
    await rig.advance(400);
    expect(rig.cloud.watch.status().mode).toBe(mode);
    expect(mints()).toEqual([]);
    // The start at launch must stay silent in every case, so not even an empty toast element may
    // exist.
    expect(document.getElementById("qk-cloud-toast")).toBeNull();
  });

  it("runs 900 ms after the page is ready", async () => {
    await linked();
    rig.boot();
    // 800 ms falls short of the 900 ms delay; the further 400 reach 1200, past the delay with time
    // left for the probe and the start.
    await rig.advance(800);
    expect(rig.cloud.watch.status().mode).toBeNull();
    await rig.advance(400);
    expect(rig.cloud.watch.status().mode).toBe("collab");
  });
});

describe("the version chip", () => {
  // The asset letter follows the platform: 272 shows as `w272` on the web and `b272` in the app.
  // An empty or undefined codename, an empty version and a null asset each drop their part along
  // with its space.
  it.each([
    [false, "LARCH", "2.0.0", 272, "🐘 LARCH 🌐 WEB v2.0.0 w272"],
    [true, "LARCH", "2.0.0", 272, "🐘 LARCH 📱 APP v2.0.0 b272"],
    [false, "", "2.0.0", 272, "🌐 WEB v2.0.0 w272"],
    [false, undefined, "", null, "🌐 WEB"],
  ])("native %s, codename %s: %s", (native, name, version, asset, text) => {
    expect(versionChipText(native, name, version, asset)).toBe(text);
  });

  // `getPlatform` is consulted only when the bridge has no `isNativePlatform` function, and a
  // bridge that throws counts as the web.
  it.each([
    ["no bridge", undefined, "Tavrola", "is-web"],
    ["a native platform", { isNativePlatform: () => true }, "Tavrola APP", "is-native"],
    ["a platform name other than web", { getPlatform: () => "android" }, "Tavrola APP", "is-native"],
    [
      "a failing test",
      {
        isNativePlatform: () => {
          throw new Error("x");
        },
      },
      "Tavrola",
      "is-web",
    ],
  ])("%s", (_n, bridge, app, cls) => {
    // The chip starts with both classes, so painting has to remove the wrong one as well as keep
    // the right one; the exact list below checks that.
    document.body.innerHTML =
      '<span id="topbar-app">Tavrola</span><span id="topbar-version" class="is-native is-web"></span>';
    paintVersionChip({
      doc: document,
      globals: { Capacitor: bridge },
      build: { codename: "LARCH", version: "2.0.0" },
      assetNumber: 272,
    });
    const chip = document.getElementById("topbar-version")!;
    expect(document.getElementById("topbar-app")?.textContent).toBe(app);
    expect([...chip.classList]).toEqual([cls]);
    expect(chip.textContent?.startsWith("🐘 LARCH ")).toBe(true);
  });

  // The cleanup has emptied the body, so the chip lookup gives null and painting returns before
  // touching anything else.
  it("without the chip element nothing happens", () => {
    expect(() =>
      paintVersionChip({
        doc: document,
        globals: {},
        build: { codename: "", version: "" },
        assetNumber: 272,
      }),
    ).not.toThrow();
  });
});
