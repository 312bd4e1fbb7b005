// The manual's shell examples, run as written against a service this test starts: every `sh`
// block in order, with HOST and CODE set as the manual tells an agent to set them. The full
// REST example's KiCad board is then loaded by KiCad's own Python module.
import { execFile, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkWithPcbnew, findPcbnewPython } from "../../server/kicad/pcbnew_python";
import { type ServiceRig, startService } from "../../server/cloud/test_support/rig";

/**
 * The sh blocks are cut out of the manual at load, then run against one service in one temporary
 * folder. The tests depend on their order: the run fills outputs and leaves the zip in the folder,
 * and the later tests read both. Without curl the whole suite is skipped; without a Python that
 * imports pcbnew only the board checks are.
 */
const MANUAL_FILE = join(import.meta.dirname, "..", "..", "assets", "public", "llms.txt");
const manual = readFileSync(MANUAL_FILE, "utf8");
/**
 * The lazy match ends at the first line holding only the closing fence, and blocks keep the
 * manual's order, which outputs later relies on.
 */
const blocks = Array.from(manual.matchAll(/^```sh\n([\s\S]*?)^```$/gm), (m) => m[1]);
const REST_EXAMPLE_ZIP = "two_resistors_KiCad.zip";

/**
 * A missing program does not make spawnSync throw; its status is then null, so this becomes false.
 */
const hasCurl = spawnSync("curl", ["--version"], { stdio: "ignore" }).status === 0;
const python = findPcbnewPython();
if (!hasCurl) console.warn("manual shell examples skipped: curl is not installed");
if (!python) console.warn("KiCad check of the manual's example skipped: no Python imports pcbnew");

type Rec = Record<string, any>;

/** Runs a block in `sh -e` without holding up the service this process serves. */
function shell(block: string, cwd: string, env: Record<string, string>) {
  // The promise never rejects: a failed block resolves with its status and output, so the
  // assertion can print them.
  return new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      "sh",
      ["-e", "-c", block],
      { cwd, env: { ...process.env, ...env }, timeout: 60_000, encoding: "utf8" },
      (err, stdout, stderr) => {
        // A numeric code is the shell's exit status. A failed launch gives a string and a timeout
        // kill gives no number, so both count as 1.
        const status = err ? (typeof err.code === "number" ? err.code : 1) : 0;
        resolve({ status, stdout, stderr });
      },
    );
  });
}

describe.skipIf(!hasCurl)("the manual's shell examples", () => {
  let svc: ServiceRig;
  let dir: string;
  let code: string;
  const outputs: string[] = [];
  beforeAll(async () => {
    svc = await startService();
    const key = await svc.newAccount("manual");
    // The inner await finishes first, as the code is minted for the workspace it returns. That
    // project starts empty, so the parts seen later come from the examples.
    code = await svc.mintCode(key, await svc.newWorkspace(key, { wireComponents: [] }, "Two resistors"));
    dir = mkdtempSync(join(tmpdir(), "tavrola-manual-sh-"));
  });
  afterAll(async () => {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("has the account, code, short-form and conversion examples", () => {
    expect(blocks.length).toBeGreaterThanOrEqual(4);
    // Exactly one block may name the zip, since the next tests find its output by the first match.
    expect(blocks.filter((b) => b.includes(REST_EXAMPLE_ZIP))).toHaveLength(1);
  });

  it("every block runs as written and stops on no refusal", async () => {
    for (const [i, block] of blocks.entries()) {
      const run = await shell(block, dir, { HOST: svc.base, CODE: code });
      expect(run.status, `block ${i + 1}:\n${block}\n${run.stdout}\n${run.stderr}`).toBe(0);
      // Without a fail option curl exits 0 even on an HTTP error, so a refusal has to be looked
      // for in the answer too.
      expect(run.stdout, `block ${i + 1}`).not.toContain('"ok":false');
      // Pushed once per block, so outputs[i] belongs to blocks[i]; a failing block ends the loop
      // and leaves the list short.
      outputs.push(run.stdout);
    }
  });

  it("the full REST example is stored without a warning, with its named nets", () => {
    const out = outputs[blocks.findIndex((b) => b.includes(REST_EXAMPLE_ZIP))] ?? "";
    expect(out).toMatch(/\{"ok":true,"version":\d+,"warnings":\[\]\}/);
    expect(out).toContain("Warnings (0):");
    expect(out).toMatch(/N1 VCC \[power/);
    expect(out).toMatch(/N2 GND \[ground/);
  });

  describe.skipIf(!python)("its KiCad board, loaded by KiCad", () => {
    let board: Rec;
    // This setup runs after the tests above it, when the REST example has already written its zip
    // into dir.
    beforeAll(() => {
      const files = unzipSync(readFileSync(join(dir, REST_EXAMPLE_ZIP)));
      const into = join(dir, "kicad");
      mkdirSync(into, { recursive: true });
      for (const [name, bytes] of Object.entries(files)) writeFileSync(join(into, name), bytes);
      const pcb = Object.keys(files).find((n) => n.endsWith(".kicad_pcb"));
      expect(Object.keys(files).sort()).toEqual(
        ["Two_resistors.kicad_pcb", "Two_resistors.kicad_pro", "tavrola_project.json"].sort(),
      );
      [board] = checkWithPcbnew(python as string, [join(into, pcb as string)]);
    });

    it("has the parts under their labels and the hole", () => {
      // Checked first so that a failed load shows its own message instead of a TypeError on the
      // missing footprints.
      expect(board.error).toBeUndefined();
      expect(board.footprints.map((f: Rec) => f.reference)).toEqual(["R1", "R2", "H1"]);
    });

    it("carries the nets the wires named, on the pads they join", () => {
      // The leading empty name is KiCad's net 0, which stands for no connection.
      expect(board.nets).toEqual(["", "VCC", "GND"]);
      for (const ref of ["R1", "R2"]) {
        const fp = board.footprints.find((f: Rec) => f.reference === ref);
        expect(
          fp.pads.map((p: Rec) => [p.number, p.net]),
          ref,
        ).toEqual([
          ["1", "VCC"],
          ["2", "GND"],
        ]);
      }
    });

    it("puts no pad outside the outline", () => {
      const box = board.edge_box;
      const pads = board.footprints.flatMap((f: Rec) => f.pads.map((p: Rec) => [f.reference, p.position]));
      // Two pads each on R1 and R2 make four; the fifth belongs to the hole H1. The count also
      // keeps the loop below from passing on an empty list.
      expect(pads).toHaveLength(5);
      for (const [ref, [x, y]] of pads) {
        expect(x > box.x && x < box.x + box.w && y > box.y && y < box.y + box.h, `${ref} at ${x}, ${y}`).toBe(
          true,
        );
      }
    });
  });
});
