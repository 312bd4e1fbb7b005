// The terminal form of a workspace (written by agents and the terminal tool): `components` in place
// of `wireComponents`, pads given as `pins`, wires as bare pad pairs. Read by the watch ingest and
// by the service's agent endpoints. Pure.

export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function numOr0(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** One terminal-form part as a placed-part record. */
export function convertTerminalPart(c: Rec): Rec {
  let pads: unknown[];
  if (Array.isArray(c.pads)) pads = c.pads;
  else if (Array.isArray(c.pins)) {
    pads = c.pins.filter(isRec).map((pin) => ({
      n: pin.n,
      dx_mm: 0,
      dy_mm: 0,
      role: 0,
      name: pin.name != null && pin.name !== "" ? String(pin.name) : String(pin.n),
    }));
  } else pads = [];
  return {
    id: c.cid ?? c.id,
    type: c.preset ?? c.type,
    label: c.label,
    x_mm: numOr0(c.x_mm),
    y_mm: numOr0(c.y_mm),
    rotation_deg: numOr0(c.rotation_deg),
    pin_count: c.pin_count ?? pads.length,
    pitch_mm: c.pitch_mm ?? 2.54,
    pads,
  };
}

function terminalEnd(e: unknown): { cid: unknown; n: number } | null {
  if (!isRec(e) || e.cid == null || e.n == null) return null;
  const n = Number(e.n);
  return Number.isFinite(n) ? { cid: e.cid, n } : null;
}

/** Terminal-form wires with both ends; one lacking an end is dropped, not failed. */
export function convertTerminalWires(wires: unknown): Rec[] {
  if (!Array.isArray(wires)) return [];
  const out: Rec[] = [];
  wires.forEach((w, i) => {
    if (!isRec(w)) return;
    const from = terminalEnd(w.from);
    const to = terminalEnd(w.to);
    if (!from || !to) return;
    out.push({
      id: typeof w.id === "string" && w.id ? w.id : `w${i + 1}`,
      from,
      to,
      label: w.label ?? null,
      layer: typeof w.layer === "string" && w.layer ? w.layer : "F.Cu",
      bends: Array.isArray(w.bends) ? w.bends : [],
    });
  });
  return out;
}

/** The parts and wires of workspace data in either form: `wireComponents` (with its `wires`),
 *  else the terminal `components`, else none. */
export function designLists(data: unknown): { parts: Rec[]; wires: Rec[] } {
  if (!isRec(data)) return { parts: [], wires: [] };
  if (Array.isArray(data.wireComponents)) {
    return {
      parts: data.wireComponents.filter(isRec),
      wires: Array.isArray(data.wires) ? data.wires.filter(isRec) : [],
    };
  }
  if (Array.isArray(data.components)) {
    return {
      parts: data.components.filter(isRec).map(convertTerminalPart),
      wires: convertTerminalWires(data.wires),
    };
  }
  return { parts: [], wires: [] };
}
