// Cost of the exports as the design grows: the net list and the whole project bundle at 1,000,
// 5,000 and 10,000 wires (pad to pad, pad to junction, junction chains), and the 1:1 print
// check PDF at 500 and 2,000 parts. "bundle + net list" is the net list made once and the bundle
// built on it, the work an export does before it writes anything; "text" is the file's
// two-space JSON written from that bundle.
import { buildProjectBundle } from "../src/export/bundle";
import { computeNetList } from "../src/export/netlist";
import { buildBoardCheckPDF, loadPdfWriter } from "../src/export/print_check";
import { BENCH_LIBRARY as library } from "../src/test_support/bench_designs";
import { benchDesign, wiredDesign } from "./designs";
import { printTable, timeMedian as time } from "./stats";

const WIRE_SIZES = [1000, 5000, 10000] as const;
const PART_SIZES = [500, 2000] as const;

const growth = (prev: number | null, cur: number, prevN: number | null, n: number) =>
  prev === null || prevN === null ? "-" : `×${(cur / prev).toFixed(2)} for ×${(n / prevN).toFixed(0)}`;

// A fixed loop, so figures from a loaded or slow machine can be read against a known cost.
const calib = time(5, () => {
  let sum = 0;
  for (let i = 0; i < 1e7; i++) sum += i;
  if (sum < 0) console.log(sum);
});
console.log(`machine: 10,000,000 additions take ${calib.toFixed(1)} ms, for comparing runs`);

// 20 ms at 10,000 wires, and in proportion below it
const bundleTargetMs = (wires: number) => (20 * wires) / 10000;
const netRows: (string | number)[][] = [];
let prevNet: number | null = null;
let prevBundle: number | null = null;
let prevN: number | null = null;
for (const n of WIRE_SIZES) {
  const d = wiredDesign(n);
  const runs = n >= 10000 ? 30 : 60;
  const project = {
    name: "bench",
    ...d,
    boardOutline: { shape: "rect", w_mm: 100, h_mm: 80 },
    mountingHoles: [],
  };
  const input = { project, library, now: Date.now(), apiOrigin: "http://127.0.0.1:8080", userAgent: "bench" };
  const both = () => buildProjectBundle({ ...input, netList: computeNetList(d.wireComponents, d.wires) });
  for (let i = 0; i < 3; i++) both();
  const net = time(runs, () => computeNetList(d.wireComponents, d.wires));
  const bundle = time(runs, both);
  const built = both();
  const text = time(5, () => JSON.stringify(built, null, 2));
  netRows.push([
    n,
    d.wireComponents.length,
    built.nets.length,
    net.toFixed(2),
    growth(prevNet, net, prevN, n),
    bundle.toFixed(2),
    `≤ ${bundleTargetMs(n)}`,
    growth(prevBundle, bundle, prevN, n),
    text.toFixed(1),
  ]);
  prevNet = net;
  prevBundle = bundle;
  prevN = n;
}
printTable(
  "Net list and project bundle (median ms)",
  ["wires", "parts", "nets", "net list", "growth", "bundle + net list", "target", "growth", "text"],
  netRows,
);
const at10k = netRows.find((r) => r[0] === 10000);
if (at10k)
  console.log(`\n10,000 wires: bundle + net list ${at10k[5]} ms (target ≤ ${bundleTargetMs(10000)})`);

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
