// The KiCad 6 project file: opens the board and carries the net classes with their nets.
import type { KiBundle, NetClass } from "./input";

/**
 * "Default" is the name of KiCad's built-in class, so signal nets use it and need no class of
 * their own.
 */
const CLASS_NAMES: Record<NetClass, string> = { signal: "Default", power: "Power", ground: "Ground" };
const CLASS_ORDER: NetClass[] = ["signal", "power", "ground"];

/**
 * Each net lands in exactly one class, as readNetClass turns anything but power and ground into
 * signal. The list holds the repaired names, not bundleName, because they must match the names in
 * the board.
 */
function netClassRecord(bundle: KiBundle, netClass: NetClass): Record<string, unknown> {
  const rules = bundle.rules;
  return {
    bus_width: 12,
    clearance: rules.clearance,
    diff_pair_gap: 0.25,
    diff_pair_via_gap: 0.25,
    diff_pair_width: 0.2,
    line_style: 0,
    microvia_diameter: 0.3,
    microvia_drill: 0.1,
    name: CLASS_NAMES[netClass],
    pcb_color: "rgba(0, 0, 0, 0.000)",
    schematic_color: "rgba(0, 0, 0, 0.000)",
    track_width: rules.trackWidth[netClass],
    via_diameter: rules.viaDia,
    via_drill: rules.viaDrill,
    wire_width: 6,
    nets: bundle.nets.filter((n) => n.netClass === netClass).map((n) => n.name),
  };
}

/** The whole `.kicad_pro` text for a project whose files are named `<base>.kicad_*`. */
export function writeProject(bundle: KiBundle, base: string): string {
  // The board-wide minimum equals the clearance of all three classes, so no class falls below it.
  const project = {
    board: { design_settings: { rules: { min_clearance: bundle.rules.clearance } } },
    boards: [],
    libraries: { pinned_footprint_libs: [], pinned_symbol_libs: [] },
    meta: { filename: `${base}.kicad_pro`, version: 1 },
    net_settings: {
      classes: CLASS_ORDER.map((c) => netClassRecord(bundle, c)),
      meta: { version: 2 },
      net_colors: null,
    },
    pcbnew: { last_paths: {}, page_layout_descr_file: "" },
    sheets: [],
    text_variables: {},
  };
  return JSON.stringify(project, null, 2) + "\n";
}
