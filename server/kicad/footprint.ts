// Footprints of the board: one per placed part (pads, silkscreen texts, body and courtyard) and
// one per mounting hole.
import { fileNameForm } from "../../src/export/project_exports";
import type { KiBody, KiHole, KiPart, KiText } from "./input";
import { type SExpr, sym } from "./sexpr";

/** Where a pad's net comes from: its pad key's net code and name, or none. */
export type NetOf = (partId: string, padNumber: string) => { code: number; name: string } | null;

/** The shift that carries bundle board coordinates into the KiCad board's frame. */
export interface Frame {
  dx: number;
  dy: number;
}

const COURTYARD_GAP = 0.5;
const FAB_WIDTH = 0.1;
const COURTYARD_WIDTH = 0.05;

/** An angle brought into 0 ≤ a < 360, so turned parts read 90 or 270 rather than -270 or 450. */
export function normalAngle(deg: number): number {
  const a = ((deg % 360) + 360) % 360;
  return Math.abs(a - 360) < 1e-9 ? 0 : a;
}

/** KiCad turns counter-clockwise as seen, the bundle clockwise, both with +Y down. */
export function footprintOrientation(rotationDeg: number): number {
  return normalAngle(-rotationDeg);
}

function effects(font: number): SExpr {
  const thickness = Math.max(0.05, Math.round(font * 150) / 1000);
  return ["effects", ["font", ["size", font, font], ["thickness", thickness]]];
}

// A KiCad 6 board file holds a footprint text's angle as seen on the board. The bundle's silkscreen
// angles are such angles: a pin label's angle follows the part's turn so that it stands across
// its row on the board, and a name reads level. They are written as they are; only their
// offsets turn with the footprint.
function textNode(kind: string, t: KiText, layer: string, hidden = false): SExpr {
  const node: SExpr[] = [
    "fp_text",
    sym(kind),
    t.text,
    ["at", t.dx, t.dy, normalAngle(t.angle)],
    ["layer", layer],
  ];
  if (hidden) node.push(sym("hide"));
  node.push(effects(t.font));
  return node;
}

function rectLines(minX: number, minY: number, maxX: number, maxY: number, layer: string, width: number) {
  const corners: [number, number][] = [
    [minX, minY],
    [maxX, minY],
    [maxX, maxY],
    [minX, maxY],
  ];
  return corners.map(([x, y], i): SExpr => {
    const [ex, ey] = corners[(i + 1) % 4];
    return ["fp_line", ["start", x, y], ["end", ex, ey], ["layer", layer], ["width", width]];
  });
}

function bodyNodes(body: KiBody): SExpr[] {
  if (body.isRound) {
    const r = (body.maxX - body.minX) / 2;
    const circle = (radius: number, layer: string, width: number): SExpr => [
      "fp_circle",
      ["center", 0, 0],
      ["end", radius, 0],
      ["layer", layer],
      ["width", width],
    ];
    return [circle(r, "F.Fab", FAB_WIDTH), circle(r + COURTYARD_GAP, "F.CrtYd", COURTYARD_WIDTH)];
  }
  const g = COURTYARD_GAP;
  return [
    ...rectLines(body.minX, body.minY, body.maxX, body.maxY, "F.Fab", FAB_WIDTH),
    ...rectLines(body.minX - g, body.minY - g, body.maxX + g, body.maxY + g, "F.CrtYd", COURTYARD_WIDTH),
  ];
}

function padNodes(part: KiPart, orientation: number, netOf: NetOf): SExpr[] {
  return part.pads.map((pad) => {
    const at: SExpr = ["at", pad.dx, pad.dy, orientation];
    const node: SExpr[] = part.isSmd
      ? [
          "pad",
          pad.number,
          sym("smd"),
          sym("rect"),
          at,
          ["size", part.padW, part.padH],
          ["layers", "F.Cu", "F.Paste", "F.Mask"],
        ]
      : [
          "pad",
          pad.number,
          sym("thru_hole"),
          sym("circle"),
          at,
          ["size", part.padDia, part.padDia],
          ["drill", part.drill],
          ["layers", "*.Cu", "*.Mask"],
        ];
    const net = netOf(part.id, pad.number);
    if (net) node.push(["net", net.code, net.name]);
    // a wired nc pad keeps its net; only an unwired one is marked as a no-connect pin
    else if (pad.isNc) node.push(["pintype", "no_connect"]);
    return node;
  });
}

function libName(name: string): string {
  return `Tavrola:${fileNameForm(name)}`;
}

/** The footprint of one placed part at its board position and rotation. */
export function partFootprint(part: KiPart, frame: Frame, netOf: NetOf): SExpr {
  const o = footprintOrientation(part.rotation);
  const nameAt = part.name ?? part.fabName ?? { text: "", dx: 0, dy: 0, angle: 0, font: 0.9 };
  const node: SExpr[] = [
    "footprint",
    libName(part.type || part.id),
    ["layer", "F.Cu"],
    ["at", part.x + frame.dx, part.y + frame.dy, o],
    ["attr", sym(part.isSmd ? "smd" : "through_hole")],
    textNode("reference", { text: part.reference, dx: 0, dy: 0, angle: 0, font: 0.6 }, "F.Fab"),
    textNode("value", { ...nameAt, text: part.value }, "F.Fab", true),
  ];
  if (part.name) node.push(textNode("user", part.name, "F.SilkS"));
  if (part.fabName) node.push(textNode("user", part.fabName, "F.Fab"));
  for (const label of part.pinLabels) node.push(textNode("user", label, "F.SilkS"));
  // one push per node: a part's pads may number in the tens of thousands, past what a spread
  // into one call can carry
  if (part.body) for (const n of bodyNodes(part.body)) node.push(n);
  for (const n of padNodes(part, o, netOf)) node.push(n);
  return node;
}

/** A mounting hole as a footprint of one non-plated pad, reference "H" and its place from 1. */
export function holeFootprint(hole: KiHole, index: number, frame: Frame): SExpr {
  const labelY = hole.dia / 2 + 1;
  return [
    "footprint",
    libName("MountingHole"),
    ["layer", "F.Cu"],
    ["at", hole.x + frame.dx, hole.y + frame.dy],
    ["attr", sym("exclude_from_pos_files"), sym("exclude_from_bom")],
    textNode("reference", { text: `H${index + 1}`, dx: 0, dy: -labelY, angle: 0, font: 1 }, "F.Fab"),
    textNode("value", { text: "MountingHole", dx: 0, dy: labelY, angle: 0, font: 1 }, "F.Fab", true),
    [
      "pad",
      "",
      sym("np_thru_hole"),
      sym("circle"),
      ["at", 0, 0],
      ["size", hole.dia, hole.dia],
      ["drill", hole.dia],
      ["layers", "*.Cu", "*.Mask"],
    ],
  ];
}
