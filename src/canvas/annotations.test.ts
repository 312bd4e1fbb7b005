// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { TextAnnotation } from "../model/types";
import { makeStore } from "../test_support/store";
import { BLUR_COMMIT_MS, createLabelEditor, QUICK_EMOJI } from "./annotations";
import { manualTimers } from "../test_support/input_rig";

/**
 * Emptying the body removes the bar of the previous test, whose fixed ids would otherwise be found
 * first. The input, bar and label are looked up on each call, because the bar does not exist until
 * the first beginEdit and the label's text changes as the test runs.
 */
function setup() {
  document.body.innerHTML = "";
  const t = makeStore();
  t.store.setLevel("wire");
  const timers = manualTimers();
  const editor = createLabelEditor({ doc: document, store: t.store, timers });
  const input = () => document.getElementById("annot-editor-input") as HTMLInputElement;
  const bar = () => document.getElementById("annot-editor") as HTMLElement;
  const label = (id: string) =>
    t.store.get().annotations.find((a) => a.id === id) as TextAnnotation | undefined;
  // Assigning a value fires no event, so the input event is sent by hand; the editor's listener
  // writes to the store only on that event.
  const type = (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event("input"));
  };
  // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
  // Enter and Escape checks would fail.
  const key = (k: string) => {
    const e = new KeyboardEvent("keydown", { key: k, cancelable: true });
    input().dispatchEvent(e);
    return e;
  };
  const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
  return { ...t, timers, editor, input, bar, label, type, key, click };
}

describe("label editor", () => {
  let r: ReturnType<typeof setup>;
  beforeEach(() => {
    r = setup();
  });

  it("builds the bar once, hidden until a label opens, with its controls", () => {
    const id = r.store.addTextAnnotation(1, 2, "hi");
    // The bar is built by the first beginEdit, not by creating the editor, so nothing is in the
    // page yet.
    expect(document.getElementById("annot-editor")).toBeNull();
    r.editor.beginEdit(id);
    r.editor.beginEdit(id);
    expect(document.querySelectorAll("#annot-editor").length).toBe(1);
    expect(r.bar().hidden).toBe(false);
    expect(r.input().placeholder).toBe("Type a label…");
    expect(r.input().getAttribute("aria-label")).toBe("Annotation label text");
    expect(r.input().getAttribute("enterkeyhint")).toBe("done");
    expect(document.getElementById("annot-editor-delete")?.textContent).toBe("🗑");
    expect(document.getElementById("annot-editor-done")?.textContent).toBe("Done");
    const emoji = Array.from(document.querySelectorAll(".annot-emoji")).map((b) => b.textContent);
    expect(emoji).toEqual([...QUICK_EMOJI]);
    expect(emoji[1]).toBe("⚠\uFE0F");
    expect(document.activeElement).toBe(r.input());
  });

  it("shows every keystroke on the label at once, untrimmed", () => {
    const id = r.store.addTextAnnotation(0, 0, "");
    r.editor.beginEdit(id);
    r.type("  VCC ");
    expect(r.label(id)?.text).toBe("  VCC ");
  });

  // every way of closing settles the text: trimmed, or the label deleted when nothing is left
  const exits: [string, (x: ReturnType<typeof setup>) => void][] = [
    ["Enter", (x) => expect(x.key("Enter").defaultPrevented).toBe(true)],
    ["Escape", (x) => expect(x.key("Escape").defaultPrevented).toBe(true)],
    ["Done", (x) => x.click("annot-editor-done")],
    [
      "loss of focus",
      (x) => {
        // Leaving the field only starts a timer; the commit comes when the delay has run out. The
        // other exits settle the label before they return.
        x.input().blur();
        x.timers.advance(BLUR_COMMIT_MS);
      },
    ],
    ["close()", (x) => x.editor.close()],
  ];
  it.each(exits)("%s commits the trimmed text", (_name, exit) => {
    const id = r.store.addTextAnnotation(0, 0, "");
    r.editor.beginEdit(id);
    r.type("  GND  ");
    exit(r);
    expect(r.label(id)?.text).toBe("GND");
    expect(r.editor.isOpen()).toBe(false);
    expect(r.bar().hidden).toBe(true);
  });
  // Three spaces trim to empty text, which takes the delete branch of the same commit.
  it.each(exits)("%s deletes a label left empty", (_name, exit) => {
    const id = r.store.addTextAnnotation(0, 0, "");
    r.editor.beginEdit(id);
    r.type("   ");
    exit(r);
    expect(r.label(id)).toBeUndefined();
    expect(r.editor.isOpen()).toBe(false);
  });

  // No input event is sent here: the commit reads the field's value, so it needs no record of
  // whether anything was typed.
  it("a new label opened and closed with Done without typing is deleted", () => {
    const id = r.store.addTextAnnotation(0, 0, "");
    r.editor.beginEdit(id);
    r.click("annot-editor-done");
    expect(r.store.get().annotations).toEqual([]);
  });

  it("a focus loss commits only after the delay, and only the label it was for", () => {
    const id = r.store.addTextAnnotation(0, 0, "");
    r.editor.beginEdit(id);
    r.type(" a ");
    r.input().blur();
    // One millisecond short of the delay the text still has its spaces; the next one trims " a "
    // to "a".
    r.timers.advance(BLUR_COMMIT_MS - 1);
    expect(r.label(id)?.text).toBe(" a ");
    r.timers.advance(1);
    expect(r.label(id)?.text).toBe("a");
  });

  it("the delete button deletes the label even with a commit pending, which then never runs", () => {
    // A bystander label, there to show that the delete touches only the open one.
    const a = r.store.addTextAnnotation(0, 0, "keep");
    const id = r.store.addTextAnnotation(5, 5, "");
    r.editor.beginEdit(id);
    r.type("x");
    r.input().blur();
    r.click("annot-editor-delete");
    expect(r.label(id)).toBeUndefined();
    r.timers.advance(1000);
    expect(r.label(a)?.text).toBe("keep");
    expect(r.timers.pendingCount()).toBe(0);
    expect(r.editor.isOpen()).toBe(false);
  });

  it("opening a second label settles the first, and the first's late commit never reaches the second", () => {
    const first = r.store.addTextAnnotation(0, 0, "");
    r.editor.beginEdit(first);
    r.type("  one ");
    r.input().blur();
    const second = r.store.addTextAnnotation(9, 9, "");
    // Opening the second label commits the first at once and drops its timer. A late commit would
    // find the second label's empty field and delete that label, which the checks below would
    // reveal.
    r.editor.beginEdit(second);
    expect(r.label(first)?.text).toBe("one");
    r.timers.advance(1000);
    expect(r.label(second)).toBeDefined();
    expect(r.editor.isOpen()).toBe(true);
    expect(r.input().value).toBe("");
  });

  it("opening a second label while the first is empty deletes the first and keeps the second", () => {
    const first = r.store.addTextAnnotation(0, 0, "");
    r.editor.beginEdit(first);
    const second = r.store.addTextAnnotation(9, 9, "🚩 ");
    // The first label has to be settled before the field is refilled, since the commit reads the
    // field. The second keeps its trailing space because opening a label does not trim it.
    r.editor.beginEdit(second);
    expect(r.label(first)).toBeUndefined();
    expect(r.label(second)?.text).toBe("🚩 ");
    expect(r.input().value).toBe("🚩 ");
  });

  it("re-opening the open label keeps editing it", () => {
    const id = r.store.addTextAnnotation(0, 0, "");
    r.editor.beginEdit(id);
    // Opening the same id again must skip the commit, which would delete this still empty label.
    r.editor.beginEdit(id);
    expect(r.label(id)).toBeDefined();
    expect(r.editor.isOpen()).toBe(true);
  });

  it("an unknown id leaves the editor closed, or on the label it already had", () => {
    r.editor.beginEdit("a99");
    expect(r.editor.isOpen()).toBe(false);
    const id = r.store.addTextAnnotation(0, 0, "x");
    r.editor.beginEdit(id);
    // The lookup fails before any state changes, so typing still reaches the label that was open.
    r.editor.beginEdit("a99");
    expect(r.editor.isOpen()).toBe(true);
    r.type("xy");
    expect(r.label(id)?.text).toBe("xy");
  });

  it("a label that disappeared meanwhile still lets the editor close", () => {
    const id = r.store.addTextAnnotation(0, 0, "x");
    r.editor.beginEdit(id);
    // The undo takes the label away under the open editor; the later keystroke and commit must
    // neither throw nor bring it back.
    r.store.wireUndo();
    r.type("later");
    r.key("Enter");
    expect(r.editor.isOpen()).toBe(false);
    expect(r.store.get().annotations).toEqual([]);
  });

  it("the focus loss caused by closing starts no commit", () => {
    const id = r.store.addTextAnnotation(0, 0, "x");
    r.editor.beginEdit(id);
    // Closing forgets the open label before it blurs the field, so the blur listener returns
    // without starting a timer.
    r.editor.close();
    expect(r.timers.pendingCount()).toBe(0);
  });

  describe("quick emoji", () => {
    // Sends the events of a real press in order. Both down events must be cancelled, since either
    // one's default action could take the focus from the field and start a commit.
    function pressEmoji(emoji: string) {
      const b = Array.from(document.querySelectorAll<HTMLButtonElement>(".annot-emoji")).find(
        (x) => x.textContent === emoji,
      ) as HTMLButtonElement;
      const down = new Event("pointerdown", { cancelable: true });
      b.dispatchEvent(down);
      const mouse = new Event("mousedown", { cancelable: true });
      b.dispatchEvent(mouse);
      b.click();
      return { isFocusKept: down.defaultPrevented && mouse.defaultPrevented };
    }

    // The check mark is one UTF-16 unit, so a caret at 3 ends at 4. Replacing the range 0 to 3
    // drops "VCC" and leaves the caret at 1.
    it.each([
      ["at the caret in the middle", "VCC rail", 3, 3, "VCC✅ rail", 4],
      ["over a selected range", "VCC rail", 0, 3, "✅ rail", 1],
      ["at the end", "ab", 2, 2, "ab✅", 3],
    ])("inserts %s and moves the caret after it", (_name, text, s, e, want, caret) => {
      const id = r.store.addTextAnnotation(0, 0, text);
      r.editor.beginEdit(id);
      // Set after opening, because beginEdit selects the whole text and would undo an earlier
      // caret.
      r.input().setSelectionRange(s, e);
      const { isFocusKept } = pressEmoji("✅");
      expect(isFocusKept).toBe(true);
      expect(r.input().value).toBe(want);
      // Changing the field from code fires no input event, so this passes only because the
      // insertion writes to the store itself.
      expect(r.label(id)?.text).toBe(want);
      expect(r.input().selectionStart).toBe(caret);
      expect(document.activeElement).toBe(r.input());
      expect(r.editor.isOpen()).toBe(true);
    });
  });
});
