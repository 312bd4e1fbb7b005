// The footprint export: the part being edited as one self-describing JSON file, and the ways it
// leaves the device (phone Download folder, file download, share sheet, clipboard).
import { pinPosition, pinsByNumber } from "../model/pin_positions";
import { isRecord, numberOrZero, round } from "../model/numbers";
import type { DesignState } from "../model/types";
import { downloadPath, type PhoneBridge } from "../platform/bridge";
import type { ClipboardPort } from "../platform/clipboard";
import type { Download } from "../platform/download";
import type { Logger } from "../platform/log";
import type { Share } from "../platform/share";
import type { Clock, Timers } from "../platform/timers";

export const FOOTPRINT_SCHEMA = "mossbit.footprint.v3";
export const FOOTPRINT_FILE_PREFIX = "mossbit_footprint_";
/** How long one of this module's toasts stays; several may stand at once. */
export const SEND_TOAST_MS = 2400;

/** Read by a model that receives nothing but this file. */
export const AI_BRIEFING_LINES: readonly string[] = [
  "This file was made by Tavrola, a phone-based footprint design app.",
  "It describes the pad layout of one electronic component, as the user measured and drew it.",
  "SCHEMA FIELDS:",
  "- shape: the physical outline of the component's board, 'rect' or 'circle'.",
  "- board_mm: the physical size {w, h} in mm; for a circle, w is the diameter.",
  "- pitch_mm: the placement spacing the user drew on, typically 2.54 mm (a 0.1 inch header).",
  "- rotation_deg: a display rotation only; pad positions are stored unrotated.",
  "- pin_count: the number of pins.",
  "- pins[]: one through-hole pad each:",
  "  - n: the pin number, a whole number starting at 1.",
  "  - board_xy_mm: [x, y] in mm from the top-left corner of the component's board.",
  "  - kicad_xy_mm: [x, y] in KiCad footprint coordinates: origin at the board's centre, X to the right, Y down.",
  "  - dot_index: [column, row] of the dot on the pitch grid.",
  "  - nudge_mm: [dx, dy] in mm, the pad's offset off its dot.",
  "  - role: the paint role, 0 unpainted, 1..26 the letters A..Z.",
  "  - name: the pin name the user typed, empty when none.",
  "- pin1_marker_mm: circles only, the silkscreen pin-1 dot {x, y} from the board's top-left corner.",
  "- circle_offset_mm: circles only, the outline's shift {x, y} against the pad cluster.",
  "ROLE / COLOR SYSTEM:",
  "The user paints pads with colours; each colour stands for one letter A..Z (role 1 = A ... role 26 = Z).",
  "Yellow and red are left out of the palette: gold marks pin 1 and red is the unpainted default.",
  "The letter is usually the first letter of the signal name printed on the chip's silkscreen,",
  "for example role 19 = S (SCK or SD), role 7 = G (GND), role 22 = V (VDD or VIN).",
  "Where two pins share a first letter, the typed pin name tells them apart.",
  "COORDINATE SYSTEM:",
  "KiCad convention: X grows to the right, Y grows down, in mm.",
  "board_xy_mm is measured from the top-left corner of the component's board; kicad_xy_mm from its centre.",
  "INTENT:",
  "This file is the user's statement of where the pads really are and what each one is.",
  "Use it to check a KiCad footprint, find mislabelled pads, find mirrored or reversed pad numbering",
  "and suggest fixes, comparing it against the matching .kicad_mod or .kicad_sym file.",
];

/**
 * One pad as it appears in the file. These keys are explained one by one in AI_BRIEFING_LINES, so
 * renaming a key means changing its line there.
 */
export interface PayloadPin {
  n: number;
  board_xy_mm: [number, number];
  kicad_xy_mm: [number, number];
  dot_index: [number, number];
  nudge_mm: [number, number];
  role: number;
  name: string;
}

/**
 * Declares the file's shape, but the order of keys in the JSON comes from the object literal in
 * `buildFootprintPayload`. The two circle fields are optional, so a rectangle lacks the keys
 * instead of holding null.
 */
export interface FootprintPayload {
  _ai_briefing: string;
  schema: typeof FOOTPRINT_SCHEMA;
  label: string;
  shape: string;
  pitch_mm: number;
  board_mm: { w: number; h: number };
  body_extend: { xPlus: number; xMinus: number; yPlus: number; yMinus: number };
  /**
   * Carried as is; the pads aren't turned by it. The test rectangle at 90 degrees still has dot
   * (2, 1) at [5.08, 2.54].
   */
  rotation_deg: number;
  pin_count: number;
  pins: PayloadPin[];
  generated_at: string;
  device: string;
  pin1_marker_mm?: { x: number; y: number };
  circle_offset_mm?: { x: number; y: number };
}

/**
 * Four decimals of a millimetre are 0.1 µm, and rounding clears binary residue: 5.08 − 5 leaves
 * slightly more than 0.08 and is written as 0.08, while 1.23456 becomes 1.2346.
 */
const round4 = (v: number): number => round(v, 4);

function xyRecord(v: unknown): { x: number; y: number } | null {
  return isRecord(v) ? { x: round4(numberOrZero(v.x)), y: round4(numberOrZero(v.y)) } : null;
}

/** The export record of the part in `s`; `generatedAt` is an ISO time, `device` the platform's text. */
export function buildFootprintPayload(s: DesignState, generatedAt: string, device: string): FootprintPayload {
  // A `pins` value that isn't an array exports as an empty list with count 0, not as an exception.
  // Sorting happens before mapping, so the file's order follows pin numbers, not placement order.
  const pins = pinsByNumber(Array.isArray(s.pins) ? s.pins : []).map((p): PayloadPin => {
    // Both coordinate pairs start from these unrounded values, so the centre-based one is rounded
    // once, after half the board is subtracted.
    const [x, y] = pinPosition(s, p);
    return {
      n: p.n,
      board_xy_mm: [round4(x), round4(y)],
      kicad_xy_mm: [round4(x - s.boardW / 2), round4(y - s.boardH / 2)],
      dot_index: [p.ix, p.iy],
      nudge_mm: [round4(numberOrZero(p.dx)), round4(numberOrZero(p.dy))],
      role: numberOrZero(p.role),
      name: typeof p.name === "string" ? p.name : "",
    };
  });
  const ext: Record<string, unknown> = isRecord(s.bodyExtend) ? s.bodyExtend : {};
  // JSON.stringify writes keys in insertion order, so moving a line here changes the file and
  // breaks the golden comparison.
  const payload: FootprintPayload = {
    _ai_briefing: AI_BRIEFING_LINES.join("\n"),
    schema: FOOTPRINT_SCHEMA,
    label: typeof s.label === "string" ? s.label : "",
    shape: s.shape || "rect",
    pitch_mm: s.pitch,
    board_mm: { w: round4(s.boardW), h: round4(s.boardH) },
    body_extend: {
      xPlus: round4(numberOrZero(ext.xPlus)),
      xMinus: round4(numberOrZero(ext.xMinus)),
      yPlus: round4(numberOrZero(ext.yPlus)),
      yMinus: round4(numberOrZero(ext.yMinus)),
    },
    rotation_deg: s.rotation,
    pin_count: pins.length,
    pins,
    generated_at: generatedAt,
    device,
  };
  // The state can hold old circle values while the part is a rectangle, so the shape decides, not
  // their presence. Added after the literal, the fields land behind `device`.
  if (s.shape === "circle") {
    const marker = xyRecord(s.pin1MarkerMM);
    if (marker) payload.pin1_marker_mm = marker;
    const offset = xyRecord(s.circleOffsetMM);
    if (offset) payload.circle_offset_mm = offset;
  }
  return payload;
}

/** The ISO-8601 UTC time with colons and full stops turned into hyphens, safe in a file name. */
export function exportStamp(ms: number): string {
  // An invalid time makes `toISOString` throw a RangeError. With four-digit years the fixed field
  // order and width make these stamps sort by time as plain text.
  return new Date(ms).toISOString().replace(/[:.]/g, "-");
}

export function footprintFileName(ms: number): string {
  return `${FOOTPRINT_FILE_PREFIX}${exportStamp(ms)}.json`;
}

export interface SendDeps {
  doc: Document;
  /** A deep copy of the design state. */
  snapshot(): DesignState;
  now: Clock;
  timers: Timers;
  log: Logger;
  bridge: PhoneBridge;
  download: Download;
  share: Share;
  clipboard: ClipboardPort;
  /** The platform's user-agent text, or null outside a browser. */
  userAgent(): string | null;
}

/** `ZN_SEND`. */
export interface FootprintSend {
  /**
   * Builds from the state passed in, not from a snapshot, with its own clock reading, and accepts
   * a part without pins.
   */
  buildPayload(state: DesignState): FootprintPayload;
  /**
   * Resolves even when each way of delivery fails; the outcome shows in the toast and the log, not
   * in a result.
   */
  send(): Promise<void>;
  share(): Promise<void>;
  /**
   * A bare pass-through: no toast, and an exception reaches the caller.
   */
  browserDownload(content: BlobPart, filename: string, mime?: string): void;
  isNative(): boolean;
}

type ToastKind = "success" | "error";

/**
 * `send` and `share` run the same steps around one prepared file: check and serialise, try the
 * ways in order, and end at the clipboard. No delivery state is kept between calls, so overlapping
 * calls work on their own files.
 */
export function createSend(deps: SendDeps): FootprintSend {
  const { doc, log, timers } = deps;

  // The module's own messages: each one its own element, so several may stand at once.
  function toast(message: string, kind: ToastKind): void {
    const body = doc.body;
    // Without a body the message is dropped and delivery goes on.
    if (!body) return;
    const el = doc.createElement("div");
    el.className = `toast ${kind}`;
    el.setAttribute("role", "status");
    el.textContent = message;
    body.appendChild(el);
    // The timer holds its own element, so a later toast neither replaces nor prolongs an earlier
    // one.
    timers.setTimeout(() => el.remove(), SEND_TOAST_MS);
  }

  function payloadAt(state: DesignState, ms: number): FootprintPayload {
    return buildFootprintPayload(state, new Date(ms).toISOString(), deps.userAgent() || "unknown");
  }

  /** The file to deliver, or null (with the message) when the part has no pins. */
  function prepare(): { json: string; filename: string } | null {
    // One copy serves the whole delivery, so edits made while a step is awaited don't reach the
    // file.
    const s = deps.snapshot();
    if (!Array.isArray(s.pins) || s.pins.length === 0) {
      toast("Place at least one pin first.", "error");
      return null;
    }
    // one reading of the clock, so the file name and `generated_at` name the same moment
    const ms = deps.now();
    return { json: JSON.stringify(payloadAt(s, ms), null, 2), filename: footprintFileName(ms) };
  }

  // Takes a function, not a promise, so a synchronous throw is caught like a rejection. False
  // tells the caller to try the next way.
  async function tryStep(step: string, run: () => Promise<void> | void): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (err) {
      log.warn(`footprint ${step} failed:`, err);
      return false;
    }
  }

  const openShareSheet = (json: string, filename: string) => deps.share({ title: filename, text: json });

  // The last resort, so it reports both outcomes itself, and logs at error level where `tryStep`
  // warns.
  async function copyOrFail(json: string, copiedText: string, failedText: string): Promise<void> {
    try {
      await deps.clipboard.writeText(json);
      toast(copiedText, "success");
    } catch (err) {
      log.error("footprint clipboard copy failed:", err);
      toast(failedText, "error");
    }
  }

  return {
    buildPayload: (state) => payloadAt(state, deps.now()),
    browserDownload: (content, filename, mime) => deps.download(content, filename, mime),
    isNative: () => deps.bridge.isNative(),

    async send() {
      const file = prepare();
      if (!file) return;
      const { json, filename } = file;
      // The two branches exclude each other: on a phone a failed write goes to the share sheet,
      // never to a browser download.
      if (deps.bridge.isNative()) {
        const req = {
          path: downloadPath(filename),
          data: json,
          directory: "EXTERNAL_STORAGE" as const,
          encoding: "utf8" as const,
          recursive: true,
        };
        if (await tryStep("write to Download/", () => deps.bridge.writeFile(req))) {
          toast(`Saved to Download/${filename}`, "success");
          return;
        }
      } else if (await tryStep("download", () => deps.download(json, filename, "application/json"))) {
        toast(`Downloaded ${filename}`, "success");
        return;
      }
      // Reached after a failed write or download. Success shows no toast; a rejected share, such
      // as a dismissed sheet, moves on to the clipboard.
      if (await tryStep("share sheet", () => openShareSheet(json, filename))) return;
      await copyOrFail(json, "Copied to clipboard.", "Couldn't deliver result — check console.");
    },

    async share() {
      const file = prepare();
      if (!file) return;
      const { json, filename } = file;
      if (await tryStep("share sheet", () => openShareSheet(json, filename))) return;
      // Here copying stands in for the sheet the user asked for, so the success text says so.
      await copyOrFail(
        json,
        "Share sheet unavailable — JSON copied to clipboard.",
        "Share failed — check console.",
      );
    },
  };
}
