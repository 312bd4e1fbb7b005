// Builds a fresh store on in-memory storage, a settable clock and a recording logger.
import type { StoreContext, StoreToast } from "../model/context";
import { createStoreWithContext, type Store } from "../store/store";
import { createRecordingLogger, type RecordingLogger } from "../platform/log";
import { createMemoryStorage, type MemoryStorage } from "../platform/storage";

export interface TestStore {
  store: Store;
  ctx: StoreContext;
  storage: MemoryStorage;
  log: RecordingLogger;
  clock: { t: number };
  /** Counts change notifications from the moment of the call. */
  countEmits(): { readonly n: number };
}

export function makeStore(
  opts: { stored?: Record<string, string>; t?: number; toast?: StoreToast } = {},
): TestStore {
  const storage = createMemoryStorage(opts.stored);
  const log = createRecordingLogger();
  const clock = { t: opts.t ?? Date.UTC(2026, 0, 1) };
  const { store, ctx } = createStoreWithContext({ storage, log, now: () => clock.t, toast: opts.toast });
  return {
    store,
    ctx,
    storage,
    log,
    clock,
    countEmits() {
      const c = { n: 0 };
      store.onChange(() => {
        c.n++;
      });
      return c;
    },
  };
}

/** Stored text of a state record built from a fragment. */
export function storedState(fragment: Record<string, unknown>): Record<string, string> {
  return { "mossbit.state.v1": JSON.stringify(fragment) };
}
