// The board print check: the Board Mode layout at true scale with a 50 mm ruler, drawn through a
// small writer interface so the drawing is testable without a PDF library.
import type { PhoneBridge } from "../platform/bridge";
import { downloadPath } from "../platform/bridge";
import { exportStamp } from "./send";
import { fileNameForm } from "./project_exports";

export type Orientation = "portrait" | "landscape";

export interface PageSpec {
  width_mm: number;
  height_mm: number;
  orientation: Orientation;
  /** A standard paper by name, so the writer uses its exact size in points. */
  paper?: "letter" | "tabloid";
}

/** What the drawing needs of a PDF writer; units are millimetres, font sizes points. */
export interface PdfWriter {
  setLineWidth(mm: number): void;
  setDrawColor(r: number, g: number, b: number): void;
  setTextColor(r: number, g: number, b: number): void;
  setFontSize(pt: number): void;
  circle(x: number, y: number, r: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundedRect(x: number, y: number, w: number, h: number, rx: number, ry: number): void;
  line(x1: number, y1: number, x2: number, y2: number): void;
  /** Text with its baseline at y, starting at x or centred on it. */
  text(text: string, x: number, y: number, align?: "left" | "center"): void;
  /** The document as base64 text with a data prefix. */
  dataUri(): string;
  blob(): Blob;
  /** Saves the document as a file through the page. */
  save(filename: string): void;
}

export type PdfWriterFactory = (page: PageSpec) => PdfWriter;

const MARGIN_MM = 10;
const RULER_BAND_MM = 12;
const RULER_MM = 50;
export const RULER_CAPTION = "50mm calibration — measure with calipers to verify 100% print scale";
/** The caption's width at 5 pt in the standard font, rounded up. */
export const RULER_CAPTION_WIDTH_MM = 53.15;
/** A page must hold the margin, the ruler, the gap, the caption and a margin. */
export const MIN_PAGE_WIDTH_MM = MARGIN_MM + RULER_MM + 3 + RULER_CAPTION_WIDTH_MM + MARGIN_MM;

const PAPERS: readonly { w: number; h: number; paper: "letter" | "tabloid" }[] = [
  { w: 215.9, h: 279.4, paper: "letter" },
  { w: 279.4, h: 215.9, paper: "letter" },
  { w: 279.4, h: 431.8, paper: "tabloid" },
  { w: 431.8, h: 279.4, paper: "tabloid" },
];

/** The first of Letter and Tabloid, upright or on its side, that holds the need; else a custom page. */
export function paperFor(needW: number, needH: number): PageSpec {
  for (const p of PAPERS) {
    if (p.w >= needW && p.h >= needH) {
      return {
        width_mm: p.w,
        height_mm: p.h,
        orientation: p.w < p.h ? "portrait" : "landscape",
        paper: p.paper,
      };
    }
  }
  const w = Math.max(needW, MIN_PAGE_WIDTH_MM);
  return { width_mm: w, height_mm: needH, orientation: w >= needH ? "landscape" : "portrait" };
}

// The standard PDF fonts cover Latin-1 and the Windows-1252 extras; anything else prints as "?".
const WIN_ANSI_EXTRAS = "€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ";

export function pdfSafeText(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0) as number;
    const ok = (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || WIN_ANSI_EXTRAS.includes(ch);
    out += ok ? ch : "?";
  }
  return out;
}

function num(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

function positive(v: unknown): number | null {
  const n = num(v);
  return n !== null && n > 0 ? n : null;
}

interface CheckState {
  boardOutline?: unknown;
  wireComponents?: unknown;
}

type Rec = Record<string, unknown>;

function isRec(v: unknown): v is Rec {
  return typeof v === "object" && v !== null;
}

/** Draws the board check of a design on a page of its own; raises when there is no writer. */
export function buildBoardCheckPDF(
  state: CheckState,
  makeWriter: PdfWriterFactory | null | undefined,
): PdfWriter {
  if (typeof makeWriter !== "function") throw new Error("PDF writer not loaded");
  const o: Rec = isRec(state.boardOutline) ? state.boardOutline : {};
  const isCircle = o.shape === "circle";
  const bw = positive(o.w_mm) ?? 60;
  const bh = isCircle ? bw : (positive(o.h_mm) ?? 40);
  const offX = num(o.offset_x_mm) ?? 0;
  const offY = num(o.offset_y_mm) ?? 0;

  const page = paperFor(bw + 2 * MARGIN_MM, bh + 2 * MARGIN_MM + RULER_BAND_MM);
  const pdf = makeWriter(page);
  pdf.setLineWidth(0.3);
  pdf.setDrawColor(0, 0, 0);
  pdf.setTextColor(0, 0, 0);

  // The board, a margin and the ruler band sit in the middle of the page.
  const left = (page.width_mm - bw) / 2;
  const top = (page.height_mm - (bh + MARGIN_MM + RULER_BAND_MM)) / 2;
  if (isCircle) {
    pdf.circle(left + bw / 2, top + bw / 2, bw / 2);
  } else {
    const r = positive(o.corner_radius_mm);
    if (r !== null) pdf.roundedRect(left, top, bw, bh, r, r);
    else pdf.rect(left, top, bw, bh);
  }

  const cx = left + bw / 2;
  const cy = top + bh / 2;
  pdf.setFontSize(5);
  const parts = Array.isArray(state.wireComponents) ? state.wireComponents : [];
  for (const part of parts) {
    if (!isRec(part)) continue;
    const px = cx + ((num(part.board_x_mm) ?? num(part.x_mm) ?? 0) - offX);
    const py = cy + ((num(part.board_y_mm) ?? num(part.y_mm) ?? 0) - offY);
    const rot = ((num(part.rotation_deg) ?? 0) * Math.PI) / 180;
    const cos = Math.cos(rot);
    const sin = Math.sin(rot);
    pdf.setLineWidth(0.15);
    for (const pad of Array.isArray(part.pads) ? part.pads : []) {
      if (!isRec(pad)) continue;
      const dx = num(pad.dx_mm);
      const dy = num(pad.dy_mm);
      if (dx === null || dy === null) continue;
      // +Y is down, so a positive angle turns clockwise on the page
      const x = px + dx * cos - dy * sin;
      const y = py + dx * sin + dy * cos;
      pdf.setDrawColor(0, 0, 0);
      pdf.circle(x, y, 0.8);
      pdf.setDrawColor(128, 128, 128);
      pdf.circle(x, y, 0.5);
      if (pad.n != null && pad.n !== "" && Number(pad.n) !== 0) {
        pdf.setTextColor(85, 85, 85);
        pdf.text(pdfSafeText(String(pad.n)), x + 1.0, y + 0.6);
      }
    }
    pdf.setDrawColor(0, 0, 0);
    pdf.setTextColor(0, 0, 0);
    pdf.setFontSize(6);
    const id = typeof part.id === "string" ? part.id : String(part.id ?? "");
    const type = typeof part.type === "string" && part.type !== "" ? part.type : "";
    pdf.text(pdfSafeText(type ? `${id} ${type}` : id), px, py - 1.5, "center");
    pdf.setFontSize(5);
  }

  // Ruler: from the page margin, not the board's edge, so it is always a full 50 mm.
  const ry = top + bh + MARGIN_MM;
  pdf.setDrawColor(0, 0, 0);
  pdf.setTextColor(0, 0, 0);
  pdf.setLineWidth(0.2);
  pdf.line(MARGIN_MM, ry, MARGIN_MM + RULER_MM, ry);
  pdf.setLineWidth(0.15);
  pdf.setFontSize(5);
  for (let mm = 0; mm <= RULER_MM; mm++) {
    const len = mm % 10 === 0 ? 3 : mm % 5 === 0 ? 2 : 1;
    const x = MARGIN_MM + mm;
    pdf.line(x, ry, x, ry + len);
    if (mm % 10 === 0) pdf.text(String(mm), x, ry + len + 2, "center");
  }
  pdf.text(RULER_CAPTION, MARGIN_MM + RULER_MM + 3, ry + 1.5);
  return pdf;
}

/** "<name>_check_<stamp>.pdf", or "board_check_<stamp>.pdf" without a named project. */
export function boardCheckFileName(projectName: string | null | undefined, ms: number): string {
  const name = typeof projectName === "string" ? projectName.trim() : "";
  const base = name === "" ? "board_check" : `${fileNameForm(name)}_check`;
  return `${base}_${exportStamp(ms)}.pdf`;
}

/** The base64 text of a data address: everything after its first comma (unless that is its first character). */
export function base64OfDataUri(data: string): string {
  const i = data.indexOf(",");
  return data.startsWith("data:") && i > 0 ? data.slice(i + 1) : data;
}

/** Writes the document into the device's Download folder; raises without the file-system plugin. */
export async function writePDFToDownloads(
  bridge: PhoneBridge,
  data: string,
  filename: string,
): Promise<void> {
  if (!bridge.isNative()) throw new Error("file-system plugin not available");
  await bridge.writeFile({
    path: downloadPath(filename),
    data: base64OfDataUri(data),
    directory: "EXTERNAL_STORAGE",
    recursive: true,
  });
}

interface JsPdfLike {
  setLineWidth(w: number): unknown;
  setDrawColor(r: number, g: number, b: number): unknown;
  setTextColor(r: number, g: number, b: number): unknown;
  setFontSize(s: number): unknown;
  circle(x: number, y: number, r: number, style?: string | null): unknown;
  rect(x: number, y: number, w: number, h: number, style?: string | null): unknown;
  roundedRect(
    x: number,
    y: number,
    w: number,
    h: number,
    rx: number,
    ry: number,
    style?: string | null,
  ): unknown;
  line(x1: number, y1: number, x2: number, y2: number): unknown;
  text(text: string, x: number, y: number, options?: { align?: "left" | "center" }): unknown;
  output(type: "datauristring"): string;
  output(type: "blob"): Blob;
  save(filename: string): unknown;
}

type JsPdfCtor = new (opts: {
  unit: "mm";
  format: [number, number] | "letter" | "tabloid";
  orientation: Orientation;
}) => JsPdfLike;

/** The writer over jsPDF; texts pass the standard font's range check on their way in. */
export function jsPdfWriterFactory(JsPDF: JsPdfCtor): PdfWriterFactory {
  return (page) => {
    // named papers keep their exact size in points (612 × 792 for Letter), not a rounded mm conversion
    const doc = new JsPDF({
      unit: "mm",
      format: page.paper ?? [page.width_mm, page.height_mm],
      orientation: page.orientation,
    });
    return {
      setLineWidth: (w) => void doc.setLineWidth(w),
      setDrawColor: (r, g, b) => void doc.setDrawColor(r, g, b),
      setTextColor: (r, g, b) => void doc.setTextColor(r, g, b),
      setFontSize: (s) => void doc.setFontSize(s),
      circle: (x, y, r) => void doc.circle(x, y, r, "S"),
      rect: (x, y, w, h) => void doc.rect(x, y, w, h, "S"),
      roundedRect: (x, y, w, h, rx, ry) => void doc.roundedRect(x, y, w, h, rx, ry, "S"),
      line: (x1, y1, x2, y2) => void doc.line(x1, y1, x2, y2),
      text: (t, x, y, align) => void doc.text(pdfSafeText(t), x, y, { align: align ?? "left" }),
      dataUri: () => doc.output("datauristring"),
      blob: () => doc.output("blob"),
      save: (filename) => void doc.save(filename),
    };
  };
}

let loading: Promise<PdfWriterFactory> | null = null;

/** Loads jsPDF on first use; its chunk is one more file the offline worker keeps. */
export function loadPdfWriter(): Promise<PdfWriterFactory> {
  if (!loading) {
    loading = import("jspdf").then((m) => jsPdfWriterFactory(m.jsPDF as unknown as JsPdfCtor));
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
