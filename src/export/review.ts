// The review panel: a ready-made request for any AI chat, a checklist followed by the design as
// JSON, for the part being edited or for a stored project.
import type { ClipboardPort } from "../platform/clipboard";
import type { Dialogs } from "../platform/dialogs";
import type { Logger } from "../platform/log";
import type { Share } from "../platform/share";
import type { Timers } from "../platform/timers";
import type { ControlTable } from "../shell/controls";
import { createPassingLabels, type RefreshControls } from "../shell/passing_labels";

/**
 * Selects the label set and the prompt builder together; the panel's state holds one of the two at
 * a time.
 */
export type ReviewMode = "component" | "project";

/**
 * Closes both prompt kinds as their last line, so whoever reads the prompt can tell where the JSON
 * stops.
 */
export const REVIEW_END = "---END JSON---";
/**
 * How long, in milliseconds, the Copy button shows its success text before the resting label
 * returns.
 */
export const COPIED_LABEL_MS = 1200;

/**
 * Keyed by mode, so adding a mode to the type fails to compile until its texts are added here too.
 */
const LABELS: Record<ReviewMode, { title: string; label: string; placeholder: string }> = {
  component: {
    title: "🔎 AI Review Prompt",
    label: "What chip is this? (helps AI cross-check the pinout)",
    placeholder: "e.g. ESP32-S3 DevKitC-1U, PCM5102A, INMP441",
  },
  project: {
    title: "🔎 AI Project Review",
    label: "What is this project supposed to do? (helps AI cross-check)",
    placeholder: "e.g. ESP32-S3 capturing stereo audio from 2 INMP441 mics",
  },
};

/**
 * Two-space indentation keeps the design readable inside a chat message. Line breaks within
 * strings come out escaped, so user text cannot produce a line that equals a marker.
 */
function json(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** The prompt for the part being edited; `payload` null when the footprint builder is not loaded. */
export function componentReviewPrompt(chipText: string, payload: unknown | null): string {
  // Trimmed before the test below, so a field holding only blanks gives the "did not specify"
  // sentence and not an empty pair of asterisks.
  const chip = chipText.trim();
  return [
    "You are an electronics engineering assistant.",
    "I designed this board footprint with Tavrola, a phone-based design tool, and I'd like you to review the JSON below for errors and quality issues.",
    "Please answer as a structured list of findings.",
    "",
    chip
      ? `This footprint is intended to represent: **${chip}**`
      : "The user did not specify which chip this is - infer from the pin names if possible.",
    "",
    "REVIEW CHECKLIST — please check each of these:",
    "1. Typos in pin labels (a letter O for a zero, an extra leading zero, SDK for SCK, inconsistent capitals, stray punctuation).",
    "2. Duplicate pin numbers.",
    "3. Duplicate pin names where they should be unique (GND, 3V3 and 5V may repeat; signal names such as GPIO48 usually not).",
    "4. Missing pin numbers: gaps in the sequence 1..N.",
    "5. Pin names that do not match the canonical pinout of the named chip.",
    "6. Physical silkscreen order: compare the pin order here with the order printed on the module's silkscreen (e.g. an I2S microphone breakout); call out any mismatch with the expected and the actual order.",
    "7. Pad positions that look wrong: uneven pitch within a row, an asymmetric layout, pads where none should be.",
    "8. Paint roles that do not fit the signal (role 7 = G should be GND, role 22 = V should be VDD or VIN).",
    "",
    "OUTPUT FORMAT — please reply with three sections:",
    "  ISSUES — a numbered list, each with the pin numbers involved and a suggested fix.",
    "  LOOKS GOOD — what checks out.",
    "  UNCERTAIN — what would need the datasheet to confirm.",
    "",
    "The JSON describes itself.",
    "Its _ai_briefing field explains the schema (coordinates, role letters, conventions).",
    "Read it first.",
    "",
    "---FOOTPRINT JSON---",
    payload == null ? "(no footprint loaded)" : json(payload),
    REVIEW_END,
  ].join("\n");
}

/**
 * Adds an "s" for any number except 1: 1 gives "1 wire", 0 gives "0 wires", 3 gives "3 wires".
 */
function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

/**
 * Stored records are untyped here, so a missing or malformed list counts as 0 instead of throwing.
 */
function count(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

/** The prompt for a stored project; `record` null when the id names none. */
export function projectReviewPrompt(record: Record<string, unknown> | null, intentText: string): string {
  const intent = intentText.trim();
  // A null record still yields a complete prompt: both counts become 0 and the JSON section says
  // that no project is loaded.
  const parts = record ? count(record.wireComponents) : 0;
  const wires = record ? count(record.wires) : 0;
  return [
    "You are an electronics engineering assistant.",
    "I designed this circuit schematic with Tavrola, a phone-based design tool.",
    "The full project JSON follows, with every component, wire and pad.",
    "Please review it for wiring errors, missing connections and design quality.",
    "",
    intent
      ? `What this project is supposed to do: **${intent}**`
      : "The user did not describe the project's intent — infer from the components and wires.",
    "",
    `Project stats: ${plural(parts, "component")}, ${plural(wires, "wire")}.`,
    "",
    "REVIEW CHECKLIST — please check each of these:",
    "1. Power and ground: every component's supply pin (VDD, VCC, 3V3 or 5V) and its GND pin are connected; flag unpowered or ungrounded parts.",
    "2. Orphan pads: named signal pads (SCK, SDA, MISO and the like) without a wire. NC pins may stay unconnected; most other signals should be wired.",
    "3. Signal pairing for paired buses (I2C SDA/SCL, SPI SCK/MOSI/MISO/CS, UART RX/TX, I2S SCK/WS/SD); flag half-paired buses.",
    "4. Shorts and wrong nets: incompatible signals on one junction node, such as VCC and GND.",
    "5. Canonical pinout: check every recognised part against its datasheet.",
    "6. Wiring sanity: wires through part bodies, and separate wires that should obviously share a junction.",
    "7. Missing decoupling: capacitors near the power pins of every IC, when no capacitor part is present.",
    "",
    "OUTPUT FORMAT — please reply with three sections:",
    "  ISSUES — a numbered list, each with the part ids, pins and a suggested fix.",
    "  LOOKS GOOD — what checks out (e.g. a clean ground fan-out through a junction).",
    "  UNCERTAIN — what would need the datasheet to confirm.",
    "",
    'The JSON uses the "mossbit.project.v1" schema.',
    "Each part has an id (c1, c2, …), a type (its library name) and pads, each with n (the pin number), dx_mm/dy_mm (offset from the part's origin), role (0..26 for the letters A..Z) and name (the signal name).",
    'Each wire has from and to, each either a pad reference {cid, n} or a junction {type: "junction", wireId, bendIdx} onto another wire\'s bend.',
    "A wire may carry a color as a hex text (the user's manual colour) or a role (the colour taken from its source pad).",
    "",
    "---PROJECT JSON---",
    record ? json(record) : "(no project loaded)",
    REVIEW_END,
  ].join("\n");
}

export interface ReviewDeps {
  $: (id: string) => HTMLElement | null;
  /** The part being edited: its pins and label. */
  design: () => { pins?: unknown; label?: unknown };
  /** The footprint payload of a snapshot of the design, or null when the builder is not loaded. */
  footprintPayload: () => unknown | null;
  /**
   * Returns unknown on purpose; the caller checks that the result is a non-null object before
   * using it as a record.
   */
  projectEntry: (id: string) => unknown;
  clipboard: ClipboardPort;
  share: Share;
  /** Whether the platform has a share sheet. */
  hasShare: () => boolean;
  dialogs: Pick<Dialogs, "alert">;
  timers: Timers;
  log: Logger;
  /** Applies these controls' rows again (Copy's tick). */
  refreshControls: RefreshControls;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text: a thrown "denied"
 * reads "denied" in the alert.
 */
function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Tests the error's name and not its class, since closing a share sheet rejects with an
 * "AbortError". The checks before it keep a thrown null or string from failing here.
 */
function isDismissal(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "AbortError";
}

/**
 * Wires the panel's elements to the prompt builders. Opening sets the state, then show writes the
 * texts, fills the field, builds the prompt and reveals the overlay; typing rebuilds only the
 * prompt. Copy and Share send whatever the prompt box holds at that moment. The state object is
 * handed out as it is, so its fields are changed in place and callers see the current mode.
 */
export function createReview(deps: ReviewDeps) {
  const { $, dialogs } = deps;
  const copied = createPassingLabels(deps.timers, deps.refreshControls);
  // Kept for the life of the page.
  const state: { mode: ReviewMode; projectId: string | null } = { mode: "component", projectId: null };

  // Looked up on each use, so a page without the field, or with a replaced one, is handled by the
  // null checks of the callers.
  const field = () => $("review-chip") as HTMLInputElement | null;
  const chipText = () => field()?.value ?? "";

  // Writes the current mode's texts, so state.mode has to be set beforehand. Each element is
  // optional, and a missing one does not stop the others from being updated.
  function setReviewLabels(): void {
    const l = LABELS[state.mode];
    const title = $("review-title");
    if (title) title.textContent = l.title;
    const label = $("review-chip-label");
    if (label) label.textContent = l.label;
    const f = field();
    if (f) f.placeholder = l.placeholder;
  }

  // A payload that throws is logged and treated like a builder that is not loaded: the prompt
  // still appears, with "(no footprint loaded)" between its markers.
  function buildReviewPrompt(text: string): string {
    let payload: unknown | null = null;
    try {
      payload = deps.footprintPayload();
    } catch (err) {
      deps.log.warn("footprint payload failed:", err);
    }
    return componentReviewPrompt(text, payload);
  }

  // A null or empty id skips the lookup, and a result that is not an object becomes null. Both
  // lead to the "(no project loaded)" text.
  function buildProjectReviewPrompt(projectId: string | null, text: string): string {
    const rec = projectId ? deps.projectEntry(projectId) : null;
    const record = typeof rec === "object" && rec !== null ? (rec as Record<string, unknown>) : null;
    return projectReviewPrompt(record, text);
  }

  // Rebuilds the whole prompt from the state, the field's text and a new look at the design or
  // stored project. Edits made while the panel is open therefore show up at the next refresh.
  function refreshReviewPrompt(): void {
    const out = $("review-prompt") as HTMLTextAreaElement | null;
    if (!out) return;
    out.value =
      state.mode === "project"
        ? buildProjectReviewPrompt(state.projectId, chipText())
        : buildReviewPrompt(chipText());
  }

  // The order matters: the field is filled before the refresh, because the refresh reads its text
  // back from the field. The overlay is revealed last, when its content already matches the mode.
  function show(fieldText: string): void {
    setReviewLabels();
    const f = field();
    if (f) f.value = fieldText;
    refreshReviewPrompt();
    const overlay = $("review-overlay");
    if (overlay) overlay.hidden = false;
  }

  /** `btn-review`: reviews the part being edited. */
  async function openComponentReview(): Promise<void> {
    const s = deps.design();
    // The design is untyped, so a pins value that is not an array counts as no pins. Returning
    // before the state changes leaves the previous review untouched.
    if (!Array.isArray(s.pins) || s.pins.length === 0) {
      await dialogs.alert("Place at least one pin first.");
      return;
    }
    state.mode = "component";
    // Cleared so that no id from an earlier project review stays in the state.
    state.projectId = null;
    show(typeof s.label === "string" ? s.label.trim() : "");
  }

  /** `ZN_OPEN_PROJECT_REVIEW`: reviews a stored project. */
  function openProjectReview(projectId: unknown, projectName?: unknown): void {
    state.mode = "project";
    // An id that is not a string becomes null, and the panel still opens, with a prompt saying
    // that no project is loaded.
    state.projectId = typeof projectId === "string" ? projectId : null;
    // The project's name serves as the first guess at its purpose: "Mic" yields "supposed to do:
    // **Mic**" until the user types something better.
    show(typeof projectName === "string" ? projectName : "");
  }

  // Only hides the overlay. Mode, field and prompt keep their values, and the next opening
  // overwrites them.
  function close(): void {
    const overlay = $("review-overlay");
    if (overlay) overlay.hidden = true;
  }

  // Copy and Share both read the box and do not build the prompt anew, so what goes out is exactly
  // what the user sees.
  const promptText = () => ($("review-prompt") as HTMLTextAreaElement | null)?.value ?? "";

  async function copyPrompt(): Promise<void> {
    try {
      await deps.clipboard.writeText(promptText());
    } catch (err) {
      await dialogs.alert(`Copy failed: ${message(err)}`);
      // Leaving here keeps the success label below from appearing after a failed write.
      return;
    }
    copied.show("review-copy", "✓ Copied!", { ms: COPIED_LABEL_MS });
  }

  async function sharePrompt(): Promise<void> {
    // Checked at each press, before the share call, so a device without a share sheet gets advice
    // instead of an error.
    if (!deps.hasShare()) {
      await dialogs.alert(
        "System share unavailable on this device. Use Copy and paste into your AI of choice.",
      );
      return;
    }
    try {
      await deps.share({ title: "Tavrola footprint review", text: promptText() });
    } catch (err) {
      // Closing the share sheet is the user's own choice, so it ends quietly; other errors are
      // shown.
      if (isDismissal(err)) return;
      await dialogs.alert(`Share failed: ${message(err)}`);
    }
  }

  // Control rows do not wait for a promise, so a rejection that escapes an action, for instance
  // from a failing dialog, is caught and logged here under the action's name.
  const run = (what: string, action: () => Promise<void>) => {
    action().catch((err) => deps.log.error(`${what} failed:`, err));
  };

  // Async actions go through run, while closing and refreshing are synchronous and are called
  // directly. The Copy row also takes in the passing label's rules, which let a refresh of the
  // controls show and remove the success text.
  const table: ControlTable = [
    { id: "btn-review", run: () => run("review", openComponentReview) },
    { id: "review-chip", event: "input", handler: () => refreshReviewPrompt() },
    { id: "review-x", run: close },
    { id: "review-cancel", run: close },
    { id: "review-copy", run: () => run("review copy", copyPrompt), ...copied.rules("review-copy") },
    { id: "review-share", run: () => run("review share", sharePrompt) },
  ];

  return {
    state,
    setReviewLabels,
    refreshReviewPrompt,
    buildReviewPrompt,
    buildProjectReviewPrompt,
    openComponentReview,
    openProjectReview,
    copyPrompt,
    sharePrompt,
    close,
    table,
  };
}

export type Review = ReturnType<typeof createReview>;
