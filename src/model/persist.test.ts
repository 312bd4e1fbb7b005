/*
 * Drives one store per seed through 300 rounds of random edits and after each round compares two
 * stored texts with texts built from the live state: the whole record and the projects store. Loop
 * and edit steps draw from one seeded source, so a failing seed and step can be replayed. The
 * reference projects object is carried along, and only the current project's entry is refreshed.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../test_support/arrange_designs";
import { makeStore } from "../test_support/store";
import { STATE_KEY } from "./defaults";
import { NEVER_STORED } from "./serialize";

const PROJECTS_KEY = "mossbit.projects.v1";

describe("stored texts after a random edit script", () => {
  it.each([1, 2, 3])(
    "equal JSON.stringify of the whole record and of the projects store (seed %i)",
    (seed) => {
      const t = makeStore();
      const { store } = t;
      store.setLevel("wire");
      const rnd = seededRandom(seed);
      // An empty list gives index 0 and so undefined; the callers then fall back to a fixed id or
      // skip the step.
      const pick = <T>(xs: readonly T[]): T | undefined => xs[Math.floor(rnd() * xs.length)];
      // Between -50 and 50 with two decimals: a draw of 0.75123 gives 25.12.
      const mm = () => Math.round((rnd() * 100 - 50) * 100) / 100;
      const partId = () => pick(store.get().wireComponents)?.id ?? "c1";
      const wire = () => pick(store.get().wires);
      const annot = () => pick(store.get().annotations)?.id ?? "a1";
      const hole = () => pick(store.get().mountingHoles)?.id ?? "h1";
      const add = () => store.addWireHole(mm(), mm(), { pinCount: 2 + Math.floor(rnd() * 3) });
      // Positions matter: the loop draws its extra part move from indexes 4 to 6. The repeated add
      // entries make additions more likely, so the other steps find parts to work on.
      const steps: (() => void)[] = [
        add,
        add,
        add,
        add,
        () => store.moveWireComponent(partId(), mm(), mm()),
        () => store.moveWireComponentOnBoard(partId(), mm(), mm()),
        () => store.moveBoardPad(partId(), 1, mm(), mm()),
        () => store.deleteWireComponent(partId()),
        () => {
          const ids = store.get().wireComponents.map((c) => c.id);
          if (ids.length < 2) return;
          store.startWire(ids[0], 1);
          store.finishWire(ids[ids.length - 1], 2);
        },
        () => {
          const w = wire();
          if (w) store.insertBendOnWire(w.id, 0, mm(), mm());
        },
        () => {
          const w = wire();
          if (w && w.bends.length > 0) store.moveBendPoint(w.id, 0, mm(), mm());
        },
        () => {
          const w = wire();
          if (w) store.translateWireBends(w.id, mm(), mm());
        },
        () => {
          const w = wire();
          if (w) store.deleteWire(w.id);
        },
        () => store.addTextAnnotation(mm(), mm(), "note"),
        () => store.addArrowAnnotation(mm(), mm(), mm(), mm()),
        () => store.moveAnnotation(annot(), mm(), mm()),
        () => store.moveArrowEndpoint(annot(), 2, mm(), mm()),
        () => store.deleteAnnotation(annot()),
        () => store.addMountingHole(mm(), mm()),
        () => store.moveMountingHole(hole(), mm(), mm()),
        () => {
          // partId() is drawn again for the start position, so it may name an unselected part, and
          // then nothing moves.
          store.toggleMultiSelect(partId());
          store.moveMultiSelectBy(mm(), mm(), "wire", { [partId()]: { x: mm(), y: mm() } });
        },
        () => store.setWirePan(mm(), mm()),
        () => store.setBoardOffset(mm(), mm()),
        () => store.wireUndo(),
        () => store.wireUndo(),
        () => store.wireRedo(),
      ];
      const id = store.get().currentProjectId as string;
      // Parsed from the stored text so that key order and fields not refreshed below match it; the
      // comparison is on exact text.
      const ref = JSON.parse(t.storage.getItem(PROJECTS_KEY) as string);
      // Read once, so the expected stamp stays the same for the whole script.
      const iso = new Date(t.clock.t).toISOString();
      const check = (where: string) => {
        const s = store.get();
        const stored = Object.fromEntries(Object.entries(s).filter(([k]) => !NEVER_STORED.has(k)));
        expect(t.storage.getItem(STATE_KEY), `state after ${where}`).toBe(JSON.stringify(stored));
        // JSON.parse fails on undefined, which is why a missing outline is replaced by {} before
        // it is cloned.
        const clone = (v: unknown) => JSON.parse(JSON.stringify(v));
        Object.assign(ref[id], {
          wireComponents: clone(s.wireComponents),
          wires: clone(s.wires),
          annotations: clone(s.annotations),
          boardOutline: clone(s.boardOutline ?? {}),
          mountingHoles: clone(s.mountingHoles),
          wirePanX: s.wirePanX || 0,
          wirePanY: s.wirePanY || 0,
          wireScale: s.wireScale || 1,
          wireSnap: !!s.wireSnap,
          modified_at: iso,
        });
        expect(t.storage.getItem(PROJECTS_KEY), `project copy after ${where}`).toBe(JSON.stringify(ref));
      };
      // Deletes and undos can shrink the design again, so the largest size is kept, not the last.
      let peak = 0;
      for (let i = 0; i < 300; i++) {
        const k = Math.floor(rnd() * steps.length);
        // some steps run as a continuous gesture: written once, at its end
        const inGesture = rnd() < 0.3;
        if (inGesture) store.beginGesture();
        steps[k]();
        // and a move of a part, on the schematic, the board or a pad
        steps[Math.floor(rnd() * 3) + 4]();
        if (inGesture) store.endGesture();
        check(`step ${i} (${k})`);
        peak = Math.max(peak, store.get().wireComponents.length + store.get().wires.length);
      }
      // the script did build a design to move about
      expect(peak).toBeGreaterThan(4);
    },
  );
});
