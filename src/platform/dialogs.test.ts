// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createFakeDialogs } from "../test_support/dialogs";
import { createPageDialogs } from "./dialogs";

/**
 * All five ids are needed: with one absent, each call would answer Cancel at once instead of
 * drawing a dialog.
 */
const MARKUP = `
  <div id="dialog-overlay" hidden>
    <p id="dialog-message"></p>
    <input id="dialog-input" type="text" hidden />
    <button id="dialog-cancel">Cancel</button>
    <button id="dialog-ok">OK</button>
  </div>`;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Even the first dialog is drawn from a promise callback, not inside the call. A zero timer runs
 * after the pending promise callbacks, so the dialog is on the page once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const key = (k: string) => document.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));

describe("page dialogs", () => {
  beforeEach(() => {
    document.body.innerHTML = MARKUP;
  });

  it("shows two calls in turn, the second only after the first is answered", async () => {
    const d = createPageDialogs(document);
    const first = d.confirm("First?");
    // Asked while the first is still unanswered, so it has to queue; the message checked below
    // must still be "First?".
    const second = d.alert("Second");
    await flush();
    expect($("dialog-message").textContent).toBe("First?");
    expect($("dialog-cancel").hidden).toBe(false);
    $("dialog-ok").click();
    expect(await first).toBe(true);
    // The answer to `first` only frees the queue; the second dialog needs another turn to be
    // drawn.
    await flush();
    expect($("dialog-message").textContent).toBe("Second");
    expect($("dialog-cancel").hidden).toBe(true);
    expect($("dialog-input").hidden).toBe(true);
    $("dialog-ok").click();
    await second;
    expect($("dialog-overlay").hidden).toBe(true);
  });

  it("tells Cancel apart from an empty answer", async () => {
    const d = createPageDialogs(document);
    const a = d.prompt("Name?", "x");
    await flush();
    const input = $("dialog-input") as HTMLInputElement;
    expect(input.hidden).toBe(false);
    expect(input.value).toBe("x");
    // OK on an emptied field gives "", not the default "x"; null is kept for Cancel.
    input.value = "";
    $("dialog-ok").click();
    expect(await a).toBe("");
    const b = d.prompt("Name?", "x");
    await flush();
    $("dialog-cancel").click();
    expect(await b).toBeNull();
  });

  // Both keys are pressed with "typed" in the field: Enter returns it as OK would, Escape drops it
  // and gives null.
  it.each([
    ["Enter", "typed"],
    ["Escape", null],
  ])("%s answers the prompt", async (k, want) => {
    const d = createPageDialogs(document);
    const p = d.prompt("Name?");
    await flush();
    ($("dialog-input") as HTMLInputElement).value = "typed";
    key(k);
    expect(await p).toBe(want);
  });

  it("shows markup as text and keeps line breaks and blanks", async () => {
    const d = createPageDialogs(document);
    // Set as markup, this would create a `b` and an `img` element; set as text, it reads back
    // character for character, with its line breaks and double blank.
    const text = '<b>bold</b> <img src=x onerror="alert(1)">\n\n  two';
    const p = d.alert(text);
    await flush();
    expect($("dialog-message").textContent).toBe(text);
    expect($("dialog-message").querySelector("b,img")).toBeNull();
    key("Escape");
    await p;
  });

  it("answers Cancel when the page has no dialog markup", async () => {
    document.body.innerHTML = "";
    const d = createPageDialogs(document);
    // No flush or click is needed, as nothing is drawn and the promise settles by itself. The
    // prompt's default "a" is not used as an answer.
    expect(await d.confirm("?")).toBe(false);
    expect(await d.prompt("?", "a")).toBeNull();
  });
});

describe("scripted dialogs", () => {
  it("answers from the script, then confirms and takes the default", async () => {
    // The scripted "" and null must come back as they are, not be taken for a missing answer; only
    // from "d" on is the script used up.
    const d = createFakeDialogs([false, "", null]);
    expect(await d.confirm("a")).toBe(false);
    expect(await d.prompt("b", "z")).toBe("");
    expect(await d.prompt("c", "z")).toBeNull();
    expect(await d.confirm("d")).toBe(true);
    expect(await d.prompt("e", "z")).toBe("z");
    await d.alert("f");
    expect(d.texts()).toEqual(["a", "b", "c", "d", "e", "f"]);
    expect(d.texts("alert")).toEqual(["f"]);
  });
});
