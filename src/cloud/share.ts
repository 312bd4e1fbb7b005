// Share to AI and Update AI, assembled from their pieces: the design and the state they share
// (share_context.ts), the modal, the requests, the result screen, the flows and the buttons.
import type { ControlTable } from "../shell/controls";
import { addShareButton, pressShare, pressUpdateAi } from "./share_button";
import {
  type CodeInfo,
  createShareCtx,
  currentDesign,
  type ShareDeps,
  type SharedDesign,
} from "./share_context";
import { runShareFlow, updateLinkedCloud } from "./share_flow";
import { promptForKeyModal } from "./share_modal";
import { showResultModal } from "./share_result";

export type { CodeInfo, ShareDeps, SharedDesign, ShareStore } from "./share_context";
export { flagSection, richPrompt } from "./share_prompt";
export { CHAT_LINKS, COPIED_MS } from "./share_result";

export interface Share {
  /**
   * Resolves as well when the flow stops on a screen that already says why, and returns at once
   * while another share runs. Other errors reject.
   */
  runShareFlow(opts?: { forceNewCode?: boolean }): Promise<void>;
  updateLinkedCloud(): Promise<void>;
  currentDesign(): SharedDesign;
  promptForKeyModal(): Promise<string | null>;
  showResultModal(info: CodeInfo, workspaceId: string, pushedVersion?: number): void;
  addShareButton(): void;
  /** `wire-flags-ai` and `btn-share-ai`. */
  table: ControlTable;
  /** `QK_SHARE`. */
  globals: Record<string, unknown>;
}

export function createShare(deps: ShareDeps): Share {
  // One context serves every entry point below, so its running flag blocks a second share
  // whichever way it is started.
  const c = createShareCtx(deps);
  const run = (opts?: { forceNewCode?: boolean }) => runShareFlow(c, opts);
  // The context starts with a hook that does nothing. It must be replaced before the result screen
  // can show, or starting a share from there would have no effect.
  c.hooks.runShareFlow = run;
  const update = () => updateLinkedCloud(c);
  return {
    runShareFlow: run,
    updateLinkedCloud: update,
    currentDesign: () => currentDesign(c),
    promptForKeyModal: () => promptForKeyModal(c),
    showResultModal: (info, workspaceId, pushedVersion) =>
      showResultModal(c, info, workspaceId, pushedVersion),
    addShareButton: () => addShareButton(c),
    table: [
      { id: "btn-share-ai", run: () => pressShare(c) },
      {
        id: "wire-flags-ai",
        // The promise can be dropped because pressUpdateAi catches a failed save itself and
        // reports it in a toast.
        run: () => {
          void pressUpdateAi(c);
        },
      },
    ],
    globals: { QK_SHARE: { runShareFlow: run, updateLinkedCloud: update } },
  };
}
