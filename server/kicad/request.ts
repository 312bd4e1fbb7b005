// The conversion's input, read where the conversion runs (a worker thread): the stored data of a
// workspace, and the checks a bundle must pass before it is converted.
import { NESTED_TOO_DEEP, nestsDeeperThan } from "../../src/contract/nesting";
import { rec } from "./input";
import { conversionLimitFault } from "./limits";

export const BUNDLE_SCHEMA = "mossbit.project_bundle.v1";

/** What a check answers: the value, or the status and message to refuse with. */
export type Read<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

const refuse = (status: number, error: string): { ok: false; status: number; error: string } => ({
  ok: false,
  status,
  error,
});

/** Stored workspace data; data stored before the nesting limit existed is refused with 422. */
export function readStoredJson(text: string): Read<unknown> {
  const value: unknown = JSON.parse(text);
  if (nestsDeeperThan(value)) return refuse(422, `The stored ${NESTED_TOO_DEEP}.`);
  return { ok: true, value };
}

export interface KicadRequest {
  data: Record<string, unknown>;
  name: unknown;
}

/** Checks a conversion body: an object `data` that is a project bundle within the limits, and an optional `name`. */
export function readKicadRequest(body: unknown): Read<KicadRequest> {
  const b = rec(body);
  const data = b.data;
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    return refuse(400, "The body needs a project bundle in data.");
  }
  const bundle = data as Record<string, unknown>;
  if (bundle.schema !== BUNDLE_SCHEMA) {
    return refuse(400, `data is not a project bundle (schema ${BUNDLE_SCHEMA}).`);
  }
  if (nestsDeeperThan(bundle)) return refuse(400, NESTED_TOO_DEEP);
  const fault = conversionLimitFault(bundle, b.name);
  if (fault) return refuse(fault.status, fault.error);
  return { ok: true, value: { data: bundle, name: b.name } };
}
