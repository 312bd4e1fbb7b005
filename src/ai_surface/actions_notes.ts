// The typed teaching actions: labels and arrows over the schematic, which never touch the nets.
import { isFiniteNumber, isRecord, round } from "../model/numbers";
import type { DesignState } from "../model/types";
import {
  type ActionContext,
  type ActionResult,
  action,
  arg,
  findPart,
  given,
  member,
  num,
  optionalNumber,
  padOf,
  roundHalfUp,
} from "./action_kit";
import type { SurfaceStore } from "./store_port";

/**
 * Added to the pad's own position, so a pad at (20, 30) gets its label at (30, 22) unless the call
 * gives another offset.
 */
const POINT_AT_PAD_OFFSET = { dx: 10, dy: -8 };

/** A role as a whole number (the store clamps it to 0..26); a non-number is refused. */
function roleOf(v: unknown): number {
  // NaN and the infinities are refused here, before rounding. The range is not checked at this
  // point, so an out-of-range whole number goes on to the store.
  const n = num(v);
  if (!Number.isFinite(n)) throw new Error("role must be a number from 0 to 26");
  return roundHalfUp(n);
}

/** A role checked before anything is added; null when none was given. */
const roleArg = (role: unknown): number | null => (given(role) ? roleOf(role) : null);

/**
 * Needs the id of an annotation already added, so it runs after the add. The test is against null
 * and not for truthiness, because 0 is a valid role and has to reach the store. With null the
 * annotation keeps whatever role the store gave it.
 */
function applyRole(store: SurfaceStore, id: string, role: number | null): void {
  if (role !== null) member(store, "setAnnotationRole")(id, role);
}

/**
 * The match is strict, so the id must have the same type as the stored one; undefined when nothing
 * matches.
 */
function annotationById(s: DesignState, id: string): Record<string, unknown> | undefined {
  return (s.annotations as unknown as Record<string, unknown>[]).find((a) => a.id === id);
}

/** The stored position of an annotation, falling back to the requested numbers. */
function storedFields<T extends Record<string, number>>(s: DesignState, id: string, asked: T): T {
  // Called after the add, so that the answer reports what the store holds and not what was asked.
  // If x_mm was asked as 10.3 and the store kept 10, the caller is told 10.
  const a = annotationById(s, id);
  // A copy, so the caller's own numbers are not overwritten.
  const out = { ...asked };
  for (const k of Object.keys(asked) as (keyof T)[]) {
    const v = a?.[k as string];
    // Each field is decided alone: a missing annotation, or a stored value that is not a finite
    // number, leaves the requested number in place.
    if (isFiniteNumber(v)) out[k] = v as T[keyof T];
  }
  return out;
}

export const NOTE_ACTIONS = [
  action({
    name: "addTextLabel",
    args: [arg("opts", "{x_mm, y_mm, text, role?}")],
    desc: "Teaching: a text label at a point; emoji allowed. A pure overlay that never affects the net list or the KiCad export.",
    changesDesign: true,
    /** A teaching label at a point; an overlay only. */
    run(ctx: ActionContext, opts?: unknown): ActionResult {
      // Anything but a record becomes null; the optional reads below then give undefined, and one
      // check refuses the call with the same message as a bad coordinate.
      const o = isRecord(opts) ? opts : null;
      const x = num(o?.x_mm);
      const y = num(o?.y_mm);
      if (!o || !Number.isFinite(x) || !Number.isFinite(y))
        throw new Error("addTextLabel requires {x_mm, y_mm, text}");
      // Text is turned into a string and trimmed first, so a number such as 5 becomes the label
      // "5", while a text of spaces ends up empty and is refused.
      const text = given(o.text) ? String(o.text).trim() : "";
      if (!text) throw new Error("addTextLabel requires a non-empty text");
      // Parsed before the store is touched: a bad role then throws with no label left behind.
      const role = roleArg(o.role);
      const store = ctx.state();
      const id = member(store, "addTextAnnotation")(x, y, text);
      applyRole(store, id, role);
      // The state is fetched again here, after the add, so the new annotation can be found in it.
      const at = storedFields(store.get(), id, { x_mm: x, y_mm: y });
      return { ok: true, id, type: "text", ...at, text };
    },
  }),
  action({
    name: "addArrow",
    args: [arg("opts", "{x1_mm, y1_mm, x2_mm, y2_mm, role?}")],
    desc: "Teaching: an arrow from tail (x1, y1) to head (x2, y2). A pure overlay.",
    changesDesign: true,
    /** A teaching arrow from tail to head; an overlay only. */
    run(ctx: ActionContext, opts?: unknown): ActionResult {
      const o = isRecord(opts) ? opts : null;
      // The four numbers are kept under the names of the answer's fields, so the same object
      // serves the check, the add and the read-back in storedFields.
      const p = { x1_mm: num(o?.x1_mm), y1_mm: num(o?.y1_mm), x2_mm: num(o?.x2_mm), y2_mm: num(o?.y2_mm) };
      if (!o || !Object.values(p).every(Number.isFinite))
        throw new Error("addArrow requires {x1_mm, y1_mm, x2_mm, y2_mm}");
      const role = roleArg(o.role);
      const store = ctx.state();
      const id = member(store, "addArrowAnnotation")(p.x1_mm, p.y1_mm, p.x2_mm, p.y2_mm);
      applyRole(store, id, role);
      return { ok: true, id, type: "arrow", ...storedFields(store.get(), id, p) };
    },
  }),
  action({
    name: "pointAtPad",
    args: [arg("opts", "{cid, n, text, offsetMm?:{dx,dy}, role?}")],
    desc: "Teaching in one call: label a pad and aim an arrow at it, honouring the part's rotation; the label sits at offset {dx:10,dy:-8} by default. The verb for explaining a connection.",
    changesDesign: true,
    /** Labels a pad and aims an arrow from the label at it, honouring the part's rotation. */
    run(ctx: ActionContext, opts?: unknown): ActionResult {
      const o = isRecord(opts) ? opts : null;
      if (!o || !given(o.cid) || !given(o.n) || !given(o.text))
        throw new Error("pointAtPad requires {cid, n, text}");
      const text = String(o.text).trim();
      if (!text) throw new Error("pointAtPad requires a non-empty text");
      // An offset of the wrong shape is an error; falling back to the default would hide the
      // caller's mistake.
      if (given(o.offsetMm) && !isRecord(o.offsetMm)) throw new Error("offsetMm must be {dx, dy}");
      const off = isRecord(o.offsetMm) ? o.offsetMm : {};
      // Each half falls back by itself: {dx: 4} gives an offset of (4, -8). The ?? keeps a 0 that
      // was asked for, which || would replace with the default.
      const ox = optionalNumber(off.dx, "offsetMm.dx") ?? POINT_AT_PAD_OFFSET.dx;
      const oy = optionalNumber(off.dy, "offsetMm.dy") ?? POINT_AT_PAD_OFFSET.dy;
      const role = roleArg(o.role);
      const store = ctx.state();
      const cid = String(o.cid);
      const c = findPart(store.get(), cid);
      if (!c) throw new Error(`unknown component id: ${cid}`);
      const pad = padOf(c, o.n);
      if (!pad) throw new Error(`component ${cid} has no pad ${String(o.n)}`);
      // Degrees to radians, with a missing rotation counted as 0. For a part at (50, 40) turned 90
      // degrees, a pad at dx 2.54, dy 0 lands at x = 50 + 0 and y = 40 + 2.54, that is (50,
      // 42.54).
      const theta = ((isFiniteNumber(c.rotation_deg) ? c.rotation_deg : 0) * Math.PI) / 180;
      const dx = isFiniteNumber(pad.dx_mm) ? pad.dx_mm : 0;
      const dy = isFiniteNumber(pad.dy_mm) ? pad.dy_mm : 0;
      // The part's schematic position plus the turned pad offset. Rounding to six places removes
      // floating-point residue, such as the tiny non-zero cosine of 90 degrees.
      const padAt = {
        x: round((isFiniteNumber(c.x_mm) ? c.x_mm : 0) + dx * Math.cos(theta) - dy * Math.sin(theta), 6),
        y: round((isFiniteNumber(c.y_mm) ? c.y_mm : 0) + dx * Math.sin(theta) + dy * Math.cos(theta), 6),
      };
      // The offset is added after the rotation, so the label keeps its side of the pad however the
      // part is turned. The pad at (50, 42.54) gets its label at (60, 34.54) by default.
      const labelAt = { x: round(padAt.x + ox, 6), y: round(padAt.y + oy, 6) };
      // The first write to the store; the checks of text, offset, role, part and pad all come
      // before it, so a refused call adds nothing.
      const labelId = member(store, "addTextAnnotation")(labelAt.x, labelAt.y, text);
      applyRole(store, labelId, role);
      // The tail is the label's point and the head is the pad. Label and arrow are separate
      // annotations with their own ids, so deleting one by id takes a call of its own.
      const arrowId = member(store, "addArrowAnnotation")(labelAt.x, labelAt.y, padAt.x, padAt.y);
      applyRole(store, arrowId, role);
      return { ok: true, labelId, arrowId, pad_world_mm: padAt, label_world_mm: labelAt, text };
    },
  }),
  action({
    name: "deleteAnnotation",
    args: [arg("id", "string 'aN'")],
    desc: "Delete one label or arrow.",
    changesDesign: true,
    /** Deletes one label or arrow. */
    run(ctx: ActionContext, id: unknown): ActionResult {
      const store = ctx.state();
      const aid = String(id);
      // A falsy answer from the store is reported as an unknown id, so deleting the same label
      // twice is an error the second time.
      if (!member(store, "deleteAnnotation")(aid)) throw new Error(`no annotation with id ${aid}`);
      return { ok: true, id: aid };
    },
  }),
  action({
    name: "clearAnnotations",
    args: [],
    desc: "Remove all labels and arrows, leaving parts and wires alone.",
    changesDesign: true,
    /** Removes every label and arrow; parts and wires stay. */
    run(ctx: ActionContext): ActionResult {
      const store = ctx.state();
      const remove = member(store, "deleteAnnotation");
      // The ids are copied out first, so the loop below does not walk a list that the deletions
      // may be changing. A state without an annotation array gives an empty list and a count of 0.
      const ids = (Array.isArray(store.get().annotations) ? store.get().annotations : []).map((a) =>
        String(a.id),
      );
      let removed = 0;
      // Counts the ids the store says it deleted, which can be fewer than the ids collected.
      for (const id of ids) if (remove(id)) removed++;
      return { ok: true, removed };
    },
  }),
] as const;
