// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../platform/log";
import { createMemoryStorage } from "../platform/storage";
import { fakeDelivery } from "../test_support/delivery";
import { createFakeDialogs } from "../test_support/dialogs";
import { fakeTimers } from "../test_support/shell_fakes";
import { makeStore } from "../test_support/store";
import { createExports } from "./install";

describe("the exports as the page installs them", () => {
  // Each test calls this for its own store and fakes, so nothing one test does to a store reaches
  // the other.
  function install() {
    const { store } = makeStore();
    const d = fakeDelivery();
    return createExports({
      doc: document,
      store,
      dialogs: createFakeDialogs(),
      storage: createMemoryStorage(),
      timers: fakeTimers(),
      now: () => 0,
      log: createRecordingLogger(),
      bridge: d.bridge,
      clipboard: d.clipboard,
      share: d.share,
      hasShare: () => false,
      hasFiles: () => false,
      download: d.download,
      saveBlob: () => {},
      fetch: async () => new Response(""),
      apiOrigin: "",
      // A null user agent is a valid answer: the bundle then carries "unknown" as its device.
      userAgent: () => null,
      buildPayload: () => null,
      refreshControls: () => {},
    });
  }

  it("binds the print menu and the review panel, and publishes the four hooks", () => {
    const x = install();
    // The comparison is ordered. The table is the print rows followed by the review rows, so
    // swapping the two in createExports fails here.
    expect(x.table.map((c) => c.id)).toEqual([
      "board-print-ip",
      "board-print-direct",
      "board-print-check",
      "btn-review",
      "review-chip",
      "review-x",
      "review-cancel",
      "review-copy",
      "review-share",
    ]);
    // Object.keys follows insertion order, so this pins the order of the globals literal as well
    // as its names.
    expect(Object.keys(x.globals)).toEqual([
      "QK_BUILD_BUNDLE",
      "QK_DOWNLOAD_KICAD",
      "QK_RESOLVE_EXPORT_NAME",
      "ZN_OPEN_PROJECT_REVIEW",
    ]);
    expect(Object.keys(x.rowActions)).toEqual(["review", "exportAll", "kicad"]);
  });

  it("the bundle hook answers the open project and null for an unknown id", () => {
    const x = install();
    const build = x.globals.QK_BUILD_BUNDLE as (id: unknown) => { schema: string } | null;
    // The builder also returns null when it catches an error, so this schema check is what shows
    // that a build really went through; the null expected below could not tell the two cases
    // apart.
    expect(build("p1")?.schema).toBe("mossbit.project_bundle.v1");
    expect(build("p999")).toBeNull();
  });
});
