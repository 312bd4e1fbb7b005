// A PDF writer that records every call, for tests of the print check's drawing.
import type { PageSpec, PdfWriter } from "../export/print_check";

/**
 * Stands in for a real PDF writer: each drawing call is kept as an operation name with its
 * arguments, in call order, and nothing is drawn. The factory also keeps every writer it makes, so
 * a test can inspect one that the code under test created itself.
 */
export interface PdfCall {
  op: string;
  args: unknown[];
}

export interface RecordingPdf extends PdfWriter {
  page: PageSpec;
  calls: PdfCall[];
  /** The calls of one operation, as their argument lists. */
  of(op: string): unknown[][];
  saved: string[];
}

export function recordingPdfFactory(): { make: (page: PageSpec) => RecordingPdf; made: RecordingPdf[] } {
  const made: RecordingPdf[] = [];
  const make = (page: PageSpec): RecordingPdf => {
    const calls: PdfCall[] = [];
    const rec =
      (op: string) =>
      (...args: unknown[]) => {
        calls.push({ op, args });
      };
    const pdf: RecordingPdf = {
      page,
      calls,
      saved: [],
      // Filters when called, so it sees everything recorded so far; an operation that was not used
      // gives an empty list.
      of: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
      setLineWidth: rec("setLineWidth"),
      setDrawColor: rec("setDrawColor"),
      setTextColor: rec("setTextColor"),
      setFontSize: rec("setFontSize"),
      circle: rec("circle"),
      rect: rec("rect"),
      roundedRect: rec("roundedRect"),
      line: rec("line"),
      text: rec("text"),
      dataUri: () => "data:application/pdf;filename=generated.pdf;base64,JVBERi0=",
      blob: () => new Blob(["%PDF-"], { type: "application/pdf" }),
      // Saves go to saved and not to calls, so of("save") stays empty.
      save: (name) => {
        pdf.saved.push(name);
      },
    };
    made.push(pdf);
    return pdf;
  };
  return { make, made };
}
