// The phone app's bridge: whether the page runs inside the app, and writes to the device's storage.

/** A file write into the device's shared storage; missing folders are made when `recursive`. */
export interface FileWriteRequest {
  path: string;
  /** Text, or base64 for binary content (then without `encoding`). */
  data: string;
  directory: "EXTERNAL_STORAGE";
  encoding?: "utf8";
  recursive: boolean;
}

/** A print job sent raw to a network printer: the bytes as given, to `host`:`port`. */
export interface RawPrintRequest {
  host: string;
  port: number;
  dataBase64: string;
}

/** The raw-print plugin: completes when the printer took the job, rejects with its message. */
export interface RawPrinter {
  print(req: RawPrintRequest): Promise<void>;
}

export interface PhoneBridge {
  /** True inside the phone app whose bridge offers the file-system plugin. */
  isNative(): boolean;
  /** Rejects when there is no file-system plugin or the write fails. */
  writeFile(req: FileWriteRequest): Promise<void>;
  /** The raw-print plugin, or null where there is none (always on the web). */
  rawPrinter?(): RawPrinter | null;
}

interface FilesystemPlugin {
  writeFile(req: FileWriteRequest): Promise<unknown>;
}

interface AppBridge {
  isNativePlatform?(): boolean;
  Plugins?: { Filesystem?: FilesystemPlugin; RawPrint?: { print?(req: RawPrintRequest): Promise<unknown> } };
}

function rawPrinterOf(globals: Record<string, unknown>): RawPrinter | null {
  const bridge = globals.Capacitor as AppBridge | undefined;
  if (!bridge || typeof bridge !== "object") return null;
  const isNative = typeof bridge.isNativePlatform === "function" && bridge.isNativePlatform() === true;
  const plugin = bridge.Plugins?.RawPrint;
  if (!isNative || !plugin || typeof plugin.print !== "function") return null;
  const print = plugin.print.bind(plugin);
  return {
    async print(req) {
      await print(req);
    },
  };
}

/** The phone app injects its bridge as a page-wide object; a plain browser has none. */
function filesystemOf(globals: Record<string, unknown>): FilesystemPlugin | null {
  const bridge = globals.Capacitor as AppBridge | undefined;
  if (!bridge || typeof bridge !== "object") return null;
  const isNative = typeof bridge.isNativePlatform === "function" && bridge.isNativePlatform() === true;
  const fs = bridge.Plugins?.Filesystem;
  return isNative && fs && typeof fs.writeFile === "function" ? fs : null;
}

export function browserBridge(globals: Record<string, unknown>): PhoneBridge {
  return {
    isNative: () => filesystemOf(globals) !== null,
    rawPrinter: () => rawPrinterOf(globals),
    async writeFile(req) {
      const fs = filesystemOf(globals);
      if (!fs) throw new Error("file-system plugin not available");
      await fs.writeFile(req);
    },
  };
}

/** The path of a file in the device's Download folder. */
export function downloadPath(filename: string): string {
  return `Download/${filename}`;
}
