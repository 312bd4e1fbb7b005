// KiCad's own loader as the judge: converted fixtures are loaded with pcbnew and compared with
// the bundles they came from. Skipped when no Python on this machine imports pcbnew.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kicadFilesFromBundle } from "./archive";
import { roundBoardBundle, roundedBoardBundle } from "./fixtures/bundles";
import { hostileBundleText } from "./fixtures/hostile";
import { checkWithPcbnew, findPcbnewPython } from "./pcbnew_python";

type Rec = Record<string, any>;

/**
 * Looked up while the file loads, because skipIf below needs the answer when the tests are
 * collected; null skips the whole block.
 */
const python = findPcbnewPython();

/** Converts each bundle into its own folder and loads every board in one Python run. */
function loadInKicad(bundles: unknown[]): Rec[] {
  // One folder per bundle, named by its index, keeps boards with equal file names from overwriting
  // each other.
  const root = mkdtempSync(join(tmpdir(), "tavrola-kicad-"));
  const boards = bundles.map((bundle, i) => {
    const dir = join(root, String(i));
    mkdirSync(dir);
    const { files } = kicadFilesFromBundle(bundle);
    for (const [name, body] of files) writeFileSync(join(dir, name), body);
    // Entry 1 is the board and [0] its file name. The project file lies beside it in the same
    // folder, since the net classes checked below are stored there and not in the board.
    return join(dir, files[1][0]);
  });
  return checkWithPcbnew(python!, boards);
}

/** Where the bundle puts a pad: board position plus the clockwise-turned offset, then the frame shift. */
function bundlePadPosition(bundle: Rec, part: Rec, pad: Rec): [number, number] {
  const o = bundle.board_outline;
  // A round outline is sized by its width alone, so its height is the diameter too.
  const h = o.shape === "circle" ? o.w_mm : o.h_mm;
  // Moves the outline's left edge, offset minus half the width, to 100. With a width of 50 and
  // offset 0 the edge is at -25, the shift is 125, and a part at x 0 lands at 125.
  const shiftX = 100 - (o.offset_x_mm - o.w_mm / 2);
  const shiftY = 100 - (o.offset_y_mm - h / 2);
  const r = ((part.rotation_deg ?? 0) * Math.PI) / 180;
  // With y pointing down, this turn runs clockwise on the board: at 90 degrees an offset of (1, 0)
  // becomes (0, 1), which is below the part's centre.
  return [
    part.board_x_mm + pad.dx_mm * Math.cos(r) - pad.dy_mm * Math.sin(r) + shiftX,
    part.board_y_mm + pad.dx_mm * Math.sin(r) + pad.dy_mm * Math.cos(r) + shiftY,
  ];
}

const CLASS_NAME: Rec = { signal: "Default", power: "Power", ground: "Ground" };

describe.skipIf(!python)("KiCad 6 loads the converted boards", () => {
  const bundles = [roundedBoardBundle(), roundBoardBundle()] as Rec[];
  const hostile = JSON.parse(hostileBundleText()).data;
  // The body of a skipped block still runs to collect its tests, hence the guard. Index 0 is the
  // rounded board, 1 the round one and 2 the hostile one.
  const loaded = python ? loadInKicad([...bundles, hostile]) : [];

  it.each([0, 1])(
    "fixture %i: every part and hole, every pad where the bundle puts it, on its net and class",
    (i) => {
      const bundle = bundles[i];
      const board = loaded[i];
      expect(board.error).toBeUndefined();
      const holes = bundle.mounting_holes.map((_: Rec, k: number) => `H${k + 1}`);
      // Parts come first in bundle order, then holes. Comparing with the plain id holds only while
      // no fixture part has a label that assignReferences would prefer to its id.
      expect(board.footprints.map((f: Rec) => f.reference)).toEqual([
        ...bundle.components.map((c: Rec) => c.id),
        ...holes,
      ]);

      // Same key form as padKey, so pad 2 of part c1 is found under "c1:2" whether n is a number
      // or text.
      const netOfPad = new Map<string, Rec>();
      for (const net of bundle.nets) for (const p of net.pads) netOfPad.set(`${p.cid}:${p.n}`, net);

      for (const part of bundle.components) {
        const fp = board.footprints.find((f: Rec) => f.reference === part.id);
        expect(fp.value).toBe(part.silk.name.text);
        expect(fp.pads).toHaveLength(part.pads.length);
        for (const pad of part.pads) {
          const got = fp.pads.find((p: Rec) => p.number === String(pad.n));
          const [x, y] = bundlePadPosition(bundle, part, pad);
          // KiCad stores whole nanometres, so the computed sine and cosine sums can match only
          // within a tolerance, here one micrometre.
          expect(Math.abs(got.position[0] - x)).toBeLessThan(0.001);
          expect(Math.abs(got.position[1] - y)).toBeLessThan(0.001);
          const net = netOfPad.get(`${part.id}:${pad.n}`);
          expect(got.net).toBe(net ? net.name : "");
          if (net) expect(got.net_class).toBe(CLASS_NAME[net.net_class]);
          // A net wins over the no-connect mark: a pad marked nc that a net also names must have
          // an empty pin type.
          expect(got.pintype).toBe(!net && pad.nc ? "no_connect" : "");
          if (part.mount === "smd") {
            expect([got.attribute, got.size, got.layers]).toEqual([
              "smd",
              [1.5, 1],
              ["F.Cu", "F.Paste", "F.Mask"],
            ]);
          } else {
            expect([got.attribute, got.size, got.drill]).toEqual(["pth", [1.7, 1.7], 1]);
            // These four layers must be present in any order; further layers are allowed.
            expect(got.layers).toEqual(expect.arrayContaining(["F.Cu", "B.Cu", "F.Mask", "B.Mask"]));
          }
        }
        // the silkscreen name reads level and every pin label stands across its row, as seen on the board
        const silk = fp.texts
          .filter((t: Rec) => t.layer === "F.Silkscreen")
          .map((t: Rec) => [t.text, t.board_angle % 180]);
        // The name must come first and the pin labels in bundle order. Angles are taken modulo 180
        // because a half turn leaves the text on the same line, so 270 counts as 90.
        expect(silk).toEqual([
          [part.silk.name.text, 0],
          ...part.silk.pins.map((p: Rec) => [p.text, p.angle_deg]),
        ]);
        // angle_deg is measured on the board, not against the part: for a part turned by 90 the
        // label must be at 0, as (0 + 90) % 180 is 90.
        for (const p of part.silk.pins) expect((p.angle_deg + (part.rotation_deg ?? 0)) % 180).toBe(90);
        expect(
          fp.texts.some((t: Rec) => t.layer === "F.Fab" && t.text === part.silk.name_full_on_fab.text),
        ).toBe(true);
      }

      bundle.mounting_holes.forEach((hole: Rec, k: number) => {
        const fp = board.footprints.find((f: Rec) => f.reference === `H${k + 1}`);
        const dia = hole.dia_mm > 0 ? hole.dia_mm : 3.2;
        expect(fp.value).toBe("MountingHole");
        // A pad exactly as large as its drill leaves no copper ring around the hole.
        expect(fp.pads.map((p: Rec) => [p.attribute, p.drill, p.size])).toEqual([["npth", dia, [dia, dia]]]);
      });

      // KiCad's net 0 is the unnamed net, so the bundle's nets start at index 1.
      expect(board.nets).toEqual(["", ...bundle.nets.map((n: Rec) => n.name)]);
      const classes = Object.fromEntries(board.net_classes.map((c: Rec) => [c.name, c]));
      for (const [cls, name] of Object.entries(CLASS_NAME)) {
        expect(classes[name].track_width).toBe(bundle.board_design.track_width_mm[cls]);
        expect(classes[name].clearance).toBe(0.2);
        expect([classes[name].via_diameter, classes[name].via_drill]).toEqual([0.8, 0.4]);
      }
    },
  );

  it("puts the outline at true scale with its corner at (100, 100), and the ground zone over it", () => {
    for (const [i, bundle] of bundles.entries()) {
      const o = bundle.board_outline;
      const h = o.shape === "circle" ? o.w_mm : o.h_mm;
      const box = loaded[i].edge_box;
      // the box holds half the 0.1 mm edge line on every side
      expect([box.x + 0.05, box.y + 0.05, box.w - 0.1, box.h - 0.1].map((v) => Number(v.toFixed(4)))).toEqual(
        [100, 100, o.w_mm, h],
      );
      // The zone is a plain rectangle over the outline's box, with four corners even on the round
      // board.
      expect(loaded[i].zones).toEqual([
        { net: "GND", layer: "B.Cu", clearance: 0.2, box: { x: 100, y: 100, w: o.w_mm, h }, corners: 4 },
      ]);
    }
    // Sorted, so the order in which sides and corners were written does not matter.
    expect(loaded[0].edges.map((e: Rec) => e.shape).sort()).toEqual([
      ...Array(4).fill("Arc"),
      ...Array(4).fill("Line"),
    ]);
    expect(loaded[1].edges.map((e: Rec) => e.shape)).toEqual(["Circle"]);
  });

  it("loads a board made from a bundle full of broken values", () => {
    expect(loaded[2].error).toBeUndefined();
    // Parts with an empty reference stay on the board instead of being dropped, and repeated empty
    // references do not stop the load.
    expect(loaded[2].footprints.map((f: Rec) => f.reference)).toEqual(["", "", "", "c2", "H1", "H2", "H3"]);
  });
});
