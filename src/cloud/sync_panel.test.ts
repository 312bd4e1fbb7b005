// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { buildSchema } from "../ai_surface/schema";
import { createRecordingLogger } from "../platform/log";
import { createControlRegistry } from "../shell/controls";
import { createLookup } from "../shell/dom";
import type { ShellEnv } from "../shell/env";
import { createFakeDialogs, type FakeDialogs } from "../test_support/dialogs";
import { type FakeDelivery, fakeDelivery } from "../test_support/delivery";
import { type Device, type MirrorRig, mirrorRig } from "../test_support/mirror_rig";
import { loadPage } from "../test_support/shell_fakes";
import {
  COPIED_MS,
  CREATED_ALERT,
  LINK_FIRST_ALERT,
  LINKED_ALERT,
  linkReplaceQuestion,
  NO_KEY_ALERT,
  NOT_LINKED_LINE,
  PASTE_FIRST_ALERT,
  UNLINK_CONFIRM,
  createSyncPanel,
} from "./sync_panel";

/**
 * Assigned by panelRig in each test. The afterEach closes it and empties the page, so no element
 * or listener on it reaches the next test.
 */
let rig: MirrorRig;
afterEach(async () => {
  await rig?.close();
  document.body.replaceChildren();
});

/**
 * What a test works with: the device behind the panel, the recorded dialogs and clipboard, and
 * helpers that go through the real page elements.
 */
interface PanelRig {
  d: Device;
  dialogs: FakeDialogs;
  delivery: FakeDelivery;
  press(id: string): Promise<void>;
  el(id: string): HTMLElement;
  line(): string;
}

/** The page with the panel bound the way `init` binds it: the Component Mode row's handler-less
 *  `btn-sync` entry first, then the panel's own table. */
async function panelRig(
  opts: { answers?: boolean[]; mirror?: boolean; beforeBind?: () => void } = {},
): Promise<PanelRig> {
  // The order matters: the page must be loaded before beforeBind can wrap an element, and
  // beforeBind must run before bindControls adds the listeners.
  rig = await mirrorRig();
  loadPage(document);
  opts.beforeBind?.();
  const d = rig.device();
  const dialogs = createFakeDialogs(opts.answers ?? []);
  const delivery = fakeDelivery();
  const panel = createSyncPanel({
    doc: document,
    mirror: opts.mirror === false ? null : d.mirror,
    dialogs,
    clipboard: delivery.clipboard,
    timers: rig.timers,
    log: createRecordingLogger(),
    projectCount: () => d.t.store.projectList().length,
    // Names the registry declared below. That works because the callback runs only on a later
    // press, when the registry exists.
    refreshControls: (ids) => registry.refresh(ids),
  });
  const registry = createControlRegistry(createRecordingLogger());
  // This entry for btn-sync has no handler. The panel's table then supplies one under the same id,
  // and the first test counts that the button still gets a single listener.
  registry.addTable("comp", [{ id: "btn-sync" }]);
  registry.addTable("sync-panel", panel.table);
  registry.addBinder("sync-panel", panel.binder);
  const env = { doc: document, $: createLookup(document), store: d.t.store } as unknown as ShellEnv;
  registry.bindControls(env);
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  return {
    d,
    dialogs,
    delivery,
    el,
    // Clicks, then lets the started work settle. Click handlers return no promise to wait for, so
    // the assertions rely on this step.
    async press(id) {
      el(id).click();
      await rig.settle();
    },
    line: () => el("sync-status-line").textContent ?? "",
  };
}

/**
 * Sets the value without firing an input event, which is enough because the panel reads the field
 * only when a button is pressed.
 */
const type = (el: HTMLElement, text: string) => {
  (el as HTMLInputElement).value = text;
};

describe("sync panel", () => {
  it("btn-sync (bound once) shows the panel, refreshed; every status refreshes it while shown", async () => {
    let binds = 0;
    const r = await panelRig({
      beforeBind() {
        const btn = document.getElementById("btn-sync") as HTMLElement;
        const add = btn.addEventListener.bind(btn);
        // Counts registrations and still passes them on, so the button keeps working for the rest
        // of the test.
        btn.addEventListener = ((...a: Parameters<typeof add>) => {
          binds++;
          add(...a);
        }) as typeof btn.addEventListener;
      },
    });
    expect(binds).toBe(1);
    expect(r.el("sync-overlay").hidden).toBe(true);
    await r.press("btn-sync");
    expect(r.el("sync-overlay").hidden).toBe(false);
    expect(r.line()).toBe(NOT_LINKED_LINE);
    expect((r.el("sync-key") as HTMLInputElement).value).toBe("");
    // Minting pushes the workspace, which reports "synced", and then sets "linked" last. That is
    // why the line ends on "linked".
    await r.d.mirror.mintWorkspace();
    await rig.settle();
    expect(r.line()).toBe("Linked • status: linked");
    expect((r.el("sync-key") as HTMLInputElement).value).toBe(r.d.mirror.getId());
    await r.press("sync-close");
    expect(r.el("sync-overlay").hidden).toBe(true);
    // The forced push moves the status to "synced" while the panel is hidden, so the line keeps
    // its old text until the next opening refreshes it.
    await r.d.mirror.pushNow(true);
    expect(r.line()).toBe("Linked • status: linked");
    await r.press("btn-sync");
    expect(r.line()).toBe("Linked • status: synced");
    await r.press("sync-x");
    expect(r.el("sync-overlay").hidden).toBe(true);
  });

  it("creates a mirror and copies its key; the copy button confirms for 1.2 s", async () => {
    const r = await panelRig();
    // Before a mirror exists the key field is empty, so the press ends in the alert and the
    // clipboard is not used.
    await r.press("sync-copy");
    expect(r.dialogs.texts()).toEqual([NO_KEY_ALERT]);
    await r.press("sync-create");
    expect(r.dialogs.texts()).toEqual([NO_KEY_ALERT, CREATED_ALERT]);
    const key = r.d.mirror.getId();
    // Asks the host itself, which shows that creating the mirror also stored a record there and
    // not just a key on the device.
    expect((await rig.record(key ?? "")).status).toBe(200);
    await r.press("sync-copy");
    expect(r.delivery.copied).toEqual([key]);
    expect(r.el("sync-copy").textContent).toBe("✓ Copied");
    // Moves the rig's timers by exactly the label's lifetime, after which the button has its
    // normal text back.
    await rig.advance(COPIED_MS);
    expect(r.el("sync-copy").textContent).toBe("📋 Copy key");
    r.delivery.fails.clipboard = true;
    await r.press("sync-copy");
    expect(r.dialogs.texts().at(-1)).toBe("Copy failed: clipboard refused");
  });

  it("reports a failed create", async () => {
    const r = await panelRig();
    // The mint request is refused before a key is kept, so the device stays unlinked and the alert
    // carries the status code.
    rig.net.intercept = () => new Response("{}", { status: 500 });
    await r.press("sync-create");
    expect(r.dialogs.texts()).toEqual(["Couldn't create workspace: mint failed 500"]);
    expect(r.d.mirror.getId()).toBeNull();
  });

  it("sync now asks for a link first, then syncs", async () => {
    const r = await panelRig();
    await r.press("sync-now");
    expect(r.dialogs.texts()).toEqual([LINK_FIRST_ALERT]);
    await r.d.mirror.mintWorkspace();
    await rig.settle();
    // Marks where the calls made by minting end, so the slice below holds only those of the press:
    // the push first, then the pull.
    const calls = r.d.calls.length;
    await r.press("sync-now");
    expect(r.d.calls.slice(calls).map((c) => c.split(" ")[0])).toEqual(["PUT", "GET"]);
  });

  it("link: asks first for a paste, confirms before replacing, and alerts the outcome", async () => {
    // The first replace question is declined and the second accepted.
    const r = await panelRig({ answers: [false, true] });
    await r.press("sync-link");
    expect(r.dialogs.texts()).toEqual([PASTE_FIRST_ALERT]);

    // A second device mints the key, so the host already holds a record for it. Without that
    // record linkTo would not ask before replacing.
    const other = rig.device();
    const key = await other.mirror.mintWorkspace();
    await rig.settle();
    type(r.el("sync-link-input"), `  ${key} `);
    await r.press("sync-link");
    const count = r.d.t.store.projectList().length;
    expect(r.dialogs.texts().at(-1)).toBe(linkReplaceQuestion(count));
    // Declining keeps no key and leaves the pasted text as typed, spaces included, so the next
    // press can try again without another paste.
    expect(r.d.mirror.getId()).toBeNull();
    expect((r.el("sync-link-input") as HTMLInputElement).value).toBe(`  ${key} `);

    await r.press("sync-link");
    // The same count appears in the second question, since the declined link left the local
    // projects alone.
    expect(r.dialogs.texts().slice(-2)).toEqual([linkReplaceQuestion(count), LINKED_ALERT]);
    expect(r.d.mirror.getId()).toBe(key);
    expect((r.el("sync-link-input") as HTMLInputElement).value).toBe("");
  });

  it.each([
    ["a 500", "Link failed: pull 500"],
    ["no answer", "Link failed: Failed to fetch"],
    ["a bad key", "Link failed: that doesn't look like a valid workspace key"],
  ])("link failure (%s) alerts the error and leaves the device unlinked", async (kind, alert) => {
    const r = await panelRig();
    // The first two kinds fail while the record is being fetched. The bad key fails the format
    // check before any request is sent. No kind reaches the replace question, so panelRig needs no
    // answers here.
    if (kind === "a 500") rig.net.intercept = () => new Response("{}", { status: 500 });
    if (kind === "no answer") rig.net.mode = "down";
    type(r.el("sync-link-input"), kind === "a bad key" ? "short.key" : "mirror-key-for-tests-0001");
    await r.press("sync-link");
    expect(r.dialogs.texts()).toEqual([alert]);
    expect(r.d.mirror.getId()).toBeNull();
  });

  it("unlink asks first and keeps the local work", async () => {
    const r = await panelRig({ answers: [false, true] });
    await r.d.mirror.mintWorkspace();
    await rig.settle();
    // Taken before unlinking and compared at the end, to show that unlinking leaves the device's
    // values as they were.
    const values = r.d.values();
    await r.press("sync-unlink");
    expect(r.dialogs.texts()).toEqual([UNLINK_CONFIRM]);
    expect(r.d.mirror.isActive()).toBe(true);
    await r.press("sync-unlink");
    expect(r.d.mirror.isActive()).toBe(false);
    expect(r.d.values()).toEqual(values);
  });

  it("without the mirror module the buttons do nothing", async () => {
    const r = await panelRig({ mirror: false });
    // Even sync-copy, which needs only the key field, stays silent: every one of these buttons
    // goes through the same mirror check before its action starts.
    for (const id of ["sync-create", "sync-copy", "sync-now", "sync-link", "sync-unlink"]) await r.press(id);
    expect(r.dialogs.calls).toEqual([]);
  });

  it("the AI control surface lists the key fields without the key", async () => {
    const r = await panelRig();
    await r.d.mirror.mintWorkspace();
    await rig.settle();
    await r.press("btn-sync");
    const key = r.d.mirror.getId() ?? "";
    // The key is now in both fields, the shown one and the paste one, so the last check covers the
    // two places it could leak from.
    type(r.el("sync-link-input"), key);
    const schema = buildSchema(document, () => 0);
    const names = schema.affordances.map((a) => a.name);
    expect(names).toEqual(expect.arrayContaining(["sync-key", "sync-link-input"]));
    expect(JSON.stringify(schema)).not.toContain(key);
  });
});
