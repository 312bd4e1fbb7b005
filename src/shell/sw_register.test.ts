// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createRecordingLogger } from "../platform/log";
import {
  createSwRegistration,
  mayRegister,
  type RegistrationLike,
  reportsNative,
  type SwRegisterDeps,
  type WorkerLike,
} from "./sw_register";

/**
 * A worker whose state the test sets by hand. Set state first and then call fire, because the
 * listener reads the state at the moment the event arrives.
 */
function fakeWorker(state: string): WorkerLike & { posted: unknown[]; fire(): void; state: string } {
  const fns: (() => void)[] = [];
  return {
    state,
    posted: [],
    postMessage(msg) {
      this.posted.push(msg);
    },
    addEventListener: (_t, fn) => fns.push(fn),
    fire: () => {
      for (const f of fns) f();
    },
  };
}

/**
 * A platform with one registration and two caches, on a loopback host so that mayRegister accepts
 * it. The controller is fixed at creation: an object stands for a page already under a worker,
 * null for a first visit.
 */
function fakePlatform(opts: { controller?: boolean; waiting?: WorkerLike | null; fail?: boolean } = {}) {
  const changes: (() => void)[] = [];
  const found: (() => void)[] = [];
  const reg: RegistrationLike & { unregistered: number } = {
    waiting: opts.waiting ?? null,
    installing: null,
    unregistered: 0,
    addEventListener: (_t, fn) => found.push(fn),
    async unregister() {
      reg.unregistered++;
      return true;
    },
  };
  const registered: string[] = [];
  const cacheNames = ["mossbit-v123-fabready", "old"];
  const log = createRecordingLogger();
  let reloads = 0;
  // createSwRegistration takes doc, workers and log out of this object at once and reads the other
  // fields later. Tests that change a field therefore do so before creating the registration.
  const deps: SwRegisterDeps = {
    doc: document,
    location: { protocol: "http:", hostname: "127.0.0.1" },
    workers: {
      controller: opts.controller ? {} : null,
      async register(url, o) {
        // Thrown inside an async function, this becomes a rejected promise, which the await in the
        // registration's try block catches.
        if (opts.fail) throw new Error("nope");
        registered.push(`${url} ${o.scope}`);
        return reg;
      },
      getRegistrations: async () => [reg],
      addEventListener: (_t, fn) => changes.push(fn),
    },
    caches: {
      // Hands out a copy, because delete shortens cacheNames while the clean-up is still mapping
      // over the names. With the live array, deleting the first of two names would move the second
      // to index 0 and the loop would skip it.
      keys: async () => [...cacheNames],
      async delete(name) {
        cacheNames.splice(cacheNames.indexOf(name), 1);
        return true;
      },
    },
    isNative: () => false,
    reload: () => {
      reloads++;
    },
    log,
  };
  return {
    deps,
    reg,
    registered,
    cacheNames,
    log,
    // A function, since a plain property would keep the count of 0 from the time the object was
    // built.
    reloads: () => reloads,
    controllerChange: () => {
      for (const f of changes) f();
    },
    updateFound: (w: WorkerLike) => {
      // Set before the listeners run, because the updatefound handler picks up reg.installing when
      // it is called.
      reg.installing = w;
      for (const f of found) f();
    },
  };
}

const pill = () => document.getElementById("qk-update-pill") as HTMLButtonElement | null;

describe("worker registration", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  // HTTPS passes for any host; plain HTTP passes only for the loopback names, so the last row, an
  // ordinary network host, is refused.
  it.each([
    ["https:", "example.com", true],
    ["http:", "localhost", true],
    ["http:", "127.0.0.1", true],
    ["http:", "[::1]", true],
    ["http:", "192.168.1.5", false],
  ])("%s//%s may register: %s", (protocol, hostname, want) => {
    expect(mayRegister({ protocol, hostname })).toBe(want);
  });

  // Where isNativePlatform exists its answer is final, so the second row is false although the
  // platform is "ios". getPlatform counts only without it, and a bridge that throws reports false.
  const bridges: [Record<string, unknown>, boolean][] = [
    [{ Capacitor: { isNativePlatform: () => true } }, true],
    [{ Capacitor: { isNativePlatform: () => false, getPlatform: () => "ios" } }, false],
    [{ Capacitor: { getPlatform: () => "android" } }, true],
    [{ Capacitor: { getPlatform: () => "web" } }, false],
    [
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error("x");
          },
        },
      },
      false,
    ],
    [{}, false],
  ];
  it.each(bridges)("phone bridge %o reports native: %s", (globals, want) => {
    expect(reportsNative(globals)).toBe(want);
  });

  it("registers ./sw.js with the page's directory as scope and shows no button on a first visit", async () => {
    const p = fakePlatform();
    await createSwRegistration(p.deps).run();
    expect(p.registered).toEqual(["./sw.js ./"]);
    const w = fakeWorker("installing");
    p.updateFound(w);
    w.state = "installed";
    // The worker has reached installed, but the page has no controller, so this is a first install
    // and not an update.
    w.fire();
    expect(pill()).toBeNull();
    // A first worker claiming the page also changes the controller; with no tap before it, that
    // must not reload.
    p.controllerChange();
    expect(p.reloads()).toBe(0);
  });

  it("offers the waiting worker; one tap posts once and the controller change reloads once", async () => {
    const waiting = fakeWorker("installed");
    const p = fakePlatform({ controller: true, waiting });
    await createSwRegistration(p.deps).run();
    const b = pill()!;
    expect(b.textContent).toBe("⟳ Update ready — tap to reload");
    expect(document.body.lastElementChild).toBe(b);
    b.click();
    // The first tap disabled the button, so the second posts nothing.
    b.click();
    expect(b.textContent).toBe("Updating…");
    expect(b.disabled).toBe(true);
    expect(waiting.posted).toEqual([{ type: "SKIP_WAITING" }]);
    p.controllerChange();
    // The reload count stays at 1 because the first change has already set the reloaded flag.
    p.controllerChange();
    expect(p.reloads()).toBe(1);
  });

  it("a new worker that reaches installed under a controlled page shows one button", async () => {
    const p = fakePlatform({ controller: true });
    const reg = createSwRegistration(p.deps);
    await reg.run();
    const w = fakeWorker("installing");
    p.updateFound(w);
    w.state = "installed";
    w.fire();
    // A repeated event finds the button by its id and adds no other; the null worker in the next
    // call is refused before that check.
    w.fire();
    reg.showUpdatePill(null);
    expect(document.querySelectorAll("#qk-update-pill")).toHaveLength(1);
  });

  it("a tap when no worker waits any more reloads directly, once", async () => {
    const waiting = fakeWorker("installed");
    const p = fakePlatform({ controller: true, waiting });
    await createSwRegistration(p.deps).run();
    // The worker took over without a tap here, so the controller change alone does not reload. The
    // tap then finds a state other than "installed", reloads directly and posts nothing, and the
    // later controller change is ignored.
    waiting.state = "activated";
    p.controllerChange();
    expect(p.reloads()).toBe(0);
    pill()!.click();
    p.controllerChange();
    expect(waiting.posted).toEqual([]);
    expect(p.reloads()).toBe(1);
  });

  it("logs a failed registration and runs on", async () => {
    const p = fakePlatform({ fail: true });
    await createSwRegistration(p.deps).run();
    expect(p.log.has("warn", "SW registration failed:")).toBe(true);
  });

  it("inside the phone app removes every worker, every cache and the button, and registers nothing", async () => {
    const p = fakePlatform({ controller: true });
    // Returns a promise, unlike the default, so this also covers run awaiting the answer.
    p.deps.isNative = async () => true;
    // Put in by hand because nothing registers on this path, so the clean-up would otherwise have
    // no button to remove.
    document.body.appendChild(Object.assign(document.createElement("button"), { id: "qk-update-pill" }));
    await createSwRegistration(p.deps).run();
    expect(p.registered).toEqual([]);
    expect(p.reg.unregistered).toBe(1);
    expect(p.cacheNames).toEqual([]);
    expect(pill()).toBeNull();
  });

  it("does nothing over plain http to another host", async () => {
    const p = fakePlatform();
    // Neither HTTPS nor a loopback host, so run returns before it reaches register.
    p.deps.location = { protocol: "http:", hostname: "10.0.0.2" };
    await createSwRegistration(p.deps).run();
    expect(p.registered).toEqual([]);
  });
});
