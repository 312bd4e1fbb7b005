// Page helpers for canvas gesture tests: open a mode with a design, find where the last frame
// drew a world point, wait for frames, and drive real touches through the browser protocol.
import type { CDPSession, Page } from "@playwright/test";

export interface PagePoint {
  x: number;
  y: number;
}

/**
 * Opens the page in the given mode, then runs each setup step in it (each builds on the design
 * through `ZN_STATE`; a step is sent to the page on its own, so it cannot call the others). The
 * mode comes first because switching it empties the selection and turns the select modes off.
 */
export async function openWithDesign(
  page: Page,
  level: "wire" | "board",
  ...setup: (() => void)[]
): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => {
    const w = window as any;
    return !!w.ZN_STATE && !!w.ZN_RENDER && !!w.ZN_INPUT;
  });
  await page.evaluate((lv) => (window as any).ZN_STATE.setLevel(lv), level);
  for (const step of setup) await page.evaluate(step);
  await waitForFrame(page, level);
}

/** Resolves after the next two animation frames, once the last frame is of the given mode. */
export async function waitForFrame(page: Page, mode: "wire" | "board"): Promise<void> {
  await page.waitForFunction((m) => (window as any).ZN_RENDER.layout()?.mode === m, mode);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Page coordinates of world millimetres through the layout of the frame drawn last. */
export async function pagePointOf(page: Page, x_mm: number, y_mm: number): Promise<PagePoint> {
  return page.evaluate(
    ({ x_mm, y_mm }) => {
      const l = (window as any).ZN_RENDER.layout();
      const r = document.getElementById("canvas")!.getBoundingClientRect();
      return {
        x: r.left + l.cx + (x_mm + (l.panX ?? 0)) * l.scale,
        y: r.top + l.cy + (y_mm + (l.panY ?? 0)) * l.scale,
      };
    },
    { x_mm, y_mm },
  );
}

/** A mouse drag through the points, with intermediate moves so every step is a real pointer move. */
export async function mouseDrag(page: Page, pts: PagePoint[]): Promise<void> {
  await page.mouse.move(pts[0].x, pts[0].y);
  await page.mouse.down();
  for (const p of pts.slice(1)) await page.mouse.move(p.x, p.y, { steps: 4 });
  await page.mouse.up();
}

/** Real touch input through the browser protocol, several fingers at once when asked. */
export class Touches {
  private constructor(private readonly cdp: CDPSession) {}

  static async open(page: Page): Promise<Touches> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    return new Touches(cdp);
  }

  async send(type: "touchStart" | "touchMove" | "touchEnd", fingers: (PagePoint & { id: number })[]) {
    await this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: fingers.map((f) => ({ x: f.x, y: f.y, id: f.id })),
    });
  }

  /** One finger from the first point through the others, then lifted. */
  async drag(pts: PagePoint[]): Promise<void> {
    await this.send("touchStart", [{ ...pts[0], id: 1 }]);
    for (const p of pts.slice(1)) await this.send("touchMove", [{ ...p, id: 1 }]);
    await this.send("touchEnd", []);
  }
}
