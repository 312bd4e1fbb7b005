// The service as its start command runs it (server/main.ts) in a child process on a free port.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";

export interface ServiceChild {
  child: ChildProcess;
  base: string;
  /** What it printed so far. */
  out: string[];
}

const root = join(import.meta.dirname, "..", "..", "..");

/** Starts server/main.ts with `env` added; resolves once it prints its address. */
export function startServiceChild(env: Record<string, string>): Promise<ServiceChild> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out.join("")}`)), 20_000);
    child.stderr?.on("data", (d) => out.push(String(d)));
    child.stdout?.on("data", (d) => {
      out.push(String(d));
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out.join(""));
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1], out });
      }
    });
    child.on("exit", (code) => reject(new Error(`exited ${code}: ${out.join("")}`)));
  });
}

/** One JSON call to a service at `base`, with an account key when given. */
export async function callService(base: string, method: string, path: string, body?: unknown, key?: string) {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(body ? { "Content-Type": "application/json" } : {}),
      ...(key ? { Authorization: `Bearer ${key}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/** Sends `signal` and resolves with the exit code (null when killed by a signal). */
export function stopServiceChild(
  child: ChildProcess,
  signal: NodeJS.Signals = "SIGTERM",
): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    child.on("exit", (code) => resolve(code));
    child.kill(signal);
  });
}
