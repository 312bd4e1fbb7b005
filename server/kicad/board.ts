// The KiCad 6 board file: layer table, nets, footprints, the outline on Edge.Cuts and the ground zone.
import { type Frame, holeFootprint, type NetOf, partFootprint } from "./footprint";
import { type KiBundle, type KiOutline, padKey } from "./input";
import { type SExpr, sym, writeSExpr } from "./sexpr";

/** The outline's top-left corner lands here, in millimetres, so the board sits on KiCad's sheet. */
export const BOARD_CORNER_MM = 100;
const EDGE_WIDTH = 0.1;

const LAYERS: SExpr[] = [
  [0, "F.Cu", sym("signal")],
  [31, "B.Cu", sym("signal")],
  [32, "B.Adhes", sym("user"), "B.Adhesive"],
  [33, "F.Adhes", sym("user"), "F.Adhesive"],
  [34, "B.Paste", sym("user")],
  [35, "F.Paste", sym("user")],
  [36, "B.SilkS", sym("user"), "B.Silkscreen"],
  [37, "F.SilkS", sym("user"), "F.Silkscreen"],
  [38, "B.Mask", sym("user")],
  [39, "F.Mask", sym("user")],
  [40, "Dwgs.User", sym("user"), "User.Drawings"],
  [41, "Cmts.User", sym("user"), "User.Comments"],
  [42, "Eco1.User", sym("user"), "User.Eco1"],
  [43, "Eco2.User", sym("user"), "User.Eco2"],
  [44, "Edge.Cuts", sym("user")],
  [45, "Margin", sym("user")],
  [46, "B.CrtYd", sym("user"), "B.Courtyard"],
  [47, "F.CrtYd", sym("user"), "F.Courtyard"],
  [48, "B.Fab", sym("user")],
  [49, "F.Fab", sym("user")],
];

/** The translation that puts the outline's top-left corner (else the bundle's origin) at the board corner. */
export function boardFrame(outline: KiOutline | null): Frame {
  if (!outline) return { dx: BOARD_CORNER_MM, dy: BOARD_CORNER_MM };
  return {
    dx: BOARD_CORNER_MM - (outline.offsetX - outline.w / 2),
    dy: BOARD_CORNER_MM - (outline.offsetY - outline.h / 2),
  };
}

function edge(kind: string, ...points: [string, number, number][]): SExpr {
  return [
    kind,
    ...points.map(([key, x, y]): SExpr => [key, x, y]),
    ["layer", "Edge.Cuts"],
    ["width", EDGE_WIDTH],
  ];
}

/** The outline on Edge.Cuts: a circle, or a rectangle of four lines and, when rounded, four arcs. */
export function outlineNodes(outline: KiOutline): SExpr[] {
  const x0 = BOARD_CORNER_MM;
  const y0 = BOARD_CORNER_MM;
  const { w, h } = outline;
  if (outline.isRound) {
    return [edge("gr_circle", ["center", x0 + w / 2, y0 + w / 2], ["end", x0 + w, y0 + w / 2])];
  }
  const r = outline.cornerRadius;
  const x1 = x0 + w;
  const y1 = y0 + h;
  const sides: [number, number, number, number][] = [
    [x0 + r, y0, x1 - r, y0],
    [x1, y0 + r, x1, y1 - r],
    [x1 - r, y1, x0 + r, y1],
    [x0, y1 - r, x0, y0 + r],
  ];
  // a radius of half the shorter side leaves two sides of no length: KiCad gets no empty segment
  const nodes = sides
    .filter(([ax, ay, bx, by]) => Math.hypot(bx - ax, by - ay) > 1e-6)
    .map(([ax, ay, bx, by]) => edge("gr_line", ["start", ax, ay], ["end", bx, by]));
  if (r <= 0) return nodes;
  const m = r * Math.SQRT1_2;
  // each corner: its arc's centre and which way the corner lies from it
  const corners: [number, number, number, number][] = [
    [x0 + r, y0 + r, -1, -1],
    [x1 - r, y0 + r, 1, -1],
    [x1 - r, y1 - r, 1, 1],
    [x0 + r, y1 - r, -1, 1],
  ];
  for (const [cx, cy, sx, sy] of corners) {
    // clockwise as seen, from the side before the corner to the side after it
    const start: [number, number] = sx === sy ? [cx + sx * r, cy] : [cx, cy + sy * r];
    const end: [number, number] = sx === sy ? [cx, cy + sy * r] : [cx + sx * r, cy];
    nodes.push(
      edge(
        "gr_arc",
        ["start", start[0], start[1]],
        ["mid", cx + sx * m, cy + sy * m],
        ["end", end[0], end[1]],
      ),
    );
  }
  return nodes;
}

function zoneNode(bundle: KiBundle, netCode: number, netName: string): SExpr[] {
  const outline = bundle.outline;
  if (!outline) return [];
  const x0 = BOARD_CORNER_MM;
  const y0 = BOARD_CORNER_MM;
  const plane = bundle.rules.groundPlane;
  return [
    [
      "zone",
      ["net", netCode],
      ["net_name", netName],
      ["layer", plane.layer],
      ["hatch", sym("edge"), 0.508],
      ["connect_pads", ["clearance", bundle.rules.clearance]],
      ["min_thickness", 0.254],
      ["fill", ["thermal_gap", 0.508], ["thermal_bridge_width", 0.508]],
      [
        "polygon",
        [
          "pts",
          ["xy", x0, y0],
          ["xy", x0 + outline.w, y0],
          ["xy", x0 + outline.w, y0 + outline.h],
          ["xy", x0, y0 + outline.h],
        ],
      ],
    ],
  ];
}

/** The net of each pad key: the first net that names it; pads of parts that do not exist match nothing. */
export function netLookup(bundle: KiBundle): NetOf {
  const byKey = new Map<string, { code: number; name: string }>();
  bundle.nets.forEach((net, i) => {
    for (const key of net.padKeys) if (!byKey.has(key)) byKey.set(key, { code: i + 1, name: net.name });
  });
  return (partId, padNumber) => byKey.get(padKey(partId, padNumber)) ?? null;
}

/** The whole `.kicad_pcb` text of a bundle. */
export function writeBoard(bundle: KiBundle): string {
  const frame = boardFrame(bundle.outline);
  const netOf = netLookup(bundle);
  const nodes: SExpr[] = [
    "kicad_pcb",
    ["version", 20211014],
    ["generator", sym("tavrola")],
    ["general", ["thickness", 1.6]],
    ["paper", "A4"],
    ["layers", ...LAYERS],
    ["setup", ["pad_to_mask_clearance", 0]],
    ["net", 0, ""],
    ...bundle.nets.map((net, i): SExpr => ["net", i + 1, net.name]),
    ...bundle.parts.map((part) => partFootprint(part, frame, netOf)),
    ...bundle.holes.map((hole, i) => holeFootprint(hole, i, frame)),
  ];
  if (bundle.outline) nodes.push(...outlineNodes(bundle.outline));
  const plane = bundle.rules.groundPlane;
  const groundIndex = plane.isRequired ? bundle.nets.findIndex((n) => n.bundleName === plane.net) : -1;
  if (groundIndex >= 0) nodes.push(...zoneNode(bundle, groundIndex + 1, bundle.nets[groundIndex].name));
  return writeSExpr(nodes);
}
