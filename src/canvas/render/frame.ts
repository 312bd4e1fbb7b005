// What one frame's drawing layers share: the surface and the containment of their failures.
import type { Logger } from "../../platform/log";

/** The live pin-flash fields, read from the store rather than from the record being drawn. */
export interface FlashSource {
  /** The flash fields of the store's live record; null when there is no store. */
  read(): { pinN: unknown; until: unknown } | null;
  now(): number;
  /** Asks for one more frame while the flash lasts; at most one is ever pending. */
  requestFrame(): void;
}

/** Wraps the drawing of one frame so that one bad record does not blank the canvas. */
export interface FrameGuard {
  /** Runs one layer with its own drawing state; a failure is logged and the frame goes on. */
  layer(ctx: CanvasRenderingContext2D, name: string, fn: () => void): void;
  /** Runs `fn` for every item; a failing item is logged and skipped. */
  each<T>(name: string, items: readonly T[] | null | undefined, fn: (item: T, i: number) => void): void;
  /** Logs a failure the frame survives. */
  fail(name: string, err: unknown): void;
}

/** The same failure is logged once, not on every frame (a flash draws 60 frames a second). */
export function createFrameGuard(log: Logger, maxDistinct = 50): FrameGuard {
  const seen = new Set<string>();
  function fail(name: string, err: unknown) {
    const key = `${name}: ${err instanceof Error ? err.message : String(err)}`;
    if (seen.has(key)) return;
    if (seen.size >= maxDistinct) seen.clear();
    seen.add(key);
    try {
      log.error(`render ${name} failed`, err);
    } catch {
      // a broken logger must not break the frame
    }
  }
  return {
    fail,
    layer(ctx, name, fn) {
      ctx.save();
      try {
        fn();
      } catch (err) {
        fail(name, err);
      } finally {
        ctx.restore();
      }
    },
    each(name, items, fn) {
      if (!Array.isArray(items)) return;
      for (let i = 0; i < items.length; i++) {
        try {
          fn(items[i], i);
        } catch (err) {
          fail(name, err);
        }
      }
    },
  };
}

/** A guard that only logs; for drawing functions called on their own. */
export const quietGuard: FrameGuard = createFrameGuard({ info() {}, warn() {}, error() {} });
