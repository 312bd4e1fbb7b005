// The Component Maker: a modal form that drops a regular part on the canvas or opens it as a draft.
import { paintLetter, ZN_PAINT } from "../canvas/render/palette";
import type { DesignState } from "../model/types";
import type { ControlTable } from "./controls";
import type { Lookup } from "./dom";
import type { GuardLeaveComp } from "./editor_guard";
import type { ToastFn } from "./toast";

export type MakerLayout = "row" | "col" | "block" | "dip";

export interface Preset {
  caption: string;
  /** Null keeps the pin count already in the form. */
  pins: number | null;
  pitch: number;
  layout: MakerLayout;
  name: string;
}

/** Keyed by the value of `comp-preset`, in list order. */
export const PRESETS: Readonly<Record<string, Preset>> = Object.freeze({
  custom: { caption: "Custom...", pins: 2, pitch: 2.54, layout: "row", name: "" },
  resistor: { caption: "Resistor (2-pin, 7.5mm row)", pins: 2, pitch: 7.5, layout: "row", name: "R1" },
  cap: { caption: "Cap ceramic (2-pin, 2.54mm row)", pins: 2, pitch: 2.54, layout: "row", name: "C1" },
  "cap-electro": {
    caption: "Cap electrolytic (2-pin, 3.5mm row)",
    pins: 2,
    pitch: 3.5,
    layout: "row",
    name: "C1",
  },
  "header-male": {
    caption: "Pin header male (Npin, 2.54mm row)",
    pins: null,
    pitch: 2.54,
    layout: "row",
    name: "J1",
  },
  "header-female": {
    caption: "Pin header female (Npin, 2.54mm row)",
    pins: null,
    pitch: 2.54,
    layout: "row",
    name: "J1",
  },
  "screw-term-3": {
    caption: "Screw terminal (Npin, 5mm row)",
    pins: 3,
    pitch: 5,
    layout: "row",
    name: "TB1",
  },
  "jst-xh": { caption: "JST-XH (Npin, 2.5mm row)", pins: 5, pitch: 2.5, layout: "row", name: "J1" },
  dip: {
    caption: "DIP IC (Npin, 2.54mm, rows 7.62mm apart)",
    pins: 8,
    pitch: 2.54,
    layout: "dip",
    name: "U1",
  },
  led: { caption: "LED (2-pin, 2.54mm row)", pins: 2, pitch: 2.54, layout: "row", name: "D1" },
  "test-point": { caption: "Test point (1-pin)", pins: 1, pitch: 2.54, layout: "row", name: "TP1" },
});

export const MAKER_MAX_PINS = 256;
/** The most pads a placed part holds; the placement member keeps no more. */
export const PLACED_PART_MAX_PADS = 80;

/** The form's fields as text, as the page holds them. */
export interface MakerFields {
  preset: string;
  name: string;
  pins: string;
  pitch: string;
  layout: string;
  role: string;
}

export interface MakerInput {
  preset: string;
  name: string;
  pins: number;
  pitch: number;
  layout: string;
  role: number;
}

/** What every opening shows. */
export const MAKER_DEFAULTS: Readonly<MakerFields> = Object.freeze({
  preset: "custom",
  name: "",
  pins: "2",
  pitch: "2.54",
  layout: "row",
  role: "0",
});

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The leading whole number of a text ("12abc" → 12, "-3" → −3), or NaN. */
function leadingInt(text: string): number {
  return Number.parseInt(String(text), 10);
}

/** Reads the form; anything unreadable takes its default and everything lands in range. */
export function readMakerForm(f: MakerFields): MakerInput {
  const n = leadingInt(f.pins);
  const pins = clamp(Number.isNaN(n) || n === 0 ? 2 : n, 1, MAKER_MAX_PINS);
  const p = Number(f.pitch);
  const role = leadingInt(f.role);
  return {
    preset: f.preset,
    name: String(f.name ?? "").trim(),
    pins,
    pitch: Number.isFinite(p) && p !== 0 ? p : 2.54,
    layout: f.layout || "row",
    role: clamp(Number.isNaN(role) ? 0 : role, 0, ZN_PAINT.length - 1),
  };
}

/** The form after choosing a preset; paint is left alone and an unknown value changes nothing. */
export function applyPreset(f: MakerFields, value: string): MakerFields {
  const preset = Object.hasOwn(PRESETS, value) ? PRESETS[value] : undefined;
  if (!preset) return f;
  return {
    ...f,
    preset: value,
    pins: preset.pins === null ? f.pins : String(preset.pins),
    pitch: String(preset.pitch),
    layout: preset.layout,
    name: preset.name,
  };
}

/** The placed part's type: a Custom part is named after the pads it really gets. */
export function droppedType(preset: string, pads: number): string {
  return preset === "custom" ? `custom-${pads}` : preset;
}

export interface MakerStore {
  get(): DesignState;
  addWireHole(
    x_mm: number,
    y_mm: number,
    opts?: {
      pinCount?: number;
      pitch_mm?: number;
      layout?: MakerLayout;
      type?: string;
      label?: string;
      initialRole?: number;
    },
  ): string | null;
  startFootprintDraft(opts?: { name?: string; pinCount?: number; pitch?: number; layout?: string }): boolean;
}

export interface CompMakerDeps {
  $: Lookup;
  doc: Document;
  store: MakerStore;
  toast: ToastFn;
  /** Run before a draft replaces the part in the editor. */
  guardLeaveComp: GuardLeaveComp;
}

export interface CompMaker {
  openCompMaker(): void;
  closeCompMaker(): void;
  fillRoleOptions(): void;
  /** Drop on canvas. */
  dropOnCanvas(): void;
  /** Edit Component; resolves once the draft is open or the guard stopped it. */
  editComponent(): Promise<void>;
  /** The maker's buttons and preset list. */
  table: ControlTable;
}

const FIELD_IDS: Readonly<Record<keyof MakerFields, string>> = {
  preset: "comp-preset",
  name: "comp-name",
  pins: "comp-pins",
  pitch: "comp-pitch",
  layout: "comp-layout",
  role: "comp-role",
};

export function createCompMaker(deps: CompMakerDeps): CompMaker {
  const { $, doc, store } = deps;
  const field = (key: keyof MakerFields) => $(FIELD_IDS[key]) as HTMLInputElement | HTMLSelectElement | null;

  function readFields(): MakerFields {
    const out = { ...MAKER_DEFAULTS };
    for (const key of Object.keys(FIELD_IDS) as (keyof MakerFields)[]) {
      const el = field(key);
      if (el) out[key] = el.value;
    }
    return out;
  }

  function writeFields(f: MakerFields): void {
    for (const key of Object.keys(FIELD_IDS) as (keyof MakerFields)[]) {
      const el = field(key);
      if (el && el.value !== f[key]) el.value = f[key];
    }
  }

  function openCompMaker(): void {
    writeFields(MAKER_DEFAULTS);
    const overlay = $("comp-overlay");
    if (overlay) overlay.hidden = false;
  }

  function closeCompMaker(): void {
    const overlay = $("comp-overlay");
    if (overlay) overlay.hidden = true;
  }

  function fillRoleOptions(): void {
    const select = $("comp-role");
    if (!select) return;
    for (let role = 1; role < ZN_PAINT.length; role++) {
      const opt = doc.createElement("option");
      opt.value = String(role);
      opt.textContent = `${paintLetter(role)}  (${ZN_PAINT[role]})`;
      select.appendChild(opt);
    }
  }

  function dropOnCanvas(): void {
    const f = readMakerForm(readFields());
    const pads = Math.min(f.pins, PLACED_PART_MAX_PADS);
    store.addWireHole(0, 0, {
      type: droppedType(f.preset, pads),
      pinCount: pads,
      pitch_mm: f.pitch,
      layout: f.layout as MakerLayout,
      initialRole: f.role,
      label: f.name,
    });
    closeCompMaker();
    if (f.pins > PLACED_PART_MAX_PADS)
      deps.toast(`Dropped with ${PLACED_PART_MAX_PADS} pads (the most a placed part holds)`, "info");
  }

  async function editComponent(): Promise<void> {
    const f = readMakerForm(readFields());
    // A draft started inside the editor would replace the part there: unsaved work is asked about first.
    if (store.get().level === "footprint" && !(await deps.guardLeaveComp())) {
      closeCompMaker();
      return;
    }
    store.startFootprintDraft({ name: f.name, pinCount: f.pins, pitch: f.pitch, layout: f.layout });
    closeCompMaker();
    deps.toast("Name each pin + set the real size, then tap 💾 To Library", "");
  }

  const table: ControlTable = [
    {
      id: "comp-preset",
      event: "change",
      handler: (_e, el) => writeFields(applyPreset(readFields(), (el as HTMLSelectElement).value)),
    },
    { id: "comp-cancel", run: closeCompMaker },
    { id: "comp-drop", run: dropOnCanvas },
    { id: "comp-edit", run: () => void editComponent() },
  ];

  return { openCompMaker, closeCompMaker, fillRoleOptions, dropOnCanvas, editComponent, table };
}
