// Whole designs for drawing and input tests, each named for what it shows.
import { defaultState } from "../model/defaults";
import type { DesignState, Pad, WireComponent } from "../model/types";
import { pad, placedPart } from "./fixtures";

/** A pad with its name first, as these designs read best. */
function namedPad(n: number, dx_mm: number, dy_mm: number, name = "", role = 0): Pad {
  return pad(n, dx_mm, dy_mm, role, name);
}

function part(id: string, x_mm: number, y_mm: number, pads: Pad[], extra: Partial<WireComponent> = {}) {
  return placedPart(id, x_mm, y_mm, pads, {
    type: "dip",
    board_mm: null,
    body_extend: null,
    silk: [],
    ...extra,
  });
}

/** A design at a level with the fields given; everything else is the default record. */
export function designAt(level: DesignState["level"], fields: Partial<DesignState> = {}): DesignState {
  return { ...defaultState(), level, ...fields };
}

/**
 * "rotated-header": a four-pin named header turned 90° (its column of pads becomes a row, so
 * the pad names run vertically) beside a library part with a body, an extension and silkscreen
 * turned 180°, and an unrotated single pad.
 */
export function rotatedHeaderDesign(): DesignState {
  const header = part(
    "c1",
    0,
    0,
    [
      namedPad(1, 0, 0, "VCC", 1),
      namedPad(2, 0, 2.54, "SDA", 2),
      namedPad(3, 0, 5.08, "SCL", 3),
      namedPad(4, 0, 7.62, "GND", 0),
    ],
    { type: "header", label: "J1", rotation_deg: 90 },
  );
  const module = part(
    "c2",
    20,
    10,
    [
      namedPad(1, -2.54, -1.27, "IN"),
      namedPad(2, 2.54, -1.27, "OUT"),
      namedPad(3, -2.54, 1.27),
      namedPad(4, 2.54, 1.27),
    ],
    {
      type: "module",
      label: "U1",
      source: "library",
      rotation_deg: 180,
      board_mm: { w: 8, h: 5 },
      body_extend: { xPlus: 1, xMinus: 0, yPlus: 0, yMinus: 0.5 },
      silk: [
        {
          t: "poly",
          w: 0.2,
          pts: [
            { x: -4, y: -2.5 },
            { x: 4, y: -2.5 },
            { x: 4, y: 2.5 },
          ],
        },
      ],
    },
  );
  const lone = part("c3", -15, 5, [namedPad(1, 0, 0, "TP")], { type: "hole", label: "" });
  return designAt("wire", { wireComponents: [header, module, lone] });
}

/**
 * "junction-chain": w1 runs c1 → c2 over two bends; w2 starts on w1's first bend and has a
 * locked bend; w3 starts on w2's bend; w4 names a bend that does not exist (it is not drawn).
 */
export function junctionChainDesign(): DesignState {
  const parts = [
    part("c1", 0, 0, [namedPad(1, 0, 0), namedPad(2, 0, 2.54)]),
    part("c2", 25.4, 0, [namedPad(1, 0, 0), namedPad(2, 0, 2.54)]),
    part("c3", 12.7, 20.32, [namedPad(1, 0, 0), namedPad(2, 2.54, 0)]),
  ];
  return designAt("wire", {
    wireComponents: parts,
    wires: [
      {
        id: "w1",
        from: { cid: "c1", n: 1 },
        to: { cid: "c2", n: 1 },
        bends: [
          { x_mm: 7.62, y_mm: -5.08 },
          { x_mm: 17.78, y_mm: -5.08 },
        ],
        layer: "F.Cu",
        role: 0,
        net: "SDA",
      },
      {
        id: "w2",
        from: { type: "junction", wireId: "w1", bendIdx: 0 },
        to: { cid: "c3", n: 1 },
        bends: [{ x_mm: 7.62, y_mm: 10.16, locked: true }],
        layer: "B.Cu",
        role: 3,
      },
      {
        id: "w3",
        from: { type: "junction", wireId: "w2", bendIdx: 0 },
        to: { cid: "c3", n: 2 },
        bends: [],
        layer: "F.Cu",
        role: 0,
      },
      {
        id: "w4",
        from: { type: "junction", wireId: "w1", bendIdx: 5 },
        to: { cid: "c2", n: 2 },
        bends: [],
        layer: "F.Cu",
        role: 0,
      },
    ],
  });
}

/** "corner-holes": the default 60 × 40 board with a 3.2 mm hole near each corner, h2 selected. */
export function holesDesign(): DesignState {
  const at = (id: string, x_mm: number, y_mm: number) => ({ id, x_mm, y_mm, dia_mm: 3.2 });
  return designAt("board", {
    mountingHoles: [at("h1", -26, -16), at("h2", 26, -16), at("h3", 26, 16), at("h4", -26, 16)],
    mountingHoleSelectedId: "h2",
  });
}

/** "ruler-3-4-5": a ruler from (0, 0) to (30, −40) mm, 50 mm long at 53.1°, over one part. */
export function rulerDesign(): DesignState {
  return designAt("board", {
    wireComponents: [
      part("c1", 40, 40, [namedPad(1, 0, 0), namedPad(2, 2.54, 0)], { board_x_mm: 10, board_y_mm: -10 }),
    ],
    boardRuler: { x1_mm: 0, y1_mm: 0, x2_mm: 30, y2_mm: -40 },
  });
}
