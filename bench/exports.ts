// Cost of the exports as the design grows: the net list and the whole project bundle at 1,000,
// 5,000 and 10,000 wires (pad to pad, pad to junction, junction chains), and the 1:1 print
// check PDF at 500 and 2,000 parts.
import { buildProjectBundle } from "../src/export/bundle";
import { computeNetList } from "../src/export/netlist";
import { buildBoardCheckPDF, loadPdfWriter } from "../src/export/print_check";
import type { Wire, WireComponent } from "../src/model/types";
import { benchDesign } from "./designs";
import { printTable, timeMedian as time } from "./stats";

const WIRE_SIZES = [1000, 5000, 10000] as const;
const PART_SIZES = [500, 2000] as const;

/**
 * A design of `wires` wires over wires/2 four-pad parts, in groups of three: a pad-to-pad wire
 * between neighbouring parts, a pad-to-junction wire onto it and a wire that starts on that one's
 * bend and ends on a pad, so nets stay local (about one per group) as on a real board.
 */
function wiredDesign(wires: number): { wireComponents: WireComponent[]; wires: Wire[] } {
  const parts = benchDesign(Math.max(2, Math.ceil(wires / 2))).wireComponents;
  const P = parts.length;
  const list: Wire[] = [];
  const pad = (part: number, n: number) => ({ cid: `c${(part % P) + 1}`, n });
  for (let i = 0; i < wires; i++) {
    const id = `w${i + 1}`;
    const g = Math.floor(i / 3);
    const bends = [{ x_mm: i % 97, y_mm: i % 89 }];
    const kind = i % 3;
    if (kind === 0) {
      list.push({
        id,
        from: pad(g, 1),
        to: pad(g + 1, 2),
        bends,
        layer: "F.Cu",
        role: 1,
        ...(g % 11 === 0 ? { net: "GND" } : {}),
      });
    } else if (kind === 1) {
      list.push({
        id,
        from: pad(g, 3),
        to: { type: "junction", wireId: `w${i}`, bendIdx: 0 },
        bends,
        layer: "F.Cu",
        role: 2,
      });
    } else {
      list.push({
        id,
        from: { type: "junction", wireId: `w${i}`, bendIdx: 0 },
        to: pad(g + 1, 4),
        bends,
        layer: "F.Cu",
        role: 3,
      });
    }
  }
  return { wireComponents: parts, wires: list };
}

const growth = (prev: number | null, cur: number, prevN: number | null, n: number) =>
  prev === null || prevN === null ? "-" : `×${(cur / prev).toFixed(2)} for ×${(n / prevN).toFixed(0)}`;

const library = [
  {
    schema: "mossbit.library.v1",
    name: "IC4",
    pitch_mm: 2.54,
    board_mm: { w: 5.08, h: 5.08 },
    pins: [],
    category: "ic",
  },
  { schema: "mossbit.library.v1", name: "R_0603", pitch_mm: 1.0, pins: [], bom: { real_name: "10k 0603" } },
];

// A fixed loop, so figures from a loaded or slow machine can be read against a known cost.
const calib = time(5, () => {
  let sum = 0;
  for (let i = 0; i < 1e7; i++) sum += i;
  if (sum < 0) console.log(sum);
});
console.log(`machine: 10,000,000 additions take ${calib.toFixed(1)} ms, for comparing runs`);

const netRows: (string | number)[][] = [];
let prevNet: number | null = null;
let prevBundle: number | null = null;
let prevN: number | null = null;
for (const n of WIRE_SIZES) {
  const d = wiredDesign(n);
  const runs = n >= 10000 ? 20 : 40;
  for (let i = 0; i < 3; i++) computeNetList(d.wireComponents, d.wires);
  const net = time(runs, () => computeNetList(d.wireComponents, d.wires));
  const project = {
    name: "bench",
    ...d,
    boardOutline: { shape: "rect", w_mm: 100, h_mm: 80 },
    mountingHoles: [],
  };
  const input = { project, library, now: Date.now(), apiOrigin: "http://127.0.0.1:8080", userAgent: "bench" };
  const bundle = time(runs, () => buildProjectBundle(input));
  const nets = computeNetList(d.wireComponents, d.wires).nets.length;
  netRows.push([
    n,
    d.wireComponents.length,
    nets,
    net.toFixed(2),
    growth(prevNet, net, prevN, n),
    bundle.toFixed(2),
    growth(prevBundle, bundle, prevN, n),
  ]);
  prevNet = net;
  prevBundle = bundle;
  prevN = n;
}
printTable(
  "Net list and project bundle (median ms)",
  ["wires", "parts", "nets", "net list", "growth", "bundle", "growth"],
  netRows,
);

const makeWriter = await loadPdfWriter();
const pdfRows: (string | number)[][] = [];
let prevPdf: number | null = null;
let prevParts: number | null = null;
for (const n of PART_SIZES) {
  const d = benchDesign(n);
  const state = { boardOutline: { shape: "rect", w_mm: 200, h_mm: 150 }, wireComponents: d.wireComponents };
  let bytes = 0;
  const pdf = time(5, () => {
    bytes = buildBoardCheckPDF(state, makeWriter).dataUri().length;
  });
  pdfRows.push([n, pdf.toFixed(1), growth(prevPdf, pdf, prevParts, n), Math.round(bytes / 1024)]);
  prevPdf = pdf;
  prevParts = n;
}
printTable(
  "Print check PDF, drawn and encoded (median ms)",
  ["parts", "pdf", "growth", "KB (base64)"],
  pdfRows,
);
