// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { fakeTimers } from "../test_support/shell_fakes";
import { createStatusPill, pillState } from "./status_pill";

/**
 * Neutral inputs that resolve to the local state; each case overrides just the fields it is about.
 */
const base = { degraded: false, reason: null, status: null, queued: 0 };

describe("pill precedence", () => {
  // The "wins over" rows satisfy two states at once, so swapping the order of the checks in
  // pillState fails them. The remaining rows cover the queue count, the fallback to v0 and the
  // state with no inputs set.
  it.each([
    [
      "invalid wins over offline",
      { degraded: true, status: { codeInvalid: true, mode: "collab" as const } },
      "invalid",
      "✗ code invalid",
    ],
    [
      "offline wins over syncing",
      { degraded: true, status: { pushing: true, mode: "collab" as const } },
      "offline",
      "⚠ offline",
    ],
    ["offline with a queue", { degraded: true, queued: 3 }, "offline", "⚠ offline — 3 queued"],
    [
      "syncing wins over synced",
      { status: { pushing: true, mode: "collab" as const, version: 4 } },
      "syncing",
      "☁ syncing…",
    ],
    [
      "refused wins over synced",
      { status: { mode: "collab" as const, version: 4, refused: "wireComponents[0].x_mm must be a number" } },
      "refused",
      "⚠ not saved",
    ],
    ["synced", { status: { mode: "watch" as const, version: 7 } }, "synced", "☁ synced v7"],
    ["synced without a version", { status: { mode: "collab" as const } }, "synced", "☁ synced v0"],
    ["local", {}, "local", "— local only"],
  ])("%s", (_n, inputs, key, text) => {
    // The spread replaces whole fields: a row's status object takes the place of the null in base
    // and is not merged with it.
    const st = pillState({ ...base, ...inputs });
    expect([st.key, st.text]).toEqual([key, text]);
  });

  // Checks the wording around the count on both sides of the singular, and that the queue line
  // comes before the reason.
  it("one queued change: the count says change, not changes, and the reason follows", () => {
    const st = pillState({ ...base, degraded: true, queued: 1, reason: "network: refused" });
    expect(st.text).toBe("⚠ offline — 1 queued");
    // Drops the general offline sentence and compares the rest exactly, so an extra or reordered
    // line fails.
    expect(st.detail.split("\n").slice(1)).toEqual(["1 change waiting to sync.", "Reason: network: refused"]);
    expect(pillState({ ...base, degraded: true, queued: 2 }).detail).toContain("2 changes waiting to sync.");
    expect(pillState({ ...base, status: { mode: "collab", version: 3 } }).detail).toBe(
      "This tab is collaborating on a cloud workspace (version 3). Edits sync automatically.",
    );
  });
});

describe("the pill on the page", () => {
  // Removes the pill and any popover left in the body, as the next test looks them up by id in the
  // same document.
  afterEach(() => document.body.replaceChildren());

  // Builds a small top bar, starts a pill on it and returns the handles a test needs. The pill
  // begins offline with one queued change.
  function mount(withChip: boolean) {
    // The trailing span makes the two placements distinguishable: a pill wrongly appended at the
    // end would follow "after" instead of the version chip.
    document.body.innerHTML = `<div id="topbar-title"><span id="topbar-app">Tavrola</span>${withChip ? '<span id="topbar-version"></span>' : ""}<span id="after"></span></div>`;
    const timers = fakeTimers();
    const state = { degraded: true, checks: 0 };
    const pill = createStatusPill({
      doc: document,
      timers,
      // Each call returns a new object, but all of them read the same state, so a change made by
      // forceCheck is seen by the next render.
      health: () => ({
        fetch: async () => new Response(),
        isDegraded: () => state.degraded,
        getReason: () => "network: x",
        onStateChange: () => () => {},
        queueWrite: () => {},
        // Counts the probe and ends the outage, so the render that follows it must leave the
        // offline state.
        forceCheck: async () => {
          state.checks++;
          state.degraded = false;
          return true;
        },
      }),
      watchStatus: () => null,
      queueLength: () => 1,
    });
    pill.start();
    return { timers, state, el: document.getElementById("qk-status-pill") as HTMLButtonElement };
  }

  it("sits right after the version chip, else at the end of the title strip", () => {
    expect(mount(true).el.previousElementSibling?.id).toBe("topbar-version");
    // The second mount rewrites the body, so the lookup finds the new pill and not the first one.
    expect(mount(false).el.parentElement?.id).toBe("topbar-title");
    expect(document.getElementById("qk-status-pill")?.title).toBe("Cloud sync status — tap for detail");
  });

  it("opens its popover with Retry now, which probes, re-renders and closes", async () => {
    const { el, state, timers } = mount(true);
    expect(el.textContent).toBe("⚠ offline — 1 queued");
    el.click();
    const pop = document.getElementById("qk-status-popover")!;
    expect(pop.textContent).toContain("1 change waiting to sync.");
    const retry = pop.querySelector("button")!;
    expect(retry.textContent).toBe("Retry now");
    retry.click();
    // Checked before the probe's promise settles, since the label and the disabled flag are set
    // synchronously in the click.
    expect(retry.textContent).toBe("Checking…");
    expect(retry.disabled).toBe(true);
    // The pill's timers are fake but the probe's promise is real, so one real timeout lets its
    // callbacks run.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.checks).toBe(1);
    expect(document.getElementById("qk-status-popover")).toBeNull();
    // The queue still holds one change and the watch status is null. The count is shown only while
    // offline, so the result is the local state.
    expect(el.textContent).toBe("— local only");
    el.click();
    // Runs the zero-delay timeout that arms outside closing; without it the pointerdown below
    // would be ignored.
    timers.advance(1);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(document.getElementById("qk-status-popover")).toBeNull();
  });
});
