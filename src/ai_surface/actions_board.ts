// The typed actions of the board: its outline and its mounting holes.
import { jsonClone } from "../model/numbers";
import { isRecord } from "../model/numbers";
import {
  type ActionContext,
  type ActionResult,
  action,
  arg,
  member,
  num,
  optionalNumber,
  optionalSize,
} from "./action_kit";

const DEFAULT_HOLE_DIA_MM = 3.2;
const DEFAULT_HOLE_INSET_MM = 4.5;
const OUTLINE_FIELDS = ["shape", "w_mm", "h_mm", "corner_radius_mm"];

/**
 * Each action follows one pattern: check the loose arguments, fetch the store with ctx.state(),
 * call one store method looked up by name, then build the answer. "as const" keeps the list a
 * readonly tuple, so the separate type of each action is not widened into one shared element type.
 */
export const BOARD_ACTIONS = [
  action({
    name: "setBoardOutline",
    args: [arg("opts", "{shape?, w_mm?, h_mm?, corner_radius_mm?}")],
    desc: "Level 3 board outline, centred on the board origin unless its offset moved it. Partial updates: only the fields given change; a shape other than rect or circle, or a size not above 0, is refused.",
    changesDesign: true,
    /** Partial update of the Board Mode outline; every field given must be one it can take. */
    run(ctx: ActionContext, opts?: unknown): ActionResult {
      // Refuses anything that is not a record, and also an empty {}, so a call that names no field
      // gets an error instead of a success that changed nothing.
      if (!isRecord(opts) || Object.keys(opts).length === 0)
        throw new Error(
          "setBoardOutline requires {shape?, w_mm?, h_mm?, corner_radius_mm?} with at least one field",
        );
      // Unknown keys are refused by name rather than dropped. With {w_mm: 40, width: 40} the whole
      // call throws, naming width, and w_mm is not applied either.
      const other = Object.keys(opts).filter((k) => !OUTLINE_FIELDS.includes(k));
      if (other.length > 0)
        throw new Error(
          `setBoardOutline takes shape, w_mm, h_mm and corner_radius_mm, not ${other.join(", ")}`,
        );
      if (opts.shape !== undefined && opts.shape !== "rect" && opts.shape !== "circle")
        throw new Error("shape must be 'rect' or 'circle'");
      // Collects only the fields that were given, so the store never receives a key set to
      // undefined for one left out. All checks finish before the store is fetched: a good w_mm
      // beside a corner_radius_mm of -1 changes nothing.
      const change: Record<string, unknown> = {};
      if (opts.shape !== undefined) change.shape = opts.shape;
      const w = optionalSize(opts.w_mm, "w_mm");
      const h = optionalSize(opts.h_mm, "h_mm");
      const r = optionalNumber(opts.corner_radius_mm, "corner_radius_mm");
      // Zero passes here, so a radius can be set back to 0, while -0.5 throws.
      if (r !== undefined && r < 0) throw new Error("corner_radius_mm must be a number >= 0");
      if (w !== undefined) change.w_mm = w;
      if (h !== undefined) change.h_mm = h;
      if (r !== undefined) change.corner_radius_mm = r;
      const store = ctx.state();
      member(store, "setBoardOutline")(change);
      // Reads the outline back after the change, so the answer also holds the fields this call did
      // not send.
      return { ok: true, outline: jsonClone(store.get().boardOutline) };
    },
  }),
  action({
    name: "addMountingHole",
    args: [arg("x_mm", "number"), arg("y_mm", "number"), arg("dia_mm", "number = 3.2")],
    desc: "Add a mounting hole at (x_mm, y_mm) in board coordinates (the origin is the outline's centre unless its offset moved it), rounded to 0.1 mm.",
    changesDesign: true,
    /** Adds a mounting hole at a board position (to 0.1 mm), 3.2 mm across unless a diameter is given. */
    run(ctx: ActionContext, x_mm?: unknown, y_mm?: unknown, dia_mm?: unknown): ActionResult {
      const x = num(x_mm);
      const y = num(y_mm);
      // Number.isFinite turns away NaN and both infinities, so neither can become a hole position.
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error("x_mm, y_mm must be numbers");
      // The fallback applies to undefined or null only; with || in its place, a 0 would also turn
      // into 3.2.
      const d = optionalSize(dia_mm, "dia_mm") ?? DEFAULT_HOLE_DIA_MM;
      const store = ctx.state();
      const id = member(store, "addMountingHole")(x, y, d);
      return { ok: true, id };
    },
  }),
  action({
    name: "snapCornerHoles",
    args: [arg("dia_mm", "number = 3.2"), arg("inset_mm", "number = 4.5")],
    desc: "Place four corner holes, moving any that would hit part pads. Undone by clearMountingHoles.",
    changesDesign: true,
    /** Four corner holes clear of the pads, on a rectangular outline. */
    run(ctx: ActionContext, dia_mm?: unknown, inset_mm?: unknown): ActionResult {
      const d = optionalSize(dia_mm, "dia_mm") ?? DEFAULT_HOLE_DIA_MM;
      const inset = optionalSize(inset_mm, "inset_mm") ?? DEFAULT_HOLE_INSET_MM;
      const store = ctx.state();
      const snap = member(store, "snapMountingHolesToCorners");
      // The circle test comes first and short-circuits, so snap is not called on a round outline.
      // A missing outline passes the test and is left to snap, whose falsy result raises the same
      // error.
      if (store.get().boardOutline?.shape === "circle" || !snap(d, inset))
        throw new Error("snapCornerHoles requires a rectangular board outline");
      return { ok: true };
    },
  }),
  action({
    name: "removeMountingHole",
    args: [arg("id", "string 'hN'")],
    desc: "Delete one hole by id (from the snapshot's selected hole or an earlier answer).",
    changesDesign: true,
    /** Removes one mounting hole. */
    run(ctx: ActionContext, id: unknown): ActionResult {
      const store = ctx.state();
      // The id is turned into text once, and that same text serves the lookup, the error and the
      // answer. A number 3 is therefore looked up as "3".
      const hid = String(id);
      if (!member(store, "removeMountingHole")(hid)) throw new Error(`no mounting hole with id ${hid}`);
      return { ok: true, id: hid };
    },
  }),
  action({
    name: "clearMountingHoles",
    args: [],
    desc: "Remove all mounting holes at once.",
    changesDesign: true,
    /** Removes every mounting hole. */
    run(ctx: ActionContext): ActionResult {
      const store = ctx.state();
      return { ok: true, removed: member(store, "clearMountingHoles")() };
    },
  }),
] as const;
