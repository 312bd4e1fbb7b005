// A worker thread of the heavy-work pool: runs one task at a time and posts its result back,
// an archive's bytes moved rather than copied.
import { parentPort } from "node:worker_threads";
import { type TaskName, TASKS } from "./tasks";

export interface TaskMessage {
  id: number;
  task: TaskName;
  input: unknown;
}

parentPort?.on("message", (msg: TaskMessage) => {
  try {
    const run = TASKS[msg.task] as (input: unknown) => { ok: boolean; value?: unknown };
    const result = run(msg.input);
    const zip = result.ok ? (result.value as { zip?: unknown } | undefined)?.zip : undefined;
    const transfer = zip instanceof Uint8Array ? [zip.buffer as ArrayBuffer] : [];
    parentPort?.postMessage({ id: msg.id, result }, transfer);
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    parentPort?.postMessage({ id: msg.id, error: { name: e.name, message: e.message, stack: e.stack } });
  }
});
