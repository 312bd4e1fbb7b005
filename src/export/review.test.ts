// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../platform/log";
import { refreshOnceBound } from "../test_support/controls";
import { fakeDelivery } from "../test_support/delivery";
import { createFakeDialogs } from "../test_support/dialogs";
import { fakeTimers } from "../test_support/shell_fakes";
import { componentReviewPrompt, createReview, projectReviewPrompt, REVIEW_END } from "./review";

/**
 * Cuts the JSON out of a finished prompt and parses it, so a test can compare the data itself and
 * not its indentation. The start marker differs between the two prompt kinds and is passed in; the
 * end marker is shared.
 */
function jsonBetween(prompt: string, start: string): unknown {
  const lines = prompt.split("\n");
  const a = lines.indexOf(start);
  const b = lines.lastIndexOf(REVIEW_END);
  // A missing marker gives -1 and a marker on the very first line gives 0; both fail here, before
  // the slice could yield a misleading parse error.
  expect(a).toBeGreaterThan(0);
  // The end marker has to be the last line, so the prompt carries no trailing newline and no text
  // after the JSON.
  expect(b).toBe(lines.length - 1);
  return JSON.parse(lines.slice(a + 1, b).join("\n"));
}

// These tests call the two builders as plain functions, with no panel or DOM element involved.
describe("the prompt builders", () => {
  // One row has text with blanks around it, the other nothing but blanks. The second has to count
  // as no chip at all, which holds because the builder trims before it tests.
  it.each([
    ["  INMP441 ", "This footprint is intended to represent: **INMP441**"],
    ["   ", "The user did not specify which chip this is - infer from the pin names if possible."],
  ])("chip text %j gives the chip line", (text, line) => {
    const lines = componentReviewPrompt(text, { a: 1 }).split("\n");
    // Three opening sentences fill indexes 0 to 2, so the chip line sits at index 4 with an empty
    // line on each side. Adding or removing an opening sentence shifts this slice.
    expect(lines.slice(3, 6)).toEqual(["", line, ""]);
  });

  // Besides the round trip, this pins the first and last checklist numbers, the output heading,
  // and the placeholder text that stands between the same markers when the payload is null.
  it("the footprint JSON between the markers parses back", () => {
    const payload = { schema: "mossbit.footprint.v3", pins: [{ n: 1, name: "GND" }] };
    const p = componentReviewPrompt("x", payload);
    expect(jsonBetween(p, "---FOOTPRINT JSON---")).toEqual(payload);
    expect(p).toContain("REVIEW CHECKLIST — please check each of these:\n1. ");
    expect(p).toContain("\n8. Paint roles");
    expect(p).toContain("OUTPUT FORMAT — please reply with three sections:\n  ISSUES");
    expect(componentReviewPrompt("", null)).toContain(
      "---FOOTPRINT JSON---\n(no footprint loaded)\n---END JSON---",
    );
  });

  // The rows cover singular against plural, zero taking the plural, a record without a wires list,
  // and no record at all. The last two have to read as zero and not throw.
  it.each([
    [{ wireComponents: [{}], wires: [{}] }, "Project stats: 1 component, 1 wire."],
    [{ wireComponents: [], wires: [] }, "Project stats: 0 components, 0 wires."],
    [{ wireComponents: [{}, {}, {}] }, "Project stats: 3 components, 0 wires."],
    [null, "Project stats: 0 components, 0 wires."],
  ])("counts of %j", (record, line) => {
    // The cast lets partial records and null through the parameter type. Splitting first makes
    // toContain look for a whole line, so a stats line with extra text would not match.
    expect(projectReviewPrompt(record as never, "").split("\n")).toContain(line);
  });

  it("the intent line, the schema lines and the record between the markers", () => {
    const record = { schema: "mossbit.project.v1", id: "p1", name: "Mic", wireComponents: [], wires: [] };
    const p = projectReviewPrompt(record, " stereo mics ");
    const lines = p.split("\n");
    // The project prompt opens with four sentences, one more than the component prompt, so its
    // intent line is at index 5.
    expect(lines.slice(4, 7)).toEqual(["", "What this project is supposed to do: **stereo mics**", ""]);
    expect(projectReviewPrompt(record, "").split("\n")[5]).toBe(
      "The user did not describe the project's intent — infer from the components and wires.",
    );
    expect(p).toContain('The JSON uses the "mossbit.project.v1" schema.');
    expect(jsonBetween(p, "---PROJECT JSON---")).toEqual(record);
    expect(projectReviewPrompt(null, "")).toContain(
      "---PROJECT JSON---\n(no project loaded)\n---END JSON---",
    );
  });
});

/**
 * Writes the panel's markup into the page and returns the elements the tests read. Replacing the
 * body's content gives each rig new elements, with the overlay hidden and the Copy button on its
 * resting label.
 */
function panel() {
  document.body.innerHTML = `
    <div id="review-overlay" hidden><div id="review-panel">
      <h2 id="review-title"></h2><button id="review-x"></button>
      <span id="review-chip-label"></span><input id="review-chip">
      <textarea id="review-prompt" readonly></textarea>
      <button id="review-cancel"></button><button id="review-copy">📋 Copy prompt</button><button id="review-share"></button>
    </div></div>`;
  // Looks an id up at call time, so the same function serves the tests and the panel code, which
  // receives it as its own lookup.
  const $ = (id: string) => document.getElementById(id);
  return {
    $,
    overlay: $("review-overlay") as HTMLElement,
    chip: $("review-chip") as HTMLInputElement,
    prompt: $("review-prompt") as HTMLTextAreaElement,
    title: $("review-title") as HTMLElement,
    copy: $("review-copy") as HTMLButtonElement,
  };
}

/**
 * Builds a review panel on fakes. An argument replaces the whole default design and is not merged
 * with it: passing only empty pins also leaves the label undefined.
 */
function rig(design: { pins?: unknown[]; label?: string } = { pins: [{ n: 1 }], label: "  Amp  " }) {
  const els = panel();
  const delivery = fakeDelivery();
  const dialogs = createFakeDialogs();
  const timers = fakeTimers();
  // Counts how often the footprint was requested. The number ends up in the prompt's JSON, which
  // shows whether a refresh took a new payload or reused the old one.
  let payloadCalls = 0;
  let hasShare = true;
  // The panel needs a refresh callback before its control table exists, and the table comes out of
  // the panel. This helper is therefore created first and given the table afterwards, through bind
  // below.
  const controls = refreshOnceBound();
  const review = createReview({
    $: els.$,
    design: () => design,
    footprintPayload: () => ({ n: ++payloadCalls }),
    // Knows a single project, with one component and no wires; any other id gives null.
    projectEntry: (id) => (id === "p1" ? { id: "p1", name: "Mic", wireComponents: [{}], wires: [] } : null),
    clipboard: delivery.clipboard,
    share: delivery.share,
    // Read through a closure on each call, so setShare still takes effect after the panel has been
    // created.
    hasShare: () => hasShare,
    dialogs,
    timers,
    log: createRecordingLogger(),
    refreshControls: controls.refreshControls,
  });
  controls.bind({ review: review.table });
  return { ...els, review, delivery, dialogs, timers, setShare: (v: boolean) => (hasShare = v) };
}

describe("the review panel", () => {
  it("opens on the part with its trimmed label and shows the component texts", async () => {
    const r = rig();
    await r.review.openComponentReview();
    expect(r.overlay.hidden).toBe(false);
    expect(r.chip.value).toBe("Amp");
    expect(r.title.textContent).toBe("🔎 AI Review Prompt");
    expect(r.chip.placeholder).toBe("e.g. ESP32-S3 DevKitC-1U, PCM5102A, INMP441");
    expect(r.prompt.value).toContain("**Amp**");
  });

  // An empty pin list stops the opening before any state or text changes, so the overlay keeps the
  // hidden attribute from the markup.
  it("without pins it alerts and stays closed", async () => {
    const r = rig({ pins: [] });
    await r.review.openComponentReview();
    expect(r.dialogs.texts("alert")).toEqual(["Place at least one pin first."]);
    expect(r.overlay.hidden).toBe(true);
  });

  it("typing replaces only the chip line; the JSON is the design as of the last key", async () => {
    const r = rig();
    await r.review.openComponentReview();
    r.chip.value = "PCM5102A";
    // Setting the value from a script fires no input event, so the test calls the refresh that the
    // input row would run.
    r.review.refreshReviewPrompt();
    expect(r.prompt.value).toContain("**PCM5102A**");
    // Opening built payload 1 and the refresh built payload 2, so a value of 2 proves the
    // footprint is requested again on each refresh.
    expect(jsonBetween(r.prompt.value, "---FOOTPRINT JSON---")).toEqual({ n: 2 });
  });

  // Both modes share the same elements, so this goes from project to component and checks that the
  // title, the placeholder and the project id do not linger.
  it("a project review fills the name, and component mode afterwards gets its texts back", async () => {
    const r = rig();
    r.review.openProjectReview("p1", "Mic");
    expect([r.title.textContent, r.chip.value]).toEqual(["🔎 AI Project Review", "Mic"]);
    expect(r.prompt.value).toContain("What this project is supposed to do: **Mic**");
    expect(r.prompt.value).toContain("Project stats: 1 component, 0 wires.");
    expect(r.review.state).toEqual({ mode: "project", projectId: "p1" });
    r.review.close();
    expect(r.overlay.hidden).toBe(true);
    await r.review.openComponentReview();
    expect([r.title.textContent, r.review.state.projectId]).toEqual(["🔎 AI Review Prompt", null]);
    expect(r.chip.placeholder).toBe("e.g. ESP32-S3 DevKitC-1U, PCM5102A, INMP441");
  });

  it("Copy puts the exact prompt on the clipboard and reads ✓ Copied! for 1.2 s", async () => {
    const r = rig();
    await r.review.openComponentReview();
    await r.review.copyPrompt();
    expect(r.delivery.copied).toEqual([r.prompt.value]);
    expect(r.copy.textContent).toBe("✓ Copied!");
    // The fake clock moves by exactly the label's duration, so the resting text has to be back at
    // 1200 ms and no later.
    r.timers.advance(1200);
    expect(r.copy.textContent).toBe("📋 Copy prompt");
  });

  it("a refused copy is a failure, never ✓ Copied!", async () => {
    const r = rig();
    r.delivery.fails.clipboard = true;
    // The panel was not opened here, so the prompt is still empty. Copying reaches the clipboard
    // all the same, and its refusal is what the alert reports.
    await r.review.copyPrompt();
    expect(r.dialogs.texts("alert")).toEqual(["Copy failed: clipboard refused"]);
    expect(r.copy.textContent).toBe("📋 Copy prompt");
  });

  // In the last row the alert is expected although the message says dismissed: a dismissal is
  // recognised by the error's name, not by its wording.
  it.each([
    {
      name: "without a share sheet it says to copy",
      share: false,
      fail: false,
      alerts: ["System share unavailable on this device. Use Copy and paste into your AI of choice."],
    },
    { name: "a share goes out with the fixed title", share: true, fail: false, alerts: [] },
    { name: "a failed share alerts", share: true, fail: true, alerts: ["Share failed: share dismissed"] },
  ])("$name", async ({ share, fail, alerts }) => {
    const r = rig();
    r.setShare(share);
    r.delivery.fails.share = fail;
    await r.review.openComponentReview();
    await r.review.sharePrompt();
    expect(r.dialogs.texts("alert")).toEqual(alerts);
    if (share && !fail)
      expect(r.delivery.shares[0]).toEqual({ title: "Tavrola footprint review", text: r.prompt.value });
  });
});
