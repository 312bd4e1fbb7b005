// Three-way merge of two designs made on one base: the page's edits and a write another writer
// made meanwhile. Items (parts, wires, labels, holes) are matched by id and the board outline is
// one item; an item only one side changed takes that side, so edits that touch different items
// combine. Anything the merge cannot decide soundly (the same item changed both ways, an item
// without an id, a wire left pointing at a pad that is gone) answers null. Pure.
import { isRec, type Rec } from "../contract/terminal_form";

export const MERGED_LISTS = ["wireComponents", "wires", "annotations", "mountingHoles"] as const;
type MergedList = (typeof MERGED_LISTS)[number];

/** The design of a merge: the four lists and the outline. */
export type MergedDesign = Record<MergedList, Rec[]> & { boardOutline: unknown };

type Items = Map<string, { item: Rec; text: string }>;

/** The list's items by id; null when one has no text id or an id repeats. */
function byId(list: unknown): { order: string[]; items: Items } | null {
  const items: Items = new Map();
  const order: string[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    if (!isRec(item) || typeof item.id !== "string" || items.has(item.id)) return null;
    items.set(item.id, { item, text: JSON.stringify(item) });
    order.push(item.id);
  }
  return { order, items };
}

const textOf = (v: unknown) => JSON.stringify(v ?? null);

/** One list merged, or null on a conflict. */
function mergeList(base: unknown, ours: unknown, theirs: unknown): Rec[] | null {
  const b = byId(base);
  const o = byId(ours);
  const t = byId(theirs);
  if (!b || !o || !t) return null;
  const pick = (id: string): Rec | null | undefined => {
    const bi = b.items.get(id)?.text;
    const oi = o.items.get(id);
    const ti = t.items.get(id);
    if (oi?.text === bi) return ti ? ti.item : null; // only theirs may have changed it
    if (ti?.text === bi) return oi ? oi.item : null; // only ours changed it
    if (oi?.text === ti?.text) return oi ? oi.item : null; // both made the same change
    return undefined;
  };
  const out: Rec[] = [];
  const seen = new Set<string>();
  for (const id of [...t.order, ...o.order]) {
    if (seen.has(id)) continue;
    seen.add(id);
    const item = pick(id);
    if (item === undefined) return null;
    if (item) out.push(item);
  }
  // an item both sides removed is in neither list, and so stays out
  return out;
}

/** Wire ends that name a part or pad the design does not hold, as "cid:n" texts. */
function danglingEnds(d: { wireComponents: unknown; wires: unknown }): Set<string> {
  const pads = new Set<string>();
  for (const p of Array.isArray(d.wireComponents) ? d.wireComponents : []) {
    if (!isRec(p)) continue;
    for (const pad of Array.isArray(p.pads) ? p.pads : [])
      if (isRec(pad)) pads.add(`${String(p.id)}:${String(pad.n)}`);
  }
  const out = new Set<string>();
  for (const w of Array.isArray(d.wires) ? d.wires : []) {
    if (!isRec(w)) continue;
    for (const end of [w.from, w.to]) {
      if (!isRec(end)) continue;
      const key = `${String(end.cid)}:${String(end.n)}`;
      if (!pads.has(key)) out.add(key);
    }
  }
  return out;
}

/** Ours and theirs, both made on `base`, as one design; null when they cannot be combined. */
export function mergeDesigns(base: Rec, ours: Rec, theirs: Rec): MergedDesign | null {
  const merged: Partial<MergedDesign> = {};
  for (const key of MERGED_LISTS) {
    const list = mergeList(base[key], ours[key], theirs[key]);
    if (!list) return null;
    merged[key] = list;
  }
  const [bo, oo, to] = [textOf(base.boardOutline), textOf(ours.boardOutline), textOf(theirs.boardOutline)];
  if (oo !== bo && to !== bo && oo !== to) return null;
  merged.boardOutline = oo === bo ? theirs.boardOutline : ours.boardOutline;
  const design = merged as MergedDesign;
  // a wire one side kept may end on a pad the other side took away
  const before = new Set([...danglingEnds(ours as MergedDesign), ...danglingEnds(theirs as MergedDesign)]);
  for (const end of danglingEnds(design)) if (!before.has(end)) return null;
  return design;
}

/** Ids (as "list:id", and "boardOutline") of what `after` changed against `before`. */
export function changedItems(before: Rec, after: Rec): Set<string> {
  const out = new Set<string>();
  for (const key of MERGED_LISTS) {
    const b = byId(before[key]);
    const a = byId(after[key]);
    if (!b || !a) {
      if (textOf(before[key]) !== textOf(after[key])) out.add(`${key}:*`);
      continue;
    }
    for (const id of new Set([...b.order, ...a.order]))
      if (b.items.get(id)?.text !== a.items.get(id)?.text) out.add(`${key}:${id}`);
  }
  if (textOf(before.boardOutline) !== textOf(after.boardOutline)) out.add("boardOutline");
  return out;
}

/** The text of one item named as `changedItems` names it, in a design; undefined when absent. */
export function itemText(design: Rec, name: string): string | undefined {
  if (name === "boardOutline") return textOf(design.boardOutline);
  const at = name.indexOf(":");
  const key = name.slice(0, at) as MergedList;
  const id = name.slice(at + 1);
  if (id === "*") return textOf(design[key]);
  const list = Array.isArray(design[key]) ? (design[key] as unknown[]) : [];
  const item = list.find((x) => isRec(x) && x.id === id);
  return item === undefined ? undefined : JSON.stringify(item);
}

/**
 * True when `theirs` does not hold, for something `after` changed against `before`, what `after`
 * made of it: a write that undid or overwrote those changes.
 */
export function undoesChanges(before: Rec, after: Rec, theirs: Rec): boolean {
  for (const name of changedItems(before, after))
    if (itemText(theirs, name) !== itemText(after, name)) return true;
  return false;
}

/** What to do with a newer version that arrives: take it, take a merge and push that on top, or
 *  keep the local design as a copy first and then take it. */
export type IncomingPlan = { kind: "apply" } | { kind: "merge"; design: MergedDesign } | { kind: "keep" };

export interface IncomingCase {
  /** The design on this page now. */
  local: Rec;
  /** Whether `local` holds edits not yet on the service. */
  isUnsynced: boolean;
  /** This page's last push when it is recent: the design before it and the one it sent. */
  recent: { before: Rec; after: Rec } | null;
  /** The newer version. */
  theirs: Rec;
}

const listsText = (d: Rec) =>
  JSON.stringify([...MERGED_LISTS.map((k) => d[k] ?? []), d.boardOutline ?? null]);

/**
 * The newer version wins, and edits of the page's that it would drop are kept as a copy first.
 * A version that undoes what a recent push sent was most likely made on the design before that
 * push, by a writer that replaced the whole design without the version it read: the push's edits
 * were accepted, so they go back on top of it when the two touch different things, and are kept
 * as a copy when the writer changed the same things.
 */
export function planIncoming(c: IncomingCase): IncomingPlan {
  if (c.recent && undoesChanges(c.recent.before, c.recent.after, c.theirs)) {
    const design = mergeDesigns(c.recent.before, c.local, c.theirs);
    if (design)
      return listsText(design) === listsText(c.theirs) ? { kind: "apply" } : { kind: "merge", design };
    return { kind: "keep" };
  }
  return c.isUnsynced ? { kind: "keep" } : { kind: "apply" };
}
