// Drivers for input tests: a recording stand-in store, hand-driven timers and a pointer replayer.
import { defaultState } from "../model/defaults";
import type { Store } from "../store/store";
import type { DesignState } from "../model/types";
import type { Timers } from "../platform/timers";
import { createPointerMachine, type PointerMachine } from "../canvas/input/machine";
import type { AnnotArrow, AnnotRect, InputDeps, InputHandlers, ViewLayout } from "../canvas/input/types";

export type Call = [name: string, args: unknown[]];

/**
 * A store whose `get` answers the given record and whose every other member records its call;
 * `impl` supplies members that must act (their result is returned), the rest answer true.
 */
export function recordingStore(
  state: DesignState,
  impl: Record<string, (...args: never[]) => unknown> = {},
): { store: Store; calls: Call[]; names(): string[] } {
  const calls: Call[] = [];
  const store = new Proxy(
    {},
    {
      get(_t, name) {
        if (name === "get") return () => state;
        if (typeof name !== "string") return undefined;
        // the write scope of a gesture is not a design call; the machine's own tests count it
        if (name === "beginGesture" || name === "endGesture") return () => {};
        return (...args: unknown[]) => {
          calls.push([name, args]);
          const fn = impl[name] as ((...a: unknown[]) => unknown) | undefined;
          return fn ? fn(...args) : true;
        };
      },
    },
  );
  return { store: store as Store, calls, names: () => calls.map((c) => c[0]) };
}

export interface ManualTimers extends Timers {
  /** Runs every timer due within the next `ms` milliseconds, in due order. */
  advance(ms: number): void;
  pendingCount(): number;
}

export function manualTimers(): ManualTimers {
  let now = 0;
  let nextHandle = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout(fn, ms) {
      nextHandle += 1;
      pending.set(nextHandle, { at: now + ms, fn });
      return nextHandle;
    },
    clearTimeout(h) {
      pending.delete(h as number);
    },
    setInterval() {
      throw new Error("no intervals in input tests");
    },
    clearInterval() {},
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...pending.entries()]
          .filter(([, t]) => t.at <= end)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    },
    pendingCount: () => pending.size,
  };
}

export interface Rig {
  machine: PointerMachine;
  timers: ManualTimers;
  clock: { t: number };
  view: { layout: ViewLayout | null; rects: AnnotRect[]; arrows: AnnotArrow[] };
  down(x: number, y: number, id?: number): void;
  move(x: number, y: number, id?: number): void;
  up(x: number, y: number, id?: number): void;
  cancel(id?: number): void;
}

/** A machine on the given store with injected layout, clock and timers; canvas at the page origin. */
export function makeRig(store: Store, handlers: InputHandlers, layout: ViewLayout | null): Rig {
  const timers = manualTimers();
  const clock = { t: 1000 };
  const view = { layout, rects: [] as AnnotRect[], arrows: [] as AnnotArrow[] };
  const deps: InputDeps = {
    store,
    render: { layout: () => view.layout, annotRects: () => view.rects, annotArrows: () => view.arrows },
    clock: () => clock.t,
    timers,
    canvasSize: () => ({ w: 400, h: 300 }),
    labelEditor: () => null,
    pressButton: () => false,
  };
  const machine = createPointerMachine(deps, handlers);
  const ev = (x: number, y: number, id: number) => ({ pointerId: id, clientX: x, clientY: y });
  return {
    machine,
    timers,
    clock,
    view,
    down: (x, y, id = 1) => machine.handlePointerDown(ev(x, y, id)),
    move: (x, y, id = 1) => machine.handlePointerMove(ev(x, y, id)),
    up: (x, y, id = 1) => machine.handlePointerUp(ev(x, y, id)),
    cancel: (id = 1) => machine.handlePointerCancel(ev(0, 0, id)),
  };
}

/** A default record with some fields replaced. */
export function stateWith(fields: Partial<DesignState>): DesignState {
  return { ...defaultState(), ...fields };
}
