// A recording stand-in for a canvas and its 2D context, for drawing tests without a browser.
// Every fill, stroke and text is recorded with the drawing state it was made with; path points
// and text anchors are recorded after the current transform, in the surface's own pixels.
// Offscreen surfaces record the same way, and copying one onto another with `drawImage` replays
// what it holds at the place it lands, so a test reads a picture built from sprites as it
// reads one drawn directly; `sprites()` lists the copies themselves.

export type Matrix = [number, number, number, number, number, number];

export interface StyleSnapshot {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalAlpha: number;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  lineDash: number[];
  transform: Matrix;
}

export type Segment =
  | { kind: "moveTo"; x: number; y: number }
  | { kind: "lineTo"; x: number; y: number }
  | { kind: "arc"; x: number; y: number; r: number; start: number; end: number; ccw: boolean }
  | { kind: "rect"; x: number; y: number; w: number; h: number }
  | { kind: "close" };

export interface DrawOp {
  op:
    | "fill"
    | "stroke"
    | "fillRect"
    | "strokeRect"
    | "clearRect"
    | "fillText"
    | "strokeText"
    | "drawImage"
    | "clip";
  style: StyleSnapshot;
  /** fill and stroke: the path, transformed. */
  path?: Segment[];
  /** the rectangle operations: the box, transformed (axis-aligned transforms only). */
  rect?: { x: number; y: number; w: number; h: number };
  /** text operations: the text and its anchor, transformed, and the transform's turn in radians. */
  text?: string;
  x?: number;
  y?: number;
  angle?: number;
  /** drawImage: what was copied; replayed operations: the surface they were copied from. */
  image?: unknown;
  /** Set on the operations a drawImage replayed from a recorded surface. */
  via?: FakeSurface;
}

export interface Disc {
  x: number;
  y: number;
  r: number;
  fill: string;
  alpha: number;
}

export interface Ring {
  x: number;
  y: number;
  r: number;
  stroke: string;
  width: number;
  dash: number[];
}

export interface TextDraw {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
  align: string;
  baseline: string;
  angle: number;
}

export interface Line {
  pts: { x: number; y: number }[];
  /** The path split where it moves without drawing: one list of points per piece. */
  pieces: { x: number; y: number }[][];
  stroke: string;
  width: number;
  dash: number[];
  cap: string;
  join: string;
}

/** One copy of a surface or image: where it landed (after the transform) and what it held. */
export interface SpriteDraw {
  image: unknown;
  /** The destination box, in the context's surface pixels. */
  x: number;
  y: number;
  w: number;
  h: number;
  cx: number;
  cy: number;
  /** The surface's own recorded operations, in its pixels; empty for anything else. */
  ops: DrawOp[];
  composite: string;
  isSmoothed: boolean;
}

export interface FakeContext {
  readonly ops: DrawOp[];
  /** Forgets every recorded operation. */
  clearOps(): void;
  /** Every full circle filled, one per arc of each filled path, in drawing order. */
  discs(): Disc[];
  /** Every full circle stroked, in drawing order. */
  rings(): Ring[];
  /** Every text filled, in drawing order. */
  texts(): TextDraw[];
  /** Every stroked path made of straight segments only, in drawing order. */
  lines(): Line[];
  /** Every drawImage, in drawing order. */
  sprites(): SpriteDraw[];
  /** Save/restore depth; 0 when every save was restored. */
  readonly depth: number;
  /** Measured width of a text: code points × the fixed character width. */
  readonly charWidth: number;
}

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** The drawing state: what a snapshot records. */
type State = StyleSnapshot;

function initialState(): State {
  return {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
    imageSmoothingEnabled: true,
    lineDash: [],
    transform: [...IDENTITY],
  };
}

type Box = { x: number; y: number; w: number; h: number };
type StyleKey = Exclude<keyof State, "lineDash" | "transform">;

/** How each style property takes an assigned value: what it keeps, or undefined to ignore it. */
const STYLE_SETTERS: { [K in StyleKey]: (v: never) => State[K] | undefined } = {
  fillStyle: (v: unknown) => String(v),
  strokeStyle: (v: unknown) => String(v),
  lineWidth: (v: number) => (Number.isFinite(v) && v > 0 ? v : undefined),
  lineCap: (v: string) => v,
  lineJoin: (v: string) => v,
  font: (v: string) => v,
  textAlign: (v: string) => v,
  textBaseline: (v: string) => v,
  globalAlpha: (v: number) => (Number.isFinite(v) && v >= 0 && v <= 1 ? v : undefined),
  globalCompositeOperation: (v: string) => v,
  imageSmoothingEnabled: (v: unknown) => !!v,
};

/** What one fake context holds: its operations, the drawing state and its saves, the open path. */
interface Recorder {
  ops: DrawOp[];
  stack: State[];
  st: State;
  path: Segment[];
  charWidth: number;
  /** On an offscreen surface: its size, for telling a clear of the whole surface. */
  forgetOnClear?: { width: number; height: number };
}

const apply = (m: Matrix, x: number, y: number) => ({
  x: m[0] * x + m[2] * y + m[4],
  y: m[1] * x + m[3] * y + m[5],
});
const pt = (r: Recorder, x: number, y: number) => apply(r.st.transform, x, y);
const snap = (r: Recorder): StyleSnapshot => ({
  ...r.st,
  lineDash: [...r.st.lineDash],
  transform: [...r.st.transform],
});

/** The axis-aligned box between two corners. */
function boxOf(a: { x: number; y: number }, b: { x: number; y: number }): Box {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) };
}

/** A rectangle given in user space, in the surface's pixels. */
const userBox = (r: Recorder, x: number, y: number, w: number, h: number) =>
  boxOf(pt(r, x, y), pt(r, x + w, y + h));

function rectOp(r: Recorder, op: DrawOp["op"], x: number, y: number, w: number, h: number): void {
  r.ops.push({ op, style: snap(r), rect: userBox(r, x, y, w, h) });
}

function textOp(r: Recorder, op: DrawOp["op"], text: string, x: number, y: number): void {
  const p = pt(r, x, y);
  const m = r.st.transform;
  r.ops.push({ op, style: snap(r), text: String(text), x: p.x, y: p.y, angle: Math.atan2(m[1], m[0]) });
}

/** The style properties, read from and written to the current state. */
function defineStyle(target: object, r: Recorder): void {
  for (const key of Object.keys(STYLE_SETTERS) as StyleKey[]) {
    Object.defineProperty(target, key, {
      enumerable: true,
      configurable: true,
      get: () => r.st[key],
      set: (v: never) => {
        const next = STYLE_SETTERS[key](v);
        if (next !== undefined) (r.st as unknown as Record<string, unknown>)[key] = next;
      },
    });
  }
}

/** save and restore, the transform and the line dash. */
function stateMembers(r: Recorder) {
  const turnBy = (m: Matrix) => {
    r.st.transform = multiply(r.st.transform, m);
  };
  return {
    save() {
      r.stack.push(snap(r));
    },
    restore() {
      const s = r.stack.pop();
      if (s) r.st = s;
    },
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
      r.st.transform = [a, b, c, d, e, f];
    },
    resetTransform() {
      r.st.transform = [...IDENTITY];
    },
    getTransform() {
      const [a, b, c, d, e, f] = r.st.transform;
      return { a, b, c, d, e, f };
    },
    translate: (x: number, y: number) => turnBy([1, 0, 0, 1, x, y]),
    rotate(t: number) {
      const c = Math.cos(t);
      const s = Math.sin(t);
      turnBy([c, s, -s, c, 0, 0]);
    },
    scale: (x: number, y: number) => turnBy([x, 0, 0, y, 0, 0]),
    setLineDash(d: number[]) {
      r.st.lineDash = [...d];
    },
    getLineDash: () => [...r.st.lineDash],
  };
}

/** The path and the operations that fill, stroke, clip or clear with it or with a rectangle. */
function pathMembers(r: Recorder) {
  const withPath = (op: DrawOp["op"]) => () => {
    r.ops.push({ op, style: snap(r), path: [...r.path] });
  };
  return {
    beginPath() {
      r.path = [];
    },
    moveTo(x: number, y: number) {
      r.path.push({ kind: "moveTo", ...pt(r, x, y) });
    },
    lineTo(x: number, y: number) {
      r.path.push({ kind: "lineTo", ...pt(r, x, y) });
    },
    arc(x: number, y: number, rad: number, start: number, end: number, ccw = false) {
      if (rad < 0) throw new RangeError("negative radius");
      const m = r.st.transform;
      const turn = Math.atan2(m[1], m[0]);
      const k = Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
      r.path.push({ kind: "arc", ...pt(r, x, y), r: rad * k, start: start + turn, end: end + turn, ccw });
    },
    rect(x: number, y: number, w: number, h: number) {
      r.path.push({ kind: "rect", ...userBox(r, x, y, w, h) });
    },
    closePath() {
      r.path.push({ kind: "close" });
    },
    fill: withPath("fill"),
    stroke: withPath("stroke"),
    clip: withPath("clip"),
    fillRect: (x: number, y: number, w: number, h: number) => rectOp(r, "fillRect", x, y, w, h),
    strokeRect: (x: number, y: number, w: number, h: number) => rectOp(r, "strokeRect", x, y, w, h),
    clearRect(x: number, y: number, w: number, h: number) {
      const area = r.forgetOnClear;
      if (area) {
        const b = userBox(r, x, y, w, h);
        if (b.x <= 0 && b.y <= 0 && b.x + b.w >= area.width && b.y + b.h >= area.height) r.ops.length = 0;
      }
      rectOp(r, "clearRect", x, y, w, h);
    },
  };
}

/** Copies of images and surfaces, and text. */
function imageAndTextMembers(r: Recorder) {
  return {
    drawImage(image: unknown, ...args: number[]) {
      const size = sizeOf(image);
      let sx = 0;
      let sy = 0;
      let sw = size.width;
      let sh = size.height;
      let dx: number;
      let dy: number;
      let dw = sw;
      let dh = sh;
      if (args.length >= 8) [sx, sy, sw, sh, dx, dy, dw, dh] = args;
      else if (args.length >= 4) [dx, dy, dw, dh] = args;
      else [dx, dy] = args;
      // source pixels to this surface's pixels
      const place: Matrix = multiply(r.st.transform, [
        dw / sw,
        0,
        0,
        dh / sh,
        dx - (sx * dw) / sw,
        dy - (sy * dh) / sh,
      ]);
      r.ops.push({ op: "drawImage", style: snap(r), image, rect: userBox(r, dx, dy, dw, dh) });
      for (const o of recordedOps(image)) {
        if (o.op === "clearRect" || o.op === "clip") continue;
        r.ops.push(replayed(o, place, image as FakeSurface));
      }
    },
    fillText: (text: string, x: number, y: number) => textOp(r, "fillText", text, x, y),
    strokeText: (text: string, x: number, y: number) => textOp(r, "strokeText", text, x, y),
    measureText(text: string) {
      const width = Array.from(String(text)).length * r.charWidth;
      return { width, actualBoundingBoxLeft: 0, actualBoundingBoxRight: width } as TextMetrics;
    },
  };
}

/** Every full circle of the filled or stroked paths, one per arc, in drawing order. */
function fullCircles(ops: readonly DrawOp[], op: "fill" | "stroke") {
  const out: { o: DrawOp; s: Extract<Segment, { kind: "arc" }> }[] = [];
  for (const o of ops) {
    if (o.op !== op || !o.path) continue;
    for (const s of o.path) if (s.kind === "arc" && isFullTurn(s.start, s.end)) out.push({ o, s });
  }
  return out;
}

/** What tests read of the recorded operations. */
function readers(ops: readonly DrawOp[]) {
  return {
    discs: (): Disc[] =>
      fullCircles(ops, "fill").map(({ o, s }) => ({
        x: s.x,
        y: s.y,
        r: s.r,
        fill: o.style.fillStyle,
        alpha: o.style.globalAlpha,
      })),
    rings: (): Ring[] =>
      fullCircles(ops, "stroke").map(({ o, s }) => ({
        x: s.x,
        y: s.y,
        r: s.r,
        stroke: o.style.strokeStyle,
        width: o.style.lineWidth,
        dash: o.style.lineDash,
      })),
    texts: (): TextDraw[] =>
      ops
        .filter((o) => o.op === "fillText")
        .map((o) => ({
          text: o.text as string,
          x: o.x as number,
          y: o.y as number,
          font: o.style.font,
          color: o.style.fillStyle,
          align: o.style.textAlign,
          baseline: o.style.textBaseline,
          angle: o.angle as number,
        })),
    sprites: (): SpriteDraw[] =>
      ops
        .filter((o) => o.op === "drawImage")
        .map((o) => {
          const box = o.rect as Box;
          return {
            image: o.image,
            ...box,
            cx: box.x + box.w / 2,
            cy: box.y + box.h / 2,
            ops: [...recordedOps(o.image)],
            composite: o.style.globalCompositeOperation,
            isSmoothed: o.style.imageSmoothingEnabled,
          };
        }),
    lines: (): Line[] => straightLines(ops),
  };
}

function straightLines(ops: readonly DrawOp[]): Line[] {
  const out: Line[] = [];
  for (const o of ops) {
    if (o.op !== "stroke" || !o.path || o.path.length < 2) continue;
    if (!o.path.every((s) => s.kind === "moveTo" || s.kind === "lineTo")) continue;
    const pieces: { x: number; y: number }[][] = [];
    for (const s of o.path as { kind: string; x: number; y: number }[]) {
      if (s.kind === "moveTo" || pieces.length === 0) pieces.push([]);
      pieces[pieces.length - 1].push({ x: s.x, y: s.y });
    }
    out.push({
      pieces,
      pts: o.path.map((s) => ({ x: (s as { x: number }).x, y: (s as { y: number }).y })),
      stroke: o.style.strokeStyle,
      width: o.style.lineWidth,
      dash: o.style.lineDash,
      cap: o.style.lineCap,
      join: o.style.lineJoin,
    });
  }
  return out;
}

/**
 * A fake 2D context. `measureText` answers a fixed width per code point (7 px by default),
 * whatever the font, so tests can compute text boxes exactly. On an offscreen surface
 * (`forgetOnClear`), clearing the whole surface forgets what was drawn before, as the pixels go.
 */
export function createFakeContext(
  opts: { charWidth?: number; forgetOnClear?: { width: number; height: number } } = {},
): CanvasRenderingContext2D & FakeContext {
  const r: Recorder = {
    ops: [],
    stack: [],
    st: initialState(),
    path: [],
    charWidth: opts.charWidth ?? 7,
    forgetOnClear: opts.forgetOnClear,
  };
  const ctx = {
    ops: r.ops,
    charWidth: r.charWidth,
    get depth() {
      return r.stack.length;
    },
    clearOps() {
      r.ops.length = 0;
    },
    canvas: null as unknown,
    ...stateMembers(r),
    ...pathMembers(r),
    ...imageAndTextMembers(r),
    ...readers(r.ops),
  };
  defineStyle(ctx, r);
  return ctx as unknown as CanvasRenderingContext2D & FakeContext;
}

function isFullTurn(start: number, end: number): boolean {
  return Math.abs(Math.abs(end - start) - Math.PI * 2) < 1e-9;
}

function sizeOf(image: unknown): { width: number; height: number } {
  const i = image as { width?: unknown; height?: unknown } | null;
  const width = typeof i?.width === "number" ? i.width : 0;
  const height = typeof i?.height === "number" ? i.height : 0;
  return { width, height };
}

/** What a recorded surface holds; nothing for any other image. */
function recordedOps(image: unknown): readonly DrawOp[] {
  const s = image as Partial<FakeSurface> | null;
  return s && s.isFakeSurface === true && s.context ? s.context.ops : [];
}

/** An operation recorded on a surface, as it lands through the matrix `place`. */
function replayed(o: DrawOp, place: Matrix, via: FakeSurface): DrawOp {
  const k = Math.sqrt(Math.abs(place[0] * place[3] - place[1] * place[2]));
  const turn = Math.atan2(place[1], place[0]);
  const box = (b: Box) => boxOf(apply(place, b.x, b.y), apply(place, b.x + b.w, b.y + b.h));
  const out: DrawOp = { ...o, via, style: { ...o.style, transform: multiply(place, o.style.transform) } };
  if (o.path) {
    out.path = o.path.map((s): Segment => {
      if (s.kind === "close") return s;
      if (s.kind === "rect") return { kind: "rect", ...box(s) };
      const p = apply(place, s.x, s.y);
      if (s.kind === "arc") return { ...s, ...p, r: s.r * k, start: s.start + turn, end: s.end + turn };
      return { kind: s.kind, ...p };
    });
  }
  if (o.rect) out.rect = box(o.rect);
  if (o.x !== undefined && o.y !== undefined) {
    const p = apply(place, o.x, o.y);
    out.x = p.x;
    out.y = p.y;
    out.angle = (o.angle ?? 0) + turn;
  }
  return out;
}

/** An offscreen surface whose context records what is drawn on it. */
export interface FakeSurface {
  readonly isFakeSurface: true;
  width: number;
  height: number;
  readonly context: CanvasRenderingContext2D & FakeContext;
  getContext(kind: "2d"): (CanvasRenderingContext2D & FakeContext) | null;
}

export function createFakeSurface(w: number, h: number, opts: { charWidth?: number } = {}): FakeSurface {
  const area = { width: w, height: h };
  const context = createFakeContext({ charWidth: opts.charWidth, forgetOnClear: area });
  const surface: FakeSurface = {
    isFakeSurface: true,
    get width() {
      return area.width;
    },
    set width(v: number) {
      area.width = Math.trunc(v);
      context.clearOps();
    },
    get height() {
      return area.height;
    },
    set height(v: number) {
      area.height = Math.trunc(v);
      context.clearOps();
    },
    context,
    getContext: () => context,
  };
  (context as unknown as { canvas: unknown }).canvas = surface;
  return surface;
}

/** A surface maker for the renderer that records every surface it makes. */
export function fakeSurfaces(opts: { charWidth?: number } = {}) {
  const made: FakeSurface[] = [];
  return {
    made,
    create: (w: number, h: number) => {
      const s = createFakeSurface(w, h, opts);
      made.push(s);
      return s;
    },
  };
}

export interface FakeCanvas {
  width: number;
  height: number;
  readonly parentElement: { clientWidth: number; clientHeight: number };
  getContext(kind: "2d"): (CanvasRenderingContext2D & FakeContext) | null;
  /** How many times the backing-store size was assigned. */
  readonly sizeWrites: number;
}

/** A canvas inside a parent of the given layout size, with a recording context. */
export function createFakeCanvas(
  opts: { w?: number; h?: number; charWidth?: number; hasContext?: boolean } = {},
): { canvas: FakeCanvas; ctx: CanvasRenderingContext2D & FakeContext } {
  const ctx = createFakeContext({ charWidth: opts.charWidth });
  let width = 300;
  let height = 150;
  let writes = 0;
  const canvas: FakeCanvas = {
    get width() {
      return width;
    },
    set width(v: number) {
      writes++;
      width = Math.trunc(v);
    },
    get height() {
      return height;
    },
    set height(v: number) {
      writes++;
      height = Math.trunc(v);
    },
    parentElement: { clientWidth: opts.w ?? 400, clientHeight: opts.h ?? 300 },
    getContext: () => (opts.hasContext === false ? null : ctx),
    get sizeWrites() {
      return writes;
    },
  };
  return { canvas, ctx };
}

/** What a recorded context shows, in the order drawn: discs, rings, texts, straight lines, boxes. */
export function pictureOf(ctx: FakeContext) {
  return {
    discs: ctx.discs().map((d) => [d.x, d.y, d.r, d.fill]),
    rings: ctx.rings().map((r) => [r.x, r.y, r.r, r.stroke, r.width]),
    texts: ctx.texts().map((t) => [t.text, t.x, t.y, t.font, t.color, t.align, t.baseline, t.angle]),
    lines: ctx.lines().map((l) => [l.pts, l.stroke, l.width]),
    boxes: ctx.ops
      .filter((o) => o.op === "fillRect")
      .map((o) => [o.rect?.x, o.rect?.y, o.rect?.w, o.rect?.h, o.style.fillStyle]),
  };
}

/**
 * Where two pictures (or any plain values) first differ, numbers compared within `tol`; null
 * when they are alike. Sprites land on whole device pixels, so a picture drawn from them is
 * within half a device pixel of the same picture drawn directly.
 */
export function pictureDiff(got: unknown, want: unknown, tol = 0, path = "picture"): string | null {
  if (typeof want === "number") {
    const ok =
      typeof got === "number" && (Math.abs(got - want) <= tol || (Number.isNaN(got) && Number.isNaN(want)));
    return ok ? null : `${path}: ${String(got)} is not ${want}`;
  }
  if (Array.isArray(want)) {
    if (!Array.isArray(got)) return `${path}: not a list`;
    if (got.length !== want.length) return `${path}: ${got.length} entries, not ${want.length}`;
    for (let i = 0; i < want.length; i++) {
      const d = pictureDiff(got[i], want[i], tol, `${path}[${i}]`);
      if (d) return d;
    }
    return null;
  }
  if (want && typeof want === "object") {
    for (const [k, v] of Object.entries(want)) {
      const d = pictureDiff((got as Record<string, unknown> | null)?.[k], v, tol, `${path}.${k}`);
      if (d) return d;
    }
    return null;
  }
  return Object.is(got, want) ? null : `${path}: ${String(got)} is not ${String(want)}`;
}
