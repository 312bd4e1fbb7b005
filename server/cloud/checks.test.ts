// The write checks of the three routes that store a design, the readers' tolerance of anything
// stored before the checks, and the warnings of a design that is wrong but storable.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { benchDesign } from "../../bench/designs";
import { designLists } from "../../src/contract/terminal_form";
import { livePushRecord, newCloudProjectRecord, projectPushRecord } from "../../src/cloud/workspace_data";
import { loadIngestRecord, watchIngestRecord } from "../../src/cloud/ingest";
import { buildLoadedState } from "../../src/model/load";
import type { DesignState } from "../../src/model/types";
import { randomDesign } from "../../src/test_support/arrange_designs";
import {
  designAt,
  holesDesign,
  junctionChainDesign,
  rotatedHeaderDesign,
  rulerDesign,
} from "../../src/test_support/fixture_designs";
import { installDesign, junctionChain, netPair, rotatedHeader } from "../../src/test_support/fixtures";
import { makeStore } from "../../src/test_support/store";
import { auth, type ServiceRig, startService } from "./test_support/rig";
import { designWarnings } from "./warnings";

/**
 * Drives a running service through its HTTP API to pin down how designs are checked on writing and
 * read back. Tables of small changes are applied to a fresh valid design, and each row names the
 * exact text expected. The first group sends the broken designs through the three writing routes
 * and reads the account's workspaces afterwards; the second puts malformed data straight into the
 * store and calls the readers; the third expects warnings on designs that are still stored. The
 * service and one account key are shared by the tests, which make their own workspaces.
 */
let svc: ServiceRig;
let key: string;
beforeAll(async () => {
  svc = await startService();
  key = await svc.newAccount();
});
afterAll(() => svc.close());

/**
 * Loose on purpose: the tables delete fields and assign values of the wrong type, which the real
 * design types would not compile.
 */
type Rec = Record<string, any>;

/**
 * The offset is relative to the part, so pad(2, 2.54) sits one pitch to the right of pad(1).
 */
const pad = (n: unknown, dx = 0, name = "") => ({ n, dx_mm: dx, dy_mm: 0, role: 0, name });

/** Two parts with pads, a wire with a bend, an outline and a hole: every check holds. */
function good(): Rec {
  // A new object on each call, so a change made by one case cannot leak into the next. The outline
  // is centred on 0 and spans x from -25 to 25 and y from -15 to 15. On the board c1's pads lie at
  // x -10 and -7.46, c2's at 10 and 12.54; the warning cases below depend on these positions.
  return {
    schema: "tavrola.wire.v1",
    level: "wire",
    pitch_mm: 2.54,
    boardOutline: { shape: "rect", w_mm: 50, h_mm: 30, corner_radius_mm: 0, offset_x_mm: 0, offset_y_mm: 0 },
    wireComponents: [
      {
        id: "c1",
        label: "R1",
        x_mm: 0,
        y_mm: 0,
        board_x_mm: -10,
        board_y_mm: 0,
        pads: [pad(1), pad(2, 2.54)],
      },
      {
        id: "c2",
        label: "R2",
        x_mm: 20,
        y_mm: 0,
        board_x_mm: 10,
        board_y_mm: 0,
        pads: [pad(1), pad(2, 2.54)],
      },
    ],
    wires: [
      {
        id: "w1",
        from: { cid: "c1", n: 2 },
        to: { cid: "c2", n: 1 },
        bends: [{ x_mm: 10, y_mm: 0 }],
        layer: "F.Cu",
        net: "SIG",
      },
    ],
    mountingHoles: [{ id: "h1", x_mm: 20, y_mm: 10, dia_mm: 3.2 }],
    annotations: [],
  };
}

/**
 * The short form: parts sit under components with cid and pins, and its wire has no id. Like
 * good(), it returns a new object each time.
 */
const terminal = (): Rec => ({
  components: [
    { cid: "u1", type: "X", x_mm: 0, y_mm: 0, pins: [{ n: 1, name: "A" }] },
    { cid: "u2", type: "X", x_mm: 10, y_mm: 0, pins: [{ n: 1, name: "A" }] },
  ],
  wires: [{ from: { cid: "u1", n: 1 }, to: { cid: "u2", n: 1 }, net: "A" }],
});

/**
 * Neither member is callable, so String(h) or a template literal throws a TypeError. Both are
 * plain data, so the value survives JSON and can sit in a stored record.
 */
const hostile = () => ({ toString: 1, valueOf: {} });

// [what, the change to a good design, the 400 text]
const BAD: [string, (d: Rec) => void, string][] = [
  [
    "a position that is text",
    (d) => (d.wireComponents[1].x_mm = "ten"),
    "wireComponents[1].x_mm must be a number",
  ],
  ["a part without id", (d) => delete d.wireComponents[1].id, "wireComponents[1].id must be non-empty text"],
  [
    "a part id of empty text",
    (d) => (d.wireComponents[0].id = ""),
    "wireComponents[0].id must be non-empty text",
  ],
  [
    "a hostile part id",
    (d) => (d.wireComponents[0].id = hostile()),
    "wireComponents[0].id must be non-empty text",
  ],
  [
    "two parts of one id",
    (d) => (d.wireComponents[1].id = "c1"),
    'wireComponents[1].id "c1" is already the id of wireComponents[0]',
  ],
  [
    "pads that are not a list",
    (d) => (d.wireComponents[0].pads = "x"),
    "wireComponents[0].pads must be a list",
  ],
  [
    "a pad without a number",
    (d) => delete d.wireComponents[0].pads[1].n,
    "wireComponents[0].pads[1].n must be a pad number",
  ],
  [
    "a pad offset that is text",
    (d) => (d.wireComponents[0].pads[0].dy_mm = "1"),
    "wireComponents[0].pads[0].dy_mm must be a number",
  ],
  [
    "a rotation that is text",
    (d) => (d.wireComponents[0].rotation_deg = "90"),
    "wireComponents[0].rotation_deg must be a number",
  ],
  [
    "a board position of null",
    (d) => (d.wireComponents[0].board_x_mm = null),
    "wireComponents[0].board_x_mm must be a number",
  ],
  [
    "a part pitch of 0",
    (d) => (d.wireComponents[0].pitch_mm = 0),
    "wireComponents[0].pitch_mm must be above 0",
  ],
  ["wires that are not a list", (d) => (d.wires = "x"), "wires must be a list"],
  ["a wire without id", (d) => delete d.wires[0].id, "wires[0].id must be non-empty text"],
  [
    "two wires of one id",
    (d) => d.wires.push({ ...d.wires[0], bends: [] }),
    'wires[1].id "w1" is already the id of wires[0]',
  ],
  [
    "a wire end that is text",
    (d) => (d.wires[0].to = "c2:1"),
    'wires[0].to must be a pad end {cid, n} or a junction {type: "junction", wireId, bendIdx}',
  ],
  [
    "a junction without a bend index",
    (d) => (d.wires[0].to = { type: "junction", wireId: "w9" }),
    "wires[0].to.bendIdx must be a whole number",
  ],
  ["bends that are not a list", (d) => (d.wires[0].bends = "x"), "wires[0].bends must be a list"],
  ["a bend without x", (d) => delete d.wires[0].bends[0].x_mm, "wires[0].bends[0].x_mm must be a number"],
  ["a net that is a number", (d) => (d.wires[0].net = 5), "wires[0].net must be text"],
  ["holes that are not a list", (d) => (d.mountingHoles = "x"), "mountingHoles must be a list"],
  ["holes under another name that are not a list", (d) => (d.holes = {}), "holes must be a list"],
  [
    "a hole of diameter -1",
    (d) => (d.mountingHoles[0].dia_mm = -1),
    "mountingHoles[0].dia_mm must be above 0",
  ],
  ["a hole without id", (d) => delete d.mountingHoles[0].id, "mountingHoles[0].id must be non-empty text"],
  ["the level moon", (d) => (d.level = "moon"), 'level must be one of "footprint", "wire", "board"'],
  ["a pitch of -3", (d) => (d.pitch_mm = -3), "pitch_mm must be above 0"],
  [
    "a hexagon outline",
    (d) => (d.boardOutline.shape = "hexagon"),
    'boardOutline.shape must be "rect" or "circle"',
  ],
  ["an outline of -5 mm", (d) => (d.boardOutline.w_mm = -5), "boardOutline.w_mm must be above 0"],
  ["an outline that is text", (d) => (d.boardOutline = "big"), "boardOutline must be an object or null"],
  [
    "a negative corner radius",
    (d) => (d.boardOutline.corner_radius_mm = -1),
    "boardOutline.corner_radius_mm must be 0 or more",
  ],
];

/**
 * These rows start from terminal() instead of good(). A missing cid is reported as
 * components[1].id, and a junction end, which the page's form accepts, is refused here.
 */
const BAD_TERMINAL: [string, (d: Rec) => void, string][] = [
  [
    "a short-form pin without a number",
    (d) => (d.components[0].pins = [{ name: "A" }]),
    "components[0].pins[0].n must be a pad number",
  ],
  [
    "a short-form part without cid",
    (d) => delete d.components[1].cid,
    "components[1].id must be non-empty text",
  ],
  [
    "a short-form wire end on a junction",
    (d) => (d.wires[0].to = { type: "junction", wireId: "w1", bendIdx: 0 }),
    "wires[0].to must be a pad end {cid, n}",
  ],
  [
    "a short-form wire without an end",
    (d) => delete d.wires[0].from,
    "wires[0].from must be a pad end {cid, n}",
  ],
];

/** Sends `data` through one of the three writing routes; answers the reply and what is stored after. */
async function write(route: string, data: unknown): Promise<{ status: number; body: Rec; stored: Rec[] }> {
  // A new account per call, so the list read below holds the seeded workspace plus whatever the
  // POST route created, and nothing from other cases.
  const k = await svc.newAccount();
  const id = await svc.newWorkspace(k, good());
  const code = await svc.mintCode(k, id);
  // The code route sends base_version 1, the seeded version, so a refusal there comes from the
  // design and not from a version conflict. The last branch takes any other route name, so a
  // misspelt one would silently test the POST.
  const r =
    route === "code PUT"
      ? await svc.call("PUT", `/api/p/${code}`, { data, base_version: 1 })
      : route === "key PUT"
        ? await svc.call("PUT", `/api/v1/workspaces/${id}`, { data }, auth(k))
        : await svc.call("POST", "/api/v1/workspaces", { name: "new", data }, auth(k));
  const list = (await svc.call("GET", "/api/v1/workspaces", undefined, auth(k))).body.workspaces as Rec[];
  // The list is used for its ids; version and data come from reading each workspace by id.
  const stored = await Promise.all(
    list.map(async (w) => (await svc.call("GET", `/api/v1/workspaces/${w.id}`, undefined, auth(k))).body),
  );
  return { status: r.status, body: r.body, stored };
}

/**
 * These must match the strings that write() compares.
 */
const ROUTES = ["code PUT", "key PUT", "key POST"];

describe("writes are checked before anything is stored", () => {
  // Each row carries the function that builds its design, not a built design, so the two forms can
  // share one test and still start fresh.
  const cases = [
    ...BAD.map(([what, change, text]) => [what, good, change, text] as const),
    ...BAD_TERMINAL.map(([what, change, text]) => [what, terminal, change, text] as const),
  ];
  it.each(cases)("%s: 400 naming the value, nothing written", async (_what, base, change, text) => {
    const data = base();
    change(data);
    for (const route of ROUTES) {
      // Reading everything back catches a write that was refused and yet stored: a stray POST
      // would show as a second workspace, a stray PUT as version 2 or changed data.
      const { status, body, stored } = await write(route, data);
      expect(status, route).toBe(400);
      // The code route reports its message under error, the two account routes under detail.
      expect(body[route === "code PUT" ? "error" : "detail"], route).toBe(text);
      // the one workspace there, at its first version and data
      expect(
        stored.map((w) => [w.version, w.data]),
        route,
      ).toEqual([[1, good()]]);
    }
  });

  it("absent optional fields stay optional, and a number id is read as its text", async () => {
    // Part 7 has a numeric id that the wire names as 7, and c2's pad number is text while the wire
    // uses the number 1. Level, pitch, positions, outline and holes are all left out.
    const data = {
      wireComponents: [{ id: 7 }, { id: "c2", pads: [{ n: "1" }] }],
      wires: [{ id: "w1", from: { cid: 7, n: 1 }, to: { cid: "c2", n: 1 } }],
    };
    // Below 300 covers both the 200 of the two PUTs and the 201 of the POST.
    for (const route of ROUTES) expect((await write(route, data)).status, route).toBeLessThan(300);
  });

  it("every fixture design passes as each of the page's writers sends it", async () => {
    const id = await svc.newWorkspace(key, good());
    const code = await svc.mintCode(key, id);
    // One workspace takes all the records in turn. No base_version is sent, so each write replaces
    // the one before whatever version it reached.
    for (const [name, data] of pageRecords()) {
      const r = await svc.call("PUT", `/api/p/${code}`, { data });
      // The error text is compared along with the status, so a failure shows which check refused
      // the record.
      expect([r.status, r.body.error], name).toEqual([200, undefined]);
    }
  });

  it("a base_version that is not a safe whole number gets 400", async () => {
    const id = await svc.newWorkspace(key, good());
    const code = await svc.mintCode(key, id);
    // as JSON text: 9007199254740993 would read as ...992 and be compared rounded
    for (const base of ["9007199254740993", "-1", "1.5", '"1"', "null"]) {
      // slice(0, -1) cuts the closing brace of the object so the raw field can be appended:
      // {"data":...} becomes {"data":...,"base_version":-1}.
      const body = `${JSON.stringify({ data: good() }).slice(0, -1)},"base_version":${base}}`;
      const r = await svc.call("PUT", `/api/p/${code}`, body);
      expect(r.status, base).toBe(400);
      expect(r.body.error).toBe("base_version must be a whole number from 0 to 9007199254740991.");
      const k = await svc.call("PUT", `/api/v1/workspaces/${id}`, body, auth(key));
      expect(k.status, base).toBe(400);
    }
    // Still the first version after ten refused writes, five values on two routes.
    expect((await svc.call("GET", `/api/p/${code}/version`)).body.version).toBe(1);
  });

  it("the account PUT honours base_version when given and writes unconditionally without it", async () => {
    const id = await svc.newWorkspace(key, good());
    const put = (body: Rec) => svc.call("PUT", `/api/v1/workspaces/${id}`, body, auth(key));
    // Seeded at version 1, so a base of 1 matches and the write makes version 2.
    expect((await put({ data: good(), base_version: 1 })).body).toMatchObject({ ok: true, version: 2 });
    const stale = await put({ name: "renamed", base_version: 1 });
    expect(stale.status).toBe(409);
    expect(stale.body).toEqual({
      ok: false,
      detail:
        "base_version 1 does not match the stored version 2; nothing was written. Re-read and apply your change again.",
      version: 2,
    });
    // A base ahead of the stored version conflicts as well: the two must be equal, it is not
    // enough to be at least as new.
    const ahead = await put({ data: good(), base_version: 999 });
    expect(ahead.body.detail).toContain("base_version 999 does not match the stored version 2");
    // Going from 2 to 3 shows that neither conflict raised the version. The exact match also shows
    // that a rename carries no warnings field.
    expect((await put({ name: "renamed" })).body).toEqual({ ok: true, version: 3 });
  });
});

/** Every fixture design as the page's writers send it: the live push of the stored state, the
 *  push of a saved project and a new cloud project. */
function pageRecords(): [string, unknown][] {
  // Ten designs are gathered in all: these five, three built from wires, a random one and the
  // bench one. Each yields two records, which with the new cloud project makes 21.
  const designs: [string, DesignState][] = [
    ["rotated-header", rotatedHeaderDesign()],
    ["junction-chain", junctionChainDesign()],
    ["corner-holes", holesDesign()],
    ["ruler", rulerDesign()],
    ["an empty footprint level", designAt("footprint")],
  ];
  for (const [name, wd] of [
    ["junction chain wires", junctionChain()],
    ["rotated header wires", rotatedHeader()],
    ["net pair", netPair()],
  ] as const) {
    const s = designAt("wire");
    // installDesign fills the state in place, so s has to be a new one for each fixture.
    installDesign(s, wd);
    designs.push([name, s]);
  }
  // The seed is fixed so that the test sends the same design on each run and a failure can be
  // repeated.
  const random = randomDesign({ parts: 60, seed: 3 });
  // The generated fields are spread over a full wire-level state, so whatever the generator does
  // not set keeps its normal value.
  designs.push(["a random design", { ...designAt("wire"), ...random } as DesignState]);
  designs.push(["the bench design", { ...designAt("wire"), ...benchDesign(50) } as DesignState]);
  const out: [string, unknown][] = [["a new cloud project", newCloudProjectRecord("Blinky", "a board")]];
  for (const [name, d] of designs) {
    // as stored and read back by the page
    const stored = buildLoadedState(JSON.parse(JSON.stringify(d)), () => {}) as unknown as Rec;
    // The push gets its own JSON copy, so nothing it does to the record can reach the project
    // built from the same stored state below.
    out.push([`${name}, live push`, livePushRecord(JSON.parse(JSON.stringify(stored)), [])]);
    const t = makeStore({ stored: { "mossbit.state.v1": JSON.stringify(stored) } });
    // Saving comes first: the entry read next is looked up under the current project id, which is
    // taken after the save.
    t.store.saveCurrentProject();
    const project = t.store.projectEntry(String(t.store.get().currentProjectId)) as Rec;
    out.push([`${name}, project push`, projectPushRecord(project, "p", t.store.exportLibrarySync())]);
  }
  return out;
}

/** Values no check would let in now, written straight into the store as an old record could be. */
function hostileData(): Rec {
  // One uncoercible value is spread over ids, labels, nets and coordinates, mixed with nulls, text
  // in place of lists and two parts that share the id c2. A reader that turns any of these into
  // text or a number without checking would throw.
  const h = hostile();
  return {
    level: h,
    pitch_mm: "x",
    boardOutline: { shape: "hexagon", w_mm: "big", offset_x_mm: h },
    wireComponents: [
      { id: h, label: h, type: h, x_mm: "ten", pads: [{ n: h, name: h, dx_mm: h }, null, 7] },
      { id: "c2", pads: "x", board_x_mm: h, rotation_deg: h },
      { id: "c2", label: h, pads: [{ n: 1 }] },
      null,
    ],
    wires: [
      { id: h, from: { cid: h, n: h }, to: { type: "junction", wireId: h, bendIdx: h }, bends: "x", net: h },
      { id: "w2", from: null, to: "x" },
      { id: "w3", from: { cid: "c2", n: 1 }, to: { cid: "c2", n: h }, bends: [null, { x_mm: h }] },
    ],
    mountingHoles: [{ id: h, x_mm: h, dia_mm: h }, null],
    library: [h, { name: h, pins: h }],
  };
}

describe("readers never throw on any stored value", () => {
  // The same idea for the short form, with the bad value also used as a cid in a wire end and
  // inside a library entry's pins.
  const terminalHostile = (): Rec => {
    const h = hostile();
    return {
      components: [
        { cid: h, type: h, label: h, pins: [{ n: h, name: h }, null], x_mm: h },
        { cid: "u2", pins: "x" },
      ],
      wires: [{ from: { cid: h, n: h }, to: { cid: "u2", n: 1 }, net: h }, "x"],
      library: [{ name: "x", pins: [{ n: h, kicad_xy_mm: h }] }],
    };
  };

  it.each([
    ["the page's form", hostileData],
    ["the short form", terminalHostile],
  ])("%s: /explain, /netlist and /kicad.zip answer, and the page's ingests read it", async (_what, make) => {
    const id = await svc.newWorkspace(key, good());
    const code = await svc.mintCode(key, id);
    // Goes to the store directly, since the routes would answer 400 to this data. Without a
    // base_version the write is not compared with the seeded version.
    const out = await svc.store.writeWorkspace(
      id,
      { data_text: JSON.stringify(make()), event_type: "put", actor: "code", code_name: null, detail: null },
      Date.now(),
    );
    // If this write had not landed, the requests below would read the good design and pass without
    // proving anything.
    expect(out?.ok).toBe(true);
    // The empty path is the plain read of the project itself.
    for (const path of ["/explain", "/netlist", "/kicad.zip", ""]) {
      const r = await svc.call("GET", `/api/p/${code}${path}`);
      expect(r.status, path).toBe(200);
    }
    // The calls from here on run in the test process on a fresh value, so an exception surfaces
    // directly and not as an HTTP status.
    expect(() => watchIngestRecord({}, make(), true, [hostile()])).not.toThrow();
    expect(() => watchIngestRecord({}, make(), false)).not.toThrow();
    expect(() => loadIngestRecord({}, make(), false)).not.toThrow();
    expect(() => designWarnings(make())).not.toThrow();
    expect(() => designLists(make())).not.toThrow();
  });
});

// Each change has to cause exactly one warning, so the rows avoid side effects. In the first, c2
// moves to x 24: pad 1 stays inside the edge at 25, while pad 2 lands at 26.54, outside.
describe("warnings: wrong but storable", () => {
  // [what, the change to a good design, the warning]
  const WARNED: [string, (d: Rec) => void, string][] = [
    [
      "a pad outside the outline",
      (d) => (d.wireComponents[1].board_x_mm = 24),
      "R2 (c2): pad 2 lies outside the board outline.",
    ],
    [
      "every pad of a part outside a round outline",
      (d) => {
        // A circle 20 mm wide reaches 10 mm from its centre. c1's pads at -20 and -17.46 are both
        // outside, and c2 moves to the middle, where its pads at 0 and 2.54 raise nothing.
        d.boardOutline = { shape: "circle", w_mm: 20, h_mm: 20, offset_x_mm: 0, offset_y_mm: 0 };
        d.wireComponents[0].board_x_mm = -20;
        d.wireComponents[1].board_x_mm = 0;
      },
      "R1 (c1): pads 1 and 2 lie outside the board outline.",
    ],
    [
      "overlapping pads of two nets",
      (d) => {
        // c2's pad 2, on no net, lands on c1's pad 2 of net SIG
        d.wireComponents[1].pads[1].dx_mm = -17.46;
        // With an empty label the part is named by its id alone, c2 instead of R2 (c2). The
        // shifted pad sits at 10 - 17.46 = -7.46, the same x as c1's pad 2.
        d.wireComponents[1].label = "";
      },
      "Pads of different nets overlap on the board: R1 (c1) and c2, pads 2/2.",
    ],
    [
      "a part's own pads stacked",
      (d) => (d.wireComponents[0].pads[1].dx_mm = 0.5),
      "Pads of different nets overlap on the board: R1 (c1)'s own pads, pads 1/2.",
    ],
    [
      "a wire end on a missing part",
      (d) => (d.wires[0].to = { cid: "c9", n: 1 }),
      "Wire w1: its end names part c9, which is not in the design.",
    ],
    [
      "a wire end on a missing pad",
      (d) => (d.wires[0].from = { cid: "c1", n: 5 }),
      "Wire w1: its start names pad 5 of R1 (c1), which has no such pad.",
    ],
    [
      "two parts on one board spot",
      (d) => {
        d.wireComponents[1].board_x_mm = -10;
        // Stacked parts would also have overlapping pads, and the wire would then name a missing
        // pad. Removing c2's pads and the wires leaves the stacking as the only thing to report.
        d.wireComponents[1].pads = [];
        d.wires = [];
      },
      "R1 (c1) and R2 (c2) are stacked on one spot on the board, at (-10, 0) mm.",
    ],
    [
      "parts on one schematic spot",
      (d) => (d.wireComponents[1].x_mm = 0),
      "R1 (c1) and R2 (c2) are stacked on one spot in the schematic, at (0, 0) mm.",
    ],
    [
      "a net of one pad",
      (d) => (d.wires[0].to = { cid: "c1", n: 2 }),
      "Wire w1 (net SIG) reaches only pad c1:2: a net of one pad.",
    ],
  ];

  it("a good design has none", () => {
    // The baseline for the table above: since good() raises nothing, whatever a row reports comes
    // from its change.
    expect(designWarnings(good())).toEqual([]);
  });

  it.each(WARNED)("%s: in the write's answer and on /explain", async (_what, change, warning) => {
    const data = good();
    change(data);
    // Compared as a whole list, so an extra warning fails the case as surely as a missing one.
    expect(designWarnings(data)).toEqual([warning]);
    const id = await svc.newWorkspace(key, good());
    const code = await svc.mintCode(key, id);
    const put = await svc.call("PUT", `/api/p/${code}`, { data, base_version: 1 });
    // The version goes from 1 to 2, which shows that a design with a warning is stored and not
    // refused.
    expect(put.body).toEqual({ ok: true, version: 2, warnings: [warning] });
    // The stored design is now the changed one, so /explain has to find the same warning when it
    // reads it back.
    const ex = await svc.call("GET", `/api/p/${code}/explain`);
    expect(ex.text).toContain(`Warnings (1):\n  ${warning}\n`);
    const created = await svc.call("POST", "/api/v1/workspaces", { name: "w", data }, auth(key));
    expect(created.body.warnings).toEqual([warning]);
    // The third writing route, sending the same design again over the version the code PUT stored.
    const rewritten = await svc.call("PUT", `/api/v1/workspaces/${id}`, { data }, auth(key));
    expect(rewritten.body.warnings).toEqual([warning]);
  });

  it("stops at a fixed count and says how many more there were", () => {
    const d = good();
    // All 60 wires start on a real pad and end on part zz, which does not exist, so each gives one
    // warning.
    d.wires = Array.from({ length: 60 }, (_, i) => ({
      id: `w${i}`,
      from: { cid: "c1", n: 1 },
      to: { cid: "zz", n: 1 },
    }));
    const w = designWarnings(d);
    expect(w).toHaveLength(40);
    // The closing line takes one of the 40 places: 39 warnings are listed, and 60 - 39 leaves 21.
    expect(w[39]).toBe("… and 21 more warnings.");
  });
});
