// The catalogue of the typed actions, in the order agents discover them through getActions().
import { deepFreeze } from "./records";

export interface ActionArg {
  name: string;
  type: string;
}

export interface ActionCatalogEntry {
  name: string;
  args: ActionArg[];
  desc: string;
}

const arg = (name: string, type: string): ActionArg => ({ name, type });
const entry = (name: string, args: ActionArg[], desc: string): ActionCatalogEntry => ({ name, args, desc });

const ID_C = "string 'cN'";

// frozen, since getActions() hands out this very list
export const ACTION_CATALOG: readonly ActionCatalogEntry[] = deepFreeze([
  entry(
    "setLevel",
    [arg("level", "'footprint'|'wire'|'board'")],
    "Switch the app mode. Prefer it over the btn-level toggle, which only flips between modes.",
  ),
  entry(
    "setPitch",
    [arg("mm", "number > 0")],
    "Set the footprint grid pitch in mm (0.1 to 50). Existing pins are cleared.",
  ),
  entry(
    "setBoard",
    [arg("w_mm", "number > 0"), arg("h_mm", "number > 0")],
    "Set the footprint board bounds (0.5 to 1000 mm). Do it before placing pins, since pins land at ix·pitch, iy·pitch.",
  ),
  entry(
    "autoFitBoard",
    [arg("marginMm", "number >= 0 (default 1)")],
    "Size the Level 1 board around the placed pins with the margin on every side. The safety net when pins came first.",
  ),
  entry(
    "setShape",
    [arg("shape", "'rect'|'circle'")],
    "Set the footprint outline shape. A change clears existing pins.",
  ),
  entry(
    "rotate",
    [],
    "Level 1 display rotation by 90 degrees clockwise; pins do not move. Use rotatePins for a real rotation.",
  ),
  entry(
    "rotatePins",
    [arg("direction", "'ccw'|'cw' (default 'ccw')")],
    "Level 1 geometric rotation by 90 degrees: moves every pin and swaps board width and height. Use it when a user asks to rotate the footprint.",
  ),
  entry("newFootprint", [], "Reset the footprint editor to defaults, clearing all pins."),
  entry(
    "addPin",
    [arg("ix", "int"), arg("iy", "int")],
    "Add a pin at dot-grid index [ix, iy], Level 1 only. Its position is ix·pitch, iy·pitch mm.",
  ),
  entry(
    "setBoardOutline",
    [arg("opts", "{shape?, w_mm?, h_mm?, corner_radius_mm?}")],
    "Level 3 board outline, centred on the board origin unless its offset moved it. Partial updates: only the fields given change; a shape other than rect or circle, or a size not above 0, is refused.",
  ),
  entry(
    "addMountingHole",
    [arg("x_mm", "number"), arg("y_mm", "number"), arg("dia_mm", "number = 3.2")],
    "Add a mounting hole at (x_mm, y_mm) in board coordinates (the origin is the outline's centre unless its offset moved it), rounded to 0.1 mm.",
  ),
  entry(
    "snapCornerHoles",
    [arg("dia_mm", "number = 3.2"), arg("inset_mm", "number = 4.5")],
    "Place four corner holes, moving any that would hit part pads. Undone by clearMountingHoles.",
  ),
  entry(
    "removeMountingHole",
    [arg("id", "string 'hN'")],
    "Delete one hole by id (from the snapshot's selected hole or an earlier answer).",
  ),
  entry("clearMountingHoles", [], "Remove all mounting holes at once."),
  entry(
    "moveComponent",
    [arg("id", ID_C), arg("x_mm", "number"), arg("y_mm", "number")],
    "Move a placed part: the board position at board level, the schematic position at wire level. The answer gives where it landed after snapping.",
  ),
  entry(
    "rotateComponent",
    [arg("id", ID_C)],
    "Turn a placed part 90 degrees clockwise. The answer gives the new rotation.",
  ),
  entry(
    "setComponentRotation",
    [arg("id", ID_C), arg("degrees", "0|90|180|270")],
    "Set a part's rotation to an absolute angle in one call (90 degrees counter-clockwise is 270).",
  ),
  entry("deleteComponent", [arg("id", ID_C)], "Delete a placed part and all its wires."),
  entry(
    "addWire",
    [arg("opts", "{from:{cid,n}, to:{cid,n}, layer?='F.Cu'|'B.Cu', net?}")],
    "Connect two pads with a wire that gets one right-angle bend. net names the net (VCC, GND, SDA); without it the wire takes the net of a pad it meets.",
  ),
  entry(
    "saveToProject",
    [arg("name", "string (optional, required when no project is active)")],
    "Save the work to a project: re-save the open one, or create a named one that keeps the canvas work. Works from any level.",
  ),
  entry(
    "saveComponentToLibrary",
    [arg("cid", ID_C), arg("name", "string (Library entry name)"), arg("opts", "{category?, subcategory?}")],
    "Save a placed part's footprint into this project's library in one call.",
  ),
  entry(
    "makeComponent",
    [
      arg(
        "opts",
        "{name, board_mm:{w,h}, pitch_mm?=2.54, shape?, pads:[{n,col,row,name}] | pinNames:[...]+layout?+pinCount, category?}",
      ),
    ],
    "Make a part correctly: pads on integer grid cells, every pin named, the real module size; it is saved into this project's library. Do it for every part before wiring; blank pins or a missing size are refused.",
  ),
  entry(
    "placeFromLibrary",
    [arg("name", "string"), arg("x_mm", "number"), arg("y_mm", "number")],
    "Place an instance of a library part. Wire Mode builds only from this project's library.",
  ),
  entry("listLibrary", [], "List this project's library parts (name, pin count, size): what may be placed."),
  entry(
    "addTextLabel",
    [arg("opts", "{x_mm, y_mm, text, role?}")],
    "Teaching: a text label at a point; emoji allowed. A pure overlay that never affects the net list or the KiCad export.",
  ),
  entry(
    "addArrow",
    [arg("opts", "{x1_mm, y1_mm, x2_mm, y2_mm, role?}")],
    "Teaching: an arrow from tail (x1, y1) to head (x2, y2). A pure overlay.",
  ),
  entry(
    "pointAtPad",
    [arg("opts", "{cid, n, text, offsetMm?:{dx,dy}, role?}")],
    "Teaching in one call: label a pad and aim an arrow at it, honouring the part's rotation; the label sits at offset {dx:10,dy:-8} by default. The verb for explaining a connection.",
  ),
  entry("deleteAnnotation", [arg("id", "string 'aN'")], "Delete one label or arrow."),
  entry("clearAnnotations", [], "Remove all labels and arrows, leaving parts and wires alone."),
]);
