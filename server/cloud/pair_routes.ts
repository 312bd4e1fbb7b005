// The claim half of pairing: six digits, once, within ten minutes, for a new key of the account.
import type { FastifyInstance } from "fastify";
import { base64url, mintApiKey } from "../../src/contract/forms";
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
    // six digits would otherwise fall to guessing: each claim is counted before the code is
    // looked up, so claims sent together cannot all pass, and a right one is given back
    const wait = await cx.limiter.take("pairingMisses", addr, now);
    if (wait !== null) return tooMany(reply, "pairingMisses", wait);
    const accountId = await cx.store.claimPairing(hashSecret(c.value.code), now);
    const account = accountId ? await cx.store.getAccount(accountId) : null;
    if (!account) {
      return fail(reply, 401, "That code is wrong, used or expired. Get a new one on your signed-in device.");
    }
    await cx.limiter.refund("pairingMisses", addr, now);
    const apiKey = mintApiKey(cx.random);
    await cx.store.addKey(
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
