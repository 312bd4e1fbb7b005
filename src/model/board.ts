import type { StoreContext } from "./context";

export function boardMembers(_ctx: StoreContext) {
  return {};
}
export type BoardMembers = ReturnType<typeof boardMembers>;
