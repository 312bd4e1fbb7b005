// Agent roles: one edit code and one primer per role, so several AI chats can work one workspace
// at once, each in its own lane.
import type { CloudPanelDeps } from "./deps";
import { button, detailOf, el, messageOf, modalFrame, onPressWhileDisabled } from "./dom";
import { copyText } from "./links";

/**
 * Narrowed to the members the modal and its copy step need, so a caller can pass a smaller object
 * than the full panel dependencies.
 */
export type SwarmDeps = Pick<CloudPanelDeps, "doc" | "api" | "clipboard" | "toast" | "log" | "apiOrigin">;

/**
 * Both fields hold the raw text of the card's inputs and change with every keystroke; trimming and
 * fallbacks are applied only when a code is minted.
 */
export interface SwarmRole {
  name: string;
  description: string;
}

/**
 * The freeze covers the array but not the objects inside it, whose fields are guarded by the
 * Readonly type alone. Whoever needs editable roles has to copy each object, as openSwarmModal
 * does.
 */
export const DEFAULT_SWARM_ROLES: readonly Readonly<SwarmRole>[] = Object.freeze([
  {
    name: "power-stage",
    description:
      "Design the power supply: regulators, decoupling capacitors, power connectors, protection diodes. Leave the signal path and the layout to the others.",
  },
  {
    name: "signal-path",
    description:
      "Design the signal and logic circuitry: the MCU or IC, sensors, communication interfaces, level shifters, filters. Leave the power stage and the layout alone.",
  },
  {
    name: "layout",
    description:
      "Optimise physical placement, wiring topology, mounting-hole positions and board outline size. Add no new circuit blocks — only move and route what exists.",
  },
]);

/**
 * This object is really frozen, so it must be copied before it joins the roles: typing into its
 * card would otherwise throw on the assignment.
 */
export const NEW_ROLE: Readonly<SwarmRole> = Object.freeze({
  name: "new-role",
  description: "Describe this role's scope of responsibility.",
});

/**
 * Limits the name sent with the mint request, not the role name inside the primer.
 */
export const CODE_NAME_MAX = 60;

/** The code's name for role i: its name, or "role-<i>" when empty, cut to 60 characters. */
export function codeNameFor(role: SwarmRole, i: number): string {
  // Trimming comes first, so a name of spaces alone also falls back. The index counts from 0: the
  // first card, shown as "1.", becomes "role-0" when its name is empty.
  return (role.name.trim() || `role-${i}`).slice(0, CODE_NAME_MAX);
}

/**
 * The role is inserted as it stands, so the caller supplies the fallback for an empty one. The
 * resulting text contains the edit code and deserves the same care as the code itself.
 */
export interface PrimerInput {
  role: string;
  description: string;
  code: string;
  workspaceId: string;
  workspaceName: string;
  version: number;
  apiOrigin: string;
}

/** The text an agent gets for its role. */
export function swarmPrimerFor(p: PrimerInput): string {
  const base = `${p.apiOrigin}/api/p/${p.code}`;
  // Each entry becomes one line and an empty string becomes a blank line. The description falls
  // back only when it is empty, so the caller has to trim it first.
  return [
    `You are one of a swarm of AIs working in parallel on the Tavrola PCB design "${p.workspaceName}". Each of you has a role; you all see each other's writes and coordinate through the live activity feed and your role boundaries.`,
    "",
    `**Your role: ${p.role}**`,
    p.description || "(no description)",
    "",
    `Workspace: ${p.workspaceId} (currently v${p.version})`,
    "Your edit-scope project code:",
    `    ${p.code}`,
    "",
    "**Get oriented first:**",
    `1. GET ${base}/explain — the design in plain language, with its current version.`,
    `2. GET ${base}/netlist — the net list as JSON.`,
    "3. Look up the datasheet of every real part in your scope before placing it: body size, pin count, pitch, row spacing. Encode them into the pads' dx_mm / dy_mm, and cite the source in your note.",
    "",
    "**Apply changes:**",
    `PUT ${base} with {"data": <the full workspace state>, "base_version": <the version you read>, "note": "<what you changed>"}.`,
    'The "note" is required: it shows in the LIVE activity feed, where the user and the other agents follow who changed what.',
    "",
    "**Swarm rules:**",
    "- Change only the components and wires of your own scope.",
    "- Keep the positions of components you do not own, the wire connections you do not touch, and the existing net labels.",
    '- To ask another role for something, leave a comment component labelled "TODO: <role-name>: <request>" and say so in your note.',
    `- Poll GET ${base}/version about every 5 s; when another agent has written, re-read /explain before your next change.`,
    "- Send base_version with every PUT. A 409 answer means another agent wrote first and nothing of yours was saved: re-read /explain and apply your change again on top of theirs. Keep writes small and frequent.",
    "",
    `The full schema is at ${p.apiOrigin}/llms.txt. Read /explain now and start.`,
  ].join("\n");
}

/**
 * The roles array is the live one the cards and both mint methods work on. Changing it from
 * outside changes what is minted, but does not redraw the cards.
 */
export interface SwarmModal {
  roles: SwarmRole[];
  element: HTMLElement;
  mintForRole(i: number, single: boolean): Promise<boolean>;
  mintAll(): Promise<void>;
}

/** Opens the agent-roles modal for one workspace; the roles start from the defaults every time. */
export function openSwarmModal(
  deps: SwarmDeps,
  workspaceId: string,
  workspaceName: string,
  version: number,
): SwarmModal {
  const { doc } = deps;
  const { overlay, card, close } = modalFrame(doc, {
    id: "qk-swarm-modal",
    cardClass: "qk-swarm-card",
    label: "Swarm mode",
    title: "☠️ Swarm mode",
    closeLabel: "× Close",
    closeId: "qk-swarm-close",
  });
  // A shallow copy is enough because both fields are strings; editing a card then leaves the
  // shared defaults alone.
  const roles: SwarmRole[] = DEFAULT_SWARM_ROLES.map((r) => ({ ...r }));
  // The fallback serves both the lead line and the primer, so an unnamed workspace reads
  // "(untitled)" in each.
  const name = workspaceName || "(untitled)";
  const how = el(
    doc,
    "div",
    "qk-swarm-how",
    'How this works: Each role card mints its own project code (edit scope). Tap "Mint & Copy Prompt" — the code + role instructions land on your clipboard. Paste into a fresh AI chat (Claude, ChatGPT, Gemini). The AI reads /explain, executes its role, PUTs to the shared workspace. Other AIs see the change in the LIVE activity feed and coordinate around it.',
  );
  // Holds exactly one child per role, in the order of the roles array. Status texts are found by
  // that index, so nothing else may be added to this element.
  const list = el(doc, "div", "qk-swarm-roles");
  list.id = "qk-swarm-roles";
  const add = button(doc, "+ Add role", { id: "qk-swarm-add" });
  const mintAllBtn = button(doc, "Mint ALL codes", { id: "qk-swarm-mint-all", className: "primary" });
  const foot = el(doc, "div", "qk-swarm-foot");
  foot.append(add, mintAllBtn);
  card.append(
    el(doc, "p", "qk-swarm-lead", `Spawn N AI collaborators on '${name}' at once.`),
    how,
    list,
    foot,
  );
  doc.body.append(overlay);

  // Looked up on every call, since drawCards replaces the card elements and a kept reference would
  // point at a detached one. It gives null when no card has that index, and setStatus then does
  // nothing.
  const statusOf = (i: number) => list.children[i]?.querySelector<HTMLElement>(".qk-swarm-status") ?? null;
  const setStatus = (i: number, text: string) => {
    const s = statusOf(i);
    if (s) s.textContent = text;
  };

  // Rebuilds every card from the roles array, so it has to run after each role added or removed.
  // Names and descriptions survive because the inputs write them into the roles at once; status
  // texts are not stored and start blank again.
  function drawCards(): void {
    list.replaceChildren(
      ...roles.map((role, i) => {
        const c = el(doc, "div", "qk-swarm-role");
        const top = el(doc, "div", "qk-swarm-role-top");
        const n = el(doc, "input", "qk-swarm-name");
        n.type = "text";
        n.placeholder = "role-slug";
        n.value = role.name;
        // Writes to the role without redrawing: a redraw would replace the field being typed in
        // and take the focus from it.
        n.addEventListener("input", () => {
          role.name = n.value;
        });
        const rm = button(doc, "×", { className: "qk-swarm-remove", title: "Remove this role" });
        rm.addEventListener("click", () => {
          // Searches by object identity, so two roles with equal text, such as two fresh
          // "new-role" cards, are still told apart.
          roles.splice(roles.indexOf(role), 1);
          drawCards();
        });
        top.append(el(doc, "span", "qk-swarm-num", `${i + 1}.`), n, rm);
        const d = el(doc, "textarea", "qk-swarm-desc");
        d.rows = 3;
        d.placeholder = "What is this AI responsible for? What should it NOT touch?";
        d.value = role.description;
        d.addEventListener("input", () => {
          role.description = d.value;
        });
        const mint = button(doc, "🤖 Mint & Copy Prompt", { className: "qk-swarm-mint" });
        // The index is worked out at the press, not when the card was drawn. Passing true asks for
        // the toast that belongs to a single mint.
        onPressWhileDisabled(mint, deps.log, "[cloud] swarm mint failed:", () =>
          mintForRole(roles.indexOf(role), true),
        );
        const status = el(doc, "div", "qk-swarm-status");
        c.append(top, d, mint, status);
        return c;
      }),
    );
  }

  /** Mints role i's code and copies its primer; false when refused. Raises when no answer came. */
  async function mintForRole(i: number, single: boolean): Promise<boolean> {
    const role = roles[i];
    // An index outside the array, including the -1 of a failed indexOf, ends here before any
    // request is sent.
    if (!role) return false;
    setStatus(i, "Minting…");
    // Fixed before the request, so the name sent, the card's status and the toast agree even if
    // the field is edited while the answer is on its way.
    const codeName = codeNameFor(role, i);
    let ans: { status: number; body: any };
    try {
      // Encoding keeps the id within one path segment, whatever characters it holds.
      ans = await deps.api("POST", `/api/v1/workspaces/${encodeURIComponent(workspaceId)}/codes`, {
        name: codeName,
        scope: "edit",
      });
    } catch (err) {
      // The card gets the message here, and the rethrow is what tells mintAll to stop, as opposed
      // to the false of a refusal.
      setStatus(i, `Error: ${messageOf(err)}`);
      throw err;
    }
    // All three conditions must hold before the primer is built; a 201 without a text code would
    // otherwise put "undefined" into its addresses. A missing body fails at the ok check, so the
    // last test can read body.code directly.
    if (ans.status !== 201 || ans.body?.ok !== true || typeof ans.body.code !== "string") {
      // When the body offers no detail the status number stands in, as in "Error: 500".
      setStatus(i, `Error: ${detailOf(ans.body) || ans.status}`);
      return false;
    }
    // The role name is trimmed but not cut, so a name of 61 characters appears whole here while
    // the code's name has 60. Trimming the description makes one of spaces alone read "(no
    // description)".
    const primer = swarmPrimerFor({
      role: role.name.trim() || `role-${i}`,
      description: role.description.trim(),
      code: ans.body.code,
      workspaceId,
      workspaceName: name,
      version,
      apiOrigin: deps.apiOrigin,
    });
    // A refused copy does not undo the mint: the code already exists on the service, so the result
    // stays true and only the card's text differs.
    const copied = await copyText(deps, primer);
    setStatus(i, copied ? `✓ Minted "${codeName}" · prompt copied` : `✓ Minted "${codeName}" · copy refused`);
    // Left out for a run over all roles, which reports once at its end.
    if (single && copied) deps.toast(`Prompt copied for ${codeName} — paste into an AI chat`, "ok");
    return true;
  }

  async function mintAll(): Promise<void> {
    const failed: string[] = [];
    let minted = 0;
    // Read once, so roles added during the run do not lengthen it, and the total in the message is
    // the number it started with.
    const count = roles.length;
    for (let i = 0; i < count; i++) {
      try {
        // Awaiting each mint in turn creates the codes in role order. True is counted, false is
        // noted and the run goes on, and a raised error ends it before the next request.
        if (await mintForRole(i, false)) minted++;
        else failed.push(codeNameFor(roles[i], i));
      } catch {
        // no answer: its card says so and the rest are not tried
        return;
      }
    }
    // With three roles and the second refused, minted is 2 and the message reads "Minted 2 of 3
    // swarm codes — failed: signal-path". An empty role list has no failures and reports 0 as a
    // success.
    deps.toast(
      failed.length === 0
        ? `Minted ${minted} swarm codes — each with prompt copied. Paste each into a different AI chat.`
        : `Minted ${minted} of ${count} swarm codes — failed: ${failed.join(", ")}`,
      failed.length === 0 ? "ok" : "err",
    );
  }

  drawCards();
  // Only detaches the modal; a mint already under way is not cancelled and still finishes.
  const remove = () => overlay.remove();
  close.addEventListener("click", remove);
  overlay.addEventListener("click", (ev) => {
    // Clicks inside the card bubble up to the overlay too. Without this comparison, a click into a
    // text field would close the modal.
    if (ev.target === overlay) remove();
  });
  add.addEventListener("click", () => {
    roles.push({ ...NEW_ROLE });
    drawCards();
  });
  onPressWhileDisabled(mintAllBtn, deps.log, "[cloud] swarm mint-all failed:", mintAll);
  return { roles, element: overlay, mintForRole, mintAll };
}
