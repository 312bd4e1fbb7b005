// The toolbar arrangement of this device: one record, read once at start and saved after every
// change. Stored records are outside input, so everything read back is checked here.
import type { KeyValueStorage } from "../../platform/storage";

export type UiMode = "comp" | "wire" | "board";
export type UiSize = "s" | "m" | "l" | "comp";

/** One user-made row. `id` is also the element id of its body and its key in `order`. */
export interface UiSection {
  id: string;
  label: string;
  collapsed: boolean;
  mode: UiMode;
}

export interface UiLayout {
  /** item id → hidden when truthy */
  hidden: Record<string, unknown>;
  /** container id → the item ids that stand in it, in order */
  order: Record<string, unknown>;
  size: UiSize;
  sections: UiSection[];
  /** height cap of the toolbar area in page px; null for the style sheet's cap */
  panelH: number | null;
  _topRowV?: number;
  _compDupZoomV?: number;
}

export const LAYOUT_KEY = "qk.uiLayout.v1";
export const SIZES: readonly UiSize[] = ["s", "m", "l", "comp"];
export const LABEL_MAX = 24;
export const SECTION_ID = /^ui-sec-\d+$/;

export interface ModeCfg {
  /** where the mode's rows are rendered */
  host: string;
  /** where the items of a deleted row go */
  park: string;
  /** rows go before it when it is a child of the host */
  anchor: string | null;
  /** the fixed containers among which items drag */
  zone: readonly string[];
}

export const MODE_CFG: Record<UiMode, ModeCfg> = {
  comp: { host: "component-panel", park: "topbar-controls", anchor: null, zone: ["topbar-controls"] },
  wire: {
    host: "wire-panel",
    park: "wire-row-ops",
    anchor: "wire-color-row",
    zone: ["wire-row-select", "wire-row-ops", "wire-row-view"],
  },
  board: {
    host: "board-panel",
    park: "board-row-view",
    anchor: null,
    zone: ["board-row-view", "board-row-edit", "board-row-holes", "board-row-tools"],
  },
};

export const MODES: readonly UiMode[] = ["comp", "wire", "board"];

/** The fixed rows; the bodies of rendered user rows join them at run time. */
export const CONTAINER_IDS: readonly string[] = [
  "topbar-controls",
  "wire-row-select",
  "wire-row-ops",
  "wire-row-view",
  "board-row-view",
  "board-row-edit",
  "board-row-holes",
  "board-row-tools",
];

export const TOP_ROW_PROMOTE: readonly string[] = [
  "wire-undo",
  "wire-redo",
  "wire-zoom-in",
  "wire-zoom-out",
  "wire-lock",
];

/**
 * Controls of every mode stay in the top row (a Component Mode row is hidden in the other
 * modes), in page order: the account and Share to AI controls stand just before Send.
 */
const EVERY_MODE_TOP_ROW = [
  "btn-level",
  "btn-board",
  "btn-library",
  "btn-projects",
  "btn-save-project",
  "btn-sync",
  "btn-share",
  "btn-account",
  "btn-share-ai",
  "btn-send",
];

/**
 * The arrangement of a device without a stored one (before the migrations run). Undo, redo and
 * the zoom pair come first in the top row, so a phone reaches them without scrolling it.
 */
export const DEFAULT_LAYOUT: Readonly<UiLayout> = Object.freeze({
  hidden: {},
  order: {
    "topbar-controls": [...TOP_ROW_PROMOTE, ...EVERY_MODE_TOP_ROW],
    "ui-sec-1": ["btn-add-to-project", "btn-open-lib", "btn-save-lib"],
    "ui-sec-2": ["btn-undo", "btn-rotate", "btn-new", "btn-mode", "btn-calibrate", "btn-clear"],
    "ui-sec-3": ["btn-paint", "btn-label", "btn-nudge", "btn-review"],
    "ui-sec-5": ["ctrl-boardsetup"],
    "ui-sec-6": ["ctrl-ext"],
  },
  size: "s",
  sections: [
    { id: "ui-sec-1", label: "management", collapsed: true, mode: "comp" },
    { id: "ui-sec-5", label: "size", collapsed: true, mode: "comp" },
    { id: "ui-sec-2", label: "actions", collapsed: true, mode: "comp" },
    { id: "ui-sec-3", label: "modes", collapsed: true, mode: "comp" },
    { id: "ui-sec-6", label: "position", collapsed: true, mode: "comp" },
  ],
  panelH: null,
}) as UiLayout;

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A copy without a prototype, so ids such as "__proto__" are ordinary keys. */
export function ownRecord(v: unknown): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  if (!isObject(v)) return out;
  for (const key of Object.keys(v)) out[key] = v[key];
  return out;
}

export function hasOwn(obj: object, key: string): boolean {
  return Object.hasOwn(obj, key);
}

/** Hidden when the entry is truthy: true, a non-zero number, non-empty text, a list or an object. */
export function isHiddenEntry(hidden: Record<string, unknown>, id: string): boolean {
  return hasOwn(hidden, id) && !!hidden[id];
}

/** Cuts by characters, never through a surrogate pair. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join("");
}

function labelOf(v: unknown): string {
  const text = typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "";
  return text === "" ? "Section" : cutText(text, LABEL_MAX);
}

export function modeOf(v: unknown): UiMode {
  return v === "wire" || v === "board" ? v : "comp";
}

/** The rows of a record: malformed entries and repeated ids are dropped, the rest kept. */
export function sanitizeSections(v: unknown): UiSection[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  const out: UiSection[] = [];
  for (const entry of v) {
    if (!isObject(entry) || typeof entry.id !== "string" || !SECTION_ID.test(entry.id)) continue;
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    out.push({
      id: entry.id,
      label: labelOf(entry.label),
      collapsed: entry.collapsed === true,
      mode: modeOf(entry.mode),
    });
  }
  return out;
}

export function sizeOf(v: unknown): UiSize {
  return SIZES.includes(v as UiSize) ? (v as UiSize) : "m";
}

/** An imported layout, or null when it is not an object. Its height and stamps are not carried. */
export function sanitizeLayout(o: unknown): UiLayout | null {
  if (!isObject(o)) return null;
  return {
    hidden: ownRecord(o.hidden),
    order: ownRecord(o.order),
    size: sizeOf(o.size),
    sections: sanitizeSections(o.sections),
    panelH: null,
  };
}

export function panelHeightOf(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null;
}

function stampOf(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** A deep copy of the default record. */
export function defaultLayout(): UiLayout {
  return {
    hidden: ownRecord({}),
    order: ownRecord(JSON.parse(JSON.stringify(DEFAULT_LAYOUT.order))),
    size: DEFAULT_LAYOUT.size,
    sections: DEFAULT_LAYOUT.sections.map((s) => ({ ...s })),
    panelH: null,
  };
}

/** The stored record, checked; the default when nothing readable is stored. Writes nothing. */
export function load(storage: KeyValueStorage): UiLayout {
  let raw: unknown = null;
  try {
    const text = storage.getItem(LAYOUT_KEY);
    raw = text == null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  const rec = sanitizeLayout(raw);
  if (!rec || !isObject(raw)) return defaultLayout();
  rec.panelH = panelHeightOf(raw.panelH);
  const topRow = stampOf(raw._topRowV);
  const dupZoom = stampOf(raw._compDupZoomV);
  if (topRow !== undefined) rec._topRowV = topRow;
  if (dupZoom !== undefined) rec._compDupZoomV = dupZoom;
  return rec;
}

/** The record in its stored field order (the stamps only once set). */
export function storedForm(layout: UiLayout): Record<string, unknown> {
  const out: Record<string, unknown> = {
    hidden: layout.hidden,
    order: layout.order,
    size: layout.size,
    sections: layout.sections,
    panelH: layout.panelH,
  };
  if (layout._topRowV !== undefined) out._topRowV = layout._topRowV;
  if (layout._compDupZoomV !== undefined) out._compDupZoomV = layout._compDupZoomV;
  return out;
}

/** Writes the record; a failed write is ignored (the arrangement then lasts until a reload). */
export function save(storage: KeyValueStorage, layout: UiLayout): void {
  try {
    storage.setItem(LAYOUT_KEY, JSON.stringify(storedForm(layout)));
  } catch {
    // storage full or refused
  }
}

/** Moves the five promoted controls into the top row once per device; true when it ran. */
export function migrateTopRow(layout: UiLayout): boolean {
  if ((layout._topRowV ?? 0) >= 1) return false;
  for (const key of Object.keys(layout.order)) {
    const list = layout.order[key];
    if (key === "topbar-controls" || !Array.isArray(list)) continue;
    layout.order[key] = list.filter((id) => !TOP_ROW_PROMOTE.includes(id));
  }
  const top = Array.isArray(layout.order["topbar-controls"])
    ? [...(layout.order["topbar-controls"] as unknown[])]
    : [];
  for (const id of TOP_ROW_PROMOTE) if (!top.includes(id)) top.push(id);
  layout.order["topbar-controls"] = top;
  for (const id of TOP_ROW_PROMOTE) layout.hidden[id] = false;
  layout._topRowV = 1;
  return true;
}

/** Hides the Component Mode zoom pair once per device (the canvas pinch does the same). */
export function migrateHideCompDupZoom(layout: UiLayout): boolean {
  if ((layout._compDupZoomV ?? 0) >= 1) return false;
  layout.hidden["btn-comp-zoom-in"] = true;
  layout.hidden["btn-comp-zoom-out"] = true;
  layout._compDupZoomV = 1;
  return true;
}

/** A deep copy of the live record for storing by name: no stamps. */
export function snapshot(layout: UiLayout): UiLayout {
  return JSON.parse(
    JSON.stringify({
      hidden: layout.hidden,
      order: layout.order,
      size: layout.size || "m",
      sections: layout.sections,
      panelH: panelHeightOf(layout.panelH),
    }),
  );
}

/**
 * The live record made from a named or imported layout. It carries both stamps, so the
 * migrations do not re-run over it at the next load and it looks the same after a reload.
 */
export function layoutFrom(obj: unknown): UiLayout | null {
  const rec = sanitizeLayout(obj);
  if (!rec || !isObject(obj)) return null;
  rec.panelH = panelHeightOf(obj.panelH);
  rec._topRowV = 1;
  rec._compDupZoomV = 1;
  return rec;
}

/** The record that Reset leaves; the migrations run over it again at the reload. */
export function resetLayout(): UiLayout {
  return { hidden: ownRecord({}), order: ownRecord({}), size: "m", sections: [], panelH: null };
}
