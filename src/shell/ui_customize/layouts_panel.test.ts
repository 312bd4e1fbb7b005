// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { storedLayout, uiRig } from "../../test_support/ui_layout_rig";
import { decodeLayout, encodeLayout } from "./codec";
import { resetAll } from "./edit_bar";
import {
  applyNamed,
  exportNamed,
  importCode,
  importFile,
  openLayoutsPanel,
  saveCurrent,
} from "./layouts_panel";
import { NAMED_KEY } from "./named";
import { LAYOUT_KEY } from "./record";

/**
 * With both stamps at 1, migrateTopRow and migrateHideCompDupZoom return at once, so a rig started
 * on such a record keeps the stored arrangement as it is.
 */
const STAMPED = { _topRowV: 1, _compDupZoomV: 1 };
/**
 * Parses the store again at each call, so a check sees what was written and not what the context
 * holds in memory; a missing key reads as no layouts.
 */
const named = (rig: ReturnType<typeof uiRig>) => JSON.parse(rig.storage.getItem(NAMED_KEY) ?? "{}");
const toastText = () => document.getElementById("ui-layouts-toast")?.textContent;
const withNamed = (layouts: Record<string, unknown>) => ({ [NAMED_KEY]: JSON.stringify(layouts) });

/** A second start on the same storage, as after a reload. */
function reload(rig: ReturnType<typeof uiRig>) {
  // Only the stored text is handed over, so whatever lived just in the first context is gone in
  // the second.
  return uiRig({ stored: Object.fromEntries(rig.storage.data) });
}

describe("named layouts", () => {
  it("saves under the trimmed name cut to 40, replacing one of that name silently", () => {
    const rig = uiRig();
    // Three spaces trim to an empty name, and saveCurrent returns before it touches storage, which
    // is why the key is still absent.
    saveCurrent(rig.ctx, "   ");
    expect(toastText()).toBe("Name it first");
    expect(rig.storage.getItem(NAMED_KEY)).toBeNull();
    // Trimming comes before cutting: the text has 49 characters, and cutting first would keep two
    // spaces and only 38 of the letters.
    saveCurrent(rig.ctx, `  ${"n".repeat(45)}  `);
    expect(Object.keys(named(rig))).toEqual(["n".repeat(40)]);
    saveCurrent(rig.ctx, " Routing ");
    // Changing the live size between two saves under one name shows that the second wins: "l" is
    // stored, and the count stays at two.
    rig.ctx.layout.size = "l";
    saveCurrent(rig.ctx, "Routing");
    expect(toastText()).toBe("Saved 'Routing'");
    expect(named(rig).Routing.size).toBe("l");
    expect(Object.keys(named(rig))).toHaveLength(2);
    // snapshot leaves the stamps out; layoutFrom sets them again when a named layout is applied.
    expect(named(rig).Routing._topRowV).toBeUndefined();
  });

  it('lists names in code-unit order and treats "__proto__" and "constructor" as names', () => {
    const rig = uiRig({ stored: withNamed({ beta: { size: "s" }, Alpha: { size: "m" } }) });
    // On an ordinary object this assignment would set the prototype and store nothing. readNamed
    // returns a record without a prototype, so the name becomes a key of its own.
    saveCurrent(rig.ctx, "__proto__");
    saveCurrent(rig.ctx, "constructor");
    openLayoutsPanel(rig.ctx);
    const names = Array.from(document.querySelectorAll(".ui-lo-row-name")).map((n) => n.textContent);
    // The code units decide: "A" is 65, "_" is 95, "b" is 98 and "c" is 99.
    expect(names).toEqual(["Alpha", "__proto__", "beta", "constructor"]);
    expect(Object.keys(named(rig))).toContain("__proto__");
    applyNamed(rig.ctx, "__proto__");
    expect(toastText()).toBe("Applied '__proto__'");
  });

  it("shows names as text, never markup", () => {
    const rig = uiRig({ stored: withNamed({ "<img src=x onerror=alert(1)>": { size: "s" } }) });
    openLayoutsPanel(rig.ctx);
    expect(document.querySelector(".ui-lo-row-name img")).toBeNull();
    // The whole name comes back as the text of the span, so none of it was parsed into elements.
    expect(document.querySelector(".ui-lo-row-name")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it('says "No saved layouts yet." with none, and an unreadable store reads as none', () => {
    // JSON.parse throws on this text, and readNamed answers with an empty record, so the panel
    // still opens.
    const rig = uiRig({ stored: { [NAMED_KEY]: "{broken" } });
    openLayoutsPanel(rig.ctx);
    expect(document.querySelector(".ui-lo-empty")?.textContent).toBe("No saved layouts yet.");
  });

  it("applied layouts keep their arrangement after a reload", () => {
    // "wire-redo" is one of the promoted controls and the layout has no stamps, so this
    // arrangement would not survive migrateTopRow if applying did not stamp it.
    const layout = {
      hidden: { "wire-undo": true },
      order: { "ui-sec-8": ["wire-redo", "btn-new"] },
      size: "l",
      sections: [{ id: "ui-sec-8", label: "Mine", collapsed: false, mode: "comp" }],
      panelH: 180,
    };
    const rig = uiRig({ stored: withNamed({ Mine: layout }) });
    applyNamed(rig.ctx, "Mine");
    expect(rig.ids("ui-sec-8")).toEqual(["wire-redo", "btn-new"]);
    expect(rig.stored()._topRowV).toBe(1);
    const again = reload(rig);
    // Without the stamp written by applyNamed, the second start would move "wire-redo" back to the
    // top row.
    expect(again.ids("ui-sec-8")).toEqual(["wire-redo", "btn-new"]);
    expect(again.$("wire-undo").getAttribute("data-ui-hidden")).toBe("1");
    // The other stamp matters here: migrateHideCompDupZoom would otherwise hide this control at
    // the second start.
    expect(again.$("btn-comp-zoom-in").hasAttribute("data-ui-hidden")).toBe(false);
    expect(document.body.classList.contains("ui-size-l")).toBe(true);
    expect(document.body.style.getPropertyValue("--ui-panel-h")).toBe("180px");
  });

  it("lights the applied size while editing", () => {
    const rig = uiRig({ stored: withNamed({ Big: { size: "comp" } }) });
    rig.$("ui-edit-toggle").click();
    // The default record has size "s", so that button is lit first. applyLayout relights the sizes
    // only while editing, hence the click on the toggle before it.
    expect(rig.$("ui-edit-size-s").classList.contains("active")).toBe(true);
    applyNamed(rig.ctx, "Big");
    expect(rig.$("ui-edit-size-comp").classList.contains("active")).toBe(true);
    expect(rig.$("ui-edit-size-s").classList.contains("active")).toBe(false);
  });
});

describe("imports", () => {
  it.each([
    ["three stored gives Imported 4", { a: {}, b: {}, c: {} }, "Imported 4"],
    ["a taken name gives the next free", { a: {}, "Imported 2": {} }, "Imported 3"],
  ])("a code: %s, replacing nothing", (_n, stored, want) => {
    // Counting starts one above the number stored: three layouts give 4 at once, and two give 3,
    // so the taken "Imported 2" is not even tried.
    const rig = uiRig({ stored: withNamed(stored) });
    importCode(
      rig.ctx,
      encodeLayout({ size: "comp", panelH: 300, sections: [{ id: "ui-sec-2", label: "x".repeat(30) }] }),
    );
    expect(toastText()).toBe("Imported + applied");
    const all = named(rig);
    expect(Object.keys(all)).toHaveLength(Object.keys(stored).length + 1);
    // sanitizeLayout drops the height of 300 and cuts the label of 30 characters to 24 before
    // anything is stored.
    expect(all[want]).toMatchObject({
      size: "comp",
      panelH: null,
      sections: [{ id: "ui-sec-2", label: "x".repeat(24) }],
    });
    expect(rig.ctx.layout.size).toBe("comp");
    expect(rig.ctx.layout.panelH).toBeNull();
  });

  it("refuses an unreadable code and changes nothing", () => {
    const rig = uiRig();
    // Read after the start, because the migrations may already have saved the record by then.
    const before = rig.storage.getItem(LAYOUT_KEY);
    importCode(rig.ctx, "not a layout");
    expect(toastText()).toBe("Couldn't read that code");
    expect(rig.storage.getItem(LAYOUT_KEY)).toBe(before);
    expect(rig.storage.getItem(NAMED_KEY)).toBeNull();
  });

  it.each([
    ["an exported file", { name: "My layout", layout: { size: "l" } }, "My layout"],
    ["a bare layout", { size: "l", sections: [] }, "Imported 1"],
  ])("a file: %s", async (_n, content, want) => {
    const rig = uiRig();
    // The Blob carries no file name, so "My layout" can come only from the content; the bare
    // layout has none and gets the first free number.
    await importFile(rig.ctx, new Blob([JSON.stringify(content)]));
    expect(toastText()).toBe(`Imported '${want}'`);
    expect(named(rig)[want].size).toBe("l");
  });

  it("a file whose name is taken is stored under the next free name", async () => {
    const rig = uiRig({ stored: withNamed({ "My layout": { size: "s" } }) });
    await importFile(rig.ctx, new Blob([JSON.stringify({ name: "My layout", layout: { size: "l" } })]));
    expect(named(rig)["My layout"].size).toBe("s");
    // One layout is stored, so the count starts at 2. The existing one keeps its size "s".
    expect(named(rig)["Imported 2"].size).toBe("l");
  });

  // The first text fails in JSON.parse; the other two parse but are no objects, so sanitizeLayout
  // refuses them. Both paths end in the same toast.
  it.each([["{not json"], ["[1,2]"], ['"text"']])("refuses the file %j", async (text) => {
    const rig = uiRig();
    await importFile(rig.ctx, new Blob([text]));
    expect(toastText()).toBe("Couldn't read that file");
  });

  it("imported layouts keep their arrangement after a reload", async () => {
    const rig = uiRig();
    await importFile(
      rig.ctx,
      new Blob([
        JSON.stringify({
          layout: { order: { "ui-sec-3": ["wire-lock"] }, sections: [{ id: "ui-sec-3", label: "t" }] },
        }),
      ]),
    );
    // "wire-lock" is a promoted control too, so it stays in this row only because the import was
    // stamped when applied.
    expect(reload(rig).ids("ui-sec-3")).toEqual(["wire-lock"]);
  });
});

describe("exports", () => {
  it("copies the code and saves the file with its name and layout", async () => {
    const rig = uiRig({ stored: withNamed({ "Routing 2": { size: "l", sections: [] } }) });
    await exportNamed(rig.ctx, "Routing 2");
    expect(toastText()).toBe("Code copied + file saved");
    // The stored object is exported as it stands: the missing fields are not filled in with
    // defaults.
    expect(decodeLayout(rig.delivery.copied[0])).toEqual({ size: "l", sections: [] });
    const file = rig.delivery.downloads[0];
    expect(file.filename).toBe("tavrola-layout-routing-2.json");
    expect(file.mime).toBe("application/json");
    expect(JSON.parse(String(file.content))).toEqual({
      name: "Routing 2",
      layout: { size: "l", sections: [] },
    });
  });

  it.each([
    [false, false, "Layout code copied + file saved"],
    [true, false, "Layout file saved"],
    [false, true, "Layout code copied"],
    [true, true, "Couldn't export the layout"],
  ])(
    "the bar's export with a refusing clipboard %s and a throwing download %s: %s",
    async (noCopy, noFile, want) => {
      const rig = uiRig();
      rig.delivery.fails.clipboard = noCopy;
      rig.delivery.fails.download = noFile;
      rig.$("ui-edit-toggle").click();
      rig.$("ui-edit-export").click();
      // The click does not hand back the promise of the export, so a zero timeout lets the
      // clipboard result settle before the toast is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(toastText()).toBe(want);
      // The download does not wait for the clipboard, so the file is there even when copying was
      // refused.
      if (!noFile) expect(rig.delivery.downloads[0].filename).toBe("tavrola-layout.json");
    },
  );
});

describe("reset", () => {
  it("asks first; Cancel changes nothing", async () => {
    const rig = uiRig();
    rig.dialogs.answers = [false];
    const before = rig.storage.getItem(LAYOUT_KEY);
    await resetAll(rig.ctx);
    expect(rig.dialogs.texts("confirm")).toEqual([
      "Reset the toolbar layout? Your rows and order will be lost.",
    ]);
    expect(rig.storage.getItem(LAYOUT_KEY)).toBe(before);
    expect(rig.reloads).toBe(0);
  });

  it("OK stores the emptied record and reloads; the migrations then run again", async () => {
    const rig = uiRig({ stored: storedLayout({ ...STAMPED, hidden: { "wire-undo": true }, size: "l" }) });
    await resetAll(rig.ctx);
    expect(rig.reloads).toBe(1);
    // An emptied record without stamps, and with size "m" where the default has "s". Since it is
    // an object, the next load takes it as it is and does not fall back to the default rows.
    expect(rig.stored()).toEqual({ hidden: {}, order: {}, size: "m", sections: [], panelH: null });
    // The rig only counts reloads, so the second start has to be made by hand.
    const again = reload(rig);
    expect(again.stored()._topRowV).toBe(1);
    // The order was empty, so migrateTopRow adds all five promoted ids in their listed order.
    expect(again.ids("topbar-controls").slice(-5)).toEqual([
      "wire-undo",
      "wire-redo",
      "wire-zoom-in",
      "wire-zoom-out",
      "wire-lock",
    ]);
    expect(again.$("btn-comp-zoom-in").getAttribute("data-ui-hidden")).toBe("1");
    expect(document.querySelectorAll(".ui-custom-section")).toHaveLength(0);
  });
});
