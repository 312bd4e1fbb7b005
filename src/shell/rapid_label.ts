// Rapid Label: naming and renumbering pins from the label bar, one pin after the other.
import type { DesignState } from "../model/types";
import type { Dialogs } from "../platform/dialogs";
import type { Timers } from "../platform/timers";
import type { ControlTable } from "./controls";
import type { Lookup } from "./dom";
import { pickedPin } from "./sync_comp";

/** How long a refused number keeps the field's red border. */
export const REFUSED_BORDER_MS = 600;
export const REFUSED_BORDER = "#ff5555";
/** How long the pin that blocks a new number pulses on the canvas. */
export const BLOCKING_PIN_FLASH_MS = 1500;

export interface RapidLabelStore {
  get(): DesignState;
  setPinName(n: number, name: string): boolean;
  setPinNumber(oldN: number, newN: number | string): boolean;
  flashPin(n: number, durationMs?: number): void;
  advanceLabelToNext(): number | null;
  setLabelMode(on: boolean): void;
  togglePinLock(n: number): boolean;
  lockAllNamed(): void;
  unlockAll(): void;
}

export interface RapidLabelDeps {
  store: RapidLabelStore;
  $: Lookup;
  doc: Document;
  dialogs: Dialogs;
  timers: Timers;
}

export interface RapidLabel {
  /** Commits the number typed in `label-pin-num` to the pin being labelled. */
  commitPinNumber(): Promise<void>;
  /** Moves to the next pin and puts its name up for typing. */
  advanceLabel(): Promise<void>;
  table: ControlTable;
}

/** The leading decimal integer of a text, or NaN. */
export function leadingPinNumber(text: string): number {
  return Number.parseInt(String(text), 10);
}

export function createRapidLabel(deps: RapidLabelDeps): RapidLabel {
  const { store, $, doc, dialogs, timers } = deps;
  const numField = () => $("label-pin-num") as HTMLInputElement | null;
  const nameField = () => $("label-input") as HTMLInputElement | null;
  const pinOf = (s: DesignState, n: number) => s.pins.find((p) => p.n === n);
  let borderTimer: unknown = null;

  function writeBack(n: number): void {
    const field = numField();
    if (field) field.value = String(n);
  }

  function flagRefused(field: HTMLInputElement): void {
    field.style.borderColor = REFUSED_BORDER;
    if (borderTimer != null) timers.clearTimeout(borderTimer);
    borderTimer = timers.setTimeout(() => {
      borderTimer = null;
      field.style.borderColor = "";
    }, REFUSED_BORDER_MS);
  }

  /** Focus on the name field with its text selected, so typing replaces the old name. */
  function focusName(): void {
    const field = nameField();
    if (!field) return;
    field.focus();
    field.select();
  }

  async function commitPinNumber(): Promise<void> {
    const field = numField();
    const s = store.get();
    const old = s.labelEditingN;
    if (old == null || !field) return;
    const n = leadingPinNumber(field.value);
    if (Number.isNaN(n) || n < 1) return writeBack(old);
    if (n === old) return;
    // The number goes back before a dialog opens: the blur the dialog causes then finds nothing to commit.
    if (pinOf(s, old)?.locked) {
      writeBack(old);
      await dialogs.alert(`Pin ${old} is LOCKED. Tap the 🔒 to unlock it before renaming.`);
      return;
    }
    if (pinOf(s, n)?.locked) {
      writeBack(old);
      store.flashPin(n, BLOCKING_PIN_FLASH_MS);
      await dialogs.alert(`Pin ${n} is LOCKED. Unlock pin ${n} first, or pick a different number.`);
      return;
    }
    if (!store.setPinNumber(old, n)) {
      flagRefused(field);
      writeBack(old);
    }
  }

  async function advanceLabel(): Promise<void> {
    if (doc.activeElement === numField()) await commitPinNumber();
    store.advanceLabelToNext();
    const s = store.get();
    if (s.labelEditingN == null) return;
    const name = nameField();
    if (name) name.value = pinOf(s, s.labelEditingN)?.name ?? "";
    writeBack(s.labelEditingN);
    focusName();
  }

  const isAdvanceKey = (e: KeyboardEvent) => e.key === "Enter" || e.key === "Tab";
  // the fields take a name and a number only for a picked pin that is not locked
  const isEditable = (s: DesignState) => s.labelEditingN != null && !pickedPin(s)?.locked;
  const isLocked = (s: DesignState) => s.labelEditingN != null && !!pickedPin(s)?.locked;

  const table: ControlTable = [
    { id: "label-close", run: () => store.setLabelMode(false) },
    { id: "label-pin-num", event: "blur", handler: () => void commitPinNumber(), isEnabled: isEditable },
    {
      id: "label-pin-num",
      event: "keydown",
      handler: (ev) => {
        const e = ev as KeyboardEvent;
        if (!isAdvanceKey(e)) return;
        e.preventDefault();
        void commitPinNumber().then(focusName);
      },
    },
    {
      id: "label-input",
      event: "input",
      isEnabled: isEditable,
      handler: (_ev, el) => {
        const n = store.get().labelEditingN;
        if (n != null) store.setPinName(n, (el as HTMLInputElement).value);
      },
    },
    {
      id: "label-input",
      event: "keydown",
      handler: (ev) => {
        const e = ev as KeyboardEvent;
        if (isAdvanceKey(e)) {
          e.preventDefault();
          void advanceLabel();
        } else if (e.key === "Escape") {
          store.setLabelMode(false);
        }
      },
    },
    { id: "label-next", run: () => void advanceLabel() },
    {
      id: "label-lock",
      run: () => {
        const n = store.get().labelEditingN;
        if (n != null) store.togglePinLock(n);
      },
      isEnabled: (s) => s.labelEditingN != null,
      label: (s) => (isLocked(s) ? "🔒" : "🔓"),
      // without a picked pin the page's own tooltip says what the button is for
      title: (s) => {
        if (s.labelEditingN == null) return null;
        return isLocked(s) ? "This pin is locked. Tap to unlock." : "Lock this pin to prevent edits.";
      },
    },
    { id: "label-lock-all", run: () => store.lockAllNamed() },
    {
      id: "label-unlock-all",
      run: () =>
        void dialogs.confirm("Unlock every pin? You'll be able to edit any of them again.").then((ok) => {
          if (ok) store.unlockAll();
        }),
    },
  ];

  return { commitPinNumber, advanceLabel, table };
}
