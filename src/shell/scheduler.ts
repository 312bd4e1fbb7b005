// Coalesces every render request into one animation frame.
import type { DesignState } from "../model/types";
import type { Logger } from "../platform/log";

export type RequestFrame = (cb: (t: number) => void) => unknown;

export interface RenderScheduler {
  /** Requests the next frame unless one is pending. */
  scheduleRender(): void;
  /** Draws at once, outside the frame cycle; a pending frame still runs. */
  renderNow(): void;
  isPending(): boolean;
}

export interface SchedulerDeps {
  requestFrame: RequestFrame;
  /** The live state, read once per frame. */
  getState(): DesignState;
  /** Draws one frame; a throw means the frame failed. */
  draw(s: DesignState): void;
  /** Runs after a successful draw, with the same state. */
  refreshStatus(s: DesignState): void;
  log: Logger;
}

export function createRenderScheduler(deps: SchedulerDeps): RenderScheduler {
  let isScheduled = false;

  function frame(): void {
    // Cleared before drawing, so a request made during the frame gets a frame of its own
    // and a failing draw never leaves the scheduler stuck.
    isScheduled = false;
    draw();
  }

  function draw(): void {
    let s: DesignState;
    try {
      s = deps.getState();
      deps.draw(s);
    } catch (err) {
      deps.log.error("render failed", err);
      return;
    }
    try {
      deps.refreshStatus(s);
    } catch (err) {
      deps.log.error("status refresh failed", err);
    }
  }

  return {
    scheduleRender() {
      if (isScheduled) return;
      isScheduled = true;
      try {
        deps.requestFrame(frame);
      } catch (err) {
        isScheduled = false;
        deps.log.error("frame request failed", err);
      }
    },
    renderNow: draw,
    isPending: () => isScheduled,
  };
}
