// Named layouts of this device: name → snapshot, read afresh at every use. Names are user text,
// so every lookup is an own-property check and "__proto__" is a name like any other.
import type { KeyValueStorage } from "../../platform/storage";
import { cutText, hasOwn, isObject, ownRecord } from "./record";

export const NAMED_KEY = "qk.uiLayouts.v1";
export const NAME_MAX = 40;

export type NamedLayouts = Record<string, unknown>;

/** The stored layouts; none when the value is missing, unreadable or not an object. */
export function readNamed(storage: KeyValueStorage): NamedLayouts {
  try {
    const text = storage.getItem(NAMED_KEY);
    return ownRecord(text == null ? null : JSON.parse(text));
  } catch {
    return ownRecord(null);
  }
}

/** Writes the layouts; false when storage refused. */
export function writeNamed(storage: KeyValueStorage, named: NamedLayouts): boolean {
  try {
    storage.setItem(NAMED_KEY, JSON.stringify(named));
    return true;
  } catch {
    return false;
  }
}

/** The names in UTF-16 code-unit order (upper case before lower case). */
export function sortedNames(named: NamedLayouts): string[] {
  return Object.keys(named).sort();
}

export function namedLayout(named: NamedLayouts, name: string): unknown {
  return hasOwn(named, name) && isObject(named[name]) ? named[name] : null;
}

/** The name a Save stores under: trimmed and cut; empty when nothing is left. */
export function saveName(text: string): string {
  return cutText(text.trim(), NAME_MAX);
}

/** "Imported <k>", k counting up from one above the number stored to the first free name. */
export function importName(named: NamedLayouts): string {
  let k = Object.keys(named).length + 1;
  while (hasOwn(named, `Imported ${k}`)) k++;
  return `Imported ${k}`;
}

/** A file's own name when it is free, else the next "Imported <k>": an import replaces nothing. */
export function fileImportName(named: NamedLayouts, fileName: string | null): string {
  const name = fileName == null ? "" : cutText(fileName, NAME_MAX);
  return name !== "" && !hasOwn(named, name) ? name : importName(named);
}
