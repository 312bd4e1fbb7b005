// The project manager's list: one card per local project with a painted thumbnail (the cloud
// panel relies on the row structure), its first screenful in the frame after the press and the
// rest after it; and the manager's state record every part of it shares.
import type { ProjectSummary } from "../types";
import { closePanel, type PanelDeps, panelRowOptions } from "./deps";
import { appendRows, el, rowButtons, showOverlay, stopRows } from "./panel_dom";
import { PROJECT_ROW_BUTTONS, type ProjectRowActions } from "./project_row_actions";
import { createThumbPainter, PROJECT_THUMB, renderProjectThumbnail, sizeThumb } from "./thumbnails";

export const NO_PROJECTS_TEXT = "No projects yet. Tap '+ New project' to start.";
export const NO_MATCH_TEXT = "No projects match your search.";
/** How long a revealed row keeps its mark: long enough to find it after the scroll. */
const REVEAL_MARK_MS = 1500;

export interface ProjectManagerView {
  /** The trimmed search text; empty means no search. */
  searchQuery: string;
}

/** What the project manager's pieces share. */
export interface ProjectManagerCtx {
  deps: PanelDeps;
  view: ProjectManagerView;
  /** The project each drawn row stands for, found again from the row a press landed in. */
  rowInfo: WeakMap<Element, ProjectSummary>;
}

export function createProjectManagerCtx(deps: PanelDeps): ProjectManagerCtx {
  return { deps, view: { searchQuery: "" }, rowInfo: new WeakMap() };
}

export const byId = (m: ProjectManagerCtx, id: string) => m.deps.doc.getElementById(id);

/** The exports' row actions as they are now. */
export function rowActionsOf(m: ProjectManagerCtx): Readonly<ProjectRowActions> {
  return m.deps.projectRowActions?.() ?? {};
}

// one formatter for every row: building the locale's format anew per row costs a long list dearly
let localTime: Intl.DateTimeFormat | null = null;

/** The device's local date and time of a stored time, or "—" when there is none. */
export function modifiedText(iso: string): string {
  if (!iso) return "—";
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) return "—";
  localTime ??= new Intl.DateTimeFormat(undefined, {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
    second: "2-digit",
  });
  return localTime.format(t);
}

/**
 * One row with every button, cloned per project; the exports' buttons enabled when their action
 * is there. Open stands beside the name; the rest wait behind "⋯", so a row stays one line.
 */
function rowTemplate(m: ProjectManagerCtx): HTMLElement {
  const { doc } = m.deps;
  const item = el(doc, "div", "lib-row");
  const thumb = el(doc, "canvas", "lib-thumb proj-thumb");
  sizeThumb(thumb, PROJECT_THUMB, m.deps.pixelRatio());
  const meta = el(doc, "div", "lib-meta");
  meta.append(el(doc, "strong"), el(doc, "small", "lib-line"), el(doc, "small", "lib-line"));
  const actions = el(doc, "div", "lib-actions");
  const more = el(doc, "details", "proj-more");
  const toggle = el(doc, "summary", "proj-more-toggle", "⋯");
  toggle.title = "More: rename, share, review, export, duplicate, delete";
  const menu = el(doc, "div", "proj-more-menu");
  menu.append(
    ...rowButtons(doc, [
      { action: "rename", label: "Rename" },
      { action: "share", label: "Share" },
      ...PROJECT_ROW_BUTTONS,
      { action: "duplicate", label: "Duplicate" },
      { action: "delete", label: "Delete", className: "lib-del" },
    ]),
  );
  more.append(toggle, menu);
  actions.append(...rowButtons(doc, [{ action: "open", label: "Open", className: "primary" }]), more);
  const given = rowActionsOf(m);
  for (const spec of PROJECT_ROW_BUTTONS) {
    const b = actions.querySelector(`[data-action="${spec.action}"]`) as HTMLButtonElement;
    b.disabled = !given[spec.action];
  }
  item.append(thumb, meta, actions);
  return item;
}

function row(
  m: ProjectManagerCtx,
  p: ProjectSummary,
  template: HTMLElement,
  isCurrent: boolean,
): HTMLElement {
  const { doc } = m.deps;
  const item = template.cloneNode(true) as HTMLElement;
  if (isCurrent) item.classList.add("proj-current");
  item.dataset.projectId = p.id;
  const meta = item.children[1] as HTMLElement;
  const [name, counts, when] = [...meta.children] as HTMLElement[];
  name.textContent = p.name;
  counts.textContent = `${p.component_count} components · ${p.wire_count} wires`;
  when.textContent = modifiedText(p.modified_at);
  if (isCurrent) meta.prepend(el(doc, "span", "proj-active-tag", "● CURRENT"), el(doc, "br"));
  m.rowInfo.set(item, p);
  return item;
}

/** Draws one row per project that the search keeps. */
export function renderProjects(m: ProjectManagerCtx): void {
  const { doc, store } = m.deps;
  const list = byId(m, "proj-list");
  if (!list) return;
  stopRows(list);
  list.replaceChildren();
  // the summaries only, from the parse the store keeps until the stored projects change; a
  // record is read when its thumbnail is painted (at once for the first rows, else on scrolling in)
  const current = store.get().currentProjectId;
  const q = m.view.searchQuery.toLowerCase();
  const rows = store.projectList().filter((p) => !q || p.name.toLowerCase().includes(q));
  if (rows.length === 0) {
    list.append(el(doc, "div", "lib-empty", q ? NO_MATCH_TEXT : NO_PROJECTS_TEXT));
    return;
  }
  m.rowInfo = new WeakMap();
  const painter = createThumbPainter(list, doc.defaultView);
  const template = rowTemplate(m);
  const build = (p: ProjectSummary) => {
    const item = row(m, p, template, p.id === current);
    const thumb = item.firstElementChild as HTMLCanvasElement;
    painter.add(item, () => renderProjectThumbnail(thumb, store.projectEntry(p.id), m.deps.pixelRatio()));
    return item;
  };
  appendRows(list, rows, build, m.deps.timers, panelRowOptions(m.deps));
  painter.paintShown();
}

/** Closes every open "⋯" menu but `keep`. */
export function closeMenus(m: ProjectManagerCtx, keep: Element | null): void {
  for (const open of byId(m, "proj-list")?.querySelectorAll("details.proj-more[open]") ?? [])
    if (open !== keep) open.removeAttribute("open");
}

/** Scrolls a drawn row into view and marks it for a moment; nothing when the search hides it. */
export function revealRow(m: ProjectManagerCtx, id: string): void {
  const found = [...(byId(m, "proj-list")?.children ?? [])].find(
    (r) => (r as HTMLElement).dataset.projectId === id,
  ) as HTMLElement | undefined;
  if (!found) return;
  found.scrollIntoView?.({ block: "nearest" });
  found.classList.add("flash-hl");
  m.deps.timers.setTimeout(() => found.classList.remove("flash-hl"), REVEAL_MARK_MS);
}

/** Shown first, so the drawing can tell which rows its box shows. */
export function openProjects(m: ProjectManagerCtx): void {
  showOverlay(byId(m, "proj-overlay"), true);
  renderProjects(m);
}

export function closeProjects(m: ProjectManagerCtx): void {
  closePanel(m.deps, "proj-overlay", "proj-list");
}
