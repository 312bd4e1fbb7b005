// The work that can take long on large input, as plain functions of plain values: the KiCad
// conversion of a posted bundle or of a workspace, and the net list and explain of a workspace.
// The pool runs them in its worker threads (or, with no workers, on the calling thread); each
// reads its own input text, so no large value is parsed on the request thread.
import { designLists } from "../../src/contract/terminal_form";
import { computeNetList } from "../../src/export/netlist";
import { explainWorkspace } from "../cloud/explain";
import { kicadZipFromBundle } from "../kicad/archive";
import { conversionLimitFault } from "../kicad/limits";
import { readJsonBody } from "../json_body";
import { type Read, readKicadRequest, readStoredJson } from "../kicad/request";
import { workspaceBundle } from "../kicad/workspace";
import { mirrorPut } from "../sync/mirror_put";
import { codePut, workspaceCreate, workspaceUpdate } from "../cloud/validate";

export interface ArchiveOut {
  fileName: string;
  zip: Uint8Array;
}

function archiveOf(bundle: unknown, name: unknown): ArchiveOut {
  const archive = kicadZipFromBundle(bundle, name);
  return { fileName: archive.fileName, zip: archive.zip };
}

/** The checks of write bodies that may be large, by name: each reads a parsed body. */
export const BODY_CHECKS = { codePut, workspaceCreate, workspaceUpdate, mirrorPut };
export type BodyCheck = keyof typeof BODY_CHECKS;
export type BodyChecked<K extends BodyCheck> = ReturnType<(typeof BODY_CHECKS)[K]>;

export const TASKS = {
  /** A large write body's text, parsed and checked as the route checks a small one. */
  checkBody<K extends BodyCheck>(input: { text: string; check: K }): BodyChecked<K> {
    const body = readJsonBody(input.text);
    if (!body.ok) return { ok: false, status: body.status, message: body.error } as BodyChecked<K>;
    return BODY_CHECKS[input.check](body.value) as BodyChecked<K>;
  },

  /** POST /api/kicad.zip: the body's text, checked and converted. */
  kicadBundle(input: { body: string }): Read<ArchiveOut> {
    const body = readJsonBody(input.body);
    if (!body.ok) return body;
    const request = readKicadRequest(body.value);
    if (!request.ok) return request;
    return { ok: true, value: archiveOf(request.value.data, request.value.name) };
  },

  /** A workspace's archive from its stored data. */
  kicadWorkspace(input: { data: string; name: string; apiOrigin: string }): Read<ArchiveOut> {
    const data = readStoredJson(input.data);
    if (!data.ok) return data;
    const bundle = workspaceBundle(data.value, input.name, input.apiOrigin) as unknown as Record<
      string,
      unknown
    >;
    const fault = conversionLimitFault(bundle, input.name);
    if (fault) return { ok: false, status: fault.status, error: fault.error };
    return { ok: true, value: archiveOf(bundle, input.name) };
  },

  /** The plain-text reading of a workspace. */
  explain(input: { name: string; version: number; data: string }): Read<string> {
    const data = readStoredJson(input.data);
    if (!data.ok) return data;
    return { ok: true, value: explainWorkspace(input.name, input.version, data.value) };
  },

  /** The net list answer of a workspace, as JSON text. */
  netlist(input: { data: string }): Read<string> {
    const data = readStoredJson(input.data);
    if (!data.ok) return data;
    const { parts, wires } = designLists(data.value);
    const list = computeNetList(parts, wires);
    return {
      ok: true,
      value: JSON.stringify({ ok: true, nets: list.nets, orphan_junctions: list.orphan_junctions }),
    };
  },
};

export type Tasks = typeof TASKS;
export type TaskName = keyof Tasks;
export type TaskInput<K extends TaskName> = Parameters<Tasks[K]>[0];
export type TaskOutput<K extends TaskName> = ReturnType<Tasks[K]>;
