// The exports in the page: the 1:1 print check at true scale, printing through the dev bridge,
// Export All and KiCad from a project row, and the review prompt's Copy.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync } from "node:fs";
import { type AddressInfo, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { answerAlert } from "./dialogs";
import { buildServer } from "../server/app";
import { useAuthoredLayout } from "./layout_rows";
import { rowAction } from "./project_rows";

// These tests press controls where the page markup puts them, not in the first-visit rows.
test.beforeEach(async ({ context }) => {
  await useAuthoredLayout(context);
});

/**
 * A UTC time to the millisecond with hyphens in place of the colons and the dot. It has no
 * anchors, so its source can be set inside the file name patterns below.
 */
const STAMP = /\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z/;
const DPI = 300;
/**
 * Left unrounded: 25.4 mm gives 300 and 50 mm about 590.6. Callers round where they need a pixel
 * index.
 */
const px = (mm: number) => (mm / 25.4) * DPI;

/**
 * execFileSync throws when the program cannot be started or exits with an error, and both count as
 * not installed.
 */
function hasPdftoppm(): boolean {
  try {
    execFileSync("pdftoppm", ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

async function ready(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => !!(window as any).ZN_STATE && !!(window as any).QK_BUILD_BUNDLE);
}

/** A project of the given name holding one part on a 60 × 40 mm board, opened in Board Mode. */
async function boardProject(page: Page, name: string): Promise<string> {
  return page.evaluate((projectName) => {
    const st = (window as any).ZN_STATE;
    const s = st.get();
    s.boardOutline = {
      shape: "rect",
      w_mm: 60,
      h_mm: 40,
      corner_radius_mm: 0,
      offset_x_mm: 0,
      offset_y_mm: 0,
    };
    // The pads lie 1.27 mm either side of the part's origin, one pitch apart. The -12 keeps the
    // part off the board's middle row, where the print check scans and expects to meet the two
    // side edges and nothing else.
    s.wireComponents = [
      {
        id: "c1",
        type: "ESP32",
        label: "U1",
        x_mm: 0,
        y_mm: 0,
        board_x_mm: 0,
        board_y_mm: -12,
        rotation_deg: 0,
        pitch_mm: 2.54,
        pin_count: 2,
        pads: [
          { n: 1, dx_mm: -1.27, dy_mm: 0, role: 0, name: "GND" },
          { n: 2, dx_mm: 1.27, dy_mm: 0, role: 0, name: "3V3" },
        ],
      },
    ];
    // Saved after the outline and the part are set, so that the project holds them. The id is what
    // the Export All test hands to QK_BUILD_BUNDLE.
    const id = st.saveCurrentAsNewProject(projectName);
    st.setLevel("board");
    return id;
  }, name);
}

/**
 * Uses the toggle where the page has one and otherwise unhides the menu itself. count() does not
 * wait, so the choice rests on the page as it is at that moment.
 */
async function openPrintMenu(page: Page): Promise<void> {
  const toggle = page.locator("#board-print-toggle");
  if ((await toggle.count()) > 0) await toggle.click();
  else
    await page.evaluate(() => ((document.getElementById("board-print-menu") as HTMLElement).hidden = false));
  await expect(page.locator("#board-print-check")).toBeVisible();
}

/** The grey raster of a PDF page at 300 dpi. */
function rasterise(pdfPath: string): { w: number; h: number; at(x: number, y: number): number } {
  const out = join(mkdtempSync(join(tmpdir(), "tavrola-raster-")), "page");
  // With -singlefile no page number is added to the name, so the output is exactly page.pgm.
  execFileSync("pdftoppm", ["-r", String(DPI), "-gray", "-singlefile", pdfPath, out]);
  const buf = readFileSync(`${out}.pgm`);
  // P5 header: magic, width, height, max value, each separated by white space
  const header = buf.subarray(0, 64).toString("latin1").split(/\s+/);
  const [w, h] = [Number(header[1]), Number(header[2])];
  // The pixels begin one newline after the max value. With a header of P5, 2550 3300 and 255 on
  // three lines, "255" and its newline are found at 13, and start is 13 + 3 + 1 = 17.
  const start = buf.indexOf(Buffer.from(`${header[3]}\n`), 2) + header[3].length + 1;
  // One byte per pixel, row after row without padding; x and y are not checked against the size.
  return { w, h, at: (x, y) => buf[start + y * w + x] };
}

/** Centres of the dark runs along one row (or column) between two pixel positions. */
function darkRuns(line: (i: number) => number, from: number, to: number): number[] {
  const centres: number[] = [];
  let runStart = -1;
  for (let i = from; i <= to; i++) {
    const dark = line(i) < 128;
    if (dark && runStart < 0) runStart = i;
    if (!dark && runStart >= 0) {
      // The run ended one pixel before i: dark pixels 10 to 13 end at i = 14 and give (10 + 14 -
      // 1) / 2 = 11.5.
      centres.push((runStart + i - 1) / 2);
      runStart = -1;
    }
  }
  // A run still dark at `to` is dropped, so a caller's range has to end on light paper.
  return centres;
}

test("Save PDF downloads a print check at true scale", async ({ page }) => {
  test.skip(!hasPdftoppm(), "pdftoppm is not installed");
  await ready(page);
  await boardProject(page, "Scale Test");
  await openPrintMenu(page);
  // The wait is set up before the click, since a download that starts before anyone listens would
  // be missed.
  const download = page.waitForEvent("download");
  await page.locator("#board-print-check").click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(new RegExp(`^Scale_Test_check_${STAMP.source}\\.pdf$`));
  expect(await answerAlert(page)).toBe(
    // a desktop browser's download lands in the computer's folder, not a phone's
    `Saved ${file.suggestedFilename()} via browser download. Check your computer's Downloads folder.`,
  );
  const pdfPath = join(mkdtempSync(join(tmpdir(), "tavrola-pdf-")), "check.pdf");
  await file.saveAs(pdfPath);
  const img = rasterise(pdfPath);
  // Letter paper at 300 dpi: 8.5 × 300 by 11 × 300.
  expect([img.w, img.h]).toEqual([2550, 3300]);

  // Letter upright: the board's top edge at (279.4 − 62) / 2 mm, the ruler 10 mm below its bottom.
  const top = (279.4 - 62) / 2;
  const rulerY = top + 40 + 10;
  // With top at 108.7 mm the ruler is at 158.7 mm. The scan runs 2.5 mm below that, where each
  // tick is crossed as a separate dark run.
  const tickRow = Math.round(px(rulerY + 2.5));
  const ticks = darkRuns((x) => img.at(x, tickRow), Math.round(px(5)), Math.round(px(62)));
  expect(ticks).toHaveLength(6);
  const span = ticks[5] - ticks[0];
  // Six ticks bound five intervals, so first to last is 50 mm, about 590.6 px; half a percent
  // allows just under 3 px.
  expect(Math.abs(span - px(50)) / px(50)).toBeLessThan(0.005);

  const left = (215.9 - 60) / 2;
  const midRow = Math.round(px(top + 20));
  // The range reaches 3 mm past the board on both sides, so it starts and ends on paper and both
  // edges close as runs.
  const edgesX = darkRuns((x) => img.at(x, midRow), Math.round(px(left - 3)), Math.round(px(left + 63)));
  expect(edgesX).toHaveLength(2);
  // 60 mm is 708.7 px. A precision of -0.5 allows a difference of 10^0.5 / 2, about 1.6 px, which
  // leaves room for rounding to whole pixels.
  expect(edgesX[1] - edgesX[0]).toBeCloseTo(708.7, -0.5);
  const col = Math.round(px(left + 50));
  const edgesY = darkRuns((y) => img.at(col, y), Math.round(px(top - 3)), Math.round(px(top + 43)));
  expect(edgesY).toHaveLength(2);
  expect(edgesY[1] - edgesY[0]).toBeCloseTo(472.4, -0.5);
});

test("Print to IP on the plain web says the plugin is missing", async ({ page }) => {
  await ready(page);
  await boardProject(page, "Web Print");
  await openPrintMenu(page);
  await expect(page.locator("#board-printer-ip")).not.toHaveValue("");
  await page.locator("#board-print-ip").click();
  expect(await answerAlert(page)).toBe(
    "Direct print plugin not available in this build. Use 📤 Dialog or 📄 PDF instead.",
  );
  // A print that did not go out must not be remembered; the bridge test below finds this key
  // filled after one that did.
  expect(await page.evaluate(() => localStorage.getItem("mossbit.printer.v1"))).toBeNull();
});

test.describe("through the dev bridge", () => {
  let origin = "";
  // Does nothing until beforeAll has finished, so afterAll can call it even when the setup failed.
  let close: () => Promise<unknown> = async () => {};
  let printer: Server;
  const received: Buffer[] = [];

  test.beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrola-e2e-bridge-"));
    const app = await buildServer({
      distDir: resolve(process.env.DIST_DIR ?? "dist"),
      devBridge: true,
      devBridgeDir: dir,
    });
    // Port 0 lets the system pick a free port, so the origin can be put together only after
    // listening.
    await app.listen({ port: 0, host: "127.0.0.1" });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // A plain TCP server plays the printer: it keeps the chunks it receives and sends nothing
    // back.
    printer = createServer((sock) => sock.on("data", (d) => received.push(d)));
    await new Promise<void>((r) => printer.listen(0, "127.0.0.1", r));
    close = async () => {
      await app.close();
      // close calls back only once the open connections have ended, so this waits for them.
      await new Promise((r) => printer.close(r));
    };
  });
  test.afterAll(() => close());

  test("Print to IP sends the PDF's bytes to the printer and remembers it", async ({ page }) => {
    await ready(page, `${origin}/?bridge=dev`);
    await page.waitForFunction(() => document.documentElement.dataset.bridge === "dev");
    await boardProject(page, "Bridge Print");
    await openPrintMenu(page);
    const port = (printer.address() as AddressInfo).port;
    await page.locator("#board-printer-ip").fill("127.0.0.1");
    await page.locator("#board-printer-port").fill(String(port));
    await page.locator("#board-print-ip").click();
    // The label and the disabled state are temporary, so they are checked first, before the button
    // returns to its usual text at the end.
    await expect(page.locator("#board-print-ip")).toHaveText("✓ Sent");
    await expect(page.locator("#board-print-ip")).toBeDisabled();
    // Polled because the last chunks may arrive after the button has changed. latin1 maps each
    // byte to one character, so binary data does not upset the match from the PDF header to the
    // end marker.
    await expect.poll(() => Buffer.concat(received).toString("latin1")).toMatch(/^%PDF-[\s\S]*%%EOF\s*$/);
    // The port is stored as a number, although the field was filled with text.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem("mossbit.printer.v1"))) ?? "null"),
    ).toEqual({
      ip: "127.0.0.1",
      port,
    });
    await expect(page.locator("#board-print-ip")).toHaveText("🖨 Print to IP");
    await expect(page.locator("#board-print-ip")).toBeEnabled();
  });
});

async function projectRow(page: Page, name: string) {
  await page.locator("#btn-projects").click();
  await expect(page.locator("#proj-overlay")).toBeVisible();
  // hasText matches any part of a row's text and ignores case, so the name must not occur in
  // another row.
  return page.locator("#proj-list .lib-row", { hasText: name });
}

test("Export All downloads the bundle that QK_BUILD_BUNDLE answers", async ({ page }) => {
  await ready(page);
  const id = await boardProject(page, "Export Test");
  const row = await projectRow(page, "Export Test");
  const download = page.waitForEvent("download");
  await (await rowAction(row, { action: "exportAll" })).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(new RegExp(`^Export_Test_EXPORT_${STAMP.source}\\.json$`));
  expect(await answerAlert(page)).toBe(
    `✓ Downloaded ${file.suggestedFilename()}\n\n1 components, 0 nets, 0 orphan junctions flagged.`,
  );
  const saved = JSON.parse(readFileSync(await file.path(), "utf8"));
  const built = await page.evaluate((pid) => (window as any).QK_BUILD_BUNDLE(pid), id);
  // The two bundles are built at different moments, so the time is blanked on both sides and
  // everything else must be equal.
  expect({ ...saved, exported_at: "" }).toEqual({ ...built, exported_at: "" });
});

test("KiCad saves the service's archive byte for byte; a refusal is told", async ({ page }) => {
  await ready(page);
  await boardProject(page, "Kicad Test");
  // Random bytes would almost surely be changed by a pass through text decoding, so equality shows
  // that the archive was handled as binary.
  const archive = randomBytes(4096);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The route reads this at each request, so setting it to 502 later turns the same route into the
  // refusal.
  let status = 200;
  await page.route("**/api/kicad.zip", async (route) => {
    // Holds the reply back until the busy label and the disabled button have been checked;
    // answered at once, that state could pass unseen.
    if (status === 200) await held;
    await route.fulfill(
      status === 200
        ? { status, body: archive, contentType: "application/zip" }
        : { status, body: "bad gateway", contentType: "text/plain" },
    );
  });
  const row = await projectRow(page, "Kicad Test");
  const button = await rowAction(row, { action: "kicad" });
  const label = await button.textContent();
  const download = page.waitForEvent("download");
  await button.click();
  await expect(button).toBeDisabled();
  await expect(button).toHaveText("⏳ KiCad…");
  release();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Kicad_Test_KiCad.zip");
  expect(readFileSync(await file.path())).toEqual(archive);
  await expect(button).toBeEnabled();
  await expect(button).toHaveText(label ?? "");

  status = 502;
  await button.click();
  expect(await answerAlert(page)).toBe("KiCad export failed: KiCad export failed (502)");
  await expect(button).toBeEnabled();
});

test("review Copy puts the exact prompt on the clipboard", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await ready(page);
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    st.setLevel("footprint");
    for (const ix of [1, 2, 3]) st.addPin(ix, 1);
    // The spaces around the label are there to be trimmed: the chip below shows it without them.
    st.setLabel("  INMP441 ");
  });
  await page.locator("#btn-review").click();
  await expect(page.locator("#review-overlay")).toBeVisible();
  await expect(page.locator("#review-chip")).toHaveValue("INMP441");
  await page.locator("#review-chip").fill("INMP441 mic");
  // Read after the chip is filled, so it holds the edited name; the clipboard is compared with
  // this exact text.
  const prompt = await page.locator("#review-prompt").inputValue();
  expect(prompt).toContain("This footprint is intended to represent: **INMP441 mic**");
  expect(prompt).toContain('"schema": "mossbit.footprint.v3"');
  await page.locator("#review-copy").click();
  await expect(page.locator("#review-copy")).toHaveText("✓ Copied!");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(prompt);
  await expect(page.locator("#review-copy")).toHaveText("📋 Copy prompt");
});
