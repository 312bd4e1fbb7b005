// The page address (read and rewritten in place) and the page's visibility and focus.

export interface PageEnv {
  /** A query parameter of the address the page runs at, or null. */
  param(name: string): string | null;
  /** Rewrites query parameters in place, without a reload or a new history entry; null removes one. */
  replaceParams(changes: Record<string, string | null>): void;
  isHidden(): boolean;
  /** Runs `fn` whenever the page becomes visible (not when it becomes hidden). */
  onVisible(fn: () => void): void;
  /** Runs `fn` whenever the window gains focus. */
  onFocus(fn: () => void): void;
}

export function browserPage(win: Window): PageEnv {
  const doc = win.document;
  return {
    param: (name) => new URL(win.location.href).searchParams.get(name),
    replaceParams(changes) {
      const url = new URL(win.location.href);
      for (const [k, v] of Object.entries(changes)) {
        if (v == null) url.searchParams.delete(k);
        else url.searchParams.set(k, v);
      }
      win.history.replaceState(win.history.state, "", url.toString());
    },
    isHidden: () => doc.visibilityState === "hidden",
    onVisible(fn) {
      doc.addEventListener("visibilitychange", () => {
        if (doc.visibilityState === "visible") fn();
      });
    },
    onFocus(fn) {
      win.addEventListener("focus", () => fn());
    },
  };
}

/** An address and visibility for tests. */
export interface MemoryPage extends PageEnv {
  params: URLSearchParams;
  hidden: boolean;
  replaced: number;
  /** Fires the visibility or focus handlers. */
  fire(kind: "visible" | "focus"): void;
}

export function createMemoryPage(query = ""): MemoryPage {
  const handlers = { visible: [] as (() => void)[], focus: [] as (() => void)[] };
  const page: MemoryPage = {
    params: new URLSearchParams(query),
    hidden: false,
    replaced: 0,
    param: (name) => page.params.get(name),
    replaceParams(changes) {
      for (const [k, v] of Object.entries(changes)) {
        if (v == null) page.params.delete(k);
        else page.params.set(k, v);
      }
      page.replaced++;
    },
    isHidden: () => page.hidden,
    onVisible: (fn) => handlers.visible.push(fn),
    onFocus: (fn) => handlers.focus.push(fn),
    fire(kind) {
      for (const fn of handlers[kind]) fn();
    },
  };
  return page;
}
