// Operations on the user's rows: new, delete, collapse and rename. No control is lost with a row.
import { applyHidden, applyOrder } from "./apply";
import { currentMode, itemsOf, type UiCtx } from "./context";
import { enableDrag } from "./drag_marks";
import { cutText, LABEL_MAX } from "./record";
import { makeLabelEl, nextSectionId, parkOf, renderSections, rowOf } from "./section_rows";

/** Rows rebuilt, then filled and marked again. */
export function rebuildSections(ctx: UiCtx): void {
  renderSections(ctx);
  applyOrder(ctx);
  applyHidden(ctx);
  if (ctx.editing) enableDrag(ctx);
}

/** "+ New Row": a row of the current mode, named "Section <k>". */
export function createSection(ctx: UiCtx): string {
  const mode = currentMode(ctx.doc);
  const id = nextSectionId(ctx.layout.sections);
  const k = ctx.layout.sections.filter((s) => s.mode === mode).length + 1;
  ctx.layout.sections.push({ id, label: `Section ${k}`, collapsed: false, mode });
  ctx.save();
  rebuildSections(ctx);
  rowOf(ctx, id)?.scrollIntoView?.({ block: "nearest" });
  return id;
}

/** The row's controls go to the end of its mode's park, in order; then the row goes. */
export function deleteSection(ctx: UiCtx, id: string): void {
  const sec = ctx.layout.sections.find((s) => s.id === id);
  if (!sec) return;
  const park = parkOf(ctx, sec.mode);
  const body = ctx.doc.getElementById(id);
  if (park && body) for (const child of Array.from(body.children)) park.appendChild(child);
  ctx.layout.sections = ctx.layout.sections.filter((s) => s !== sec);
  delete ctx.layout.order[id];
  if (park) ctx.layout.order[park.id] = itemsOf(ctx, park).map((el) => el.id);
  ctx.save();
  rebuildSections(ctx);
}

export function toggleCollapse(ctx: UiCtx, id: string): void {
  const sec = ctx.layout.sections.find((s) => s.id === id);
  if (!sec) return;
  sec.collapsed = !sec.collapsed;
  ctx.save();
  const row = rowOf(ctx, id);
  row?.classList.toggle("ui-sec-collapsed", sec.collapsed);
  const arrow = row?.querySelector(".ui-sec-collapse");
  if (arrow) arrow.textContent = sec.collapsed ? "▸" : "▾";
}

/** The name becomes a field; Enter or leaving it commits, Escape puts the old name back. */
export function startRename(ctx: UiCtx, id: string): void {
  const sec = ctx.layout.sections.find((s) => s.id === id);
  const nameEl = rowOf(ctx, id)?.querySelector(".ui-sec-label");
  if (!ctx.editing || !sec || !nameEl) return;
  const field = ctx.doc.createElement("input");
  field.type = "text";
  field.className = "ui-sec-rename";
  field.maxLength = LABEL_MAX;
  field.value = sec.label;
  field.setAttribute("aria-label", "Row name");
  nameEl.replaceWith(field);
  let done = false;
  const commit = () => {
    if (done) return;
    done = true;
    sec.label = cutText(field.value.trim(), LABEL_MAX) || "Section";
    ctx.save();
    const body = ctx.doc.getElementById(id);
    if (body) body.dataset.label = sec.label;
    field.replaceWith(makeLabelEl(ctx.doc, sec.label));
  };
  field.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      commit();
    } else if (e.key === "Escape") {
      e.preventDefault();
      field.value = sec.label;
      commit();
    }
  });
  field.addEventListener("blur", commit);
  field.focus();
  field.select();
}

/** A tap on a row header: delete, rename (while editing) or collapse. */
export function onHeaderClick(ctx: UiCtx, e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  const header = target?.closest(".ui-sec-header");
  const id = header?.parentElement?.getAttribute("data-section-id");
  if (!target || !id || target.closest(".ui-sec-rename")) return;
  if (target.closest(".ui-sec-del")) deleteSection(ctx, id);
  else if (ctx.editing && target.closest(".ui-sec-label")) startRename(ctx, id);
  else toggleCollapse(ctx, id);
}
