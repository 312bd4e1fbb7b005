// What every typed action is built from: its record (name, arguments, description, run) and the
// checks its arguments go through. Every refusal raises an error that tells the agent what to fix.
import type { Level, Pad, WireComponent } from "../model/types";
import type { DesignState } from "../model/types";
import type { StoreLookup, SurfaceStore } from "./store_port";

export type ActionResult = { ok: true; [field: string]: unknown };

export interface ActionArg {
  name: string;
  type: string;
}

/** What an action runs against: the store as it stands at the call. */
export interface ActionContext {
  /** The store, or "ZN_STATE not ready". */
  state(): SurfaceStore;
}

/** One typed action: what agents read of it through getActions(), and what it runs. */
export interface ActionDef<N extends string = string> {
  name: N;
  args: readonly ActionArg[];
  desc: string;
  /** True when it changes the design, which a page following a read-only link throws away. */
  changesDesign?: true;
  // the arguments are the agent's, unchecked until the action checks them
  run(ctx: ActionContext, ...args: never[]): ActionResult;
}

/** Keeps an action's name as its literal, so the namespace is typed by the list. */
export function action<N extends string>(def: ActionDef<N>): ActionDef<N> {
  return def;
}

export const arg = (name: string, type: string): ActionArg => ({ name, type });

/** The argument type of a placed part's id. */
export const ID_C = "string 'cN'";

/** The store, or "ZN_STATE not ready" when it or its `get` is missing. */
export function requireState(lookup: StoreLookup): SurfaceStore {
  let store: SurfaceStore | null | undefined = null;
  try {
    store = lookup();
  } catch {
    store = null;
  }
  if (!store || typeof store.get !== "function") throw new Error("ZN_STATE not ready");
  return store;
}

/** Refuses unless the design is at `wanted`, naming the call that gets it there. */
export function assertLevel(store: SurfaceStore, wanted: Level): void {
  const current = store.get().level;
  if (current !== wanted) {
    throw new Error(
      `this action requires level='${wanted}' but current level is '${current}'; call actions.setLevel('${wanted}') first`,
    );
  }
}

type MemberName = Exclude<keyof SurfaceStore, "get">;

/** A store member bound to the store, or a refusal naming the missing member. */
export function member<K extends MemberName>(store: SurfaceStore, name: K): NonNullable<SurfaceStore[K]> {
  const fn = store[name];
  if (typeof fn !== "function") throw new Error(`${name} not available on ZN_STATE`);
  return (fn as (...a: unknown[]) => unknown).bind(store) as NonNullable<SurfaceStore[K]>;
}

/** Agents pass numbers as numbers or as text ("2.54"); anything else is not a number. */
export const num = (v: unknown): number =>
  typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;

/** An optional number argument: undefined when absent, else a finite number or a refusal. */
export function optionalNumber(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  const n = num(v);
  if (!Number.isFinite(n)) throw new Error(`${what} must be a number`);
  return n;
}

/** An optional size argument: undefined when absent, else a number above 0 or a refusal. */
export function optionalSize(v: unknown, what: string): number | undefined {
  const n = optionalNumber(v, what);
  if (n !== undefined && !(n > 0)) throw new Error(`${what} must be a number > 0`);
  return n;
}

/** Halves go up, so 2.5 → 3 and −0.5 → 0. */
export const roundHalfUp = (v: number): number => {
  const r = Math.floor(v + 0.5);
  return r === 0 ? 0 : r;
};

export const given = (v: unknown): boolean => v !== undefined && v !== null;

export function findPart(s: DesignState, id: string): WireComponent | undefined {
  return s.wireComponents.find((c) => c.id === id);
}

/** A placed part the schematic edits may change: known and not locked (board-locked at board level). */
export function editablePart(s: DesignState, id: string, lock: "locked" | "boardLocked"): WireComponent {
  const c = findPart(s, id);
  if (!c) throw new Error(`unknown component id: ${id}`);
  if (c[lock] === true) throw new Error(`component ${id} is locked`);
  return c;
}

/** Pad numbers are compared as text, so "3" and 3 name the same pad. */
export function padOf(c: WireComponent, n: unknown): Pad | undefined {
  const want = String(n);
  return (Array.isArray(c.pads) ? c.pads : []).find((p) => String(p.n) === want);
}
