/*
 * Checks which bridge a page ends up with and where its calls go. A hand-written fetch answers by
 * the end of the URL and logs each request, so the cases can count status requests and compare
 * bodies without a server. The table cases await `ready` before expecting the dev bridge; the last
 * case goes on to write and print through the confirmed one.
 */
import { describe, expect, it } from "vitest";
import type { PhoneBridge } from "./bridge";
import { DEV_BRIDGE_PATH, pageBridge } from "./dev_bridge";

/**
 * Has no printer and refuses writes, so a non-null printer or a write that succeeds must come from
 * the dev bridge.
 */
const web: PhoneBridge = {
  isNative: () => false,
  writeFile: async () => {
    throw new Error("file-system plugin not available");
  },
  rawPrinter: () => null,
};

function fakeFetch(status: Record<string, unknown> | null) {
  const calls: { url: string; body?: string }[] = [];
  const fetch = async (url: string, init: { method: string; body?: string }) => {
    calls.push({ url, body: init.body });
    if (url.endsWith("/status")) {
      // Rejects as a browser's fetch does when nothing answers; `pageBridge` turns that into a
      // `ready` of false.
      if (!status) throw new TypeError("failed to fetch");
      return { ok: true, status: 200, json: async () => status };
    }
    // The JSON error must win over the generic text built from the 502.
    if (url.endsWith("/print"))
      return { ok: false, status: 502, json: async () => ({ error: "ECONNREFUSED" }) };
    return { ok: true, status: 200, json: async () => ({ ok: true }) };
  };
  return { fetch, calls };
}

describe("the page's bridge", () => {
  it.each([
    {
      name: "a plain page never asks",
      search: "",
      status: { ok: true, devBridge: true },
      native: false,
      asked: 0,
    },
    {
      name: "?bridge=dev confirmed by the service",
      search: "?bridge=dev",
      status: { ok: true, devBridge: true },
      native: true,
      asked: 1,
    },
    {
      name: "?bridge=dev on a service without it",
      search: "?bridge=dev",
      status: null,
      native: false,
      asked: 1,
    },
    {
      name: "an answer that is not the dev bridge",
      search: "?bridge=dev",
      status: { ok: true },
      native: false,
      asked: 1,
    },
  ])("$name", async ({ search, status, native, asked }) => {
    const f = fakeFetch(status);
    let confirmed = 0;
    const b = pageBridge({
      search,
      origin: "http://127.0.0.1:1",
      fetch: f.fetch,
      fallback: web,
      onConfirmed: () => confirmed++,
    });
    // Read before the first await, so even the case that is confirmed later still answers from the
    // fallback here.
    expect(b.isNative()).toBe(false);
    expect(await b.ready).toBe(native);
    expect([b.isNative(), b.rawPrinter() !== null, confirmed]).toEqual([native, native, native ? 1 : 0]);
    expect(f.calls.length).toBe(asked);
  });

  it("routes writes and prints to the service, with the service's error", async () => {
    const f = fakeFetch({ ok: true, devBridge: true });
    const b = pageBridge({ search: "?bridge=dev", origin: "http://h", fetch: f.fetch, fallback: web });
    await b.ready;
    const req = {
      path: "Download/a.pdf",
      data: "QQ==",
      directory: "EXTERNAL_STORAGE" as const,
      recursive: true,
    };
    await b.writeFile(req);
    // Index 1, because the status request came first.
    expect(f.calls[1]).toEqual({ url: `http://h${DEV_BRIDGE_PATH}/write`, body: JSON.stringify(req) });
    await expect(b.rawPrinter()?.print({ host: "127.0.0.1", port: 9, dataBase64: "" })).rejects.toThrow(
      "ECONNREFUSED",
    );
  });
});
