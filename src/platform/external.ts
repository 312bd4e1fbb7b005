// Outside pages (sign-up, account, AI chats) open in a new browsing context that gets no handle
// back to the editor, and only over HTTP or HTTPS.

/** True for an absolute http: or https: address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/** The address itself when it is a web address, else the fallback. */
export function safeWebAddress(url: unknown, fallback: string): string {
  return isWebAddress(url) ? url : fallback;
}

/** A link that opens `href` in a new tab without an opener or a referrer. */
export function externalLink(
  doc: Document,
  href: string,
  text: string,
  className?: string,
): HTMLAnchorElement {
  const a = doc.createElement("a");
  a.href = href;
  a.target = "_blank";
  a.rel = "noopener noreferrer";
  a.textContent = text;
  if (className) a.className = className;
  return a;
}

/** Opens a page in a new browsing context; `url` must already be a web address. */
export type OpenPage = (url: string) => void;

export function browserOpenPage(win: Pick<Window, "open">): OpenPage {
  return (url) => {
    if (!isWebAddress(url)) return;
    const w = win.open(url, "_blank", "noopener,noreferrer");
    // some browsers still hand back the window: cut the link to this page
    if (w) {
      try {
        w.opener = null;
      } catch {
        // already detached
      }
    }
  };
}
