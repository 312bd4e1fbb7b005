// A throw-away PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder,
// listening on a free loopback port only, run by an unprivileged user when we are root (the
// server refuses root), removed when stopped. Where PostgreSQL is not installed it says why.
import { spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { freeLoopbackPort } from "./free_port";

export interface PgCluster {
  /** The address of the cluster's maintenance database. */
  adminUrl: string;
  /** A new, empty database on the cluster: its address. */
  createDatabase(): Promise<string>;
  stop(): void;
}

export type PgClusterStart = { ok: true; cluster: PgCluster } | { ok: false; reason: string };

export interface PgClusterOptions {
  /** false (tests) skips the flushes to disk; a benchmark keeps them, as a real server does. */
  fsync?: boolean;
}

const USER = "tavrola";

/** The folder of initdb and pg_ctl: TAVROLA_PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
export function postgresBin(): string | null {
  const given = process.env.TAVROLA_PG_BIN;
  if (given) return existsSync(join(given, "initdb")) ? given : null;
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], "bin");
  }
  const found = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).stdout.trim();
  return found ? found.replace(/\/initdb$/, "") : null;
}

/** Who runs the server: ourselves, or when we are root the postgres (else nobody) account. */
function serverUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const passwd = readFileSync("/etc/passwd", "utf8").split("\n");
  for (const name of ["postgres", "nobody"]) {
    const row = passwd.find((l) => l.startsWith(`${name}:`))?.split(":");
    if (row) return { uid: Number(row[2]), gid: Number(row[3]) };
  }
  throw new Error("no unprivileged account (postgres or nobody) to run PostgreSQL as");
}

let made = 0;

/** A new, empty database on the cluster of `adminUrl`: its address. */
export async function createPgDatabase(adminUrl: string): Promise<string> {
  const name = `t${process.pid}_${Date.now().toString(36)}_${made++}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function startPgCluster(opts: PgClusterOptions = {}): Promise<PgClusterStart> {
  const bin = postgresBin();
  if (!bin)
    return { ok: false, reason: "PostgreSQL is not installed (no initdb; apt-get install postgresql)" };
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), "tavrola-pg-"));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, "data");
  const run = (tool: string, args: string[]) => {
    const out = spawnSync(join(bin, tool), args, {
      encoding: "utf8",
      cwd: dir,
      env: { ...process.env, LC_ALL: "C", HOME: dir },
      ...(user ?? {}),
    });
    return {
      ok: out.status === 0,
      text: `${out.stdout ?? ""}${out.stderr ?? ""}${out.error?.message ?? ""}`,
    };
  };
  const init = run("initdb", [
    "-D",
    data,
    "-U",
    USER,
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--locale=C",
    "--no-sync",
  ]);
  if (!init.ok) {
    rmSync(dir, { recursive: true, force: true });
    return { ok: false, reason: `initdb failed: ${init.text.trim().split("\n").pop()}` };
  }
  const settings = [
    "-h 127.0.0.1",
    `-k ${dir}`,
    "-c max_connections=300",
    ...(opts.fsync === false ? ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"] : []),
  ];
  // another run may take the port between the probe and the start: a few tries
  let failure = "";
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freeLoopbackPort();
    const log = join(dir, `server-${port}.log`);
    const options = `-p ${port} ${settings.join(" ")}`;
    const started = run("pg_ctl", ["-D", data, "-l", log, "-w", "-t", "30", "-o", options, "start"]);
    if (!started.ok) {
      failure = existsSync(log) ? (readFileSync(log, "utf8").trim().split("\n").pop() ?? "") : started.text;
      continue;
    }
    const adminUrl = `postgresql://${USER}@127.0.0.1:${port}/postgres`;
    let stopped = false;
    return {
      ok: true,
      cluster: {
        adminUrl,
        createDatabase: () => createPgDatabase(adminUrl),
        stop() {
          if (stopped) return;
          stopped = true;
          run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
          rmSync(dir, { recursive: true, force: true });
        },
      },
    };
  }
  rmSync(dir, { recursive: true, force: true });
  return { ok: false, reason: `the PostgreSQL server did not start on a free loopback port: ${failure}` };
}
