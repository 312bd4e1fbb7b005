import type { StoreContext } from "./context";

export function selectionMembers(_ctx: StoreContext) {
  return {};
}
export type SelectionMembers = ReturnType<typeof selectionMembers>;
