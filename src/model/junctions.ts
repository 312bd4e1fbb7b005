import { isJunction, type Wire } from "./types";

/**
 * Removes, until none is left, every wire with a junction end naming a wire that does not exist
 * or a bend index out of that wire's range (removing one can leave another dangling).
 * Answers how many were removed; neither pushes a checkpoint nor notifies.
 */
export function pruneDanglingJunctions(
  wires: Wire[],
  warn: (msg: string, detail?: unknown) => void = () => {},
): number {
  // most designs have no junction at all: no index of every wire is needed to know that
  if (!wires.some((w) => isJunction(w.from) || isJunction(w.to))) return 0;
  let removed = 0;
  for (;;) {
    const byId = new Map<string, Wire>();
    for (const w of wires) byId.set(String(w.id), w);
    const keep: Wire[] = [];
    let pass = 0;
    for (const w of wires) {
      let dangling = false;
      for (const ep of [w.from, w.to]) {
        if (!isJunction(ep)) continue;
        const target = byId.get(String(ep.wireId));
        if (!target) {
          dangling = true;
        } else {
          const bends = Array.isArray(target.bends) ? target.bends : [];
          const i = ep.bendIdx;
          if (!Number.isInteger(i) || i < 0 || i >= bends.length) {
            warn("junction bend out of range, wire removed", { wire: w.id, target: target.id, bendIdx: i });
            dangling = true;
          }
        }
      }
      if (dangling) pass++;
      else keep.push(w);
    }
    if (pass === 0) break;
    removed += pass;
    // compacted in place: a spread of a long list into splice's arguments can overflow the stack
    for (let i = 0; i < keep.length; i++) wires[i] = keep[i];
    wires.length = keep.length;
  }
  return removed;
}
