// QK_ANNOT: the label editor bar. It sits at the top edge, clear of the on-screen keyboard, and
// the label on the canvas takes every keystroke at once.
import type { DesignStore as Store } from "../model/design_store";
import { button, el } from "../platform/elements";
import type { Timers } from "../platform/timers";

export const QUICK_EMOJI: readonly string[] = [
  "⚡",
  "⚠\uFE0F",
  "✅",
  "❌",
  "🔥",
  "📍",
  "🔴",
  "🟢",
  "🔌",
  "🔋",
  "👉",
  "⭐",
];

/** A focus loss commits only after this long, so a press on the bar's own buttons settles first. */
export const BLUR_COMMIT_MS = 140;

export interface LabelEditorDeps {
  doc: Document;
  store: Store;
  timers: Timers;
}

export interface LabelEditor {
  /** Opens the editor on a label and focuses its input before returning. */
  beginEdit(id: string): void;
  /** Closes the editor, committing the trimmed text (an empty label is deleted). */
  close(): void;
  /** True while a label is being edited. */
  isOpen(): boolean;
}

interface Bar {
  root: HTMLElement;
  input: HTMLInputElement;
}

/** `node` with the given attributes set. */
function withAttributes<E extends HTMLElement>(node: E, attrs: Record<string, string>): E {
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

function ignoreRefusal(fn: () => void): void {
  try {
    fn();
  } catch {
    // focus and caret calls the platform refuses change nothing that matters
  }
}

export function createLabelEditor(deps: LabelEditorDeps): LabelEditor {
  const { doc, store, timers } = deps;
  let openId: string | null = null;
  let pending: { id: string; handle: unknown } | null = null;
  let bar: Bar | null = null;

  function cancelPending(): void {
    if (!pending) return;
    timers.clearTimeout(pending.handle);
    pending = null;
  }

  function hide(): void {
    cancelPending();
    // forget the label first, so the focus loss that hiding causes starts no commit
    openId = null;
    if (!bar) return;
    bar.root.hidden = true;
    const input = bar.input;
    ignoreRefusal(() => input.blur());
  }

  /** Stores the trimmed text of the open label, or deletes it when nothing is left. */
  function commitOpen(): void {
    const id = openId;
    if (id !== null && bar) {
      const text = bar.input.value.trim();
      if (text === "") store.deleteAnnotation(id);
      else store.liveSetAnnotationText(id, text);
    }
    hide();
  }

  function insertEmoji(emoji: string): void {
    if (!bar || openId === null) return;
    const input = bar.input;
    const v = input.value;
    const start = input.selectionStart ?? v.length;
    const end = input.selectionEnd ?? start;
    input.value = v.slice(0, start) + emoji + v.slice(end);
    const caret = start + emoji.length;
    ignoreRefusal(() => input.setSelectionRange(caret, caret));
    ignoreRefusal(() => input.focus());
    store.liveSetAnnotationText(openId, input.value);
  }

  function build(): Bar {
    const root = withAttributes(el(doc, "div"), { id: "annot-editor" });
    root.hidden = true;
    // fixed to the top edge, below the safe-area inset, above every layer of the page
    root.style.cssText =
      "position:fixed;left:0;right:0;top:env(safe-area-inset-top, 0px);width:100%;z-index:2147483647;" +
      "box-sizing:border-box;padding:6px;background:var(--bg-elev, #161a22);border-bottom:1px solid var(--border, #2a3140);";
    const row = withAttributes(el(doc, "div"), { id: "annot-editor-row" });
    row.style.cssText = "display:flex;align-items:center;gap:6px;";
    const tag = withAttributes(el(doc, "span", "", "🔤"), { id: "annot-editor-tag", "aria-hidden": "true" });
    const input = withAttributes(el(doc, "input"), {
      id: "annot-editor-input",
      type: "text",
      placeholder: "Type a label…",
      "aria-label": "Annotation label text",
      autocomplete: "off",
      autocapitalize: "sentences",
      enterkeyhint: "done",
    });
    // 16 px keeps mobile browsers from zooming the page when the input takes the focus
    input.style.cssText = "font-size:16px;flex:1 1 auto;min-width:0;";
    const del = button(doc, "🗑", { id: "annot-editor-delete", title: "Delete this label" });
    del.style.color = "var(--danger, #ff6b6b)";
    const done = button(doc, "Done", { id: "annot-editor-done", className: "primary", title: "Done" });
    row.append(tag, input, del, done);
    const emojiRow = withAttributes(el(doc, "div"), {
      id: "annot-emoji-row",
      role: "toolbar",
      "aria-label": "Quick emoji",
    });
    emojiRow.style.cssText =
      "display:flex;flex-wrap:nowrap;gap:4px;margin-top:6px;overflow-x:auto;scrollbar-width:none;";
    for (const emoji of QUICK_EMOJI) {
      const b = withAttributes(button(doc, emoji, { className: "annot-emoji" }), {
        "aria-label": `Insert ${emoji}`,
      });
      // keep the focus (and the keyboard) in the input: no commit starts
      const keepFocus = (e: Event) => e.preventDefault();
      b.addEventListener("pointerdown", keepFocus);
      b.addEventListener("mousedown", keepFocus);
      b.addEventListener("click", (e) => {
        e.preventDefault();
        insertEmoji(emoji);
      });
      emojiRow.append(b);
    }
    root.append(row, emojiRow);

    input.addEventListener("input", () => {
      if (openId !== null) store.liveSetAnnotationText(openId, input.value);
    });
    input.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" && e.key !== "Escape") return;
      e.preventDefault();
      cancelPending();
      commitOpen();
    });
    input.addEventListener("blur", () => {
      if (openId === null) return;
      cancelPending();
      const id = openId;
      const handle = timers.setTimeout(() => {
        if (pending?.handle !== handle) return;
        pending = null;
        if (openId === id) commitOpen();
      }, BLUR_COMMIT_MS);
      pending = { id, handle };
    });
    del.addEventListener("click", () => {
      cancelPending();
      const id = openId;
      if (id !== null) store.deleteAnnotation(id);
      hide();
    });
    done.addEventListener("click", () => {
      cancelPending();
      commitOpen();
    });
    (doc.body ?? doc.documentElement).append(root);
    return { root, input };
  }

  function beginEdit(id: string): void {
    if (!bar) bar = build();
    const b = bar;
    const annotations = Array.isArray(store.get().annotations) ? store.get().annotations : [];
    const target = annotations.find((a) => a && a.id === id);
    if (!target) return;
    // the label being left is settled now, so it never keeps untrimmed or empty text and a late
    // commit of it can never land on the label opened next
    if (openId !== null && openId !== id) commitOpen();
    else cancelPending();
    openId = id;
    const text = "text" in target && typeof target.text === "string" ? target.text : "";
    b.input.value = text;
    b.root.hidden = false;
    ignoreRefusal(() => b.input.focus());
    ignoreRefusal(() => b.input.select());
  }

  return {
    beginEdit,
    close() {
      cancelPending();
      commitOpen();
    },
    isOpen: () => openId !== null,
  };
}
