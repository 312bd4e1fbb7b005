// A request body's JSON text read once, the same way wherever it is read (the request thread's
// parser, a conversion's worker): empty reads as none, broken JSON and nesting past the limit are
// refused with 400.
import { NESTED_TOO_DEEP, nestsDeeperThan } from "../src/contract/nesting";

export type BodyRead = { ok: true; value: unknown } | { ok: false; status: 400; error: string };

export function readJsonBody(text: string): BodyRead {
  if (text.trim() === "") return { ok: true, value: undefined };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, status: 400, error: "The body is not valid JSON." };
  }
  if (nestsDeeperThan(value)) return { ok: false, status: 400, error: NESTED_TOO_DEEP };
  return { ok: true, value };
}

/** Bodies from this size on are read in the worker pool by the routes that take large data. */
export const POOL_BODY_BYTES = 256 * 1024;

/** A large body's text, handed on unparsed to be read off the request thread. */
export class PendingJson {
  constructor(readonly text: string) {}
}

/** The route option that sends a route's large bodies to the pool. */
export const BODY_IN_POOL = { config: { bodyInPool: true } } as const;
