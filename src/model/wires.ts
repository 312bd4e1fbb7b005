import type { StoreContext } from "./context";

export function wireMembers(_ctx: StoreContext) {
  return {};
}
export type WireMembers = ReturnType<typeof wireMembers>;
