// The account API key and the one account client that sends it.
import { hasApiKeyForm } from "../../contract/forms";
import type { HttpFetch } from "../../platform/http";
import type { KeyValueStorage } from "../../platform/storage";
import type { Clock } from "../../platform/timers";

export const API_KEY_STORAGE = "qk.apiKey.v1";
export const NO_API_KEY = "no_api_key";

/** The stored key, trimmed, when it has the key form; else "" (also when storage fails). */
export function getKey(storage: KeyValueStorage): string {
  try {
    const v = storage.getItem(API_KEY_STORAGE);
    const t = typeof v === "string" ? v.trim() : "";
    return hasApiKeyForm(t) ? t : "";
  } catch {
    return "";
  }
}

/** Pasted text without quotes, spaces, line breaks or hidden format characters. */
export function cleanKeyText(raw: unknown): string {
  return String(raw ?? "")
    .trim()
    .replace(/[^A-Za-z0-9_-]/g, "");
}

/** Stores the cleaned key; false when it lacks the key form or the write fails. */
export function storeKey(storage: KeyValueStorage, raw: unknown): boolean {
  const key = cleanKeyText(raw);
  if (!hasApiKeyForm(key)) return false;
  try {
    storage.setItem(API_KEY_STORAGE, key);
    return true;
  } catch {
    return false;
  }
}

export interface ApiAnswer {
  status: number;
  body: any;
}

export interface ApiDeps {
  storage: KeyValueStorage;
  fetch: HttpFetch;
  now: Clock;
  apiOrigin: string;
}

export type ApiClient = (method: string, path: string, body?: unknown) => Promise<ApiAnswer>;

/** The account REST client: fails with "no_api_key" without a key; forgets the key on a 401. */
export function createApiClient(deps: ApiDeps): ApiClient {
  return async (method, path, body) => {
    const key = getKey(deps.storage);
    if (!key) throw new Error(NO_API_KEY);
    const m = method.toUpperCase();
    let url = deps.apiOrigin + path;
    if (m === "GET") url += `${path.includes("?") ? "&" : "?"}_=${deps.now()}`;
    const res = await deps.fetch(url, {
      method: m,
      headers: {
        "Content-Type": "application/json",
        Accept: "application/json",
        Authorization: `Bearer ${key}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: "no-store",
    });
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(await res.text());
    } catch {
      parsed = null;
    }
    if (res.status === 401) {
      try {
        deps.storage.removeItem(API_KEY_STORAGE);
      } catch {
        // the key then stays; the next call is refused again
      }
    }
    return { status: res.status, body: parsed };
  };
}
