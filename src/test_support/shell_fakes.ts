// Fakes for the shell's tests: manual timers and animation frames, and the real page markup.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Timers } from "../platform/timers";

export interface FakeTimers extends Timers {
  /** Runs every timer due within `ms` from now, in time order. */
  advance(ms: number): void;
  pending(): number;
  now(): number;
}

export function fakeTimers(): FakeTimers {
  let t = 0;
  let seq = 0;
  const jobs = new Map<number, { at: number; fn: () => void; every: number | null }>();
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = ++seq;
    jobs.set(id, { at: t + Math.max(0, ms), fn, every });
    return id;
  };
  const remove = (h: unknown) => {
    jobs.delete(h as number);
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: remove,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: remove,
    advance(ms) {
      const end = t + ms;
      for (;;) {
        let next: [number, { at: number; fn: () => void; every: number | null }] | null = null;
        for (const entry of jobs) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
        if (!next) break;
        const [id, job] = next;
        t = job.at;
        if (job.every == null) jobs.delete(id);
        else job.at += job.every;
        job.fn();
      }
      t = end;
    },
    pending: () => jobs.size,
    now: () => t,
  };
}

export interface FakeFrames {
  request: (cb: (t: number) => void) => number;
  /** Runs the frames requested so far (not those requested while they run). */
  run(): number;
  pending(): number;
  requests: number;
}

export function fakeFrames(): FakeFrames {
  let queue: ((t: number) => void)[] = [];
  const frames: FakeFrames = {
    requests: 0,
    request(cb) {
      frames.requests++;
      queue.push(cb);
      return frames.requests;
    },
    run() {
      const due = queue;
      queue = [];
      for (const cb of due) cb(0);
      return due.length;
    },
    pending: () => queue.length,
  };
  return frames;
}

const PAGE_FILE = join(import.meta.dirname, "..", "..", "assets", "index.html");

/** Puts the body of the shipped page into `doc`, scripts left out. */
export function loadPage(doc: Document): void {
  const html = readFileSync(PAGE_FILE, "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? "";
  doc.body.className = "";
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, "");
}

/** The element of `id` on the page; a missing one fails the test. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no #${id}`);
  return e as T;
}
