// What the cloud projects pieces show and run at start: the version chip, the Refresh button
// (the pull it runs loads on demand, in refresh.ts) and when the live-sync start runs.
import type { Logger } from "../../platform/log";
import type { ControlTable } from "../../shell/controls";

export const AUTOSTART_DELAY_MS = 900;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface RefreshButtonDeps {
  log: Logger;
  toast(message: string, kind?: string): void;
  /** `QK_ANNOT`, `QK_CLOUD`: looked up at each press. */
  labelEditor(): { close?: () => void } | null;
  cloud(): { refreshLinked?: () => Promise<void> } | null;
}

/** The Refresh button's control table. */
export function refreshControls(deps: RefreshButtonDeps): ControlTable {
  return [
    {
      id: "wire-refresh",
      run: () => {
        void pressRefresh(deps);
      },
    },
  ];
}

export async function pressRefresh(deps: RefreshButtonDeps): Promise<void> {
  try {
    deps.labelEditor()?.close?.();
  } catch (err) {
    deps.log.warn("label editor close failed", err);
  }
  const refresh = deps.cloud()?.refreshLinked;
  if (typeof refresh !== "function") {
    deps.toast("Nothing to refresh yet — Share to AI or Load a cloud project first.", "error");
    return;
  }
  try {
    await refresh();
  } catch (err) {
    deps.log.error("[refresh] failed:", err);
    deps.toast(`Refresh failed: ${messageOf(err)}`, "error");
  }
}

export interface ChipDeps {
  doc: Document;
  /** The names the phone app sets on the page (its bridge). */
  globals: Record<string, unknown>;
  /** The build's codename and app version, from the shell's version module. */
  build: { codename: string; version: string };
  /** The asset number: the build's version code (bundled modules carry no `v` parameter). */
  assetNumber: number | null;
}

/** Whether the phone bridge reports a native platform; false without one or when it fails. */
export function isNativePlatform(globals: Record<string, unknown>): boolean {
  try {
    const bridge = globals.Capacitor as
      | { isNativePlatform?: () => boolean; getPlatform?: () => string }
      | undefined;
    if (!bridge || typeof bridge !== "object") return false;
    if (typeof bridge.isNativePlatform === "function") return bridge.isNativePlatform() === true;
    if (typeof bridge.getPlatform === "function") return bridge.getPlatform() !== "web";
    return false;
  } catch {
    return false;
  }
}

/** "🐘 <codename> 🌐 WEB v2.0.0 w272": which build runs, and whether in the app or on the web. */
export function versionChipText(
  native: boolean,
  codename: unknown,
  version: unknown,
  asset: number | null,
): string {
  const parts: string[] = [];
  if (typeof codename === "string" && codename) parts.push(`🐘 ${codename}`);
  parts.push(native ? "📱 APP" : "🌐 WEB");
  if (typeof version === "string" && version) parts.push(`v${version}`);
  if (asset != null) parts.push(`${native ? "b" : "w"}${asset}`);
  return parts.join(" ");
}

/** Writes the chip once; a missing element or global leaves its part out. */
export function paintVersionChip(deps: ChipDeps): void {
  const chip = deps.doc.getElementById("topbar-version");
  if (!chip) return;
  const native = isNativePlatform(deps.globals);
  const app = deps.doc.getElementById("topbar-app");
  if (app) app.textContent = native ? "Tavrola APP" : "Tavrola";
  chip.textContent = versionChipText(native, deps.build.codename, deps.build.version, deps.assetNumber);
  chip.classList.toggle("is-native", native);
  chip.classList.toggle("is-web", !native);
}
