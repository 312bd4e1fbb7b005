// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { auth } from "../../../server/cloud/test_support/rig";
import { type PanelsRig, panelsRig } from "../../test_support/cloud_panels_rig";
import { API_KEY_STORAGE } from "./key";
import { DEFAULT_SWARM_ROLES, openSwarmModal, swarmPrimerFor } from "./swarm";

let rig: PanelsRig;
// The optional call covers a first test that fails before its rig exists. The primer test makes no
// rig, so in a full run this hook closes the previous test's rig again; close has to bear a
// repeated call.
afterEach(() => rig?.close());

/**
 * Gives one text per card in card order, with an empty string for a card not yet minted, so an
 * index here is also a role index.
 */
const statuses = () =>
  Array.from(document.querySelectorAll(".qk-swarm-status")).map((s) => s.textContent ?? "");

/**
 * Needs rig to be set first. The modal is opened at version 3, the number the primer assertions
 * look for as "currently v3".
 */
async function open(name = "Robot") {
  const key = await rig.account();
  const id = await rig.workspace(key, 1, name);
  return { key, id, modal: openSwarmModal(rig.deps, id, name, 3) };
}

/**
 * Asks the service for the workspace codes instead of reading the cards, so a test can compare
 * what was really minted with what the modal says.
 */
async function codeNames(key: string) {
  return (await rig.svc.call("GET", "/api/v1/codes", undefined, auth(key))).body.codes.map(
    (c: any) => c.name,
  );
}

describe("agent roles", () => {
  it("starts from the three default roles every time, shown as plain text", async () => {
    rig = await panelsRig();
    const { id, modal } = await open("<b>x</b>");
    // The modal holds copies of the default roles, so this rename stays within the first modal.
    modal.roles[0].name = "changed";
    const again = openSwarmModal(rig.deps, id, "<b>x</b>", 3);
    expect(again.roles.map((r) => r.name)).toEqual(DEFAULT_SWARM_ROLES.map((r) => r.name));
    expect(document.querySelectorAll("#qk-swarm-modal")).toHaveLength(1);
    expect(document.querySelector(".qk-swarm-lead")?.textContent).toBe(
      "Spawn N AI collaborators on '<b>x</b>' at once.",
    );
    // Had the name been inserted as markup, a b element would be found here; null shows that it
    // went in as text.
    expect(document.querySelector("#qk-swarm-modal b")).toBeNull();
    expect(document.querySelector(".qk-swarm-how")?.textContent).toContain("(Claude, ChatGPT, Gemini)");
  });

  it("an empty name mints role-<i>; a name of 61 characters is cut to 60 for the code only", async () => {
    rig = await panelsRig();
    const { key, id, modal } = await open();
    modal.roles[0].name = "";
    // One character over CODE_NAME_MAX: the code's name loses the last character, while the primer
    // below still carries all 61.
    modal.roles[1].name = "x".repeat(61);
    await modal.mintForRole(0, true);
    // Each primer is read right after its own mint, because the next mint appends another and
    // at(-1) would then return that one.
    const first = rig.delivery.copied.at(-1) ?? "";
    await modal.mintForRole(1, true);
    const second = rig.delivery.copied.at(-1) ?? "";
    expect(await codeNames(key)).toEqual(["role-0", "x".repeat(60)]);
    expect(first).toContain("**Your role: role-0**");
    expect(second).toContain(`**Your role: ${"x".repeat(61)}**`);
    expect(statuses().slice(0, 2)).toEqual([
      '✓ Minted "role-0" · prompt copied',
      `✓ Minted "${"x".repeat(60)}" · prompt copied`,
    ]);
    expect(rig.toasts.at(-1)).toBe(`ok: Prompt copied for ${"x".repeat(60)} — paste into an AI chat`);
    expect(first).toContain(`Workspace: ${id} (currently v3)`);
    // The class [\s\S] also matches line breaks, which a plain dot does not, so the pattern checks
    // that the three instructions come in this order across several lines.
    expect(first).toMatch(/base_version[\s\S]*409[\s\S]*re-read \/explain and apply your change again/);
    expect(first).not.toMatch(/last write wins/i);
  });

  it("Mint ALL with the second refused: counts what was minted and names the failed role", async () => {
    rig = await panelsRig();
    const { key } = await open();
    // With 1 as the second argument the first mint goes through and the second is refused, as the
    // statuses below show.
    await rig.failNextMint("too many codes", 1);
    (document.getElementById("qk-swarm-mint-all") as HTMLButtonElement).click();
    // The click returns nothing to await, so settle lets the run finish before the page is read.
    await rig.settle();
    expect(statuses()).toEqual([
      '✓ Minted "power-stage" · prompt copied',
      "Error: too many codes",
      '✓ Minted "layout" · prompt copied',
    ]);
    expect(rig.toasts.at(-1)).toBe("err: Minted 2 of 3 swarm codes — failed: signal-path");
    // The last primer is the third role's, so the run went on past the refusal.
    expect(rig.delivery.copied.at(-1)).toContain("**Your role: layout**");
    expect(await codeNames(key)).toEqual(["power-stage", "layout"]);
  });

  it("a mint that gets no answer shows its error and stops the run", async () => {
    rig = await panelsRig();
    await open();
    // Without the stored key the request raises instead of answering. mintForRole writes the
    // message on its card and rethrows, and mintAll returns before its toast, which leaves the
    // other two cards blank.
    rig.t.storage.removeItem(API_KEY_STORAGE);
    (document.getElementById("qk-swarm-mint-all") as HTMLButtonElement).click();
    await rig.settle();
    expect(statuses()).toEqual(["Error: no_api_key", "", ""]);
    expect(rig.toasts).toEqual([]);
  });

  it("with every role removed, Mint ALL mints nothing and says 0; + Add role appends a new one", async () => {
    rig = await panelsRig();
    const { key, modal } = await open();
    // The button is looked up again on each pass because every removal redraws all the cards; the
    // first one found always belongs to the role now at index 0.
    for (let i = 0; i < 3; i++) (document.querySelector(".qk-swarm-remove") as HTMLButtonElement).click();
    expect(modal.roles).toEqual([]);
    (document.getElementById("qk-swarm-mint-all") as HTMLButtonElement).click();
    await rig.settle();
    // Nothing failed in an empty run, so it takes the "ok" branch with a count of 0.
    expect(rig.toasts.at(-1)).toBe(
      "ok: Minted 0 swarm codes — each with prompt copied. Paste each into a different AI chat.",
    );
    expect(await codeNames(key)).toEqual([]);
    (document.getElementById("qk-swarm-add") as HTMLButtonElement).click();
    expect(modal.roles).toEqual([
      { name: "new-role", description: "Describe this role's scope of responsibility." },
    ]);
    expect(document.querySelectorAll(".qk-swarm-role")).toHaveLength(1);
  });

  it("the primer reads '(no description)' for an empty description", () => {
    const text = swarmPrimerFor({
      role: "r",
      description: "",
      code: "tvp_c",
      workspaceId: "w",
      workspaceName: "N",
      version: 1,
      apiOrigin: "https://a",
    });
    // The line break is part of the check: the placeholder stands directly under the role line,
    // with no blank line between.
    expect(text).toContain("**Your role: r**\n(no description)");
    expect(text).toContain("https://a/api/p/tvp_c/explain");
  });
});
