// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { auth } from "../../../server/cloud/test_support/rig";
import { APP, type PanelsRig, panelsRig } from "../../test_support/cloud_panels_rig";
import { LINKED_KEY } from "../ingest";
import { readCodes } from "./codes";
import { API_KEY_STORAGE } from "./key";
import { NO_KEY_PUSH } from "./local_push";
import { ROW_OPS } from "./panel";

/**
 * The helpers below read this variable, so a test has to assign a new rig before it calls draw or
 * press. The ?. covers a first panelsRig that rejects, when nothing has been assigned yet.
 */
let rig: PanelsRig;
afterEach(() => rig?.close());

/**
 * Renders straight into the mount, without the Projects button and its delay, and returns once the
 * row fetches have had a chance to run. Sign-in state, workspaces and service failures must be set
 * up before the call, because the list is fetched here.
 */
async function draw(): Promise<HTMLElement> {
  const mount = document.getElementById("qk-cloud-projects-mount") as HTMLElement;
  mount.hidden = false;
  // The callback is the closeModal that row actions receive. Hiding the overlay in it lets a test
  // see whether an action closed the project manager.
  await rig.panel.renderInto(mount, () => {
    (document.getElementById("proj-overlay") as HTMLElement).hidden = true;
  });
  // the rows' own fetches start once they are drawn
  await rig.advance(1, 1);
  return mount;
}
/**
 * A missing list gives an empty string, so a comparison fails with a readable difference instead
 * of a null error.
 */
const listText = (m: HTMLElement) => m.querySelector("#qk-cloud-list")?.textContent ?? "";
/**
 * Both id and op have to match, because every row repeats the same set of ops. The cast hides a
 * miss: an absent button comes back undefined and press then throws on it.
 */
const rowButton = (m: HTMLElement, id: string, op: string) =>
  Array.from(m.querySelectorAll<HTMLButtonElement>("button[data-qk-op]")).find(
    (b) => b.dataset.qkId === id && b.dataset.qkOp === op,
  ) as HTMLButtonElement;
/**
 * The click handler starts async work that the click itself can't return, so settle gives it time
 * to finish. Answers for dialogs have to be queued before the press.
 */
async function press(b: HTMLElement) {
  b.click();
  await rig.settle();
}

describe("the section's states", () => {
  it("signed out: the pairing form, and the key form behind the disclosure", async () => {
    rig = await panelsRig();
    const m = await draw();
    expect(m.querySelector("#qk-pair-input")).not.toBeNull();
    const more = m.querySelector("details") as HTMLDetailsElement;
    expect(more.querySelector("summary")?.textContent).toBe(
      "No other device signed in? Use an API key instead",
    );
    // The lookup starts from the details element, not from the mount, so it also proves that the
    // key form sits behind the disclosure.
    expect(more.querySelector("#qk-key-input")).not.toBeNull();
    const link = more.querySelector("a") as HTMLAnchorElement;
    expect([link.textContent, link.target, link.rel]).toEqual([
      "🔑 Get an API key ↗",
      "_blank",
      "noopener noreferrer",
    ]);
    // The key check comes before the workspace request, so drawing the signed-out section must
    // leave the network untouched.
    expect(rig.net.calls).toEqual([]);
  });

  it("a rejected key: the key is gone, the section says so and offers the key form", async () => {
    rig = await panelsRig();
    // The key goes directly into storage and no account is created for it, so the service answers
    // the listing with 401 and the section takes its rejected branch.
    rig.t.storage.setItem(API_KEY_STORAGE, "tv_ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef");
    const m = await draw();
    expect(listText(m)).toContain("API key rejected. Grab a fresh one at Admin area.");
    expect(m.querySelector("#qk-key-input")).not.toBeNull();
    // With the key gone, a later draw shows the sign-in forms instead of sending the same rejected
    // key again.
    expect(rig.t.storage.getItem(API_KEY_STORAGE)).toBeNull();
  });

  it.each([
    ["no answer", "down", "Error: Failed to fetch"],
    ["a 500", "500", "Server error (500)"],
  ])("%s", async (_w, mode, text) => {
    rig = await panelsRig();
    await rig.account();
    // The two modes reach different branches. "down" makes the api call throw, which gives the
    // "Error: " text, while the 500 is an ordinary answer whose status goes into the message. Both
    // are set after the account exists, since creating it needs a working service.
    if (mode === "down") rig.net.mode = "down";
    else rig.net.intercept = () => new Response("{}", { status: 500 });
    // toBe compares the whole text, so this also proves that "Loading…" was replaced and not added
    // to.
    expect(listText(await draw())).toBe(text);
  });

  it("empty: points at Push to cloud and + New", async () => {
    rig = await panelsRig();
    await rig.account();
    const m = await draw();
    // textContent joins the plain and bold pieces into one sentence, so the wording is checked
    // here and the bold parts separately below.
    expect(listText(m)).toBe(
      "No cloud projects yet. Tap ☁️ Push to cloud on a project above, or + New, to put a design in the cloud.",
    );
    expect(Array.from(m.querySelectorAll(".qk-cloud-empty strong")).map((s) => s.textContent)).toEqual([
      "☁️ Push to cloud",
      "+ New",
    ]);
  });

  it("rows: names as plain text, counts and thumbnails filled in, nine actions in order", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    // The name is valid markup, so an img element would appear in the section if a row ever wrote
    // names as HTML. The checks below want the literal text and no img.
    const evil = await rig.workspace(key, 3, "<img src=x onerror=alert(1)>", 2);
    const blank = await rig.workspace(key, 0, "");
    const painted: string[] = [];
    // The hook is replaced before draw because the thumbnails are painted while the rows fill in.
    // It records which canvas was painted instead of drawing on it.
    rig.rows.renderThumbnail = (c: HTMLCanvasElement) => painted.push(c.dataset.qkId ?? "");
    const m = await draw();
    const rows = Array.from(m.querySelectorAll<HTMLElement>(".qk-cloud-row"));
    // Both sides are sorted, so this checks which rows exist and leaves their order open.
    expect(rows.map((r) => r.dataset.qkId).sort()).toEqual([evil, blank].sort());
    const evilRow = rows.find((r) => r.dataset.qkId === evil) as HTMLElement;
    expect(evilRow.querySelector(".qk-cloud-name")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(m.querySelector("img")).toBeNull();
    expect(evilRow.querySelector(".qk-cloud-counts")?.textContent).toBe("3 components · 2 wires");
    const blankRow = rows.find((r) => r.dataset.qkId === blank) as HTMLElement;
    expect(blankRow.querySelector(".qk-cloud-name")?.textContent).toBe("(untitled)");
    // Nothing is sorted here: the buttons must follow the order of ROW_OPS exactly.
    expect(Array.from(evilRow.querySelectorAll<HTMLElement>("button")).map((b) => b.dataset.qkOp)).toEqual(
      ROW_OPS.map((o) => o.op),
    );
    // For an unnamed workspace the two buttons of one row differ: delete carries the placeholder
    // shown in the row, rename carries the stored name, which is empty.
    expect(rowButton(m, blank, "delete").dataset.qkName).toBe("(untitled)");
    expect(rowButton(m, blank, "rename").dataset.qkName).toBe("");
    expect(painted.sort()).toEqual([evil, blank].sort());
  });

  it("a workspace whose fetch fails keeps loading… while the others fill in", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const a = await rig.workspace(key, 1, "A");
    const b = await rig.workspace(key, 2, "B");
    // Returning null lets a request go on to the service. The listing path has no id after
    // "workspaces", so it passes, and just the GET for workspace A gets the 500.
    rig.net.intercept = (method, path) =>
      method === "GET" && path.startsWith(`/api/v1/workspaces/${a}`)
        ? new Response("{}", { status: 500 })
        : null;
    const m = await draw();
    const counts = (id: string) =>
      Array.from(m.querySelectorAll<HTMLElement>(".qk-cloud-counts")).find((c) => c.dataset.qkId === id)
        ?.textContent;
    // The failed row keeps its placeholder, and B's count shows that one failure doesn't stop the
    // other fetch.
    expect([counts(a), counts(b)]).toEqual(["loading…", "2 components · 0 wires"]);
  });
});

describe("row actions", () => {
  it("renames and deletes with the service, and reports a request that got no answer", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key, 0, "Old");
    let m = await draw();
    // The spaces around the answer check trimming: the toast and the stored name must both read
    // "New name".
    rig.dialogs.answers.push("  New name  ");
    await press(rowButton(m, id, "rename"));
    expect(rig.toasts).toContain("ok: Renamed to 'New name'");
    // A redraw replaces the header and list inside the mount, so elements found earlier may be
    // detached. The row is looked up again from the current mount.
    m = rig.mount();
    expect(m.querySelector(".qk-cloud-name")?.textContent).toBe("New name");

    rig.net.mode = "down";
    rig.dialogs.answers.push("Other");
    await press(rowButton(m, id, "rename"));
    rig.dialogs.answers.push(true);
    await press(rowButton(m, id, "delete"));
    rig.net.mode = "ok";
    await press(rowButton(m, id, "load"));
    rig.net.mode = "down";
    await press(rowButton(m, id, "load"));
    // The last three alerts are exactly the three failures in order, so the successful load
    // between the delete and the failed load raised no alert of its own.
    expect(rig.dialogs.texts("alert").slice(-3)).toEqual([
      "Rename failed: Failed to fetch",
      "Delete failed: Failed to fetch",
      "Load failed: Failed to fetch",
    ]);
    rig.net.mode = "ok";
    rig.dialogs.answers.push(true);
    // The failed delete left the workspace in place, so the same row can be deleted now that the
    // service answers again.
    await press(rowButton(rig.mount(), id, "delete"));
    expect(rig.dialogs.texts("confirm").at(-1)).toBe(
      "Delete 'New name' from your cloud account? This can't be undone. Any collab URLs for it stop working.",
    );
    expect(listText(rig.mount())).toMatch(/^No cloud projects yet/);
  });

  it("keeps a row's button disabled while its request runs, so a second press sends nothing", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key, 0, "Twice");
    const m = await draw();
    const b = rowButton(m, id, "collab");
    b.click();
    // This is checked with no await after the click: the button has to be disabled within the
    // click itself, or a fast second press would get through.
    expect(b.disabled).toBe(true);
    b.click();
    await rig.settle();
    expect(b.disabled).toBe(false);
    // Two clicks, one POST for a code. The button is enabled again by now, so a later press would
    // work.
    expect(rig.net.calls.filter((c) => c.startsWith("POST") && c.includes("/codes"))).toHaveLength(1);
  });

  it("Load ingests the workspace, links it and starts live sync", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key, 2, "Lamp");
    const m = await draw();
    // The overlay is shown first, so finding it hidden afterwards proves that Load called the
    // callback passed in by draw.
    (document.getElementById("proj-overlay") as HTMLElement).hidden = false;
    await press(rowButton(m, id, "load"));
    expect(rig.t.storage.getItem(LINKED_KEY)).toBe(id);
    // The workspace was made with two components, so a count of 2 shows its design reached the
    // local store.
    expect(rig.t.store.get().wireComponents).toHaveLength(2);
    expect((document.getElementById("proj-overlay") as HTMLElement).hidden).toBe(true);
    expect(rig.toast()).toBe("Loaded 'Lamp' from cloud — watching for live changes");
  });
});

describe("project codes and links", () => {
  it("reuses a cached edit code while the service accepts it and mints again once it is revoked", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key);
    // Three calls trace the cache: the first mints, the second returns the same code, and the
    // third comes after the code was deleted on the service and must return a new one.
    const first = await rig.deps.ensureCodeForWorkspace(id);
    expect(await rig.deps.ensureCodeForWorkspace(id)).toBe(first);
    const codes = await rig.svc.call("GET", "/api/v1/codes", undefined, auth(key));
    // codes[0] is taken to be the code minted above, so the test relies on the account having no
    // other code.
    await rig.svc.call("DELETE", `/api/v1/codes/${codes.body.codes[0].code_id}`, undefined, auth(key));
    const second = await rig.deps.ensureCodeForWorkspace(id);
    expect(second).not.toBe(first);
    // The new code has to replace the revoked one in the cache, or the next call would start from
    // a dead code again.
    expect(readCodes(rig.t.storage)[id].code).toBe(second);
  });

  it("copies a collab link and a livestream link with different codes, cached apart", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key);
    const m = await draw();
    await press(rowButton(m, id, "collab"));
    await press(rowButton(m, id, "livestream"));
    await press(rowButton(m, id, "livestream"));
    const cache = readCodes(rig.t.storage);
    // The edit code is cached under the plain workspace id and the view code under the id plus
    // "::view". With one shared key, a collab link could hand out the view code, or a public
    // livestream link the edit code.
    expect(cache[id].scope).toBe("edit");
    expect(cache[`${id}::view`]).toMatchObject({ scope: "view", name: "livestream" });
    expect(cache[id].code).not.toBe(cache[`${id}::view`].code);
    const link = (code: string) => `${APP}/?ws=${encodeURIComponent(id)}&code=${encodeURIComponent(code)}`;
    // There were three presses, so three copies; the last two are equal because the second
    // livestream press reuses its cached code.
    expect(rig.delivery.copied).toEqual([
      link(cache[id].code),
      link(cache[`${id}::view`].code),
      link(cache[`${id}::view`].code),
    ]);
    expect(rig.toasts).toEqual(
      expect.arrayContaining([
        "ok: Collab URL copied",
        "ok: 📺 Livestream URL copied — safe to share publicly",
      ]),
    );
    // the second livestream press reused the code: one view mint in all
    expect(rig.net.bodies.filter((b) => b.body?.scope === "view")).toHaveLength(1);
    // The scope in the cache is only a label. This write shows that the service itself refuses
    // changes made with the view code.
    const view = await rig.svc.call("PUT", `/api/p/${cache[`${id}::view`].code}`, {
      data: { wireComponents: [] },
    });
    expect(view.status).toBe(403);
  });

  it("says a refused copy failed, never that it copied", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key);
    const m = await draw();
    // The code is still minted; only the copy step fails, so the toast must depend on the
    // clipboard result and not on the mint.
    rig.delivery.fails.clipboard = true;
    await press(rowButton(m, id, "collab"));
    expect(rig.toasts.at(-1)).toBe("err: Couldn't copy — the browser refused the clipboard.");
    expect(rig.toasts).not.toContain("ok: Collab URL copied");
  });

  // A refusal by the service is shown in its own words, while a request without an answer gets a
  // prefix saying what was being tried.
  it.each([
    ["a refused mint", "refused", "quota reached"],
    ["no answer", "down", "Couldn't mint view-only code: Failed to fetch"],
  ])("the livestream link reports %s", async (_w, how, text) => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key);
    const m = await draw();
    // The failure is set after draw, because the rows have to be listed before there is a button
    // to press.
    if (how === "refused") await rig.failNextMint("quota reached");
    else rig.net.mode = "down";
    await press(rowButton(m, id, "livestream"));
    expect(rig.dialogs.texts("alert")).toEqual([text]);
    expect(rig.delivery.copied).toEqual([]);
  });
});

describe("exports of a cloud workspace", () => {
  // Patches the current rig, so it must run after panelsRig and before the export. The stub
  // returns an empty bundle, so tests check what was passed in and the file name, not the
  // converted design.
  function exportHooks() {
    const bundles: { data: any; name: string }[] = [];
    const downloads: string[] = [];
    rig.rows.buildBundle = (data: unknown, name?: string) => {
      bundles.push({ data, name: name ?? "" });
      return { components: [], nets: [] };
    };
    rig.rows.download = (_c, f) => downloads.push(f);
    return { bundles, downloads };
  }

  it("names an untitled workspace on export and renames it on the service", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key, 1, "untitled");
    const { downloads } = exportHooks();
    // Stands in for the naming step: null means cancelled, and a typed name is reported through
    // onRename, which leads to the rename on the service.
    rig.rows.resolveExportName = async (cur, onRename) => {
      const typed = await rig.dialogs.prompt(`name for ${cur}`);
      if (typed === null) return null;
      onRename?.(typed);
      return typed;
    };
    const m = await draw();
    rig.dialogs.answers.push("My board #2");
    await press(rowButton(m, id, "export"));
    // The space and the "#" each become an underscore, so "My board #2" gives "My_board__2" in the
    // file name. The service keeps the name as typed.
    expect(downloads[0]).toMatch(/^My_board__2_EXPORT_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);
    const ws = await rig.svc.call("GET", `/api/v1/workspaces/${id}`, undefined, auth(key));
    expect(ws.body.name).toBe("My board #2");
    // A null answer cancels the export, so the download count below has to stay at 1.
    rig.dialogs.answers.push(null);
    await press(rowButton(rig.mount(), id, "export"));
    expect(rig.toasts.at(-1)).toBe("Export cancelled");
    expect(downloads).toHaveLength(1);
  });

  it("KiCad sends the fetched design to the converter hook; its failure is shown", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const id = await rig.workspace(key, 2, "Amp");
    const { bundles } = exportHooks();
    const sent: string[] = [];
    rig.rows.downloadKicad = async (_b: unknown, name: string) => {
      sent.push(name);
      // The first conversion succeeds and the second throws, so one test covers both toasts.
      if (sent.length > 1) throw new Error("KiCad export failed (502)");
      return { native: false, fname: `${name}_KiCad.zip` };
    };
    const m = await draw();
    await press(rowButton(m, id, "kicad"));
    await press(rowButton(m, id, "kicad"));
    expect(sent).toEqual(["Amp", "Amp"]);
    // Two components in the bundle input show that the workspace's own data was fetched and passed
    // on, not the local project.
    expect(bundles[0].data.wireComponents).toHaveLength(2);
    expect(rig.toasts).toContain("ok: ✓ KiCad exported");
    expect(rig.toasts.at(-1)).toBe("err: KiCad export failed: KiCad export failed (502)");
  });
});

describe("push of a local project", () => {
  // Makes two projects that differ only in content: a has one part, b has none. The clock tick
  // between them makes b the newer one, so a lookup by name would find b.
  function twoSameNamed() {
    const part = { id: "c1", type: "part", label: "R1", x_mm: 0, y_mm: 0, pads: [] };
    const imp = (parts: unknown[]) =>
      (
        rig.t.store.importProjectFromJSON({ name: "Twin", wireComponents: parts, wires: [] }) as {
          id: string;
        }
      ).id;
    const a = imp([part]);
    rig.clockTick();
    const b = imp([]);
    return { a, b };
  }
  // Builds the rows by hand in the shape the push buttons expect. The project id on the row tells
  // apart projects that share a name. Every call starts from empty rows, so buttons and labels
  // from an earlier push are gone.
  function renderLocalRows() {
    const list = document.getElementById("proj-list") as HTMLElement;
    list.replaceChildren();
    for (const p of rig.t.store.projectList()) {
      const row = document.createElement("div");
      row.className = "lib-row";
      row.dataset.projectId = p.id;
      const meta = document.createElement("div");
      meta.className = "lib-meta";
      const strong = document.createElement("strong");
      strong.textContent = p.name;
      meta.append(strong);
      const actions = document.createElement("div");
      actions.className = "lib-actions";
      row.append(meta, actions);
      list.append(row);
    }
    rig.panel.decorateLocalRows();
    return Array.from(list.querySelectorAll<HTMLElement>(".lib-row"));
  }

  it("pushes the pressed one of two projects sharing a name, and asks for a key without one", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const { a, b } = twoSameNamed();
    // the newest of that name is b: the row of a must still push a
    expect(rig.t.store.projectList().find((p) => p.name === "Twin")?.id).toBe(b);
    const rows = renderLocalRows();
    const rowA = rows.find((r) => r.dataset.projectId === a) as HTMLElement;
    expect(rows.every((r) => r.querySelectorAll("[data-qk-push]").length === 1)).toBe(true);
    // Decorating the same rows twice must not add a second button, because the panel decorates
    // again whenever the list changes.
    rig.panel.decorateLocalRows();
    expect(rows.every((r) => r.querySelectorAll("[data-qk-push]").length === 1)).toBe(true);
    const pushA = rowA.querySelector("[data-qk-push]") as HTMLButtonElement;
    await press(pushA);
    expect(pushA.textContent).toBe("☁️ Synced");
    const pushed = rig.net.bodies.find((x) => x.method === "POST" && x.path === "/api/v1/workspaces");
    expect(pushed?.body.name).toBe("Twin");
    // One component identifies project a; a push of b would have sent none.
    expect(pushed?.body.data.wireComponents).toHaveLength(1);
    const list = await rig.svc.call("GET", "/api/v1/workspaces", undefined, auth(key));
    expect(list.body.workspaces).toHaveLength(1);

    rig.t.storage.removeItem(API_KEY_STORAGE);
    const pushB = renderLocalRows()
      .find((r) => r.dataset.projectId === b)
      ?.querySelector("[data-qk-push]") as HTMLButtonElement;
    await press(pushB);
    expect(rig.dialogs.texts("alert").at(-1)).toBe(NO_KEY_PUSH);
    expect(pushB.textContent).toBe("☁️ Push to cloud");
  });

  it("the Projects button draws the section 60 ms later and the rows get their push buttons", async () => {
    rig = await panelsRig();
    await rig.account();
    rig.t.store.newProject("Solo");
    rig.panel.attach();
    (document.getElementById("btn-projects") as HTMLButtonElement).click();
    // The rows arrive after the click, and their buttons are then removed by hand, so the ones
    // counted at the end can only come from the timers set up by attach.
    renderLocalRows();
    const list = document.getElementById("proj-list") as HTMLElement;
    for (const b of Array.from(list.querySelectorAll("[data-qk-push]"))) b.remove();
    // 60 matches OPEN_DELAY_MS, so the clock moves just far enough for the delayed draw to run.
    await rig.advance(60, 10);
    expect((document.getElementById("qk-cloud-projects-mount") as HTMLElement).hidden).toBe(false);
    expect(list.querySelectorAll("[data-qk-push]").length).toBe(list.querySelectorAll(".lib-row").length);
  });
});

describe("the new-project dialog", () => {
  it("requires a name, creates once, then opens the new workspace", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    const m = await draw();
    await press(m.querySelector("#qk-cloud-new") as HTMLElement);
    const create = document.getElementById("qk-newp-create") as HTMLButtonElement;
    // The first press has an empty name field: it must show the message and leave the dialog open
    // for the next try.
    await press(create);
    expect(document.getElementById("qk-newp-status")?.textContent).toBe("Name is required.");
    (document.getElementById("qk-newp-name") as HTMLInputElement).value = "  Tic-Tac-Toe  ";
    create.click();
    expect(create.disabled).toBe(true);
    // The second click lands while the first request runs. A single workspace in the listing below
    // proves it created nothing.
    create.click();
    await rig.settle();
    const list = await rig.svc.call("GET", "/api/v1/workspaces", undefined, auth(key));
    expect(list.body.workspaces.map((w: any) => w.name)).toEqual(["Tic-Tac-Toe"]);
    expect(document.getElementById("qk-newp-overlay")).toBeNull();
    // The link points at the new workspace, which shows that creating it also opened it.
    expect(rig.t.storage.getItem(LINKED_KEY)).toBe(list.body.workspaces[0].id);
  });

  it("signed out, it only says to sign in", async () => {
    rig = await panelsRig();
    // Without a key there are no rows to wait for, so this calls renderInto directly instead of
    // using draw.
    await rig.panel.renderInto(document.getElementById("qk-cloud-projects-mount") as HTMLElement, () => {});
    await press(document.getElementById("qk-cloud-new") as HTMLElement);
    expect(rig.dialogs.texts("alert")).toEqual([
      "Sign in first — you need an API key to create cloud projects.",
    ]);
    expect(document.getElementById("qk-newp-overlay")).toBeNull();
  });
});
