// Serialises the stored records so that the big design lists are turned into text once per
// change and shared by the state record and the open project's copy.
import type { DesignState } from "./types";

export const DESIGN_FIELDS = [
  "wireComponents",
  "wires",
  "annotations",
  "boardOutline",
  "mountingHoles",
] as const;
export type DesignField = (typeof DESIGN_FIELDS)[number];
/** JSON text of each design field of one record. */
export type DesignText = Record<DesignField, string>;

/** The design fields as text; absent lists count as empty, an absent outline as {}. */
export function designText(s: DesignState): DesignText {
  return {
    wireComponents: JSON.stringify(s.wireComponents ?? []),
    wires: JSON.stringify(s.wires ?? []),
    annotations: JSON.stringify(s.annotations ?? []),
    boardOutline: JSON.stringify(s.boardOutline ?? {}),
    mountingHoles: JSON.stringify(s.mountingHoles ?? []),
  };
}

/** JSON.stringify(obj) with the design fields taken from `pieces` instead of from obj. */
export function stringifyWith(obj: Record<string, unknown>, pieces: DesignText): string {
  const rest: Record<string, unknown> = {};
  for (const k of Object.keys(obj)) {
    if (!(DESIGN_FIELDS as readonly string[]).includes(k)) {
      Object.defineProperty(rest, k, { value: obj[k], enumerable: true, writable: true, configurable: true });
    }
  }
  const head = JSON.stringify(rest);
  const tail = DESIGN_FIELDS.map((k) => `"${k}":${pieces[k]}`).join(",");
  return head === "{}" ? `{${tail}}` : `${head.slice(0, -1)},${tail}}`;
}
