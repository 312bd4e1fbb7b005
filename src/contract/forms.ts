// Forms of the cloud credentials and ids, and the limits of the service's fields. Shared by the page
// (which only tests forms) and the local service (which also mints them).

/** Account API keys: "tv_" and 32 base64url characters when minted. */
export const API_KEY_PREFIX = "tv_";
/** Project codes: "tvp_" and 32 base64url characters when minted. */
export const PROJECT_CODE_PREFIX = "tvp_";
/** Characters of randomness after a key's or code's prefix (192 bits). */
export const TOKEN_CHARS = 32;
/** Characters of a workspace id (128 random bits). */
export const WORKSPACE_ID_CHARS = 22;

export const WORKSPACE_NAME_MAX = 120;
export const DESCRIPTION_MAX = 2000;
export const CODE_NAME_MAX = 60;
export const ACCOUNT_NAME_MAX = 60;
export const NOTE_MAX = 2000;
export const EVENTS_LIMIT_MAX = 200;
export const EVENTS_LIMIT_DEFAULT = 50;
export const PAIRING_TTL_MS = 10 * 60 * 1000;
/** Wrong pairing claims allowed per address and minute; six digits are otherwise guessable. */
export const PAIRING_WRONG_PER_MINUTE = 20;
/** JSON bodies up to 16 MB: a 2,000-part design is several MB. */
export const BODY_LIMIT_BYTES = 16 * 1024 * 1024;

export type CodeScope = "edit" | "view";

const TOKEN_RE = /^[A-Za-z0-9_-]+$/;

/** The client's test of a stored key: the prefix and at least 20 letters, digits, "_" or "-". */
export function hasApiKeyForm(text: unknown): text is string {
  return (
    typeof text === "string" &&
    text.startsWith(API_KEY_PREFIX) &&
    text.length >= API_KEY_PREFIX.length + 20 &&
    TOKEN_RE.test(text.slice(API_KEY_PREFIX.length))
  );
}

/** Whether text begins with the project-code prefix (all the page tests of a code). */
export function hasCodePrefix(text: unknown): text is string {
  return typeof text === "string" && text.startsWith(PROJECT_CODE_PREFIX);
}

/** The service's exact form of a minted key. */
export function isMintedApiKey(text: unknown): text is string {
  return typeof text === "string" && exactToken(text, API_KEY_PREFIX);
}

/** The service's exact form of a minted project code. */
export function isMintedCode(text: unknown): text is string {
  return typeof text === "string" && exactToken(text, PROJECT_CODE_PREFIX);
}

function exactToken(text: string, prefix: string): boolean {
  if (!text.startsWith(prefix)) return false;
  const rest = text.slice(prefix.length);
  return rest.length === TOKEN_CHARS && TOKEN_RE.test(rest);
}

/** A workspace id as the service mints it. */
export function isWorkspaceId(text: unknown): text is string {
  return typeof text === "string" && text.length === WORKSPACE_ID_CHARS && TOKEN_RE.test(text);
}

/** The page address's `ws`: 16 to 32 letters, digits, "_" or "-". */
export function isWsParam(text: unknown): text is string {
  return typeof text === "string" && /^[A-Za-z0-9_-]{16,32}$/.test(text);
}

/** Six digits, as text. */
export function isPairingCode(text: unknown): text is string {
  return typeof text === "string" && /^\d{6}$/.test(text);
}

export function isCodeScope(text: unknown): text is CodeScope {
  return text === "edit" || text === "view";
}

/** Cryptographically random bytes (Web Crypto, present in the page and in Node). */
export type RandomBytes = (n: number) => Uint8Array;

export const cryptoRandomBytes: RandomBytes = (n) => {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
};

const B64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Unpadded base64url of the bytes. */
export function base64url(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64URL[v >> 18] + B64URL[(v >> 12) & 63] + B64URL[(v >> 6) & 63] + B64URL[v & 63];
  }
  const left = bytes.length - i;
  if (left === 1) {
    const v = bytes[i] << 16;
    out += B64URL[v >> 18] + B64URL[(v >> 12) & 63];
  } else if (left === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64URL[v >> 18] + B64URL[(v >> 12) & 63] + B64URL[(v >> 6) & 63];
  }
  return out;
}

/** 32 base64url characters from 24 random bytes. */
function token(random: RandomBytes): string {
  return base64url(random(24));
}

export function mintApiKey(random: RandomBytes = cryptoRandomBytes): string {
  return API_KEY_PREFIX + token(random);
}

export function mintProjectCode(random: RandomBytes = cryptoRandomBytes): string {
  return PROJECT_CODE_PREFIX + token(random);
}

/** 22 base64url characters from 16 random bytes. */
export function mintWorkspaceId(random: RandomBytes = cryptoRandomBytes): string {
  return base64url(random(16));
}

/** Six uniformly random digits (draws above the last whole million are redrawn). */
export function mintPairingCode(random: RandomBytes = cryptoRandomBytes): string {
  const limit = Math.floor(0x100000000 / 1_000_000) * 1_000_000;
  for (;;) {
    const b = random(4);
    const v = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
    if (v < limit) return String(v % 1_000_000).padStart(6, "0");
  }
}

/** Shows a code in a path or text only by its prefix, so logs never hold one (nor a mirror key). */
export function redactCredentials(text: string): string {
  return text
    .replace(/tvp_[A-Za-z0-9_%-]*/g, "tvp_…")
    .replace(/\btv_[A-Za-z0-9_%-]*/g, "tv_…")
    .replace(/\/sync\/w\/[^/?#\s]*/g, "/sync/w/…");
}
