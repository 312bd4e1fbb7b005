// Offscreen drawing surfaces: sprites, grid strips and the picture kept between frames.

/** A bitmap the renderer draws into and later copies onto the canvas. */
export interface Surface {
  width: number;
  height: number;
  getContext(kind: "2d"): unknown;
}

/** Makes a surface of w × h device pixels; null where the platform has none. */
export type CreateSurface = (w: number, h: number) => Surface | null;

/** The browser's offscreen canvas, else a detached canvas element; null outside a browser. */
export function browserSurfaces(): CreateSurface | null {
  const g = globalThis as {
    OffscreenCanvas?: new (w: number, h: number) => Surface;
    document?: { createElement(tag: string): unknown };
  };
  const Offscreen = g.OffscreenCanvas;
  if (typeof Offscreen === "function") return (w, h) => new Offscreen(w, h);
  const doc = g.document;
  if (doc && typeof doc.createElement === "function") {
    return (w, h) => {
      const c = doc.createElement("canvas") as Surface;
      c.width = w;
      c.height = h;
      return c;
    };
  }
  return null;
}

/** The 2D context of a surface, or null when it has none (a test DOM, a lost context). */
export function contextOf(s: Surface | null): CanvasRenderingContext2D | null {
  if (!s) return null;
  try {
    const ctx = s.getContext("2d") as CanvasRenderingContext2D | null;
    return ctx && typeof ctx.drawImage === "function" ? ctx : null;
  } catch {
    return null;
  }
}

/** Makes surfaces until the platform proves it cannot, then stops asking. */
export class SurfaceMaker {
  private isBroken: boolean;
  constructor(private readonly create: CreateSurface | null) {
    this.isBroken = !create;
  }
  get isAvailable(): boolean {
    return !this.isBroken;
  }
  /** A surface with a working 2D context, or null. */
  make(w: number, h: number): { surface: Surface; ctx: CanvasRenderingContext2D } | null {
    if (this.isBroken || !this.create) return null;
    let surface: Surface | null = null;
    try {
      surface = this.create(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));
    } catch {
      surface = null;
    }
    const ctx = contextOf(surface);
    if (!surface || !ctx) {
      this.isBroken = true;
      return null;
    }
    return { surface, ctx };
  }
}
