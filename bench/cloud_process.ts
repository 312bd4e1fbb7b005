// The service in a child process of its own, so the load the benchmark makes never shares the
// service's event loop: started with buildServer options, answering its address and a stop.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import type { ServerOptions } from "../server/app";

export interface ServiceProcess {
  base: string;
  stop(): Promise<void>;
}

/**
 * The options travel as JSON in an environment variable, so only what JSON can carry reaches the
 * child: a field set to undefined, such as workers in some stall runs, is dropped.
 */
export async function startServiceProcess(opts: ServerOptions): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "cloud_serve.ts")],
    {
      env: { ...process.env, BENCH_SERVER_OPTIONS: JSON.stringify(opts) },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let out = "";
    // Output is gathered across chunks because a line may arrive in pieces. The listener stays on
    // after the address is found, which keeps the pipe drained while the child runs.
    child.stdout?.on("data", (chunk) => {
      out += String(chunk);
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Fails the start if the child ends before printing its address; once the promise has
    // resolved, this rejection has no effect.
    child.once("exit", (code) => reject(new Error(`bench service exited with ${code}`)));
  });
  return {
    base,
    // Resolves on the child's exit, not on the signal, so a caller can then delete the database
    // directory.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** The account calls a benchmark needs, over HTTP. */
export function benchClient(base: string) {
  async function call(method: string, path: string, body?: unknown, key?: string): Promise<any> {
    const headers: Record<string, string> = {};
    // A null body is still sent, as JSON null; only undefined means no body.
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (key) headers.Authorization = `Bearer ${key}`;
    const res = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }
  return {
    call,
    newAccount: async (name: string) => (await call("POST", "/api/v1/accounts", { name })).api_key as string,
    newWorkspace: async (key: string, data: unknown) =>
      (await call("POST", "/api/v1/workspaces", { name: "bench", data }, key)).id as string,
    mintCode: async (key: string, id: string) =>
      (await call("POST", `/api/v1/workspaces/${id}/codes`, { name: "bench", scope: "edit" }, key))
        .code as string,
  };
}
