// The texts Share to AI hands over: the prompt for any AI chat and its list of the user's 🚩 flags.
// Pure: they read plain records only.
import { numberOrZero } from "../model/numbers";

/**
 * Both fields are unknown because nothing has checked the design yet; flagSection tests their
 * shape before reading them.
 */
export interface FlagDesign {
  annotations?: unknown;
  wireComponents?: unknown;
}

/** A flag within this distance of a part (schematic mm) is anchored on that part. */
export const FLAG_NEAR_MM = 12;
const NO_NOTE = "(no note — ask the user what they meant here)";

/** The numbered 🚩 list, with a blank line and a heading first; empty without flags. */
export function flagSection(design: FlagDesign | null | undefined): string {
  // The flag list is an extra to the prompt, so anything thrown while reading odd data costs just
  // the list and the prompt is still built.
  try {
    const notes = Array.isArray(design?.annotations) ? design.annotations : [];
    // Keeps annotations that are objects with a string text starting with 🚩 after trimming. Null
    // entries, plain notes and a flag in mid-sentence are passed over, so the numbers in the list
    // count flags and not annotations.
    const flags = notes.filter(
      (a): a is Record<string, unknown> =>
        !!a &&
        typeof a === "object" &&
        typeof (a as { text?: unknown }).text === "string" &&
        (a as { text: string }).text.trim().startsWith("🚩"),
    );
    if (flags.length === 0) return "";
    // A missing or non-array part list becomes an empty one, and each flag is then described by
    // its coordinates.
    const parts = (Array.isArray(design?.wireComponents) ? design.wireComponents : []).filter(
      (p): p is Record<string, unknown> => !!p && typeof p === "object",
    );
    const lines = flags.map((f, i) => {
      // One leading 🚩 and the spaces around it are removed, because the line adds its own. "🚩 too
      // close" gives "too close", while a bare "🚩" leaves an empty string and falls back to
      // NO_NOTE.
      const note =
        String(f.text)
          .trim()
          .replace(/^🚩\s*/u, "")
          .trim() || NO_NOTE;
      return `  ${i + 1}. 🚩 "${note}" — ${anchorOf(numberOrZero(f.x_mm), numberOrZero(f.y_mm), parts)}`;
    });
    // The empty first item makes the text start with a line break, which becomes the blank line
    // before the heading when richPrompt joins it in.
    return [
      "",
      "**I flagged these spots on the canvas — look there first and answer each one directly:**",
      ...lines,
    ].join("\n");
  } catch {
    return "";
  }
}

/**
 * Linear search for the part whose x_mm and y_mm lie closest to the flag. For a flag at (10, 10),
 * a part at (13, 14) is 5 mm away and is named; if the closest part is at (23, 10), 13 mm away,
 * the answer is "at board position (10.0, 10.0) mm".
 */
function anchorOf(x: number, y: number, parts: Record<string, unknown>[]): string {
  let best: Record<string, unknown> | null = null;
  // Starting at infinity lets the first part with a finite distance win, and with no parts the
  // distance test below fails.
  let bestD = Number.POSITIVE_INFINITY;
  for (const p of parts) {
    const d = Math.hypot(numberOrZero(p.x_mm) - x, numberOrZero(p.y_mm) - y);
    // The strict comparison means that of two equally distant parts the earlier one in the list is
    // kept.
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  // The limit is inclusive, so a part exactly 12 mm away still counts as near.
  if (best && bestD <= FLAG_NEAR_MM) {
    // The first non-empty string among label, ref and id names the part; an empty label falls
    // through to ref.
    const label = [best.label, best.ref, best.id].find((v) => typeof v === "string" && v !== "");
    return `on/near ${String(label ?? "")}`;
  }
  return `at board position (${x.toFixed(1)}, ${y.toFixed(1)}) mm`;
}

export interface PromptInput {
  code: string;
  workspaceId: string;
  /** The project name, with " (saved v<n>)" when a version is known; empty for none. */
  name: string;
  /**
   * Both origins are joined directly to paths that begin with a slash, so they must not end with
   * one.
   */
  apiOrigin: string;
  appOrigin: string;
  /**
   * Expects flagSection's output as it is, including its leading line break, or an empty string
   * for no flags.
   */
  flags: string;
}

/** The prompt for any AI chat, in the user's voice. */
export function richPrompt(p: PromptInput): string {
  // Base address for all the project endpoints named in the prompt: /explain, /netlist, /reset and
  // the PUT itself.
  const api = `${p.apiOrigin}/api/p/${p.code}`;
  // Both values are encoded so that characters such as & or # cannot cut the query short.
  const link = `${p.appOrigin}/?ws=${encodeURIComponent(p.workspaceId)}&code=${encodeURIComponent(p.code)}`;
  const named = p.name ? ` named "${p.name}"` : "";
  // Joined with line breaks at the end, so each item is one line and each empty string a blank
  // one. The pad formula in the datasheet paragraph counts i from 0: four pins at a 2.54 mm pitch
  // land at -3.81, -1.27, 1.27 and 3.81 mm, centred on the part.
  const lines = [
    `I'm working on a Tavrola PCB project${named} and I'd like your help with: [describe what you want here].`,
    "",
    "You have edit access to it through this project code:",
    `    ${p.code}`,
    "",
    "Get oriented first:",
    `1. GET ${api}/explain — the design in plain language, with its current version.`,
    `2. GET ${api}/netlist — the net list as JSON.`,
    `3. Live collaboration link to share with me (I watch your edits land on my canvas): ${link}`,
    "",
    "How to edit:",
    `PUT ${api} with the whole modified workspace data, for example:`,
    `{"data": {"schema": "tavrola.wire.v1", "name": "…", "level": "wire", "wireComponents": […], "wires": […], "boardOutline": {…}, "mountingHoles": […]}, "base_version": <the version you read>, "note": "brief description of the change"}`,
    "",
    "**Unique positions.** Every component needs its own position, in the schematic (x_mm, y_mm) and on the board (board_x_mm, board_y_mm) — never stacked at the origin. For a rough layout use a grid whose cell width is at least the largest part's pin count × pitch + 2 mm.",
    "",
    "**Chain shared nets.** Run a shared net through adjacent parts in a chain rather than a star from one point.",
    "",
    "**Datasheets first.** Look up each real part's datasheet before placing it: body size, pin count, pitch, row spacing. Pads of a row go at dx_mm = ±row spacing / 2 and dy_mm = (i − (n−1)/2) × pitch_mm; cite the source in your note. Common row spacings: ESP32 DevKitC 25.4 mm, Arduino Nano 15.24 mm, Raspberry Pi Pico 17.78 mm, DIP-8 to DIP-28 narrow 7.62 mm, DIP-40 wide 15.24 mm.",
    "",
    "**Edit this workspace in place.** Never create new workspaces. For a fresh start POST " +
      `${api}/reset, which clears components and wires and keeps the workspace id and link.`,
    "",
    "**Send base_version with every PUT.** Use the version you last read. A 409 answer means someone else (maybe me, live) wrote first and nothing of yours was saved: re-read /explain and apply your change again on top of what is there.",
    "",
    "**Be efficient with requests.** Read /explain once at the start and again after a 409 conflict; do not re-read /explain or /netlist between your own writes.",
    "",
    `The code is the authority: send no Authorization header. The full manual is at ${p.apiOrigin}/llms.txt.`,
    "",
    "Never ask me for my API key — you don't need it.",
  ];
  // Skipped when empty, since pushing an empty string would add a second blank line.
  if (p.flags) lines.push(p.flags);
  // Stays last so the user can type the task straight after the pasted text.
  lines.push("", "My task:");
  return lines.join("\n");
}
