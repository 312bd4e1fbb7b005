// ZN_INPUT: the pointer machine with every mode's gestures installed, bound to the page canvas.
import type { DesignStore as Store } from "../../model/design_store";
import { browserTimers, type Clock, monotonicClock, type Timers } from "../../platform/timers";
import { boardGestures } from "./board";
import { componentHandler } from "./component";
import { createPointerMachine, type PointerMachine } from "./machine";
import { multiSelectGestures } from "./multiselect";
import type { InputDeps, InputHandlers, LabelEditorHook, RenderView } from "./types";
import { wireGestures } from "./wire";

/** The published input module. */
export interface InputModule {
  /** Listens to the canvas's pointer events; called once by the shell's start-up. */
  attach(canvas: HTMLCanvasElement): void;
}

export interface InputOptions {
  store: Store;
  render: RenderView;
  /** Presses a page control by id as a tap would; false when it did not run. */
  press(id: string): boolean;
  /** The annotation label editor. */
  labelEditor: () => LabelEditorHook | null;
  timers?: Timers;
  clock?: Clock;
}

/** Every mode's gestures, in the machine's slots. */
export const MODE_HANDLERS: InputHandlers = {
  component: componentHandler,
  multiSelect: multiSelectGestures,
  board: boardGestures,
  wire: wireGestures,
};

/** Builds the machine for the page; also the way tests get one with every mode installed. */
export function createInputMachine(opts: InputOptions): { machine: PointerMachine; deps: InputDeps } {
  let canvasEl: HTMLCanvasElement | null = null;
  const deps: InputDeps = {
    store: opts.store,
    render: opts.render,
    clock: opts.clock ?? monotonicClock,
    timers: opts.timers ?? browserTimers,
    canvasSize: () => ({ w: canvasEl?.clientWidth ?? 0, h: canvasEl?.clientHeight ?? 0 }),
    labelEditor: () => opts.labelEditor(),
    pressButton: (id) => opts.press(id),
  };
  const machine = createPointerMachine(deps, MODE_HANDLERS);
  const attach = machine.attach;
  machine.attach = (c) => {
    canvasEl = c as HTMLCanvasElement;
    attach(c);
  };
  return { machine, deps };
}

/** The `ZN_INPUT` object. */
export function createInput(opts: InputOptions): InputModule {
  const { machine } = createInputMachine(opts);
  return {
    attach: (canvas) => machine.attach(canvas),
  };
}
