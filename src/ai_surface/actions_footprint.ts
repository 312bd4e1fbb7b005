// The typed actions of the part editor: the mode, the grid, the body, its turns and its pins.
import { BOARD_MAX_MM, BOARD_MIN_MM, PITCH_MAX_MM, PITCH_MIN_MM } from "../model/footprint_limits";
import { LEVELS, type Level } from "../model/types";
import {
  type ActionContext,
  type ActionResult,
  action,
  arg,
  assertLevel,
  given,
  member,
  num,
  optionalNumber,
  roundHalfUp,
} from "./action_kit";
import { autoFitPlan, rotatePinsPlan, type TurnDirection } from "./footprint_kernels";

/**
 * Sent back with every rotate answer, so the caller learns that the pin coordinates are unchanged
 * even though the call succeeded.
 */
const ROTATE_NOTE =
  "Level 1: this is a DISPLAY rotation — pin coordinates do not move. Use rotate on placed components in Wire Mode to physically rotate a part.";

/**
 * Most of these actions read store.get() again after the store call and answer from that, so the
 * caller sees the values the store now holds rather than an echo of the arguments. Those that call
 * assertLevel do so before reading pins or their other arguments.
 */
export const FOOTPRINT_ACTIONS = [
  action({
    name: "setLevel",
    args: [arg("level", "'footprint'|'wire'|'board'")],
    desc: "Switch the app mode. Prefer it over the btn-level toggle, which only flips between modes.",
    /** Switches the mode. */
    run(ctx: ActionContext, level: unknown): ActionResult {
      // The typeof test runs first, so the cast to Level is only applied to a string. The match is
      // exact, with no trimming or change of case.
      if (typeof level !== "string" || !LEVELS.includes(level as Level))
        throw new Error("level must be one of: footprint, wire, board");
      const store = ctx.state();
      member(store, "setLevel")(level);
      return { ok: true, level: store.get().level };
    },
  }),
  action({
    name: "setPitch",
    args: [arg("mm", "number > 0")],
    desc: "Set the footprint grid pitch in mm (0.1 to 50). Existing pins are cleared.",
    /** Sets the footprint grid pitch; a new pitch clears the pins. */
    run(ctx: ActionContext, mm: unknown): ActionResult {
      const v = num(mm);
      // Written as !(v > 0) so that NaN is refused too. With v <= 0, NaN would slip through here
      // and through the range test below, since every comparison with it is false.
      if (!(v > 0)) throw new Error("pitch mm must be > 0");
      // Both limits are themselves allowed; only values beyond them throw.
      if (v < PITCH_MIN_MM || v > PITCH_MAX_MM)
        throw new Error(`pitch mm must be between ${PITCH_MIN_MM} and ${PITCH_MAX_MM}`);
      const store = ctx.state();
      member(store, "setPitch")(v);
      return { ok: true, pitch_mm: store.get().pitch };
    },
  }),
  action({
    name: "setBoard",
    args: [arg("w_mm", "number > 0"), arg("h_mm", "number > 0")],
    desc: "Set the footprint board bounds (0.5 to 1000 mm). Do it before placing pins, since pins land at ix·pitch, iy·pitch.",
    /** Sets the part's body size; a round body keeps its height equal to its width. */
    run(ctx: ActionContext, w_mm: unknown, h_mm: unknown): ActionResult {
      const w = num(w_mm);
      const h = num(h_mm);
      // The negated form catches NaN in either value, which the range test below would let pass.
      if (!(w > 0) || !(h > 0)) throw new Error("w_mm and h_mm must both be > 0");
      if (w < BOARD_MIN_MM || w > BOARD_MAX_MM || h < BOARD_MIN_MM || h > BOARD_MAX_MM)
        throw new Error(`w_mm and h_mm must be between ${BOARD_MIN_MM} and ${BOARD_MAX_MM}`);
      const store = ctx.state();
      member(store, "setBoard")(w, h);
      // The size is read back after setBoard, so a round body reports the height it really took
      // rather than the h_mm asked for.
      const s = store.get();
      return { ok: true, board_mm: { w: s.boardW, h: s.boardH } };
    },
  }),
  action({
    name: "autoFitBoard",
    args: [arg("marginMm", "number >= 0 (default 1)")],
    desc: "Size the Level 1 board around the placed pins with the margin on every side. The safety net when pins came first.",
    /** Sizes the body around the placed pins and moves them so the margin holds on every side. */
    run(ctx: ActionContext, marginMm?: unknown): ActionResult {
      const store = ctx.state();
      assertLevel(store, "footprint");
      const s = store.get();
      if (!Array.isArray(s.pins) || s.pins.length === 0)
        throw new Error("autoFitBoard needs at least one pin placed");
      const m = optionalNumber(marginMm, "marginMm");
      if (m !== undefined && m < 0) throw new Error("marginMm must be a number >= 0");
      // An explicit 0 is kept as a margin of 0; only a missing value becomes 1.
      const margin = m ?? 1;
      const plan = autoFitPlan(s, margin);
      if (!plan) throw new Error("autoFitBoard needs at least one pin placed");
      const { w, h } = plan.board;
      // The planned size is tested before anything is written, so a margin that makes the body too
      // large or too small leaves both the pins and the old size as they were.
      if (w < BOARD_MIN_MM || w > BOARD_MAX_MM || h < BOARD_MIN_MM || h > BOARD_MAX_MM)
        throw new Error(
          `autoFitBoard would make the board ${w} × ${h} mm, outside ${BOARD_MIN_MM}..${BOARD_MAX_MM} mm; choose another margin`,
        );
      const setBoard = member(store, "setBoard");
      // The pins are written straight onto the object from store.get(), so this relies on it being
      // the live state and not a copy. They must go in together with the new size: the plan placed
      // them for that body, and either one alone would break the margin.
      s.pins = plan.pins;
      setBoard(w, h);
      const after = store.get();
      return {
        ok: true,
        board_mm: { w: after.boardW, h: after.boardH },
        pin_bbox_mm: plan.box,
        marginMm: margin,
        pinCount: after.pins.length,
      };
    },
  }),
  action({
    name: "setShape",
    args: [arg("shape", "'rect'|'circle'")],
    desc: "Set the footprint outline shape. A change clears existing pins.",
    /** Sets the footprint outline shape; a change clears the pins. */
    run(ctx: ActionContext, shape: unknown): ActionResult {
      if (shape !== "rect" && shape !== "circle") throw new Error("shape must be 'rect' or 'circle'");
      const store = ctx.state();
      member(store, "setShape")(shape);
      return { ok: true, shape: store.get().shape };
    },
  }),
  action({
    name: "rotate",
    args: [],
    desc: "Level 1 display rotation by 90 degrees clockwise; pins do not move. Use rotatePins for a real rotation.",
    /** Turns the Component Mode display by 90°; pins stay. */
    run(ctx: ActionContext): ActionResult {
      const store = ctx.state();
      member(store, "rotate")();
      return { ok: true, rotation_deg: store.get().rotation, note: ROTATE_NOTE };
    },
  }),
  action({
    name: "rotatePins",
    args: [arg("direction", "'ccw'|'cw' (default 'ccw')")],
    desc: "Level 1 geometric rotation by 90 degrees: moves every pin and swaps board width and height. Use it when a user asks to rotate the footprint.",
    /** Turns the whole footprint a quarter about the body centre; width and height swap. */
    run(ctx: ActionContext, direction?: unknown): ActionResult {
      const store = ctx.state();
      assertLevel(store, "footprint");
      const s = store.get();
      // Case does not matter, so "CW" is taken as "cw", and a direction that was not given means
      // "ccw".
      const dir = given(direction) ? String(direction).toLowerCase() : "ccw";
      if (dir !== "cw" && dir !== "ccw") throw new Error('direction must be "cw" or "ccw"');
      if (!Array.isArray(s.pins) || s.pins.length === 0)
        return { ok: true, direction: "ccw", pinCount: 0, note: "no pins to rotate" };
      const setBoard = member(store, "setBoard");
      // The whole plan is worked out before the first write. The lines below overwrite parts of s,
      // so planning any later would mix turned and unturned geometry.
      const plan = rotatePinsPlan(s, dir as TurnDirection);
      s.pins = plan.pins;
      // Silk, silk draft, pin 1 marker, circle offset and body extension are replaced only where
      // the state already has them, so a turn does not create a part the footprint lacked. Any new
      // field that holds body coordinates needs its own line here, or it would stay behind when
      // the pins turn.
      if (Array.isArray(s.silk)) s.silk = plan.silk;
      if (Array.isArray(s.silkDraft)) s.silkDraft = plan.silkDraft;
      if (s.pin1MarkerMM) s.pin1MarkerMM = plan.pin1MarkerMM;
      if (s.circleOffsetMM && plan.circleOffsetMM) s.circleOffsetMM = plan.circleOffsetMM;
      if (s.bodyExtend && plan.bodyExtend) s.bodyExtend = plan.bodyExtend;
      // The size goes through the store method after the geometry is in place. A 20 by 10 body is
      // set to 10 by 20, and the answer below reads the size from the state after this call.
      setBoard(plan.board.w, plan.board.h);
      const after = store.get();
      return {
        ok: true,
        direction: dir,
        pinCount: after.pins.length,
        newBoard: { w: after.boardW, h: after.boardH },
      };
    },
  }),
  action({
    name: "newFootprint",
    args: [],
    desc: "Reset the footprint editor to defaults, clearing all pins.",
    /** Resets the footprint editor. */
    run(ctx: ActionContext): ActionResult {
      const store = ctx.state();
      member(store, "newFootprint")();
      return { ok: true };
    },
  }),
  action({
    name: "addPin",
    args: [arg("ix", "int"), arg("iy", "int")],
    desc: "Add a pin at dot-grid index [ix, iy], Level 1 only. Its position is ix·pitch, iy·pitch mm.",
    /** Adds a pin on dot [ix, iy] (rounded to whole dots). */
    run(ctx: ActionContext, ix: unknown, iy: unknown): ActionResult {
      const store = ctx.state();
      assertLevel(store, "footprint");
      const x = num(ix);
      const y = num(iy);
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error("ix, iy must be integers");
      // Rounding comes before the duplicate test, so nearby fractions land on the same dot: 2.4
      // becomes 2, and with a pin already on that dot the call throws. The error and the answer
      // both give the rounded indices, not the ones sent.
      const cx = roundHalfUp(x);
      const cy = roundHalfUp(y);
      if (!member(store, "addPin")(cx, cy)) throw new Error(`pin at [${cx}, ${cy}] already exists`);
      // The new pin's number is taken from the last entry, which holds only while addPin appends
      // to the end of the list. If pins were ever kept in another order, this would report a
      // different pin.
      const pins = store.get().pins;
      return { ok: true, pinNumber: pins[pins.length - 1]?.n, ix: cx, iy: cy };
    },
  }),
] as const;
