/*
 * Runs the cloud features end to end against a test service: keys, pairing, sharing, swarm codes,
 * the activity list and revoking. Most tests first create an account, a workspace and perhaps a
 * share code directly through the service, then open the page and act as a user would. Results are
 * checked from the other side where it matters, by calling the service with a key or by watching a
 * second page. Changes made elsewhere reach an open page in its own time, so those checks poll or
 * wait.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { design, expect, type Service, test } from "./cloud_service";

/**
 * The storage entry the page reads its key from; tests seed it to start signed in.
 */
const KEY_STORAGE = "qk.apiKey.v1";

/**
 * The key is written by an init script, before the page's own code runs, so the page starts signed
 * in. Without a key it starts with whatever the browser context already holds.
 */
async function open(page: Page, url: string, key?: string) {
  if (key) await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [KEY_STORAGE, key]);
  await page.goto(url);
  await page.waitForFunction(() => !!(window as any).ZN_STATE && !!(window as any).QK_SHARE);
}

async function openProjects(page: Page) {
  await page.locator("#btn-projects").click();
  await expect(page.locator("#qk-cloud-projects-mount")).toBeVisible();
}

const cloudNames = (page: Page) => page.locator("#qk-cloud-projects-mount .qk-cloud-name");
const row = (page: Page, id: string) => page.locator(`.qk-cloud-row[data-qk-id="${id}"]`);
const op = (page: Page, id: string, name: string) => row(page, id).locator(`button[data-qk-op="${name}"]`);

/**
 * Reading the clipboard back needs a permission, granted per origin, so this comes before the
 * first copy.
 */
async function withClipboard(context: BrowserContext, base: string) {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: base });
}

test("(1) sign up at /signup, paste the key into the key form, and the section lists the account", async ({
  page,
  svc,
}) => {
  await page.goto(`${svc.base}/signup`);
  await page.locator("#signup-name").fill("Ada");
  await page.locator("#signup-create").click();
  const keyField = page.locator("#signup-key");
  await expect(keyField).toBeVisible();
  await expect(page.getByText("This key is shown only once.")).toBeVisible();
  const key = await keyField.inputValue();
  expect(key).toMatch(/^tv_/);
  // Created through the service with the key the sign-up page showed, which also proves that key
  // works before it is pasted.
  await svc.workspace(key, design([0, 10]), "Weather station");

  await open(page, `${svc.base}/`);
  await openProjects(page);
  await page.locator(".qk-cloud-keyway summary").click();
  // The spaces and the line break around the key stand for a careless paste; the form has to strip
  // them.
  await page.locator("#qk-key-input").fill(`  ${key}\n`);
  await page.locator("#qk-key-save").click();
  await expect(cloudNames(page)).toHaveText(["Weather station"]);
  await expect(page.locator(".qk-cloud-counts")).toHaveText(["2 components · 0 wires"]);
});

test("(1b) a shared link's visitor signs up with claim_ws and gets a copy of the design", async ({
  page,
  svc,
}) => {
  const owner = await svc.account();
  const id = await svc.workspace(owner, design([0, 5, 10]), "Shared synth");
  const code = await svc.code(owner, id);
  await open(page, `${svc.base}/?ws=${id}&code=${code}`);
  const banner = page.locator("#qk-claim-banner");
  await expect(banner).toHaveClass(/qk-claim-in/);
  // The link names the workspace but leaves out the share code.
  const href = (await banner.locator(".qk-claim-cta").getAttribute("href")) ?? "";
  expect(href).toBe(`${svc.base}/signup?claim_ws=${id}`);
  await page.goto(href);
  await expect(page.locator("#signup-claim")).toBeVisible();
  await page.locator("#signup-name").fill("Visitor");
  await page.locator("#signup-create").click();
  await expect(page.locator("#signup-msg")).toContainText("The shared design is copied into it");
  const key = await page.locator("#signup-key").inputValue();
  // Listed with the visitor's new key, not the owner's, so the design found there belongs to the
  // new account.
  const list = await svc.call("GET", "/api/v1/workspaces", undefined, key);
  expect(list.body.workspaces.map((w: any) => w.name)).toEqual(["Shared synth"]);
});

test("(2) device A shows a pairing code, device B types it and lists A's workspaces", async ({
  browser,
  svc,
}) => {
  const key = await svc.account();
  await svc.workspace(key, design([0]), "Desk lamp");
  // Separate contexts share no storage, so the second device can get a key only through the code.
  const a = await browser.newContext();
  const b = await browser.newContext();
  const pa = await a.newPage();
  const pb = await b.newPage();
  await open(pa, `${svc.base}/`, key);
  await openProjects(pa);
  await expect(cloudNames(pa)).toHaveText(["Desk lamp"]);
  await pa.locator("#qk-cloud-adddev").click();
  const code = (await pa.locator(".qk-pair-code").textContent()) ?? "";
  expect(code).toMatch(/^\d{6}$/);
  await expect(pa.locator("#qk-pair-ttl")).toContainText(/Expires in \d+:\d\d · works once/);

  await open(pb, `${svc.base}/`);
  await openProjects(pb);
  // Typed key by key so the field can group the digits as they come: 482913 shows as 482 913.
  await pb.locator("#qk-pair-input").pressSequentially(code);
  await expect(pb.locator("#qk-pair-input")).toHaveValue(`${code.slice(0, 3)} ${code.slice(3)}`);
  await pb.locator("#qk-pair-input").press("Enter");
  await expect(cloudNames(pb)).toHaveText(["Desk lamp"]);
  const stored = await pb.evaluate((k) => localStorage.getItem(k), KEY_STORAGE);
  expect(stored).toMatch(/^tv_/);
  // Pairing gives the second device a key of its own rather than a copy of the first one's.
  expect(stored).not.toBe(key);
  await a.close();
  await b.close();
});

test("(3) Share to AI: the modal, the prompt on the clipboard, the collab link live in a second page", async ({
  page,
  context,
  svc,
}) => {
  await withClipboard(context, svc.base);
  const key = await svc.account();
  await open(page, `${svc.base}/`, key);
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.renameProject(st.get().currentProjectId, "Theremin");
  });
  await page.locator("#btn-share-ai").click();
  const modal = page.locator("#qk-share-modal");
  await expect(modal.getByText("Copy this, paste to any LLM")).toBeVisible();
  await expect(modal.getByText("Sharing project: Theremin · saved v1")).toBeVisible();
  await page.locator("#qk-share-copy-prompt").click();
  await expect(page.locator("#qk-share-copy-prompt")).toHaveText("✓ Copied prompt");
  const clip = await page.evaluate(() => navigator.clipboard.readText());
  expect(clip).toBe(await page.locator("#qk-share-prompt").inputValue());
  const url = await page.locator("#qk-share-url").inputValue();
  const code = new URL(url).searchParams.get("code") as string;
  expect(clip).toContain(code);

  const second = await context.newPage();
  // Only the scheme and host are swapped for the test service's, so the page opens there whatever
  // host the share link names; path and code stay as they were.
  await second.goto(url.replace(/^https?:\/\/[^/]+/, svc.base));
  await second.waitForFunction(() => !!(window as any).ZN_STATE);
  // A write names the version it builds on, so the current one is read first.
  const v = (await svc.call("GET", `/api/p/${code}/version`)).body.version;
  const put = await svc.call("PUT", `/api/p/${code}`, {
    data: design([0, 7.62, 15.24]),
    base_version: v,
    note: "three parts",
  });
  expect(put.status).toBe(200);
  // The second page was not told of the write; it has to notice by itself, within ten seconds.
  await expect
    .poll(() => second.evaluate(() => (window as any).ZN_STATE.get().wireComponents.length), {
      timeout: 10_000,
    })
    .toBe(3);
});

test("(4) a row: Load, thumbnail painted, Export All's download name", async ({ page, svc }) => {
  const key = await svc.account();
  const id = await svc.workspace(key, design([0, 10.16]), "Blinky");
  await open(page, `${svc.base}/`, key);
  await openProjects(page);
  await expect(row(page, id).locator(".qk-cloud-counts")).toHaveText("2 components · 0 wires");
  const painted = await row(page, id)
    .locator("canvas.qk-cloud-thumb")
    .evaluate((c: HTMLCanvasElement) => {
      // Every fourth byte from index 3 is a pixel's alpha, so this counts the pixels that were
      // painted at all. Without a drawing context the count is 0 and the check below fails.
      const px = c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? [];
      let lit = 0;
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) lit++;
      return lit;
    });
  expect(painted).toBeGreaterThan(10);

  // The wait starts before the click, otherwise a quick download could be over before anyone
  // listens.
  const download = page.waitForEvent("download");
  await op(page, id, "export").click();
  // The time in the name has hyphens in place of colons and the dot, so 21:05:09.042 reads
  // 21-05-09-042.
  expect((await download).suggestedFilename()).toMatch(
    /^Blinky_EXPORT_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/,
  );

  await op(page, id, "load").click();
  await expect(page.locator("#proj-overlay")).toBeHidden();
  await expect.poll(() => page.evaluate(() => (window as any).ZN_STATE.get().wireComponents.length)).toBe(2);
  // The live-changes message may already have replaced the first one, so either will do.
  await expect(page.locator("#qk-cloud-toast")).toHaveText(
    /Loaded 'Blinky' from cloud|Watching for live changes/,
  );
});

test("(5) Swarm: Mint ALL with three roles, the second refused", async ({ page, context, svc }) => {
  await withClipboard(context, svc.base);
  const key = await svc.account();
  const id = await svc.workspace(key, design([0]), "Rover");
  await open(page, `${svc.base}/`, key);
  await openProjects(page);
  await op(page, id, "swarm").click();
  await expect(page.locator("#qk-swarm-modal .qk-swarm-role")).toHaveCount(3);
  // Skipping one lets the first code through and refuses the second, which puts the failure in the
  // middle of the run.
  await svc.call("POST", "/__test/fail-next-mint", { detail: "Too many codes for now.", skip: 1 });
  await page.locator("#qk-swarm-mint-all").click();
  // The refusal does not stop the run: the third role is still minted, hence 2 of 3.
  await expect(page.locator("#qk-cloud-toast")).toHaveText("Minted 2 of 3 swarm codes — failed: signal-path");
  await expect(page.locator(".qk-swarm-status")).toHaveText([
    '✓ Minted "power-stage" · prompt copied',
    "Error: Too many codes for now.",
    '✓ Minted "layout" · prompt copied',
  ]);
  // Each minted role overwrites the clipboard, so the last one's prompt is what remains.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain("**Your role: layout**");
});

test("(6) ?ws&code&activity=1 lists an agent's PUT with its note", async ({ page, svc }) => {
  const key = await svc.account();
  const id = await svc.workspace(key, design([0]), "Feed");
  const code = await svc.code(key, id, "edit", "layout-bot");
  await open(page, `${svc.base}/?ws=${id}&code=${code}&activity=1`);
  await expect(page.locator("#qk-activity-panel")).toBeVisible();
  const v = (await svc.call("GET", `/api/p/${code}/version`)).body.version;
  // The design goes from one part to two, which the list shows as +1 comp, under the name given to
  // the code used.
  await svc.call("PUT", `/api/p/${code}`, {
    data: design([0, 20]),
    base_version: v,
    note: "added a resistor",
  });
  const newest = page.locator("#qk-activity-panel .qk-activity-row").first();
  await expect(newest).toContainText("layout-bot");
  await expect(newest).toContainText("+1 comp");
  await expect(newest.locator(".qk-activity-note")).toHaveText("added a resistor");
});

test("(6b) the shipped page never loads the activity panel's chunk", async ({ page, svc }) => {
  const chunks: string[] = [];
  // Attached before the page opens, so requests made during loading are seen too.
  page.on("request", (r) => {
    if (/activity_feed/.test(r.url())) chunks.push(r.url());
  });
  const key = await svc.account();
  const id = await svc.workspace(key, design([0]), "Quiet");
  const code = await svc.code(key, id);
  await open(page, `${svc.base}/?ws=${id}&code=${code}`);
  // There is no event for something not happening, so a fixed half second leaves time for a late
  // request.
  await page.waitForTimeout(500);
  expect(chunks).toEqual([]);
  await expect(page.locator("#qk-activity-panel")).toHaveCount(0);
});

/**
 * The count of one guards against a name that matches several rows, where the clicks would be
 * ambiguous. Revoking takes a second, confirming click, and the row then has to disappear.
 */
async function revokeOnAccountPage(page: Page, svc: Service, key: string, codeName: string) {
  await page.goto(`${svc.base}/account/api-keys`);
  await page.locator("#acct-key").fill(key);
  await page.locator("#acct-open").click();
  const codeRow = page.locator(".acct-code-row").filter({ hasText: codeName });
  await expect(codeRow).toHaveCount(1);
  await codeRow.locator(".acct-revoke").click();
  await codeRow.locator(".acct-confirm").click();
  await expect(page.locator(".acct-code-row").filter({ hasText: codeName })).toHaveCount(0);
}

test("(7) revoking the share code on /account/api-keys turns its collaborating page's pill to ✗ code invalid", async ({
  page,
  context,
  svc,
}) => {
  const key = await svc.account();
  const id = await svc.workspace(key, design([0, 10.16]), "Collab");
  const code = await svc.code(key, id, "edit", "share-to-ai");
  await open(page, `${svc.base}/?ws=${id}&code=${code}`);
  await expect.poll(() => page.evaluate(() => (window as any).ZN_STATE.get().wireComponents.length)).toBe(2);
  await page.waitForTimeout(1700);

  const account = await context.newPage();
  await revokeOnAccountPage(account, svc, key, "share-to-ai");
  // Asks the service itself first, so a later failure points to the page and not to the revoking.
  expect((await svc.call("GET", `/api/p/${code}/version`)).status).toBe(401);

  // The account page had taken the foreground. The collaborating page is brought back and given a
  // local change, and its pill has to show the refusal.
  await page.bringToFront();
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.moveWireComponent("c2", 20.32, 0);
  });
  await expect(page.locator("#qk-status-pill")).toHaveText("✗ code invalid", { timeout: 10_000 });
});

test("the account page lists keys and shows a new key once; a revoked key gets 401", async ({
  page,
  svc,
}) => {
  const key = await svc.account();
  // Seeded by hand, because the open helper would also wait for the design page's globals.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [KEY_STORAGE, key]);
  await page.goto(`${svc.base}/account/api-keys`);
  await expect(page.locator(".acct-key-row")).toHaveCount(1);
  await page.locator("#acct-new-key-name").fill("laptop");
  await page.locator("#acct-new-key").click();
  // the key arrives with the service's answer, after the click returns
  await expect(page.locator("#acct-new-key-value")).toHaveValue(/^tv_/);
  const fresh = await page.locator("#acct-new-key-value").inputValue();
  await expect(page.locator(".acct-key-row")).toHaveCount(2);
  // The list may name the new key but must not contain its full value.
  expect(await page.locator("#acct-keys").textContent()).not.toContain(fresh);
  const laptop = page.locator(".acct-key-row").filter({ hasText: "laptop" });
  await laptop.locator(".acct-revoke").click();
  await laptop.locator(".acct-confirm").click();
  await expect(page.locator(".acct-key-row")).toHaveCount(1);
  // The row's disappearance shows only the page's side; the 401 shows the service no longer
  // accepts the key.
  expect((await svc.call("GET", "/api/v1/workspaces", undefined, fresh)).status).toBe(401);
});
