// A recording stand-in for a canvas and its 2D context, for drawing tests without a browser.
// Every fill, stroke and text is recorded with the drawing state it was made with; path points
// and text anchors are recorded after the current transform, in the surface's own pixels.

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
  op: "fill" | "stroke" | "fillRect" | "strokeRect" | "clearRect" | "fillText" | "strokeText";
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
  stroke: string;
  width: number;
  dash: number[];
  cap: string;
  join: string;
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
    lineDash: [],
    transform: [...IDENTITY],
  };
}

/**
 * A fake 2D context. `measureText` answers a fixed width per code point (7 px by default),
 * whatever the font, so tests can compute text boxes exactly.
 */
export function createFakeContext(opts: { charWidth?: number } = {}): CanvasRenderingContext2D & FakeContext {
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
      rectOp("clearRect", x, y, w, h);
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
    lines(): Line[] {
      const out: Line[] = [];
      for (const o of ops) {
        if (o.op !== "stroke" || !o.path || o.path.length < 2) continue;
        if (!o.path.every((s) => s.kind === "moveTo" || s.kind === "lineTo")) continue;
        out.push({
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
