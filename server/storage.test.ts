import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FullDisk, fullDisk, mountTmpfs, unmount } from "./cloud/test_support/full_disk";
import { auth, type ServiceRig, startService } from "./cloud/test_support/rig";
import { openSqliteStore } from "./cloud/sqlite_store";
import { STORAGE_FULL } from "./storage_faults";

const MIRROR = "device-mirror-key-0001";

describe("a full disk", () => {
  let disk: FullDisk;
  let svc: ServiceRig;
  let key: string;
  let wsId: string;
  let code: string;
  let spareWs: string;
  let codeId: string;
  let keyId: string;
  let pairing: string;

  beforeAll(async () => {
    disk = fullDisk();
    if (disk.kind === "double") console.warn("no tmpfs can be mounted here: the full disk is a store double");
    svc = await startService({ db: disk.db, stores: disk.stores });
    key = await svc.newAccount("full");
    wsId = await svc.newWorkspace(key);
    spareWs = await svc.newWorkspace(key);
    code = await svc.mintCode(key, wsId);
    codeId = (await svc.call("GET", "/api/v1/codes", undefined, auth(key))).body.codes[0].code_id;
    keyId = (await svc.call("POST", "/api/v1/keys", { name: "spare" }, auth(key))).body.key_id;
    pairing = (await svc.call("POST", "/api/v1/pair/new", {}, auth(key))).body.code;
    expect((await svc.call("PUT", `/sync/w/${MIRROR}`, { data: { a: "1" } })).status).toBe(200);
  });
  afterAll(async () => {
    await svc?.close();
    disk?.dispose();
  });

  const data = { wireComponents: [{ id: "c1", x_mm: 0, y_mm: 0, pads: [] }], wires: [] };
  const writes: [string, string, () => string, () => unknown, "detail" | "error"][] = [
    ["POST", "/api/v1/accounts", () => "/api/v1/accounts", () => ({ name: "new" }), "detail"],
    ["POST", "/api/v1/workspaces", () => "/api/v1/workspaces", () => ({ name: "w", data }), "detail"],
    [
      "PUT",
      "/api/v1/workspaces/{id}",
      () => `/api/v1/workspaces/${wsId}`,
      () => ({ name: "renamed", data }),
      "detail",
    ],
    [
      "POST",
      "/api/v1/workspaces/{id}/codes",
      () => `/api/v1/workspaces/${wsId}/codes`,
      () => ({ name: "c", scope: "view" }),
      "detail",
    ],
    ["POST", "/api/v1/keys", () => "/api/v1/keys", () => ({ name: "k" }), "detail"],
    ["POST", "/api/v1/pair/new", () => "/api/v1/pair/new", () => ({}), "detail"],
    [
      "POST",
      "/api/pair/claim",
      () => "/api/pair/claim",
      () => ({ code: pairing, device_name: "d" }),
      "detail",
    ],
    ["PUT", "/api/p/{code}", () => `/api/p/${code}`, () => ({ data }), "error"],
    ["POST", "/api/p/{code}/reset", () => `/api/p/${code}/reset`, () => undefined, "error"],
    ["PUT", "/sync/w/{key}", () => `/sync/w/${MIRROR}`, () => ({ data: { a: "2" } }), "error"],
    ["DELETE", "/api/v1/codes/{id}", () => `/api/v1/codes/${codeId}`, () => undefined, "detail"],
    ["DELETE", "/api/v1/keys/{id}", () => `/api/v1/keys/${keyId}`, () => undefined, "detail"],
    ["DELETE", "/api/v1/workspaces/{id}", () => `/api/v1/workspaces/${spareWs}`, () => undefined, "detail"],
  ];

  it("refuses every write with 507 and its message, logs it, keeps reads, and writes again once space returns", async () => {
    const versionOf = async () => (await svc.call("GET", `/api/p/${code}/version`)).body.version;
    const mirrorVersion = async () => (await svc.call("GET", `/sync/w/${MIRROR}`)).body.version;
    const before = { ws: await versionOf(), mirror: await mirrorVersion() };
    disk.fill();
    try {
      for (const [method, route, path, body, field] of writes) {
        const a = await svc.call(method, path(), body(), auth(key));
        expect(a.status, `${method} ${route}`).toBe(507);
        expect(a.body, `${method} ${route}`).toEqual({ ok: false, [field]: STORAGE_FULL });
        expect(a.headers.get("access-control-allow-origin")).toBe("*");
      }
      // nothing was written, and every read still answers
      expect(await versionOf()).toBe(before.ws);
      expect(await mirrorVersion()).toBe(before.mirror);
      expect((await svc.call("GET", "/api/v1/workspaces", undefined, auth(key))).status).toBe(200);
      expect((await svc.call("GET", `/api/p/${code}`)).status).toBe(200);
      expect(svc.lines.filter((l) => l.startsWith("error ") && / 507: /.test(l)).length).toBe(writes.length);
    } finally {
      disk.free();
    }
    for (const [method, route, path, body] of writes) {
      const a = await svc.call(method, path(), body(), auth(key));
      expect(a.status, `${method} ${route} after space returned`).toBeLessThan(300);
    }
    expect(await mirrorVersion()).toBe(before.mirror + 1);
  });
});

describe("a read-only database at start", () => {
  /** A read-only place for the database: a tmpfs mounted read-only as root, else modes. */
  function readOnlyPlace(): { dir: string; dispose(): void } | null {
    const mounted = mountTmpfs(4);
    if (mounted) {
      openSqliteStore(join(mounted, "tavrola.db")).close();
      execFileSync("mount", ["-o", "remount,ro", mounted], { stdio: "ignore" });
      return { dir: mounted, dispose: () => unmount(mounted) };
    }
    if (process.getuid?.() === 0) return null;
    const dir = mkdtempSync(join(tmpdir(), "tavrola-ro-"));
    openSqliteStore(join(dir, "tavrola.db")).close();
    chmodSync(join(dir, "tavrola.db"), 0o444);
    chmodSync(dir, 0o555);
    return {
      dir,
      dispose() {
        chmodSync(dir, 0o755);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  const place = readOnlyPlace();
  if (!place) console.warn("no read-only file system or file mode can be made here: skipped");

  it.skipIf(!place).each([
    ["the database file", "tavrola.db"],
    ["a new file in the folder", "fresh.db"],
    ["a new folder", "sub/fresh.db"],
  ])("%s: one line naming the file and the cause, then exit status 1", (_case, name) => {
    const file = join(place!.dir, name);
    const run = spawnSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
      env: { ...process.env, PORT: "0", TAVROLA_DB: file },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `cannot write ${file}: read-only; give the service write access or set TAVROLA_DB\n`,
    );
    expect(run.stdout).toBe("");
  });

  afterAll(() => place?.dispose());
});
