// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { defaultState } from "../model/defaults";
import type { DesignState, Pin } from "../model/types";
import { createRecordingLogger } from "../platform/log";
import { fakeDelivery } from "../test_support/delivery";
import { fakeTimers } from "../test_support/shell_fakes";
import { buildFootprintPayload, createSend, exportStamp, footprintFileName, SEND_TOAST_MS } from "./send";

/**
 * The fixed moment behind the expected texts; `toISOString` on its parsed milliseconds gives back
 * this exact string, so both forms name one instant.
 */
const AT = "2024-05-06T07:08:09.123Z";
const AT_MS = Date.parse(AT);
const DEVICE = "TestAgent/1.0";

/**
 * Fills in an unnudged, unpainted, unnamed pin; `extra` is spread last, so whatever it holds wins
 * over these defaults.
 */
function pin(n: number, ix: number, iy: number, extra: Partial<Pin> = {}): Pin {
  return { ix, iy, dx: 0, dy: 0, n, role: 0, name: "", locked: false, ...extra };
}

/**
 * The patch is shallow: a nested record such as `bodyExtend` replaces the default one whole, so a
 * fixture has to spell out each of its sides.
 */
function state(patch: Partial<DesignState>): DesignState {
  return Object.assign(defaultState(), patch);
}

/** A 10 × 5 mm rectangle with pins out of order, sub-grid nudges at the rounding edge and stale circle fields. */
const RECT = () =>
  state({
    label: "U7 <b>amp</b>",
    boardW: 10,
    boardH: 5,
    rotation: 90,
    bodyExtend: { xPlus: 1.23456, xMinus: 0, yPlus: 0.00005, yMinus: 2 },
    pin1MarkerMM: { x: 3, y: 3 },
    circleOffsetMM: { x: 1, y: 2 },
    pins: [
      pin(3, 2, 1, { role: 19, name: "SCK" }),
      pin(1, 0, 0, { dx: 0.00005, dy: -0.00005, role: 7, name: "GND" }),
      pin(2, 3, 1, { dx: 0.3, dy: -0.1234567 }),
    ],
  });

/** A 10 mm circle on 2.54 mm: the grid starts 1.19 mm in on both axes. */
const CIRCLE = () =>
  state({
    shape: "circle",
    label: "buzzer",
    boardW: 10,
    boardH: 10,
    pin1MarkerMM: { x: 5, y: 0 },
    circleOffsetMM: { x: 0.5, y: -0.25 },
    pins: [pin(1, 0, 0, { role: 22, name: "VIN" }), pin(2, 3, 3)],
  });

const golden = (name: string) => readFileSync(join(import.meta.dirname, "golden", name), "utf8");
/**
 * JSON.stringify ends without a newline, so one is added to match golden files that end in one;
 * the delivered file has none.
 */
const text = (s: DesignState) => `${JSON.stringify(buildFootprintPayload(s, AT, DEVICE), null, 2)}\n`;

describe("footprint payload", () => {
  it.each([
    ["a rectangle", RECT, "footprint_rect.json"],
    ["a circle", CIRCLE, "footprint_circle.json"],
  ])("%s matches its golden file exactly", (_what, make, file) => {
    // Comparing whole strings also catches changes in key order and indentation, which an object
    // comparison would let through.
    expect(text(make())).toBe(golden(file));
  });

  it("lists pins by rising number and counts them", () => {
    const p = buildFootprintPayload(RECT(), AT, DEVICE);
    // The fixture holds its pins as 3, 1, 2, so this order can't come from the input.
    expect(p.pins.map((x) => x.n)).toEqual([1, 2, 3]);
    expect(p.pin_count).toBe(3);
  });

  it("places dot (2, 1) of a 10 × 5 rectangle at [5.08, 2.54], [0.08, 0.04] from the centre", () => {
    // Index 2 is pin 3 after sorting. Its dot gives 2 × 2.54 = 5.08 and 1 × 2.54 = 2.54; taking
    // off half the board, 5 and 2.5, leaves 0.08 and 0.04.
    const p = buildFootprintPayload(RECT(), AT, DEVICE).pins[2];
    expect(p.board_xy_mm).toEqual([5.08, 2.54]);
    expect(p.kicad_xy_mm).toEqual([0.08, 0.04]);
  });

  it("rounds half-way nudges up: 0.00005 → 0.0001, −0.00005 → 0", () => {
    // `toEqual` tells 0 from -0, so the rounded −0.00005 has to come out as a plain 0; JSON text
    // would print both alike.
    expect(buildFootprintPayload(RECT(), AT, DEVICE).pins[0].nudge_mm).toEqual([0.0001, 0]);
  });

  it("starts a 10 mm circle's grid at 1.19 mm and always carries its offset", () => {
    const p = buildFootprintPayload(CIRCLE(), AT, DEVICE);
    // Three pitches fit across 10 mm, and half the rest is the margin: (10 − 3 × 2.54) / 2 = 1.19.
    expect(p.pins[0].board_xy_mm).toEqual([1.19, 1.19]);
    expect(p.circle_offset_mm).toEqual({ x: 0.5, y: -0.25 });
    const noMarker = buildFootprintPayload(state({ ...CIRCLE(), pin1MarkerMM: null }), AT, DEVICE);
    expect("pin1_marker_mm" in noMarker).toBe(false);
    expect(noMarker.circle_offset_mm).toEqual({ x: 0.5, y: -0.25 });
  });

  it("gives a rectangle neither circle field, whatever old circle values the state holds", () => {
    const p = buildFootprintPayload(RECT(), AT, DEVICE);
    // Key order is checked along with absence, since `Object.keys` follows insertion order. The
    // fixture sets both circle fields, so it's the shape that keeps them out.
    expect(Object.keys(p)).toEqual([
      "_ai_briefing",
      "schema",
      "label",
      "shape",
      "pitch_mm",
      "board_mm",
      "body_extend",
      "rotation_deg",
      "pin_count",
      "pins",
      "generated_at",
      "device",
    ]);
  });

  it("stamps the file name with the UTC time, colons and full stops as hyphens", () => {
    expect(exportStamp(AT_MS)).toBe("2024-05-06T07-08-09-123Z");
    expect(footprintFileName(AT_MS)).toBe("mossbit_footprint_2024-05-06T07-08-09-123Z.json");
  });
});

describe("delivery chain", () => {
  // Spelled out instead of built with `footprintFileName`, so a change in the name format shows up
  // here too.
  const NAME = "mossbit_footprint_2024-05-06T07-08-09-123Z.json";
  let s: DesignState;

  // Wires `createSend` to fakes and the DOM. The document outlives a test, so the body is emptied
  // first, or toasts of an earlier case would be counted.
  function rig(opts: { native?: boolean; agent?: string | null } = {}) {
    document.body.innerHTML = "";
    const d = fakeDelivery({ native: opts.native });
    const timers = fakeTimers();
    const log = createRecordingLogger();
    const zn = createSend({
      doc: document,
      // Reads `s` at call time, so a test may reassign it up to the moment it sends; the clone
      // keeps the deep-copy rule of `SendDeps`.
      snapshot: () => structuredClone(s),
      // The clock stands still even when the fake timers advance, so repeated sends produce the
      // same file name.
      now: () => AT_MS,
      timers,
      log,
      ...d,
      // Undefined means the default device, while null passes through as a platform without a user
      // agent.
      userAgent: () => (opts.agent === undefined ? DEVICE : opts.agent),
    });
    // Class and text joined in one string let a single comparison check kind, message and order.
    const toasts = () =>
      [...document.querySelectorAll(".toast")].map((t) => `${t.className}: ${t.textContent}`);
    return { d, zn, timers, log, toasts };
  }

  beforeEach(() => {
    s = RECT();
  });

  it.each([
    {
      what: "native write works",
      native: true,
      fail: [],
      calls: [`write Download/${NAME}`],
      toast: `toast success: Saved to Download/${NAME}`,
    },
    {
      what: "native write fails: share sheet",
      native: true,
      fail: ["bridge"],
      calls: [`write Download/${NAME}`, `share ${NAME}`],
      toast: null,
    },
    {
      what: "download works",
      native: false,
      fail: [],
      calls: [`download ${NAME}`],
      toast: `toast success: Downloaded ${NAME}`,
    },
    {
      what: "download and share fail: clipboard",
      native: false,
      fail: ["download", "share"],
      calls: [`download ${NAME}`, `share ${NAME}`, "clipboard"],
      toast: "toast success: Copied to clipboard.",
    },
    {
      what: "every way fails",
      native: false,
      fail: ["download", "share", "clipboard"],
      calls: [`download ${NAME}`, `share ${NAME}`, "clipboard"],
      toast: "toast error: Couldn't deliver result — check console.",
    },
  ] as const)("send: $what", async ({ native, fail, calls, toast }) => {
    const r = rig({ native });
    for (const way of fail) r.d.fails[way] = true;
    await r.zn.send();
    // The exact call list shows the order and also what wasn't tried: a failed native write goes
    // on to the share sheet without a download.
    expect(r.d.calls).toEqual(calls);
    expect(r.toasts()).toEqual(toast ? [toast] : []);
  });

  it("writes the payload as two-space JSON with the phone bridge's request", async () => {
    const r = rig({ native: true });
    await r.zn.send();
    expect(r.d.writes).toEqual([
      {
        path: `Download/${NAME}`,
        data: JSON.stringify(buildFootprintPayload(s, AT, DEVICE), null, 2),
        directory: "EXTERNAL_STORAGE",
        encoding: "utf8",
        recursive: true,
      },
    ]);
  });

  it("downloads as application/json", async () => {
    const r = rig();
    await r.zn.send();
    expect(r.d.downloads[0].mime).toBe("application/json");
    expect(JSON.parse(String(r.d.downloads[0].content))).toEqual(buildFootprintPayload(s, AT, DEVICE));
  });

  it.each([
    { what: "share sheet works", fail: [], calls: [`share ${NAME}`], toast: null },
    {
      what: "share dismissed: clipboard",
      fail: ["share"],
      calls: [`share ${NAME}`, "clipboard"],
      toast: "toast success: Share sheet unavailable — JSON copied to clipboard.",
    },
    {
      what: "clipboard refused: error",
      fail: ["share", "clipboard"],
      calls: [`share ${NAME}`, "clipboard"],
      toast: "toast error: Share failed — check console.",
    },
  ] as const)("share: $what", async ({ fail, calls, toast }) => {
    const r = rig();
    for (const way of fail) r.d.fails[way] = true;
    await r.zn.share();
    // Sharing starts at the sheet, so neither the bridge nor a download may appear in the list.
    expect(r.d.calls).toEqual(calls);
    expect(r.toasts()).toEqual(toast ? [toast] : []);
    if (!fail.length) expect(r.d.shares[0].title).toBe(NAME);
  });

  it.each(["send", "share"] as const)("%s without pins delivers nothing and says so", async (way) => {
    // Relies on the default state having no pins.
    s = state({});
    const r = rig({ native: true });
    await r.zn[way]();
    expect(r.d.calls).toEqual([]);
    expect(r.toasts()).toEqual(["toast error: Place at least one pin first."]);
  });

  it("keeps several toasts at once, each for 2400 ms", async () => {
    const r = rig();
    await r.zn.send();
    r.timers.advance(1000);
    await r.zn.send();
    expect(r.toasts().length).toBe(2);
    // Time is now 2400: the first toast, shown at 0, is due, while the second, shown at 1000,
    // lasts until 3400.
    r.timers.advance(SEND_TOAST_MS - 1000);
    expect(r.toasts().length).toBe(1);
    r.timers.advance(1000);
    expect(r.toasts()).toEqual([]);
  });

  it("names the failed step in a console warning", async () => {
    const r = rig();
    r.d.fails.download = true;
    await r.zn.send();
    expect(r.log.has("warn", "footprint download failed")).toBe(true);
  });

  it("writes 'unknown' as the device without a user agent", () => {
    const r = rig({ agent: null });
    expect(r.zn.buildPayload(s).device).toBe("unknown");
  });
});
