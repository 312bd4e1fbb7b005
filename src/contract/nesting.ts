// How deeply outside data may nest lists and objects. Real designs, bundles, libraries and
// layouts nest a handful of levels; far deeper values would exhaust the stack of every reader that
// copies or writes them (JSON.stringify among them), so the service's writes, the sync host, the
// KiCad conversion and the page's imports all refuse them at the edge, by this one limit.

export const NESTING_LIMIT = 64;

/** The service's answer to a body nested past the limit. */
export const NESTED_TOO_DEEP = `data is nested too deep (limit ${NESTING_LIMIT} levels)`;

/** Whether a JSON value nests deeper than `limit` lists and objects; walked without recursion. */
export function nestsDeeperThan(value: unknown, limit: number = NESTING_LIMIT): boolean {
  if (value === null || typeof value !== "object") return false;
  const stack: unknown[] = [value];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const v = stack.pop() as object;
    const depth = depths.pop() as number;
    if (depth > limit) return true;
    const children = Array.isArray(v) ? v : Object.values(v);
    for (const child of children) {
      if (child !== null && typeof child === "object") {
        stack.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}
