// Project rows show Open beside the name and keep their other actions behind "⋯": a test presses
// one as a person does, opening the menu first.
import type { Locator } from "@playwright/test";

/** The row's action button (by label or by `data-action`), its "⋯" menu opened when it is closed. */
export async function rowAction(
  row: Locator,
  which: { name: string } | { action: string },
): Promise<Locator> {
  const button =
    "name" in which
      ? row.getByRole("button", { name: which.name, exact: true })
      : row.locator(`button[data-action="${which.action}"]`);
  if (!(await button.isVisible())) await row.locator(".proj-more-toggle").click();
  return button;
}
