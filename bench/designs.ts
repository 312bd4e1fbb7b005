// The benchmarks' synthetic designs, kept with the test helpers so tests can hold outputs over them.
import { STATE_KEY } from "../src/model/defaults";
import type { KeyValueStorage } from "../src/platform/storage";

export { benchDesign, DESIGN_SIZES, wiredDesign } from "../src/test_support/bench_designs";

/** The stored state record parsed from storage, or an empty record when it is missing or bad. */
export function readStoredState(storage: KeyValueStorage): Record<string, unknown> {
  try {
    const text = storage.getItem(STATE_KEY);
    if (!text) return {};
    const v = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}
