/*
 * Checks the mirror's pure rules on plain objects and strings, with no storage or network. A
 * pulled record goes through planApply, which checks each value by kind, puts this device's
 * calibration into the state text and compares the result with what is stored. The cases pin exact
 * JSON text, because that comparison is between strings and key order counts. The remaining cases
 * cover which values are collected for a push and when a replaced design is kept as a local
 * project.
 */
import { describe, expect, it } from "vitest";
import { LIBRARIES, LIBRARY, PROJECTS, STATE } from "../test_support/stored_keys";
import {
  clockStamp,
  collectMirror,
  localCopyOf,
  MIRRORED_KEYS,
  planApply,
  pulledValueProblem,
} from "./sync_data";

/**
 * Stands in for storage: a key that is not in the object reads as null, as an absent stored value
 * does.
 */
const reader = (stored: Record<string, string>) => (k: string) => stored[k] ?? null;

describe("collect", () => {
  it("takes each mirrored value that is stored, whole, and nothing else", () => {
    const stored = { [STATE]: '{"a":1}', [PROJECTS]: "{}", "mossbit.printer.v1": '{"ip":"x"}' };
    expect(collectMirror(reader(stored))).toEqual({ [STATE]: '{"a":1}', [PROJECTS]: "{}" });
    expect(MIRRORED_KEYS).toEqual([STATE, LIBRARY, LIBRARIES, PROJECTS]);
  });
});

describe("pulled values are checked", () => {
  // Each row is key, text and expected problem. "null" and "[]" are valid JSON, so they get past
  // the parse and fail the object check instead. Only the libraries value is checked one level
  // deeper, bucket by bucket.
  const rows: [string, string, string | null][] = [
    [STATE, '{"level":"wire"}', null],
    [STATE, "[]", `${STATE} is not an object`],
    [STATE, "null", `${STATE} is not an object`],
    [PROJECTS, "{broken", `${PROJECTS} is not JSON`],
    [PROJECTS, '"text"', `${PROJECTS} is not an object`],
    [LIBRARY, "{}", null],
    [LIBRARY, "7", `${LIBRARY} is not an object`],
    [LIBRARIES, '{"p1":{},"__starter__":{"R":{}}}', null],
    [LIBRARIES, '{"p1":[]}', `${LIBRARIES} bucket "p1" is not an object`],
    [LIBRARIES, '{"p1":null}', `${LIBRARIES} bucket "p1" is not an object`],
  ];
  it.each(rows)("%s %s → %s", (key, text, problem) => {
    expect(pulledValueProblem(key as (typeof MIRRORED_KEYS)[number], text)).toBe(problem);
  });
});

describe("apply plan", () => {
  const local = { [STATE]: '{"level":"wire","pxPerMM":6}', [PROJECTS]: '{"p1":{}}', [LIBRARY]: "{}" };

  it("stores only the values that differ; a missing or non-text value keeps the local one", () => {
    // Only the state differs, "board" against "wire", so it alone is written. The projects text
    // equals the stored one, the library value 5 is not text, and "other" is not a mirrored key,
    // so it is never looked at.
    const plan = planApply(
      { [STATE]: '{"level":"board","pxPerMM":6}', [PROJECTS]: '{"p1":{}}', [LIBRARY]: 5, other: "{}" },
      reader(local),
      6,
    );
    expect(plan).toEqual({ writes: [[STATE, '{"level":"board","pxPerMM":6}']], refused: [] });
  });

  // Each row is an argument list, so the doubly wrapped last one passes the array ["a"] as the
  // data.
  it.each([[null], ["text"], [["a"]]])("data that is not an object (%j) changes nothing", (data) => {
    expect(planApply(data, reader(local), 6)).toEqual({ writes: [], refused: [] });
  });

  it("keeps this device's calibration: a record equal but for it changes nothing", () => {
    // The pulled 9 is overwritten with 6 in the same key position, which gives exactly the stored
    // text and so no write.
    expect(planApply({ [STATE]: '{"level":"wire","pxPerMM":9}' }, reader(local), 6).writes).toEqual([]);
    expect(planApply({ [STATE]: '{"level":"board"}' }, reader(local), 6).writes).toEqual([
      [STATE, '{"level":"board","pxPerMM":6}'],
    ]);
    // with nothing to keep, the pulled record's own stays
    expect(planApply({ [STATE]: '{"pxPerMM":9}' }, reader({}), null).writes).toEqual([
      [STATE, '{"pxPerMM":9}'],
    ]);
  });

  it("refuses a malformed value and still plans the others", () => {
    const plan = planApply({ [STATE]: '{"level":"board"}', [PROJECTS]: "[1]" }, reader(local), 6);
    expect(plan.writes.map(([k]) => k)).toEqual([STATE]);
    expect(plan.refused).toEqual([[PROJECTS, `${PROJECTS} is not an object`]]);
  });
});

describe("local copy", () => {
  // Built from local time parts, so the expected 07:05 holds in whatever time zone the tests run.
  const t = new Date(2026, 0, 1, 7, 5).getTime();
  const state = (texts: string[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      currentProjectId: "p2",
      wireComponents: [{ id: "c1" }],
      wires: [],
      annotations: texts.map((text) => ({ type: "text", text })),
      mountingHoles: [],
      boardOutline: { shape: "rect", w_mm: 50 },
      ...extra,
    });
  const projects = JSON.stringify({ p1: { name: "Other" }, p2: { name: "  Blinky " } });

  it("names the copy after the open project and the local time; carries the design only", () => {
    const copy = localCopyOf(state(["mine"], { pxPerMM: 3, pins: [1] }), projects, state(["theirs"]), t);
    expect(copy?.name).toBe("Blinky (local copy 07:05)");
    expect(copy?.record).toEqual({
      name: "Blinky (local copy 07:05)",
      wireComponents: [{ id: "c1" }],
      wires: [],
      annotations: [{ type: "text", text: "mine" }],
      mountingHoles: [],
      boardOutline: { shape: "rect", w_mm: 50 },
    });
  });

  it("is not made when the pulled design is the same; an unnamed project is Untitled", () => {
    // The two states differ only in "level", which is not a design field, so there is nothing to
    // keep.
    expect(localCopyOf(state(["same"]), projects, state(["same"], { level: "board" }), t)).toBeNull();
    expect(localCopyOf(state(["mine"]), "{}", state(["theirs"]), t)?.name).toBe(
      "Untitled (local copy 07:05)",
    );
    expect(clockStamp(new Date(2026, 0, 1, 23, 59).getTime())).toBe("23:59");
  });
});
