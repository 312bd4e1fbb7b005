// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { auth, design } from "../../server/cloud/test_support/rig";
import { APP, type PanelsRig, panelsRig } from "../test_support/cloud_panels_rig";
import { readCodes } from "./cloud_projects/codes";
import { API_KEY_STORAGE } from "./cloud_projects/key";
import { LINKED_KEY } from "./ingest";
import { flagSection, richPrompt } from "./share";
import type { ForcePushResult } from "./watch";

/**
 * Each test that needs a rig assigns its own here. The flag tests run without one, which is why
 * the close below tolerates an unset value.
 */
let rig: PanelsRig;
afterEach(() => rig?.close());

const $ = (id: string) => document.getElementById(id);
const card = () => $("qk-share-modal")?.textContent ?? "";
const prompt = () => ($("qk-share-prompt") as HTMLTextAreaElement | null)?.value ?? "";

/** Puts parts into the design and persists it, as an edit does. */
function placeParts(n: number, name = "Blinky") {
  // The record from the store is changed in place, so no store method notices the new parts. With
  // n = 3 they are c1 to c3 at x 0, 10 and 20 mm.
  const s = rig.t.store.get() as any;
  s.wireComponents = Array.from({ length: n }, (_, i) => ({
    id: `c${i + 1}`,
    label: `U${i + 1}`,
    x_mm: i * 10,
    y_mm: 0,
    pads: [],
  }));
  const id = s.currentProjectId as string;
  // The name has to go to the project's own entry, because currentDesign reads that before the
  // stored projectName. With no project open, the name argument has no effect.
  if (id) rig.t.store.renameProject(id, name);
  // Comes last, so whoever reacts to the change finds the parts and the name together.
  rig.t.ctx.emit();
}

/**
 * The flow is started without awaiting it, so that settle can run while its requests are pending.
 * Awaiting it afterwards still surfaces any error it throws, and the second settle covers work it
 * left running, such as the live sync it starts.
 */
async function share(opts: { forceNewCode?: boolean } = {}) {
  const run = rig.share.runShareFlow(opts);
  await rig.settle();
  await run;
  await rig.settle();
}

describe("flags in the prompt", () => {
  const part = { id: "c1", label: "U1", x_mm: 0, y_mm: 0 };
  it.each([
    [12.0, '  1. 🚩 "check this" — on/near U1'],
    [12.1, '  1. 🚩 "check this" — at board position (12.1, 0.0) mm'],
  ])("a flag %s mm from a part", (x, line) => {
    // The part sits at the origin, so x is the distance itself. At 12.0 mm the flag still belongs
    // to U1; at 12.1 mm it is out of reach and is given by its board position, with one decimal.
    const text = flagSection({
      wireComponents: [part],
      annotations: [{ type: "text", text: "🚩 check this", x_mm: x, y_mm: 0 }],
    });
    expect(text.split("\n").at(-1)).toBe(line);
  });

  it("numbers the flags, reads an empty note, and is empty without flags", () => {
    // The part has no label, so the flag 1 mm away from it is named by the part's id, c7. The
    // plain label is skipped without using up a number, so the two flags count 1 and 2.
    const text = flagSection({
      wireComponents: [{ id: "c7", x_mm: 50, y_mm: 50 }],
      annotations: [
        { type: "text", text: "plain label", x_mm: 0, y_mm: 0 },
        { type: "text", text: "  🚩   ", x_mm: 50, y_mm: 51 },
        { type: "text", text: "🚩 second", x_mm: 0, y_mm: 0 },
      ],
    });
    // The first two lines introduce the list; the numbered flags start at the third.
    expect(text.split("\n").slice(2)).toEqual([
      '  1. 🚩 "(no note — ask the user what they meant here)" — on/near c7',
      '  2. 🚩 "second" — at board position (0.0, 0.0) mm',
    ]);
    // Without flags the section must be an empty string, with no heading left behind, and a
    // missing design counts as having none.
    expect(flagSection({ annotations: [{ type: "text", text: "no flag" }] })).toBe("");
    expect(flagSection(null)).toBe("");
  });

  it("tells the agent to send base_version and redo its change after a 409", () => {
    // The slash in the workspace id shows that the link encodes it: w/1 has to come out as w%2F1.
    const text = richPrompt({
      code: "tvp_x",
      workspaceId: "w/1",
      name: "",
      apiOrigin: "https://api",
      appOrigin: APP,
      flags: "",
    });
    expect(text).toContain("base_version");
    // The pattern cannot cross a line break, so the 409 and what to do about it must stand on the
    // same line of the prompt.
    expect(text).toMatch(/409[^\n]*re-read \/explain and apply your change again/);
    expect(text).not.toMatch(/last write wins/i);
    expect(text).toContain(`${APP}/?ws=w%2F1&code=tvp_x`);
    // The prompt has to end at this label, because the user types the task straight after it.
    expect(text.trim().endsWith("My task:")).toBe(true);
  });
});

describe("Share to AI", () => {
  it("creates and links a workspace, mints a code, shows the prompt; a second share reuses the code", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    placeParts(2);
    await share();
    const id = rig.t.storage.getItem(LINKED_KEY) as string;
    expect(id).toBeTruthy();
    const entry = readCodes(rig.t.storage)[id];
    // The mint writes the entry first, and the version from the save is noted on it afterwards. A
    // later share compares that number with the cloud's version to decide whether to ask.
    expect(entry).toMatchObject({
      name: "share-to-ai",
      scope: "edit",
      seenVersion: 1,
      codeId: expect.any(String),
    });
    expect(card()).toContain("Copy this, paste to any LLM");
    expect(card()).toContain("Sharing project: Blinky · saved v1");
    expect(card()).toContain("New share code minted.");
    expect(prompt()).toContain(entry.code);
    expect(($("qk-share-url") as HTMLInputElement).value).toBe(`${APP}/?ws=${id}&code=${entry.code}`);
    const ws = await rig.svc.call("GET", `/api/v1/workspaces/${id}`, undefined, auth(key));
    expect([ws.body.name, ws.body.data.wireComponents.length]).toEqual(["Blinky", 2]);

    ($("qk-share-copy-prompt") as HTMLButtonElement).click();
    await rig.settle();
    expect(rig.delivery.copied.at(-1)).toBe(prompt());
    expect($("qk-share-copy-prompt")?.textContent).toBe("✓ Copied prompt");
    // The copied label is temporary and runs on the rig's timers, so the test moves the clock
    // instead of waiting.
    rig.timers.advance(1800);
    expect($("qk-share-copy-prompt")?.textContent).toBe("📋 Copy prompt");

    // Nobody else wrote in between, so the cloud is still at the seen version 1 and no question
    // comes up. The PUT lifts the same workspace to version 2, and the cached code is kept because
    // the service still accepts it.
    await share();
    expect(card()).toContain("Reusing your existing share code");
    expect(readCodes(rig.t.storage)[id].code).toBe(entry.code);
    const list = await rig.svc.call("GET", "/api/v1/workspaces", undefined, auth(key));
    expect(list.body.workspaces).toHaveLength(1);
    expect(list.body.workspaces[0].version).toBe(2);
  });

  it("replaces a linked workspace that is gone (404) with a new one, linked and with its own code", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const old = await rig.workspace(key, 1, "Old");
    await rig.svc.call("DELETE", `/api/v1/workspaces/${old}`, undefined, auth(key));
    // The link is set by hand to a deleted workspace. The version check reads no version from the
    // 404 and lets the push go ahead, the PUT answers 404 too, and only then does the flow create
    // a new workspace.
    rig.t.storage.setItem(LINKED_KEY, old);
    await share();
    const id = rig.t.storage.getItem(LINKED_KEY);
    expect(id).not.toBe(old);
    expect(readCodes(rig.t.storage)[id as string]?.code).toMatch(/^tvp_/);
  });

  it("a 403 on the linked workspace creates nothing and says why", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key, 1, "Locked");
    rig.t.storage.setItem(LINKED_KEY, id);
    // Only the PUT to a workspace is answered here; null leaves every other request alone.
    rig.net.intercept = (m, p) =>
      m === "PUT" && p.startsWith("/api/v1/workspaces/")
        ? new Response(JSON.stringify({ ok: false, detail: "read-only workspace" }), { status: 403 })
        : null;
    await share();
    expect(card()).toContain("Couldn't save project");
    expect(card()).toContain(
      "Update to your existing cloud project failed: read-only workspace. Not creating a duplicate.",
    );
    // A 403 throws inside saveToLinked. Only a null result, which stands for 404, would lead on to
    // this POST and so to a duplicate.
    expect(rig.net.calls.filter((c) => c === "POST /api/v1/workspaces")).toHaveLength(0);
  });

  it("a rejected key (401 status) is removed and the screen says so", async () => {
    rig = await panelsRig();
    // The key has a shape the page accepts, but no account was made for it. Nothing is linked, so
    // the first request is the POST, and its 401 ends the flow.
    rig.t.storage.setItem(API_KEY_STORAGE, "tv_ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef");
    await share();
    expect(card()).toContain("API key rejected");
    expect(rig.t.storage.getItem(API_KEY_STORAGE)).toBeNull();
  });

  it("without a key it asks for one, refuses a bad one, and goes on with a good one", async () => {
    rig = await panelsRig();
    const key = await rig.account(false);
    // Must not be awaited here: the flow stays pending on the key prompt until Save is pressed
    // below, so the test would hang.
    const run = rig.share.runShareFlow();
    await rig.settle();
    const input = $("qk-apikey-input") as HTMLInputElement;
    expect(input.type).toBe("password");
    // It starts with the right prefix and is still refused, so the check looks at more than the
    // prefix.
    input.value = "tv_short";
    ($("qk-apikey-save") as HTMLButtonElement).click();
    await rig.settle();
    expect(rig.dialogs.texts("alert")).toEqual([
      "That doesn't look like a Tavrola API key (should start with tv_).",
    ]);
    // Pasted keys often carry spaces or a line break; the stored key has to come out without them.
    input.value = `  ${key}\n`;
    ($("qk-apikey-save") as HTMLButtonElement).click();
    await rig.settle();
    await run;
    await rig.settle();
    expect(rig.t.storage.getItem(API_KEY_STORAGE)).toBe(key);
    expect(card()).toContain("Copy this, paste to any LLM");
  });

  it("asks before replacing a copy an agent changed, sends nothing on Cancel, and cuts the name to 120", async () => {
    rig = await panelsRig();
    await rig.account();
    placeParts(1, "N".repeat(150));
    await share();
    const id = rig.t.storage.getItem(LINKED_KEY) as string;
    const code = readCodes(rig.t.storage)[id].code;
    expect((await rig.svc.call("GET", `/api/p/${code}`)).body.name).toHaveLength(120);
    // Two writes through the code take the cloud from version 1 to 3, while this device has still
    // noted version 1. That gap is what triggers the question.
    await rig.svc.call("PUT", `/api/p/${code}`, { data: design(5), note: "agent" });
    await rig.svc.call("PUT", `/api/p/${code}`, { data: design(6), note: "agent" });
    rig.dialogs.answers.push(false);
    await share();
    expect(rig.dialogs.texts("confirm")).toEqual([
      "The cloud copy changed since this device last synced (v1 → v3) — an AI may have edited it. Replace it with this design?",
    ]);
    // Still 3, so Cancel stopped the flow before its PUT.
    expect((await rig.svc.call("GET", `/api/p/${code}`)).body.version).toBe(3);
    rig.dialogs.answers.push(true);
    await share();
    expect((await rig.svc.call("GET", `/api/p/${code}`)).body.version).toBe(4);
    // The accepted push becomes version 4 and is noted as seen, so the next share would not ask
    // again unless someone else writes.
    expect(readCodes(rig.t.storage)[id].seenVersion).toBe(4);
  });

  it("asks as well while live sync waits on another project: the loop does not hold the agent's edit", async () => {
    rig = await panelsRig();
    await rig.account();
    placeParts(1);
    await share();
    const id = rig.t.storage.getItem(LINKED_KEY) as string;
    const code = readCodes(rig.t.storage)[id].code;
    rig.cloud.watch.start({ workspaceId: id, code });
    await rig.advance(2500);
    expect(rig.cloud.watch.status().mode).toBe("collab");
    // The loop still collaborates on the shared workspace, but its project is no longer the open
    // one. Collaboration alone must not skip the question; the loop has to be following as well.
    rig.t.store.saveCurrentAsNewProject("Other");
    await rig.svc.call("PUT", `/api/p/${code}`, { data: design(5), note: "agent" });
    rig.dialogs.answers.push(false);
    await share();
    expect(rig.dialogs.texts("confirm")).toHaveLength(1);
    // The open design has one part, so five parts prove that the agent's copy was not replaced.
    expect((await rig.svc.call("GET", `/api/p/${code}`)).body.data.wireComponents).toHaveLength(5);
  });

  it("keeps Share to AI disabled while it runs, so a second press makes no second workspace", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const b = $("btn-share-ai") as HTMLButtonElement;
    b.addEventListener("click", () => void rig.share.runShareFlow());
    b.click();
    // The button is disabled within the click itself, before any request is answered, which leaves
    // no gap for a second press.
    expect(b.disabled).toBe(true);
    b.click();
    // Calling the flow directly gets past the disabled button; here the context's running flag is
    // what turns it away.
    void rig.share.runShareFlow();
    await rig.settle();
    await rig.settle();
    expect(b.disabled).toBe(false);
    const list = await rig.svc.call("GET", "/api/v1/workspaces", undefined, auth(key));
    expect(list.body.workspaces).toHaveLength(1);
  });
});

describe("Update AI", () => {
  // The control's run hands back no promise, so the test can only settle until the work is done.
  const press = async () => {
    const spec = rig.share.table.find((c) => c.id === "wire-flags-ai");
    spec?.run?.("tap");
    await rig.settle();
    await rig.settle();
  };

  it.each([
    [
      "collab, accepted",
      { mode: "collab", ok: true, version: 7 },
      "ok: 🤖 Saved to cloud (v7) — your AI sees the latest.",
    ],
    [
      "collab, code refused",
      { mode: "collab", ok: false, codeInvalid: true },
      "error: Edit code was rejected — reopen with a fresh edit link.",
    ],
    [
      "watch",
      { mode: "watch", ok: false },
      "error: Read-only — reopen with your edit link to save your changes.",
    ],
  ])("through the watch loop: %s", async (_w, result, toast) => {
    rig = await panelsRig();
    // The loop's answer is replaced outright. A collab or watch result must end the press there,
    // so the list of requests below has to stay empty.
    rig.watch.forcePush = async () => result as ForcePushResult;
    await press();
    expect(rig.shellToasts).toEqual(["info: 🤖 Saving to the cloud…", toast]);
    expect(rig.net.calls).toEqual([]);
  });

  it("pushes the design to the linked workspace; a deleted one gives a failure toast, never a new workspace", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    placeParts(3);
    await share();
    const id = rig.t.storage.getItem(LINKED_KEY) as string;
    placeParts(4);
    await press();
    expect(rig.toasts.at(-1)).toBe("ok: 🤖 Synced — your AI sees the latest flags on the same link.");
    const ws = await rig.svc.call("GET", `/api/v1/workspaces/${id}`, undefined, auth(key));
    expect(ws.body.data.wireComponents).toHaveLength(4);
    // Unlike Share to AI, Update AI does not go on to create a workspace after a 404; it only
    // reports it.
    await rig.svc.call("DELETE", `/api/v1/workspaces/${id}`, undefined, auth(key));
    await press();
    expect(rig.toasts.at(-1)).toBe("err: Sync failed (404). Workspace not found.");
    const list = await rig.svc.call("GET", "/api/v1/workspaces", undefined, auth(key));
    expect(list.body.workspaces).toEqual([]);
    // With the network down the version check fails first and lets the push through, so the
    // failure is reported once, by the PUT.
    rig.net.mode = "down";
    rig.t.storage.setItem(LINKED_KEY, id);
    await press();
    expect(rig.toasts.at(-1)).toBe("err: Sync failed: Failed to fetch");
  });

  it("a rejected key: removed, and the toast says to sign in again", async () => {
    rig = await panelsRig();
    rig.t.storage.setItem(API_KEY_STORAGE, "tv_ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef");
    // Any linked id will do, but one is needed: without it the press would start the whole share
    // flow. The version check gets the 401, so no PUT is sent.
    rig.t.storage.setItem(LINKED_KEY, "A".repeat(22));
    await press();
    expect(rig.toasts.at(-1)).toBe("err: Sign-in expired — tap Share to AI to re-add your key.");
    expect(rig.t.storage.getItem(API_KEY_STORAGE)).toBeNull();
  });

  it("with no link and no key: the key prompt, then the whole share flow", async () => {
    rig = await panelsRig();
    const key = await rig.account(false);
    const run = press();
    await rig.settle();
    ($("qk-apikey-input") as HTMLInputElement).value = key;
    ($("qk-apikey-save") as HTMLButtonElement).click();
    await run;
    // press only settles and does not wait for the share flow it set off, so the flow gets more
    // turns here.
    await rig.settle();
    await rig.settle();
    expect(rig.t.storage.getItem(LINKED_KEY)).toBeTruthy();
    expect(card()).toContain("Copy this, paste to any LLM");
  });
});

describe("Share to AI goes live at once", () => {
  const names = () => rig.t.store.projectList().map((p) => p.name);
  const parts = () => rig.t.store.get().wireComponents.length;

  it("collaborates on the shared workspace, says so, and shows an agent's write within one poll", async () => {
    rig = await panelsRig({ live: true });
    rig.cloud.pill.start();
    await rig.account();
    placeParts(2);
    const open = rig.t.store.get().currentProjectId;
    await share();
    const id = rig.t.storage.getItem(LINKED_KEY) as string;
    const code = readCodes(rig.t.storage)[id].code;
    // The share hands the loop the version it just wrote, so the loop starts at version 1 and need
    // not fetch it first.
    expect(rig.cloud.watch.status()).toMatchObject({
      mode: "collab",
      workspaceId: id,
      version: 1,
      following: true,
    });
    await rig.advance(1000); // the pill's next paint
    expect($("qk-status-pill")?.textContent).toBe("☁ synced v1");
    expect(rig.t.store.projectEntry(open as string)?.cloud_ws_id).toBe(id);
    // The agent's design keeps the project's name, so a second project made by mistake would show
    // up as another Blinky in the count below.
    const three = { ...design(3), name: "Blinky" };
    expect((await rig.svc.call("PUT", `/api/p/${code}`, { data: three, base_version: 1 })).status).toBe(200);
    await rig.advance(2000);
    expect(parts()).toBe(3);
    expect(rig.t.store.get().currentProjectId).toBe(open);
    expect(names().filter((n) => n === "Blinky")).toHaveLength(1);
    // Refresh and Load of the bound workspace update that project, never a second one
    const before = names();
    await (rig.cloud.globals.QK_CLOUD as { refreshLinked: () => Promise<void> }).refreshLinked();
    await rig.settle();
    await rig.cloud.projects.loadCloudWorkspace(id);
    await rig.advance(500);
    expect(names()).toEqual(before);
    expect(rig.t.store.get().currentProjectId).toBe(open);
    expect(parts()).toBe(3);
  });

  it("Update AI follows the linked workspace too; a later edit goes out through the loop", async () => {
    rig = await panelsRig({ live: true });
    const key = await rig.account();
    placeParts(2);
    await share();
    const id = rig.t.storage.getItem(LINKED_KEY) as string;
    // a later page that has not followed yet
    rig.cloud.watch.start({ workspaceId: "x".repeat(22) });
    await rig.advance(200);
    placeParts(4);
    // Called directly, not through the button, so the loop's forced push is not tried first. The
    // loop is on another workspace, so the version check asks the cloud, finds version 1 already
    // seen, and the PUT makes version 2.
    await rig.share.updateLinkedCloud();
    await rig.settle();
    expect(rig.cloud.watch.status()).toMatchObject({ mode: "collab", workspaceId: id, version: 2 });
    // Nothing is pressed after this edit, so the fifth part can only reach the cloud through the
    // loop.
    placeParts(5);
    await rig.advance(700);
    const ws = await rig.svc.call("GET", `/api/v1/workspaces/${id}`, undefined, auth(key));
    expect(ws.body.data.wireComponents).toHaveLength(5);
  });

  it("Refresh of a linked workspace that no project is bound to updates the open project", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    placeParts(2);
    await share();
    const id = rig.t.storage.getItem(LINKED_KEY) as string;
    const open = rig.t.store.get().currentProjectId as string;
    // shared before projects were bound to what they share
    const all = rig.t.store._projectsRaw() as Record<string, Record<string, unknown>>;
    // The binding is taken out of the raw project records, so Refresh has only the stored link to
    // go by.
    delete all[open].cloud_ws_id;
    rig.t.store._writeProjects(all as never);
    const code = readCodes(rig.t.storage)[id].code;
    await rig.svc.call("PUT", `/api/p/${code}`, { data: design(3) }, auth(key));
    const before = names();
    await (rig.cloud.globals.QK_CLOUD as { refreshLinked: () => Promise<void> }).refreshLinked();
    await rig.settle();
    expect(names()).toEqual(before);
    expect(rig.t.store.get().currentProjectId).toBe(open);
    expect(parts()).toBe(3);
  });
});

describe("the top-bar controls", () => {
  it("adds the account link and Share to AI before Send when the page lacks them, once", async () => {
    rig = await panelsRig();
    $("btn-account")?.remove();
    $("btn-share-ai")?.remove();
    rig.share.addShareButton();
    // The second call finds both controls by id, so it adds nothing and only sets the account
    // link's address again.
    rig.share.addShareButton();
    const bar = $("topbar-controls") as HTMLElement;
    const ids = Array.from(bar.children).map((c) => c.id);
    const at = ids.indexOf("btn-send");
    // Each control is inserted directly before Send, so the one placed first, the account link,
    // ends up furthest left.
    expect(ids.slice(at - 2, at + 1)).toEqual(["btn-account", "btn-share-ai", "btn-send"]);
    expect(document.querySelectorAll("#btn-share-ai")).toHaveLength(1);
    const a = $("btn-account") as HTMLAnchorElement;
    expect([a.textContent, a.target, a.rel, a.href]).toEqual([
      "🔑 Admin area",
      "_blank",
      "noopener noreferrer",
      `${rig.svc.base}/account/api-keys`,
    ]);
  });
});
