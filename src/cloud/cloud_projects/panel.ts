// The Cloud section of the project manager: sign-in forms without a key, else the account's
// workspaces with thumbnails, counts and their actions; and the push buttons on local rows.
import type { CloudPanelDeps } from "./deps";
import { el, messageOf, richLine, whileDisabled } from "./dom";
import { decorateLocalRows } from "./local_push";
import { deleteWorkspace, type PanelCtx, renameCloudWorkspace, runOp } from "./panel_ops";
import { appendWorkspaceRows, type WorkspaceSummary } from "./panel_rows";
import { rejected, sectionHeader, signedOut } from "./panel_screens";

export { FILL_CONCURRENCY, FIRST_ROWS, ROW_OPS, SLICE_ROWS, type WorkspaceSummary } from "./panel_rows";

/**
 * Used both to create the section and to find it again, so repeated openings share one mount.
 */
export const MOUNT_ID = "qk-cloud-projects-mount";
export const OPEN_DELAY_MS = 60;
export const DECORATE_DELAY_MS = 30;

export interface CloudPanel {
  attach(): void;
  renderInto(mount: HTMLElement, closeModal: () => void): Promise<void>;
  renameCloudWorkspace(id: string, currentName: string, refresh: () => void): Promise<void>;
  deleteWorkspace(id: string, name: string, refresh: () => void): Promise<void>;
  decorateLocalRows(): void;
}

export function createCloudPanel(deps: CloudPanelDeps): CloudPanel {
  const { doc, log } = deps;
  const closeProjects = () => {
    const o = doc.getElementById("proj-overlay");
    if (o) o.hidden = true;
  };
  // Gives the forms and row actions a way to redraw the section. The arrow defers the call, and
  // the promise is dropped because callers don't wait for it.
  const c: PanelCtx = { ...deps, renderInto: (m, close) => void renderInto(m, close) };

  // Every draw builds its own list and replaces the mount's content. A slower, older draw
  // therefore writes its status text into a detached list and can't overwrite the newer one.
  async function renderInto(mount: HTMLElement, closeModal: () => void): Promise<void> {
    const list = el(doc, "div", "qk-cloud-list", "Loading…");
    list.id = "qk-cloud-list";
    mount.replaceChildren(sectionHeader(c, mount, closeModal, list), list);
    if (!deps.getKey()) {
      signedOut(c, list, mount, closeModal);
      return;
    }
    let ans: { status: number; body: any };
    try {
      ans = await deps.api("GET", "/api/v1/workspaces");
    } catch (err) {
      list.textContent = `Error: ${messageOf(err)}`;
      return;
    }
    // Tested before the general status check, so a refused key leads to the key form and not to
    // "Server error (401)".
    if (ans.status === 401) {
      rejected(c, list, mount, closeModal);
      return;
    }
    const all = ans.body?.workspaces;
    if (ans.status !== 200 || ans.body?.ok !== true || !Array.isArray(all)) {
      list.textContent = `Server error (${ans.status})`;
      return;
    }
    // Entries without a string id are dropped, since the row actions find their workspace by id.
    // If none remain, the empty text is shown.
    const items = (all as unknown[]).filter(
      (w): w is WorkspaceSummary => !!w && typeof (w as WorkspaceSummary).id === "string",
    );
    if (items.length === 0) {
      list.replaceChildren(
        richLine(
          doc,
          "p",
          [
            ["No cloud projects yet. Tap ", false],
            ["☁️ Push to cloud", true],
            [" on a project above, or ", false],
            ["+ New", true],
            [", to put a design in the cloud.", false],
          ],
          "qk-cloud-empty",
        ),
      );
      return;
    }
    list.replaceChildren();
    appendWorkspaceRows(deps, mount, list, items);
    // One listener serves all rows, and it goes away with its list on the next draw, so handlers
    // don't pile up. closest finds the button even when the click lands on an element inside it.
    list.addEventListener("click", (ev) => {
      const b = (ev.target as Element | null)?.closest?.("button[data-qk-op]") as HTMLButtonElement | null;
      if (!b || !list.contains(b) || b.disabled) return;
      whileDisabled(b, () => runOp(c, b, mount, closeModal)).catch((err) =>
        log.error(`[cloud] ${b.dataset.qkOp} failed:`, err),
      );
    });
  }

  // Finds or creates the section. It goes right after the local list only if that list is a direct
  // child of the panel; otherwise it goes at the end.
  function mountOf(): HTMLElement | null {
    const overlay = doc.getElementById("proj-overlay");
    if (!overlay) return null;
    const panel = overlay.querySelector<HTMLElement>("#proj-panel") ?? overlay;
    let mount = panel.querySelector<HTMLElement>(`#${MOUNT_ID}`);
    if (!mount) {
      mount = el(doc, "section", "qk-cloud-projects");
      mount.id = MOUNT_ID;
      const list = doc.getElementById("proj-list");
      if (list && list.parentElement === panel) list.after(mount);
      else panel.append(mount);
    }
    return mount;
  }

  function showSection(): void {
    const mount = mountOf();
    if (!mount) return;
    mount.hidden = false;
    void renderInto(mount, closeProjects);
  }

  // The callback redraws the cloud section if it exists, so a pushed project can appear there.
  const decorate = () =>
    decorateLocalRows(deps, () => {
      const mount = doc.getElementById(MOUNT_ID);
      if (mount) void renderInto(mount, closeProjects);
    });

  // Call this once, after the page's elements exist: a second call would add another click
  // listener and observer.
  function attach(): void {
    const opener = doc.getElementById("btn-projects");
    if (!opener || !doc.getElementById("proj-overlay")) return;
    opener.addEventListener("click", () => {
      deps.timers.setTimeout(() => {
        showSection();
        decorate();
      }, OPEN_DELAY_MS);
    });
    const list = doc.getElementById("proj-list");
    const Observer = (doc.defaultView as (Window & typeof globalThis) | null)?.MutationObserver;
    if (list && Observer) {
      let timer: unknown = null;
      new Observer(() => {
        // Each change restarts the wait, so changes at 0, 10 and 20 ms lead to one pass at 50 ms.
        // Only direct children of the list are observed, so buttons added inside rows don't
        // trigger another pass.
        if (timer != null) deps.timers.clearTimeout(timer);
        timer = deps.timers.setTimeout(() => {
          timer = null;
          decorate();
        }, DECORATE_DELAY_MS);
      }).observe(list, { childList: true });
    }
  }

  return {
    attach,
    renderInto,
    renameCloudWorkspace: (id, currentName, refresh) => renameCloudWorkspace(c, id, currentName, refresh),
    deleteWorkspace: (id, name, refresh) => deleteWorkspace(c, id, name, refresh),
    decorateLocalRows: decorate,
  };
}
