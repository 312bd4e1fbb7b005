// The sign-up invitation for a visitor of a shared project link on a device without a key. It
// gates nothing and publishes nothing.
import { externalLink } from "../platform/external";
import type { PageEnv } from "../platform/page";
import { createMemoryStorage, type KeyValueStorage } from "../platform/storage";
import type { Timers } from "../platform/timers";
import { button, el } from "../shell/dom";
import { SIGNUP_PATH } from "./cloud_projects/deps";
import { getKey } from "./cloud_projects/key";

export const DISMISS_KEY = "qk.claimDismissed.v1";
export const HIDE_MS = 200;

export interface ClaimBannerDeps {
  doc: Document;
  page: Pick<PageEnv, "param">;
  /** The account key's storage. */
  storage: KeyValueStorage;
  /** Storage that lasts for one visit (the tab's session storage). */
  visit: KeyValueStorage;
  timers: Timers;
  requestFrame(cb: () => void): void;
  apiOrigin: string;
}

/** The tab's session storage (one visit), or memory where the page may not use it. */
export function browserVisitStorage(): KeyValueStorage {
  try {
    const s = globalThis.sessionStorage;
    if (s) return s;
  } catch {
    // private modes can refuse access outright
  }
  return createMemoryStorage();
}

/** Shown for a shared link (both `ws` and `code`), without a key, unless dismissed this visit. */
export function shouldShowClaimBanner(deps: Pick<ClaimBannerDeps, "page" | "storage" | "visit">): boolean {
  const ws = deps.page.param("ws") ?? "";
  const code = deps.page.param("code") ?? "";
  if (!ws || !code) return false;
  if (getKey(deps.storage)) return false;
  try {
    return deps.visit.getItem(DISMISS_KEY) !== "1";
  } catch {
    return true;
  }
}

/** The sign-up address: only the workspace id travels; a project code never enters another page's address. */
export function claimSignupUrl(apiOrigin: string, ws: string): string {
  return `${apiOrigin}${SIGNUP_PATH}?claim_ws=${encodeURIComponent(ws)}`;
}

/** Adds the banner when it should show; answers the banner or null. */
export function showClaimBanner(deps: ClaimBannerDeps): HTMLElement | null {
  const { doc } = deps;
  if (!shouldShowClaimBanner(deps)) return null;
  if (doc.getElementById("qk-claim-banner") || !doc.body) return null;
  const banner = el(doc, "div");
  banner.id = "qk-claim-banner";
  banner.setAttribute("role", "region");
  banner.setAttribute("aria-label", "Save this design");
  const inner = el(doc, "div", "qk-claim-inner");
  const msg = el(doc, "div", "qk-claim-msg");
  msg.append(
    el(doc, "strong", undefined, "🔓 This circuit was built for you."),
    el(doc, "br"),
    "It's a shared link — the next edit by anyone overwrites it. Make a free account to keep your own copy, edit it, and export to KiCad.",
  );
  const cta = externalLink(
    doc,
    claimSignupUrl(deps.apiOrigin, deps.page.param("ws") ?? ""),
    "Save it — sign up free",
    "qk-claim-cta",
  );
  const x = button(doc, "✕", { className: "qk-claim-x" });
  x.setAttribute("aria-label", "Dismiss");
  x.addEventListener("click", () => {
    try {
      deps.visit.setItem(DISMISS_KEY, "1");
    } catch {
      // the dismissal then lasts only for this page
    }
    banner.classList.remove("qk-claim-in");
    banner.classList.add("qk-claim-hiding");
    deps.timers.setTimeout(() => banner.remove(), HIDE_MS);
  });
  inner.append(msg, cta, x);
  banner.append(inner);
  doc.body.append(banner);
  // starts below the edge; the class on the next frame slides it up
  deps.requestFrame(() => banner.classList.add("qk-claim-in"));
  return banner;
}
