/*
 * Edits the live record, reloads the page and compares what the next start restores: label, level
 * and flagMode are kept, while wireToolMode and annotTextMode come back false. Both loads wait for
 * ZN_STATE before reading it.
 */
import { expect, test } from "@playwright/test";

test("an edit survives a page reload and tools come back disarmed", async ({ page }) => {
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
  const first = await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    return { level: st.get().level, project: st.get().currentProjectId };
  });
  expect(first.level).toBe("footprint");
  expect(first.project).toBe("p1");

  await page.evaluate(() => {
    const st = (window as any).ZN_STATE;
    const s = st.get();
    // The fields are written straight onto the record that get() returns; setLevel is the one
    // store call between these edits and the reload.
    s.label = "Survivor";
    s.wireToolMode = true;
    s.annotTextMode = true;
    s.flagMode = true;
    st.setLevel("wire");
  });
  await page.reload();
  await page.waitForFunction(() => !!(window as any).ZN_STATE);
  const after = await page.evaluate(() => {
    const s = (window as any).ZN_STATE.get();
    return {
      label: s.label,
      level: s.level,
      wire: s.wireToolMode,
      text: s.annotTextMode,
      flag: s.flagMode,
      project: s.currentProjectId,
    };
  });
  expect(after).toEqual({
    label: "Survivor",
    level: "wire",
    wire: false,
    text: false,
    flag: true,
    project: "p1",
  });
});
