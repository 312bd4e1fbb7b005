// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../platform/log";
import { fakeDelivery } from "../test_support/delivery";
import { createFakeDialogs } from "../test_support/dialogs";
import { buildProjectBundle, type ProjectBundle } from "./bundle";
import {
  bytesToBase64,
  createProjectExports,
  EXPORT_NAME_PROMPT,
  type ExportDeps,
  exportAllFileName,
  type Fetch,
  fileNameForm,
  kicadFileName,
  resolveExportName,
} from "./project_exports";

/**
 * The clock is frozen so file names can be compared whole; STAMP is the same instant with its
 * colons and dot turned into dashes.
 */
const NOW = Date.parse("2024-05-06T07:08:09.123Z");
const STAMP = "2024-05-06T07-08-09-123Z";

/**
 * An empty design built at the fixed time. Two calls with the same name are expected to be equal,
 * which lets a downloaded file be compared with a freshly built bundle.
 */
function bundle(name = "Board"): ProjectBundle {
  return buildProjectBundle({
    project: { name, wireComponents: [], wires: [] },
    library: [],
    now: NOW,
    apiOrigin: "",
  });
}

describe("export names", () => {
  // Each replaced character gives its own underscore and runs are not merged, so the space and
  // bracket before "rev" leave two. An emoji counts as one character, underscores and dashes stay,
  // and an empty name becomes "project".
  it.each([
    ["Board v1.2 (rev A)", "Board_v1_2__rev_A_"],
    ["super_sensor-2", "super_sensor-2"],
    ["Café", "Caf_"],
    ["a🙂b", "a_b"],
    ["", "project"],
  ])("the file-name form of %j is %j", (name, form) => expect(fileNameForm(name)).toBe(form));

  it("files carry the stamp, except the KiCad archive", () => {
    expect(exportAllFileName("super sensor", NOW)).toBe(`super_sensor_EXPORT_${STAMP}.json`);
    expect(kicadFileName("super sensor")).toBe("super_sensor_KiCad.zip");
  });

  // An undefined answer marks a name that must not raise the prompt, and null stands for a
  // cancelled one. Placeholder names are matched without regard to case, yet "My Project 2" is the
  // user's own and is only trimmed. A blank answer keeps the current name, or "project" when that
  // is blank too, and renames nothing; only a typed name reaches the rename callback.
  it.each([
    { current: "Untitled", answer: "super sensor", result: "super sensor", renamed: ["super sensor"] },
    { current: "  ", answer: "", result: "project", renamed: [] },
    { current: "Untitled", answer: "   ", result: "Untitled", renamed: [] },
    { current: "MY PROJECT", answer: "x", result: "x", renamed: ["x"] },
    { current: "(untitled)", answer: null, result: null, renamed: [] },
    { current: "Cloud project", answer: "y", result: "y", renamed: ["y"] },
    { current: " My Project 2 ", answer: undefined, result: "My Project 2", renamed: [] },
    { current: undefined, answer: "z ", result: "z", renamed: ["z"] },
  ])("$current with answer $answer gives $result", async ({ current, answer, result, renamed }) => {
    // With no answer expected the dialogs get an empty script, and the call count below proves
    // that no prompt was opened.
    const dialogs = createFakeDialogs(answer === undefined ? [] : [answer]);
    const got: string[] = [];
    const res = await resolveExportName(dialogs, createRecordingLogger(), current, (n) => got.push(n));
    expect(res).toBe(result);
    expect(got).toEqual(renamed);
    expect(dialogs.calls.length).toBe(answer === undefined ? 0 : 1);
    if (answer !== undefined)
      expect(dialogs.calls[0]).toMatchObject({ text: EXPORT_NAME_PROMPT, defaultText: "" });
  });

  it("a failing rename is logged and the export goes on", async () => {
    const log = createRecordingLogger();
    // The rename callback throws after the name has been typed. The typed name must still be
    // returned, as renaming the project is a side effect the export does not depend on.
    const res = await resolveExportName(createFakeDialogs(["n"]), log, "", () => {
      throw new Error("nope");
    });
    expect(res).toBe("n");
    expect(log.has("warn", "rename-on-export failed:")).toBe(true);
  });

  it("base64 of slices equals the encoding of the whole", () => {
    // Two runs of 32,768 bytes and 17 more. 32,768 is not a multiple of 3, so encoding such runs
    // separately and joining the texts would leave padding in the middle and differ from the
    // whole. The odd multiplier makes the pattern pass through all 256 byte values.
    const bytes = new Uint8Array(0x8000 * 2 + 17).map((_, i) => (i * 7919) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    expect(bytesToBase64(new Uint8Array())).toBe("");
  });
});

/**
 * Builds the exports over recording doubles and returns both, so a test can act and then read what
 * was written, downloaded, shared or shown. By default file objects are available and the server
 * answers 200.
 */
function rig(
  opts: { native?: boolean; answers?: (string | null)[]; fetch?: Fetch; hasFiles?: boolean } = {},
) {
  const delivery = fakeDelivery({ native: opts.native });
  const dialogs = createFakeDialogs(opts.answers ?? []);
  const log = createRecordingLogger();
  const renamed: [string, string][] = [];
  const blobs: { blob: Blob; filename: string }[] = [];
  const requests: { url: string; body: string; headers: Record<string, string> }[] = [];
  // p1 has a name that needs no prompt and p2 a placeholder that does. An id outside this table
  // makes buildBundle return null, which is how the unknown-project cases arise.
  const projects: Record<string, string> = { p1: "Board", p2: "Untitled" };
  const deps: ExportDeps = {
    dialogs,
    log,
    now: () => NOW,
    buildBundle: (id, name) =>
      typeof id === "string" && projects[id] ? bundle(String(name ?? projects[id])) : null,
    renameProject: (id, name) => renamed.push([id, name]),
    bridge: delivery.bridge,
    download: delivery.download,
    saveBlob: (blob, filename) => blobs.push({ blob, filename }),
    share: delivery.share,
    clipboard: delivery.clipboard,
    fetch:
      opts.fetch ??
      (async (url, init) => {
        // Requests are recorded only by this default; a test that passes its own fetch leaves the
        // list empty. The short fixed body lets a test check that the archive arrives unchanged.
        requests.push({ url, body: init.body, headers: init.headers });
        return new Response(new Uint8Array([80, 75, 3, 4]), { status: 200 });
      }),
    apiOrigin: "http://api.test",
    hasFiles: () => opts.hasFiles ?? true,
  };
  return { exports: createProjectExports(deps), delivery, dialogs, log, renamed, blobs, requests };
}

describe("downloadKicad", () => {
  it("posts the compact bundle and name, then hands the archive to the page", async () => {
    const r = rig();
    const b = bundle("Board");
    // The name argument is empty, so the "Board" expected in the file name and in the request body
    // has to come from the bundle.
    const res = await r.exports.downloadKicad(b, "");
    expect(res).toEqual({ native: false, fname: "Board_KiCad.zip" });
    expect(r.requests).toEqual([
      {
        url: "http://api.test/api/kicad.zip",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ data: b, name: "Board" }),
      },
    ]);
    // An indented body would hold a line break followed by two spaces, so this guards the compact
    // form separately from the exact comparison above.
    expect(r.requests[0].body).not.toContain("\n  ");
    expect(new Uint8Array(await r.blobs[0].blob.arrayBuffer())).toEqual(new Uint8Array([80, 75, 3, 4]));
  });

  it("a refused conversion raises with its status; no bundle raises no project", async () => {
    // The status has to appear in the error's text, since the row's KiCad action shows that text
    // to the user. A null bundle must reject as well rather than return quietly.
    const r = rig({ fetch: async () => new Response("bad gateway", { status: 502 }) });
    await expect(r.exports.downloadKicad(bundle(), "x")).rejects.toThrow("KiCad export failed (502)");
    await expect(r.exports.downloadKicad(null, "x")).rejects.toThrow("no project");
  });

  it("inside the phone app a 70 KB binary travels as one base64 text", async () => {
    // 71,680 bytes is more than two 32,768-byte runs, so a fault where encoded pieces join would
    // show up when the text is decoded below.
    const bytes = new Uint8Array(70 * 1024);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    const r = rig({ native: true, fetch: async () => new Response(bytes, { status: 200 }) });
    const res = await r.exports.downloadKicad(bundle(), "My Board");
    expect(res).toEqual({ native: true, fname: "My_Board_KiCad.zip" });
    const w = r.delivery.writes[0];
    expect(w).toMatchObject({
      path: "Download/My_Board_KiCad.zip",
      directory: "EXTERNAL_STORAGE",
      recursive: true,
    });
    // toMatchObject ignores extra keys, so the missing encoding needs a check of its own. The JSON
    // export expects "utf8" on its write; this one carries base64 and must not be marked as text.
    expect("encoding" in w).toBe(false);
    expect(new Uint8Array(Buffer.from(w.data, "base64"))).toEqual(bytes);
  });
});

describe("Export All on a row", () => {
  // The bundles here have no parts or wires, so the summary line at the end of the alerts is the
  // same in each case.
  const counts = "0 components, 0 nets, 0 orphan junctions flagged.";

  it("prompts for a generic name, renames the project and the row, and downloads", async () => {
    const r = rig({ answers: ["super sensor"] });
    // The row object is changed in place: its name is expected to follow the rename, so the list
    // shows the new name as well as the stored project.
    const row = { id: "p2", name: "Untitled" };
    await r.exports.exportAll(row);
    expect(r.renamed).toEqual([["p2", "super sensor"]]);
    expect(row.name).toBe("super sensor");
    const fname = `super_sensor_EXPORT_${STAMP}.json`;
    expect(r.delivery.downloads[0]).toMatchObject({ filename: fname, mime: "application/json" });
    // The comparison bundle is built with the typed name, which proves that the rename reaches the
    // file's contents and not only its file name.
    expect(JSON.parse(String(r.delivery.downloads[0].content))).toEqual(bundle("super sensor"));
    expect(r.dialogs.texts("alert")).toEqual([`✓ Downloaded ${fname}\n\n${counts}`]);
  });

  it("a cancelled prompt ends silently", async () => {
    // Null is the cancelled prompt. Neither a delivery nor an alert may follow, because the user
    // has already chosen to stop.
    const r = rig({ answers: [null] });
    await r.exports.exportAll({ id: "p2", name: "Untitled" });
    expect(r.delivery.calls).toEqual([]);
    expect(r.dialogs.texts("alert")).toEqual([]);
  });

  it("an unknown project alerts", async () => {
    const r = rig();
    // "Gone" is not a placeholder, so no prompt comes up and the failure is that of the missing
    // bundle.
    await r.exports.exportAll({ id: "p9", name: "Gone" });
    expect(r.dialogs.texts("alert")).toEqual(["Could not build the export bundle."]);
  });

  it("inside the phone app the file goes to Downloads", async () => {
    const r = rig({ native: true });
    await r.exports.exportAll({ id: "p1", name: "Board" });
    const fname = `Board_EXPORT_${STAMP}.json`;
    expect(r.delivery.writes[0]).toMatchObject({
      path: `Download/${fname}`,
      encoding: "utf8",
      recursive: true,
    });
    expect(r.dialogs.texts("alert")).toEqual([
      `✓ Exported everything to Downloads:\n\n${fname}\n\n${counts}`,
    ]);
  });

  // Each way of delivery is tried only after the one before it failed. The phone app starts with a
  // device write and the browser with a download; both go on to the share sheet, and the clipboard
  // comes last. A share that works needs no alert, since the sheet itself is what the user sees.
  it.each([
    {
      name: "a failed device write goes to the share sheet, not a download",
      native: true,
      fails: ["bridge"],
      calls: ["write", "share"],
      alerts: [],
    },
    {
      name: "a failed download and share fall to the clipboard",
      native: false,
      fails: ["download", "share"],
      calls: ["download", "share", "clipboard"],
      alerts: ["Copied the full export to clipboard instead."],
    },
    {
      name: "when the last resort fails too, the user is told",
      native: false,
      fails: ["download", "share", "clipboard"],
      calls: ["download", "share", "clipboard"],
      alerts: ["Export failed: clipboard refused"],
    },
  ])("$name", async ({ native, fails, calls, alerts }) => {
    const r = rig({ native });
    // Sets the failure switch of each named way; the cast only satisfies the type checker, as the
    // names come from the table as plain strings.
    for (const f of fails) r.delivery.fails[f as "bridge"] = true;
    await r.exports.exportAll({ id: "p1", name: "Board" });
    // A recorded call begins with its kind, so the first word is enough to compare the order.
    expect(r.delivery.calls.map((c) => c.split(" ")[0])).toEqual(calls);
    expect(r.dialogs.texts("alert")).toEqual(alerts);
  });

  it("the share sheet gets the file and the project's name", async () => {
    const r = rig();
    // The download has to fail first, or the share sheet would not be reached. The title keeps the
    // project's name as typed, while the file uses its file-name form and the stamp.
    r.delivery.fails.download = true;
    await r.exports.exportAll({ id: "p1", name: "Board" });
    expect(r.delivery.shares[0].title).toBe("Tavrola Export: Board");
    expect(r.delivery.shares[0].files?.[0].name).toBe(`Board_EXPORT_${STAMP}.json`);
  });

  it("a dismissed share sheet ends quietly", async () => {
    const r = rig();
    r.delivery.fails.download = true;
    r.delivery.share = async () => {
      throw new DOMException("dismissed", "AbortError");
    };
    // The rig's own exports were built with the earlier share function, so replacing it on the
    // delivery afterwards would not reach them; a new set is built around the one that throws.
    // AbortError means the user closed the sheet, and falling through to the clipboard would
    // override that choice.
    const exports = createProjectExports({ ...depsOf(r), share: r.delivery.share });
    await exports.exportAll({ id: "p1", name: "Board" });
    expect(r.dialogs.texts("alert")).toEqual([]);
    expect(r.delivery.copied).toEqual([]);
  });
});

// Rebuilds a rig's deps with one part changed.
function depsOf(r: ReturnType<typeof rig>): ExportDeps {
  return {
    dialogs: r.dialogs,
    log: r.log,
    now: () => NOW,
    // Returns the same bundle whatever id is asked for, unlike the rig. The delivery, dialogs and
    // log are still the rig's, so results are read from there.
    buildBundle: () => bundle("Board"),
    renameProject: () => true,
    bridge: r.delivery.bridge,
    download: r.delivery.download,
    saveBlob: () => {},
    share: r.delivery.share,
    clipboard: r.delivery.clipboard,
    fetch: async () => new Response("", { status: 200 }),
    apiOrigin: "",
    hasFiles: () => true,
  };
}

describe("KiCad on a row", () => {
  it("disables the button while it runs and restores it after", async () => {
    let release: () => void = () => {};
    // The promise holds the fetch open until release is called, which gives the test a moment to
    // look at the button halfway through. The executor runs at once, so release is already the
    // real resolver by the time it is needed.
    const gate = new Promise<void>((res) => {
      release = res;
    });
    const r = rig({
      native: true,
      fetch: async () => {
        await gate;
        return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
      },
    });
    const button = document.createElement("button");
    button.textContent = "🧩 KiCad";
    const run = r.exports.kicad({ id: "p1", name: "Board" }, button);
    // Lets pending promise steps run before the button is read; the request itself stays blocked
    // on the gate.
    await Promise.resolve();
    await Promise.resolve();
    expect([button.disabled, button.textContent]).toEqual([true, "⏳ KiCad…"]);
    release();
    await run;
    // The label must return to the text the button had before, not to a fixed one.
    expect([button.disabled, button.textContent]).toEqual([false, "🧩 KiCad"]);
    expect(r.dialogs.texts("alert")).toEqual([
      "✓ KiCad project saved to Downloads:\n\nBoard_KiCad.zip\n\n(tavrola_project.json is inside the zip.)",
    ]);
  });

  // The alert joins the row's own prefix to the raised error's text, which is why the words appear
  // twice. After a browser download no alert is expected, and the button must be usable again in
  // both cases.
  it.each([
    { name: "a 502 alerts the status", status: 502, alert: "KiCad export failed: KiCad export failed (502)" },
    { name: "a browser download says nothing", status: 200, alert: null },
  ])("$name", async ({ status, alert }) => {
    const r = rig({ fetch: async () => new Response("x", { status }) });
    const button = document.createElement("button");
    button.textContent = "KiCad";
    await r.exports.kicad({ id: "p1", name: "Board" }, button);
    expect(r.dialogs.texts("alert")).toEqual(alert ? [alert] : []);
    expect(button.disabled).toBe(false);
  });

  it("an unknown project alerts and leaves the button alone", async () => {
    const r = rig();
    // The button is null here, so the action also has to cope with having none to disable.
    await r.exports.kicad({ id: "p9", name: "x" }, null);
    expect(r.dialogs.texts("alert")).toEqual(["Could not build the project."]);
  });
});
