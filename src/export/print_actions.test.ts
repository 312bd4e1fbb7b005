// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { RawPrintRequest } from "../platform/bridge";
import { createRecordingLogger } from "../platform/log";
import { createMemoryStorage } from "../platform/storage";
import { fakeDelivery } from "../test_support/delivery";
import { createFakeDialogs } from "../test_support/dialogs";
import { pad, placedPart } from "../test_support/fixtures";
import { recordingPdfFactory } from "../test_support/pdf_writer";
import { refreshOnceBound } from "../test_support/controls";
import { fakeTimers } from "../test_support/shell_fakes";
import {
  createPrintActions,
  DEFAULT_PRINTER_IP,
  PRINTER_KEY,
  readPort,
  SHARE_TEXT,
  SHARE_TITLE,
} from "./print_actions";

/**
 * A fixed clock makes the file name predictable: the colons and the dot of 07:08:09.123Z become
 * hyphens in FILE.
 */
const NOW = Date.parse("2024-05-06T07:08:09.123Z");
const FILE = "Board_check_2024-05-06T07-08-09-123Z.pdf";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";
/**
 * The Android string also contains "Linux", so the pair shows that a desktop and a phone must be
 * told apart by more than that word.
 */
const LINUX_DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

/**
 * Replacing the whole body gives each rig fresh elements, so a label or disabled state left by one
 * test cannot reach the next.
 */
function page() {
  document.body.innerHTML = `
    <button id="board-print-ip">🖨 Print to IP</button>
    <input id="board-printer-ip" type="text"><input id="board-printer-port" type="number" value="9100">`;
  return {
    button: document.getElementById("board-print-ip") as HTMLButtonElement,
    ip: document.getElementById("board-printer-ip") as HTMLInputElement,
    port: document.getElementById("board-printer-port") as HTMLInputElement,
  };
}

/**
 * With no options the rig has one part, a working printer and an Android user agent; each option
 * takes away or breaks one thing.
 */
function rig(
  opts: {
    parts?: number;
    native?: boolean;
    printer?: boolean;
    failPrint?: string;
    noWriter?: boolean;
    userAgent?: string;
  } = {},
) {
  const els = page();
  const delivery = fakeDelivery({ native: opts.native });
  const jobs: RawPrintRequest[] = [];
  let release: (() => void) | null = null;
  // Only an explicit false leaves the bridge's printer as fakeDelivery made it, which the "no
  // plugin" case depends on.
  if (opts.printer !== false) {
    delivery.bridge.rawPrinter = () => ({
      print: (req) =>
        new Promise<void>((resolve, reject) => {
          jobs.push(req);
          release = () => (opts.failPrint ? reject(new Error(opts.failPrint)) : resolve());
        }),
    });
  }
  const dialogs = createFakeDialogs();
  const timers = fakeTimers();
  const storage = createMemoryStorage();
  const log = createRecordingLogger();
  const pdfs = recordingPdfFactory();
  const parts = Array.from({ length: opts.parts ?? 1 }, (_, i) =>
    placedPart(`c${i + 1}`, 0, 0, [pad(1, 0, 0)]),
  );
  const controls = refreshOnceBound();
  const actions = createPrintActions({
    $: (id) => document.getElementById(id),
    design: () => ({ boardOutline: null, wireComponents: parts }),
    projectName: () => "Board",
    dialogs,
    storage,
    bridge: delivery.bridge,
    share: delivery.share,
    hasFiles: () => true,
    download: delivery.download,
    loadWriter: opts.noWriter
      ? () => Promise.reject(new Error("chunk failed to load"))
      : async () => pdfs.make,
    timers,
    // File names are built from this time, so it must stay the constant that FILE was written for.
    now: () => NOW,
    log,
    userAgent: () => opts.userAgent ?? ANDROID,
    refreshControls: controls.refreshControls,
  });
  // The table exists only once the actions are created, yet creating them already needs
  // refreshControls, so the binding has to come afterwards.
  controls.bind({ print: actions.table });
  const settle = async () => {
    // Ten microtask turns let chained promises run without moving the fake timers. A longer chain
    // of awaits before the print call would need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    ...els,
    actions,
    delivery,
    dialogs,
    timers,
    storage,
    log,
    pdfs,
    jobs,
    // Does nothing until a job has been handed to the printer, so a test must settle first;
    // releasing too early would leave the run waiting forever.
    release: () => release?.(),
    settle,
  };
}

describe("Print to IP", () => {
  it("sends the PDF's base64, shows Sending… then ✓ Sent, and stores the settings after success", async () => {
    const r = rig();
    r.actions.restorePrinterConfig();
    // The surrounding spaces and the empty port are deliberate: the job below must carry the
    // trimmed address and the default 9100.
    r.ip.value = " 127.0.0.1 ";
    r.port.value = "";
    const run = r.actions.printToIp();
    await r.settle();
    expect([r.button.textContent, r.button.disabled]).toEqual(["Sending…", true]);
    expect(r.jobs).toEqual([{ host: "127.0.0.1", port: 9100, dataBase64: "JVBERi0=" }]);
    // Settings are kept only once a print succeeds, so nothing may be stored while the job is
    // pending.
    expect(r.storage.data.has(PRINTER_KEY)).toBe(false);
    r.release();
    await run;
    // The button stays disabled after success, so a second tap cannot send another job while ✓
    // Sent is showing.
    expect([r.button.textContent, r.button.disabled]).toEqual(["✓ Sent", true]);
    expect(JSON.parse(r.storage.data.get(PRINTER_KEY) as string)).toEqual({ ip: "127.0.0.1", port: 9100 });
    // The label lasts 1500 ms: at 1499 the button is still held, and one more millisecond restores
    // it.
    r.timers.advance(1499);
    expect(r.button.disabled).toBe(true);
    r.timers.advance(1);
    expect([r.button.textContent, r.button.disabled]).toEqual(["🖨 Print to IP", false]);
  });

  it("a failure restores the button at once, explains what to check and stores nothing", async () => {
    const r = rig({ failPrint: "connection refused" });
    r.ip.value = "10.0.0.9";
    r.port.value = "9101";
    const run = r.actions.printToIp();
    await r.settle();
    r.release();
    await run;
    // No timer is advanced here, so the button has to come back as part of the failure itself.
    expect([r.button.textContent, r.button.disabled]).toEqual(["🖨 Print to IP", false]);
    expect(r.dialogs.texts("alert")).toEqual([
      "Direct print failed: connection refused\n\nCheck:\n- Phone on the same WiFi as the printer\n" +
        "- IP 10.0.0.9 correct\n- Printer accepts raw/port-9101 jobs\n\nFallback: 📤 Dialog or 📄 PDF.",
    ]);
    expect(r.storage.data.has(PRINTER_KEY)).toBe(false);
  });

  it.each([
    {
      name: "no parts",
      o: { parts: 0 },
      ip: "1.2.3.4",
      alert: "Place at least one component in Wire Mode before printing.",
    },
    {
      name: "no address",
      o: {},
      ip: "  ",
      alert: `Enter the printer IP first (e.g. ${DEFAULT_PRINTER_IP}).`,
    },
    {
      name: "no plugin",
      o: { printer: false },
      ip: "1.2.3.4",
      alert: "Direct print plugin not available in this build. Use 📤 Dialog or 📄 PDF instead.",
    },
    {
      name: "no writer",
      o: { noWriter: true },
      ip: "1.2.3.4",
      alert: "PDF render failed: chunk failed to load",
    },
  ])("$name: alerts and sends nothing", async ({ o, ip, alert }) => {
    const r = rig(o);
    r.ip.value = ip;
    // No release is needed, because each of these cases ends before a job reaches the printer; a
    // case that got that far would hang here.
    await r.actions.printToIp();
    expect(r.dialogs.texts("alert")).toEqual([alert]);
    expect(r.jobs).toEqual([]);
    expect(r.button.disabled).toBe(false);
  });

  it.each([
    ["9100", 9100],
    ["515abc", 515],
    ["", 9100],
    ["0", 9100],
    ["70000", 9100],
    [" 631 ", 631],
  ])("port field %j reads as %d", (text, port) => expect(readPort(text)).toBe(port));
});

describe("printer settings", () => {
  it.each([
    { stored: undefined, ip: DEFAULT_PRINTER_IP, port: "9100" },
    { stored: JSON.stringify({ ip: "192.168.0.7", port: 515 }), ip: "192.168.0.7", port: "515" },
    { stored: JSON.stringify({ ip: "", port: 0 }), ip: DEFAULT_PRINTER_IP, port: "9100" },
    { stored: "{not json", ip: DEFAULT_PRINTER_IP, port: "9100" },
  ])("restore from $stored", ({ stored, ip, port }) => {
    const r = rig();
    // An undefined row writes nothing, which tests a first start; the other rows store text
    // exactly as given, broken JSON included.
    if (stored !== undefined) r.storage.setItem(PRINTER_KEY, stored);
    r.actions.restorePrinterConfig();
    // The placeholder shows the default address whatever was stored, and the port is compared as
    // text because an input's value is a string.
    expect([r.ip.value, r.ip.placeholder, r.port.value]).toEqual([ip, DEFAULT_PRINTER_IP, port]);
  });
});

describe("System Dialog and Save PDF", () => {
  it("the share sheet gets the PDF with the product's text", async () => {
    const r = rig();
    await r.actions.printDirect();
    // The title and text are checked against the exported constants, so rewording them needs no
    // change here.
    const s = r.delivery.shares[0];
    expect([s.title, s.text, s.files?.[0].name, s.files?.[0].type]).toEqual([
      SHARE_TITLE,
      SHARE_TEXT,
      FILE,
      "application/pdf",
    ]);
    expect(r.dialogs.texts("alert")).toEqual([]);
  });

  it.each([
    {
      name: "inside the phone app without a share sheet it saves to Downloads",
      native: true,
      fails: ["share"],
      calls: ["share", "write"],
      alert:
        "Share dialog was not available, so I saved the PDF to your Downloads folder instead:\n\n" +
        `${FILE}\n\nOpen the Files app -> Downloads -> tap the PDF -> Print menu.`,
    },
    {
      name: "on the web it falls back to a page download",
      native: false,
      fails: ["share"],
      calls: ["share", "download"],
      alert: "Used browser download fallback. Check your phone's Downloads folder.",
    },
    {
      name: "when every way fails it says so",
      native: false,
      fails: ["share", "download"],
      calls: ["share", "download"],
      alert: "All print/share paths failed. Error: download blocked",
    },
  ])("$name", async ({ native, fails, calls, alert }) => {
    const r = rig({ native });
    // The cast only satisfies the key type; at run time the string may also be "download".
    for (const f of fails) r.delivery.fails[f as "share"] = true;
    await r.actions.printDirect();
    // Each recorded call starts with its kind, and keeping just that word checks which ways were
    // tried and in what order.
    expect(r.delivery.calls.map((c) => c.split(" ")[0])).toEqual(calls);
    expect(r.dialogs.texts("alert")).toEqual([alert]);
  });

  it("a dismissed share sheet ends quietly", async () => {
    const r = rig();
    // The rig's actions were given the earlier share function when they were built, so replacing
    // it here would not affect them; a second set of actions is created below to pick up the new
    // one.
    r.delivery.share = async () => {
      // AbortError is the name the Web Share API rejects with when the user closes the sheet, and
      // it must not be treated as a failure.
      throw new DOMException("cancelled", "AbortError");
    };
    const actions = createPrintActions({
      $: (id) => document.getElementById(id),
      design: () => ({ wireComponents: [placedPart("c1", 0, 0)] }),
      projectName: () => null,
      dialogs: r.dialogs,
      storage: r.storage,
      bridge: r.delivery.bridge,
      share: r.delivery.share,
      hasFiles: () => true,
      download: r.delivery.download,
      loadWriter: async () => r.pdfs.make,
      timers: r.timers,
      now: () => NOW,
      log: r.log,
      userAgent: () => ANDROID,
      refreshControls: () => {},
    });
    await actions.printDirect();
    expect(r.dialogs.texts("alert")).toEqual([]);
    // A fallback after a dismissal would hand the user a file they had just declined, so no other
    // delivery may be tried.
    expect(r.delivery.calls).toEqual([]);
  });

  it("Save PDF writes to Downloads inside the phone app", async () => {
    const r = rig({ native: true });
    await r.actions.saveCheck();
    // The path is relative to external storage, so the Download folder has to be part of it.
    expect(r.delivery.writes[0]).toEqual({
      path: `Download/${FILE}`,
      data: "JVBERi0=",
      directory: "EXTERNAL_STORAGE",
      recursive: true,
    });
    expect(r.dialogs.texts("alert")[0]).toMatch(
      /^✓ Saved .* to your Downloads folder\.\n\nOpen it from the Files app/,
    );
  });

  it("Save PDF on the web saves through the writer", async () => {
    const r = rig();
    await r.actions.saveCheck();
    // The writer's own save is used on the web, so the file shows up in its record and not among
    // the delivery's writes.
    expect(r.pdfs.made[0].saved).toEqual([FILE]);
    expect(r.dialogs.texts("alert")).toEqual([
      `Saved ${FILE} via browser download. Check your phone's Downloads folder.`,
    ]);
    // The warning shows that the write to Downloads was tried first and that its failure led to
    // the browser save.
    expect(r.log.has("warn", "print check write to Downloads failed:")).toBe(true);
  });

  it.each([
    [LINUX_DESKTOP, "your computer's Downloads folder"],
    [IPHONE, "the Files app → Downloads"],
    [ANDROID, "your phone's Downloads folder"],
    ["", "your Downloads folder"],
  ])("a page download names where it lands for %j", async (userAgent, place) => {
    const r = rig({ userAgent });
    await r.actions.saveCheck();
    // Sharing is broken only after the save, so one rig collects both messages, and the two must
    // name the same place. An empty user agent gets the neutral wording.
    r.delivery.fails.share = true;
    await r.actions.printDirect();
    expect(r.dialogs.texts("alert")).toEqual([
      `Saved ${FILE} via browser download. Check ${place}.`,
      `Used browser download fallback. Check ${place}.`,
    ]);
  });

  it("Save PDF without parts alerts", async () => {
    const r = rig({ parts: 0 });
    await r.actions.saveCheck();
    // The wording differs from the one for printing to an address, which ends in "before
    // printing", so the two messages are checked separately.
    expect(r.dialogs.texts("alert")).toEqual([
      "Place at least one component in Wire Mode before generating a print check.",
    ]);
  });
});
