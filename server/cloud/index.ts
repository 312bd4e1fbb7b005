// The cloud service: its store, the shared HTTP rules and every route, on the local service.
import type { FastifyInstance } from "fastify";
import { cryptoRandomBytes, type RandomBytes } from "../../src/contract/forms";
import { registerAccountRoutes } from "./account_routes";
import { registerCodeRoutes } from "./code_routes";
import type { CloudContext } from "./context";
import { type CodeResolution, resolveCodeIn } from "./credentials";
import type { HeavyWork } from "../heavy/pool";
import type { RateLimiter } from "../rate_limits";
import { type HttpState, installCredentialLimit, installOutageSwitch } from "./http";
import { registerKeyRoutes } from "./key_routes";
import { registerAccountPages } from "./pages/routes";
import { registerPairRoutes } from "./pair_routes";
import type { CloudStore } from "./store";
import { registerTestRoutes } from "./test_routes";

export interface CloudOptions {
  /** Where accounts, workspaces, codes and events are kept (closed with the storage it came from). */
  store: CloudStore;
  heavy: HeavyWork;
  limiter: RateLimiter;
  testControls?: boolean;
  now?: () => number;
  random?: RandomBytes;
}

/** What other route modules of the service may use of the cloud. */
export interface CloudService {
  store: CloudStore;
  /** The workspace (with its data as JSON text) and scope behind a project code, or a 401 to send. */
  resolveCode(code: string): Promise<CodeResolution>;
}

/** Installs the shared /api/ rules, then the cloud routes. */
export function registerCloud(app: FastifyInstance, opts: CloudOptions): CloudService {
  const { store } = opts;
  const state: HttpState = { outage: "off" };
  installOutageSwitch(app, state);
  const cx: CloudContext = {
    store,
    now: opts.now ?? Date.now,
    random: opts.random ?? cryptoRandomBytes,
    heavy: opts.heavy,
    limiter: opts.limiter,
  };
  installCredentialLimit(app, cx.limiter, cx.now);
  // down (503) while the database is out of reach, so a page waits before it replays its queue
  app.get("/api/v1/health", async () => {
    await store.ping();
    return { ok: true };
  });
  // before the account routes: its hooks (key last-used, the mint test control) see their requests
  registerKeyRoutes(app, cx, { testControls: opts.testControls });
  registerAccountRoutes(app, cx);
  registerPairRoutes(app, cx);
  registerCodeRoutes(app, cx);
  registerAccountPages(app);
  if (opts.testControls) registerTestRoutes(app, state);
  return { store, resolveCode: (code) => resolveCodeIn(store, code) };
}
