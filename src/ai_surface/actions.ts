// The typed actions: thin, checking verbs over store members, one record each (name, arguments,
// description, run) in the order agents discover them through getActions(). A refused action
// changes nothing.
import { type ActionContext, type ActionDef, type ActionResult, requireState } from "./action_kit";
import { BOARD_ACTIONS } from "./actions_board";
import { FOOTPRINT_ACTIONS } from "./actions_footprint";
import { NOTE_ACTIONS } from "./actions_notes";
import { PART_ACTIONS } from "./actions_parts";
import type { StoreLookup } from "./store_port";

export { type ActionResult, assertLevel, requireState } from "./action_kit";

/** Every typed action, in catalogue order. */
export const ACTIONS = [...FOOTPRINT_ACTIONS, ...BOARD_ACTIONS, ...PART_ACTIONS, ...NOTE_ACTIONS] as const;

export type ActionName = (typeof ACTIONS)[number]["name"];

/** The namespace agents call: `actions.makeComponent(...)`. */
export type Actions = Record<ActionName, (...args: unknown[]) => ActionResult>;

/** The text every design change raises on a page that follows a read-only link. */
export const READ_ONLY_PAGE = "This page watches a read-only link: changes are not kept";

/** The actions whose change a read-only page throws away at the next update. */
export const DESIGN_ACTIONS: readonly string[] = ACTIONS.filter((a) => a.changesDesign).map((a) => a.name);

export interface ActionOptions {
  /** True while the page follows a read-only link, whose next update throws local changes away. */
  isReadOnly?: () => boolean;
}

/** One action as a method: the agent's arguments go to its run, unchecked until it checks them. */
function bound(def: ActionDef, ctx: ActionContext, opts: ActionOptions) {
  const run = def.run as (ctx: ActionContext, ...args: unknown[]) => ActionResult;
  const isReadOnly = opts.isReadOnly;
  // a page that only watches keeps no change of the design: refuse it rather than answer ok
  if (!def.changesDesign || !isReadOnly) return (...args: unknown[]) => run(ctx, ...args);
  return (...args: unknown[]) => {
    if (isReadOnly()) throw new Error(READ_ONLY_PAGE);
    return run(ctx, ...args);
  };
}

export function createActions(lookup: StoreLookup, opts: ActionOptions = {}): Actions {
  const ctx: ActionContext = { state: () => requireState(lookup) };
  const out: Record<string, (...args: unknown[]) => ActionResult> = {};
  for (const def of ACTIONS) out[def.name] = bound(def, ctx, opts);
  return out as Actions;
}
