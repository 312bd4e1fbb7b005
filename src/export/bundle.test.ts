/*
 * Checks the project bundle from three sides: the pure buildProjectBundle call, enrichComponent
 * with its label helpers, and the builder that createBundleBuilder makes over a store. Clock,
 * origin and user agent are passed in as constants, so the output can be compared as exact text
 * with a golden file. The sample project and library are built anew on each call, which lets a
 * test freeze or alter its copy without touching another's. The store cases write that same sample
 * into the store's raw records and expect the same bundle as the pure call. The last case sends a
 * bundle through JSON, import and reopening.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { junctionEnd, outline, pad, padEnd, placedPart, wireRecord } from "../test_support/fixtures";
import { makeStore } from "../test_support/store";
import {
  type BundleInput,
  buildProjectBundle,
  createBundleBuilder,
  enrichComponent,
  pinLabelAngle,
  shortName,
} from "./bundle";

/**
 * Date.UTC counts months from 0, so 4 is May and the expected stamp is 2024-05-06T07:08:09.123Z.
 * UTC keeps the machine's time zone out of the golden file.
 */
const NOW = Date.UTC(2024, 4, 6, 7, 8, 9, 123);
/**
 * Written without a closing slash, because the texts append paths such as /llms.txt directly.
 */
const ORIGIN = "https://tavrola.example";
const GOLDEN = join(__dirname, "golden", "project_bundle.json");

/**
 * Freezes children before their parent and returns the same object, not a copy. Module code runs
 * in strict mode, so a write to a frozen input throws at the spot where it happens. There is no
 * guard against cycles; a value that contained itself would recurse until the stack ran out.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === "object") {
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
    Object.freeze(v);
  }
  return v;
}

/**
 * The extra fields are spread last and replace a default whole, without merging into it. The two
 * pin frames agree on spacing: 3.54 − 1 and 1.27 − (−1.27) are both the 2.54 pitch, but only
 * kicad_xy_mm is centred on the part.
 */
function libraryEntry(name: string, extra: Record<string, unknown> = {}) {
  return {
    schema: "mossbit.library.v1",
    name,
    shape: "rect",
    pitch_mm: 2.54,
    board_mm: { w: 10, h: 5 },
    pin_count: 2,
    pins: [
      { n: 1, board_xy_mm: [1, 1], kicad_xy_mm: [-1.27, 0], role: 0, name: "VCC" },
      { n: 2, board_xy_mm: [3.54, 1], kicad_xy_mm: [1.27, 0], role: 0, name: "GND" },
    ],
    silk: [],
    ...extra,
  };
}

/** Three parts: a library module, an unknown fine-pitch chip and a bracket-named header at 270°. */
function sampleProject() {
  const u1 = placedPart("c1", 10, 10, [pad(1, -1.27, 0, 0, "VCC"), pad(2, 1.27, 0, 0, "GND")], {
    type: "Sensor",
    label: "BME280 (GY-BME280)",
    board_x_mm: 5,
    board_y_mm: 6,
    silk: [{ t: "poly", w: 0.15, pts: [] }],
  });
  // sampleLibrary has no entry called Mystery, so this part's mount rests on its pitch alone: 1.0
  // gives smd. The empty label makes the id c2 its full name.
  const u2 = placedPart("c2", 30, 10, [pad(1, 0, -0.5, 0, "SDA"), pad(2, 0, 0.5, 0, " ")], {
    type: "Mystery",
    label: "",
    pitch_mm: 1.0,
  });
  // The label mixes quotes, a backslash and brackets, all of which shortName strips. At 270° the
  // pin labels stand at 0°. Neither its own mount "old" nor its entry's "weird" is one of the two
  // known values, tht and smd.
  const j1 = placedPart("c3", 50, 10, [pad(1, 0, 0, 0, "GND"), pad(2, 0, 2.54, 0, "TXD1")], {
    type: "Header",
    label: 'J1 "debug"\\ (2x1)',
    rotation_deg: 270,
    mount: "old",
  });
  // w1 has one bend, so index 0 is valid for w2, which thereby ties pad 1 of c2 to the net of c1
  // and c3. No wire is called w9, which makes w3 the orphan junction.
  return {
    schema: "mossbit.project.v1",
    id: "p1",
    name: "Weather Node",
    wireComponents: [u1, u2, j1],
    wires: [
      wireRecord("w1", padEnd("c1", 2), padEnd("c3", 1), [[20, 12]], { net: "GND" }),
      wireRecord("w2", padEnd("c2", 1), junctionEnd("w1", 0)),
      wireRecord("w3", padEnd("c3", 2), junctionEnd("w9", 0)),
    ],
    annotations: [],
    wirePanX: 0,
    wirePanY: 0,
    wireScale: 1,
    wireSnap: false,
    boardOutline: { shape: "rect", w_mm: 60, h_mm: 40, corner_radius_mm: 2, offset_x_mm: 0, offset_y_mm: 0 },
    mountingHoles: [{ id: "h1", x_mm: 3, y_mm: 3, dia_mm: 3.2 }],
    created_at: "2024-01-01T00:00:00.000Z",
    modified_at: "2024-01-01T00:00:00.000Z",
  };
}

function sampleLibrary() {
  return [
    libraryEntry("Sensor", {
      category: "Sensors",
      subcategory: "Environment",
      bom: { real_name: "BME280 breakout", mount: "tht" },
    }),
    libraryEntry("Header", { bom: { mount: "weird" } }),
  ];
}

function input(extra: Partial<BundleInput> = {}): BundleInput {
  return {
    project: sampleProject(),
    library: sampleLibrary(),
    live: null,
    userAgent: "TestAgent/1.0",
    now: NOW,
    apiOrigin: ORIGIN,
    ...extra,
  };
}

describe("buildProjectBundle", () => {
  it("matches the golden bundle, key orders included", () => {
    // Comparing serialized text makes key order count, which toEqual on objects would ignore. The
    // added newline is part of the golden file.
    const text = JSON.stringify(buildProjectBundle(input()), null, 2) + "\n";
    // Any non-empty value of the variable rewrites the file, even "0". The comparison below then
    // reads back what was just written and passes, so the changed golden file itself has to be
    // read before it is kept.
    if (process.env.UPDATE_GOLDEN) writeFileSync(GOLDEN, text);
    expect(text).toBe(readFileSync(GOLDEN, "utf8"));
  });

  it("lays out the bundle, its components and nets in the fixed key order", () => {
    const b = buildProjectBundle(input());
    expect(Object.keys(b)).toEqual([
      "_tavrola",
      "_ai_sourcing_primer",
      "_ai_kicad_recipe",
      "_ai_briefing",
      "_ai_edit_instructions",
      "schema",
      "exported_at",
      "project_name",
      "board_outline",
      "mounting_holes",
      "components",
      "wires",
      "nets",
      "board_design",
      "orphan_junctions",
      "footprints",
      "device",
    ]);
    expect(b.exported_at).toBe("2024-05-06T07:08:09.123Z");
    // silk was the part's own and stays in place; mount and pad_defaults follow; names last
    expect(Object.keys(b.components[0])).toEqual([
      "id",
      "type",
      "label",
      "x_mm",
      "y_mm",
      "rotation_deg",
      "pitch_mm",
      "pin_count",
      "pads",
      "board_x_mm",
      "board_y_mm",
      "silk",
      "mount",
      "pad_defaults",
      "category",
      "subcategory",
      "real_name",
    ]);
    expect(Object.keys(b.nets[0])).toEqual(["net_id", "name", "net_class", "min_trace_width_mm", "pads"]);
  });

  it("never changes deep-frozen inputs", () => {
    const frozen = deepFreeze(input());
    const b = buildProjectBundle(frozen);
    expect(b.components[0].pads[0]).not.toBe(frozen.project);
    // input() builds a new unfrozen copy, so this compares the used input with its starting state;
    // toEqual does not look at whether an object is frozen.
    expect(frozen).toEqual(input());
    expect(b).toEqual(buildProjectBundle(input()));
  });

  it("resolves the AI texts with the site address and no other host", () => {
    const b = buildProjectBundle(input());
    expect(b._tavrola).toContain(`${ORIGIN}/llms.txt`);
    expect(b._ai_kicad_recipe).toContain(`GET ${ORIGIN}/api/p/<CODE>/kicad.zip`);
    expect(b._ai_kicad_recipe.split("\n").filter((l) => l === "═".repeat(72))).toHaveLength(2);
    for (const t of [
      b._tavrola,
      b._ai_sourcing_primer,
      b._ai_kicad_recipe,
      b._ai_briefing,
      b._ai_edit_instructions,
    ]) {
      // The site address is removed first, so whatever still matches is a host written into the
      // text itself. With the g flag, match gives null rather than an empty list when nothing is
      // found.
      const hosts = t.replaceAll(ORIGIN, "").match(/\b[a-z0-9-]+\.(com|org|net|io|app|dev)\b/gi);
      expect(hosts).toBeNull();
    }
    expect(b._ai_briefing.startsWith("Tavrola complete project export")).toBe(true);
    expect(b._ai_briefing).not.toContain("\n");
  });

  it("gives an empty project empty lists and a GND ground plane", () => {
    const b = buildProjectBundle(input({ project: { name: "x" }, library: [] }));
    expect([b.components, b.nets, b.orphan_junctions, b.wires]).toEqual([[], [], [], []]);
    expect(b.footprints).toEqual({});
    expect(b.board_design.ground_plane.net).toBe("GND");
    expect([b.board_outline, b.mounting_holes]).toEqual([null, []]);
  });

  it("falls back to the live outline and holes only for the open project", () => {
    // An outline of {} has no shape or size and counts as absent, just like the undefined holes,
    // so both fall through to the live design.
    const project = { ...sampleProject(), boardOutline: {}, mountingHoles: undefined };
    const live = {
      boardOutline: outline("circle", 30, 30),
      mountingHoles: [{ id: "h9", x_mm: 1, y_mm: 1, dia_mm: 2 }],
    };
    const open = buildProjectBundle(input({ project, live }));
    expect(open.board_outline).toEqual(live.boardOutline);
    expect(open.mounting_holes).toEqual(live.mountingHoles);
    const other = buildProjectBundle(input({ project, live: null }));
    expect([other.board_outline, other.mounting_holes]).toEqual([null, []]);
    // An empty hole list is a real answer, a board without holes, and must not be replaced by the
    // live holes.
    const keptEmpty = buildProjectBundle(input({ project: { ...project, mountingHoles: [] }, live }));
    expect(keptEmpty.mounting_holes).toEqual([]);
  });

  it("takes the name override, else the project's name", () => {
    expect(buildProjectBundle(input({ nameOverride: "Other" })).project_name).toBe("Other");
    expect(buildProjectBundle(input({ nameOverride: "" })).project_name).toBe("Weather Node");
    expect(buildProjectBundle(input({ userAgent: null })).device).toBe("unknown");
  });

  it("never throws on malformed records", () => {
    // The rows go from values that are no object at all, through wrong types where lists belong,
    // to lists with broken members, so each depth of reading meets bad data.
    const junk: unknown[] = [
      null,
      42,
      "text",
      [],
      { wireComponents: "x", wires: 7, library: {} },
      { wireComponents: [null, 3, { id: 1, pads: "x", rotation_deg: "90" }, { pads: [null, { n: "a" }] }] },
      { wires: [null, { from: 3 }, { id: "w1", from: { type: "junction" }, to: {} }] },
      { boardOutline: { w_mm: "big" }, mountingHoles: {} },
    ];
    for (const project of junk) {
      // Serializing happens inside the checked function too, so a result that JSON cannot express,
      // such as a cycle, would also fail here.
      expect(() =>
        JSON.stringify(buildProjectBundle(input({ project, library: [null, { name: 3 }] }))),
      ).not.toThrow();
    }
  });
});

describe("component enrichment", () => {
  // The pads lie unevenly about the centre, and 3.1234 has more decimals than the output keeps, so
  // the label positions also show the rounding.
  const base = (extra: Record<string, unknown>) =>
    placedPart("c1", 0, 0, [pad(1, 0, -1, 0, "VCC"), pad(2, 0, 3.1234, 0, "")], { type: "T", ...extra });

  // A pitch of 0 counts as absent. The rows place the change from smd to tht above 1.0 and no
  // higher than 1.27.
  it.each([
    {
      name: "pitch 1.0 without a purchasing record is smd",
      part: { pitch_mm: 1.0 },
      entry: null,
      mount: "smd",
    },
    { name: "pitch 1.27 is tht", part: { pitch_mm: 1.27 }, entry: null, mount: "tht" },
    {
      name: "pitch 0 falls to the entry's pitch",
      part: { pitch_mm: 0 },
      entry: { pitch_mm: 0.8 },
      mount: "smd",
    },
    { name: "no pitch anywhere is tht", part: { pitch_mm: 0 }, entry: {}, mount: "tht" },
    {
      name: "the purchasing record's mount wins",
      part: { pitch_mm: 2.54 },
      entry: { bom: { mount: "smd" } },
      mount: "smd",
    },
    {
      name: "an unknown mount counts as absent",
      part: { pitch_mm: 2.54 },
      entry: { bom: { mount: "SMD" } },
      mount: "tht",
    },
  ])("$name", ({ part, entry, mount }) => {
    const c = enrichComponent(base(part), entry);
    expect(c.mount).toBe(mount);
    expect(c.pad_defaults).toEqual(
      mount === "smd"
        ? { shape: "rect", pad_w_mm: 1.5, pad_h_mm: 1.0, drill_mm: 0 }
        : { shape: "circle", pad_dia_mm: 1.7, drill_mm: 1.0 },
    );
  });

  it("types pads, marks blank ones no-connect and lays out the silkscreen labels", () => {
    const c = enrichComponent(base({ label: "ESP32 (WROOM-32)  dev", rotation_deg: 180 }), {
      category: "MCU",
      subcategory: "  ",
      bom: { real_name: "" },
    });
    expect(c.pads).toEqual([
      { n: 1, dx_mm: 0, dy_mm: -1, role: 0, name: "VCC", etype: "power_in" },
      { n: 2, dx_mm: 0, dy_mm: 3.1234, role: 0, name: "", etype: "passive", nc: true },
    ]);
    // The name sits 2.4 below the lowest pad: 3.1234 + 2.4 = 5.5234, rounded to 5.523. Each pin
    // label sits 2.7 above its pad: −1 − 2.7 = −3.7 and 3.1234 − 2.7 = 0.4234, rounded to 0.423.
    // The blank pad shows its number instead of a name.
    expect(c.silk.name).toEqual({ text: "ESP32 dev", dx_mm: 0, dy_mm: 5.523, angle_deg: 0, font_mm: 0.9 });
    expect(c.silk.name_full_on_fab.text).toBe("ESP32 (WROOM-32)  dev");
    expect(c.silk.pins).toEqual([
      { n: 1, text: "VCC", dx_mm: 0, dy_mm: -3.7, angle_deg: 90, font_mm: 0.6 },
      { n: 2, text: "2", dx_mm: 0, dy_mm: 0.423, angle_deg: 90, font_mm: 0.6 },
    ]);
    expect(c.category).toBe("MCU");
    // Blank text leaves the key out altogether; it is not exported as "".
    expect("subcategory" in c || "real_name" in c).toBe(false);
  });

  // Angles wrap round the full turn first: −90 becomes 270 and 450 becomes 90, both giving 0. An
  // undefined rotation counts as 0 and gives 90.
  it.each([
    [0, 90],
    [90, 0],
    [180, 90],
    [270, 0],
    [-90, 0],
    [450, 0],
    [undefined, 90],
  ])("pin labels of a part at %s° stand at %d°", (rot, angle) => expect(pinLabelAngle(rot)).toBe(angle));

  // Bracket groups go first and the leftover spaces then close up, so "a (x) b (y)" ends as "a b".
  // A name that would end up empty is kept as it was.
  it.each([
    ["BME280 (GY-BME280)", "BME280"],
    ['LED "red" \\ 5mm', "LED red 5mm"],
    ["(only brackets)", "(only brackets)"],
    ["a (x) b (y)", "a b"],
  ])("short name of %j is %j", (full, short) => expect(shortName(full)).toBe(short));

  it("the full name is the label, else the id, else the type", () => {
    const part = { id: "", type: "T", pads: [] };
    expect(enrichComponent(part, null).silk.name.text).toBe("T");
    // With no pads the offset starts from 0, leaving just the 2.4 gap.
    expect(enrichComponent(part, null).silk.name.dy_mm).toBe(2.4);
  });
});

describe("the store wrapper", () => {
  function storeWithProject() {
    const t = makeStore();
    const store = t.store;
    const id = store.saveCurrentAsNewProject("Weather Node") as string;
    // The store hands out the id, so the sample gives up its own "p1". The bundle has no field for
    // the project id, which is why it can still equal the one built from input().
    const project = { ...sampleProject(), id };
    const all = store._projectsRaw();
    all[id] = project as never;
    store._writeProjects(all);
    const buckets = store._librariesRaw();
    buckets[id] = Object.fromEntries(sampleLibrary().map((e) => [e.name, e])) as never;
    t.storage.setItem("mossbit.libraries.v1", JSON.stringify(buckets));
    return { t, store, id, project };
  }

  const deps = (store: never) => ({
    store,
    now: () => NOW,
    userAgent: () => "TestAgent/1.0",
    apiOrigin: ORIGIN,
  });

  it("a local id and the same design as workspace data give equal bundles", () => {
    const { store, id, project } = storeWithProject();
    const build = createBundleBuilder(deps(store as never));
    const local = build(id);
    // The workspace brings its own library, so its part types resolve without the store's bucket
    // for the project.
    const ws = build({
      schema: "tavrola.wire.v1",
      name: project.name,
      level: "wire",
      pitch_mm: 2.54,
      boardOutline: project.boardOutline,
      wireComponents: project.wireComponents,
      wires: project.wires,
      mountingHoles: project.mountingHoles,
      annotations: [],
      library: sampleLibrary(),
    });
    expect(local).not.toBeNull();
    expect(ws).toEqual(local);
    expect(local).toEqual(buildProjectBundle(input()));
  });

  it("answers null for an unknown id and never throws", () => {
    const { store } = storeWithProject();
    const build = createBundleBuilder(deps(store as never));
    expect(build("p404")).toBeNull();
    const broken = {
      ...store,
      // Stands after the spread, so it replaces the store's own get.
      get: () => {
        throw new Error("boom");
      },
    };
    expect(createBundleBuilder(deps(broken as never))("p1")).toBeNull();
  });
});

describe("a bundle imported and opened again", () => {
  it("gives the same parts, pads, wires and silkscreen", () => {
    const { store, storage } = makeStore();
    const id = store.saveCurrentAsNewProject("From library") as string;
    const entry = libraryEntry("Sensor", {
      silk: [
        {
          t: "poly",
          w: 0.2,
          pts: [
            { x: -5, y: -2.5 },
            { x: 5, y: -2.5 },
          ],
        },
      ],
    });
    const part = placedPart("c1", 0, 0, [pad(1, -1.27, 0, 0, "VCC"), pad(2, 1.27, 0, 0, "GND")], {
      type: "Sensor",
      source: "library",
      silk: entry.silk as never,
    });
    // One pad at (0, 0), where the Sensor entry has two at ±1.27: if import took pads from the
    // entry instead of the part, the final comparison would fail.
    const other = placedPart("c2", 20, 0, [pad(1, 0, 0, 0, "GND")], {
      type: "Sensor",
      source: "library",
      silk: entry.silk as never,
    });
    const wires = [wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1), [[10, 0]])];
    const project = { ...sampleProject(), id, wireComponents: [part, other], wires };
    const all = store._projectsRaw();
    all[id] = project as never;
    store._writeProjects(all);
    const buckets = store._librariesRaw();
    buckets[id] = { Sensor: entry } as never;
    storage.setItem("mossbit.libraries.v1", JSON.stringify(buckets));
    const build = createBundleBuilder({
      store: store as never,
      now: () => NOW,
      userAgent: () => "x",
      apiOrigin: ORIGIN,
    });
    // The trip through text drops undefined fields and cuts shared references, as saving to a file
    // and reading it would.
    const bundle = JSON.parse(JSON.stringify(build(id)));
    const res = store.importProjectFromJSON(bundle);
    expect(res.ok).toBe(true);
    expect(store.openProject(res.id as string)).toBe(true);
    const live = store.get();
    // Export adds etype to pads and puts label texts under silk. Comparing pads and silk whole
    // therefore proves that import takes those additions off and restores the drawing.
    const pick = (c: Record<string, unknown>) => ({ id: c.id, type: c.type, pads: c.pads, silk: c.silk });
    expect(live.wireComponents.map(pick)).toEqual([part, other].map(pick));
    expect(live.wires).toEqual(wires);
  });
});
