// Cost of the Board Mode fit check, which runs on every change notification of a board drag,
// as the number of placed parts grows. Each part has four pads and a body; about a quarter of
// them lie off the outline, so both the early exit and the full walk are exercised.
import { boardCheck, type CheckOutline } from "../src/shell/board_check";
import { benchDesign, DESIGN_SIZES } from "./designs";
import { printTable, timeMedian as time } from "./stats";

const rows: (string | number)[][] = [];
for (const n of DESIGN_SIZES) {
  const parts = benchDesign(n).wireComponents;
  // The design's board positions span half its grid; this outline covers most of it.
  const cols = Math.ceil(Math.sqrt(n));
  const w = cols * 12.7 * 0.5 * 0.85;
  const h = Math.ceil(n / cols) * 10.16 * 0.5 * 0.85;
  const rect: CheckOutline = { shape: "rect", w_mm: w, h_mm: h, offset_x_mm: w / 2, offset_y_mm: h / 2 };
  const rounded: CheckOutline = { ...rect, corner_radius_mm: Math.min(w, h) / 4 };
  const circle: CheckOutline = {
    shape: "circle",
    w_mm: Math.max(w, h),
    offset_x_mm: w / 2,
    offset_y_mm: h / 2,
  };
  const runs = n >= 2000 ? 200 : 1000;
  for (let i = 0; i < 50; i++) boardCheck(rounded, parts);
  rows.push([
    n,
    boardCheck(rect, parts).outsideList.length,
    time(runs, () => boardCheck(rect, parts)).toFixed(4),
    time(runs, () => boardCheck(rounded, parts)).toFixed(4),
    time(runs, () => boardCheck(circle, parts)).toFixed(4),
  ]);
}

printTable(
  "Board fit check (median ms per run)",
  ["parts", "outside (rect)", "rect ms", "rounded ms", "circle ms"],
  rows,
);
