// Serialises the stored records. The text of the parts, wires, labels and holes is kept between
// writes in runs of a few dozen, so writing the record after a change of a few of them
// re-serialises only their runs; the assembled text is byte for byte what JSON.stringify of the
// whole record gives, less the fields that only live while a gesture runs.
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
  const parts: string[] = [];
  for (const k of Object.keys(obj)) {
    const t = (DESIGN_FIELDS as readonly string[]).includes(k)
      ? pieces[k as DesignField]
      : JSON.stringify(obj[k]);
    if (t !== undefined) parts.push(`${JSON.stringify(k)}:${t}`);
  }
  for (const k of DESIGN_FIELDS) {
    if (!Object.hasOwn(obj, k)) parts.push(`${JSON.stringify(k)}:${pieces[k]}`);
  }
  return `{${parts.join(",")}}`;
}

/** Items per run whose text is kept; a change of one item serialises its run again only. */
const RUN = 64;

interface Run {
  items: unknown[];
  text: string;
}

interface ListText {
  list: unknown[];
  runs: Run[];
  /** Runs holding an item changed in place since the text was made. */
  stale: Set<number>;
  text: string;
}

/**
 * The record's text assembled from kept run texts; `forget` must hear of every in-place change.
 * The texts are joined with `+`, which the engine keeps as a rope until the text is written, so
 * assembling costs no copy of the unchanged megabytes.
 */
export interface RecordText {
  /** Every kept text is stale (a change that did not say what it touched). */
  forgetAll(): void;
  /** The named items changed in place; items added, removed or replaced are noticed anyway. */
  forget(s: DesignState, changes: DesignChanges): void;
  /** JSON.stringify(list) of one design list; a value that is not a list is stringified whole. */
  listText(key: DesignList, value: unknown): string | undefined;
  /** JSON.stringify(s) without the fields never stored, byte for byte. */
  text(s: DesignState): string;
  /** The design fields as text, from the kept texts. */
  designText(s: DesignState): DesignText;
}

/** True when `run` holds exactly list[from ..] (as many as the run has). */
function isSameRun(run: Run, list: readonly unknown[], from: number): boolean {
  const n = Math.min(RUN, list.length - from);
  if (run.items.length !== n) return false;
  for (let i = 0; i < n; i++) if (run.items[i] !== list[from + i]) return false;
  return true;
}

/** The items of a run as JSON.stringify writes them inside the list, commas between. */
function runText(items: readonly unknown[]): string {
  // one call per run rather than per item: the engine's own loop is the fast one
  return JSON.stringify(items).slice(1, -1);
}

export function createRecordText(): RecordText {
  const lists = new Map<DesignList, ListText>();

  const rt: RecordText = {
    forgetAll() {
      lists.clear();
    },
    forget(s, changes) {
      for (const key of DESIGN_LISTS) {
        const ids = changes[key];
        if (!ids || ids.length === 0) continue;
        const list = s[key] as unknown;
        if (!Array.isArray(list)) continue;
        const kept = lists.get(key);
        if (!kept) continue;
        const want = new Set(ids.map(String));
        for (let i = 0; i < list.length; i++) {
          const item = list[i];
          if (item && typeof item === "object" && want.has(String((item as { id?: unknown }).id))) {
            kept.stale.add(Math.floor(i / RUN));
          }
        }
      }
    },
    listText(key, value) {
      if (!Array.isArray(value)) return JSON.stringify(value);
      const kept = lists.get(key);
      const old = kept && kept.list === value ? kept : null;
      const count = Math.ceil(value.length / RUN);
      if (
        old &&
        old.stale.size === 0 &&
        old.runs.length === count &&
        old.runs.every((r, k) => isSameRun(r, value, k * RUN))
      ) {
        return old.text;
      }
      const runs: Run[] = [];
      let text = "[";
      for (let k = 0; k < count; k++) {
        const from = k * RUN;
        const prev = kept?.runs[k];
        let run: Run;
        // a stale run is joined again even in a new list, which may hold the same changed items
        if (prev && !kept?.stale.has(k) && isSameRun(prev, value, from)) {
          run = prev;
        } else {
          const items = value.slice(from, from + RUN);
          run = { items, text: runText(items) };
        }
        runs.push(run);
        text += k === 0 ? run.text : `,${run.text}`;
      }
      text += "]";
      lists.set(key, { list: value, runs, stale: new Set(), text });
      return text;
    },
    text(s) {
      const rec = s as unknown as Record<string, unknown>;
      let text = "{";
      for (const k of Object.keys(rec)) {
        if (NEVER_STORED.has(k)) continue;
        const t = isDesignList(k) ? rt.listText(k, rec[k]) : JSON.stringify(rec[k]);
        if (t === undefined) continue;
        text += `${text.length > 1 ? "," : ""}${JSON.stringify(k)}:${t}`;
      }
      return `${text}}`;
    },
    designText(s) {
      const list = (k: DesignList) => rt.listText(k, s[k] ?? []) ?? "null";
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
