// The claim half of pairing: six digits, once, within ten minutes, for a new key of the account.
import type { FastifyInstance } from "fastify";
import { base64url, mintApiKey } from "../../src/cloud/forms";
import { tooMany } from "../rate_limits";
import type { CloudContext } from "./context";
import { hashSecret } from "./credentials";
import { fail } from "./http";
import { pairClaim } from "./validate";

export function registerPairRoutes(app: FastifyInstance, cx: CloudContext): void {
  app.post("/api/pair/claim", async (req, reply) => {
    const c = pairClaim(req.body);
    if (!c.ok) return fail(reply, c.status, c.message);
    const addr = req.ip;
    const now = cx.now();
    // six digits would otherwise fall to guessing
    const wait = cx.limiter.blockedFor("pairingMisses", addr, now);
    if (wait !== null) return tooMany(reply, "pairingMisses", wait);
    const accountId = cx.store.claimPairing(hashSecret(c.value.code), now);
    const account = accountId ? cx.store.getAccount(accountId) : null;
    if (!account) {
      cx.limiter.note("pairingMisses", addr, now);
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
