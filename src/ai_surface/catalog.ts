// The catalogue of the typed actions as agents read it through getActions(): each action's name,
// arguments and description, taken from its own record beside its code.
import type { ActionArg } from "./action_kit";
import { ACTIONS } from "./actions";
import { deepFreeze } from "./records";

export type { ActionArg } from "./action_kit";

export interface ActionCatalogEntry {
  name: string;
  args: ActionArg[];
  desc: string;
}

// frozen, since getActions() hands out this very list
export const ACTION_CATALOG: readonly ActionCatalogEntry[] = deepFreeze(
  ACTIONS.map((a) => ({ name: a.name, args: a.args.map((x) => ({ ...x })), desc: a.desc })),
);
