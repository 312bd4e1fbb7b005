// Designs for the arrange engine's tests and benchmark: named fixtures for what each shows and
// seeded random designs, plus the net-list signature the engine must never change.
import type { Pad, Wire, WireComponent } from "../model/types";
import { netListSignature } from "../arrange/connectivity";
import type { ArrangeDesign } from "../arrange/design";
import { jsonClone } from "../model/numbers";
import { junctionEnd, pad, padEnd, placedPart, wireRecord } from "./fixtures";
import { makeStore, type TestStore } from "./store";

/** A small seeded generator (mulberry32), so a failing random design can be rebuilt. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function design(parts: WireComponent[], wires: Wire[] = [], extra: Partial<ArrangeDesign> = {}) {
  return { wireComponents: parts, wires, boardOutline: null, ...extra } as ArrangeDesign;
}

/** A post: one unnamed pad at its origin. */
export function post(id: string, x: number, y: number, extra: Partial<WireComponent> = {}) {
  return placedPart(id, x, y, [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" }], extra);
}

/** Four posts wired corner to corner: the two diagonals cross once. */
export function crossedPosts(extra: Partial<WireComponent> = {}) {
  return design(
    [
      post("c1", 0, 0, extra),
      post("c2", 20.32, 0, extra),
      post("c3", 20.32, 20.32, extra),
      post("c4", 0, 20.32, extra),
    ],
    [wireRecord("w1", padEnd("c1", 1), padEnd("c3", 1)), wireRecord("w2", padEnd("c2", 1), padEnd("c4", 1))],
  );
}

/** A two-pad part with its pads 2.54 mm either side of the origin. */
export function twoPad(id: string, x: number, y: number, extra: Partial<WireComponent> = {}) {
  return placedPart(id, x, y, [pad(1, -1.27, 0), pad(2, 1.27, 0)], extra);
}

/** A module (labelled U and its number) with a row of named pads below its origin. */
export function moduleWith(
  id: string,
  x: number,
  y: number,
  names: string[],
  extra: Partial<WireComponent> = {},
) {
  const pads: Pad[] = names.map((name, i) => pad(i + 1, (i - (names.length - 1) / 2) * 2.54, 2.54, 0, name));
  const label = `U${id.replace(/\D/g, "")}`;
  return placedPart(id, x, y, pads, {
    type: "module",
    label,
    board_mm: { w: names.length * 2.54, h: 7.62 },
    ...extra,
  });
}

export interface RandomOptions {
  parts: number;
  seed: number;
  /** Wires per part, 1.5 by default. */
  wiresPerPart?: number;
  /** Share of parts that are schematic-locked. */
  lockedShare?: number;
  /** Parts on a jittered grid, most wires to near neighbours, as drawn designs are. */
  isLocal?: boolean;
}

/** A random design: parts with 2 to 6 pads, pad-to-pad wires, labelled stars, junction wires. */
export function randomDesign(o: RandomOptions): ArrangeDesign {
  const rnd = seededRandom(o.seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const cols = Math.ceil(Math.sqrt(o.parts));
  const side = cols * 12;
  const parts: WireComponent[] = [];
  const spot = (i: number): [number, number] =>
    o.isLocal
      ? [
          (i % cols) * 12.7 + Math.round(rnd() * 8) / 4,
          Math.floor(i / cols) * 12.7 + Math.round(rnd() * 8) / 4,
        ]
      : [Math.round(rnd() * side * 4) / 4, Math.round(rnd() * side * 4) / 4];
  for (let i = 0; i < o.parts; i++) {
    const count = 2 + Math.floor(rnd() * 5);
    const names = ["GND", "VCC", "SDA", "SCL", "", "", "IO1", "3V3"];
    const pads = Array.from({ length: count }, (_, k) =>
      pad(k + 1, (k % 3) * 2.54 - 2.54, Math.floor(k / 3) * 2.54, 0, pick(names)),
    );
    const isCap = count === 2 && rnd() < 0.5;
    const [x, y] = spot(i);
    parts.push(
      placedPart(`c${i + 1}`, x, y, pads, {
        type: isCap ? "cap-ceramic" : pick(["module", "dip", "sensor"]),
        label: isCap ? `C${i + 1} 100nF (u${Math.max(1, i)})` : `U${i + 1}`,
        rotation_deg: pick([0, 90, 180, 270, 0, 0, 45]),
        board_mm: rnd() < 0.3 ? { w: 5 + Math.round(rnd() * 10), h: 4 + Math.round(rnd() * 6) } : null,
        locked: rnd() < (o.lockedShare ?? 0.05),
        boardLocked: rnd() < 0.05,
        board_x_mm: rnd() < 0.8 ? Math.round(rnd() * side) : undefined,
        board_y_mm: rnd() < 0.8 ? Math.round(rnd() * side) : undefined,
      }),
    );
  }
  const padOf = (c: WireComponent) => pick(c.pads).n;
  const wires: Wire[] = [];
  let next = 1;
  const id = () => `w${next++}`;
  const total = Math.round(o.parts * (o.wiresPerPart ?? 1.5));
  const nets = ["GND", "VCC", "SDA", undefined, undefined, undefined, undefined];
  const near = (a: WireComponent) => {
    if (!o.isLocal || rnd() < 0.05) return pick(parts);
    const i = parts.indexOf(a) + Math.round((rnd() - 0.5) * 4) + cols * Math.round((rnd() - 0.5) * 3);
    return parts[Math.max(0, Math.min(parts.length - 1, i))];
  };
  for (let k = 0; k < total; k++) {
    const a = pick(parts);
    const b = near(a);
    const roll = rnd();
    const net = pick(nets);
    const extra = net ? { net } : {};
    if (roll < 0.08 && wires.length > 0) {
      const target = pick(wires);
      if (target.bends.length > 0) {
        const bendIdx = Math.floor(rnd() * target.bends.length);
        wires.push(wireRecord(id(), padEnd(a.id, padOf(a)), junctionEnd(target.id, bendIdx), [], extra));
        continue;
      }
    }
    if (roll < 0.12 && wires.length > 0) {
      const target = pick(wires);
      if (target.bends.length > 0) {
        wires.push(wireRecord(id(), junctionEnd(target.id, 0), padEnd(b.id, padOf(b)), [], extra));
        continue;
      }
    }
    const bends: [number, number][] =
      rnd() < 0.5
        ? [[b.x_mm, a.y_mm]]
        : rnd() < 0.5
          ? []
          : [
              [a.x_mm + 5, a.y_mm],
              [a.x_mm + 5, b.y_mm],
            ];
    wires.push(wireRecord(id(), padEnd(a.id, padOf(a)), padEnd(b.id, padOf(b)), bends, extra));
  }
  // a star or two: many wires racing to one pad
  for (const net of ["GND", "VCC"]) {
    const hub = pick(parts);
    for (let k = 0; k < Math.min(6, o.parts - 1); k++) {
      const p = near(hub);
      if (p === hub) continue;
      wires.push(wireRecord(id(), padEnd(p.id, padOf(p)), padEnd(hub.id, 1), [], { net }));
    }
  }
  return design(parts, wires, {
    boardOutline: {
      shape: "rect",
      w_mm: side,
      h_mm: side,
      corner_radius_mm: 0,
      offset_x_mm: side / 2,
      offset_y_mm: side / 2,
    },
  });
}

/** The net list as the engine must keep it (see netListSignature). */
export function netSignature(d: ArrangeDesign): string[] {
  return netListSignature(d).split("|");
}

/** A fresh store holding copies of the design's parts, wires and outline. */
export function storeWithArrangeDesign(d: ArrangeDesign): TestStore {
  const t = makeStore();
  const s = t.store.get();
  s.wireComponents = jsonClone(d.wireComponents);
  s.wires = jsonClone(d.wires);
  if (d.boardOutline) s.boardOutline = jsonClone(d.boardOutline);
  s.level = "wire";
  return t;
}

/** The Wire and Board Mode design as one undo step restores it. */
export function designText(t: TestStore): string {
  const s = t.store.get();
  return JSON.stringify([s.wireComponents, s.wires, s.boardOutline]);
}
