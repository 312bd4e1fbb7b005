import type { StoreContext } from "./context";

export function silkMembers(_ctx: StoreContext) {
  return {};
}
export type SilkMembers = ReturnType<typeof silkMembers>;
