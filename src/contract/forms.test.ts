/*
 * Checks the credential and id helpers from both sides: what the mint functions produce must pass
 * the matching form tests, and hand-made strings at the length and character limits must be
 * accepted or turned away. Most minting runs on real random bytes, so those checks match patterns;
 * the pairing-code redraw gets scripted bytes instead, which makes its result exact.
 */
import { describe, expect, it } from "vitest";
import {
  base64url,
  hasApiKeyForm,
  hasCodePrefix,
  isMintedApiKey,
  isMintedCode,
  isPairingCode,
  isWorkspaceId,
  isWsParam,
  mintApiKey,
  mintPairingCode,
  mintProjectCode,
  mintWorkspaceId,
  redactCredentials,
} from "./forms";

describe("minted forms", () => {
  it("keys, codes, workspace ids and pairing codes have their fixed forms and differ each time", () => {
    const keys = new Set(Array.from({ length: 50 }, () => mintApiKey()));
    expect(keys.size).toBe(50);
    for (const k of keys) {
      expect(k).toMatch(/^tv_[A-Za-z0-9_-]{32}$/);
      expect(isMintedApiKey(k) && hasApiKeyForm(k)).toBe(true);
    }
    const code = mintProjectCode();
    expect(code).toMatch(/^tvp_[A-Za-z0-9_-]{32}$/);
    expect(isMintedCode(code) && hasCodePrefix(code)).toBe(true);
    const id = mintWorkspaceId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(isWorkspaceId(id) && isWsParam(id)).toBe(true);
    for (let i = 0; i < 50; i++) expect(isPairingCode(mintPairingCode())).toBe(true);
  });

  it("base64url encodes without padding", () => {
    const enc = (s: string) => base64url(new TextEncoder().encode(s));
    expect([enc(""), enc("f"), enc("fo"), enc("foo"), enc("foob")]).toEqual([
      "",
      "Zg",
      "Zm8",
      "Zm9v",
      "Zm9vYg",
    ]);
    // 0xfb 0xff splits into the six-bit values 62, 63 and 60, so this pair reaches both characters
    // in which base64url differs from plain base64.
    expect(base64url(new Uint8Array([0xfb, 0xff]))).toBe("-_8");
  });

  it("a pairing code keeps leading zeros and redraws values above the last whole million", () => {
    const draws = [
      [0xff, 0xff, 0xff, 0xff],
      [0, 0, 0, 42],
    ];
    let i = 0;
    // The first draw, 4294967295, is not below the limit of 4294000000 and is thrown away; the
    // second gives 42, padded to six digits.
    expect(mintPairingCode(() => new Uint8Array(draws[i++]))).toBe("000042");
    // Exactly two draws were taken, which proves the first was rejected rather than reduced modulo
    // a million.
    expect(i).toBe(2);
  });
});

describe("form tests", () => {
  it.each([
    ["tv_" + "a".repeat(20), true],
    ["tv_" + "a".repeat(19), false],
    ["tv_" + "a".repeat(19) + "!", false],
    ["tx_" + "a".repeat(20), false],
    [42, false],
  ])("key form of %s is %s", (text, ok) => {
    expect(hasApiKeyForm(text)).toBe(ok);
  });

  // The slash case is 18 characters long, within 16 to 32, so only its character can fail it.
  it.each([
    ["a".repeat(15), false],
    ["a".repeat(16), true],
    ["a".repeat(32), true],
    ["a".repeat(33), false],
    ["abc/def-ghi_jklmno", false],
  ])("ws parameter %s is %s", (text, ok) => {
    expect(isWsParam(text)).toBe(ok);
  });

  it("redaction keeps only the prefix of codes and keys", () => {
    expect(redactCredentials("GET /api/p/tvp_abc-DEF_123/version")).toBe("GET /api/p/tvp_…/version");
    expect(redactCredentials("Bearer tv_secretSECRET")).toBe("Bearer tv_…");
    // The percent sign counts as part of the code, so an escaped slash does not leave the tail
    // "cd" readable.
    expect(redactCredentials("/api/p/tvp_ab%2Fcd")).toBe("/api/p/tvp_…");
  });
});
