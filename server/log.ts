// The service's log: one line per request (which can be switched off) and one line per failure
// (which cannot). Every address and message passes through `forLog`, so no credential reaches
// the log in any spelling a client can send.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { redactCredentials } from "../src/contract/forms";

export interface ServiceLog {
  /** One line per API and sync request; none when switched off. */
  request?: (line: string) => void;
  /** The cause of every 5xx and every refused write; always on. */
  error: (line: string) => void;
}

export const consoleLog = (requestLines: boolean): ServiceLog => ({
  request: requestLines ? (line) => console.log(line) : undefined,
  error: (line) => console.error(line),
});

// a mirror key sits in the path segment after /sync/w/ (duplicate slashes included)
const MIRROR_PATH = /\/sync\/+w\/+[^/?#\s]*/g;
const PERCENT = /%([0-9A-Fa-f]{2})/g;
const MAX_DECODE_ROUNDS = 4;

/** `%XX` escapes read as bytes and those bytes as UTF-8 (a malformed sequence stays as it was). */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(PERCENT, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  }
}

/**
 * Text fit for the log: percent-decoded until it no longer changes (so an encoded or doubly
 * encoded credential is seen for what it is), credentials shown by their prefix only, and
 * control characters escaped so one entry stays one line.
 */
export function forLog(text: string): string {
  let decoded = text;
  for (let i = 0; i < MAX_DECODE_ROUNDS; i++) {
    const next = decodeOnce(decoded);
    if (next === decoded) break;
    decoded = next;
  }
  // a text redacted before keeps one "…" per credential
  const redacted = redactCredentials(decoded)
    .replace(MIRROR_PATH, "/sync/w/…")
    .replace(/(tvp_|tv_|\/sync\/w\/)…+/g, "$1…");
  return redacted.replace(/\p{Cc}/gu, escapeChar);
}

function escapeChar(c: string): string {
  return `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`;
}

/** An address for the request line: as `forLog`, with white space escaped too (one field). */
export function urlForLog(url: string): string {
  return forLog(url).replace(/\s/gu, escapeChar);
}

const STACK_FRAMES = 4;

/** One line naming the request, its route, the error's message and its stack's first frames. */
export function failureLine(req: FastifyRequest, status: number, err: unknown): string {
  const e = err instanceof Error ? err : new Error(String(err));
  const frames = (e.stack ?? "")
    .split("\n")
    .slice(1)
    .map((l) => l.trim())
    .filter((l) => l.startsWith("at "))
    .slice(0, STACK_FRAMES);
  const route = req.routeOptions?.url ?? "(no route)";
  const code = (e as { code?: unknown }).code;
  const cause = `${e.name}${typeof code === "string" ? ` ${code}` : ""}: ${e.message}`;
  return forLog(
    `error ${req.method} ${urlForLog(req.url)} (route ${route}) ${status}: ${cause}${frames.length ? ` | ${frames.join(" | ")}` : ""}`,
  );
}

const ARRIVED = Symbol("arrived");

/**
 * Writes the request line (method, path without the query, status, time) of every response for which `isLogged` holds, its time counted from
 * the moment the request reached the server (waits in the worker queue included).
 */
export function installRequestLog(
  app: FastifyInstance,
  line: (text: string) => void,
  isLogged: (url: string) => boolean,
): void {
  app.server.prependListener("request", (raw) => {
    (raw as unknown as Record<symbol, number>)[ARRIVED] = performance.now();
  });
  app.addHook("onResponse", async (req, reply) => {
    if (!isLogged(req.url)) return;
    const arrived = (req.raw as unknown as Record<symbol, number | undefined>)[ARRIVED];
    const ms = arrived === undefined ? reply.elapsedTime : performance.now() - arrived;
    line(`${req.method} ${urlForLog(req.url.split("?")[0])} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });
}
