// The status pill in the top bar: one cloud state from the monitor, the watch loop and the queue,
// with a popover that explains it.
import type { Timers } from "../platform/timers";
import type { CloudHealthApi } from "./cloud_health";
import type { WatchStatus } from "./watch";

/**
 * The queue and the watch status are polled, so this is the longest a change there normally waits
 * before the pill shows it.
 */
export const PILL_RENDER_MS = 1000;

export interface PillState {
  /**
   * Also written to the pill's data-state attribute, and decides whether the popover offers a
   * retry.
   */
  key: "invalid" | "offline" | "syncing" | "refused" | "synced" | "local";
  text: string;
  color: string;
  detail: string;
}

/**
 * A null status means there is no watch to report on, and pillState treats it like an empty
 * object.
 */
export interface PillInputs {
  degraded: boolean;
  reason: string | null;
  status: Partial<WatchStatus> | null;
  queued: number;
}

/** The first state that holds, in the order invalid, offline, syncing, refused, synced, local. */
export function pillState({ degraded, reason, status, queued }: PillInputs): PillState {
  const s = status ?? {};
  if (s.codeInvalid) {
    return {
      key: "invalid",
      text: "✗ code invalid",
      color: "#f85149",
      detail:
        "The project code in this URL was rejected (revoked or wrong). Ask the workspace owner for a fresh collaborate link.",
    };
  }
  if (degraded) {
    const lines = [
      "Can't reach the cloud right now. Keep working — changes save locally and sync automatically when the connection returns.",
    ];
    // One queued change reads "1 change waiting to sync." and three read "3 changes waiting to
    // sync."; an empty queue adds no line.
    if (queued > 0) lines.push(`${queued} change${queued === 1 ? "" : "s"} waiting to sync.`);
    if (reason) lines.push(`Reason: ${reason}`);
    return {
      key: "offline",
      text: queued > 0 ? `⚠ offline — ${queued} queued` : "⚠ offline",
      color: "#e8860a",
      detail: lines.join("\n"),
    };
  }
  if (s.pushing) {
    return {
      key: "syncing",
      text: "☁ syncing…",
      color: "#79c0ff",
      detail: "Pushing your latest change to the cloud…",
    };
  }
  if (s.refused) {
    return {
      key: "refused",
      text: "⚠ not saved",
      color: "#f85149",
      detail: `The cloud refused your last change: ${s.refused}\nIt is kept on this device; your next change is sent again.`,
    };
  }
  if (s.mode) {
    // A watch that has a mode but no version yet is shown as v0.
    const v = s.version ?? 0;
    const doing = s.mode === "collab" ? "collaborating on" : "watching";
    return {
      key: "synced",
      text: `☁ synced v${v}`,
      color: "#3ba55d",
      detail: `This tab is ${doing} a cloud workspace (version ${v}). Edits sync automatically.`,
    };
  }
  return {
    key: "local",
    text: "— local only",
    color: "#8b949e",
    detail: "Working locally on this device. Open a cloud project or use Share to AI to start syncing.",
  };
}

export interface StatusPillDeps {
  doc: Document;
  timers: Timers;
  health: () => CloudHealthApi | null;
  watchStatus: () => Partial<WatchStatus> | null;
  queueLength: () => number;
}

export interface StatusPill {
  start(): void;
  render(): void;
}

/**
 * The pill, its popover and the arming flag live in this closure. Everything shown passes through
 * current() and pillState, so the pill and the popover take their text from the same state object.
 */
export function createStatusPill(deps: StatusPillDeps): StatusPill {
  const { doc } = deps;
  let pill: HTMLButtonElement | null = null;
  let popover: HTMLElement | null = null;
  let outsideArmed = false;

  function current(): PillState {
    const h = deps.health();
    let queued = 0;
    // A throw while reading the queue or the watch status counts as an empty queue or no watch, so
    // the pill still renders from what remains.
    try {
      queued = deps.queueLength();
    } catch {
      queued = 0;
    }
    let status: Partial<WatchStatus> | null = null;
    try {
      status = deps.watchStatus();
    } catch {
      status = null;
    }
    return pillState({
      degraded: h ? h.isDegraded() : false,
      reason: h ? h.getReason() : null,
      status,
      queued,
    });
  }

  function create(): HTMLButtonElement {
    const el = doc.createElement("button");
    el.id = "qk-status-pill";
    el.type = "button";
    el.className = "qk-status-pill";
    el.title = "Cloud sync status — tap for detail";
    const chip = doc.getElementById("topbar-version");
    // Goes right after the version chip if there is one, otherwise at the end of the title strip,
    // and in the body if that is absent too.
    if (chip?.parentElement) chip.insertAdjacentElement("afterend", el);
    else (doc.getElementById("topbar-title") ?? doc.body).appendChild(el);
    el.addEventListener("click", () => (popover ? hide() : show()));
    return el;
  }

  // Does nothing before start() has created the pill. An open popover is refilled as well, so its
  // text keeps up with the pill.
  function render(): void {
    if (!pill) return;
    const st = current();
    pill.textContent = st.text;
    pill.dataset.state = st.key;
    pill.style.color = st.color;
    // Appends an alpha byte to the colour: #e8860a becomes #e8860a66, about 40 percent opaque.
    // This works only while the state colours are six-digit hex values.
    pill.style.borderColor = `${st.color}66`;
    if (popover) fill(popover, st);
  }

  function fill(el: HTMLElement, st: PillState): void {
    el.replaceChildren();
    const title = doc.createElement("div");
    title.className = "qk-status-title";
    title.textContent = st.text;
    title.style.color = st.color;
    const detail = doc.createElement("div");
    detail.className = "qk-status-detail";
    // The detail text separates its lines with \n, which would collapse into spaces without this
    // style.
    detail.style.whiteSpace = "pre-line";
    detail.textContent = st.detail;
    el.append(title, detail);
    if (st.key === "offline" || st.key === "invalid") {
      const retry = doc.createElement("button");
      retry.type = "button";
      retry.className = "qk-status-retry";
      retry.textContent = "Retry now";
      retry.addEventListener("click", () => {
        retry.textContent = "Checking…";
        retry.disabled = true;
        const h = deps.health();
        // Runs whether the probe succeeds or fails. The popover closes either way, and the freshly
        // rendered pill shows the outcome.
        const done = () => {
          render();
          hide();
        };
        if (h) void h.forceCheck().then(done, done);
        else done();
      });
      el.append(retry);
    }
  }

  function show(): void {
    if (!pill) return;
    const el = doc.createElement("div");
    el.id = "qk-status-popover";
    el.className = "qk-status-popover";
    const box = pill.getBoundingClientRect();
    const vw = doc.defaultView?.innerWidth ?? 360;
    el.style.position = "fixed";
    el.style.top = `${box.bottom + 6}px`;
    // Keeps the popover on screen: 296 is its 280px maximum width plus 16px. In a 360px window a
    // pill at 200 gives a left edge of 64 and a pill at 2 gives 8. In very narrow windows the 8px
    // minimum wins.
    el.style.left = `${Math.max(8, Math.min(box.left, vw - 296))}px`;
    el.style.maxWidth = "280px";
    doc.body.appendChild(el);
    popover = el;
    fill(el, current());
    // armed after the opening tap has finished, so that tap does not close it again
    outsideArmed = false;
    deps.timers.setTimeout(() => {
      outsideArmed = true;
    }, 0);
  }

  function hide(): void {
    popover?.remove();
    popover = null;
    outsideArmed = false;
  }

  // Closes the popover on a press elsewhere, once it is armed.
  function onOutside(ev: Event): void {
    if (!popover || !outsideArmed) return;
    const t = ev.target as Node | null;
    // A press on the pill is left to its own click handler. Closing here would make the click that
    // follows find no popover and open it again.
    if (t && (popover.contains(t) || pill?.contains(t))) return;
    hide();
  }

  return {
    start() {
      // A second call returns early, so the listeners and the interval are set up once.
      if (pill) return;
      pill = create();
      render();
      // Health changes repaint at once. If there is no monitor when start() runs, the interval
      // below still picks up a later one, because current() asks for it on each render.
      deps.health()?.onStateChange(() => render());
      deps.timers.setInterval(render, PILL_RENDER_MS);
      // Registered for the capture phase, so the press is seen even when an element below stops it
      // from bubbling.
      doc.addEventListener("pointerdown", onOutside, true);
    },
    render,
  };
}
