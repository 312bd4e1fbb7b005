// The one place that assigns the page-wide names other modules and agents call.

/** Names published on `window`; later modules add theirs here. */
export interface TavrolaGlobals {
  ZN_STATE?: unknown;
  ZN_GEO?: unknown;
  [name: string]: unknown;
}

export function publishGlobals(target: Record<string, unknown>, names: TavrolaGlobals): void {
  for (const [k, v] of Object.entries(names)) {
    if (v !== undefined) target[k] = v;
  }
}
