// Synthetic designs for the benchmarks: N placed parts on a grid with two wires each.
import type { Wire, WireComponent } from "../src/model/types";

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
