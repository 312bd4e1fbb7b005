// The browser tests come from one address, far faster than a person: every service they start
// lifts its per-address limits with these settings.
export const LIFTED_LIMITS: Record<string, string> = {
  TAVROLA_LIMIT_ACCOUNTS: "100000",
  TAVROLA_LIMIT_CONVERSIONS: "100000",
  TAVROLA_LIMIT_AUTH_FAILURES: "100000",
};
