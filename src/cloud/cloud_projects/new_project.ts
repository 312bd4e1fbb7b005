// The dialog that creates an empty cloud project and opens it.
import { DESCRIPTION_MAX, WORKSPACE_NAME_MAX } from "../../contract/forms";
import { newCloudProjectRecord } from "../workspace_data";
import type { CloudPanelDeps } from "./deps";
import { button, detailOf, el, messageOf, modalFrame, onPressWhileDisabled } from "./dom";

export type NewProjectDeps = Pick<
  CloudPanelDeps,
  "doc" | "api" | "dialogs" | "toast" | "log" | "getKey" | "loadCloudWorkspace"
>;

const RED = "#f85149";
const GREEN = "#3fb950";
const GREY = "#8b949e";

/**
 * The promise settles once the dialog is on the page, not when a project has been created; that
 * happens later, in submit.
 */
export async function openNewCloudProjectDialog(
  deps: NewProjectDeps,
  _mount: HTMLElement | null,
  closeModal: () => void,
): Promise<void> {
  const { doc } = deps;
  // Checked before anything is built. A key that disappears while the dialog is open is still
  // caught, because the request then rejects and submit shows the reason in the status line.
  if (!deps.getKey()) {
    await deps.dialogs.alert("Sign in first — you need an API key to create cloud projects.");
    return;
  }
  const { overlay, card, close } = modalFrame(doc, {
    id: "qk-newp-overlay",
    cardClass: "qk-newp-card",
    label: "New cloud project",
    title: "☁️ New cloud project",
    closeLabel: "× Cancel",
    closeId: "qk-newp-close",
  });

  const nameLabel = el(doc, "label", "qk-field-label", "Project name");
  nameLabel.htmlFor = "qk-newp-name";
  const name = el(doc, "input");
  name.id = "qk-newp-name";
  name.type = "text";
  name.maxLength = WORKSPACE_NAME_MAX;
  name.placeholder = "e.g. Tic-Tac-Toe ESP32-S3";
  const descLabel = el(doc, "label", "qk-field-label", "Description ");
  descLabel.htmlFor = "qk-newp-desc";
  descLabel.append(
    el(doc, "span", "qk-quiet", "(optional — what is this board? what problem does it solve?)"),
  );
  const desc = el(doc, "textarea");
  desc.id = "qk-newp-desc";
  desc.rows = 4;
  desc.maxLength = DESCRIPTION_MAX;
  desc.placeholder = "A 3x3 button+LED matrix driven by an ESP32-S3. Great as a beginner solder-kit.";
  const create = button(doc, "Create", { id: "qk-newp-create", className: "primary" });
  const status = el(doc, "div", "qk-newp-status");
  status.id = "qk-newp-status";
  card.append(nameLabel, name, descLabel, desc, create, status);
  doc.body.append(overlay);
  // Focus works only on an element that is in the document, so this has to follow the append.
  name.focus();

  const setStatus = (text: string, color: string) => {
    status.textContent = text;
    status.style.color = color;
  };
  close.addEventListener("click", () => overlay.remove());
  overlay.addEventListener("click", (ev) => {
    // Clicks inside the card bubble up to the overlay too; comparing the target closes the dialog
    // only for a press on the backdrop itself.
    if (ev.target === overlay) overlay.remove();
  });

  async function submit(): Promise<void> {
    // maxLength limits what a user types but not a value set by script, so the limits are applied
    // again here. Trimming comes first, so a name of spaces alone counts as empty.
    const n = name.value.trim().slice(0, WORKSPACE_NAME_MAX);
    const d = desc.value.trim().slice(0, DESCRIPTION_MAX);
    if (!n) {
      setStatus("Name is required.", RED);
      name.focus();
      return;
    }
    setStatus("Creating…", GREY);
    // The description always goes into the project record, but it becomes a field of the request
    // only when it is not empty.
    const body: Record<string, unknown> = { name: n, data: newCloudProjectRecord(n, d) };
    if (d) body.description = d;
    let ans: { status: number; body: any };
    try {
      ans = await deps.api("POST", "/api/v1/workspaces", body);
    } catch (err) {
      setStatus(`Create failed: ${messageOf(err)}`, RED);
      return;
    }
    // The id must be a string because it is what the new workspace is opened with; an answer
    // without one is treated as a failed creation.
    if (ans.status === 201 && ans.body?.ok === true && typeof ans.body.id === "string") {
      setStatus(`Created '${n}' — opening it…`, GREEN);
      deps.toast(`Created cloud project '${n}'`, "ok");
      // The dialog goes before the load starts, so its status line can no longer show anything. A
      // load error is therefore an alert, and by then the project already exists in the account.
      overlay.remove();
      try {
        await deps.loadCloudWorkspace(ans.body.id, closeModal);
      } catch (err) {
        await deps.dialogs.alert(`Load failed: ${messageOf(err)}`);
      }
      return;
    }
    // The dialog stays open with the typed text in place, so the user can correct it and press
    // Create again.
    setStatus(detailOf(ans.body) || `Create failed (${ans.status})`, RED);
  }

  onPressWhileDisabled(create, deps.log, "[cloud] create failed:", submit);
}
