// Plain Wire Mode records and small designs named for what they show, shared by the model,
// renderer and input tests.
import { jsonClone } from "../model/numbers";
import type {
  BoardOutline,
  DesignState,
  JunctionRef,
  Pad,
  PadRef,
  Shape,
  Wire,
  WireComponent,
} from "../model/types";

/** A board outline of the shape and size, without corner radius or offset unless `extra` gives them. */
export function outline(
  shape: Shape,
  w_mm: number,
  h_mm: number,
  extra: Partial<BoardOutline> = {},
): BoardOutline {
  return { shape, w_mm, h_mm, corner_radius_mm: 0, offset_x_mm: 0, offset_y_mm: 0, ...extra };
}

export function pad(n: number, dx_mm: number, dy_mm: number, role = 0, name = ""): Pad {
  return { n, dx_mm, dy_mm, role, name };
}

/** `count` pads in a row on `pitch_mm`, pad 1 at the origin. */
/** A DIP-8 socket's pads as [n, dx_mm, dy_mm]: rows 7.62 apart, 1-4 down the left, 5-8 back up. */
export const DIP8_PADS: readonly (readonly [number, number, number])[] = [
  [1, 0, 0],
  [2, 0, 2.54],
  [3, 0, 5.08],
  [4, 0, 7.62],
  [5, 7.62, 7.62],
  [6, 7.62, 5.08],
  [7, 7.62, 2.54],
  [8, 7.62, 0],
];

export function padRow(count: number, pitch_mm = 2.54): Pad[] {
  return Array.from({ length: count }, (_, i) => pad(i + 1, i * pitch_mm, 0));
}

/** A placed part at (x_mm, y_mm); pads default to a row of two. */
export function placedPart(
  id: string,
  x_mm: number,
  y_mm: number,
  pads: Pad[] = padRow(2),
  extra: Partial<WireComponent> = {},
): WireComponent {
  return {
    id,
    type: "R",
    label: id.toUpperCase(),
    x_mm,
    y_mm,
    rotation_deg: 0,
    pitch_mm: 2.54,
    pin_count: pads.length,
    pads,
    ...extra,
  };
}

export function padEnd(cid: string, n: number): PadRef {
  return { cid, n };
}

export function junctionEnd(wireId: string, bendIdx: number): JunctionRef {
  return { type: "junction", wireId, bendIdx };
}

/** A wire through the given bends ([x, y] in mm). */
export function wireRecord(
  id: string,
  from: PadRef | JunctionRef,
  to: PadRef | JunctionRef,
  bends: [number, number][] = [],
  extra: Partial<Wire> = {},
): Wire {
  return {
    id,
    from,
    to,
    bends: bends.map(([x_mm, y_mm]) => ({ x_mm, y_mm })),
    layer: "F.Cu",
    role: 0,
    ...extra,
  };
}

export interface WireDesign {
  wireComponents: WireComponent[];
  wires: Wire[];
}

/**
 * Four parts; w1 runs c1 → c2 through three bends, w2 hangs on w1's bend 1, w3 hangs on w2's
 * bend 0, and w4 (c3 → c4) stands apart. Removing w1 takes w2 and w3 with it.
 */
export function junctionChain(): WireDesign {
  return {
    wireComponents: [
      placedPart("c1", 0, 0),
      placedPart("c2", 20.32, 0),
      placedPart("c3", 0, 20.32),
      placedPart("c4", 20.32, 20.32),
    ],
    wires: [
      wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1), [
        [10.16, 0],
        [10.16, 5.08],
        [15.24, 5.08],
      ]),
      wireRecord("w2", junctionEnd("w1", 1), padEnd("c3", 1), [[0, 5.08]]),
      wireRecord("w3", junctionEnd("w2", 0), padEnd("c4", 1), [[5.08, 10.16]]),
      wireRecord("w4", padEnd("c3", 2), padEnd("c4", 2)),
    ],
  };
}

/** A four-pad column turned 90° (so it lies along −x on screen), wired from its pad 4 to c2. */
export function rotatedHeader(): WireDesign {
  const column = [pad(1, 0, 0, 1, "GND"), pad(2, 0, 2.54, 2, "VCC"), pad(3, 0, 5.08), pad(4, 0, 7.62)];
  return {
    wireComponents: [
      placedPart("c1", 10.16, 10.16, column, { rotation_deg: 90, board_mm: { w: 5, h: 10 } }),
      placedPart("c2", 25.4, 10.16),
    ],
    wires: [wireRecord("w1", padEnd("c1", 4), padEnd("c2", 1))],
  };
}

/** Two labelled nets: w1 "GND" on c1 pad 1 → c2 pad 1, w2 "VCC" on c1 pad 2 → c2 pad 2; c3 is free. */
export function netPair(): WireDesign {
  return {
    wireComponents: [
      placedPart("c1", 0, 0),
      placedPart("c2", 0, 10.16),
      placedPart("c3", 20.32, 0, [pad(1, 0, 0, 4), pad(2, 2.54, 0)]),
    ],
    wires: [
      wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [], { net: "GND" }),
      wireRecord("w2", padEnd("c1", 2), padEnd("c2", 2), [], { net: "VCC" }),
    ],
  };
}

/** Lays copies of a design's parts and wires into a live record. */
export function installDesign(s: DesignState, design: WireDesign): void {
  s.wireComponents = jsonClone(design.wireComponents);
  s.wires = jsonClone(design.wires);
}
