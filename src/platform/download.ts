// Saving content as a file the browser downloads.
import type { Timers } from "./timers";

/** Keeps the link and its blob address alive long enough for the download to start. */
export const DOWNLOAD_LINK_MS = 1000;

/** Starts a file download; raises whatever the platform raises. */
export type Download = (content: BlobPart, filename: string, mime?: string) => void;

interface UrlHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export function browserDownload(doc: Document, urls: UrlHost, timers: Timers): Download {
  return (content, filename, mime) => {
    const blob = new Blob([content], { type: mime || "application/octet-stream" });
    const href = urls.createObjectURL(blob);
    const link = doc.createElement("a");
    link.href = href;
    link.download = filename;
    link.style.display = "none";
    doc.body.appendChild(link);
    link.click();
    timers.setTimeout(() => {
      link.remove();
      urls.revokeObjectURL(href);
    }, DOWNLOAD_LINK_MS);
  };
}
