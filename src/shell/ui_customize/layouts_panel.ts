// The layouts panel: save the arrangement by name, apply, export or delete a saved one, and
// import a layout code or file. Its content is rebuilt from storage at every opening and change.
import { NESTING_LIMIT, nestsDeeperThan } from "../../contract/nesting";
import { button, el } from "../dom";
import { decodeLayout, layoutOfFile } from "./codec";
import type { UiCtx } from "./context";
import { applyLayout, exportLayout } from "./exchange";
import {
  fileImportName,
  importName,
  NAME_MAX,
  namedLayout,
  readNamed,
  saveName,
  sortedNames,
  writeNamed,
} from "./named";
import { sanitizeLayout, snapshot, type UiLayout } from "./record";

/**
 * Opening, closing and rebuilding all find the panel by this id in the document; no reference to
 * it is kept anywhere else.
 */
export const PANEL_ID = "ui-layouts-panel";

/** A new element with its id (when given), classes and text. */
function make<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: { id?: string; cls?: string; text?: string } = {},
): HTMLElementTagNameMap[K] {
  const node = el(doc, tag, props.cls, props.text);
  if (props.id) node.id = props.id;
  return node;
}

/**
 * Hides the panel and leaves it in the page, so the next opening reuses the element and its one
 * click listener.
 */
export function closeLayoutsPanel(ctx: UiCtx): void {
  const panel = ctx.doc.getElementById(PANEL_ID);
  if (panel) panel.hidden = true;
}

export function openLayoutsPanel(ctx: UiCtx): void {
  let panel = ctx.doc.getElementById(PANEL_ID);
  if (!panel) {
    panel = make(ctx.doc, "div", { id: PANEL_ID });
    // Clicks inside the card bubble up to here with another target, so only a press on the panel
    // around the card closes it.
    panel.addEventListener("click", (e) => {
      if (e.target === panel) closeLayoutsPanel(ctx);
    });
    // The card has to be in the document before the rebuild, which looks it up there and returns
    // when it finds none.
    panel.append(make(ctx.doc, "div", { cls: "ui-lo-card" }));
    ctx.doc.body.appendChild(panel);
  }
  // Filled before it is shown, so the list matches storage as it is at this opening.
  rebuildLayoutsPanel(ctx);
  panel.hidden = false;
}

/** Stores an import under a fresh name and puts it in place. */
function storeImport(ctx: UiCtx, rec: UiLayout, name: string): void {
  // The caller picks a name that is free in the store and calls this with no await in between, so
  // the assignment below replaces nothing.
  const named = readNamed(ctx.storage);
  // The snapshot is a separate copy, so later edits of the live record do not reach the stored
  // layout.
  named[name] = snapshot(rec);
  writeNamed(ctx.storage, named);
  applyLayout(ctx, rec);
}

export function saveCurrent(ctx: UiCtx, text: string): void {
  const name = saveName(text);
  if (!name) {
    ctx.hooks.toast("Name it first");
    return;
  }
  const named = readNamed(ctx.storage);
  // An existing layout of this name is replaced without asking.
  named[name] = snapshot(ctx.layout);
  writeNamed(ctx.storage, named);
  ctx.hooks.toast(`Saved '${name}'`);
  // The rebuild makes new input fields, so the name just typed is cleared as well.
  rebuildLayoutsPanel(ctx);
}

/**
 * Does nothing, and shows no toast, when the name is not stored or its value is not an object. The
 * panel needs no rebuild, since the named store stays as it was.
 */
export function applyNamed(ctx: UiCtx, name: string): void {
  const obj = namedLayout(readNamed(ctx.storage), name);
  if (obj && applyLayout(ctx, obj)) ctx.hooks.toast(`Applied '${name}'`);
}

/**
 * Hands on the stored object without passing it through sanitizeLayout, so the export holds just
 * the fields that were stored.
 */
export async function exportNamed(ctx: UiCtx, name: string): Promise<void> {
  const obj = namedLayout(readNamed(ctx.storage), name);
  if (obj) await exportLayout(ctx, obj, name, true);
}

/**
 * Removes only the stored copy; a live layout that came from it stays in place. A name that is not
 * stored changes nothing.
 */
export function deleteNamed(ctx: UiCtx, name: string): void {
  const named = readNamed(ctx.storage);
  delete named[name];
  writeNamed(ctx.storage, named);
  rebuildLayoutsPanel(ctx);
}

/** Far deeper data than any layout would overflow the stored copy: refused before it. */
export const LAYOUT_NESTED_TOO_DEEP = `That layout is nested too deep (limit ${NESTING_LIMIT} levels)`;

export function importCode(ctx: UiCtx, code: string): void {
  const decoded = decodeLayout(code);
  // Must come before sanitizing: ownRecord copies just one level of hidden and order, so deep
  // values would pass through it and reach the JSON copy made by snapshot.
  if (nestsDeeperThan(decoded)) {
    ctx.hooks.toast(LAYOUT_NESTED_TOO_DEEP);
    return;
  }
  const rec = sanitizeLayout(decoded);
  if (!rec) {
    ctx.hooks.toast("Couldn't read that code");
    return;
  }
  // With three layouts stored the first name tried is "Imported 4".
  storeImport(ctx, rec, importName(readNamed(ctx.storage)));
  ctx.hooks.toast("Imported + applied");
  rebuildLayoutsPanel(ctx);
}

export async function importFile(ctx: UiCtx, file: Blob & { name?: string }): Promise<void> {
  let parsed: unknown;
  try {
    // Both a failed read and text that is not JSON end in the catch below.
    parsed = JSON.parse(await file.text());
  } catch {
    ctx.hooks.toast("Couldn't read that file");
    return;
  }
  if (nestsDeeperThan(parsed)) {
    ctx.hooks.toast(LAYOUT_NESTED_TOO_DEEP);
    return;
  }
  const { layout, name } = layoutOfFile(parsed);
  const rec = sanitizeLayout(layout);
  if (!rec) {
    ctx.hooks.toast("Couldn't read that file");
    return;
  }
  // Chosen after the await, so the name is checked against the store as it is now. The toast shows
  // this name, which differs from the file's own when that was taken or too long.
  const stored = fileImportName(readNamed(ctx.storage), name);
  storeImport(ctx, rec, stored);
  ctx.hooks.toast(`Imported '${stored}'`);
  rebuildLayoutsPanel(ctx);
}

function section(doc: Document, caption: string, ...children: HTMLElement[]): HTMLElement {
  const box = make(doc, "section", { cls: "ui-lo-section" });
  box.append(make(doc, "div", { cls: "caption", text: caption }), ...children);
  return box;
}

function savedRows(ctx: UiCtx): HTMLElement {
  const { doc } = ctx;
  const list = make(doc, "div", { cls: "ui-lo-list" });
  const names = sortedNames(readNamed(ctx.storage));
  if (names.length === 0) list.append(make(doc, "p", { cls: "ui-lo-empty", text: "No saved layouts yet." }));
  // Each pass has its own name, so the three buttons of a row keep acting on that row's layout.
  for (const name of names) {
    const row = make(doc, "div", { cls: "ui-lo-row" });
    const label = make(doc, "span", { cls: "ui-lo-row-name", text: name });
    label.title = name;
    row.append(
      label,
      button(doc, "Apply", { className: "ui-lo-apply", onPress: () => applyNamed(ctx, name) }),
      button(doc, "Export", { className: "ui-lo-export", onPress: () => void exportNamed(ctx, name) }),
      button(doc, "🗑", { className: "ui-lo-del", onPress: () => deleteNamed(ctx, name) }),
    );
    list.append(row);
  }
  return list;
}

export function rebuildLayoutsPanel(ctx: UiCtx): void {
  const { doc } = ctx;
  // Saving, importing and deleting also call this when the panel was never opened; there is then
  // nothing to rebuild.
  const card = doc.querySelector(`#${PANEL_ID} .ui-lo-card`);
  if (!card) return;
  const head = make(doc, "div", { cls: "ui-lo-head" });
  head.append(
    make(doc, "h3", { text: "Layouts" }),
    button(doc, "✕", { id: "ui-lo-close", onPress: () => closeLayoutsPanel(ctx) }),
  );

  const name = make(doc, "input", { id: "ui-lo-name" });
  name.type = "text";
  // The field counts UTF-16 units while saveName counts characters, so 20 emoji of two units each
  // already fill it. saveName still cuts, for text that does not come from this field.
  name.maxLength = NAME_MAX;
  name.placeholder = "e.g. Routing";
  name.autocomplete = "off";
  name.setAttribute("aria-label", "Layout name");
  const saveRow = make(doc, "div", { cls: "ui-lo-line" });
  saveRow.append(
    name,
    button(doc, "Save", { id: "ui-lo-save", onPress: () => saveCurrent(ctx, name.value) }),
  );

  const code = make(doc, "input", { id: "ui-lo-code" });
  code.type = "text";
  code.placeholder = "paste a layout code";
  code.autocomplete = "off";
  code.spellcheck = false;
  code.setAttribute("aria-label", "Layout code");
  const picker = make(doc, "input", { id: "ui-lo-fileinput" });
  picker.type = "file";
  picker.accept = ".json,application/json";
  picker.hidden = true;
  picker.addEventListener("change", () => {
    // The file is taken before the value is cleared, because clearing empties the list. Clearing
    // lets the same file be picked twice in a row, which would otherwise fire no change event.
    const file = picker.files?.[0];
    picker.value = "";
    if (file) void importFile(ctx, file);
  });
  const importRow = make(doc, "div", { cls: "ui-lo-line" });
  importRow.append(
    code,
    button(doc, "Import", { id: "ui-lo-import", onPress: () => importCode(ctx, code.value) }),
  );

  // Swaps the whole content at once, so old rows go together with their handlers, and so does any
  // text left in the two fields.
  card.replaceChildren(
    head,
    section(doc, "Save current arrangement:", saveRow),
    section(doc, "Saved layouts:", savedRows(ctx)),
    section(
      doc,
      "Import a layout:",
      importRow,
      button(doc, "or open a file", {
        id: "ui-lo-file",
        className: "ui-lo-link",
        // The picker itself is hidden; it is opened from within the press because browsers tie
        // file dialogs to a user gesture.
        onPress: () => picker.click(),
      }),
      picker,
    ),
  );
}
