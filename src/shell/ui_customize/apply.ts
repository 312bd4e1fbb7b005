// Puts the record on the page: rows, order, hidden marks, size class and toolbar height.
import { isItem, isRegisteredContainer, itemsOf, registeredContainers, type UiCtx } from "./context";
import { isHiddenEntry, panelHeightOf, SIZES, sizeOf } from "./record";
import { renderSections } from "./section_rows";

/** Listed items move to the end of their container in list order; unlisted ones stay in front. */
export function applyOrder(ctx: UiCtx): void {
  const { doc, layout } = ctx;
  for (const key of Object.keys(layout.order)) {
    const list = layout.order[key];
    const container = doc.getElementById(key);
    if (!Array.isArray(list) || list.length === 0 || !isRegisteredContainer(ctx, container)) continue;
    for (const id of list) {
      if (typeof id !== "string" || id === "") continue;
      const el = doc.getElementById(id);
      if (isItem(ctx, el)) container.appendChild(el);
    }
  }
  ctx.quiet();
}

export function applyHidden(ctx: UiCtx): void {
  for (const el of Array.from(ctx.doc.querySelectorAll("[data-ui-hidden]")))
    el.removeAttribute("data-ui-hidden");
  for (const container of registeredContainers(ctx)) {
    for (const item of itemsOf(ctx, container)) {
      if (isHiddenEntry(ctx.layout.hidden, item.id)) item.setAttribute("data-ui-hidden", "1");
    }
  }
}

export function applySize(ctx: UiCtx): void {
  const cls = ctx.doc.body.classList;
  for (const s of SIZES) cls.remove(`ui-size-${s}`);
  cls.add(`ui-size-${sizeOf(ctx.layout.size)}`);
}

export function applyPanelHeight(ctx: UiCtx): void {
  const h = panelHeightOf(ctx.layout.panelH);
  if (h == null) ctx.doc.body.style.removeProperty("--ui-panel-h");
  else ctx.doc.body.style.setProperty("--ui-panel-h", `${h}px`);
}

/** Rows first: the rebuilt rows are empty until the order fills them. */
export function applyAll(ctx: UiCtx): void {
  renderSections(ctx);
  applyOrder(ctx);
  applyHidden(ctx);
  applySize(ctx);
  applyPanelHeight(ctx);
}
