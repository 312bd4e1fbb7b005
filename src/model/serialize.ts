// Serialises the stored records. The text of the parts, wires, labels and holes is kept between
// writes in runs of a few dozen (item_runs), so writing the record after a change of a few of
// them re-serialises only their runs; the assembled text is byte for byte what JSON.stringify of
// the whole record gives, less the fields that only live while a gesture runs.
import { type ItemRun, isListStill, pushRunPieces, reuseRuns } from "./item_runs";
import type { DesignState } from "./types";

export const DESIGN_FIELDS = [
  "wireComponents",
  "wires",
  "annotations",
  "boardOutline",
  "mountingHoles",
] as const;
export type DesignField = (typeof DESIGN_FIELDS)[number];
/**
 * A text, or the pieces it is joined from (with nothing between): a writer that puts it inside
 * a larger text joins the pieces with the rest, so the megabytes of a design are copied once.
 */
export type TextPieces = string | readonly string[];
/** JSON text of each design field of one record. */
export type DesignText = Record<DesignField, TextPieces>;

/**
 * The text the pieces make, joined with `+`: the engine keeps that as a rope, which the
 * browser's storage copies as it takes it, so the text is never copied here first.
 */
export function joinPieces(t: TextPieces): string {
  if (typeof t === "string") return t;
  let text = "";
  for (const piece of t) text += piece;
  return text;
}

/** Appends the pieces of `t` to `out`. */
function pushPieces(out: string[], t: TextPieces): void {
  if (typeof t === "string") out.push(t);
  else for (const piece of t) out.push(piece);
}

/** The lists of the design whose items keep their text between writes. */
export const DESIGN_LISTS = ["wireComponents", "wires", "annotations", "mountingHoles"] as const;
export type DesignList = (typeof DESIGN_LISTS)[number];
/** The ids of the items a change touched, per list; a list left out kept every item as it was. */
export type DesignChanges = Partial<Record<DesignList, readonly string[]>>;

const isDesignList = (k: string): k is DesignList => (DESIGN_LISTS as readonly string[]).includes(k);

/** Fields of a running gesture: a write that lands mid-gesture (the page hidden) leaves them out. */
export const NEVER_STORED: ReadonlySet<string> = new Set(["selMarquee"]);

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

/**
 * JSON.stringify(obj) with the design fields taken from `pieces`: a field obj holds keeps its
 * place, one it lacks comes last, as assigning the fields onto obj would place them.
 */
export function stringifyWith(obj: Record<string, unknown>, pieces: DesignText): string {
  return joinPieces(stringifyPartsWith(obj, pieces));
}

/** The pieces of stringifyWith's text, in order (see TextPieces). */
export function stringifyPartsWith(obj: Record<string, unknown>, pieces: DesignText): string[] {
  const parts: string[] = ["{"];
  let isFirst = true;
  const add = (k: string, t: TextPieces) => {
    parts.push(isFirst ? "" : ",", JSON.stringify(k), ":");
    pushPieces(parts, t);
    isFirst = false;
  };
  for (const k of Object.keys(obj)) {
    const t = (DESIGN_FIELDS as readonly string[]).includes(k)
      ? pieces[k as DesignField]
      : JSON.stringify(obj[k]);
    if (t !== undefined) add(k, t);
  }
  for (const k of DESIGN_FIELDS) {
    if (!Object.hasOwn(obj, k)) add(k, pieces[k]);
  }
  parts.push("}");
  return parts;
}

interface ListText {
  list: unknown[];
  runs: ItemRun[];
  /** The runs, to answer whether one is still the list's. */
  runSet: Set<ItemRun>;
  /** The list's text as the pieces it is joined from: brackets, run texts and commas. */
  pieces: readonly string[];
  /** The pieces joined, once asked for. */
  text: string | null;
}

/**
 * The record's text assembled from kept run texts; `forget` must hear of every in-place change.
 * The undo steps keep the same runs (see item_runs), so the one kept text serves both.
 */
export interface RecordText {
  /** Every kept text is stale (a change that did not say what it touched). */
  forgetAll(): void;
  /** The named items changed in place; items added, removed or replaced are noticed anyway. */
  forget(s: DesignState, changes: DesignChanges): void;
  /** JSON.stringify(list) of one design list; a value that is not a list is stringified whole. */
  listText(key: DesignList, value: unknown): string | undefined;
  /** The same text as its pieces (see TextPieces). */
  listPieces(key: DesignList, value: unknown): TextPieces | undefined;
  /** The runs of a design list as it stands (made afresh where needed); null for a value that is not a list. */
  runs(key: DesignList, value: unknown): readonly ItemRun[] | null;
  /** True while `run` is one of the list's kept runs and none of its items changed since. */
  isKept(key: DesignList, run: ItemRun): boolean;
  /** Takes `runs` as the text of `list`, which is exactly their items (an undo step laid in). */
  adopt(key: DesignList, list: unknown[], runs: ItemRun[]): void;
  /** JSON.stringify(s) without the fields never stored, byte for byte. */
  text(s: DesignState): string;
  /** The design fields as text, from the kept texts. */
  designText(s: DesignState): DesignText;
}

export function createRecordText(): RecordText {
  const lists = new Map<DesignList, ListText>();
  // items changed in place since their runs were made, per list
  const changed = new Map<DesignList, Set<unknown>>();
  const changedIn = (key: DesignList): Set<unknown> => {
    let set = changed.get(key);
    if (!set) {
      set = new Set();
      changed.set(key, set);
    }
    return set;
  };

  function keep(key: DesignList, list: unknown[], runs: ItemRun[]): ListText {
    const pieces = ["["];
    for (const [k, r] of runs.entries()) {
      if (k > 0) pieces.push(",");
      pushRunPieces(pieces, r);
    }
    pieces.push("]");
    const kept = { list, runs, runSet: new Set(runs), pieces, text: null };
    lists.set(key, kept);
    changed.delete(key);
    return kept;
  }

  /** The kept text of `value`, made afresh from the runs that still hold. */
  function current(key: DesignList, value: unknown[]): ListText {
    const kept = lists.get(key);
    const stale = changed.get(key) ?? new Set();
    if (kept && kept.list === value && stale.size === 0 && isListStill(value, kept.runs, stale)) return kept;
    return keep(key, value, reuseRuns(value, kept?.runs ?? [], stale));
  }

  const rt: RecordText = {
    forgetAll() {
      lists.clear();
      changed.clear();
    },
    forget(s, changes) {
      for (const key of DESIGN_LISTS) {
        const ids = changes[key];
        if (!ids || ids.length === 0 || !lists.has(key)) continue;
        const list = s[key] as unknown;
        if (!Array.isArray(list)) continue;
        const want = new Set(ids.map(String));
        const set = changedIn(key);
        for (const item of list) {
          if (item && typeof item === "object" && want.has(String((item as { id?: unknown }).id)))
            set.add(item);
        }
      }
    },
    listText(key, value) {
      if (!Array.isArray(value)) return JSON.stringify(value);
      const kept = current(key, value);
      kept.text ??= joinPieces(kept.pieces);
      return kept.text;
    },
    listPieces(key, value) {
      return Array.isArray(value) ? current(key, value).pieces : JSON.stringify(value);
    },
    runs(key, value) {
      return Array.isArray(value) ? current(key, value).runs : null;
    },
    isKept(key, run) {
      const kept = lists.get(key);
      if (!kept?.runSet.has(run)) return false;
      const stale = changed.get(key);
      return !stale || stale.size === 0 || run.items.every((item) => !stale.has(item));
    },
    adopt(key, list, runs) {
      keep(key, list, runs);
    },
    text(s) {
      const rec = s as unknown as Record<string, unknown>;
      const parts: string[] = ["{"];
      for (const k of Object.keys(rec)) {
        if (NEVER_STORED.has(k)) continue;
        const t = isDesignList(k) ? rt.listPieces(k, rec[k]) : JSON.stringify(rec[k]);
        if (t === undefined) continue;
        parts.push(parts.length > 1 ? "," : "", JSON.stringify(k), ":");
        pushPieces(parts, t);
      }
      parts.push("}");
      return joinPieces(parts);
    },
    designText(s) {
      const list = (k: DesignList) => rt.listPieces(k, s[k] ?? []) ?? "null";
      return {
        wireComponents: list("wireComponents"),
        wires: list("wires"),
        annotations: list("annotations"),
        boardOutline: JSON.stringify(s.boardOutline ?? {}),
        mountingHoles: list("mountingHoles"),
      };
    },
  };
  return rt;
}
