// The page address and live sync: `ws` and `code` start a loop at boot, and a running loop shows
// its workspace in the address; a code goes back into the address only when it came from there.
import type { Logger } from "../platform/log";
import type { PageEnv } from "../platform/page";
import { hasCodePrefix, isWsParam } from "../contract/forms";

/** The workspace and code the address carries, or null when it carries none (or a malformed one). */
export function addressStart(page: PageEnv, log: Logger): { ws: string | null; code: string | null } | null {
  const ws = page.param("ws");
  const code = page.param("code");
  if (!ws && !code) return null;
  if (ws && !isWsParam(ws)) {
    log.warn("[watch] invalid ws param:", ws);
    return null;
  }
  if (code && !hasCodePrefix(code)) {
    log.warn("[watch] invalid code param");
    return null;
  }
  return { ws, code };
}

/** Shows the workspace in the address; the code only when it is the one the page was opened with. */
export function rewriteAddress(
  page: PageEnv,
  log: Logger,
  workspaceId: string,
  code: string | null,
  openedWithCode: string | null,
): void {
  try {
    page.replaceParams({ ws: workspaceId, code: code && code === openedWithCode ? code : null });
  } catch (err) {
    log.warn("[watch] address rewrite failed:", err);
  }
}
