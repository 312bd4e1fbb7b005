import type { StoreContext } from "./context";

export function footprintMembers(_ctx: StoreContext) {
  return {};
}
export type FootprintMembers = ReturnType<typeof footprintMembers>;
