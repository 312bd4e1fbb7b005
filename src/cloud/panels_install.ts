// Assembles the cloud panels of the page: Share to AI and Update AI, the cloud projects section
// (pairing, key, rows, push, new project, agent roles), and the optional activity panel, which
// loads as a chunk of its own only for a page that asks for it. The page loads these on demand;
// the claim banner (claim_banner.ts) shows at start, before them.
import type { PhoneBridge } from "../platform/bridge";
import type { ClipboardPort } from "../platform/clipboard";
import type { Dialogs } from "../platform/dialogs";
import type { HttpFetch } from "../platform/http";
import type { Logger } from "../platform/log";
import type { PageEnv } from "../platform/page";
import type { KeyValueStorage } from "../platform/storage";
import type { Clock, Timers } from "../platform/timers";
import type { ControlTable } from "../shell/controls";
import type { CloudPanelStore, CloudRowHooks } from "./cloud_projects/deps";
import { createCloudPanel } from "./cloud_projects/panel";
import type { Cloud } from "./install";
import { createShare, type Share, type ShareStore } from "./share";

export interface CloudPanelsDeps {
  doc: Document;
  /** The exports and the thumbnail painter the cloud rows use. */
  rows: CloudRowHooks;
  /** The label editor, closed before Update AI saves. */
  labelEditor(): { close?(): void } | null;
  store: CloudPanelStore & ShareStore;
  cloud: Pick<Cloud, "api" | "projects" | "watch">;
  storage: KeyValueStorage;
  timers: Timers;
  now: Clock;
  log: Logger;
  fetch: HttpFetch;
  page: PageEnv;
  dialogs: Dialogs;
  clipboard: ClipboardPort;
  bridge: PhoneBridge;
  apiOrigin: string;
  appOrigin: string;
  userAgent(): string;
  shellToast(message: string, kind?: string): void;
}

export interface CloudPanels {
  /** `btn-share-ai` and `wire-flags-ai`; added to `app.controls` before `init` binds them. */
  table: ControlTable;
  /** `QK_SHARE`. */
  globals: Record<string, unknown>;
  /** The flows `QK_SHARE` runs. */
  share: Pick<Share, "runShareFlow" | "updateLinkedCloud">;
  /** Page-ready steps in their order: the share controls, the cloud section, the activity panel. */
  onReady(): void;
}

export function installCloudPanels(deps: CloudPanelsDeps): CloudPanels {
  const { cloud, log } = deps;
  const toast = cloud.projects.toast;
  // what the share controls and the cloud section are both built over
  const common = {
    doc: deps.doc,
    storage: deps.storage,
    api: cloud.api,
    fetch: deps.fetch,
    timers: deps.timers,
    now: deps.now,
    log,
    dialogs: deps.dialogs,
    clipboard: deps.clipboard,
    store: deps.store,
    toast,
    apiOrigin: deps.apiOrigin,
    appOrigin: deps.appOrigin,
  };
  const share = createShare({
    ...common,
    shellToast: deps.shellToast,
    watch: cloud.watch,
    labelEditor: deps.labelEditor,
    adopt: (write) => cloud.watch.adopt(write),
  });
  const panel = createCloudPanel({
    ...common,
    bridge: deps.bridge,
    rows: deps.rows,
    shareToAi: () => {
      share.runShareFlow().catch((err) => log.error("[cloud] share flow failed:", err));
    },
    userAgent: deps.userAgent,
    getKey: cloud.projects.getKey,
    ensureCodeForWorkspace: cloud.projects.ensureCodeForWorkspace,
    loadCloudWorkspace: cloud.projects.loadCloudWorkspace,
  });

  const step = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      log.warn(`[cloud] ${what} failed:`, err);
    }
  };

  return {
    table: share.table,
    globals: share.globals,
    share,
    onReady() {
      step("share controls", () => share.addShareButton());
      step("cloud projects", () => panel.attach());
      const wantsActivity =
        deps.page.param("activity") === "1" && !!(deps.page.param("ws") || deps.page.param("code"));
      if (wantsActivity) {
        import("./activity_feed")
          .then((m) =>
            m.installActivityFeed({
              doc: deps.doc,
              page: deps.page,
              storage: deps.storage,
              timers: deps.timers,
              fetch: deps.fetch,
              apiOrigin: deps.apiOrigin,
            }),
          )
          .catch((err) => log.warn("[cloud] activity panel failed:", err));
      }
    },
  };
}
