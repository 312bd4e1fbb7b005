// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPage } from "../platform/page";
import { createMemoryStorage } from "../platform/storage";
import { fakeTimers } from "../test_support/shell_fakes";
import { DISMISS_KEY, showClaimBanner, shouldShowClaimBanner } from "./claim_banner";
import { API_KEY_STORAGE } from "./cloud_projects/key";

/**
 * A value that getKey accepts as a key. The table sets it against "nonsense", which counts as
 * having no key.
 */
const KEY = "tv_ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef";

/**
 * Keeps the device's storage and the visit's storage apart, since the key is read from one and the
 * dismissal from the other. Frame callbacks are collected rather than run, so a test can look at
 * the banner before its slide starts.
 */
function deps(query: string, stored: Record<string, string> = {}, visited: Record<string, string> = {}) {
  const frames: (() => void)[] = [];
  return {
    doc: document,
    page: createMemoryPage(query),
    storage: createMemoryStorage(stored),
    visit: createMemoryStorage(visited),
    timers: fakeTimers(),
    requestFrame: (cb: () => void) => frames.push(cb),
    frames,
    apiOrigin: "https://cloud.test",
  };
}

beforeEach(() => {
  // A banner left over from another test would make showClaimBanner answer null, because it looks
  // for the id in the document.
  document.body.replaceChildren();
});

describe("claim banner", () => {
  // Both ws and code must be non-empty, and a stored value blocks the banner only if it is a valid
  // key.
  it.each([
    ["a shared link on a device without a key", "ws=W1&code=tvp_c", {}, {}, true],
    ["a shared link on a device with a key", "ws=W1&code=tvp_c", { [API_KEY_STORAGE]: KEY }, {}, false],
    ["a stored value that is not a key", "ws=W1&code=tvp_c", { [API_KEY_STORAGE]: "nonsense" }, {}, true],
    ["a workspace id alone", "ws=W1", {}, {}, false],
    ["an empty code", "ws=W1&code=", {}, {}, false],
    ["dismissed in this visit", "ws=W1&code=tvp_c", {}, { [DISMISS_KEY]: "1" }, false],
  ])("%s → %s", (_w, q, stored, visited, want) => {
    expect(shouldShowClaimBanner(deps(q, stored, visited))).toBe(want);
  });

  it("slides in, links to sign-up with the workspace only, and dismissal lasts the visit", () => {
    // The id is read as "W 1" and encoded again for the link, which is why W%201 appears once more
    // below.
    const d = deps("ws=W%201&code=tvp_secret");
    const banner = showClaimBanner(d) as HTMLElement;
    expect(banner.id).toBe("qk-claim-banner");
    expect(banner.classList.contains("qk-claim-in")).toBe(false);
    for (const f of d.frames) f();
    expect(banner.classList.contains("qk-claim-in")).toBe(true);
    const link = banner.querySelector(".qk-claim-cta") as HTMLAnchorElement;
    expect(link.getAttribute("href")).toBe("https://cloud.test/signup?claim_ws=W%201");
    expect(link.getAttribute("href")).not.toContain("tvp_");
    expect([link.target, link.rel]).toEqual(["_blank", "noopener noreferrer"]);
    // Nothing has been dismissed yet; this null comes from the banner already being in the
    // document.
    expect(showClaimBanner(d)).toBeNull();
    expect(document.querySelectorAll("#qk-claim-banner")).toHaveLength(1);

    const x = banner.querySelector(".qk-claim-x") as HTMLButtonElement;
    expect(x.getAttribute("aria-label")).toBe("Dismiss");
    x.click();
    expect(banner.classList.contains("qk-claim-hiding")).toBe(true);
    // The removal waits HIDE_MS, 200 ms: at 199 the banner is still there, and one more
    // millisecond takes it away.
    d.timers.advance(199);
    expect(document.getElementById("qk-claim-banner")).not.toBeNull();
    d.timers.advance(1);
    expect(document.getElementById("qk-claim-banner")).toBeNull();
    expect(d.visit.getItem(DISMISS_KEY)).toBe("1");
    // The banner element is gone and there is no key, so only the mark in the visit storage can
    // cause this null.
    expect(showClaimBanner({ ...d, storage: createMemoryStorage() })).toBeNull();
  });
});
