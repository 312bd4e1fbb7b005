// The net list: what each group of electrically common pads is called, its class and trace width,
// and which wires hang on a junction that is gone. Pure: plain records in, plain records out; it
// never reads the store. Which pads are common is the model's connectivity.

import { groupPads, type NetPart, type NetWire, type OrphanJunction, wireNets } from "../model/connectivity";

export type NetClass = "power" | "ground" | "signal";

export interface NetPad {
  cid: string;
  n: number;
  name: string;
}

export interface Net {
  net_id: string;
  name: string;
  net_class: NetClass;
  min_trace_width_mm: number;
  pads: NetPad[];
}

export interface NetList {
  nets: Net[];
  orphan_junctions: OrphanJunction[];
}

export const TRACE_WIDTH_MM: Readonly<Record<NetClass, number>> = { power: 0.6, ground: 0.5, signal: 0.25 };

// ---------------------------------------------------------------- names and classes

// Nothing to trim, fold or drop: most labels and pad names are already clean.
const CLEAN_NET = /^[A-Za-z0-9_.+/-]*$/;

/** Cleans a net label or pad name into a net name. */
export function _sanNet(name: unknown): string {
  if (typeof name !== "string") return "";
  if (CLEAN_NET.test(name)) return name;
  return name
    .trim()
    .replace(/\s+/g, "_")
    .replace(/[^A-Za-z0-9_.+/-]/g, "");
}

// Whole word: neither neighbour is an ASCII letter, digit or underscore.
function wordRe(words: string[]): RegExp {
  const alt = words.map((w) => w.replace(/[.+]/g, "\\$&")).join("|");
  return new RegExp(`(?<![A-Za-z0-9_])(?:${alt})(?![A-Za-z0-9_])`);
}

const GROUND_PADS = new Set(["GND", "VSS", "AGND", "DGND"]);
const POWER_PADS = new Set(["3V3", "+3V3", "3.3", "3.3V", "VDD", "VCC", "5V", "+5V", "VIN", "VBUS", "VBAT"]);
const SIGNAL_PADS = new Set(["SDA", "SCL", "MOSI", "MISO", "SCK", "CS", "INT", "RST", "EN"]);
const TXRX_WORD = wordRe(["TX", "RX"]);

/** How well a pad name names its net: ground 100, supply 90, bus and GPIO 70, other 40, empty 0. */
export function _padNameScore(name: unknown): number {
  const u = typeof name === "string" ? name.toUpperCase() : "";
  if (u === "") return 0;
  if (GROUND_PADS.has(u)) return 100;
  if (POWER_PADS.has(u)) return 90;
  if (SIGNAL_PADS.has(u) || u.startsWith("GPIO") || TXRX_WORD.test(u)) return 70;
  return 40;
}

const GROUND_NETS = new Set(["GND", "VSS", "AGND", "DGND", "GROUND", "VEE"]);
const POWER_NETS = new Set([
  "5V",
  "3V3",
  "3.3",
  "3.3V",
  "1V8",
  "VCC",
  "VDD",
  "VIN",
  "VBUS",
  "VBAT",
  "PWR",
  "VSYS",
  "V",
  "V+",
]);
const POWER_NET_FORM = /^\+?\d+V\d*$/;

/** The class of a net by its name: ground, power or signal. */
export function _netClass(name: string): NetClass {
  const u = name.toUpperCase();
  if (GROUND_NETS.has(u)) return "ground";
  if (POWER_NETS.has(u) || POWER_NET_FORM.test(u)) return "power";
  return "signal";
}

/**
 * `base` (or "NET_" and the position from 1 when it is empty), suffixed "_2", "_3"… until unused.
 * `nextSuffix` remembers where each base's search got to: names are only ever added, so the lowest
 * free suffix never goes down, and a thousand GND islands cost no more than one each.
 */
export function _uniqueNetName(
  base: string,
  index: number,
  used: Set<string>,
  nextSuffix: Map<string, number> = new Map(),
): string {
  const root = base === "" ? "NET_" + (index + 1) : base;
  let name = root;
  if (used.has(name)) {
    let k = nextSuffix.get(root) ?? 2;
    while (used.has(root + "_" + k)) k++;
    name = root + "_" + k;
    nextSuffix.set(root, k + 1);
  }
  used.add(name);
  return name;
}

const ETYPE_GND = wordRe(["GND", "VSS", "AGND", "DGND"]);
const ETYPE_PWR = wordRe(["3V3", "3.3", "VDD", "VCC", "5V", "VIN", "VBUS", "VBAT", "PWR"]);
const ETYPE_PWR_FORM = /^\+?\d?V\d?$/;
const ETYPE_OUT = wordRe(["MISO", "MSO", "SDO", "TX"]);
const ETYPE_OUT_ANY = /TXD|DOUT(?![A-Za-z0-9_])/;
const ETYPE_IN = wordRe(["MOSI", "SDI", "RX"]);
const ETYPE_IN_ANY = /RXD|DIN(?![A-Za-z0-9_])/;
const ETYPE_BUS = wordRe(["SDA", "SCL", "SCK", "I2C", "SPI", "INT", "EN", "RST", "CS"]);
const ETYPE_IO_ANY = /GPIO|IO\d/;

export type PadEtype = "passive" | "power_gnd" | "power_in" | "output" | "input" | "bidirectional";

/** The electrical type of a pad from its name as stored; the first matching rule wins. */
export function _padEtype(name: unknown): PadEtype {
  const u = typeof name === "string" ? name.toUpperCase() : "";
  if (u === "") return "passive";
  if (ETYPE_GND.test(u)) return "power_gnd";
  if (ETYPE_PWR.test(u) || ETYPE_PWR_FORM.test(u)) return "power_in";
  if (ETYPE_OUT.test(u) || ETYPE_OUT_ANY.test(u)) return "output";
  if (ETYPE_IN.test(u) || ETYPE_IN_ANY.test(u)) return "input";
  if (ETYPE_BUS.test(u) || ETYPE_IO_ANY.test(u)) return "bidirectional";
  return "passive";
}

/** The named net list and the orphaned junction wires of a design. */
export function computeNetList(components: readonly NetPart[], wires: readonly NetWire[]): NetList {
  const gr = groupPads(components, wires);
  const { g, members, start, netCount } = gr;
  const list = Array.isArray(wires) ? wires : [];
  const wireNet = wireNets(gr);

  // Label votes in wire order; insertion order of each map breaks ties toward the first voted.
  const votes: (Map<string, number> | undefined)[] = new Array(netCount);
  for (let i = 0; i < wireNet.length; i++) {
    const ni = wireNet[i];
    if (ni < 0) continue;
    const label = _sanNet((list[i] as NetWire).net);
    if (label === "") continue;
    let m = votes[ni];
    if (!m) {
      m = new Map();
      votes[ni] = m;
    }
    m.set(label, (m.get(label) ?? 0) + 1);
  }

  const used = new Set<string>();
  const nextSuffix = new Map<string, number>();
  // Pad names and net names repeat across a design (GND on every part), so each distinct one is
  // cleaned, scored and classed once.
  const padNames = new Map<string, { clean: string; score: number }>();
  const padName = (raw: string) => {
    let v = padNames.get(raw);
    if (!v) {
      const clean = _sanNet(raw);
      v = { clean, score: _padNameScore(clean) };
      padNames.set(raw, v);
    }
    return v;
  };
  const classes = new Map<string, NetClass>();
  const classOf = (base: string): NetClass => {
    let c = classes.get(base);
    if (!c) {
      c = _netClass(base);
      classes.set(base, c);
    }
    return c;
  };
  const nets: Net[] = new Array(netCount);
  for (let i = 0; i < netCount; i++) {
    const from = start[i];
    const to = start[i + 1];
    let base = "";
    const m = votes[i];
    if (m) {
      let best = 0;
      for (const [label, count] of m) {
        if (count > best) {
          best = count;
          base = label;
        }
      }
    } else {
      let best = 0;
      for (let j = from; j < to; j++) {
        const v = padName(g.pads.names[members[j]]);
        if (v.score > best) {
          best = v.score;
          base = v.clean;
        }
      }
    }
    const name = _uniqueNetName(base, i, used, nextSuffix);
    // class by the name before the uniqueness suffix, so a second ground island stays ground
    const net_class = base === "" ? _netClass(name) : classOf(base);
    const pads: NetPad[] = new Array(to - from);
    for (let j = from; j < to; j++) {
      const p = members[j];
      pads[j - from] = { cid: g.pads.cid(p), n: g.pads.number(p), name: g.pads.names[p] };
    }
    nets[i] = { net_id: "N" + (i + 1), name, net_class, min_trace_width_mm: TRACE_WIDTH_MM[net_class], pads };
  }
  return { nets, orphan_junctions: g.orphans };
}
