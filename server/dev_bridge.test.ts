/*
 * Tests the dev bridge at two levels: the caller and path checks are called directly as plain
 * functions, and the routes are driven through a built app with inject. Each route test gets its
 * own app over a new temp folder and pushes the app's shutdown onto a shared list, which a hook
 * drains after every test. The print tests also open real loopback sockets, because that route
 * makes a TCP connection of its own.
 */
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { DEV_BRIDGE_PATH, downloadName, isTrustedCaller } from "./dev_bridge";

/**
 * Header text only: the caller check compares Origin with Host as strings, so nothing has to
 * listen on port 8080.
 */
const HOST = "127.0.0.1:8080";
const SELF = { host: HOST, origin: `http://${HOST}` };

/**
 * Emptied from the end, so what a test opened last closes first; in the print test the app goes
 * before the listener it printed to.
 */
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()?.();
});

async function service(devBridge = true) {
  const dir = mkdtempSync(join(tmpdir(), "tavrola-bridge-"));
  const app = await buildServer({ distDir: dir, devBridge, devBridgeDir: dir });
  closers.push(() => app.close());
  return { app, dir };
}

describe("who may call", () => {
  // The refused rows fail at different checks. The rebound name sends an Origin that matches its
  // Host, so only the list of loopback names stops it; the network caller sends perfect headers
  // and fails on its address alone.
  it.each([
    { name: "this service's own loopback page", ip: "127.0.0.1", headers: SELF, ok: true },
    {
      name: "IPv6 loopback",
      ip: "::1",
      headers: { host: "[::1]:8080", origin: "http://[::1]:8080" },
      ok: true,
    },
    {
      name: "another origin",
      ip: "127.0.0.1",
      headers: { host: HOST, origin: "http://evil.test" },
      ok: false,
    },
    { name: "no origin", ip: "127.0.0.1", headers: { host: HOST }, ok: false },
    {
      name: "a rebound name",
      ip: "127.0.0.1",
      headers: { host: "evil.test:8080", origin: "http://evil.test:8080" },
      ok: false,
    },
    { name: "a caller on the network", ip: "192.168.1.20", headers: SELF, ok: false },
  ])("$name: $ok", ({ ip, headers, ok }) => expect(isTrustedCaller({ ip, headers })).toBe(ok));

  // What follows the prefix must match the plain-name pattern: "../x" and ".hidden" start with a
  // dot, "a/b.pdf" holds a slash, and a bare "Download/" leaves an empty name.
  it.each([
    ["Download/board_check_2024.pdf", "board_check_2024.pdf"],
    ["Download/../x", null],
    ["Download/a/b.pdf", null],
    ["Download/.hidden", null],
    ["Documents/x.pdf", null],
    ["Download/", null],
  ])("path %j names %j", (path, name) => expect(downloadName(path)).toBe(name));
});

describe("the dev bridge routes", () => {
  it("are absent unless switched on", async () => {
    // SELF would pass the caller check, so a 404 here means the route is missing, not that the
    // caller was refused.
    const { app } = await service(false);
    const res = await app.inject({
      method: "POST",
      url: `${DEV_BRIDGE_PATH}/status`,
      headers: SELF,
      payload: {},
    });
    expect(res.statusCode).toBe(404);
  });

  it("confirm themselves to this service's page and refuse others", async () => {
    const { app } = await service();
    const ok = await app.inject({
      method: "POST",
      url: `${DEV_BRIDGE_PATH}/status`,
      headers: SELF,
      payload: {},
    });
    expect(ok.json()).toEqual({ ok: true, devBridge: true });
    // The later origin key overrides the one spread from SELF, while Host stays valid, so the
    // mismatch alone causes the 403.
    const other = await app.inject({
      method: "POST",
      url: `${DEV_BRIDGE_PATH}/status`,
      headers: { ...SELF, origin: "http://x.test" },
      payload: {},
    });
    expect(other.statusCode).toBe(403);
  });

  it("write text and base64 files into Download/ only", async () => {
    const { app, dir } = await service();
    const write = (body: unknown) =>
      app.inject({ method: "POST", url: `${DEV_BRIDGE_PATH}/write`, headers: SELF, payload: body as object });
    const base = { directory: "EXTERNAL_STORAGE", recursive: true };
    expect((await write({ ...base, path: "Download/a.json", data: "{}", encoding: "utf8" })).statusCode).toBe(
      200,
    );
    expect(readFileSync(join(dir, "Download", "a.json"), "utf8")).toBe("{}");
    // No encoding is sent with these, so the route decodes base64; 0 and 255 would not survive a
    // detour through UTF-8 text.
    const bytes = Buffer.from([0, 255, 1, 2]);
    expect(
      (await write({ ...base, path: "Download/b.zip", data: bytes.toString("base64") })).statusCode,
    ).toBe(200);
    expect(readFileSync(join(dir, "Download", "b.zip"))).toEqual(bytes);
    const bad = await write({ ...base, path: "Download/../escape.txt", data: "x", encoding: "utf8" });
    expect(bad.statusCode).toBe(400);
    // Joined unchecked, "../escape.txt" would climb out of Download/ and land exactly here.
    expect(existsSync(join(dir, "escape.txt"))).toBe(false);
  });

  it("print the bytes as given to a loopback port, and nowhere else", async () => {
    const received: Buffer[] = [];
    const listener = createServer((sock) => sock.on("data", (d) => received.push(d)));
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((r) => listener.listen(0, "127.0.0.1", r));
    closers.push(() => new Promise((r) => listener.close(r)));
    const port = (listener.address() as AddressInfo).port;
    const { app } = await service();
    const print = (body: object) =>
      app.inject({ method: "POST", url: `${DEV_BRIDGE_PATH}/print`, headers: SELF, payload: body });
    const data = Buffer.from("%PDF-1.3 test");
    const ok = await print({ host: "127.0.0.1", port, dataBase64: data.toString("base64") });
    expect(ok.json()).toEqual({ ok: true });
    // The answer follows the bridge's own socket, while the listener collects through separate
    // events; the pause gives those time to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(Buffer.concat(received)).toEqual(data);
    const far = await print({ host: "192.168.1.100", port: 9100, dataBase64: "" });
    expect([far.statusCode, far.json().error]).toEqual([400, "dev bridge prints only to loopback addresses"]);
    // Accepted as a Host header name but not as a print target, which must be a literal loopback
    // IP.
    const named = await print({ host: "localhost", port, dataBase64: "" });
    expect(named.statusCode).toBe(400);
  });

  it("a printer that refuses gives a 502 with the reason", async () => {
    // Binding and then closing yields a port number that was just free, so connecting to it should
    // be refused.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((r) => probe.close(r));
    const { app } = await service();
    const res = await app.inject({
      method: "POST",
      url: `${DEV_BRIDGE_PATH}/print`,
      headers: SELF,
      payload: { host: "127.0.0.1", port, dataBase64: "AA==" },
    });
    expect(res.statusCode).toBe(502);
    expect(res.json().error).toMatch(/ECONNREFUSED/);
  });
});
