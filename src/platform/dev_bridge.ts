// A stand-in for the phone app in tests and trials: a page opened with ?bridge=dev on a local
// service started with DEV_BRIDGE=1 reports native, and its file writes and raw prints go to
// service routes. Until the service confirms, the page stays a plain web page.
import type { FileWriteRequest, PhoneBridge, RawPrinter, RawPrintRequest } from "./bridge";

export const DEV_BRIDGE_PATH = "/__dev_bridge";

type Post = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

async function call(fetchFn: Post, url: string, body: unknown): Promise<void> {
  const res = await fetchFn(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (res.ok) return;
  let detail = `dev bridge answered ${res.status}`;
  try {
    const j = (await res.json()) as { error?: unknown };
    if (typeof j?.error === "string") detail = j.error;
  } catch {
    // the status says enough
  }
  throw new Error(detail);
}

/** Both plugins through the service's routes on `origin`. */
export function createDevBridge(fetchFn: Post, origin: string): PhoneBridge & { rawPrinter(): RawPrinter } {
  const printer: RawPrinter = {
    print: (req: RawPrintRequest) => call(fetchFn, `${origin}${DEV_BRIDGE_PATH}/print`, req),
  };
  return {
    isNative: () => true,
    writeFile: (req: FileWriteRequest) => call(fetchFn, `${origin}${DEV_BRIDGE_PATH}/write`, req),
    rawPrinter: () => printer,
  };
}

export interface PageBridgeOptions {
  /** The page address's query text, e.g. "?bridge=dev". */
  search: string;
  origin: string;
  fetch: Post;
  /** The bridge of a plain page or the phone app. */
  fallback: PhoneBridge;
  /** Called once the service confirmed the dev bridge. */
  onConfirmed?: () => void;
}

/** The page's bridge: the dev bridge once the service confirms it, else `fallback`. */
export function pageBridge(
  opts: PageBridgeOptions,
): PhoneBridge & { ready: Promise<boolean>; rawPrinter(): RawPrinter | null } {
  let active: PhoneBridge = opts.fallback;
  const wanted = new URLSearchParams(opts.search).get("bridge") === "dev";
  const ready = !wanted
    ? Promise.resolve(false)
    : opts
        // a POST, so the browser sends the Origin the service checks
        .fetch(`${opts.origin}${DEV_BRIDGE_PATH}/status`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: "{}",
        })
        .then(async (res) => {
          const j = res.ok ? ((await res.json()) as { ok?: unknown; devBridge?: unknown }) : null;
          if (j?.ok !== true || j.devBridge !== true) return false;
          active = createDevBridge(opts.fetch, opts.origin);
          opts.onConfirmed?.();
          return true;
        })
        .catch(() => false);
  return {
    ready,
    isNative: () => active.isNative(),
    writeFile: (req) => active.writeFile(req),
    rawPrinter: () => active.rawPrinter?.() ?? null,
  };
}
