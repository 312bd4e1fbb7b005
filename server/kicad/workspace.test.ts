/*
 * Follows a net name given on one wire through `workspaceBundle` into the bundle's net list, then
 * through `readBundle` and `writeBoard` to the board text, which is read back. The same design is
 * then given in a shorter form and must yield the same name.
 */
import { describe, expect, it } from "vitest";
import { writeBoard } from "./board";
import { readBundle } from "./input";
import { all, readSExpr } from "./test_reader";
import { workspaceBundle } from "./workspace";

const pad = (n: number, dx: number) => ({ n, dx_mm: dx, dy_mm: 0, role: 0, name: String(n) });
const part = (id: string, label: string, x: number) => ({
  id,
  label,
  x_mm: x,
  y_mm: 0,
  board_x_mm: x,
  board_y_mm: 0,
  pads: [pad(1, -1.27), pad(2, 1.27)],
});

describe("a net named on one of its wires", () => {
  // three pads joined by two wires, only the second of which names the net
  const data = {
    wireComponents: [part("c1", "R1", 0), part("c2", "R2", 10), part("c3", "R3", 20)],
    wires: [
      { id: "w1", from: { cid: "c1", n: 1 }, to: { cid: "c2", n: 1 }, bends: [] },
      { id: "w2", from: { cid: "c2", n: 1 }, to: { cid: "c3", n: 1 }, bends: [], net: "VCC" },
    ],
  };

  it("keeps that name in the bundle's net list and on the KiCad board", () => {
    // A fixed `now` of 0 keeps the clock out of the bundle.
    const bundle = workspaceBundle(data, "named", "https://example.org", 0);
    // Two wires have four ends, but pad 1 of c2 ends one and starts the other, so three pads are
    // counted.
    expect(bundle.nets.map((n) => [n.name, n.net_class, n.pads.length])).toEqual([["VCC", "power", 3]]);
    const board = readSExpr(writeBoard(readBundle(bundle)));
    expect(all(board, "net").map((n) => n[2])).toEqual(["", "VCC"]);
  });

  it("keeps it from the short form too", () => {
    // Here the parts go under `components` with `cid` for `id`, and the wires lose `id` and
    // `bends`.
    const short = {
      components: data.wireComponents.map(({ id, pads, ...rest }) => ({ ...rest, cid: id, pads })),
      wires: data.wires.map(({ id, bends, ...w }) => w),
    };
    expect(workspaceBundle(short, "named", "https://example.org", 0).nets.map((n) => n.name)).toEqual([
      "VCC",
    ]);
  });
});
