// The optional LIVE activity panel: every write to the watched workspace as it lands, newest on
// top, with the name of the code that made it. Loaded only by pages that ask for it.
import type { HttpFetch } from "../platform/http";
import type { PageEnv } from "../platform/page";
import type { KeyValueStorage } from "../platform/storage";
import type { Timers } from "../platform/timers";
import { button, el } from "../shell/dom";

/**
 * The gap between timer ticks, not between an answer and the next request: a slow answer makes
 * ticks pass without a request.
 */
export const POLL_MS = 500;
export const FIRST_POLL_MS = 300;
export const MAX_ENTRIES = 200;
export const EVENTS_LIMIT = 50;
/**
 * Holds "1" for collapsed and "0" for expanded. Any other value, or none, starts the panel
 * expanded.
 */
export const HIDDEN_KEY = "qk.activityHidden.v1";

export interface WorkspaceEvent {
  /**
   * Compared as a string, so 7 and "7" count as the same event. Events with a null or missing id
   * are dropped.
   */
  id: number | string;
  /**
   * Epoch milliseconds. It gives the row its time and also moves the since value of the next
   * request forward.
   */
  created_at: number;
  code_name?: string | null;
  actor?: string;
  from_version?: number;
  to_version?: number;
  /**
   * Zero and missing differ here: zero is a known lack of change and can yield a chip, a missing
   * value yields none.
   */
  comp_delta?: number;
  wire_delta?: number;
  detail?: string | null;
  event_type?: string;
}

export interface ActivityDeps {
  doc: Document;
  page: Pick<PageEnv, "param">;
  storage: KeyValueStorage;
  timers: Timers;
  fetch: HttpFetch;
  /**
   * Put directly before "/api/p/...", so it carries no slash at the end.
   */
  apiOrigin: string;
  /** The time of day of an epoch-ms, 24-hour clock, in the device's locale. */
  timeOfDay?: (ms: number) => string;
}

export interface Chip {
  text: string;
  tone: "up" | "down" | "none";
}

/** The change chips of an event: "+2 comp", "-1 wires", or "no structural change". */
export function chipsOf(ev: Pick<WorkspaceEvent, "comp_delta" | "wire_delta">): Chip[] {
  const chips: Chip[] = [];
  const signed = (n: number) => (n > 0 ? `+${n}` : String(n));
  // Null stands for "not reported", which keeps it apart from a reported 0 in the checks below.
  const c = typeof ev.comp_delta === "number" ? ev.comp_delta : null;
  const w = typeof ev.wire_delta === "number" ? ev.wire_delta : null;
  if (c !== null && c !== 0) chips.push({ text: `${signed(c)} comp`, tone: c > 0 ? "up" : "down" });
  if (w !== null && w !== 0) chips.push({ text: `${signed(w)} wires`, tone: w > 0 ? "up" : "down" });
  // Reached with no chips when neither delta is a nonzero number; at least one must then be a real
  // 0. So {comp_delta: 0} gives this chip and {} gives an empty list.
  if (chips.length === 0 && (c === 0 || w === 0)) chips.push({ text: "no structural change", tone: "none" });
  return chips;
}

/**
 * A code name wins over the actor. An empty or null name falls through, so {code_name: "", actor:
 * "api-key"} gives "direct-api-key", and every other actor gives "unknown".
 */
export function whoOf(ev: Pick<WorkspaceEvent, "code_name" | "actor">): string {
  if (typeof ev.code_name === "string" && ev.code_name) return ev.code_name;
  return ev.actor === "api-key" ? "direct-api-key" : "unknown";
}

const TONE_COLOR: Record<Chip["tone"], string> = { up: "#3fb950", down: "#f85149", none: "#8b949e" };

const defaultTimeOfDay = (ms: number) =>
  new Date(ms).toLocaleTimeString(undefined, {
    hour12: false,
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });

export interface ActivityPanel {
  element: HTMLElement;
  list: HTMLElement;
  /** One poll now (the chain keeps its own timer). */
  poll(): Promise<void>;
  stop(): void;
}

/** Boots the panel when the address names a workspace or a code; null otherwise. */
export function installActivityFeed(deps: ActivityDeps): ActivityPanel | null {
  const { doc } = deps;
  const workspaceId = deps.page.param("ws") ?? "";
  const code = deps.page.param("code") ?? "";
  // A workspace id alone is enough to show the panel, but polling also needs the code, so such a
  // panel stays at 0 events.
  if (!workspaceId && !code) return null;
  const timeOfDay = deps.timeOfDay ?? defaultTimeOfDay;
  // The newest created_at taken so far, sent as since. It only grows, and clear leaves it alone.
  let lastEventTs = 0;
  // Ids already given a row, to drop repeats between overlapping answers. Rows pushed out by the
  // cap keep their id here, so they don't come back.
  const shown = new Set<string>();
  let inFlight = false;
  let stopped = false;
  let timer: unknown = null;

  const panel = el(doc, "div");
  panel.id = "qk-activity-panel";
  const head = el(doc, "div", "qk-activity-head");
  const count = el(doc, "span", "qk-activity-count", "—");
  const clear = button(doc, "clear", { className: "qk-activity-btn", title: "Clear log" });
  const toggle = button(doc, "", { className: "qk-activity-btn", title: "Hide/show panel" });
  head.append(
    el(doc, "span", "qk-activity-dot"),
    el(doc, "strong", undefined, "LIVE activity"),
    count,
    clear,
    toggle,
  );
  const list = el(doc, "div", "qk-activity-list");
  panel.append(head, list);
  doc.body.append(panel);

  // Counts the rows in the list rather than the ids seen, so the number never goes above
  // MAX_ENTRIES after a poll.
  const showCount = () => {
    const n = list.children.length;
    count.textContent = `${n} ${n === 1 ? "event" : "events"}`;
  };
  const setCollapsed = (isCollapsed: boolean) => {
    list.hidden = isCollapsed;
    panel.classList.toggle("qk-activity-collapsed", isCollapsed);
    toggle.textContent = isCollapsed ? "+" : "−";
  };
  let startCollapsed = false;
  // Reading storage may throw; the panel then starts expanded instead of failing to install.
  try {
    startCollapsed = deps.storage.getItem(HIDDEN_KEY) === "1";
  } catch {
    startCollapsed = false;
  }
  setCollapsed(startCollapsed);
  toggle.addEventListener("click", () => {
    // The list's hidden flag is the only record of the current state, so the next state is simply
    // its opposite.
    const next = !list.hidden;
    setCollapsed(next);
    try {
      deps.storage.setItem(HIDDEN_KEY, next ? "1" : "0");
    } catch {
      // the choice then lasts for this page only
    }
  });
  // Forgetting the ids is harmless to the cleared view because lastEventTs stays: if the last
  // event was at 1001, the next poll still asks for since=1001.
  clear.addEventListener("click", () => {
    list.replaceChildren();
    shown.clear();
    showCount();
  });
  showCount();

  function row(ev: WorkspaceEvent): HTMLElement {
    const r = el(doc, "div", "qk-activity-row");
    const first = el(doc, "div", "qk-activity-who");
    // Strings given to append become text nodes, so names and notes from the service are never
    // parsed as markup.
    first.append(
      el(doc, "strong", undefined, whoOf(ev)),
      " ",
      el(doc, "span", "qk-activity-time", timeOfDay(Number(ev.created_at))),
    );
    const second = el(doc, "div", "qk-activity-what");
    let what = typeof ev.event_type === "string" && ev.event_type ? ev.event_type : "put";
    // The version step is added only when both ends are numbers; otherwise the row shows the event
    // type alone.
    if (typeof ev.from_version === "number" && typeof ev.to_version === "number")
      what += ` v${ev.from_version}→v${ev.to_version}`;
    second.append(what);
    chipsOf(ev).forEach((chip) => {
      second.append(" · ");
      const s = el(doc, "span", `qk-activity-chip qk-chip-${chip.tone}`, chip.text);
      s.style.color = TONE_COLOR[chip.tone];
      second.append(s);
    });
    r.append(first, second);
    if (typeof ev.detail === "string" && ev.detail) {
      r.append(el(doc, "em", "qk-activity-note", ev.detail));
    }
    return r;
  }

  // Expects the answer newest first. Reversing it and prepending one row at a time leaves the
  // newest on top: [3, 2] is added as 2, then 3. The filter returns a new array, so the reversal
  // doesn't touch the caller's list.
  function take(events: WorkspaceEvent[]): void {
    const oldestFirst = events.filter((e) => e && e.id != null).reverse();
    for (const ev of oldestFirst) {
      if (shown.has(String(ev.id))) continue;
      shown.add(String(ev.id));
      // Takes the maximum, so an event with an older time can't move the cursor back and make the
      // service repeat itself.
      if (typeof ev.created_at === "number" && ev.created_at > lastEventTs) lastEventTs = ev.created_at;
      list.prepend(row(ev));
    }
    // The bottom row is the one added earliest, so trimming from the end drops the oldest: 201
    // rows lose one.
    while (list.children.length > MAX_ENTRIES) list.lastElementChild?.remove();
    showCount();
  }

  async function poll(): Promise<void> {
    // The timer and outside callers share this guard, so a call during an open request returns at
    // once without queueing another.
    if (inFlight || !code) return;
    // Set before the first await, so a tick that fires during the request already sees it.
    inFlight = true;
    try {
      const url = `${deps.apiOrigin}/api/p/${encodeURIComponent(code)}/events?since=${lastEventTs}&limit=${EVENTS_LIMIT}`;
      const res = await deps.fetch(url, { method: "GET", cache: "no-store" });
      // The finally block still runs on this return. The cursor hasn't moved, so the next poll
      // asks for the same range again.
      if (!res.ok) return;
      const body = (await res.json()) as { ok?: boolean; events?: unknown };
      if (body?.ok === true && Array.isArray(body.events)) take(body.events as WorkspaceEvent[]);
    } catch {
      // the next poll tries again
    } finally {
      inFlight = false;
    }
  }

  // Re-arms itself on each tick without waiting for the poll, giving ticks at 300, 800, 1300 ms
  // and so on, however long a request takes.
  function schedule(ms: number): void {
    if (stopped) return;
    timer = deps.timers.setTimeout(() => {
      timer = null;
      // Not awaited: poll catches its own failures, so a failed request can't break the chain.
      void poll();
      schedule(POLL_MS);
    }, ms);
  }
  schedule(FIRST_POLL_MS);

  return {
    element: panel,
    list,
    poll,
    // Setting the flag as well as clearing the timer keeps any later schedule call from starting
    // the chain again. The panel stays in the document.
    stop() {
      stopped = true;
      if (timer != null) deps.timers.clearTimeout(timer);
    },
  };
}
