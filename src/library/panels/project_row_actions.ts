// The project rows' Review, Export All and KiCad buttons. Their work belongs to the exports (the
// review panel and the project exports), which hand it to the panels through main.ts; a button
// whose action is missing stays disabled.

/** What the KiCad buttons' zip holds, so no one goes looking for a schematic in it. */
export const KICAD_BUTTON_TITLE =
  "Download this design as a KiCad zip: the board (.kicad_pcb, with its footprints and nets) and its project file (.kicad_pro) — no schematic. The self-describing JSON is bundled inside too — hand it to any AI if the layout looks off.";

export type ProjectRowActionName = "review" | "exportAll" | "kicad";

/** Runs one row action for the project `projectId`, named `projectName` in its row; `button` is the one pressed. */
export type ProjectRowHandler = (
  projectId: string,
  projectName: string,
  button?: HTMLButtonElement,
) => void | Promise<void>;

export type ProjectRowActions = Partial<Record<ProjectRowActionName, ProjectRowHandler>>;

export interface ProjectRowButton {
  action: ProjectRowActionName;
  label: string;
  title: string;
  /** The project manager closes before the action runs (the review panel opens in its place). */
  hidesPanel: boolean;
}

/** The buttons, in the order they stand in a row (after "Open" and its neighbours). */
export const PROJECT_ROW_BUTTONS: readonly ProjectRowButton[] = [
  {
    action: "review",
    label: "🔎 Review",
    title:
      "Generate an AI review prompt for this project — checks for missing connections, orphan pads, wiring sanity",
    hidesPanel: true,
  },
  {
    action: "exportAll",
    label: "📦 Export All",
    title:
      "Bundle the entire project (placement + netlist + footprints + computed nets) into ONE file in Downloads. The complete handoff for fab / KiCad.",
    hidesPanel: false,
  },
  {
    action: "kicad",
    label: "⬇️ KiCad",
    title: KICAD_BUTTON_TITLE,
    hidesPanel: false,
  },
];
