// Synthetic designs for the benchmarks (and the tests that hold their outputs to a reference):
// N placed parts on a grid with two wires each, and the exports' wired designs.
import type { Wire, WireComponent } from "../model/types";

export const DESIGN_SIZES = [50, 500, 2000] as const;

export function benchDesign(parts: number): { wireComponents: WireComponent[]; wires: Wire[] } {
  const cols = Math.ceil(Math.sqrt(parts));
  const wireComponents: WireComponent[] = [];
  for (let i = 0; i < parts; i++) {
    const x = (i % cols) * 12.7;
    const y = Math.floor(i / cols) * 10.16;
    const pads = [0, 1, 2, 3].map((k) => ({
      n: k + 1,
      dx_mm: (k % 2) * 2.54 - 1.27,
      dy_mm: Math.floor(k / 2) * 2.54 - 1.27,
      role: (k % 3) + 1,
      name: k === 0 ? "GND" : k === 1 ? "VCC" : `P${k + 1}`,
    }));
    wireComponents.push({
      id: `c${i + 1}`,
      type: i % 2 ? "R_0603" : "IC4",
      label: `U${i + 1}`,
      x_mm: x,
      y_mm: y,
      board_x_mm: x * 0.5,
      board_y_mm: y * 0.5,
      rotation_deg: (i % 4) * 90,
      pitch_mm: 2.54,
      pin_count: 4,
      pads,
      board_mm: { w: 5.08, h: 5.08 },
      body_extend: null,
      silk: [],
    });
  }
  const wires: Wire[] = [];
  let w = 0;
  for (let i = 0; i < parts; i++) {
    const a = `c${i + 1}`;
    const b = `c${((i + 1) % parts) + 1}`;
    const c = `c${((i + 2) % parts) + 1}`;
    wires.push({
      id: `w${++w}`,
      from: { cid: a, n: 2 },
      to: { cid: b, n: 1 },
      bends: [],
      layer: "F.Cu",
      role: 2,
    });
    const comp = wireComponents[i];
    wires.push({
      id: `w${++w}`,
      from: { cid: a, n: 3 },
      to: { cid: c, n: 4 },
      bends: [{ x_mm: comp.x_mm + 3, y_mm: comp.y_mm + 4 }],
      layer: i % 5 === 0 ? "B.Cu" : "F.Cu",
      role: 3,
      ...(i % 7 === 0 ? { net: "GND" } : {}),
    });
  }
  return { wireComponents, wires };
}

/**
 * A design of `wires` wires over wires/2 four-pad parts, in groups of three: a pad-to-pad wire
 * between neighbouring parts, a pad-to-junction wire onto it and a wire that starts on that one's
 * bend and ends on a pad, so nets stay local (about one per group) as on a real board.
 */
export function wiredDesign(wires: number): { wireComponents: WireComponent[]; wires: Wire[] } {
  const parts = benchDesign(Math.max(2, Math.ceil(wires / 2))).wireComponents;
  const P = parts.length;
  const list: Wire[] = [];
  const pad = (part: number, n: number) => ({ cid: `c${(part % P) + 1}`, n });
  for (let i = 0; i < wires; i++) {
    const id = `w${i + 1}`;
    const g = Math.floor(i / 3);
    const bends = [{ x_mm: i % 97, y_mm: i % 89 }];
    const kind = i % 3;
    if (kind === 0) {
      list.push({
        id,
        from: pad(g, 1),
        to: pad(g + 1, 2),
        bends,
        layer: "F.Cu",
        role: 1,
        ...(g % 11 === 0 ? { net: "GND" } : {}),
      });
    } else if (kind === 1) {
      list.push({
        id,
        from: pad(g, 3),
        to: { type: "junction", wireId: `w${i}`, bendIdx: 0 },
        bends,
        layer: "F.Cu",
        role: 2,
      });
    } else {
      list.push({
        id,
        from: { type: "junction", wireId: `w${i}`, bendIdx: 0 },
        to: pad(g + 1, 4),
        bends,
        layer: "F.Cu",
        role: 3,
      });
    }
  }
  return { wireComponents: parts, wires: list };
}

/** The library the exports benchmark resolves the wired designs' two part types against. */
export const BENCH_LIBRARY = [
  {
    schema: "mossbit.library.v1",
    name: "IC4",
    pitch_mm: 2.54,
    board_mm: { w: 5.08, h: 5.08 },
    pins: [],
    category: "ic",
  },
  { schema: "mossbit.library.v1", name: "R_0603", pitch_mm: 1.0, pins: [], bom: { real_name: "10k 0603" } },
];
