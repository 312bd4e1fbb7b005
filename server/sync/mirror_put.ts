// The check of a mirror push's body: an object `data` whose every value is a stored JSON text
// within the nesting limit; the text to store, or the 400 to send. Pure, so the worker pool can
// run it on a large body.
import { NESTED_TOO_DEEP, textNestsDeeperThan } from "../../src/contract/nesting";
import type { Checked } from "../cloud/validate";

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const bad = (message: string) => ({ ok: false as const, status: 400, message });

export function mirrorPut(body: unknown): Checked<string> {
  if (!isRecord(body)) return bad("The body must be a JSON object.");
  const data = body.data;
  if (!isRecord(data) || !Object.values(data).every((x) => typeof x === "string"))
    return bad("data must be an object whose values are all text.");
  // each value is a stored JSON text the devices parse when they pull it
  if (Object.values(data).some((text) => textNestsDeeperThan(text as string))) return bad(NESTED_TOO_DEEP);
  return { ok: true, value: JSON.stringify(data) };
}
