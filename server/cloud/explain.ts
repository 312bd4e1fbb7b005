// The plain-text reading of a workspace for agents: its warnings, parts, pads with their nets,
// nets, orphan junctions, outline and holes. Pure; tolerant of any stored data.
import { designLists, idText, isRec, type Rec, workspaceHoles } from "../../src/contract/terminal_form";
import { computeNetList } from "../../src/export/netlist";
import { padKey } from "../../src/model/connectivity";
import { designWarnings } from "./warnings";

/**
 * Rounds to three decimals and drops trailing zeros, so 2.54004 becomes 2540.04, then 2540, and
 * prints as 2.54. Text, null, NaN and infinities all print as "?", which keeps a bad stored value
 * visible without stopping the report.
 */
function num(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? String(Math.round(v * 1000) / 1000) : "?";
}

/**
 * The JSON quoting escapes quotes and line breaks, so a stored name or label cannot split its line
 * or pass for another line of the report.
 */
function quoted(v: unknown): string {
  return JSON.stringify(idText(v));
}

/**
 * Data that is not a record is read as an empty design, so the headings still come out in the same
 * order.
 */
export function explainWorkspace(name: string, version: number, data: unknown): string {
  const d: Rec = isRec(data) ? data : {};
  const { parts, wires } = designLists(d);
  const netList = computeNetList(parts, wires);
  // Turns the net list round, from net to pads into pad to net, so the pad listing below needs one
  // lookup per pad. Both sides must build their key with padKey, or a connected pad would read
  // "(no net)".
  const netOfPad = new Map<string, string>();
  for (const net of netList.nets) for (const p of net.pads) netOfPad.set(padKey(p.cid, p.n), net.name);

  const out: string[] = [];
  out.push(`Workspace ${quoted(name)} · version ${version}`);
  // The 2.54 default stands in only for an absent or null pitch; a pitch stored as text prints
  // "?".
  out.push(`Level: ${typeof d.level === "string" ? d.level : "wire"} · pitch ${num(d.pitch_mm ?? 2.54)} mm`);
  out.push("");
  const warnings = designWarnings(d);
  out.push(`Warnings (${warnings.length}):`);
  for (const w of warnings) out.push(`  ${w}`);
  out.push("");
  out.push(`Parts (${parts.length}):`);
  for (const p of parts) {
    // Each axis falls back on its own: a part with x_mm 10 and only board_y_mm 4 set is shown on
    // the board at (10, 4).
    const bx = p.board_x_mm ?? p.x_mm;
    const by = p.board_y_mm ?? p.y_mm;
    const pads = Array.isArray(p.pads) ? p.pads.length : 0;
    out.push(
      `  ${idText(p.id)} ${quoted(p.label)} type ${quoted(p.type)} at (${num(p.x_mm)}, ${num(p.y_mm)}) mm, ` +
        `rotation ${num(p.rotation_deg ?? 0)}°, board (${num(bx)}, ${num(by)}) mm, ${pads} pad${pads === 1 ? "" : "s"}`,
    );
  }
  out.push("");
  out.push("Pads with nets:");
  for (const p of parts) {
    if (!Array.isArray(p.pads)) continue;
    for (const pad of p.pads) {
      if (!isRec(pad)) continue;
      const key = padKey(p.id, pad.n);
      const net = netOfPad.get(key);
      out.push(`  ${key} ${quoted(pad.name)} → ${net ?? "(no net)"}`);
    }
  }
  out.push("");
  out.push(`Nets (${netList.nets.length}):`);
  for (const net of netList.nets) {
    const pads = net.pads.map((p) => padKey(p.cid, p.n)).join(", ");
    out.push(`  ${net.net_id} ${net.name} [${net.net_class}, ${net.min_trace_width_mm} mm]: ${pads}`);
  }
  out.push("");
  out.push(`Wires: ${wires.length}`);
  out.push(`Orphan junctions (${netList.orphan_junctions.length}):`);
  for (const o of netList.orphan_junctions) {
    out.push(`  wire ${o.wire}${o.from ? ` from ${o.from}` : ""} ends on missing ${o.dangling_target}`);
  }
  out.push("");
  out.push(`Outline: ${outlineText(d.boardOutline)}`);
  const holes = workspaceHoles(d) ?? [];
  out.push(`Holes (${holes.length}):`);
  for (const h of holes) {
    if (!isRec(h)) continue;
    out.push(`  ${idText(h.id) || "?"} at (${num(h.x_mm)}, ${num(h.y_mm)}) mm, diameter ${num(h.dia_mm)} mm`);
  }
  return out.join("\n") + "\n";
}

function outlineText(o: unknown): string {
  if (!isRec(o)) return "none";
  // Any shape other than "circle" reads as a rectangle. A circle takes its diameter from w_mm, and
  // its h_mm is not shown.
  const shape = o.shape === "circle" ? "circle" : "rect";
  const size = shape === "circle" ? `diameter ${num(o.w_mm)} mm` : `${num(o.w_mm)} × ${num(o.h_mm)} mm`;
  return (
    `${shape} ${size}, corner radius ${num(o.corner_radius_mm ?? 0)} mm, ` +
    `centre offset (${num(o.offset_x_mm ?? 0)}, ${num(o.offset_y_mm ?? 0)}) mm`
  );
}
