// The claim half of pairing: six digits, once, within ten minutes, for a new key of the account.
import type { FastifyInstance } from "fastify";
import { base64url, mintApiKey, PAIRING_WRONG_PER_MINUTE } from "../../src/cloud/forms";
import type { CloudContext } from "./context";
import { hashSecret } from "./credentials";
import { fail } from "./http";
import { pairClaim } from "./validate";

const WINDOW_MS = 60_000;

/** Wrong claims per address in the last minute; six digits would otherwise fall to guessing. */
export function createClaimLimiter(now: () => number, perMinute = PAIRING_WRONG_PER_MINUTE) {
  const misses = new Map<string, number[]>();
  function recent(addr: string): number[] {
    const t = now();
    const list = (misses.get(addr) ?? []).filter((at) => t - at < WINDOW_MS);
    if (list.length) misses.set(addr, list);
    else misses.delete(addr);
    return list;
  }
  return {
    isBlocked: (addr: string) => recent(addr).length >= perMinute,
    noteMiss(addr: string) {
      const list = recent(addr);
      list.push(now());
      misses.set(addr, list);
    },
  };
}

export function registerPairRoutes(app: FastifyInstance, cx: CloudContext): void {
  const limiter = createClaimLimiter(cx.now);

  app.post("/api/pair/claim", async (req, reply) => {
    const c = pairClaim(req.body);
    if (!c.ok) return fail(reply, c.status, c.message);
    const addr = req.ip;
    if (limiter.isBlocked(addr))
      return fail(reply, 429, "Too many wrong codes — wait a minute and try again.");
    const now = cx.now();
    const accountId = cx.store.claimPairing(hashSecret(c.value.code), now);
    const account = accountId ? cx.store.getAccount(accountId) : null;
    if (!account) {
      limiter.noteMiss(addr);
      return fail(reply, 401, "That code is wrong, used or expired. Get a new one on your signed-in device.");
    }
    const apiKey = mintApiKey(cx.random);
    cx.store.addKey(
      account.id,
      {
        key_id: base64url(cx.random(12)),
        key_hash: hashSecret(apiKey),
        name: c.value.deviceName || "paired device",
      },
      now,
    );
    return { ok: true, api_key: apiKey, account: { id: account.id, name: account.name } };
  });
}
