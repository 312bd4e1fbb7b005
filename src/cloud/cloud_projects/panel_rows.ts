// The rows of the Cloud section: one per workspace with its actions, drawn a screenful at a time,
// then filled in with each workspace's counts and thumbnail, a few fetches at a time.
import { KICAD_BUTTON_TITLE } from "../../library/panels/project_row_actions";
import { appendRows } from "../../library/panels/panel_dom";
import type { Workspace } from "../../contract/workspace";
import type { CloudPanelDeps } from "./deps";
import { button, el, messageOf } from "./dom";

/** Workspace fetches in flight at once while rows fill in (a browser runs six per host anyway). */
export const FILL_CONCURRENCY = 8;
/** Rows drawn at once (more than the list's half-screen box shows), then per later turn. */
export const FIRST_ROWS = 24;
export const SLICE_ROWS = 150;

export interface WorkspaceSummary {
  id: string;
  name?: string;
  version?: number;
}

interface RowOp {
  op: string;
  label: string;
  title?: string;
  /** The `data-qk-name` value, when the row carries one: the name, else this fallback. */
  nameAttr?: string;
  className?: string;
}

export const ROW_OPS: readonly RowOp[] = [
  { op: "load", label: "Load", className: "primary" },
  { op: "rename", label: "Rename", nameAttr: "" },
  { op: "share", label: "🤖 Share to AI" },
  { op: "collab", label: "📋 Copy collab URL" },
  {
    op: "export",
    label: "📦 Export All",
    title:
      "Download the complete project bundle — placement, netlist, footprints, sourcing primer + edit instructions — one JSON file any AI can read, edit, source, and fab.",
    nameAttr: "",
  },
  {
    op: "kicad",
    label: "⬇️ KiCad",
    title: KICAD_BUTTON_TITLE,
    nameAttr: "",
  },
  {
    op: "livestream",
    label: "📺 Livestream URL",
    title: "Mint a view-only URL safe to share publicly — viewers watch live but can't edit",
  },
  {
    op: "swarm",
    label: "☠️ Swarm",
    title: "Spawn N AIs to work on this project in parallel — one per role",
    nameAttr: "(untitled)",
  },
  { op: "delete", label: "Delete", nameAttr: "(untitled)", className: "lib-del" },
];

/** The rows of `mount` for a workspace id, found by comparing the stored id (never a selector). */
function rowsOf(mount: HTMLElement, id: string): HTMLElement[] {
  return Array.from(mount.querySelectorAll<HTMLElement>(".qk-cloud-row")).filter(
    (r) => r.dataset.qkId === id,
  );
}

function countsOf(data: unknown): string {
  const d = data && typeof data === "object" ? (data as Record<string, unknown>) : {};
  const c = Array.isArray(d.wireComponents) ? d.wireComponents.length : 0;
  const w = Array.isArray(d.wires) ? d.wires.length : 0;
  return `${c} components · ${w} wires`;
}

export function workspaceRow(doc: Document, ws: WorkspaceSummary): HTMLElement {
  const name = typeof ws.name === "string" ? ws.name : "";
  const item = el(doc, "div", "qk-cloud-row");
  item.dataset.qkId = ws.id;
  const thumb = el(doc, "canvas", "qk-cloud-thumb");
  thumb.dataset.qkId = ws.id;
  const meta = el(doc, "div", "qk-cloud-meta");
  const title = el(doc, "div", "qk-cloud-title-line");
  title.append(
    el(doc, "span", "qk-cloud-name", name || "(untitled)"),
    el(doc, "span", "qk-cloud-ver", `v${ws.version ?? ""}`),
  );
  const counts = el(doc, "div", "qk-cloud-counts", "loading…");
  counts.dataset.qkId = ws.id;
  meta.append(title, counts);
  const actions = el(doc, "div", "qk-cloud-actions");
  for (const spec of ROW_OPS) {
    const b = button(doc, spec.label, { className: spec.className, title: spec.title });
    b.dataset.qkOp = spec.op;
    b.dataset.qkId = ws.id;
    if (spec.nameAttr !== undefined) b.dataset.qkName = name || spec.nameAttr;
    if (spec.op === "swarm") b.dataset.qkVersion = String(ws.version ?? "");
    actions.append(b);
  }
  item.append(thumb, meta, actions);
  return item;
}

/** Counts and thumbnail of one workspace, into every row of the mount that shows it. */
async function fillRow(deps: CloudPanelDeps, mount: HTMLElement, id: string): Promise<void> {
  let ans: { status: number; body: any };
  try {
    ans = await deps.api("GET", `/api/v1/workspaces/${encodeURIComponent(id)}`);
  } catch (err) {
    deps.log.warn("[cloud] fetch data failed:", messageOf(err));
    return;
  }
  const ws = ans.body as Workspace | null;
  if (ws?.ok !== true) return;
  for (const r of rowsOf(mount, id)) {
    const counts = r.querySelector(".qk-cloud-counts");
    if (counts) counts.textContent = countsOf(ws.data);
    const canvas = r.querySelector<HTMLCanvasElement>("canvas.qk-cloud-thumb");
    if (canvas) {
      try {
        deps.rows.renderThumbnail(canvas, ws.data);
      } catch (err) {
        deps.log.warn("[cloud] thumbnail failed:", err);
      }
    }
  }
}

/** Fetches every row's workspace for its counts and thumbnail, a few at a time and only after
 *  the rows are drawn: a thousand requests started at once would hold the rows back by a second. */
function fillRows(deps: CloudPanelDeps, mount: HTMLElement, list: HTMLElement, ids: string[]): void {
  let next = 0;
  const pump = () => {
    // a newer draw fetches for its own rows
    if (next >= ids.length || !list.isConnected) return;
    const id = ids[next++];
    void fillRow(deps, mount, id).finally(pump);
  };
  deps.timers.setTimeout(() => {
    for (let i = 0; i < FILL_CONCURRENCY; i++) pump();
  }, 0);
}

/** The first screenful of rows now, the rest in slices on later turns, then the rows' fetches:
 *  a thousand rows built in one go hold the list back for well over 50 ms. */
export function appendWorkspaceRows(
  deps: CloudPanelDeps,
  mount: HTMLElement,
  list: HTMLElement,
  items: WorkspaceSummary[],
): void {
  appendRows(list, items, (ws) => workspaceRow(deps.doc, ws), deps.timers, {
    first: FIRST_ROWS,
    perSlice: SLICE_ROWS,
    onDone: () =>
      fillRows(
        deps,
        mount,
        list,
        items.map((ws) => ws.id),
      ),
  });
}
