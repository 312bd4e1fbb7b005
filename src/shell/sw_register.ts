// Registers the offline worker over the web and offers a one-tap reload when a new version
// waits. Inside the phone app, whose files ship with the app, every worker and cache is removed.
import type { Logger } from "../platform/log";

export const UPDATE_PILL_ID = "qk-update-pill";
export const WORKER_URL = "./sw.js";
const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];

/** The parts of a worker the page talks to. */
export interface WorkerLike {
  state: string;
  postMessage(msg: unknown): void;
  addEventListener(type: "statechange", fn: () => void): void;
}

export interface RegistrationLike {
  waiting: WorkerLike | null;
  installing: WorkerLike | null;
  addEventListener(type: "updatefound", fn: () => void): void;
  unregister(): Promise<boolean>;
}

export interface WorkerContainerLike {
  controller: unknown;
  register(url: string, opts: { scope: string }): Promise<RegistrationLike>;
  getRegistrations(): Promise<readonly RegistrationLike[]>;
  addEventListener(type: "controllerchange", fn: () => void): void;
}

export interface CacheStoreLike {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface SwRegisterDeps {
  doc: Document;
  /** The page address's protocol and host name. */
  location: { protocol: string; hostname: string };
  /** The platform's worker container; absent where offline workers are not offered. */
  workers: WorkerContainerLike | undefined;
  caches: CacheStoreLike | undefined;
  /** True inside the phone app. */
  isNative: () => boolean | Promise<boolean>;
  reload: () => void;
  log: Logger;
}

interface PhoneBridgeLike {
  isNativePlatform?: () => unknown;
  getPlatform?: () => unknown;
}

/** The phone bridge's own test: its native-platform answer, else a platform other than "web". */
export function reportsNative(globals: Record<string, unknown>): boolean {
  try {
    const bridge = globals.Capacitor as PhoneBridgeLike | undefined;
    if (!bridge || typeof bridge !== "object") return false;
    if (typeof bridge.isNativePlatform === "function") return bridge.isNativePlatform() === true;
    if (typeof bridge.getPlatform === "function") {
      const name = bridge.getPlatform();
      return typeof name === "string" && name !== "web";
    }
    return false;
  } catch {
    return false;
  }
}

/** HTTPS, or the loopback address the local service prints. */
export function mayRegister(location: { protocol: string; hostname: string }): boolean {
  return location.protocol === "https:" || LOOPBACK_HOSTS.includes(location.hostname);
}

export interface SwRegistration {
  showUpdatePill(worker: WorkerLike | null): void;
  /** Runs the registration (the page's load event calls it). */
  run(): Promise<void>;
}

export function createSwRegistration(deps: SwRegisterDeps): SwRegistration {
  const { doc, workers, log } = deps;
  let reloaded = false;
  let userRequestedUpdate = false;

  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    deps.reload();
  };

  function showUpdatePill(worker: WorkerLike | null): void {
    if (!worker || doc.getElementById(UPDATE_PILL_ID)) return;
    const pill = doc.createElement("button");
    pill.type = "button";
    pill.id = UPDATE_PILL_ID;
    pill.textContent = "⟳ Update ready — tap to reload";
    pill.addEventListener("click", () => {
      if (pill.disabled) return;
      pill.textContent = "Updating…";
      pill.disabled = true;
      userRequestedUpdate = true;
      // A worker that is still waiting takes over on the message and the controller change
      // reloads; one that already took over (another tab asked) needs the reload alone.
      if (worker.state === "installed") worker.postMessage({ type: "SKIP_WAITING" });
      else reloadOnce();
    });
    doc.body.appendChild(pill);
  }

  async function cleanUp(): Promise<void> {
    try {
      const regs = (await workers?.getRegistrations()) ?? [];
      await Promise.all(regs.map((r) => r.unregister().catch(() => false)));
    } catch {
      // nothing registered, or the platform refused
    }
    try {
      const names = (await deps.caches?.keys()) ?? [];
      await Promise.all(names.map((n) => deps.caches?.delete(n).catch(() => false)));
    } catch {
      // no cache storage
    }
    doc.getElementById(UPDATE_PILL_ID)?.remove();
  }

  async function register(container: WorkerContainerLike): Promise<void> {
    container.addEventListener("controllerchange", () => {
      // The first claim of a first visit changes the controller too; only a tap reloads.
      if (reloaded || !userRequestedUpdate) return;
      reloadOnce();
    });
    try {
      const reg = await container.register(WORKER_URL, { scope: "./" });
      if (reg.waiting && container.controller) showUpdatePill(reg.waiting);
      reg.addEventListener("updatefound", () => {
        const next = reg.installing;
        next?.addEventListener("statechange", () => {
          if (next.state === "installed" && container.controller) showUpdatePill(next);
        });
      });
    } catch (err) {
      log.warn("SW registration failed:", err);
    }
  }

  async function run(): Promise<void> {
    if (!workers) return;
    let native = false;
    try {
      native = (await deps.isNative()) === true;
    } catch {
      native = false;
    }
    if (native) return cleanUp();
    if (!mayRegister(deps.location)) return;
    await register(workers);
  }

  return { showUpdatePill, run };
}

/** Installed last: runs once the window has loaded. */
export function installSwRegistration(win: Window, deps: SwRegisterDeps): SwRegistration {
  const reg = createSwRegistration(deps);
  const go = () => void reg.run();
  if (win.document.readyState === "complete") go();
  else win.addEventListener("load", go, { once: true });
  return reg;
}
