/*
 * Checks what the service's answers have in common, over real HTTP: the failure shape, the CORS,
 * cache and safety headers, and how the key's scheme is read. One service and one account key
 * serve the whole file. Most cases go through the rig's `call`; the request that breaks HTTP
 * itself is written to a bare socket by `rawRequest`.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auth, type ServiceRig, startService } from "./cloud/test_support/rig";

let svc: ServiceRig;
let key: string;
beforeAll(async () => {
  svc = await startService();
  key = await svc.newAccount();
});
afterAll(() => svc.close());

/** Sends raw bytes and answers the status line and the body. */
function rawRequest(port: number, text: string): Promise<{ head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(text));
    let out = "";
    socket.on("data", (d) => {
      out += String(d);
    });
    // Settles when the server ends the connection, so it suits answers that close it. On a
    // connection kept alive the promise would stay open until the test timed out.
    socket.on("end", () => {
      // The first blank line parts the headers from the body; an answer without one gives an empty
      // body.
      const [head, body] = out.split("\r\n\r\n");
      resolve({ head, body: body ?? "" });
    });
    socket.on("error", reject);
  });
}

describe("one failure shape", () => {
  // The last column is the field that must hold the message: `detail` under /api/v1/, `error`
  // elsewhere. The code `tvp_x` is made up, yet broken bodies sent to it get 400 or 415, so the
  // body is judged before the code. The malformed addresses hold escapes that do not decode as
  // UTF-8.
  it.each([
    ["a malformed address", "GET", "/api/p/%c0%ae", undefined, {}, 400, "error"],
    ["a malformed sync address", "GET", "/sync/w/%E0%A4%A", undefined, {}, 400, "error"],
    ["an unknown API route", "GET", "/api/nope", undefined, {}, 404, "error"],
    ["an unknown account route", "GET", "/api/v1/nope", undefined, {}, 404, "detail"],
    ["an unknown sync route", "GET", "/sync/nope", undefined, {}, 404, "error"],
    ["a wrong method on a code route", "PATCH", "/api/p/tvp_x/version", undefined, {}, 405, "error"],
    ["a wrong method on an account route", "DELETE", "/api/v1/health", undefined, {}, 405, "detail"],
    ["a body that is not JSON", "PUT", "/api/p/tvp_x", "{nope", {}, 400, "error"],
    ["a body of another type", "PUT", "/api/p/tvp_x", "x", { "Content-Type": "text/csv" }, 415, "error"],
    ["a sync body that is not JSON", "PUT", "/sync/w/device-mirror-key-0001", "{", {}, 400, "error"],
    ["an account body that is not JSON", "POST", "/api/v1/accounts", "{", {}, 400, "detail"],
  ])(
    "%s answers %s %s in the error shape with CORS",
    async (_case, method, path, body, headers, status, field) => {
      const a = await svc.call(method, path, body, headers);
      expect(a.status).toBe(status);
      expect(a.body.ok).toBe(false);
      expect(typeof a.body[field]).toBe("string");
      expect(a.headers.get("access-control-allow-origin")).toBe("*");
      expect(a.headers.get("cache-control")).toBe("no-store");
    },
  );

  it("names the methods an address takes", async () => {
    const a = await svc.call("PATCH", "/api/p/tvp_x/version");
    // HEAD and OPTIONS are left out when the allowed methods are collected, so GET stands alone
    // here and in the message.
    expect(a.headers.get("allow")).toBe("GET");
    expect(a.body.error).toBe("PATCH is not answered here; use GET.");
  });

  it("answers a body over the limit with 413 in the shape", async () => {
    // 17 MiB of text, one past the limit that the message names.
    const a = await svc.call("PUT", "/sync/w/device-mirror-key-0001", {
      data: { k: "x".repeat(17 * 1024 * 1024) },
    });
    expect(a.status).toBe(413);
    expect(a.body).toEqual({ ok: false, error: "The body is larger than 16 MB." });
  });

  it("answers a request too broken to route with JSON and CORS", async () => {
    const port = Number(new URL(svc.base).port);
    // "Bad Header" has no colon, so the HTTP parser gives up before any route is chosen. The
    // answer is written straight to the socket without knowing the address, which is why the
    // message is in `error` although the path is under /api/v1/.
    const broken = await rawRequest(port, "GET /api/v1/health HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n");
    expect(broken.head).toMatch(/^HTTP\/1.1 400/);
    expect(broken.head).toContain("Access-Control-Allow-Origin: *");
    expect(JSON.parse(broken.body)).toEqual({ ok: false, error: "The request is malformed." });
  });

  it.each(["Bearer", "bearer", "BEARER", "bEaReR"])("reads the %s scheme of a key", async (scheme) => {
    const a = await svc.call("GET", "/api/v1/workspaces", undefined, { Authorization: `${scheme} ${key}` });
    expect(a.status).toBe(200);
  });

  it("keeps refusing what is not a Bearer key", async () => {
    // Another scheme, the scheme without its space, and the bare key: the last two hold the right
    // key, so it is the header's form that gets them refused.
    for (const header of ["Basic abc", `Bearer${key}`, key])
      expect((await svc.call("GET", "/api/v1/workspaces", undefined, { Authorization: header })).status).toBe(
        401,
      );
    // The same key in a proper header still works, which rules out a bad key as the cause of the
    // 401s.
    expect((await svc.call("GET", "/api/v1/workspaces", undefined, auth(key))).status).toBe(200);
  });

  it("sends the API's safety headers on every answer", async () => {
    // The headers are set as a request arrives, before its outcome is known, so an unknown address
    // must carry them like one that answers. All three paths belong to the API or the sync host
    // and so get the strict data policy, not the page's.
    for (const path of ["/api/v1/health", "/api/nope", "/sync/w/x"]) {
      const a = await svc.call("GET", path);
      expect(a.headers.get("x-content-type-options")).toBe("nosniff");
      expect(a.headers.get("referrer-policy")).toBe("no-referrer");
      expect(a.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
    }
  });
});
