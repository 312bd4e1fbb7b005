// Test support: the Python that can load boards with KiCad's own pcbnew module, if any.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

/** The checker that prints KiCad's reading of boards as JSON. */
export const CHECK_PCBNEW_SCRIPT = join(import.meta.dirname, "check_pcbnew.py");

/** The first interpreter that imports pcbnew: PCBNEW_PYTHON, python3, then Debian's own Python 3
 * (KiCad's module belongs to it, which a version manager may hide behind another python3). */
export function findPcbnewPython(): string | null {
  const candidates = [process.env.PCBNEW_PYTHON, "python3", "/usr/bin/python3"].filter(
    (c): c is string => !!c,
  );
  for (const python of candidates) {
    const probe = spawnSync(python, ["-c", "import pcbnew"], { stdio: "ignore", timeout: 20_000 });
    if (probe.status === 0) return python;
  }
  return null;
}

/** KiCad's summary of each board, in order (see check_pcbnew.py). */
export function checkWithPcbnew(python: string, boards: string[]): Record<string, any>[] {
  const run = spawnSync(python, [CHECK_PCBNEW_SCRIPT, ...boards], { encoding: "utf8", timeout: 60_000 });
  if (run.status !== 0) throw new Error(`check_pcbnew.py failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}
