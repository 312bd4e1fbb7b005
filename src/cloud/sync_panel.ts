// The cloud sync panel: create a mirror, copy its key, link this device to a pasted key, sync at
// once and unlink. Its buttons do nothing when the mirror module is missing.
import type { ClipboardPort } from "../platform/clipboard";
import type { Dialogs } from "../platform/dialogs";
import type { Logger } from "../platform/log";
import type { Timers } from "../platform/timers";
import type { Binder, ControlTable } from "../shell/controls";
import { createPassingLabels, type RefreshControls } from "../shell/passing_labels";
import type { DeviceMirror } from "./sync";

export const NOT_LINKED_LINE = "Not linked yet — create a workspace or paste a key.";
export const CREATED_ALERT =
  "Workspace created. Copy the key (or scan the QR later) on your other devices to link them.";
export const NO_KEY_ALERT = "No workspace key yet — create one first.";
export const LINK_FIRST_ALERT = "Link this device first (create a workspace or paste a key).";
export const PASTE_FIRST_ALERT = "Paste a workspace key first.";
export const LINKED_ALERT = "Linked! Your workspace is now shared with that device.";
export const UNLINK_CONFIRM =
  "Unlink this device from cloud sync? Your local work stays; it just stops syncing.";
export const COPIED_LABEL = "✓ Copied";
/**
 * In milliseconds; the time Copy shows its confirmation before its own label returns.
 */
export const COPIED_MS = 1200;

/** The question asked before a host's record replaces this device's work. */
export function linkReplaceQuestion(projects: number): string {
  // Only exactly one is singular: 1 gives "1 local project", while 0 gives "0 local projects".
  const noun = projects === 1 ? "project" : "projects";
  return `Linking replaces this device's design, libraries and ${projects} local ${noun} with the workspace's. Continue?`;
}

export interface SyncPanelDeps {
  doc: Document;
  /**
   * Null when the mirror module is missing. The panel still opens and closes, but the other
   * buttons and the status subscription do nothing.
   */
  mirror: DeviceMirror | null;
  dialogs: Dialogs;
  clipboard: ClipboardPort;
  timers: Timers;
  log: Logger;
  /** How many local projects this device holds. */
  projectCount(): number;
  /** Applies these controls' rows again (Copy's tick). */
  refreshControls: RefreshControls;
}

export interface SyncPanel {
  /** The panel's controls, `btn-sync` the opener among them. */
  table: ControlTable;
  /** Subscribes the refresh to the mirror's status. */
  binder: Binder;
  refresh(): void;
  isShown(): boolean;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text for the alert.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Builds the panel without touching the page. Elements are looked up each time they are needed, so
 * creation may come before the page has them, and display code skips one that is absent. The
 * caller has to register both the returned table and the binder: the first makes the buttons work,
 * the second keeps an open panel current.
 */
export function createSyncPanel(deps: SyncPanelDeps): SyncPanel {
  const { doc, mirror, dialogs, log } = deps;
  const $ = (id: string) => doc.getElementById(id);
  const field = (id: string) => $(id) as HTMLInputElement | null;
  const copied = createPassingLabels(deps.timers, deps.refreshControls);

  function isShown(): boolean {
    const o = $("sync-overlay");
    return !!o && !o.hidden;
  }
  function show(isOn: boolean): void {
    const o = $("sync-overlay");
    if (o) o.hidden = !isOn;
  }

  // Copies the mirror's present key and status into the panel. Without a link the key field is
  // emptied, which is also what makes Copy ask for a key. Actions call this themselves, so their
  // result shows even without a status event.
  function refresh(): void {
    if (!mirror) return;
    const id = mirror.getId();
    const key = field("sync-key");
    if (key) key.value = id ?? "";
    const line = $("sync-status-line");
    // the status word only, never its detail (which may be the key)
    if (line) line.textContent = id ? `Linked • status: ${mirror.status() || "idle"}` : NOT_LINKED_LINE;
  }

  /** Runs a press that awaits dialogs or the network; a failure it does not report is logged. */
  function run(what: string, fn: (m: DeviceMirror) => Promise<void>) {
    // Returns the handler and starts nothing yet. The mirror is checked at the press, and the
    // promise is not handed back to the caller, so the catch is the last place where a rejection
    // is seen.
    return () => {
      if (!mirror) return;
      fn(mirror).catch((err) => log.error(`sync panel ${what} failed`, err));
    };
  }

  async function create(m: DeviceMirror): Promise<void> {
    try {
      await m.mintWorkspace();
    } catch (err) {
      // Refreshed before the alert is awaited, so the panel already shows the outcome while the
      // dialog is open.
      refresh();
      await dialogs.alert(`Couldn't create workspace: ${messageOf(err)}`);
      return;
    }
    refresh();
    await dialogs.alert(CREATED_ALERT);
  }

  async function copy(): Promise<void> {
    // Reads the shown field and not the mirror, so what is copied is what the last refresh put
    // there.
    const text = field("sync-key")?.value ?? "";
    if (!text) {
      await dialogs.alert(NO_KEY_ALERT);
      return;
    }
    try {
      await deps.clipboard.writeText(text);
    } catch (err) {
      await dialogs.alert(`Copy failed: ${messageOf(err)}`);
      return;
    }
    // Reached only after the clipboard write has succeeded, so the tick never appears for a failed
    // copy.
    copied.show("sync-copy", COPIED_LABEL, { ms: COPIED_MS });
  }

  async function syncNow(m: DeviceMirror): Promise<void> {
    if (!m.isActive()) {
      await dialogs.alert(LINK_FIRST_ALERT);
      return;
    }
    // The returned result is not used; the refreshed status line shows how the sync ended.
    await m.syncNow();
    refresh();
  }

  async function link(m: DeviceMirror): Promise<void> {
    const input = field("sync-link-input");
    // Pasted keys often carry spaces or a line break. Input made only of those counts as empty.
    const key = (input?.value ?? "").trim();
    if (!key) {
      await dialogs.alert(PASTE_FIRST_ALERT);
      return;
    }
    let isLinked: boolean;
    try {
      isLinked = await m.linkTo(key, {
        // Called by linkTo only after the host has answered with a record to apply, so an unseen
        // key links without a question. The projects are counted at that moment and not at the
        // press.
        confirmReplace: () => dialogs.confirm(linkReplaceQuestion(deps.projectCount())),
      });
    } catch (err) {
      // linkTo keeps nothing when the fetch fails, so this shows the key the device had before, if
      // it had one.
      refresh();
      await dialogs.alert(`Link failed: ${messageOf(err)}`);
      return;
    }
    refresh();
    // False means the user declined the replacement. They know that already, so no alert follows,
    // and the pasted key stays for another try.
    if (!isLinked) return;
    // Cleared only once linked, so a failed attempt leaves the text in place to be corrected.
    if (input) input.value = "";
    await dialogs.alert(LINKED_ALERT);
  }

  async function unlink(m: DeviceMirror): Promise<void> {
    // Nothing has changed before this answer, so declining needs no refresh.
    if (!(await dialogs.confirm(UNLINK_CONFIRM))) return;
    m.unlink();
    refresh();
  }

  const table: ControlTable = [
    {
      id: "btn-sync",
      // Filled before it is shown, because status changes are not drawn while the panel is hidden
      // and its fields may be out of date.
      run: () => {
        refresh();
        show(true);
      },
    },
    { id: "sync-x", run: () => show(false) },
    { id: "sync-close", run: () => show(false) },
    { id: "sync-create", run: run("create", create) },
    { id: "sync-copy", run: run("copy", copy), ...copied.rules("sync-copy") },
    { id: "sync-now", run: run("sync now", syncNow) },
    { id: "sync-link", run: run("link", link) },
    { id: "sync-unlink", run: run("unlink", unlink) },
  ];

  // A hidden panel skips the work; the opener's refresh makes up for whatever changed in the
  // meantime.
  const binder: Binder = () => {
    mirror?.onStatus(() => {
      if (isShown()) refresh();
    });
  };

  return { table, binder, refresh, isShown };
}
