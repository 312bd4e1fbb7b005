// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { fakeTimers } from "../test_support/shell_fakes";
import { createToast } from "./toast";

describe("toast", () => {
  beforeEach(() => {
    // The toast element is looked up by id in the shared document, so one left by an earlier case
    // would be reused and the count of elements below would prove nothing.
    document.body.innerHTML = "";
  });

  it("creates one element at the end of the body and reuses it", () => {
    const toast = createToast(document, fakeTimers());
    toast("one");
    toast("two", "info");
    const all = document.querySelectorAll("#zn-toast");
    expect(all.length).toBe(1);
    expect(document.body.lastElementChild).toBe(all[0]);
    expect(all[0].textContent).toBe("two");
    // The look rewrites the whole class list as base plus kind and then adds show, which is why
    // the order is fixed and nothing of the first toast remains.
    expect(all[0].className).toBe("zn-toast info show");
  });

  it("shows text as text, never as markup", () => {
    const toast = createToast(document, fakeTimers());
    toast('<img src=x onerror="alert(1)">', "error");
    const el = document.getElementById("zn-toast")!;
    // Parsed markup would give the toast an img child, while a text node does not count among
    // children.
    expect(el.children.length).toBe(0);
    expect(el.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it.each([
    ["absent", undefined, 1800],
    ["zero", 0, 1800],
    ["given", 3500, 3500],
  ])("hides after the duration when ms is %s", (_name, ms, expected) => {
    const timers = fakeTimers();
    const toast = createToast(document, timers);
    toast("hello", "", ms);
    const el = document.getElementById("zn-toast")!;
    // One millisecond short of the limit the toast must still show, so the pair of steps pins the
    // exact duration; undefined and 0 both fall back to 1800.
    timers.advance(expected - 1);
    expect(el.classList.contains("show")).toBe(true);
    timers.advance(1);
    expect(el.classList.contains("show")).toBe(false);
  });

  it("a second toast replaces the first at once and restarts the hide", () => {
    const timers = fakeTimers();
    const toast = createToast(document, timers);
    toast("first", "success");
    timers.advance(1000);
    toast("second", "error");
    const el = document.getElementById("zn-toast")!;
    expect(el.textContent).toBe("second");
    expect(el.classList.contains("error")).toBe(true);
    expect(el.classList.contains("success")).toBe(false);
    // Had the first timer survived, it would have hidden the second toast 800 ms after it
    // appeared. Still showing at 1799 ms proves that the timer was cleared.
    timers.advance(1799);
    expect(el.classList.contains("show")).toBe(true);
    timers.advance(1);
    expect(el.classList.contains("show")).toBe(false);
    expect(timers.pending()).toBe(0);
  });
});
