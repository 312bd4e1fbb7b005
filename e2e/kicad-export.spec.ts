/*
 * Exports a project to KiCad through the page and checks the resulting archive. The test writes a
 * small two-part board straight into the page's state, presses the row's button, answers the name
 * prompt, and compares the download with the request that was posted. Where a Python with pcbnew
 * is found, the board file is also loaded by KiCad itself.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { strFromU8, unzipSync } from "fflate";
import { checkWithPcbnew, findPcbnewPython } from "../server/kicad/pcbnew_python";
import { rowAction } from "./project_rows";

test("a project row's KiCad button saves <name>_KiCad.zip with the page's bundle and a board KiCad loads", async ({
  page,
}) => {
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    // The object is edited in place: the exported components can be c1 and c2 only if these writes
    // reach the state that the page exports.
    const s = st.get();
    // Pads are centred on the part's origin: four names give dx_mm -3.81, -1.27, 1.27 and 3.81,
    // two give -1.27 and 1.27.
    const pads = (names: string[]) =>
      names.map((name, i) => ({
        n: i + 1,
        dx_mm: (i - (names.length - 1) / 2) * 2.54,
        dy_mm: 0,
        role: 0,
        name,
      }));
    const part = (
      id: string,
      label: string,
      x: number,
      y: number,
      rotation_deg: number,
      names: string[],
    ) => ({
      id,
      type: label,
      label,
      x_mm: x,
      y_mm: y,
      board_x_mm: x,
      board_y_mm: y,
      rotation_deg,
      pitch_mm: 2.54,
      pin_count: names.length,
      pads: pads(names),
      board_mm: null,
      body_extend: null,
      silk: [],
    });
    s.wireComponents = [
      part("c1", "Sensor (BME280)", -8, 0, 0, ["VIN", "GND", "SCL", "SDA"]),
      part("c2", "10k", 10, 4, 90, ["1", "2"]),
    ];
    s.wires = [
      { id: "w1", from: { cid: "c1", n: 2 }, to: { cid: "c2", n: 2 }, bends: [], layer: "F.Cu", net: "GND" },
      { id: "w2", from: { cid: "c1", n: 4 }, to: { cid: "c2", n: 1 }, bends: [], layer: "F.Cu" },
    ];
    s.boardOutline = {
      shape: "rect",
      w_mm: 40,
      h_mm: 25,
      corner_radius_mm: 3,
      offset_x_mm: 0,
      offset_y_mm: 0,
    };
    s.mountingHoles = [{ id: "h1", x_mm: -16, y_mm: -8, dia_mm: 3.2 }];
    st.setLevel("board");
  });

  // Both waits start before the click and are awaited after the prompt is answered; started later,
  // they could miss the event.
  const sent = page.waitForRequest((r) => r.url().endsWith("/api/kicad.zip") && r.method() === "POST");
  const saved = page.waitForEvent("download");
  await page.click("#btn-projects");
  await (await rowAction(page.locator("#proj-list .proj-current"), { action: "kicad" })).click();
  // the project's generic name is settled first, in the page's own prompt
  await expect(page.locator("#dialog-input")).toBeVisible();
  await page.fill("#dialog-input", "Sensor board");
  await page.click("#dialog-ok");
  const request = await sent;
  const download = await saved;

  expect(download.suggestedFilename()).toBe("Sensor_board_KiCad.zip");
  const files = unzipSync(new Uint8Array(readFileSync(await download.path())));
  expect(Object.keys(files)).toEqual([
    "Sensor_board.kicad_pro",
    "Sensor_board.kicad_pcb",
    "tavrola_project.json",
  ]);
  const bundle = JSON.parse(strFromU8(files["tavrola_project.json"]));
  expect(bundle).toEqual(request.postDataJSON().data);
  expect(bundle.components.map((c: { id: string }) => c.id)).toEqual(["c1", "c2"]);

  const python = findPcbnewPython();
  if (!python) return; // the archive's shape is checked above; KiCad's reading needs its Python
  const dir = mkdtempSync(join(tmpdir(), "tavrola-e2e-kicad-"));
  for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), data);
  const [board] = checkWithPcbnew(python, [join(dir, "Sensor_board.kicad_pcb")]);
  expect(board.error).toBeUndefined();
  expect(board.footprints.map((f: { reference: string }) => f.reference)).toEqual(["c1", "c2", "H1"]);
  // One entry comes ahead of the bundle's nets, which must follow in the same order.
  expect(board.nets).toEqual(["", ...bundle.nets.map((n: { name: string }) => n.name)]);
  // The outline's left edge is x -20 in the design, while the loaded board's box starts at 99.95,
  // so the board file uses shifted coordinates.
  expect(board.edge_box.x + 0.05).toBeCloseTo(100, 6);
});
