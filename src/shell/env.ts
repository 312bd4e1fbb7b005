// What the view syncs read: the page and the store.
import type { FootprintPart } from "../model/footprint";
import type { DesignState } from "../model/types";
import type { Lookup } from "./dom";

/** The store members the shell reads; optional ones are skipped when the store lacks them. */
export interface ShellStore {
  get(): DesignState;
  onChange(fn: (s: DesignState) => void): unknown;
  wireCanUndo?(): boolean;
  wireCanRedo?(): boolean;
  getTypeCatalog?(): unknown;
  projectEntry?(id: string): unknown;
  _projectName?(id: string): string | null;
  _projectNamesSeq?(): number;
  onStorageWarning?(fn: (message: string | null) => void): unknown;
  restoreFootprint?(part: FootprintPart): boolean;
}

export interface ShellEnv {
  doc: Document;
  $: Lookup;
  store: ShellStore;
  navTipsOn(): boolean;
}

/** Calls an optional store member; undefined when the store lacks it. */
export function callStore(store: ShellStore, name: keyof ShellStore, ...args: unknown[]): unknown {
  const fn = (store as unknown as Record<string, unknown>)[name];
  return typeof fn === "function" ? fn.apply(store, args) : undefined;
}
