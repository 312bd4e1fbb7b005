// The page under its content security policy: every control of every level pressed, every panel
// opened, Export All, KiCad, the footprint export and the BOM CSV run, and not one policy
// violation reported by the browser.
import { expect, type Page, test } from "@playwright/test";
import { part } from "./cloud_service";
import { useAuthoredLayout } from "./layout_rows";
import { rowAction } from "./project_rows";

test.beforeEach(async ({ context }) => {
  await useAuthoredLayout(context);
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
});

/** Two wired parts on a board, so every export has something to write. */
async function seedDesign(page: Page): Promise<void> {
  await page.evaluate(
    (parts) => {
      const st = (window as any).ZN_STATE;
      const s = st.get();
      s.wireComponents = parts;
      s.wires = [{ id: "w1", from: { cid: "c1", n: 2 }, to: { cid: "c2", n: 2 }, bends: [], layer: "F.Cu" }];
      st.setLevel("wire");
    },
    [part("c1", -8), part("c2", 8)],
  );
}

/** Answers the page's own dialog (alert, confirm or prompt) with Cancel, or OK when it has none. */
async function dismissPageDialog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const overlay = document.getElementById("dialog-overlay");
    if (!overlay || overlay.hidden || getComputedStyle(overlay).display === "none") return;
    const cancel = document.getElementById("dialog-cancel");
    const button =
      cancel && !cancel.hidden && cancel.offsetParent !== null
        ? cancel
        : document.getElementById("dialog-ok");
    button?.click();
  });
}

// Controls that leave the page or wait on hardware the test has none of.
const SKIPPED = new Set(["qk-status-pill"]);

/** Presses every visible, enabled button the control surface lists at the current level. */
async function pressEveryButton(page: Page): Promise<string[]> {
  const names: string[] = await page.evaluate(() =>
    (window as any).TAVROLA.getSchema()
      .affordances.filter((a: any) => a.kind === "button" && a.visible && !a.disabled)
      .map((a: any) => a.name),
  );
  const pressed: string[] = [];
  for (const name of names) {
    if (SKIPPED.has(name)) continue;
    await page.evaluate(async (n) => {
      // a press that opens the page's own dialog waits for its answer: the test moves on
      const settled = new Promise((resolve) => setTimeout(resolve, 300));
      try {
        await Promise.race([(window as any).TAVROLA.dispatch(n), settled]);
      } catch {
        // a control hidden or disabled by an earlier press: the surface refuses it
      }
    }, name);
    await dismissPageDialog(page);
    pressed.push(name);
  }
  return pressed;
}

test("every panel, control and export runs under the policy without a violation", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const consoleViolations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleViolations.push(m.text());
  });
  page.on("dialog", (d) => d.dismiss().catch(() => {}));
  // outside pages (AI chats, part stores) open in new tabs: closed at once
  context.on("page", (p) => {
    if (p !== page) p.close().catch(() => {});
  });

  const response = await page.goto("/");
  expect(response?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  await page.waitForFunction(() => !!(window as any).TAVROLA && !!(window as any).ZN_STATE);
  await seedDesign(page);

  // first the project-row exports (while the layout is the page's own), which live in the rows rather than in the control table
  await page.click("#btn-projects");
  const kicad = page.waitForResponse((r) => r.url().endsWith("/api/kicad.zip"));
  const row = page.locator("#proj-list .proj-current");
  await (await rowAction(row, { action: "kicad" })).click();
  if (await page.locator("#dialog-input").isVisible()) {
    await page.fill("#dialog-input", "policy board");
    await page.click("#dialog-ok");
  }
  expect((await kicad).status()).toBe(200);
  await (await rowAction(row, { action: "exportAll" })).click();
  await dismissPageDialog(page);
  await (await rowAction(row, { action: "review" })).click();
  await dismissPageDialog(page);

  const pressed: string[] = [];
  for (const level of ["footprint", "wire", "board"]) {
    await page.evaluate((l) => (window as any).ZN_STATE.setLevel(l), level);
    pressed.push(...(await pressEveryButton(page)));
  }
  // the panels were opened among the presses
  for (const opener of ["btn-library", "btn-projects", "btn-sync", "btn-share", "btn-send", "bom-csv"])
    expect(pressed).toContain(opener);

  await page.waitForTimeout(300);
  const violations: string[] = await page.evaluate(() => (window as any).__policyViolations);
  expect([...violations, ...consoleViolations]).toEqual([]);
});
