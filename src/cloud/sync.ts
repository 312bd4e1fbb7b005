// The device mirror (ZN_SYNC): the whole workspace (design, libraries, local projects) copied to
// and from the sync host under one mirror key. Pushes 1.5 s after the last change, pulls when the
// page comes back into view; the newer record wins, but a pending edit it replaces is kept as a
// local project. The pieces are free functions over one record (sync_context.ts).
import { pageOrigin } from "./settings";
import {
  createMirrorCtx,
  forgetChanges,
  getId,
  getVersion,
  isPushPending,
  setStatus,
  write,
} from "./sync_context";
import { linkTo, mintWorkspace, onStoreChange, pullNow, pushNow } from "./sync_transfer";
import {
  type DeviceMirror,
  type SyncDeps,
  WORKSPACE_ID_KEY,
  WORKSPACE_PENDING_KEY,
  WORKSPACE_VERSION_KEY,
} from "./sync_types";

export * from "./sync_types";

export function createDeviceMirror(deps: SyncDeps): DeviceMirror {
  const c = createMirrorCtx(deps, deps.base ?? `${pageOrigin()}/sync`);
  const mirror: DeviceMirror = {
    BASE: c.BASE,
    getId: () => getId(c),
    getVersion: () => getVersion(c),
    isActive: () => getId(c) != null,
    status: () => c.last,
    onStatus(fn) {
      if (typeof fn === "function") c.listeners.push(fn);
      return () => {
        const i = c.listeners.indexOf(fn);
        if (i >= 0) c.listeners.splice(i, 1);
      };
    },
    mintWorkspace: () => mintWorkspace(c),
    linkTo: (raw, opts) => linkTo(c, raw, opts),
    unlink() {
      forgetChanges(c);
      write(c, WORKSPACE_ID_KEY, null);
      write(c, WORKSPACE_VERSION_KEY, null);
      setStatus(c, "idle");
    },
    pullNow: () => pullNow(c),
    pushNow: (force = false) => pushNow(c, force),
    async syncNow() {
      await mirror.pushNow(true);
      return mirror.pullNow();
    },
    start() {
      if (c.isStarted) return;
      c.isStarted = true;
      // an edit an earlier page made and could not push still waits
      if (getId(c) && c.read(WORKSPACE_PENDING_KEY) === "1" && !isPushPending(c))
        c.changeSeq = c.pushedSeq + 1;
      const pull = () => void mirror.pullNow();
      c.page.onVisible(pull);
      c.page.onFocus(pull);
      c.store.onChange(() => onStoreChange(c));
      if (getId(c)) pull();
    },
  };
  // the mirror's own surface, so a replaced member is the one the pieces call
  c.hooks.pushNow = (force) => mirror.pushNow(force);
  c.hooks.pullNow = () => mirror.pullNow();
  return mirror;
}
