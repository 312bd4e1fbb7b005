/*
 * Drives the page in a browser against a live in-memory service and checks that edits made on the
 * canvas and writes made through the service's API end in the same design. Tests create a
 * workspace, mostly load it through openLive, then drag a part or PUT a design as an agent would,
 * and compare what the page shows, what the service stores and what the status pill says. Versions
 * carry the order of events: a new workspace is version 1, so an expected 2 means exactly one
 * write was accepted. Where both sides edit, the losing page edit has to survive as a local
 * project. Outages are switched per test, while the service itself is shared by all tests of a
 * worker.
 */
import type { Page } from "@playwright/test";
import { mouseDrag, pagePointOf, waitForFrame } from "./canvas_points";
import { expect, part as sharedPart, serviceTest } from "./cloud_service";

// Each worker runs its own cloud service (see cloud_service.ts), so an outage switched on here never
// reaches another test's page.
interface LiveService {
  base: string;
  call(method: string, path: string, body?: unknown, key?: string): Promise<{ status: number; body: any }>;
  /** A new account's API key. */
  account(): Promise<string>;
  /** A new account's workspace with `data`, and an edit code for it. */
  workspace(data: unknown): Promise<{ key: string; id: string; code: string }>;
  /** "hang": every API request loses its connection, as when the service is stopped. */
  outage(mode: "503" | "hang" | "off"): Promise<void>;
}

/**
 * Narrows the worker-wide service to what these tests need, so that one call gives a workspace
 * with its own fresh account. No workspace is shared between tests, although the process behind
 * them is.
 */
const test = serviceTest.extend<{ svc: LiveService }>({
  svc: async ({ service }, use) => {
    const outage = async (mode: "503" | "hang" | "off") => {
      await service.call("POST", "/__test/outage", { mode });
    };
    await use({
      base: service.base,
      call: service.call,
      account: () => service.account(),
      async workspace(data) {
        const key = await service.account();
        // The order is forced: the account's key is needed to create the workspace, and the
        // workspace's id to mint the code. The code takes the service helper's defaults, scope
        // "edit" and name "agent", and that name is what the event log later shows.
        const id = await service.workspace(key, data);
        const code = await service.code(key, id);
        return { key, id, code };
      },
      outage,
    });
    // Runs after the test body has finished, also when it failed. The service outlives the test,
    // so an outage left on would break the next test of the same worker.
    await outage("off");
  },
});

// Two-pad parts on the grid, both pads unpainted: a press between the pads grabs the part's body.
const part = (id: string, x: number) => sharedPart(id, x, 0);
/**
 * Parts come out in the key order of `at`, and the position checks compare whole arrays, so that
 * order matters. For example, { ...START, c3: 40.64 } gives c1, c2, c3 with x 0, 20.32 and 40.64.
 */
function design(at: Record<string, number>) {
  return {
    schema: "tavrola.wire.v1",
    name: "Blinky",
    level: "wire",
    pitch_mm: 2.54,
    boardOutline: null,
    wireComponents: Object.entries(at).map(([id, x]) => part(id, x)),
    wires: [],
    mountingHoles: [],
    annotations: [],
  };
}
/**
 * Positions and drag distances here are whole multiples of the 2.54 pitch (20.32 is 8 steps, 10.16
 * is 4), so a dropped part can be compared by its exact value.
 */
const START = { c1: 0, c2: 20.32 };

/**
 * Joins id and position, as in "c1@0", so one array comparison catches a moved, missing, extra or
 * reordered part.
 */
const parts = (page: Page) =>
  page.evaluate(() =>
    (window as any).ZN_STATE.get().wireComponents.map(
      (c: { id: string; x_mm: number }) => `${c.id}@${c.x_mm}`,
    ),
  );
const pill = (page: Page) => page.locator("#qk-status-pill");
/**
 * Reads with the edit code alone, without an account key. The result has only the x values in
 * stored order, so index 0 is c1 in these designs.
 */
const serverXs = async (svc: LiveService, code: string) =>
  (await svc.call("GET", `/api/p/${code}`)).body.data.wireComponents.map((c: { x_mm: number }) => c.x_mm);
/** The x positions of the first "(local copy HH:MM)" project, or null. */
const copyXs = (page: Page) =>
  page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    const row = st.projectList().find((p: { name: string }) => / \(local copy \d\d:\d\d\)$/.test(p.name));
    // Null means that no copy was made, which some tests expect; an empty array would mean a copy
    // without parts.
    return row ? st.projectEntry(row.id).wireComponents.map((c: { x_mm: number }) => c.x_mm) : null;
  });

/** Opens the page and waits until the first apply has drawn the workspace and its quiet window is over. */
async function openLive(page: Page, url: string, want: string[]) {
  await page.goto(url);
  await expect.poll(() => parts(page), { timeout: 10_000 }).toEqual(want);
  await waitForFrame(page, "wire");
  // A fixed wait, because the end of the quiet window is not something the page is asked for here.
  // Tests drag straight after this call.
  await page.waitForTimeout(1700);
}

/** Drags part `id` (now at x) by `dx` millimetres on the canvas. */
async function dragPart(page: Page, x: number, dx: number) {
  // The pads sit at x and x + 2.54, so x + 1.27 is the middle of the body. Dragging from x 0 by
  // 10.16 presses at 1.27 and releases at 11.43, which leaves the part at 10.16.
  const a = await pagePointOf(page, x + 1.27, 0);
  const b = await pagePointOf(page, x + 1.27 + dx, 0);
  await mouseDrag(page, [a, b]);
}

test("an agent's code PUT with a note reaches the canvas without a reload", async ({ page, svc }) => {
  const { id, code } = await svc.workspace(design(START));
  await openLive(page, `${svc.base}/?ws=${id}&code=${code}`, ["c1@0", "c2@20.32"]);
  // A mark on the window object is lost when the document is loaded again, so reading it back as
  // true after the update shows that the page was never reloaded.
  await page.evaluate(() => ((window as any).__samePage = true));
  const put = await svc.call("PUT", `/api/p/${code}`, {
    data: design({ ...START, c3: 40.64 }),
    base_version: 1,
    note: "added c3",
  });
  expect(put.body.version).toBe(2);
  await expect.poll(() => parts(page), { timeout: 8000 }).toEqual(["c1@0", "c2@20.32", "c3@40.64"]);
  expect(await page.evaluate(() => (window as any).__samePage)).toBe(true);
  await expect(pill(page)).toHaveText("☁ synced v2");
  const events = await svc.call("GET", `/api/p/${code}/events`);
  expect(events.body.events[0]).toMatchObject({ detail: "added c3", code_name: "agent", to_version: 2 });
});

test("a drag that loses to an agent's write is kept as a local project; service and canvas hold the agent's version", async ({
  page,
  svc,
}) => {
  const { id, code } = await svc.workspace(design(START));
  await openLive(page, `${svc.base}/?ws=${id}&code=${code}`, ["c1@0", "c2@20.32"]);
  // Can only be asked once the page is open, since the answer comes from the page's own state
  // object.
  test.skip(
    !(await page.evaluate(() => typeof (window as any).ZN_STATE.importProjectFromJSON === "function")),
    "keeping the local copy needs the projects store's import",
  );
  await dragPart(page, 0, 10.16);
  expect(await parts(page)).toEqual(["c1@10.16", "c2@20.32"]);
  // Sent directly after the drag and based on version 1, so the agent writes before the page's
  // edit has advanced the workspace. The page's later sync then meets a newer version than the one
  // it started from.
  await svc.call("PUT", `/api/p/${code}`, { data: design({ c1: 0, c2: 30.48 }), base_version: 1 });
  await expect.poll(() => parts(page), { timeout: 8000 }).toEqual(["c1@0", "c2@30.48"]);
  const server = await svc.call("GET", `/api/p/${code}`);
  expect(server.body.data.wireComponents.map((c: { x_mm: number }) => c.x_mm)).toEqual([0, 30.48]);
  const copy = await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    const row = st.projectList().find((p: { name: string }) => / \(local copy \d\d:\d\d\)$/.test(p.name));
    return row ? st.projectEntry(row.id).wireComponents.map((c: { x_mm: number }) => c.x_mm) : null;
  });
  // The copy holds the page's state from before the agent's design was applied: c1 where it was
  // dragged, c2 still at its old 20.32.
  expect(copy).toEqual([10.16, 20.32]);
  await expect(page.locator("#qk-watch-toast")).toContainText("your unsynced edits are in the local project");
});

test("during a 503 outage an edit is queued and reaches the service on recovery", async ({ page, svc }) => {
  const { id, code } = await svc.workspace(design(START));
  await openLive(page, `${svc.base}/?ws=${id}&code=${code}`, ["c1@0", "c2@20.32"]);
  // Switched on before the drag, so the first attempt to send the edit already fails and the edit
  // has to be queued.
  await svc.outage("503");
  await dragPart(page, 0, 5.08);
  await expect(pill(page)).toHaveText("⚠ offline — 1 queued", { timeout: 5000 });
  await svc.outage("off");
  // The retry button sits in the popover that the pill opens. Pressing it avoids waiting for the
  // page's own next attempt.
  await pill(page).click();
  await page.locator("#qk-status-popover button", { hasText: "Retry now" }).click();
  await expect
    .poll(async () => (await svc.call("GET", `/api/p/${code}/version`)).body.version, { timeout: 5000 })
    .toBe(2);
  const server = await svc.call("GET", `/api/p/${code}`);
  expect(server.body.data.wireComponents[0].x_mm).toBe(5.08);
  await expect(pill(page)).toHaveText(/☁ synced v\d/, { timeout: 8000 });
});

test("Refresh keeps zoom and pan while live sync runs", async ({ page, svc }) => {
  const { id, code } = await svc.workspace(design(START));
  // localStorage belongs to an origin, so a page of this service must be open before the link can
  // be stored. The load inside openLive then starts with the stored values and no query in the
  // address.
  await page.goto(`${svc.base}/`);
  await page.evaluate(
    ({ id, code }) => {
      localStorage.setItem("qk.linkedWorkspaceId.v1", id);
      localStorage.setItem(
        "qk.projectCodes.v1",
        JSON.stringify({ [id]: { code, name: "share-to-ai", scope: "edit", mintedAt: 1 } }),
      );
    },
    { id, code },
  );
  await openLive(page, `${svc.base}/`, ["c1@0", "c2@20.32"]);
  await expect(pill(page)).toHaveText("☁ synced v1");
  await page.evaluate(() => (window as any).ZN_STATE.setLevel("wire"));
  await page.locator("#wire-zoom-in").click();
  await page.locator("#wire-zoom-in").click();
  await page.evaluate(() => {
    const s = (window as any).ZN_STATE.get();
    // The optional call leaves the pan alone where that member does not exist. The view is
    // recorded afterwards, so the comparison holds with either outcome.
    (window as any).ZN_STATE.setWirePan?.(s.wirePanX + 7, s.wirePanY - 3);
  });
  const view = () =>
    page.evaluate(() => {
      const s = (window as any).ZN_STATE.get();
      return [s.wireScale, s.wirePanX, s.wirePanY];
    });
  const before = await view();
  // Carries no base_version, so it replaces the design without naming the version it was made
  // from.
  await svc.call("PUT", `/api/p/${code}`, { data: design({ ...START, c3: 40.64 }) });
  await page.locator("#wire-refresh").click();
  await expect(page.locator("#qk-cloud-toast")).toHaveText("🔄 Up to date — live sync is on");
  // Read once, without polling: by the time the toast is up, Refresh must already have brought in
  // c3 itself.
  expect(await parts(page)).toEqual(["c1@0", "c2@20.32", "c3@40.64"]);
  expect(await view()).toEqual(before);
});

test("?ws with a stored edit code collaborates without the code in the address", async ({ page, svc }) => {
  const { id, code } = await svc.workspace(design(START));
  await page.goto(`${svc.base}/`);
  await page.evaluate(({ id, code }) => localStorage.setItem(`qk.editcode.${id}`, code), { id, code });
  await openLive(page, `${svc.base}/?ws=${id}`, ["c1@0", "c2@20.32"]);
  expect(new URL(page.url()).searchParams.get("code")).toBeNull();
  await dragPart(page, 0, 5.08);
  await expect
    .poll(async () => (await svc.call("GET", `/api/p/${code}/version`)).body.version, { timeout: 5000 })
    .toBe(2);
  await expect(pill(page)).toHaveText("☁ synced v2");
  // Checked again after the sync, since the code must stay out of the address while saving as well
  // as on load.
  expect(new URL(page.url()).searchParams.get("code")).toBeNull();
});

test("opening another local project while collaborating sends nothing to the workspace", async ({
  page,
  svc,
}) => {
  const { id, code } = await svc.workspace(design(START));
  await openLive(page, `${svc.base}/?ws=${id}&code=${code}`, ["c1@0", "c2@20.32"]);
  const bound = await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    const boundId = st.get().currentProjectId;
    // Creates the second project from the same design and then goes back to the bound one, so that
    // the switch under test starts from a collaborating project.
    st.saveCurrentAsNewProject("Other");
    st.openProject(boundId);
    return boundId;
  });
  await page.waitForTimeout(1700);
  // the project manager's Open runs this member
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    const other = st.projectList().find((p: { name: string }) => p.name === "Other");
    st.openProject(other.id);
  });
  await waitForFrame(page, "wire");
  await dragPart(page, 0, 7.62);
  expect(await parts(page)).toEqual(["c1@7.62", "c2@20.32"]);
  // Nothing is expected to arrive, so there is no condition to poll for. The wait gives a wrongly
  // sent edit time to reach the service before the version is read.
  await page.waitForTimeout(3000);
  const server = await svc.call("GET", `/api/p/${code}`);
  // Still version 1, so no write was accepted at all, not even one with unchanged positions.
  expect(server.body.version).toBe(1);
  expect(server.body.data.wireComponents.map((c: { x_mm: number }) => c.x_mm)).toEqual([0, 20.32]);
  expect(await page.evaluate(() => (window as any).ZN_STATE.get().currentProjectId)).not.toBe(bound);
});

// Both cases share the same offline edit and differ only in whether the workspace changes before
// the page reconnects.
for (const meanwhile of [false, true]) {
  test(`an edit made after an offline reload ${meanwhile ? "is kept as a local copy when the workspace moved on" : "reaches the workspace when the service answers"}`, async ({
    page,
    svc,
  }) => {
    const { code, id } = await svc.workspace(design(START));
    await openLive(page, `${svc.base}/?ws=${id}&code=${code}`, ["c1@0", "c2@20.32"]);
    // Set before the reload, so the page starts without any API answer and the parts it shows must
    // come from what the browser kept.
    await svc.outage("hang");
    await page.reload();
    await expect.poll(() => parts(page), { timeout: 10_000 }).toEqual(["c1@0", "c2@20.32"]);
    await expect(pill(page)).toHaveText(/⚠ offline/, { timeout: 10_000 });
    await waitForFrame(page, "wire");
    await dragPart(page, 0, 10.16);
    expect(await parts(page)).toEqual(["c1@10.16", "c2@20.32"]);
    await page.waitForTimeout(1000);
    await svc.outage("off");
    // Must come after the outage ends, or the PUT itself would fail, and before the retry, so that
    // the page finds the workspace already changed.
    if (meanwhile) await svc.call("PUT", `/api/p/${code}`, { data: design({ c1: 0, c2: 30.48 }) });
    await pill(page).click();
    await page.locator("#qk-status-popover button", { hasText: "Retry now" }).click();
    if (meanwhile) {
      await expect.poll(() => parts(page), { timeout: 10_000 }).toEqual(["c1@0", "c2@30.48"]);
      expect(await copyXs(page)).toEqual([10.16, 20.32]);
      await expect(page.locator("#qk-watch-toast")).toContainText(
        "your unsynced edits are in the local project",
      );
      expect(await serverXs(svc, code)).toEqual([0, 30.48]);
    } else {
      // With no competing write the offline edit goes through as the single step from version 1 to
      // 2, and no local copy may appear.
      await expect.poll(() => serverXs(svc, code), { timeout: 10_000 }).toEqual([10.16, 20.32]);
      expect((await svc.call("GET", `/api/p/${code}/version`)).body.version).toBe(2);
      expect(await copyXs(page)).toBeNull();
      await expect(pill(page)).toHaveText("☁ synced v2", { timeout: 8000 });
    }
  });
}

// The delay sets how far the page's own save can get before the agent writes. The last element is
// spread into the PUT body, so the empty one sends no base_version.
for (const [agent, delay, body] of [
  ["on the version it read", 200, { base_version: 1 }],
  ["replacing the whole design", 900, {}],
] as const) {
  // The title's number works for whole hundreds below 1000: 200 gives 0.2 and 900 gives 0.9,
  // whereas 250 would read 0.2.5.
  test(`an edit 0.${delay / 100} s before an agent's write ${agent} is in the workspace or in a local copy`, async ({
    page,
    svc,
  }) => {
    const { id, code } = await svc.workspace(design(START));
    await openLive(page, `${svc.base}/?ws=${id}&code=${code}`, ["c1@0", "c2@20.32"]);
    await dragPart(page, 0, 10.16);
    await page.waitForTimeout(delay);
    const put = await svc.call("PUT", `/api/p/${code}`, { data: design({ c1: 0, c2: 30.48 }), ...body });
    expect(put.status).toBe(200);
    await page.waitForTimeout(4000);
    // Only c2 is fixed here, because c1 may rightly be at 0 or at 10.16 depending on which write
    // came first.
    await expect.poll(() => parts(page), { timeout: 6000 }).toContain("c2@30.48");
    const server = await serverXs(svc, code);
    const copy = await copyXs(page);
    // Either place will do, but the edit must not vanish. The optional index covers the case where
    // no copy exists and copyXs returned null.
    expect(server[0] === 10.16 || copy?.[0] === 10.16).toBe(true);
    // the page shows what the workspace holds
    expect((await parts(page)).map((p: string) => Number(p.split("@")[1]))).toEqual(server);
  });
}

test("Share to AI goes live at once: the pill, an agent's write within one poll, Refresh keeps one project", async ({
  page,
  svc,
}) => {
  const key = await svc.account();
  // Registered before the first navigation, so the key is already stored when the page's own
  // scripts start.
  await page.addInitScript((k) => localStorage.setItem("qk.apiKey.v1", k), key);
  await page.goto(`${svc.base}/`);
  await page.waitForFunction(() => !!(window as any).ZN_STATE && !!(window as any).QK_SHARE);
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    // Gives the project the same name that design() puts into the agent's data, so the list of
    // names can be compared unchanged at the end.
    st.renameProject(st.get().currentProjectId, "Blinky");
  });
  const projects = () => page.evaluate(() => (window as any).ZN_STATE.projectList().map((p: any) => p.name));
  const before = await projects();
  await page.locator("#btn-share-ai").click();
  await expect(page.locator("#qk-share-modal").getByText("Copy this, paste to any LLM")).toBeVisible();
  const code = new URL(await page.locator("#qk-share-url").inputValue()).searchParams.get("code") as string;
  await page.locator("#qk-share-close").click();
  await expect(pill(page)).toHaveText("☁ synced v1", { timeout: 3000 });
  const put = await svc.call("PUT", `/api/p/${code}`, {
    data: design({ c1: 0, c2: 20.32 }),
    base_version: 1,
  });
  expect(put.status).toBe(200);
  // Started once the PUT has been answered, so the limit of 3000 ms measures only how long the
  // page takes to pick the change up.
  const t0 = Date.now();
  await expect.poll(() => parts(page), { timeout: 5000 }).toEqual(["c1@0", "c2@20.32"]);
  expect(Date.now() - t0).toBeLessThan(3000);
  await expect(pill(page)).toHaveText("☁ synced v2");
  await page.evaluate(() => (window as any).ZN_STATE.setLevel("wire"));
  await page.locator("#wire-refresh").click();
  await expect(page.locator("#qk-cloud-toast")).toHaveText("🔄 Up to date — live sync is on");
  expect(await projects()).toEqual(before);
  expect(await parts(page)).toEqual(["c1@0", "c2@20.32"]);
});

test("undo right after a live update returns to the design before it, and that undo reaches the workspace", async ({
  page,
  svc,
}) => {
  const { id, code } = await svc.workspace(design(START));
  await openLive(page, `${svc.base}/?ws=${id}&code=${code}`, ["c1@0", "c2@20.32"]);
  await dragPart(page, 0, 5.08);
  // The drag must be stored as version 2 before the agent writes, because the next PUT names 2 as
  // its base.
  await expect.poll(() => serverXs(svc, code), { timeout: 5000 }).toEqual([5.08, 20.32]);
  await svc.call("PUT", `/api/p/${code}`, {
    data: design({ c1: 5.08, c2: 20.32, c3: 40.64 }),
    base_version: 2,
  });
  await expect.poll(() => parts(page), { timeout: 8000 }).toEqual(["c1@5.08", "c2@20.32", "c3@40.64"]);
  expect(await page.evaluate(() => (window as any).ZN_STATE.wireCanUndo())).toBe(true);
  await expect(page.locator("#wire-undo")).toBeEnabled();
  await page.locator("#wire-undo").click();
  // The first undo takes back only the live update: c3 goes, while c1 keeps the 5.08 from the
  // user's own drag.
  expect(await parts(page)).toEqual(["c1@5.08", "c2@20.32"]);
  await expect.poll(() => serverXs(svc, code), { timeout: 5000 }).toEqual([5.08, 20.32]);
  // the step before the live update is still there
  await page.locator("#wire-undo").click();
  // The second undo reverses the drag itself, so applying the live update added a step to the
  // history without replacing the earlier ones.
  expect(await parts(page)).toEqual(["c1@0", "c2@20.32"]);
});
