// What the page's first load sends over the wire: the files Chromium asks for on a first visit,
// fetched again with and without compression, their bodies counted as they cross the wire.
import { get } from "node:http";
import { launchChromium } from "./chromium";

export interface TransferFigures {
  files: number;
  plainBytes: number;
  compressedBytes: number;
}

/** The same-origin URLs a fresh Chromium context loads for the page and its offline worker. */
async function firstLoadUrls(origin: string): Promise<string[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const urls = new Set<string>();
    context.on("request", (r) => {
      if (r.url().startsWith(origin) && !r.url().includes("/api/") && !r.url().includes("/sync/"))
        urls.add(r.url().split("#")[0]);
    });
    // the page keeps polling its services, so "loaded" is the load event and a moment after it
    await page.goto(origin, { waitUntil: "load" });
    await page.waitForTimeout(1500);
    await context.close();
    return [...urls];
  } finally {
    await browser.close();
  }
}

function wireBytes(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { "Accept-Encoding": acceptEncoding } }, (res) => {
      let n = 0;
      res.on("data", (chunk: Buffer) => {
        n += chunk.length;
      });
      res.on("end", () => resolve(n));
    }).on("error", reject);
  });
}

export async function firstLoadTransfer(origin: string): Promise<TransferFigures> {
  const urls = await firstLoadUrls(origin);
  let plainBytes = 0;
  let compressedBytes = 0;
  for (const url of urls) {
    plainBytes += await wireBytes(url, "identity");
    compressedBytes += await wireBytes(url, "br, gzip, deflate");
  }
  return { files: urls.length, plainBytes, compressedBytes };
}
