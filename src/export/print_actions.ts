// The Board Mode print menu: raw print to a network printer, the system share sheet, and Save PDF.
import type { PhoneBridge } from "../platform/bridge";
import type { Dialogs } from "../platform/dialogs";
import type { Download } from "../platform/download";
import type { Logger } from "../platform/log";
import type { Share } from "../platform/share";
import { type KeyValueStorage, readJSON, writeJSON } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import type { ControlTable } from "../shell/controls";
import { createPassingLabels, type RefreshControls } from "../shell/passing_labels";
import {
  base64OfDataUri,
  boardCheckFileName,
  buildBoardCheckPDF,
  type PdfWriter,
  type PdfWriterFactory,
  writePDFToDownloads,
} from "./print_check";

export const PRINTER_KEY = "mossbit.printer.v1";
/** Shown in the address field until the user types the printer's own; a private-network address. */
export const DEFAULT_PRINTER_IP = "192.168.1.100";
export const DEFAULT_PRINTER_PORT = 9100;
/** How long "✓ Sent" stands, which also keeps a second job from being sent at once. */
export const SENT_LABEL_MS = 1500;

export const SHARE_TITLE = "Board Print Check (1:1)";
export const SHARE_TEXT = "Tavrola 1:1 print check - print at 100% scale, measure 50mm ruler with calipers.";

const NO_PARTS_PRINT = "Place at least one component in Wire Mode before printing.";
const NO_PARTS_CHECK = "Place at least one component in Wire Mode before generating a print check.";

export interface PrintDeps {
  $: (id: string) => HTMLElement | null;
  /** The live design: its outline and placed parts. */
  design: () => { boardOutline?: unknown; wireComponents?: unknown };
  /** The open project's name, or null. */
  projectName: () => string | null;
  dialogs: Pick<Dialogs, "alert">;
  storage: KeyValueStorage;
  bridge: PhoneBridge;
  share: Share;
  /** Whether the platform can make file objects for the share sheet. */
  hasFiles: () => boolean;
  /** A page download that keeps its link 1 s (`ZN_SEND.browserDownload`). */
  download: Download;
  loadWriter: () => Promise<PdfWriterFactory>;
  timers: Timers;
  now: Clock;
  log: Logger;
  /** The browser's user agent, which tells where its downloads land. */
  userAgent: () => string | null;
  /** Applies these controls' rows again (the send's label and enabled state). */
  refreshControls: RefreshControls;
  defaultPrinterIp?: string;
}

const PRINT_IP_ID = "board-print-ip";

/** Where a page download lands on the platform the page runs on, as a person looks for it. */
export function downloadsPlace(userAgent: string | null | undefined): string {
  const ua = userAgent ?? "";
  if (/Android/i.test(ua)) return "your phone's Downloads folder";
  if (/iPhone|iPad|iPod/i.test(ua)) return "the Files app → Downloads";
  if (ua === "") return "your Downloads folder";
  return "your computer's Downloads folder";
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isDismissal(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "AbortError";
}

function fieldValue(el: HTMLElement | null): string {
  return el && "value" in el ? String((el as HTMLInputElement).value ?? "") : "";
}

/** The port the field begins with; 9100 when it holds none, 0 or one out of range. */
export function readPort(text: string): number {
  const n = Number.parseInt(text.trim(), 10);
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : DEFAULT_PRINTER_PORT;
}

export function createPrintActions(deps: PrintDeps) {
  const { dialogs, log } = deps;
  const defaultIp = deps.defaultPrinterIp ?? DEFAULT_PRINTER_IP;
  // the send under way, then its tick, show on the button and keep it from a second press
  const sending = createPassingLabels(deps.timers, deps.refreshControls);

  const hasParts = () => {
    const parts = deps.design().wireComponents;
    return Array.isArray(parts) && parts.length > 0;
  };

  /** The document, or null after telling the user why it could not be drawn. */
  async function render(): Promise<PdfWriter | null> {
    try {
      return buildBoardCheckPDF(deps.design(), await deps.loadWriter());
    } catch (err) {
      await dialogs.alert(`PDF render failed: ${message(err)}`);
      return null;
    }
  }

  const fileName = () => boardCheckFileName(deps.projectName(), deps.now());

  /** "🖨 Print to IP": the PDF's bytes straight to the printer's raw port. */
  async function printToIp(): Promise<void> {
    if (!hasParts()) return dialogs.alert(NO_PARTS_PRINT);
    const ip = fieldValue(deps.$("board-printer-ip")).trim();
    const port = readPort(fieldValue(deps.$("board-printer-port")));
    if (ip === "") return dialogs.alert(`Enter the printer IP first (e.g. ${defaultIp}).`);
    const printer = deps.bridge.rawPrinter?.() ?? null;
    if (!printer) {
      return dialogs.alert(
        "Direct print plugin not available in this build. Use 📤 Dialog or 📄 PDF instead.",
      );
    }
    const pdf = await render();
    if (!pdf) return;
    const dataBase64 = base64OfDataUri(pdf.dataUri());
    sending.show(PRINT_IP_ID, "Sending…", { isBusy: true });
    try {
      await printer.print({ host: ip, port, dataBase64 });
    } catch (err) {
      sending.clear(PRINT_IP_ID);
      await dialogs.alert(
        `Direct print failed: ${message(err)}\n\n` +
          `Check:\n- Phone on the same WiFi as the printer\n- IP ${ip} correct\n- Printer accepts raw/port-${port} jobs\n\n` +
          "Fallback: 📤 Dialog or 📄 PDF.",
      );
      return;
    }
    sending.show(PRINT_IP_ID, "✓ Sent", { ms: SENT_LABEL_MS, isBusy: true });
    writeJSON(deps.storage, PRINTER_KEY, { ip, port });
  }

  /** "📤 System Dialog": the share sheet, else the Download folder, else a page download. */
  async function printDirect(): Promise<void> {
    if (!hasParts()) return dialogs.alert(NO_PARTS_PRINT);
    const pdf = await render();
    if (!pdf) return;
    const fname = fileName();
    if (deps.hasFiles()) {
      try {
        const file = new File([pdf.blob()], fname, { type: "application/pdf" });
        await deps.share({ files: [file], title: SHARE_TITLE, text: SHARE_TEXT });
        return;
      } catch (err) {
        if (isDismissal(err)) return;
        log.warn("print check share failed:", err);
      }
    }
    try {
      await writePDFToDownloads(deps.bridge, pdf.dataUri(), fname);
      await dialogs.alert(
        "Share dialog was not available, so I saved the PDF to your Downloads folder instead:\n\n" +
          `${fname}\n\nOpen the Files app -> Downloads -> tap the PDF -> Print menu.`,
      );
      return;
    } catch (err) {
      log.warn("print check write to Downloads failed:", err);
    }
    try {
      deps.download(pdf.blob(), fname, "application/pdf");
      await dialogs.alert(`Used browser download fallback. Check ${downloadsPlace(deps.userAgent())}.`);
    } catch (err) {
      await dialogs.alert(`All print/share paths failed. Error: ${message(err)}`);
    }
  }

  /** "📄 Save PDF": the Download folder, else the writer's own save. */
  async function saveCheck(): Promise<void> {
    if (!hasParts()) return dialogs.alert(NO_PARTS_CHECK);
    const fname = fileName();
    const pdf = await render();
    if (!pdf) return;
    try {
      await writePDFToDownloads(deps.bridge, pdf.dataUri(), fname);
      await dialogs.alert(
        `✓ Saved ${fname} to your Downloads folder.\n\n` +
          "Open it from the Files app → Downloads, then print. Choose 'Actual Size' / 100% scale so the 50mm " +
          "calibration ruler measures exactly 50mm with calipers.",
      );
      return;
    } catch (err) {
      log.warn("print check write to Downloads failed:", err);
    }
    try {
      pdf.save(fname);
      await dialogs.alert(`Saved ${fname} via browser download. Check ${downloadsPlace(deps.userAgent())}.`);
    } catch (err) {
      await dialogs.alert(`Could not save the PDF. Error: ${message(err)}`);
    }
  }

  /** Puts the default address in the field, then the stored settings over it; run once at binding. */
  function restorePrinterConfig(): void {
    const ipField = deps.$("board-printer-ip") as HTMLInputElement | null;
    const portField = deps.$("board-printer-port") as HTMLInputElement | null;
    if (ipField) {
      ipField.placeholder = defaultIp;
      if (ipField.value === "") ipField.value = defaultIp;
    }
    const saved = readJSON(deps.storage, PRINTER_KEY);
    if (typeof saved !== "object" || saved === null) return;
    const { ip, port } = saved as { ip?: unknown; port?: unknown };
    if (ipField && typeof ip === "string" && ip !== "") ipField.value = ip;
    if (portField && typeof port === "number" && port !== 0) portField.value = String(port);
  }

  const run = (what: string, action: () => Promise<void>) => {
    action().catch((err) => log.error(`${what} failed:`, err));
  };

  /** The print menu's buttons, bound by id once the Board Mode toolbar has them on the page. */
  const table: ControlTable = [
    { id: PRINT_IP_ID, run: () => run("print to IP", printToIp), ...sending.rules(PRINT_IP_ID) },
    { id: "board-print-direct", run: () => run("print dialog", printDirect) },
    { id: "board-print-check", run: () => run("save PDF", saveCheck) },
  ];

  return { printToIp, printDirect, saveCheck, restorePrinterConfig, table };
}

export type PrintActions = ReturnType<typeof createPrintActions>;
