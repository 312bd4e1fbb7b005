// Saving content as a file the browser downloads.
import type { Timers } from "./timers";

/** Keeps the link and its blob address alive long enough for the download to start. */
export const DOWNLOAD_LINK_MS = 1000;

/** Starts a file download; raises whatever the platform raises. */
export type Download = (content: BlobPart, filename: string, mime?: string) => void;

export interface UrlHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/**
 * Saves `blob` through a hidden link's click. After `keepMs` the blob address is released and
 * the link removed, unless `isLinkRemovedAtOnce` took it away right after the click.
 */
export function clickBlobLink(
  doc: Document,
  urls: UrlHost,
  timers: Timers,
  blob: Blob,
  filename: string,
  keepMs: number,
  isLinkRemovedAtOnce = false,
): void {
  const href = urls.createObjectURL(blob);
  const link = doc.createElement("a");
  link.href = href;
  link.download = filename;
  link.style.display = "none";
  doc.body.appendChild(link);
  link.click();
  if (isLinkRemovedAtOnce) link.remove();
  timers.setTimeout(() => {
    link.remove();
    urls.revokeObjectURL(href);
  }, keepMs);
}

export function browserDownload(doc: Document, urls: UrlHost, timers: Timers): Download {
  return (content, filename, mime) => {
    const blob = new Blob([content], { type: mime || "application/octet-stream" });
    clickBlobLink(doc, urls, timers, blob, filename, DOWNLOAD_LINK_MS);
  };
}
