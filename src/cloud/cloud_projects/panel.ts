// The Cloud section of the project manager: sign-in forms without a key, else the account's
// workspaces with thumbnails, counts and their actions; and the push buttons on local rows.
import { KICAD_BUTTON_TITLE } from "../../library/panels/project_row_actions";
import { externalLink } from "../../platform/external";
import type { Workspace } from "../workspace_data";
import type { CloudPanelDeps } from "./deps";
import { ACCOUNT_PATH } from "./deps";
import { button, detailOf, el, messageOf, richLine, whileDisabled } from "./dom";
import { exportAllCloud, kicadCloud } from "./exports";
import { copyCollabUrlFor, copyLivestreamUrlFor } from "./links";
import { decorateLocalRows } from "./local_push";
import { openNewCloudProjectDialog } from "./new_project";
import { bindKeyForm, bindPairForm, keyFormElement, pairFormElement, RED, showPairingCode } from "./pairing";
import { openSwarmModal } from "./swarm";

export const MOUNT_ID = "qk-cloud-projects-mount";
export const OPEN_DELAY_MS = 60;
export const DECORATE_DELAY_MS = 30;
/** Workspace fetches in flight at once while rows fill in (a browser runs six per host anyway). */
export const FILL_CONCURRENCY = 8;
/** Rows drawn at once (more than the list's half-screen box shows), then per later turn. */
export const FIRST_ROWS = 24;
export const SLICE_ROWS = 150;

export interface WorkspaceSummary {
  id: string;
  name?: string;
  version?: number;
}

interface RowOp {
  op: string;
  label: string;
  title?: string;
  /** The `data-qk-name` value, when the row carries one: the name, else this fallback. */
  nameAttr?: string;
  className?: string;
}

export const ROW_OPS: readonly RowOp[] = [
  { op: "load", label: "Load", className: "primary" },
  { op: "rename", label: "Rename", nameAttr: "" },
  { op: "share", label: "🤖 Share to AI" },
  { op: "collab", label: "📋 Copy collab URL" },
  {
    op: "export",
    label: "📦 Export All",
    title:
      "Download the complete project bundle — placement, netlist, footprints, sourcing primer + edit instructions — one JSON file any AI can read, edit, source, and fab.",
    nameAttr: "",
  },
  {
    op: "kicad",
    label: "⬇️ KiCad",
    title: KICAD_BUTTON_TITLE,
    nameAttr: "",
  },
  {
    op: "livestream",
    label: "📺 Livestream URL",
    title: "Mint a view-only URL safe to share publicly — viewers watch live but can't edit",
  },
  {
    op: "swarm",
    label: "☠️ Swarm",
    title: "Spawn N AIs to work on this project in parallel — one per role",
    nameAttr: "(untitled)",
  },
  { op: "delete", label: "Delete", nameAttr: "(untitled)", className: "lib-del" },
];

export interface CloudPanel {
  attach(): void;
  renderInto(mount: HTMLElement, closeModal: () => void): Promise<void>;
  renameCloudWorkspace(id: string, currentName: string, refresh: () => void): Promise<void>;
  deleteWorkspace(id: string, name: string, refresh: () => void): Promise<void>;
  decorateLocalRows(): void;
}

/** The rows of `mount` for a workspace id, found by comparing the stored id (never a selector). */
function rowsOf(mount: HTMLElement, id: string): HTMLElement[] {
  return Array.from(mount.querySelectorAll<HTMLElement>(".qk-cloud-row")).filter(
    (r) => r.dataset.qkId === id,
  );
}

function countsOf(data: unknown): string {
  const d = data && typeof data === "object" ? (data as Record<string, unknown>) : {};
  const c = Array.isArray(d.wireComponents) ? d.wireComponents.length : 0;
  const w = Array.isArray(d.wires) ? d.wires.length : 0;
  return `${c} components · ${w} wires`;
}

export function createCloudPanel(deps: CloudPanelDeps): CloudPanel {
  const { doc, log } = deps;
  const closeProjects = () => {
    const o = doc.getElementById("proj-overlay");
    if (o) o.hidden = true;
  };
  const accountUrl = () => deps.apiOrigin + ACCOUNT_PATH;
  const pairingDeps = { ...deps, renderInto: (m: HTMLElement, c: () => void) => void renderInto(m, c) };

  function header(mount: HTMLElement, closeModal: () => void, list: HTMLElement): HTMLElement {
    const head = el(doc, "div", "qk-cloud-head");
    const add = button(doc, "+ New", { id: "qk-cloud-new", title: "Create a new empty cloud project" });
    const dev = button(doc, "📱 Add a device", {
      id: "qk-cloud-adddev",
      title: "Show a 6-digit code so another device of yours can join this account",
    });
    const refresh = button(doc, "↻ refresh", { id: "qk-cloud-refresh" });
    const close = button(doc, "×", { id: "qk-cloud-close", title: "Close section" });
    add.addEventListener(
      "click",
      () =>
        void openNewCloudProjectDialog(deps, mount, closeModal).catch((e) =>
          log.error("[cloud] new failed:", e),
        ),
    );
    dev.addEventListener("click", () => void showPairingCode(pairingDeps, list));
    refresh.addEventListener("click", () => void renderInto(mount, closeModal));
    close.addEventListener("click", () => {
      mount.hidden = true;
    });
    const tools = el(doc, "div", "qk-cloud-tools");
    tools.append(add, dev, refresh, close);
    head.append(el(doc, "strong", "qk-cloud-title", "☁️ Cloud projects"), tools);
    return head;
  }

  function signedOut(list: HTMLElement, mount: HTMLElement, closeModal: () => void): void {
    const pair = pairFormElement(doc);
    const more = el(doc, "details", "qk-cloud-keyway");
    more.append(
      el(doc, "summary", undefined, "No other device signed in? Use an API key instead"),
      el(
        doc,
        "p",
        undefined,
        "Sign in to see cloud projects here — same projects an AI or a collaborator can help you with.",
      ),
      externalLink(doc, accountUrl(), "🔑 Get an API key ↗", "qk-cloud-getkey"),
    );
    const keyForm = keyFormElement(doc);
    more.append(keyForm);
    list.replaceChildren(pair, more);
    bindPairForm(pairingDeps, pair, mount, closeModal);
    bindKeyForm(pairingDeps, keyForm, mount, closeModal);
  }

  function rejected(list: HTMLElement, mount: HTMLElement, closeModal: () => void): void {
    const line = el(doc, "p", "qk-cloud-rejected");
    line.style.color = RED;
    line.append("API key rejected. Grab a fresh one at ", externalLink(doc, accountUrl(), "Admin area"), ".");
    const keyForm = keyFormElement(doc);
    list.replaceChildren(line, keyForm);
    bindKeyForm(pairingDeps, keyForm, mount, closeModal);
  }

  function row(ws: WorkspaceSummary): HTMLElement {
    const name = typeof ws.name === "string" ? ws.name : "";
    const item = el(doc, "div", "qk-cloud-row");
    item.dataset.qkId = ws.id;
    const thumb = el(doc, "canvas", "qk-cloud-thumb");
    thumb.dataset.qkId = ws.id;
    const meta = el(doc, "div", "qk-cloud-meta");
    const title = el(doc, "div", "qk-cloud-title-line");
    title.append(
      el(doc, "span", "qk-cloud-name", name || "(untitled)"),
      el(doc, "span", "qk-cloud-ver", `v${ws.version ?? ""}`),
    );
    const counts = el(doc, "div", "qk-cloud-counts", "loading…");
    counts.dataset.qkId = ws.id;
    meta.append(title, counts);
    const actions = el(doc, "div", "qk-cloud-actions");
    for (const spec of ROW_OPS) {
      const b = button(doc, spec.label, { className: spec.className, title: spec.title });
      b.dataset.qkOp = spec.op;
      b.dataset.qkId = ws.id;
      if (spec.nameAttr !== undefined) b.dataset.qkName = name || spec.nameAttr;
      if (spec.op === "swarm") b.dataset.qkVersion = String(ws.version ?? "");
      actions.append(b);
    }
    item.append(thumb, meta, actions);
    return item;
  }

  /** Counts and thumbnail of one workspace, into every row of the mount that shows it. */
  async function fillRow(mount: HTMLElement, id: string): Promise<void> {
    let ans: { status: number; body: any };
    try {
      ans = await deps.api("GET", `/api/v1/workspaces/${encodeURIComponent(id)}`);
    } catch (err) {
      log.warn("[cloud] fetch data failed:", messageOf(err));
      return;
    }
    const ws = ans.body as Workspace | null;
    if (ws?.ok !== true) return;
    for (const r of rowsOf(mount, id)) {
      const counts = r.querySelector(".qk-cloud-counts");
      if (counts) counts.textContent = countsOf(ws.data);
      const canvas = r.querySelector<HTMLCanvasElement>("canvas.qk-cloud-thumb");
      if (canvas) {
        try {
          deps.rows.renderThumbnail(canvas, ws.data);
        } catch (err) {
          log.warn("[cloud] thumbnail failed:", err);
        }
      }
    }
  }

  async function runOp(b: HTMLButtonElement, mount: HTMLElement, closeModal: () => void): Promise<void> {
    const id = b.dataset.qkId ?? "";
    const name = b.dataset.qkName ?? "";
    const redraw = () => void renderInto(mount, closeModal);
    switch (b.dataset.qkOp) {
      case "load":
        await loadReported(id, closeModal);
        return;
      case "rename":
        return renameCloudWorkspace(id, name, redraw);
      case "share":
        if (await loadReported(id, closeModal)) doc.getElementById("btn-share-ai")?.click();
        return;
      case "collab":
        return copyCollabUrlFor(deps, id);
      case "export":
        return exportAllCloud(deps, id, name);
      case "kicad":
        return kicadCloud(deps, id, name);
      case "livestream":
        return copyLivestreamUrlFor(deps, id);
      case "swarm":
        openSwarmModal(deps, id, name, Number(b.dataset.qkVersion) || 1);
        return;
      case "delete":
        return deleteWorkspace(id, name, redraw);
    }
  }

  /** Load; false after a request that got no answer (reported). A refused load alerts itself. */
  async function loadReported(id: string, closeModal: () => void): Promise<boolean> {
    try {
      await deps.loadCloudWorkspace(id, closeModal);
      return true;
    } catch (err) {
      await deps.dialogs.alert(`Load failed: ${messageOf(err)}`);
      return false;
    }
  }

  async function renderInto(mount: HTMLElement, closeModal: () => void): Promise<void> {
    const list = el(doc, "div", "qk-cloud-list", "Loading…");
    list.id = "qk-cloud-list";
    mount.replaceChildren(header(mount, closeModal, list), list);
    if (!deps.getKey()) {
      signedOut(list, mount, closeModal);
      return;
    }
    let ans: { status: number; body: any };
    try {
      ans = await deps.api("GET", "/api/v1/workspaces");
    } catch (err) {
      list.textContent = `Error: ${messageOf(err)}`;
      return;
    }
    if (ans.status === 401) {
      rejected(list, mount, closeModal);
      return;
    }
    const all = ans.body?.workspaces;
    if (ans.status !== 200 || ans.body?.ok !== true || !Array.isArray(all)) {
      list.textContent = `Server error (${ans.status})`;
      return;
    }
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
    appendRows(mount, list, items);
    list.addEventListener("click", (ev) => {
      const b = (ev.target as Element | null)?.closest?.("button[data-qk-op]") as HTMLButtonElement | null;
      if (!b || !list.contains(b) || b.disabled) return;
      whileDisabled(b, () => runOp(b, mount, closeModal)).catch((err) =>
        log.error(`[cloud] ${b.dataset.qkOp} failed:`, err),
      );
    });
  }

  /** The first screenful of rows now, the rest in slices on later turns, then the rows' fetches:
   *  a thousand rows built in one go hold the list back for well over 50 ms. */
  function appendRows(mount: HTMLElement, list: HTMLElement, items: WorkspaceSummary[]): void {
    let at = 0;
    const slice = (n: number) => {
      const frag = doc.createDocumentFragment();
      const end = Math.min(items.length, at + n);
      for (; at < end; at++) frag.append(row(items[at]));
      list.append(frag);
    };
    slice(FIRST_ROWS);
    const more = () => {
      if (!list.isConnected) return;
      if (at < items.length) {
        slice(SLICE_ROWS);
        deps.timers.setTimeout(more, 0);
        return;
      }
      fillRows(
        mount,
        list,
        items.map((ws) => ws.id),
      );
    };
    if (at < items.length) deps.timers.setTimeout(more, 0);
    else
      fillRows(
        mount,
        list,
        items.map((ws) => ws.id),
      );
  }

  /** Fetches every row's workspace for its counts and thumbnail, a few at a time and only after
   *  the rows are drawn: a thousand requests started at once would hold the rows back by a second. */
  function fillRows(mount: HTMLElement, list: HTMLElement, ids: string[]): void {
    let next = 0;
    const pump = () => {
      // a newer draw fetches for its own rows
      if (next >= ids.length || !list.isConnected) return;
      const id = ids[next++];
      void fillRow(mount, id).finally(pump);
    };
    deps.timers.setTimeout(() => {
      for (let i = 0; i < FILL_CONCURRENCY; i++) pump();
    }, 0);
  }

  async function renameCloudWorkspace(id: string, currentName: string, refresh: () => void): Promise<void> {
    const answer = await deps.dialogs.prompt("Rename cloud project:", currentName);
    if (answer === null) return;
    const next = answer.slice(0, 120).trim();
    if (!next || next === currentName) return;
    let ans: { status: number; body: any };
    try {
      ans = await deps.api("PUT", `/api/v1/workspaces/${encodeURIComponent(id)}`, { name: next });
    } catch (err) {
      await deps.dialogs.alert(`Rename failed: ${messageOf(err)}`);
      return;
    }
    if (ans.status === 200 && ans.body?.ok === true) {
      deps.toast(`Renamed to '${next}'`, "ok");
      refresh();
      return;
    }
    await deps.dialogs.alert(detailOf(ans.body) || `Rename failed (${ans.status})`);
  }

  async function deleteWorkspace(id: string, name: string, refresh: () => void): Promise<void> {
    const ok = await deps.dialogs.confirm(
      `Delete '${name}' from your cloud account? This can't be undone. Any collab URLs for it stop working.`,
    );
    if (!ok) return;
    let ans: { status: number; body: any };
    try {
      ans = await deps.api("DELETE", `/api/v1/workspaces/${encodeURIComponent(id)}`);
    } catch (err) {
      await deps.dialogs.alert(`Delete failed: ${messageOf(err)}`);
      return;
    }
    if (ans.status === 200) {
      deps.toast(`Deleted '${name}'`, "ok");
      refresh();
      return;
    }
    await deps.dialogs.alert(detailOf(ans.body) || `Delete failed (${ans.status})`);
  }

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

  const decorate = () =>
    decorateLocalRows(deps, () => {
      const mount = doc.getElementById(MOUNT_ID);
      if (mount) void renderInto(mount, closeProjects);
    });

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
        if (timer != null) deps.timers.clearTimeout(timer);
        timer = deps.timers.setTimeout(() => {
          timer = null;
          decorate();
        }, DECORATE_DELAY_MS);
      }).observe(list, { childList: true });
    }
  }

  return { attach, renderInto, renameCloudWorkspace, deleteWorkspace, decorateLocalRows: decorate };
}
