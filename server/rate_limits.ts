// Limits per client address and minute on what anyone may ask without an account: new accounts
// (each may copy a shared workspace), KiCad conversions, failed credential checks and wrong
// pairing codes. The counts sit behind `RateCounters`, so they can move into a shared database
// when several processes serve one service.
import type { FastifyReply } from "fastify";
import { PAIRING_WRONG_PER_MINUTE } from "../src/cloud/forms";
import { failureBody } from "./service_http";

export const RATE_WINDOW_MS = 60_000;

/** Counts of events per key in fixed windows of one minute. */
export interface RateCounters {
  /** Adds one event for `key` in the window holding `now`; the window's count after it. */
  add(key: string, now: number): number;
  /** The count of `key` in the window holding `now`. */
  count(key: string, now: number): number;
}

/** Counters in this process's memory; a finished window's counts are dropped as the next begins. */
export function memoryRateCounters(): RateCounters {
  let window = -1;
  let counts = new Map<string, number>();
  function roll(now: number): void {
    const w = Math.floor(now / RATE_WINDOW_MS);
    if (w !== window) {
      window = w;
      counts = new Map();
    }
  }
  return {
    add(key, now) {
      roll(now);
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      return n;
    },
    count(key, now) {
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
  blockedFor(kind: RateKind, addr: string, now: number): number | null;
  /** Counts one event of `kind` for `addr`. */
  note(kind: RateKind, addr: string, now: number): void;
  /** `blockedFor`, and when not blocked counts the event. */
  take(kind: RateKind, addr: string, now: number): number | null;
}

export function createRateLimiter(
  limits: RateLimits = DEFAULT_RATE_LIMITS,
  counters: RateCounters = memoryRateCounters(),
): RateLimiter {
  const keyOf = (kind: RateKind, addr: string) => `${kind} ${addr}`;
  const waitFrom = (now: number) => Math.max(1, Math.ceil((RATE_WINDOW_MS - (now % RATE_WINDOW_MS)) / 1000));
  const limiter: RateLimiter = {
    blockedFor: (kind, addr, now) =>
      counters.count(keyOf(kind, addr), now) >= limits[kind] ? waitFrom(now) : null,
    note(kind, addr, now) {
      counters.add(keyOf(kind, addr), now);
    },
    take(kind, addr, now) {
      const wait = limiter.blockedFor(kind, addr, now);
      if (wait === null) limiter.note(kind, addr, now);
      return wait;
    },
  };
  return limiter;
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
