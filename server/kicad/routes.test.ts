/*
 * Sends real HTTP requests to a running service and opens the zips it answers with. The first
 * block posts bundles to the conversion route and checks file names, contents and refusals; the
 * second stores a workspace, mints codes for it and downloads its archive through them. Answers
 * pass through post as raw bytes and through entries as pairs of name and text, and the checks
 * rely on the order of those pairs. One service is started before the tests and shared by both
 * blocks.
 */
import { strFromU8, unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kicadRecipe } from "../../src/export/ai_texts";
import { KICAD_BUTTON_TITLE } from "../../src/library/panels/project_row_actions";
import { auth, design, type ServiceRig, startService } from "../cloud/test_support/rig";
import { roundedBoardBundle } from "./fixtures/bundles";
import { hostileBundleText, manyPadBundle } from "./fixtures/hostile";
import { one, readSExpr } from "./test_reader";

/**
 * Set only once beforeAll has run, so tests and hooks may use it, but not the it.each tables,
 * which are built earlier.
 */
let rig: ServiceRig;
beforeAll(async () => {
  rig = await startService();
});
// The arrow function delays reading rig until the hook runs; at this point it is still undefined.
afterAll(() => rig.close());

/**
 * The body is read as bytes for every answer, because a success is a zip and a refusal is JSON,
 * and a response body can be read only once.
 */
async function post(body: string, contentType = "application/json") {
  const res = await fetch(`${rig.base}/api/kicad.zip`, {
    method: "POST",
    headers: { "Content-Type": contentType },
    body,
  });
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * Object.entries keeps the order in which the names were added, so the index of a pair shows its
 * place in the archive.
 */
function entries(bytes: Uint8Array): [string, string][] {
  return Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]);
}

describe("POST /api/kicad.zip", () => {
  it("answers the project, the board and the bundle as received, in that order", async () => {
    const bundle = roundedBoardBundle();
    // Each space, dot and bracket becomes one underscore: " (" gives two, and the closing bracket
    // gives one that meets the underscore of "_KiCad".
    const { res, bytes } = await post(JSON.stringify({ data: bundle, name: "Board v1.2 (rev A)" }));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/zip");
    expect(res.headers.get("content-disposition")).toBe(
      'attachment; filename="Board_v1_2__rev_A__KiCad.zip"',
    );
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("cache-control")).toBe("no-store");
    const files = entries(bytes);
    expect(files.map(([name]) => name)).toEqual([
      "Board_v1_2__rev_A_.kicad_pro",
      "Board_v1_2__rev_A_.kicad_pcb",
      "tavrola_project.json",
    ]);
    expect(JSON.parse(files[2][1])).toEqual(bundle);
    // Stricter than the line above: toEqual ignores the order of keys, while the text comparison
    // also fixes that order and the two-space indent.
    expect(files[2][1]).toBe(JSON.stringify(bundle, null, 2));
    expect(JSON.parse(files[0][1]).meta.filename).toBe("Board_v1_2__rev_A_.kicad_pro");
    expect(one(readSExpr(files[1][1]), "version")[1]).toBe(20211014);
    // the KiCad buttons and the bundle's recipe say what the zip holds: each KiCad file kind in
    // it, the bundle by name, and no schematic
    for (const told of [KICAD_BUTTON_TITLE, kicadRecipe("https://tavrola.test")]) {
      // Cuts the name at its last dot, giving ".kicad_pro" and ".kicad_pcb". The third file is
      // left out here because the recipe must name it in full.
      for (const [name] of files.slice(0, 2)) expect(told).toContain(name.slice(name.lastIndexOf(".")));
      expect(told).toContain("no schematic");
    }
    expect(kicadRecipe("https://tavrola.test")).toContain(files[2][0]);
  });

  // The rows follow the order of choice: a given export name wins, an empty one gives way to the
  // bundle's project name, and with both empty or absent the name is "project".
  it.each([
    ["the export name", { name: "My board" }, "Sensor board v1.2", "My_board"],
    ["the bundle's name without one", { name: "" }, "Sensor board v1.2", "Sensor_board_v1_2"],
    ["project without either", {}, "", "project"],
  ])("names the archive by %s", async (_case, extra, projectName, form) => {
    const bundle = { ...roundedBoardBundle(), project_name: projectName };
    const { res, bytes } = await post(JSON.stringify({ data: bundle, ...extra }));
    expect(res.headers.get("content-disposition")).toBe(`attachment; filename="${form}_KiCad.zip"`);
    expect(entries(bytes)[1][0]).toBe(`${form}.kicad_pcb`);
  });

  it.each([
    ["no data", JSON.stringify({ name: "x" })],
    ["data that is a list", JSON.stringify({ data: [] })],
    ["data that is text", JSON.stringify({ data: "bundle" })],
    ["a wrong schema", JSON.stringify({ data: { schema: "tavrola.wire.v1" } })],
    ["a body that is not JSON", "{not json"],
    ["an empty body", ""],
    ["a JSON list", "[]"],
    [
      "data nested far deeper than any bundle",
      `{"data":{"schema":"mossbit.project_bundle.v1","x":${"[".repeat(1e5)}${"]".repeat(1e5)}}}`,
    ],
  ])("refuses %s with 400 and an error", async (_case, body) => {
    // The deeply nested row carries the right schema, so the schema check cannot be what refuses
    // it, and its brackets are joined as text so that no deep object has to be built here.
    const { res, bytes } = await post(body);
    expect(res.status).toBe(400);
    expect(typeof JSON.parse(strFromU8(bytes)).error).toBe("string");
  });

  it("refuses a body that is not sent as JSON with 400", async () => {
    // The bundle itself is valid, so only the content type can cause the refusal.
    const { res } = await post(JSON.stringify({ data: roundedBoardBundle() }), "text/plain");
    expect(res.status).toBe(400);
  });

  it("converts a bundle of nulls, huge numbers and broken lists into a board that reads", async () => {
    const { res, bytes } = await post(hostileBundleText());
    // Broken values are no reason to refuse: readBundle counts them as 0 or empty, so the
    // conversion still answers 200.
    expect(res.status).toBe(200);
    const board = readSExpr(entries(bytes)[1][1]);
    expect(one(board, "version")[1]).toBe(20211014);
  });

  it("converts a 10,000-pad bundle of about 2 MB and refuses one over 10 MB with 413", async () => {
    const big = JSON.stringify({ data: manyPadBundle(10_000) });
    // Guards the fixture: if it shrank, the test would no longer show that a large body gets
    // through.
    expect(big.length).toBeGreaterThan(1.5e6);
    const ok = await post(big);
    expect(ok.res.status).toBe(200);
    // Counts one opening "(pad " for each pad, so a dropped or doubled pad fails.
    expect(entries(ok.bytes)[1][1].match(/\(pad /g)).toHaveLength(10_000);
    // The filler is 11,534,336 one-byte characters, so the body passes 10 MB while its parts and
    // pads stay few.
    const huge = JSON.stringify({ data: { ...roundedBoardBundle(), padding: "x".repeat(11 * 1024 * 1024) } });
    const refused = await post(huge);
    expect(refused.res.status).toBe(413);
    // conversionLimitFault also answers 413 for too many parts or pads; the words "10 MB" show
    // that the body size was the cause.
    expect(JSON.parse(strFromU8(refused.bytes)).error).toMatch(/10 MB/);
  });
});

describe("GET /api/p/{code}/kicad.zip", () => {
  it("answers the workspace's archive for an edit and a view code, and 401 once the code is revoked", async () => {
    const key = await rig.newAccount();
    // Pin 2 of both resistors is named GND and joined by the only wire, while the pins named A
    // stay unwired. c1 has a board position of its own and c2 only x_mm and y_mm.
    const data = design(0, 0, {
      boardOutline: {
        shape: "rect",
        w_mm: 50,
        h_mm: 30,
        corner_radius_mm: 2,
        offset_x_mm: 0,
        offset_y_mm: 0,
      },
      wireComponents: [
        {
          id: "c1",
          type: "R",
          label: "10k",
          x_mm: 0,
          y_mm: 0,
          board_x_mm: 5,
          board_y_mm: 2,
          rotation_deg: 90,
          pitch_mm: 2.54,
          pin_count: 2,
          pads: [
            { n: 1, dx_mm: -1.27, dy_mm: 0, role: 0, name: "A" },
            { n: 2, dx_mm: 1.27, dy_mm: 0, role: 0, name: "GND" },
          ],
        },
        {
          id: "c2",
          type: "R",
          label: "1k",
          x_mm: 10,
          y_mm: 0,
          rotation_deg: 0,
          pitch_mm: 2.54,
          pin_count: 2,
          pads: [
            { n: 1, dx_mm: -1.27, dy_mm: 0, role: 0, name: "A" },
            { n: 2, dx_mm: 1.27, dy_mm: 0, role: 0, name: "GND" },
          ],
        },
      ],
      wires: [{ id: "w1", from: { cid: "c1", n: 2 }, to: { cid: "c2", n: 2 }, bends: [] }],
      mountingHoles: [{ id: "h1", x_mm: -20, y_mm: -10, dia_mm: 3 }],
    });
    const id = await rig.newWorkspace(key, data, "Cloud board");
    const edit = await rig.mintCode(key, id, "edit");
    // Minted through a plain call because the code_id in the answer is needed to revoke the code
    // at the end.
    const viewMint = await rig.call(
      "POST",
      `/api/v1/workspaces/${id}/codes`,
      { name: "viewer", scope: "view" },
      auth(key),
    );
    const view = viewMint.body.code as string;

    for (const code of [edit, view]) {
      // No account key is sent: the code in the path alone must open the archive, and both scopes
      // must get the same files.
      const res = await fetch(`${rig.base}/api/p/${code}/kicad.zip`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-disposition")).toBe('attachment; filename="Cloud_board_KiCad.zip"');
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
      expect(res.headers.get("cache-control")).toBe("no-store");
      const files = entries(new Uint8Array(await res.arrayBuffer()));
      expect(files.map(([name]) => name)).toEqual([
        "Cloud_board.kicad_pro",
        "Cloud_board.kicad_pcb",
        "tavrola_project.json",
      ]);
      const bundle = JSON.parse(files[2][1]);
      expect(bundle.schema).toBe("mossbit.project_bundle.v1");
      expect(bundle.project_name).toBe("Cloud board");
      expect(bundle.components.map((c: { id: string }) => c.id)).toEqual(["c1", "c2"]);
      // Only the wired pins form a net; the two pins named A share a name but no wire, so they
      // give none.
      expect(bundle.nets.map((n: { name: string }) => n.name)).toEqual(["GND"]);
      expect(bundle.mounting_holes).toHaveLength(1);
      // The first real net has number 1, as 0 belongs to KiCad's unnamed net.
      expect(files[1][1]).toContain('(net 1 "GND")');
    }

    // Revoking takes the account's key and the code's id, not the code itself. The status is
    // checked so that the 401 below cannot come from a failed setup step.
    expect(
      await rig.call("DELETE", `/api/v1/codes/${viewMint.body.code_id}`, undefined, auth(key)),
    ).toMatchObject({ status: 200 });
    const revoked = await rig.call("GET", `/api/p/${view}/kicad.zip`);
    expect(revoked.status).toBe(401);
    expect(typeof revoked.body.error).toBe("string");
    // A code that never existed gets the same status as a revoked one.
    expect((await rig.call("GET", "/api/p/not-a-code/kicad.zip")).status).toBe(401);
  });
});
