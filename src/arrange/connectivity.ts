// Which net each wire belongs to, by connectivity (the net list's own kernel), never by label.
import { connectivity } from "../model/connectivity";
import type { ArrangeDesign } from "./design";

/**
 * One number per wire (in list order) naming its net; a wire in no net of two pads gets a number
 * of its own, so it is never taken for another wire's net.
 */
export function wireNetIds(d: ArrangeDesign): Int32Array {
  const con = connectivity(d.wireComponents, d.wires);
  const out = new Int32Array(d.wires.length);
  const base = con.groups.length;
  for (let i = 0; i < out.length; i++) out[i] = con.wireNet[i] >= 0 ? con.wireNet[i] : base + i;
  return out;
}

/** The nets as sets of pad keys, in one text, for telling whether connectivity changed. */
export function padGroupsKey(d: ArrangeDesign): string {
  const groups = connectivity(d.wireComponents, d.wires).groups.map((g) => [...g].sort().join(","));
  return groups.sort().join("|");
}

/**
 * The net list as the engine must keep it: each net's pads as a sorted set, with the label its
 * wires carry when they carry one label or none. A net named by several labels is compared by
 * its pads alone, and uniqueness suffixes are left out, since they follow wire order.
 */
export function netListSignature(d: ArrangeDesign): string {
  const con = connectivity(d.wireComponents, d.wires);
  const labels: Set<string>[] = con.groups.map(() => new Set());
  d.wires.forEach((w, i) => {
    const ni = con.wireNet[i];
    if (ni >= 0 && typeof w.net === "string" && w.net !== "") labels[ni].add(w.net);
  });
  return con.groups
    .map((g, i) => {
      const pads = [...g].sort().join(",");
      return labels[i].size <= 1 ? `${pads}=${[...labels[i]].join("")}` : pads;
    })
    .sort()
    .join("|");
}
