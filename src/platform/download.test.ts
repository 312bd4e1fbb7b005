// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fakeTimers } from "../test_support/shell_fakes";
import { browserDownload, DOWNLOAD_LINK_MS } from "./download";

describe("browser download", () => {
  it("clicks a named link to a blob, then removes it and releases the address", async () => {
    document.body.innerHTML = "";
    const timers = fakeTimers();
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const clicks: string[] = [];
    // The click reaches the document only because the link is attached to the body. It is
    // dispatched inside `link.click()`, so `clicks` can be checked right after the call;
    // cancelling it keeps the test page from following the blob address.
    document.addEventListener("click", (e) => {
      const a = e.target as HTMLAnchorElement;
      clicks.push(`${a.download} ${a.getAttribute("href")}`);
      e.preventDefault();
    });
    const urls = {
      createObjectURL: (b: Blob) => {
        blobs.push(b);
        return "blob:1";
      },
      revokeObjectURL: (u: string) => void revoked.push(u),
    };
    browserDownload(document, urls, timers)("{}", "a.json");
    expect(clicks).toEqual(["a.json blob:1"]);
    expect(blobs[0].type).toBe("application/octet-stream");
    expect(await blobs[0].text()).toBe("{}");
    // The delay is 1000 ms: at 999 the link is still there, and one more millisecond removes it
    // and revokes "blob:1".
    timers.advance(DOWNLOAD_LINK_MS - 1);
    expect(document.querySelectorAll("a").length).toBe(1);
    timers.advance(1);
    expect(document.querySelectorAll("a").length).toBe(0);
    expect(revoked).toEqual(["blob:1"]);
    browserDownload(document, urls, timers)("x", "b.json", "application/json");
    expect(blobs[1].type).toBe("application/json");
  });
});
