// The pool of worker threads that runs the heavy tasks, so a large conversion never holds the
// request thread: tasks wait in one queue, each worker takes the next when it is free, a worker
// that dies fails only its own task and is replaced. With no workers the tasks run inline.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { FastifyReply, FastifyRequest } from "fastify";
import { PendingJson } from "../json_body";
import { THREAD_BOOT } from "../threads";
import { failureBody } from "../service_http";
import {
  BODY_CHECKS,
  type BodyCheck,
  type BodyChecked,
  type TaskInput,
  type TaskName,
  type TaskOutput,
  TASKS,
} from "./tasks";

export interface HeavyWork {
  /** Runs a task; rejects with `PoolBusy` when the queue is full, or with the task's own error. */
  run<K extends TaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>>;
  close(): Promise<void>;
}

/** The queue is full: the caller answers 503 with a Retry-After. */
export class PoolBusy extends Error {
  constructor() {
    super("The service is busy with other large requests; try again in a few seconds.");
  }
}

export interface PoolOptions {
  /** Worker threads; 0 runs every task on the calling thread. */
  workers: number;
  /** Tasks that may wait for a worker; more are refused. */
  maxQueue?: number;
}

/** One fewer than the cores, at most four: the request thread keeps a core of its own. */
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

const BUSY_RETRY_S = 5;

// each worker gets room for a 16 MB body parsed, converted and zipped, but no more
const WORKER_HEAP_MB = 1024;

interface Job {
  id: number;
  task: TaskName;
  input: unknown;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

function inlinePool(): HeavyWork {
  return {
    run: async (task, input) => (TASKS[task] as (i: typeof input) => TaskOutput<typeof task>)(input),
    close: async () => {},
  };
}

export function createHeavyWork(opts: PoolOptions): HeavyWork {
  if (opts.workers <= 0) return inlinePool();
  const maxQueue = opts.maxQueue ?? opts.workers * 16;
  const queue: Job[] = [];
  const slots: Slot[] = [];
  let nextId = 1;
  let closed = false;

  function settle(
    slot: Slot,
    msg: { id: number; result?: unknown; error?: { name: string; message: string; stack?: string } },
  ) {
    const job = slot.job;
    if (!job || job.id !== msg.id) return;
    slot.job = null;
    if (msg.error) {
      const err = new Error(msg.error.message);
      err.name = msg.error.name;
      err.stack = msg.error.stack;
      job.reject(err);
    } else job.resolve(msg.result);
    pump();
  }

  function spawn(): Slot {
    const worker = new Worker(THREAD_BOOT, {
      workerData: { entry: new URL("./worker.ts", import.meta.url).href },
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    const slot: Slot = { worker, job: null };
    worker.on("message", (msg) => settle(slot, msg));
    // a worker that dies (out of memory, a crash) fails its task; a fresh one takes its place
    const onDeath = (err: Error) => {
      const i = slots.indexOf(slot);
      if (i < 0) return;
      slots.splice(i, 1);
      slot.job?.reject(err);
      slot.job = null;
      if (!closed) pump();
    };
    worker.on("error", onDeath);
    worker.on("exit", (code) => onDeath(new Error(`a worker thread stopped (exit code ${code})`)));
    worker.unref();
    slots.push(slot);
    return slot;
  }

  function pump(): void {
    while (queue.length > 0) {
      let slot = slots.find((s) => s.job === null);
      if (!slot && slots.length < opts.workers) slot = spawn();
      if (!slot) return;
      const job = queue.shift() as Job;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, task: job.task, input: job.input });
    }
  }

  return {
    run(task, input) {
      if (closed) return Promise.reject(new Error("the heavy-work pool is closed"));
      const busy = slots.filter((s) => s.job !== null).length;
      if (busy >= opts.workers && queue.length >= maxQueue) return Promise.reject(new PoolBusy());
      return new Promise((resolve, reject) => {
        queue.push({ id: nextId++, task, input, resolve: resolve as (v: unknown) => void, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error("the service is closing"));
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}

/**
 * Runs a task for a request: its result, or null once a full queue has been answered with 503
 * and a Retry-After (the task's own errors reach the service's error handler).
 */
export async function runForRequest<K extends TaskName>(
  reply: FastifyReply,
  heavy: HeavyWork,
  task: K,
  input: TaskInput<K>,
): Promise<TaskOutput<K> | null> {
  try {
    return await heavy.run(task, input);
  } catch (err) {
    if (!(err instanceof PoolBusy)) throw err;
    reply
      .code(503)
      .header("Retry-After", String(BUSY_RETRY_S))
      .send(failureBody(reply.request.url, err.message));
    return null;
  }
}

/**
 * A route's check of its body: inline for a body the parser read, in the pool for a large one it
 * handed on as text; null once a full queue has been answered.
 */
export async function checkBody<K extends BodyCheck>(
  req: FastifyRequest,
  reply: FastifyReply,
  heavy: HeavyWork,
  check: K,
): Promise<BodyChecked<K> | null> {
  const body = req.body;
  if (!(body instanceof PendingJson)) return BODY_CHECKS[check](body) as BodyChecked<K>;
  return runForRequest(reply, heavy, "checkBody", {
    text: body.text,
    check,
  }) as Promise<BodyChecked<K> | null>;
}
