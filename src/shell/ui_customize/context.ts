// What every part of the layout editor shares: the page, the live record, the registered
// containers and the few pieces of page memory (editing on, the running drag).
import type { ClipboardPort } from "../../platform/clipboard";
import type { Dialogs } from "../../platform/dialogs";
import type { Download } from "../../platform/download";
import type { Logger } from "../../platform/log";
import type { KeyValueStorage } from "../../platform/storage";
import type { Timers } from "../../platform/timers";
import { CONTAINER_IDS, MODE_CFG, MODES, save, type UiLayout, type UiMode } from "./record";

export interface UiDeps {
  doc: Document;
  /** The window: its height bounds the toolbar height; click swallowing listens on it. */
  win: Window;
  storage: KeyValueStorage;
  timers: Timers;
  requestFrame: (cb: () => void) => unknown;
  clipboard: ClipboardPort;
  download: Download;
  dialogs: Dialogs;
  /** Reloads the page (Reset). */
  reload: () => void;
  log?: Logger;
  /** Ends the listeners (tests start several editors on one document). */
  signal?: AbortSignal;
}

export interface ItemDrag {
  item: HTMLElement;
  from: HTMLElement;
  zone: string[];
  x: number;
  y: number;
  pointerId: number;
  active: boolean;
}

export interface RowDrag {
  row: HTMLElement;
  grip: HTMLElement;
  pointerId: number;
  y: number;
  active: boolean;
}

export interface HeightDrag {
  grip: HTMLElement;
  pointerId: number;
  y: number;
  start: number;
}

/** Hooks the pieces fill in when they are made, so none imports another's page parts. */
export interface UiHooks {
  showBar(): void;
  hideBar(): void;
  relightSizes(): void;
  placeGrip(): void;
  removeGrip(): void;
  toast(message: string): void;
}

export interface UiCtx extends UiDeps {
  layout: UiLayout;
  editing: boolean;
  /** At most one of the three drags runs. */
  drag: ItemDrag | null;
  rowDrag: RowDrag | null;
  heightDrag: HeightDrag | null;
  /** Rendered user rows per mode, in render order. */
  sections: Record<UiMode, string[]>;
  hooks: UiHooks;
  /** Saves the live record. */
  save(): void;
  /** Drops the change records of the module's own moves, so they never trigger a re-apply. */
  quiet(): void;
  /** Starts watching a container for controls that other modules add later. */
  watch(el: HTMLElement): void;
}

const noop = () => {};

export function createUiCtx(deps: UiDeps, layout: UiLayout, onForeignItem: () => void): UiCtx {
  const Observer = (deps.doc.defaultView as (Window & typeof globalThis) | null)?.MutationObserver;
  const observer = Observer ? new Observer((records) => onRecords(records)) : null;
  const ctx: UiCtx = {
    ...deps,
    layout,
    editing: false,
    drag: null,
    rowDrag: null,
    heightDrag: null,
    sections: { comp: [], wire: [], board: [] },
    hooks: {
      showBar: noop,
      hideBar: noop,
      relightSizes: noop,
      placeGrip: noop,
      removeGrip: noop,
      toast: noop,
    },
    save: () => save(deps.storage, ctx.layout),
    quiet: () => {
      observer?.takeRecords();
    },
    watch: (el) => observer?.observe(el, { childList: true }),
  };
  function onRecords(records: MutationRecord[]): void {
    for (const r of records) {
      for (const node of Array.from(r.addedNodes)) {
        if (node.nodeType === 1 && isItemKind(node as Element)) {
          onForeignItem();
          return;
        }
      }
    }
  }
  return ctx;
}

/** Re-applies order after another module added controls, never in the middle of a drag. */
export function isDragging(ctx: UiCtx): boolean {
  return ctx.drag?.active === true || ctx.rowDrag?.active === true || ctx.heightDrag !== null;
}

/** The mode the page shows, by its body class. */
export function currentMode(doc: Document): UiMode {
  const cls = doc.body?.classList;
  if (cls?.contains("mode-board")) return "board";
  if (cls?.contains("mode-wire")) return "wire";
  return "comp";
}

export function isSectionBody(ctx: UiCtx, el: Element): boolean {
  return el.classList.contains("ui-sec-body") && MODES.some((m) => ctx.sections[m].includes(el.id));
}

export function isRegisteredContainer(ctx: UiCtx, el: Element | null): el is HTMLElement {
  if (!el?.id) return false;
  return CONTAINER_IDS.includes(el.id) || isSectionBody(ctx, el);
}

/** Every registered container on the page: the fixed rows, then the rendered user rows. */
export function registeredContainers(ctx: UiCtx): HTMLElement[] {
  const ids = [...CONTAINER_IDS, ...MODES.flatMap((m) => ctx.sections[m])];
  const out: HTMLElement[] = [];
  for (const id of ids) {
    const el = ctx.doc.getElementById(id);
    if (el && isRegisteredContainer(ctx, el)) out.push(el);
  }
  return out;
}

/** A control that may be arranged: a button, a captioned field, a link or a group, with an id. */
export function isItemKind(el: Element): boolean {
  if (!el.id) return false;
  const tag = el.tagName;
  if (tag === "BUTTON" || tag === "A") return true;
  if (tag === "LABEL" && el.classList.contains("ctrl")) return true;
  return el.classList.contains("ui-group");
}

export function isItem(ctx: UiCtx, el: Element | null): el is HTMLElement {
  return !!el && isItemKind(el) && isRegisteredContainer(ctx, el.parentElement);
}

/** The item children of a container, in page order. */
export function itemsOf(ctx: UiCtx, container: Element): HTMLElement[] {
  return Array.from(container.children).filter((el): el is HTMLElement => isItem(ctx, el));
}

/** The item that holds a target: a tap inside a group finds the group. */
export function findItem(ctx: UiCtx, target: EventTarget | null): HTMLElement | null {
  let el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const body = ctx.doc.body;
  while (el && el !== body) {
    if (isItem(ctx, el)) return el;
    el = el.parentElement;
  }
  return null;
}

/** The zone of a container: the mode zone that lists it, else the container alone. */
export function zoneOf(ctx: UiCtx, containerId: string): string[] {
  for (const mode of MODES) {
    const zone = [...MODE_CFG[mode].zone, ...ctx.sections[mode]];
    if (zone.includes(containerId)) return zone;
  }
  return [containerId];
}

export function inside(target: EventTarget | null, selector: string): boolean {
  return target instanceof Element && target.closest(selector) !== null;
}
