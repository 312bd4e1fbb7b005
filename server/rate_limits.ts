// Limits per client address and minute on what anyone may ask without an account: new accounts
// (each may copy a shared workspace), KiCad conversions, failed credential checks and wrong
// pairing codes. The counts sit behind `RateCounters`: in this process's memory beside a SQLite
// file (one process serves it), in the database when several processes share PostgreSQL.
import type { FastifyReply } from "fastify";
import { PAIRING_WRONG_PER_MINUTE } from "../src/contract/forms";
import { failureBody } from "./service_http";

export const RATE_WINDOW_MS = 60_000;

/** The window of one minute that holds `now`, as the minute's number. */
export const rateWindow = (now: number): number => Math.floor(now / RATE_WINDOW_MS);

/** Counts of events per key in fixed windows of one minute. */
export interface RateCounters {
  /** Adds `by` (1 when absent; -1 gives one back) for `key` in the window holding `now`; the window's count after it. */
  add(key: string, now: number, by?: number): Promise<number>;
  /** The count of `key` in the window holding `now`. */
  count(key: string, now: number): Promise<number>;
}

/** Counters in this process's memory; a finished window's counts are dropped as the next begins. */
export function memoryRateCounters(): RateCounters {
  let window = -1;
  let counts = new Map<string, number>();
  function roll(now: number): void {
    const w = rateWindow(now);
    if (w !== window) {
      window = w;
      counts = new Map();
    }
  }
  return {
    async add(key, now, by = 1) {
      roll(now);
      const n = (counts.get(key) ?? 0) + by;
      counts.set(key, n);
      return n;
    },
    async count(key, now) {
      roll(now);
      return counts.get(key) ?? 0;
    },
  };
}

export type RateKind = "accounts" | "conversions" | "authFailures" | "pairingMisses";

/** Allowed events per address and minute, by kind. */
export type RateLimits = Record<RateKind, number>;

// one person with a few agents never comes near these; a script that loops does
export const DEFAULT_RATE_LIMITS: RateLimits = {
  accounts: 30,
  conversions: 20,
  authFailures: 30,
  pairingMisses: PAIRING_WRONG_PER_MINUTE,
};

const MESSAGES: Record<RateKind, string> = {
  accounts: "Too many new accounts from this address",
  conversions: "Too many KiCad conversions from this address",
  authFailures: "Too many failed key or code checks from this address",
  pairingMisses: "Too many wrong codes",
};

export interface RateLimiter {
  /** Seconds until `addr` may again when it is at its limit of `kind`, else null. */
  blockedFor(kind: RateKind, addr: string, now: number): Promise<number | null>;
  /** Counts one event of `kind` for `addr`. */
  note(kind: RateKind, addr: string, now: number): Promise<void>;
  /**
   * Counts the event first and answers the wait when that took `addr` past its limit: one step,
   * so requests arriving together (at one process or several) cannot all slip under the limit.
   */
  take(kind: RateKind, addr: string, now: number): Promise<number | null>;
  /** Gives back one taken event (a pairing claim that turned out right). */
  refund(kind: RateKind, addr: string, now: number): Promise<void>;
}

export function createRateLimiter(
  limits: RateLimits = DEFAULT_RATE_LIMITS,
  counters: RateCounters = memoryRateCounters(),
): RateLimiter {
  const keyOf = (kind: RateKind, addr: string) => `${kind} ${addr}`;
  const waitFrom = (now: number) => Math.max(1, Math.ceil((RATE_WINDOW_MS - (now % RATE_WINDOW_MS)) / 1000));
  return {
    blockedFor: async (kind, addr, now) =>
      (await counters.count(keyOf(kind, addr), now)) >= limits[kind] ? waitFrom(now) : null,
    async note(kind, addr, now) {
      await counters.add(keyOf(kind, addr), now);
    },
    take: async (kind, addr, now) =>
      (await counters.add(keyOf(kind, addr), now)) > limits[kind] ? waitFrom(now) : null,
    async refund(kind, addr, now) {
      await counters.add(keyOf(kind, addr), now, -1);
    },
  };
}

/** The 429 answer: the error shape, the wait in `Retry-After` and in the message. */
export function tooMany(reply: FastifyReply, kind: RateKind, seconds: number): FastifyReply {
  const message = `${MESSAGES[kind]} — wait ${seconds} s and try again.`;
  return reply.code(429).header("Retry-After", String(seconds)).send(failureBody(reply.request.url, message));
}

/** Limits from the environment (TAVROLA_LIMIT_ACCOUNTS and so on); a missing or bad value keeps its default. */
export function rateLimitsFromEnv(env: NodeJS.ProcessEnv): RateLimits {
  const read = (name: string, fallback: number) => {
    const v = env[name];
    return v !== undefined && /^\d+$/.test(v) ? Number(v) : fallback;
  };
  return {
    accounts: read("TAVROLA_LIMIT_ACCOUNTS", DEFAULT_RATE_LIMITS.accounts),
    conversions: read("TAVROLA_LIMIT_CONVERSIONS", DEFAULT_RATE_LIMITS.conversions),
    authFailures: read("TAVROLA_LIMIT_AUTH_FAILURES", DEFAULT_RATE_LIMITS.authFailures),
    pairingMisses: read("TAVROLA_LIMIT_PAIRING_MISSES", DEFAULT_RATE_LIMITS.pairingMisses),
  };
}
