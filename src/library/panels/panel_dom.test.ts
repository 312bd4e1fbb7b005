// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fakeTimers } from "../../test_support/shell_fakes";
import { appendRows, FIRST_ROWS, stopRows } from "./panel_dom";

function rows(n: number) {
  const list = document.createElement("div");
  const timers = fakeTimers();
  const items = Array.from({ length: n }, (_, i) => i);
  // Each row's text is its item's number, so the tests can read the order back from the page.
  const build = (i: number) => {
    const d = document.createElement("div");
    d.textContent = String(i);
    return d;
  };
  return { list, timers, items, build };
}

describe("long lists", () => {
  it("show their first rows at once and the rest, in order, on later turns", () => {
    const r = rows(700);
    appendRows(r.list, r.items, r.build, r.timers);
    expect(r.list.children.length).toBe(FIRST_ROWS);
    // After the first 40 rows, 660 remain: slices of 250, 250 and 160, each queued by the one
    // before with no delay.
    r.timers.advance(0);
    expect(r.list.children.length).toBe(700);
    expect([...r.list.children].map((c) => Number(c.textContent))).toEqual(r.items);
  });

  it("never mix rows of an older drawing into a newer one", () => {
    const r = rows(500);
    appendRows(r.list, r.items, r.build, r.timers);
    // Stopping raises the list's drawing number from 1 to 2 and the next call makes it 3, so the
    // older queued slice finds a mismatch and adds nothing.
    stopRows(r.list);
    r.list.replaceChildren();
    appendRows(r.list, [7], r.build, r.timers);
    r.timers.advance(0);
    expect([...r.list.children].map((c) => c.textContent)).toEqual(["7"]);
  });
});
