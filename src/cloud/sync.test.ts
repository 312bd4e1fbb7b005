/*
 * Runs the device mirror against a simulated host and checks what ends up on both sides: requests
 * made, values stored, status words, reloads and toasts. Each test builds its own rig, adds
 * devices to it and makes label edits whose presence shows whose workspace won. Devices meet only
 * through the host's record, so one device's push becomes visible to another at its next pull.
 * Time moves when a test calls `rig.advance`, while `rig.settle` lets started requests finish, so
 * the order of edit, advance, page event and settle decides which race is tested. Edits count as
 * waiting changes only after `start()`, which registers the store listener.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LIBRARIES, LIBRARY, PROJECTS, STATE } from "../test_support/stored_keys";
import { type Device, type MirrorRig, mirrorRig } from "../test_support/mirror_rig";
import {
  INVALID_KEY_MESSAGE,
  PUSH_DEBOUNCE_MS,
  RETRY_MS,
  WORKSPACE_ID_KEY,
  WORKSPACE_PENDING_KEY,
  WORKSPACE_VERSION_KEY,
} from "./sync";
import { clockStamp } from "./sync_data";

/**
 * No test stores a record under this key beforehand, so linking to it takes the path for a key the
 * host does not know.
 */
const KEY = "mirror-key-for-tests-0001";

/**
 * Shared by the helpers below, so a test must assign it before it calls `minted`, `pair` or
 * `hostData`.
 */
let rig: MirrorRig;
afterEach(async () => {
  // The optional call covers a first test that failed before its rig existed.
  await rig?.close();
});

/** A label on the Wire Mode canvas: the edit the tests make and look for. */
const edit = (d: Device, text: string) => d.t.store.addTextAnnotation(1, 2, text);
/**
 * An annotation without text yields undefined instead of being dropped, so an unexpected extra
 * annotation still fails a comparison.
 */
const labels = (d: Device) => d.t.store.get().annotations.map((a) => (a as { text?: string }).text);
/**
 * Entries read like "PUT /sync/w/<key>", so the trailing space in the prefix ends the method name.
 */
const puts = (d: Device) => d.calls.filter((c) => c.startsWith("PUT "));
/**
 * Reads the host's copy and not a device's; the values are still JSON texts and need `parsed`.
 */
const hostData = async (key: string) => (await rig.record(key)).body.data as Record<string, string>;
/**
 * A missing value parses to null, so a test that then reads a property of it fails there instead
 * of passing quietly.
 */
const parsed = (text: string | undefined) => JSON.parse(text ?? "null");

/** A device linked to a fresh mirror it created (so the host holds its workspace). */
async function minted(d: Device): Promise<string> {
  // An edit made before this call is part of the first record; the settle lets the transfers
  // finish before a caller looks at the host.
  const key = await d.mirror.mintWorkspace();
  await rig.settle();
  return key;
}

/** Two devices on one mirror: A created it, B linked to it. */
async function pair(opts: { aPx?: number; bPx?: number } = {}) {
  // Order matters here: A's label exists before the key is created, so B receives it by linking.
  // Both mirrors start only once linked, because `start()` pulls at once when a key is stored. B
  // has therefore reloaded once when this returns, for the link; the pull at start finds the
  // version it already has.
  const a = rig.device({ pxPerMM: opts.aPx });
  edit(a, "from A");
  const key = await minted(a);
  const b = rig.device({ pxPerMM: opts.bPx });
  expect(await b.mirror.linkTo(key)).toBe(true);
  await rig.settle();
  a.mirror.start();
  b.mirror.start();
  await rig.settle();
  return { a, b, key };
}

describe("device mirror: the edge cases", () => {
  // The bodies read the shared `rig` when they run, not when this table is built, so they may
  // refer to it before it is assigned.
  const cases: [string, () => Promise<void>][] = [
    [
      "linking to a key the host does not know seeds it from this device",
      async () => {
        const d = rig.device();
        edit(d, "seed me");
        expect(await d.mirror.linkTo(KEY)).toBe(true);
        await rig.settle();
        const rec = await rig.record(KEY);
        expect(rec.body.version).toBe(1);
        expect(rec.body.data).toEqual(d.values());
        // The library key is absent: this device has nothing stored under it, and the record
        // carries just the keys that have a value. Sorting both sides keeps the check independent
        // of key order.
        expect(Object.keys(rec.body.data).sort()).toEqual([LIBRARIES, PROJECTS, STATE].sort());
        expect(d.mirror.getVersion()).toBe(1);
        expect(d.mirror.status()).toBe("synced");
        // The GET has to come first: only its 404 shows that there is no record the PUT would
        // overwrite.
        expect(d.calls).toEqual([`GET /sync/w/${KEY}`, `PUT /sync/w/${KEY}`]);
      },
    ],
    [
      "linking to a known key replaces the four values with the record's and reloads",
      async () => {
        const a = rig.device();
        edit(a, "from A");
        a.t.store.renameProject(a.t.store.get().currentProjectId ?? "", "Blinky");
        const key = await minted(a);
        const b = rig.device();
        // Taken before linking, because the link itself is what writes the projects and should
        // raise the counter.
        const seq = b.t.store._projectNamesSeq();
        expect(await b.mirror.linkTo(key)).toBe(true);
        expect(b.reloads()).toBe(1);
        // written through the store, so the top bar re-reads the open project's name
        expect(b.t.store._projectNamesSeq()).toBeGreaterThan(seq);
        expect(b.t.store.projectEntry(b.t.store.get().currentProjectId ?? "")?.name).toBe("Blinky");
        expect(labels(b)).toEqual(["from A"]);
        const av = a.values();
        expect(b.values()).toEqual(av);
        expect(b.t.store.projectList().map((p) => p.name)).toEqual(
          a.t.store.projectList().map((p) => p.name),
        );
        // Taking over a known record must not send it back, or the host would get a new version
        // with nothing changed.
        expect(puts(b)).toEqual([]);
      },
    ],
    [
      "a pasted key of 15 or 65 characters, or with an inner space or a dot, is refused without a request",
      async () => {
        const d = rig.device();
        for (const bad of [
          "a".repeat(15),
          "a".repeat(65),
          "mirror key-for-tests-01",
          "mirror.key-for-tests-01",
          "",
          7,
        ]) {
          // The key is checked before any request, so an invalid one neither reaches the host nor
          // is stored. The number 7 covers input that is not a string.
          await expect(d.mirror.linkTo(bad)).rejects.toThrow(INVALID_KEY_MESSAGE);
        }
        expect(d.calls).toEqual([]);
        expect(d.mirror.getId()).toBeNull();
        // Whitespace around a pasted key is trimmed, unlike the inner space refused above; the
        // bare key is what gets requested and stored.
        expect(await d.mirror.linkTo(`  ${KEY}\n`)).toBe(true);
        expect(d.calls[0]).toBe(`GET /sync/w/${KEY}`);
        expect(d.mirror.getId()).toBe(KEY);
      },
    ],
    [
      "a record of the stored version applies nothing, and a change waiting for its push survives",
      async () => {
        const { b, key } = await pair();
        edit(b, "pending on B");
        // The focus pull runs before the debounce ends, while the edit is still waiting.
        // `applyRecord` returns early for a version that is not above the stored one, so nothing
        // is overwritten and the reload count stays at the 1 from linking.
        b.page.fire("focus");
        await rig.settle();
        expect(b.reloads()).toBe(1);
        expect(labels(b)).toEqual(["from A", "pending on B"]);
        await rig.advance(PUSH_DEBOUNCE_MS);
        expect(parsed((await hostData(key))[STATE]).annotations.map((x: any) => x.text)).toEqual([
          "from A",
          "pending on B",
        ]);
      },
    ],
    [
      "a newer record whose values equal the local ones stores the version and does not reload",
      async () => {
        const { a, key } = await pair();
        const before = a.reloads();
        // Puts A's own values on the host again, which raises the version without changing any
        // content. `applyRecord` then plans no writes, so it stores the version and skips the
        // reload.
        const v = (await rig.put(key, a.values())).version;
        a.page.fire("visible");
        await rig.settle();
        expect(a.mirror.getVersion()).toBe(v);
        expect(a.reloads()).toBe(before);
        expect(a.mirror.status()).toBe("synced");
      },
    ],
    [
      "a pulled record without data only reports synced",
      async () => {
        const d = rig.device();
        await minted(d);
        const version = d.mirror.getVersion();
        // The answer claims a newer version but has no data. With a stored version of 1 it says 6;
        // storing that 6 would make later real records 2 to 6 look old, and they would be skipped.
        rig.net.intercept = (method) =>
          method === "GET" ? Response.json({ version: version + 5, updated_at: 123 }) : null;
        // Emptied in place, so the statuses from creating the workspace do not count below.
        d.statuses.length = 0;
        expect(await d.mirror.pullNow()).toBe(true);
        expect(d.statuses).toEqual(["pulling", "synced"]);
        expect(d.mirror.getVersion()).toBe(version);
        expect(d.reloads()).toBe(0);
      },
    ],
    [
      "the reload after a pull makes no PUT",
      async () => {
        const { a, b } = await pair();
        edit(a, "A again");
        await rig.advance(PUSH_DEBOUNCE_MS);
        const before = puts(b).length;
        b.page.fire("focus");
        await rig.settle();
        expect(labels(b)).toEqual(["from A", "A again"]);
        // Two debounce periods give a mistaken push time to show up. The reload does change the
        // store, but `isSuppressed` is set around it so that the change is not taken for an edit.
        await rig.advance(PUSH_DEBOUNCE_MS * 2);
        expect(puts(b).length).toBe(before);
      },
    ],
    [
      "several changes within 1.5 s make one PUT, 1.5 s after the last",
      async () => {
        const d = rig.device();
        await minted(d);
        d.mirror.start();
        await rig.settle();
        const before = puts(d).length;
        // The edits fall at 0, 1400 and 2800 ms and the loop ends at 4200, which is 1400 ms after
        // the last one. The 100 ms that follow reach 4300 = 2800 + 1500. A timer that ran from the
        // first edit would have pushed at 1500 already.
        for (const text of ["one", "two", "three"]) {
          edit(d, text);
          await rig.advance(PUSH_DEBOUNCE_MS - 100);
        }
        expect(puts(d).length).toBe(before);
        await rig.advance(100);
        expect(puts(d).length).toBe(before + 1);
      },
    ],
    [
      "unlink keeps every local value and stops the mirroring",
      async () => {
        const { b } = await pair();
        const values = b.values();
        // Unlinking leaves the listeners from `start()` registered, so the edit and the focus
        // below still reach the mirror; without a stored key they must cause no request.
        b.mirror.unlink();
        expect(b.mirror.getId()).toBeNull();
        expect(b.t.storage.getItem(WORKSPACE_ID_KEY)).toBeNull();
        expect(b.t.storage.getItem(WORKSPACE_VERSION_KEY)).toBeNull();
        expect(b.values()).toEqual(values);
        expect(b.mirror.status()).toBe("idle");
        const calls = b.calls.length;
        edit(b, "after unlink");
        b.page.fire("focus");
        await rig.advance(PUSH_DEBOUNCE_MS * 2);
        expect(b.calls.length).toBe(calls);
      },
    ],
  ];
  it.each(cases)("%s", async (_name, run) => {
    // Assigned before the body runs, since the body and its helpers use the shared variable.
    rig = await mirrorRig();
    await run();
  });
});

describe("device mirror: link failures and the confirmation", () => {
  it.each([
    ["a 500", "pull 500"],
    ["no answer", "Failed to fetch"],
  ])("a pull that meets %s rejects the link with its error and keeps nothing", async (_name, message) => {
    rig = await mirrorRig();
    const d = rig.device();
    const values = d.values();
    // The expected message also selects the failure: a host that answers 500, or a network that
    // gives no answer.
    if (message === "pull 500") rig.net.intercept = () => new Response("{}", { status: 500 });
    else rig.net.mode = "down";
    await expect(d.mirror.linkTo(KEY)).rejects.toThrow(message);
    expect(d.mirror.getId()).toBeNull();
    expect(d.t.storage.getItem(WORKSPACE_VERSION_KEY)).toBeNull();
    expect(d.mirror.status()).toBe("error");
    expect(d.t.log.has("warn", "sync pull failed:")).toBe(true);
    // A failed GET must not be treated like a 404. Seeding after it could overwrite a record the
    // device merely failed to read.
    expect(puts(d)).toEqual([]);
    expect(d.values()).toEqual(values);
  });

  it("asks before a host record replaces anything; Cancel leaves the device unlinked and unchanged", async () => {
    rig = await mirrorRig();
    const a = rig.device();
    edit(a, "from A");
    const key = await minted(a);
    const b = rig.device();
    edit(b, "B's own");
    const values = b.values();
    const asked: number[] = [];
    // The number tells which link attempt asked, so `asked` shows both how often and from where
    // the question came.
    const refuse = (n: number) => () => {
      asked.push(n);
      return false;
    };
    const no = await b.mirror.linkTo(key, { confirmReplace: refuse(1) });
    expect(no).toBe(false);
    expect(asked).toEqual([1]);
    expect(b.mirror.getId()).toBeNull();
    expect(b.values()).toEqual(values);
    expect(labels(b)).toEqual(["B's own"]);
    expect(puts(b)).toEqual([]);
    // Cancelling is the user's choice and not a failure, so the status returns to idle instead of
    // error.
    expect(b.mirror.status()).toBe("idle");
    // an unknown key has nothing to replace, so nothing is asked
    expect(await b.mirror.linkTo(KEY, { confirmReplace: refuse(2) })).toBe(true);
    expect(asked).toEqual([1]);
  });
});

describe("device mirror: pulled values", () => {
  it("a malformed value is not stored, the pull reports the error, and the others still apply", async () => {
    rig = await mirrorRig();
    const { a, b, key } = await pair();
    const bProjects = b.t.storage.getItem(PROJECTS);
    const good = a.values();
    const state = parsed(good[STATE]);
    state.annotations = [{ ...state.annotations[0], text: "pulled" }];
    // Both bad values are valid JSON of the wrong shape: an array in place of an object, and a
    // string where a bucket should be. The state and the library are valid and must get through
    // beside them.
    await rig.put(key, {
      ...good,
      [STATE]: JSON.stringify(state),
      [PROJECTS]: "[1, 2]",
      [LIBRARIES]: JSON.stringify({ p1: "not a bucket" }),
      [LIBRARY]: JSON.stringify({ Part: { name: "Part" } }),
    });
    // A refused value makes the pull answer false but does not hold back the version: in
    // `applyRecord` only a storage failure does that. The same bad record is therefore not applied
    // again by each later pull.
    expect(await b.mirror.pullNow()).toBe(false);
    expect(b.t.storage.getItem(PROJECTS)).toBe(bProjects);
    expect(b.t.storage.getItem(LIBRARIES)).toBe(good[LIBRARIES]);
    expect(b.t.storage.getItem(LIBRARY)).toBe(JSON.stringify({ Part: { name: "Part" } }));
    expect(labels(b)).toEqual(["pulled"]);
    expect(b.mirror.status()).toBe("error");
    const warnings = b.t.log.lines.filter((l) => l.level === "warn" && l.args[0] === "sync pull failed:");
    // One warning per refused value, in the order in which the plan lists them.
    expect(warnings.map((l) => l.args[1])).toEqual([
      `${LIBRARIES} bucket "p1" is not an object`,
      `${PROJECTS} is not an object`,
    ]);
  });

  it("a pulled value the storage refuses is fetched again by the next pull", async () => {
    rig = await mirrorRig();
    const { a, b } = await pair();
    edit(a, "A's newer edit");
    await a.mirror.pushNow(true);
    const before = b.mirror.getVersion();
    const setItem = b.t.storage.setItem.bind(b.t.storage);
    // Only the state write fails, so the other values can still be stored. That is the partial
    // case in which the version must stay behind.
    b.t.storage.setItem = (k, v) => {
      if (k === STATE) throw new DOMException("quota exceeded", "QuotaExceededError");
      setItem(k, v);
    };
    expect(await b.mirror.pullNow()).toBe(false);
    expect(b.mirror.status()).toBe("error");
    // The store may reload after a partial apply, but the stored state is still the old text, so
    // the old label remains.
    expect(labels(b)).toEqual(["from A"]);
    // not marked as seen, so the record is not skipped once there is room again
    expect(b.mirror.getVersion()).toBe(before);
    b.t.storage.setItem = setItem;
    expect(await b.mirror.pullNow()).toBe(true);
    expect(labels(b)).toEqual(["from A", "A's newer edit"]);
  });

  it("applying a pulled state keeps this device's calibration and mirrors everything else", async () => {
    rig = await mirrorRig();
    // Two different calibrations, neither a likely default, make it visible if one device's value
    // leaks into the other.
    const { a, b } = await pair({ aPx: 7.5, bPx: 4.25 });
    expect(b.t.store.get().pxPerMM).toBe(4.25);
    expect(parsed(b.values()[STATE]).pxPerMM).toBe(4.25);
    // The calibration is taken out of both states so that the rest can be compared for equality.
    const { pxPerMM: _a, ...aRest } = parsed(a.values()[STATE]);
    const { pxPerMM: _b, ...bRest } = parsed(b.values()[STATE]);
    expect(bRest).toEqual(aRest);
    // and back: A pulls B's edit and keeps 7.5
    edit(b, "from B");
    await rig.advance(PUSH_DEBOUNCE_MS);
    a.page.fire("focus");
    await rig.settle();
    expect(labels(a)).toEqual(["from A", "from B"]);
    expect(a.t.store.get().pxPerMM).toBe(7.5);
  });

  it("a newer record over a pending edit keeps the edit as a local project, and the next push carries it", async () => {
    rig = await mirrorRig();
    const { a, b, key } = await pair();
    edit(a, "A's pending edit");
    edit(b, "B's newer edit");
    // The forced push does not wait for the debounce, so B's record reaches the host while A's
    // edit is still waiting for its timer.
    await b.mirror.pushNow(true);
    a.page.fire("focus");
    await rig.settle();
    expect(labels(a)).toEqual(["from A", "B's newer edit"]);
    // The copy's name holds the time of the pull, taken from the rig's clock, so the test can
    // build the same name as long as it has not advanced the clock since.
    const name = `My Project (local copy ${clockStamp(rig.now())})`;
    const copy = a.t.store.projectList().find((p) => p.name === name);
    expect(copy).toBeDefined();
    const rec = a.t.store.projectEntry(copy?.id ?? "");
    // The copy is made from the texts read before the pulled values are stored, so it holds A's
    // side in full: the shared label and the edit that was replaced.
    expect(rec?.annotations.map((x) => (x as { text?: string }).text)).toEqual([
      "from A",
      "A's pending edit",
    ]);
    expect(a.toasts).toEqual([
      {
        message: `Another device's newer workspace replaced your last edit — it is kept as the local project "${name}"`,
        kind: "error",
        ms: 6000,
      },
    ]);
    // The copy is imported after the suppressed reload has ended, so it counts as a normal change
    // and starts its own debounced push.
    await rig.advance(PUSH_DEBOUNCE_MS);
    const pushed = parsed((await hostData(key))[PROJECTS]);
    expect(Object.values(pushed).map((p: any) => p.name)).toContain(name);
    b.page.fire("focus");
    await rig.settle();
    expect(b.t.store.projectList().map((p) => p.name)).toContain(name);
  });
});

describe("device mirror: transfers", () => {
  it("a debounced push that meets a running pull goes out as soon as the pull ends", async () => {
    rig = await mirrorRig();
    const { a } = await pair();
    // Set before the pull starts, so that its GET is the request held back.
    const release = rig.hold(/^GET /);
    const pull = a.mirror.pullNow();
    edit(a, "during the pull");
    const before = puts(a).length;
    // The push timer fires while the pull still counts as a running transfer, so the push is
    // deferred. `endTransfer` sends it once the count is back at 0, with no second debounce.
    await rig.advance(PUSH_DEBOUNCE_MS);
    expect(puts(a).length).toBe(before);
    release();
    expect(await pull).toBe(true);
    await rig.settle();
    expect(puts(a).length).toBe(before + 1);
    expect(a.mirror.status()).toBe("synced");
  });

  it("a forced push beside a pull does not end the pull's busy state", async () => {
    rig = await mirrorRig();
    const { a } = await pair();
    const release = rig.hold(/^GET /);
    const pull = a.mirror.pullNow();
    // The pull makes the transfer count 1 and the forced push makes it 2, then 1 again when it
    // ends. With a plain flag the push would clear the busy state, and the two calls below would
    // start transfers beside the pull.
    expect(await a.mirror.pushNow(true)).toBe(true);
    // still busy: the pull has not ended
    expect(await a.mirror.pullNow()).toBe(false);
    expect(await a.mirror.pushNow(false)).toBe(false);
    release();
    expect(await pull).toBe(true);
    expect(await a.mirror.pushNow(false)).toBe(true);
  });

  it("a newer record that lands while a forced push carries an edit keeps the edit, and the devices agree after", async () => {
    rig = await mirrorRig();
    const { a, b, key } = await pair();
    edit(b, "B's newer edit");
    await b.mirror.pushNow(true);
    edit(a, "A's edit in flight");
    const releaseGet = rig.hold(/^GET /);
    const releasePut = rig.hold(/^PUT /);
    const pull = a.mirror.pullNow();
    // "Sync now" while the pull waits: the push carries A's edit
    const push = a.mirror.pushNow(true);
    await rig.settle();
    // The pull is let through first, so B's record is applied while A's push is unanswered. The
    // edit still counts as waiting then, which is why a copy is made. The PUT released afterwards
    // carries a state A no longer shows, and the push that follows the import has to correct the
    // host.
    releaseGet();
    await pull;
    releasePut();
    await push;
    await rig.settle();
    expect(labels(a)).toEqual(["from A", "B's newer edit"]);
    const copy = a.t.store.projectList().find((p) => p.name.includes("(local copy "));
    expect(copy).toBeDefined();
    expect(a.toasts).toHaveLength(1);
    await rig.advance(PUSH_DEBOUNCE_MS);
    // the host ends with what A shows, so B's next pull brings the same workspace
    expect(parsed((await hostData(key))[STATE]).annotations).toEqual(parsed(a.values()[STATE]).annotations);
  });

  it("an edit whose push failed still counts as waiting: a newer record keeps it as a local project", async () => {
    rig = await mirrorRig();
    const { a, b, key } = await pair();
    edit(a, "A's edit while offline");
    // Only PUTs fail. The failed push leaves `pushedSeq` behind `changeSeq`, so the edit still
    // waits although its timer has run out.
    rig.net.intercept = (method) => (method === "PUT" ? new Response("{}", { status: 503 }) : null);
    await rig.advance(PUSH_DEBOUNCE_MS);
    expect(a.mirror.status()).toBe("error");
    rig.net.intercept = null;
    edit(b, "B's newer edit");
    await b.mirror.pushNow(true);
    a.page.fire("focus");
    await rig.settle();
    expect(labels(a)).toEqual(["from A", "B's newer edit"]);
    const copy = a.t.store.projectList().find((p) => p.name.includes("(local copy "));
    expect(copy).toBeDefined();
    await rig.advance(PUSH_DEBOUNCE_MS);
    const pushed = parsed((await hostData(key))[PROJECTS]);
    expect(Object.values(pushed).map((p: any) => p.name)).toContain(copy?.name);
  });

  it("an edit a page made offline still waits in the next page: pushed once the host answers, kept as a copy when the host moved on", async () => {
    rig = await mirrorRig();
    const { a, b, key } = await pair();
    rig.net.mode = "down";
    edit(a, "A offline");
    await rig.advance(PUSH_DEBOUNCE_MS);
    expect(a.mirror.status()).toBe("error");
    // the page is opened again, still offline: the edit counts as waiting from the start
    const again = rig.device({ stored: a.values() });
    // `values()` covers the mirrored workspace only, so the key, the version and the waiting flag
    // are copied separately. This must happen before `start()`, which reads the flag and sets
    // `changeSeq` one above `pushedSeq`.
    for (const k of [WORKSPACE_ID_KEY, WORKSPACE_VERSION_KEY, WORKSPACE_PENDING_KEY])
      again.t.ctx.storage.setItem(k, a.t.ctx.storage.getItem(k) as string);
    again.mirror.start();
    await rig.settle();
    expect(again.mirror.status()).toBe("error");
    rig.net.mode = "ok";
    // The pull at start failed with an edit waiting, so a retry was scheduled; no page event or
    // new edit is needed to send it.
    await rig.advance(RETRY_MS);
    await rig.settle();
    expect(parsed((await hostData(key))[STATE]).annotations.map((x: { text: string }) => x.text)).toEqual([
      "from A",
      "A offline",
    ]);
    expect(again.t.ctx.storage.getItem(WORKSPACE_PENDING_KEY)).toBeNull();
    // the same once more, now with B writing while the page is away
    rig.net.mode = "down";
    edit(again, "offline again");
    await rig.advance(PUSH_DEBOUNCE_MS);
    rig.net.mode = "ok";
    // B first takes over the earlier offline edit, so its own edit builds on the host's current
    // record before the forced push.
    await b.mirror.pullNow();
    edit(b, "B meanwhile");
    await b.mirror.pushNow(true);
    const third = rig.device({ stored: again.values() });
    for (const k of [WORKSPACE_ID_KEY, WORKSPACE_VERSION_KEY, WORKSPACE_PENDING_KEY])
      third.t.ctx.storage.setItem(k, again.t.ctx.storage.getItem(k) as string);
    third.mirror.start();
    await rig.settle();
    expect(labels(third)).toContain("B meanwhile");
    expect(labels(third)).not.toContain("offline again");
    // The new page never saw the edit being made; the stored flag alone tells it that the state
    // about to be replaced must be kept.
    expect(third.t.store.projectList().some((p) => p.name.includes("(local copy "))).toBe(true);
    expect(third.toasts).toHaveLength(1);
  });

  it("collects a state write the store holds back during a drag", async () => {
    rig = await mirrorRig();
    const d = rig.device();
    const key = await minted(d);
    d.t.ctx.beginGesture();
    edit(d, "mid-drag");
    // Confirms the starting condition: during the gesture the edit exists in the store but not yet
    // in the storage. The push reads the stored state, and that read makes the held write happen
    // first.
    expect(d.t.storage.getItem(STATE) ?? "").not.toContain("mid-drag");
    await d.mirror.pushNow(true);
    expect((await hostData(key))[STATE]).toContain("mid-drag");
    d.t.ctx.endGesture();
  });

  it("create, sync now and the status words", async () => {
    rig = await mirrorRig();
    const d = rig.device();
    const key = await minted(d);
    // These characters pass through `encodeURIComponent` unchanged, and the length lies between
    // the refused 15 and 65, so a created key can be pasted into another device.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(d.statuses).toEqual(["linking", "pushing", "synced", "linked"]);
    expect(d.mirror.isActive()).toBe(true);
    d.statuses.length = 0;
    expect(await d.mirror.syncNow()).toBe(true);
    // `syncNow` waits for the forced push before it pulls, so local edits go out first; its result
    // is that of the pull alone.
    expect(d.statuses).toEqual(["pushing", "synced", "pulling", "synced"]);
    rig.net.intercept = () => new Response("{}", { status: 503 });
    // Creating a workspace rejects so that the caller can show the reason, while a failing push
    // resolves to false and reports through the status and the log.
    await expect(rig.device().mirror.mintWorkspace()).rejects.toThrow("mint failed 503");
    expect(await d.mirror.pushNow(true)).toBe(false);
    expect(d.mirror.status()).toBe("error");
    expect(d.t.log.has("warn", "sync push failed:")).toBe(true);
  });
});
