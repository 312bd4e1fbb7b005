// Designs and steps shared by the watch loop's tests.
import { expect } from "vitest";
import { type CloudRig, cloudRig } from "./cloud_rig";

export const livePart = (id: string, x: number, boardX = x) => ({
  id,
  type: "R",
  label: id.toUpperCase(),
  x_mm: x,
  y_mm: 0,
  board_x_mm: boardX,
  board_y_mm: 0,
  rotation_deg: 0,
  pitch_mm: 2.54,
  pin_count: 1,
  pads: [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "1" }],
});

/** A workspace record with parts at x = 0, 10, 20, … unless `at` moves one (on the schematic only). */
export function liveDesign(ids: string[], at: Record<string, number> = {}) {
  return {
    schema: "tavrola.wire.v1",
    name: "Blinky",
    level: "wire",
    pitch_mm: 2.54,
    boardOutline: null,
    wireComponents: ids.map((id, i) => livePart(id, at[id] ?? i * 10, i * 10)),
    wires: [],
    mountingHoles: [],
    annotations: [],
  };
}

export function watchHelpers(get: () => CloudRig) {
  const h = {
    ids: () =>
      get()
        .t.store.get()
        .wireComponents.map((c) => c.id),
    xOf: (id: string) =>
      get()
        .t.store.get()
        .wireComponents.find((c) => c.id === id)?.x_mm,
    puts: () => get().net.callsOf(/^PUT \/api\/p\//),
    watchToast: () => document.getElementById("qk-watch-toast")?.textContent ?? "",
    status: () => get().cloud.watch.status(),
    moveLocally(id: string, x: number) {
      const c = get()
        .t.store.get()
        .wireComponents.find((p) => p.id === id);
      if (!c) throw new Error(`no part ${id}`);
      c.x_mm = x;
      get().t.ctx.emit();
    },
    /** Advances in small steps until the canvas holds `n` parts. */
    async untilParts(n: number) {
      for (let i = 0; i < 100 && h.ids().length !== n; i++) await get().advance(50);
      expect(h.ids()).toHaveLength(n);
    },
    /** Local projects named as kept copies. */
    copies: () =>
      Object.values(
        get().t.store._projectsRaw() as Record<
          string,
          { name: string; wireComponents: { id: string; x_mm: number }[]; cloud_ws_id?: string }
        >,
      ).filter((p) => / \(local copy \d\d:\d\d\)$/.test(p.name)),
  };
  return h;
}

/** A page collaborating on a workspace with c1 at 0 and c2 at 10, past the first apply's quiet window. */
export async function collaboratingRig(): Promise<{ rig: CloudRig; key: string; id: string; code: string }> {
  const rig = await cloudRig();
  const key = await rig.account();
  const id = await rig.workspace(key, liveDesign(["c1", "c2"]));
  const code = await rig.code(key, id);
  rig.page.params.set("ws", id);
  rig.page.params.set("code", code);
  rig.boot();
  await rig.advance(2000);
  expect(rig.cloud.watch.status().mode).toBe("collab");
  return { rig, key, id, code };
}
