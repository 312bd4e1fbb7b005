// The device mirror's key: its form (checked by the page and the sync host alike) and its minting.
import { base64url, cryptoRandomBytes, type RandomBytes } from "./forms";

export const MIRROR_KEY_MIN = 16;
export const MIRROR_KEY_MAX = 64;
/** Bytes of randomness in a minted key: 256 bits, 43 base64url characters. */
export const MIRROR_KEY_BYTES = 32;

const MIRROR_KEY_RE = /^[A-Za-z0-9_-]{16,64}$/;

/** 16 to 64 letters, digits, "_" or "-". */
export function isMirrorKey(text: unknown): text is string {
  return typeof text === "string" && MIRROR_KEY_RE.test(text);
}

export function mintMirrorKey(random: RandomBytes = cryptoRandomBytes): string {
  return base64url(random(MIRROR_KEY_BYTES));
}
