// Cost of the KiCad conversion (bundle → project file, board file and zip) and the archive's size
// as the design grows. The bundle is built once per size by the page's own builder; only the
// conversion is timed, as the service runs it for one request.
import { kicadFilesFromBundle, kicadZipFromBundle } from "../server/kicad/archive";
import { workspaceBundle } from "../server/kicad/workspace";
import { benchDesign } from "./designs";
import { median, printTable } from "./stats";

const SIZES = [20, 100, 300] as const;
const BUDGET_300_MS = 200;
const RUNS = 30;

const rows: (string | number)[][] = [];
let ms300 = Number.NaN;
for (const parts of SIZES) {
  const design = benchDesign(parts);
  const cols = Math.ceil(Math.sqrt(parts));
  const outline = { shape: "rect", w_mm: cols * 6.35 + 10, h_mm: cols * 5.08 + 10, corner_radius_mm: 3 };
  const bundle = workspaceBundle(
    {
      ...design,
      boardOutline: { ...outline, offset_x_mm: outline.w_mm / 2 - 5, offset_y_mm: outline.h_mm / 2 - 5 },
    },
    `bench ${parts}`,
    "http://localhost",
  );
  const bundleBytes = JSON.stringify(bundle).length;
  kicadZipFromBundle(bundle); // warm the code paths once
  const times: number[] = [];
  let zipBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const archive = kicadZipFromBundle(bundle);
    times.push(performance.now() - t0);
    zipBytes = archive.zip.byteLength;
  }
  const pcbBytes = Buffer.byteLength(kicadFilesFromBundle(bundle).files[1][1], "utf8");
  const ms = median(times);
  if (parts === 300) ms300 = ms;
  const pads = bundle.components.reduce((n, c) => n + (Array.isArray(c.pads) ? c.pads.length : 0), 0);
  rows.push([
    parts,
    pads,
    bundle.nets.length,
    bundleBytes,
    pcbBytes,
    zipBytes,
    ms.toFixed(2),
    Math.max(...times).toFixed(2),
  ]);
}

printTable(
  `KiCad conversion (median of ${RUNS} runs)`,
  ["parts", "pads", "nets", "bundle B", "pcb B", "zip B", "median ms", "max ms"],
  rows,
);
const within = ms300 < BUDGET_300_MS;
console.log(
  `\n300 parts: ${ms300.toFixed(2)} ms, ${within ? "within" : "OVER"} the ${BUDGET_300_MS} ms budget`,
);
if (!within) process.exitCode = 1;
