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

interface State {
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

/**
 * A fake 2D context. `measureText` answers a fixed width per code point (7 px by default),
 * whatever the font, so tests can compute text boxes exactly. On an offscreen surface
 * (`forgetOnClear`), clearing the whole surface forgets what was drawn before, as the pixels go.
 */
export function createFakeContext(
  opts: { charWidth?: number; forgetOnClear?: { width: number; height: number } } = {},
): CanvasRenderingContext2D & FakeContext {
  const charWidth = opts.charWidth ?? 7;
  const ops: DrawOp[] = [];
  const stack: State[] = [];
  let st = initialState();
  let path: Segment[] = [];

  const pt = (x: number, y: number) => {
    const m = st.transform;
    return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
  };
  const scaleOf = () =>
    Math.sqrt(Math.abs(st.transform[0] * st.transform[3] - st.transform[1] * st.transform[2]));
  const snap = (): StyleSnapshot => ({ ...st, lineDash: [...st.lineDash], transform: [...st.transform] });
  const rectOp = (op: DrawOp["op"], x: number, y: number, w: number, h: number) => {
    const a = pt(x, y);
    const b = pt(x + w, y + h);
    ops.push({
      op,
      style: snap(),
      rect: { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) },
    });
  };
  const textOp = (op: DrawOp["op"], text: string, x: number, y: number) => {
    const p = pt(x, y);
    const m = st.transform;
    ops.push({ op, style: snap(), text: String(text), x: p.x, y: p.y, angle: Math.atan2(m[1], m[0]) });
  };

  const ctx = {
    ops,
    charWidth,
    get depth() {
      return stack.length;
    },
    clearOps() {
      ops.length = 0;
    },
    canvas: null as unknown,

    get fillStyle() {
      return st.fillStyle;
    },
    set fillStyle(v: string) {
      st.fillStyle = String(v);
    },
    get strokeStyle() {
      return st.strokeStyle;
    },
    set strokeStyle(v: string) {
      st.strokeStyle = String(v);
    },
    get lineWidth() {
      return st.lineWidth;
    },
    set lineWidth(v: number) {
      if (Number.isFinite(v) && v > 0) st.lineWidth = v;
    },
    get lineCap() {
      return st.lineCap;
    },
    set lineCap(v: string) {
      st.lineCap = v;
    },
    get lineJoin() {
      return st.lineJoin;
    },
    set lineJoin(v: string) {
      st.lineJoin = v;
    },
    get font() {
      return st.font;
    },
    set font(v: string) {
      st.font = v;
    },
    get textAlign() {
      return st.textAlign;
    },
    set textAlign(v: string) {
      st.textAlign = v;
    },
    get textBaseline() {
      return st.textBaseline;
    },
    set textBaseline(v: string) {
      st.textBaseline = v;
    },
    get globalAlpha() {
      return st.globalAlpha;
    },
    set globalAlpha(v: number) {
      if (Number.isFinite(v) && v >= 0 && v <= 1) st.globalAlpha = v;
    },

    save() {
      stack.push(snap());
    },
    restore() {
      const s = stack.pop();
      if (s) st = s;
    },
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
      st.transform = [a, b, c, d, e, f];
    },
    resetTransform() {
      st.transform = [...IDENTITY];
    },
    getTransform() {
      const [a, b, c, d, e, f] = st.transform;
      return { a, b, c, d, e, f };
    },
    translate(x: number, y: number) {
      st.transform = multiply(st.transform, [1, 0, 0, 1, x, y]);
    },
    rotate(t: number) {
      const c = Math.cos(t);
      const s = Math.sin(t);
      st.transform = multiply(st.transform, [c, s, -s, c, 0, 0]);
    },
    scale(x: number, y: number) {
      st.transform = multiply(st.transform, [x, 0, 0, y, 0, 0]);
    },
    setLineDash(d: number[]) {
      st.lineDash = [...d];
    },
    getLineDash() {
      return [...st.lineDash];
    },

    beginPath() {
      path = [];
    },
    moveTo(x: number, y: number) {
      path.push({ kind: "moveTo", ...pt(x, y) });
    },
    lineTo(x: number, y: number) {
      path.push({ kind: "lineTo", ...pt(x, y) });
    },
    arc(x: number, y: number, r: number, start: number, end: number, ccw = false) {
      if (r < 0) throw new RangeError("negative radius");
      const m = st.transform;
      const turn = Math.atan2(m[1], m[0]);
      path.push({ kind: "arc", ...pt(x, y), r: r * scaleOf(), start: start + turn, end: end + turn, ccw });
    },
    rect(x: number, y: number, w: number, h: number) {
      const a = pt(x, y);
      const b = pt(x + w, y + h);
      path.push({
        kind: "rect",
        x: Math.min(a.x, b.x),
        y: Math.min(a.y, b.y),
        w: Math.abs(b.x - a.x),
        h: Math.abs(b.y - a.y),
      });
    },
    closePath() {
      path.push({ kind: "close" });
    },
    fill() {
      ops.push({ op: "fill", style: snap(), path: [...path] });
    },
    stroke() {
      ops.push({ op: "stroke", style: snap(), path: [...path] });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      rectOp("fillRect", x, y, w, h);
    },
    strokeRect(x: number, y: number, w: number, h: number) {
      rectOp("strokeRect", x, y, w, h);
    },
    clearRect(x: number, y: number, w: number, h: number) {
      const area = opts.forgetOnClear;
      if (area) {
        const a = pt(x, y);
        const b = pt(x + w, y + h);
        const isWhole =
          Math.min(a.x, b.x) <= 0 &&
          Math.min(a.y, b.y) <= 0 &&
          Math.max(a.x, b.x) >= area.width &&
          Math.max(a.y, b.y) >= area.height;
        if (isWhole) ops.length = 0;
      }
      rectOp("clearRect", x, y, w, h);
    },
    clip() {
      ops.push({ op: "clip", style: snap(), path: [...path] });
    },
    get globalCompositeOperation() {
      return st.globalCompositeOperation;
    },
    set globalCompositeOperation(v: string) {
      st.globalCompositeOperation = v;
    },
    get imageSmoothingEnabled() {
      return st.imageSmoothingEnabled;
    },
    set imageSmoothingEnabled(v: boolean) {
      st.imageSmoothingEnabled = !!v;
    },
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
      const m = st.transform;
      // source pixels to this surface's pixels
      const place: Matrix = multiply(m, [dw / sw, 0, 0, dh / sh, dx - (sx * dw) / sw, dy - (sy * dh) / sh]);
      const a = pt(dx, dy);
      const b = pt(dx + dw, dy + dh);
      ops.push({
        op: "drawImage",
        style: snap(),
        image,
        rect: {
          x: Math.min(a.x, b.x),
          y: Math.min(a.y, b.y),
          w: Math.abs(b.x - a.x),
          h: Math.abs(b.y - a.y),
        },
      });
      const from = recordedOps(image);
      for (const o of from) {
        if (o.op === "clearRect" || o.op === "clip") continue;
        ops.push(replayed(o, place, image as FakeSurface));
      }
    },
    fillText(text: string, x: number, y: number) {
      textOp("fillText", text, x, y);
    },
    strokeText(text: string, x: number, y: number) {
      textOp("strokeText", text, x, y);
    },
    measureText(text: string) {
      const width = Array.from(String(text)).length * charWidth;
      return { width, actualBoundingBoxLeft: 0, actualBoundingBoxRight: width } as TextMetrics;
    },

    discs(): Disc[] {
      const out: Disc[] = [];
      for (const o of ops) {
        if (o.op !== "fill" || !o.path) continue;
        for (const s of o.path) {
          if (s.kind === "arc" && isFullTurn(s.start, s.end)) {
            out.push({ x: s.x, y: s.y, r: s.r, fill: o.style.fillStyle, alpha: o.style.globalAlpha });
          }
        }
      }
      return out;
    },
    rings(): Ring[] {
      const out: Ring[] = [];
      for (const o of ops) {
        if (o.op !== "stroke" || !o.path) continue;
        for (const s of o.path) {
          if (s.kind === "arc" && isFullTurn(s.start, s.end)) {
            out.push({
              x: s.x,
              y: s.y,
              r: s.r,
              stroke: o.style.strokeStyle,
              width: o.style.lineWidth,
              dash: o.style.lineDash,
            });
          }
        }
      }
      return out;
    },
    texts(): TextDraw[] {
      return ops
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
        }));
    },
    sprites(): SpriteDraw[] {
      return ops
        .filter((o) => o.op === "drawImage")
        .map((o) => {
          const r = o.rect as { x: number; y: number; w: number; h: number };
          return {
            image: o.image,
            ...r,
            cx: r.x + r.w / 2,
            cy: r.y + r.h / 2,
            ops: [...recordedOps(o.image)],
            composite: o.style.globalCompositeOperation,
            isSmoothed: o.style.imageSmoothingEnabled,
          };
        });
    },
    lines(): Line[] {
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
    },
  };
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

function mapPoint(m: Matrix, x: number, y: number) {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/** An operation recorded on a surface, as it lands through the matrix `place`. */
function replayed(o: DrawOp, place: Matrix, via: FakeSurface): DrawOp {
  const k = Math.sqrt(Math.abs(place[0] * place[3] - place[1] * place[2]));
  const turn = Math.atan2(place[1], place[0]);
  const box = (r: { x: number; y: number; w: number; h: number }) => {
    const a = mapPoint(place, r.x, r.y);
    const b = mapPoint(place, r.x + r.w, r.y + r.h);
    return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) };
  };
  const out: DrawOp = { ...o, via, style: { ...o.style, transform: multiply(place, o.style.transform) } };
  if (o.path) {
    out.path = o.path.map((s): Segment => {
      if (s.kind === "close") return s;
      if (s.kind === "rect") return { kind: "rect", ...box(s) };
      const p = mapPoint(place, s.x, s.y);
      if (s.kind === "arc") return { ...s, ...p, r: s.r * k, start: s.start + turn, end: s.end + turn };
      return { kind: s.kind, ...p };
    });
  }
  if (o.rect) out.rect = box(o.rect);
  if (o.x !== undefined && o.y !== undefined) {
    const p = mapPoint(place, o.x, o.y);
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
