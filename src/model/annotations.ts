import type { StoreContext } from "./context";

export function annotationMembers(_ctx: StoreContext) {
  return {};
}
export type AnnotationMembers = ReturnType<typeof annotationMembers>;
