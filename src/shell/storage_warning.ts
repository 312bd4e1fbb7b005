// Keeps the storage-full warning on screen for as long as writes keep failing.
import { setHidden, setText, type Lookup } from "./dom";
import type { ShellStore } from "./env";

export function showStorageWarnings(store: ShellStore, $: Lookup): void {
  if (typeof store.onStorageWarning !== "function") return;
  store.onStorageWarning((message) => {
    const el = $("storage-warning");
    setText(el, message ?? "");
    setHidden(el, !message);
  });
}
