// Sharing a stored record as JSON and reading a picked JSON file, for both library panels.
import type { Dialogs } from "../../platform/dialogs";
import type { Logger } from "../../platform/log";
import type { ClipboardPort } from "../../platform/clipboard";
import type { Share } from "../../platform/share";

export interface ShareDeps {
  dialogs: Dialogs;
  log: Logger;
  share: Share;
  clipboard: ClipboardPort;
  /** Whether the platform offers a share sheet. */
  hasShare(): boolean;
}

/** The texts of one share: the sheet's title, the copy's confirmation and the no-API alert. */
export interface ShareTexts {
  title: string;
  copied: string;
  unavailable: string;
}

/**
 * Shares `json` on the share sheet where there is one (a dismissed or failed share is only
 * logged), else copies it and confirms; a refused copy never says it copied.
 */
export async function shareJSON(deps: ShareDeps, json: string, texts: ShareTexts): Promise<void> {
  if (deps.hasShare()) {
    try {
      await deps.share({ title: texts.title, text: json });
    } catch (err) {
      deps.log.warn("share canceled or failed:", err);
    }
    return;
  }
  try {
    await deps.clipboard.writeText(json);
  } catch (err) {
    deps.log.warn("clipboard copy failed:", err);
    await deps.dialogs.alert(texts.unavailable);
    return;
  }
  await deps.dialogs.alert(texts.copied);
}

/** What reading a picked file gave: its parsed JSON, or the alert to show. */
export type PickedJSON = { ok: true; value: unknown; fileName: string } | { ok: false; message: string };

/** Reads the first file of a picker as JSON, with the panels' messages for each failure. */
export async function readPickedJSON(input: HTMLInputElement): Promise<PickedJSON | null> {
  const file = input.files?.[0];
  if (!file) return null;
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, message: "Could not read that file." };
  }
  if (text.trim() === "") return { ok: false, message: "That file was empty." };
  try {
    return { ok: true, value: JSON.parse(text), fileName: file.name };
  } catch (err) {
    return {
      ok: false,
      message: `That file is not valid JSON: ${err instanceof Error ? err.message : String(err)}`,
    };
  }
}

/** Empties a picker, so the same file (or a corrected one) can be picked again. */
export function resetPicker(input: HTMLInputElement): void {
  input.value = "";
}

/** The trimmed text of a pasted JSON field parsed, or the alert for an empty or unparsable text. */
export function readPastedJSON(
  field: HTMLTextAreaElement | null,
  texts: { empty: string; invalid: string },
): { ok: true; value: unknown } | { ok: false; message: string } {
  const text = (field?.value ?? "").trim();
  if (!text) return { ok: false, message: texts.empty };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, message: texts.invalid };
  }
}

/** What a store import answers: taken, or the reason it was refused. */
export interface ImportAnswer {
  ok: boolean;
  error?: unknown;
}

/** How one panel takes shared JSON in: the store's import, and the redraw and confirmation after it. */
export interface JSONImport<R extends ImportAnswer> {
  dialogs: Pick<Dialogs, "alert">;
  take(value: unknown): R;
  /** Runs once the import is taken; `fileName` names the picked file, absent for a paste. */
  taken(answer: R, fileName?: string): Promise<void>;
}

/** The store's answer to `value`, or null once its refusal has been shown. */
async function takeJSON<R extends ImportAnswer>(imp: JSONImport<R>, value: unknown): Promise<R | null> {
  const answer = imp.take(value);
  if (answer.ok) return answer;
  await imp.dialogs.alert(`Import failed: ${answer.error ?? "unknown"}`);
  return null;
}

/** Imports the pasted JSON of `field`; the field is emptied only once the import is taken. */
export async function importPastedJSON<R extends ImportAnswer>(
  imp: JSONImport<R>,
  field: HTMLTextAreaElement | null,
  texts: { empty: string; invalid: string },
): Promise<void> {
  const read = readPastedJSON(field, texts);
  if (!read.ok) {
    await imp.dialogs.alert(read.message);
    return;
  }
  const answer = await takeJSON(imp, read.value);
  if (!answer) return;
  if (field) field.value = "";
  await imp.taken(answer);
}

/** Imports the JSON file picked in `input`. */
export async function importPickedJSON<R extends ImportAnswer>(
  imp: JSONImport<R>,
  input: HTMLInputElement,
): Promise<void> {
  const read = await readPickedJSON(input);
  if (!read) return;
  // reset on every outcome, so the same (or a corrected) file can be picked again
  resetPicker(input);
  if (!read.ok) {
    await imp.dialogs.alert(read.message);
    return;
  }
  const answer = await takeJSON(imp, read.value);
  if (answer) await imp.taken(answer, read.fileName);
}
