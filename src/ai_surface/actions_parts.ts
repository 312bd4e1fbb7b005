// The typed actions of placed parts and the project: move, turn, delete, wire, save, make, place.
import { isRecord } from "../model/numbers";
import {
  type ActionContext,
  type ActionResult,
  action,
  arg,
  editablePart,
  findPart,
  given,
  ID_C,
  member,
  num,
  optionalNumber,
  padOf,
  roundHalfUp,
} from "./action_kit";

/**
 * The copper layers addWire accepts, matched exactly, so "f.cu" is refused.
 */
const LAYERS = ["F.Cu", "B.Cu"];
/**
 * Appended to the store's own reason when makeComponent is rejected, so the calling agent learns
 * how to correct its next try.
 */
const MAKE_HINT = "Fix and retry — pads on the exact grid, EVERY pin named, board_mm = the real module size.";

export const PART_ACTIONS = [
  action({
    name: "moveComponent",
    args: [arg("id", ID_C), arg("x_mm", "number"), arg("y_mm", "number")],
    desc: "Move a placed part: the board position at board level, the schematic position at wire level. The answer gives where it landed after snapping.",
    changesDesign: true,
    /** Moves a part: its board position at board level, else its schematic position. */
    run(ctx: ActionContext, id: unknown, x_mm: unknown, y_mm: unknown): ActionResult {
      const store = ctx.state();
      const x = num(x_mm);
      const y = num(y_mm);
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error("x_mm, y_mm must be numbers");
      // The level is read once and settles three things together: which store helper moves the
      // part, which lock flag is checked and which coordinates are answered.
      const onBoard = store.get().level === "board";
      // The helper is taken off the store without being bound, which is why it is invoked through
      // call(store, ...) below; a plain call would lose its "this".
      const move = onBoard ? store.moveWireComponentOnBoard : store.moveWireComponent;
      if (typeof move !== "function") throw new Error("move helpers not available on ZN_STATE");
      const cid = String(id);
      // Called for its check alone, before the move. A part has separate locks for the two levels,
      // so the flag name has to match the position being changed.
      editablePart(store.get(), cid, onBoard ? "boardLocked" : "locked");
      // Failure is the exact value false, so a helper that returns nothing counts as having moved
      // the part.
      if (move.call(store, cid, x, y) === false) throw new Error(`component ${cid} could not be moved`);
      // Looked up again after the move, since snapping can leave the part somewhere other than the
      // x and y requested.
      const c = findPart(store.get(), cid);
      // A part with no board position of its own answers with its schematic one, each coordinate
      // falling back separately.
      const pos = onBoard
        ? { x_mm: c?.board_x_mm ?? c?.x_mm, y_mm: c?.board_y_mm ?? c?.y_mm }
        : { x_mm: c?.x_mm, y_mm: c?.y_mm };
      return { ok: true, id: cid, ...pos };
    },
  }),
  action({
    name: "rotateComponent",
    args: [arg("id", ID_C)],
    desc: "Turn a placed part 90 degrees clockwise. The answer gives the new rotation.",
    changesDesign: true,
    /** Turns a placed part a quarter clockwise. */
    run(ctx: ActionContext, id: unknown): ActionResult {
      const store = ctx.state();
      const cid = String(id);
      // Rotation is checked against "locked" whatever the level, unlike moveComponent, which
      // switches to "boardLocked" on the board.
      editablePart(store.get(), cid, "locked");
      if (!member(store, "rotateWireComponent")(cid)) throw new Error(`component ${cid} could not be turned`);
      // The angle is read back after the turn; null means that the part carries no rotation value.
      return { ok: true, id: cid, rotation_deg: findPart(store.get(), cid)?.rotation_deg ?? null };
    },
  }),
  action({
    name: "setComponentRotation",
    args: [arg("id", ID_C), arg("degrees", "0|90|180|270")],
    desc: "Set a part's rotation to an absolute angle in one call (90 degrees counter-clockwise is 270).",
    changesDesign: true,
    /** Sets a part's rotation to a whole quarter turn, as one undo step. */
    run(ctx: ActionContext, id: unknown, degrees: unknown): ActionResult {
      const store = ctx.state();
      const cid = String(id);
      // Here the returned part is kept, because its rotation is written directly further down.
      const c = editablePart(store.get(), cid, "locked");
      const d = num(degrees);
      if (!Number.isFinite(d)) throw new Error("degrees must be a number");
      // Fetched before the checkpoint and the write, so that a failure to get it leaves the part
      // and the undo history as they were.
      const setBoard = member(store, "setBoard");
      // Rounds to the nearest quarter turn and wraps into 0..270. For 100 the steps are 1.11, 1,
      // 90; 450 gives 5 quarters and wraps to 90. The remainder of -90 is still -90 in JavaScript,
      // so 360 is added to make 270, and the last remainder brings a full 360 back to 0.
      const turn = (((roundHalfUp(d / 90) * 90) % 360) + 360) % 360;
      // Must come before the rotation is assigned, so that undo returns to the old angle.
      member(store, "pushBoardCheckpoint")();
      c.rotation_deg = turn;
      const s = store.get();
      // The size is handed back unchanged. The angle was written straight onto the part, so this
      // call is what takes the edit through a store method.
      setBoard(s.boardW, s.boardH);
      return { ok: true, id: cid, rotation_deg: turn };
    },
  }),
  action({
    name: "deleteComponent",
    args: [arg("id", ID_C)],
    desc: "Delete a placed part and all its wires.",
    changesDesign: true,
    /** Deletes a placed part and its wires. */
    run(ctx: ActionContext, id: unknown): ActionResult {
      const store = ctx.state();
      const cid = String(id);
      // The lock check comes first, so a refusal happens before the part or its wires are touched.
      editablePart(store.get(), cid, "locked");
      if (!member(store, "deleteWireComponent")(cid))
        throw new Error(`component ${cid} could not be deleted`);
      return { ok: true, id: cid };
    },
  }),
  action({
    name: "addWire",
    args: [arg("opts", "{from:{cid,n}, to:{cid,n}, layer?='F.Cu'|'B.Cu', net?}")],
    desc: "Connect two pads with a wire that gets one right-angle bend. net names the net (VCC, GND, SDA); without it the wire takes the net of a pad it meets.",
    changesDesign: true,
    /** Connects two pads with one wire (one right-angle bend), on the net named when one is. */
    run(ctx: ActionContext, opts?: unknown): ActionResult {
      const store = ctx.state();
      // Options that are not a record leave both ends null, and the isEnd check then refuses them
      // with the usage message.
      const from = isRecord(opts) ? opts.from : null;
      const to = isRecord(opts) ? opts.to : null;
      // A type guard as well as a check: once it passes, cid and n can be read from both ends
      // without casts.
      const isEnd = (e: unknown): e is { cid: unknown; n: unknown } =>
        isRecord(e) && given(e.cid) && given(e.n);
      if (!isEnd(from) || !isEnd(to)) throw new Error("addWire requires {from:{cid,n}, to:{cid,n}}");
      const s = store.get();
      const fromCid = String(from.cid);
      const toCid = String(to.cid);
      const a = findPart(s, fromCid);
      const b = findPart(s, toCid);
      // A missing part cuts the lookup short, so an unknown cid and an unknown pin both arrive
      // below as a missing pad.
      const padA = a && padOf(a, from.n);
      const padB = b && padOf(b, to.n);
      // The resolved pads are compared as text, so pins 1 and "1" of one part count as the same
      // pad. Two different pads of the same part may be joined.
      if (!padA || !padB || (fromCid === toCid && String(padA.n) === String(padB.n)))
        throw new Error("wire creation failed — check that both cids + pins exist and are not the same pad");
      // The cast holds because from and to passed isEnd, which is possible only when opts was a
      // record.
      const o = opts as Record<string, unknown>;
      const layer = given(o.layer) ? o.layer : "F.Cu";
      if (typeof layer !== "string" || !LAYERS.includes(layer))
        throw new Error("layer must be 'F.Cu' or 'B.Cu'");
      if (given(o.net) && typeof o.net !== "string") throw new Error("net must be text");
      // A net of spaces trims to the empty string and is passed on as undefined, the same as
      // leaving it out.
      const net = typeof o.net === "string" ? o.net.trim() : "";
      // Both halves are fetched before either is called, so that a failure to get finishWire
      // cannot leave a wire begun.
      const start = member(store, "startWire");
      const finish = member(store, "finishWire");
      // Drawing is two calls on the store: startWire holds the first end and finishWire supplies
      // the second. Both get the pin number as the found pad spells it, not as the caller wrote
      // it.
      start(fromCid, padA.n);
      const wireId = finish(toCid, padB.n, layer, net || undefined);
      // An unfinished wire would stay pending in the store, so it is cancelled before the error is
      // thrown.
      if (!wireId) {
        store.cancelWire?.();
        throw new Error("wire creation failed — check that both cids + pins exist and are not the same pad");
      }
      // Read back from the stored wire, because the store may have taken the net from a pad. The
      // answer has no net field when the wire's net is not text.
      const made = store.get().wires.find((w) => w.id === wireId);
      return { ok: true, wireId, ...(typeof made?.net === "string" ? { net: made.net } : {}) };
    },
  }),
  action({
    name: "saveToProject",
    args: [arg("name", "string (optional, required when no project is active)")],
    desc: "Save the work to a project: re-save the open one, or create a named one that keeps the canvas work. Works from any level.",
    /** Re-saves the open project, or saves the canvas work as a new named one. */
    run(ctx: ActionContext, name?: unknown): ActionResult {
      const store = ctx.state();
      // The open project decides the path: with one, the save goes to it and the name is not
      // applied; without one, a name is required and a new project is made.
      const openId = store.get().currentProjectId;
      if (typeof openId === "string" && openId) {
        if (!member(store, "saveCurrentProject")())
          throw new Error("saveToProject failed: the project could not be written (storage full?)");
        // The lookup is optional and serves the answer only; without a usable entry projectName is
        // null and the note falls back to the id.
        const entry = store.projectEntry?.(openId);
        const projectName = isRecord(entry) && typeof entry.name === "string" ? entry.name : null;
        // With "Lamp" open, asking for "Fan" saves Lamp and adds a note, while " Lamp " trims to
        // the same name and adds none.
        const asked = typeof name === "string" ? name.trim() : "";
        // a name is used only when no project is open: say so rather than let it look applied
        const note =
          asked && asked !== projectName
            ? `saved the open project "${projectName ?? openId}"; the name "${asked}" is used only when no project is open`
            : undefined;
        return { ok: true, projectId: openId, projectName, created: false, ...(note ? { note } : {}) };
      }
      const clean = typeof name === "string" ? name.trim() : "";
      if (!clean)
        throw new Error(
          "no active project — call saveToProject('Some Name') to create one that preserves current work",
        );
      // A falsy id means that nothing was written, so it becomes an error and not an answer with
      // created: true.
      const id = member(store, "saveCurrentAsNewProject")(clean);
      if (!id) throw new Error("saveToProject failed: the project could not be written (storage full?)");
      return { ok: true, projectId: id, projectName: clean, created: true };
    },
  }),
  action({
    name: "saveComponentToLibrary",
    args: [
      arg("cid", ID_C),
      arg("name", "string (Library entry name)"),
      arg("opts", "{category?, subcategory?}"),
    ],
    desc: "Save a placed part's footprint into this project's library in one call.",
    /** Saves a placed part's footprint into the project's library. */
    run(ctx: ActionContext, cid: unknown, name?: unknown, opts?: unknown): ActionResult {
      const store = ctx.state();
      const id = String(cid);
      const res = member(store, "saveWireComponentToLibrary")(id, name as string, isRecord(opts) ? opts : {});
      // Success has to be the exact value true. Any other answer is an error carrying the store's
      // reason, or "unknown" when it gives none.
      if (!isRecord(res) || res.ok !== true)
        throw new Error(`saveComponentToLibrary failed: ${(isRecord(res) && res.error) || "unknown"}`);
      // The name in the store's answer wins over the one asked for, in case the entry was saved
      // under a different one.
      return { ok: true, cid: id, libraryName: typeof res.name === "string" ? res.name : name };
    },
  }),
  action({
    name: "makeComponent",
    args: [
      arg(
        "opts",
        "{name, board_mm:{w,h}, pitch_mm?=2.54, shape?, pads:[{n,col,row,name}] | pinNames:[...]+layout?+pinCount, category?}",
      ),
    ],
    desc: "Make a part correctly: pads on integer grid cells, every pin named, the real module size; it is saved into this project's library. Do it for every part before wiring; blank pins or a missing size are refused.",
    /** Makes a grid-exact, fully named part in the project's library. */
    run(ctx: ActionContext, opts?: unknown): ActionResult {
      const store = ctx.state();
      // The rules for pads, names and size are applied by the store. Options that are not a record
      // go in as an empty object, so the refusal comes from there too.
      const res = member(store, "makeComponentToLibrary")(isRecord(opts) ? opts : {});
      if (!isRecord(res) || res.ok !== true)
        throw new Error(`makeComponent rejected: ${(isRecord(res) && res.error) || "unknown"}. ${MAKE_HINT}`);
      return { ok: true, name: res.name, pin_count: res.pin_count, board_mm: res.board_mm };
    },
  }),
  action({
    name: "placeFromLibrary",
    args: [arg("name", "string"), arg("x_mm", "number"), arg("y_mm", "number")],
    desc: "Place an instance of a library part. Wire Mode builds only from this project's library.",
    changesDesign: true,
    /** Places a library part at a schematic position (0 for a coordinate left out). */
    run(ctx: ActionContext, name: unknown, x_mm?: unknown, y_mm?: unknown): ActionResult {
      const store = ctx.state();
      const entry = String(name);
      // A coordinate left out becomes 0; the label passed along lets an error say which of the two
      // was wrong.
      const x = optionalNumber(x_mm, "x_mm") ?? 0;
      const y = optionalNumber(y_mm, "y_mm") ?? 0;
      const id = member(store, "importLibraryComponentToWire")(entry, x, y);
      if (!id)
        throw new Error(
          `no library part named "${entry}" in this project. Make it first with makeComponent(...), then place it.`,
        );
      return { ok: true, id, name: entry };
    },
  }),
  action({
    name: "listLibrary",
    args: [],
    desc: "List this project's library parts (name, pin count, size): what may be placed.",
    /** The project's library parts: what may be placed. */
    run(ctx: ActionContext): ActionResult {
      const store = ctx.state();
      const rows = member(store, "libraryList")();
      // A result that is not an array gives an empty list, and rows that are not records are
      // dropped. board_mm is copied, so a caller that edits the answer does not change the
      // library's own size.
      const parts = (Array.isArray(rows) ? rows : []).filter(isRecord).map((r) => ({
        name: r.name,
        pin_count: r.pin_count,
        board_mm: isRecord(r.board_mm) ? { ...r.board_mm } : r.board_mm,
      }));
      return { ok: true, parts };
    },
  }),
] as const;
