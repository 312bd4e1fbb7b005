// A scripted stand-in for the page's dialogs: answers come from a list, every call is recorded.
import type { Dialogs } from "../platform/dialogs";

export interface DialogCall {
  kind: "alert" | "confirm" | "prompt";
  text: string;
  defaultText?: string;
}

export interface FakeDialogs extends Dialogs {
  /** Every dialog shown, in order. */
  readonly calls: DialogCall[];
  /**
   * Answers for the coming confirm and prompt calls, taken from the front: a boolean answers a
   * confirm, a string or null (Cancel) a prompt. When the list is empty a confirm answers
   * `fallbackConfirm` and a prompt its default text (as if OK was pressed at once).
   */
  answers: (boolean | string | null)[];
  fallbackConfirm: boolean;
  /** Texts of the calls of one kind (all calls when no kind is given). */
  texts(kind?: DialogCall["kind"]): string[];
}

export function createFakeDialogs(
  answers: (boolean | string | null)[] = [],
  fallbackConfirm = true,
): FakeDialogs {
  const fake: FakeDialogs = {
    calls: [],
    answers: [...answers],
    fallbackConfirm,
    texts: (kind) => fake.calls.filter((c) => !kind || c.kind === kind).map((c) => c.text),
    alert: async (text) => {
      fake.calls.push({ kind: "alert", text: String(text) });
    },
    confirm: async (text) => {
      fake.calls.push({ kind: "confirm", text: String(text) });
      if (fake.answers.length === 0) return fake.fallbackConfirm;
      const a = fake.answers.shift();
      if (typeof a !== "boolean")
        throw new Error(`fake dialogs: confirm "${text}" got answer ${JSON.stringify(a)}`);
      return a;
    },
    prompt: async (text, defaultText = "") => {
      fake.calls.push({ kind: "prompt", text: String(text), defaultText: String(defaultText) });
      if (fake.answers.length === 0) return String(defaultText);
      const a = fake.answers.shift();
      if (typeof a === "boolean") throw new Error(`fake dialogs: prompt "${text}" got answer ${a}`);
      return a ?? null;
    },
  };
  return fake;
}
