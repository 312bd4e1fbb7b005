// Wire Mode annotations: text labels, help flags and arrows, with the three tools that make them.
import type { StoreContext } from "./context";
import { isFiniteNumber, numberOrZero } from "./numbers";
import type { Annotation, ArrowAnnotation, DesignState, TextAnnotation } from "./types";

const ROLE_MAX = 26;

type ToolField = "annotTextMode" | "annotArrowMode" | "flagMode";
const TOOLS: readonly ToolField[] = ["annotTextMode", "annotArrowMode", "flagMode"];

/** Text as the label editor sends it: null or absent is the empty text. */
function asText(v: unknown): string {
  if (typeof v === "string") return v;
  return v == null ? "" : String(v);
}

/** A paint role: truncated toward zero, 0 for anything that is not a finite number, kept in 0..26. */
function clampRole(role: unknown): number {
  const r = isFiniteNumber(role) ? Math.trunc(role) : 0;
  return Math.min(ROLE_MAX, Math.max(0, r)) || 0;
}

export function annotationMembers(ctx: StoreContext) {
  const r2 = (v: unknown) => ctx.round(numberOrZero(v), 2);
  const list = (): Annotation[] => {
    const s = ctx.get();
    if (!Array.isArray(s.annotations)) s.annotations = [];
    return s.annotations;
  };
  const find = (id: unknown): Annotation | undefined => list().find((a) => a.id === id);
  const findText = (id: unknown): TextAnnotation | undefined => {
    const a = find(id);
    return a && a.type === "text" ? a : undefined;
  };
  const findArrow = (id: unknown): ArrowAnnotation | undefined => {
    const a = find(id);
    return a && a.type === "arrow" ? a : undefined;
  };
  const nextAnnotId = () =>
    ctx.nextId(
      "a",
      list().map((a) => a.id),
    );

  /** One tool owns canvas taps: arming one disarms the others and the wire tool, ending a draw. */
  const setTool = (field: ToolField, on: unknown) => {
    const s: DesignState = ctx.get();
    const want = !!on;
    if (s[field] === want) return;
    s[field] = want;
    if (want) {
      for (const other of TOOLS) if (other !== field) s[other] = false;
      s.wireToolMode = false;
      s.wireDrawingFrom = null;
    }
    ctx.emitChanged({});
  };

  const members = {
    /** Arms or disarms the text tool. */
    setAnnotTextMode(on: boolean): void {
      setTool("annotTextMode", on);
    },
    /** Arms or disarms the arrow tool. */
    setAnnotArrowMode(on: boolean): void {
      setTool("annotArrowMode", on);
    },
    /** Arms or disarms the help-flag tool. */
    setFlagMode(on: boolean): void {
      setTool("flagMode", on);
    },

    /** The next free annotation id, "a" and one above the highest number in use. */
    _nextAnnotId: (): string => nextAnnotId(),

    /** Adds a text label centred at the point and selects it; answers its id. */
    addTextAnnotation(x_mm?: number, y_mm?: number, text?: string): string {
      // a new label, which the text and the readers notice by itself
      return ctx.editChanged({}, () => {
        const id = nextAnnotId();
        list().push({
          id,
          type: "text",
          x_mm: r2(x_mm),
          y_mm: r2(y_mm),
          text: typeof text === "string" ? text : "",
          role: 0,
        });
        ctx.get().annotSelectedId = id;
        return id;
      });
    },

    /** Adds an arrow from tail (x1, y1) to head (x2, y2) and selects it; answers its id. */
    addArrowAnnotation(x1_mm?: number, y1_mm?: number, x2_mm?: number, y2_mm?: number): string {
      return ctx.editChanged({}, () => {
        const id = nextAnnotId();
        list().push({
          id,
          type: "arrow",
          x1_mm: r2(x1_mm),
          y1_mm: r2(y1_mm),
          x2_mm: r2(x2_mm),
          y2_mm: r2(y2_mm),
          role: 0,
        });
        ctx.get().annotSelectedId = id;
        return id;
      });
    },

    /** Moves a text label's centre; false for an unknown id or an arrow. The drag pushes. */
    moveAnnotation(id: string, x_mm: number, y_mm: number): boolean {
      const a = findText(id);
      if (!a) return false;
      a.x_mm = r2(x_mm);
      a.y_mm = r2(y_mm);
      ctx.emitChanged({ annotations: [a.id] });
      return true;
    },

    /** Moves an arrow's tail (which 1) or head (anything else); false when no arrow has the id. */
    moveArrowEndpoint(id: string, which: number, x_mm: number, y_mm: number): boolean {
      const a = findArrow(id);
      if (!a) return false;
      if (which === 1) {
        a.x1_mm = r2(x_mm);
        a.y1_mm = r2(y_mm);
      } else {
        a.x2_mm = r2(x_mm);
        a.y2_mm = r2(y_mm);
      }
      ctx.emitChanged({ annotations: [a.id] });
      return true;
    },

    /** Sets a label's text as typed, untrimmed, without a checkpoint; false for an unknown label. */
    liveSetAnnotationText(id: string, text: string | null | undefined): boolean {
      const a = findText(id);
      if (!a) return false;
      a.text = asText(text);
      ctx.emitChanged({ annotations: [a.id] });
      return true;
    },

    /** Sets a label's trimmed text; an empty text deletes it. True when changed. */
    setAnnotationText(id: string, text: string | null | undefined): boolean {
      const a = findText(id);
      if (!a) return false;
      const next = asText(text).trim();
      if (next === "") return members.deleteAnnotation(id);
      if (next === a.text) return false;
      ctx.editChanged({ annotations: [a.id] }, () => {
        a.text = next;
      });
      return true;
    },

    /** Sets an annotation's paint role (0..26); false when absent or unchanged. */
    setAnnotationRole(id: string, role: number): boolean {
      const a = find(id);
      if (!a) return false;
      const r = clampRole(role);
      if (r === a.role) return false;
      ctx.editChanged({ annotations: [a.id] }, () => {
        a.role = r;
      });
      return true;
    },

    /** Removes an annotation and drops it from the selection; false for an unknown id. */
    deleteAnnotation(id: string): boolean {
      const all = list();
      const i = all.findIndex((a) => a.id === id);
      if (i < 0) return false;
      ctx.editChanged({}, () => {
        all.splice(i, 1);
        const s = ctx.get();
        if (s.annotSelectedId === id) s.annotSelectedId = null;
      });
      return true;
    },

    /** Selects an annotation (clearing the part and wire selections), or clears with an empty id. */
    selectAnnotation(id?: string | null): void {
      const s = ctx.get();
      const next = typeof id === "string" && id !== "" ? id : null;
      if (s.annotSelectedId === next) return;
      s.annotSelectedId = next;
      if (next !== null) {
        // Delete then acts on what was selected last
        s.wireSelectedWireId = null;
        s.wireSelectedId = null;
      }
      ctx.emitChanged({});
    },
  };
  return members;
}
export type AnnotationMembers = ReturnType<typeof annotationMembers>;
