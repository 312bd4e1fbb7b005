import type { StoreContext } from "./context";

export function partMembers(_ctx: StoreContext) {
  return {};
}
export type PartMembers = ReturnType<typeof partMembers>;
