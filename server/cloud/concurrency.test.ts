/*
 * Checks that parallel writes to one workspace are neither lost nor given the same version, on
 * each store the helper supplies. One test lets agents retry on 409 and then compares their
 * accepted writes with the event list and the stored design. The other sends writes without a
 * base, by code and by mirror push, and looks at the versions handed out.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { agentsWriting, noteOf, runFaults } from "./test_support/agents";
import { type ServiceRig, startService } from "./test_support/rig";
import { describeOnEachStore } from "./test_support/stores";

describeOnEachStore("agents writing one workspace at once", (store) => {
  let svc: ServiceRig;
  beforeAll(async () => {
    svc = await startService({ db: await store.database({ durable: true }) });
  });
  // `svc` stays undefined when the setup throws, hence the `?.`.
  afterAll(() => svc?.close());

  it("land every write exactly once with base_version, retrying on 409: versions rise by one, events equal writes", async () => {
    const key = await svc.newAccount("load");
    const id = await svc.newWorkspace(key);
    const code = await svc.mintCode(key, id);
    const run = await agentsWriting({ bases: [svc.base], code, agents: 20, writes: 5 });
    // 20 agents with 5 writes each make 100.
    expect(run.accepted).toHaveLength(100);
    expect(run.others).toBe(0);
    expect(new Set(run.accepted.map((a) => a.note)).size).toBe(100);
    expect(run.accepted.map((a) => a.note)).toContain(noteOf(19, 4));
    const events = await svc.store.listEvents(id, 0, 1_000);
    expect(runFaults(run, events, 1)).toEqual([]);
    // The workspace starts at version 1, so 100 accepted writes end at 101.
    expect((await svc.call("GET", `/api/p/${code}/version`)).body.version).toBe(101);
    // The write with the highest version must be the one whose marker is stored.
    const last = run.accepted.reduce((a, b) => (b.version > a.version ? b : a));
    expect((await svc.call("GET", `/api/p/${code}`)).body.data.marker).toBe(last.note);
  });

  it("give two writes without base_version two versions, and a mirror push two at once two versions", async () => {
    const key = await svc.newAccount("blind");
    const code = await svc.mintCode(key, await svc.newWorkspace(key));
    const blind = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        svc.call("PUT", `/api/p/${code}`, { data: { wireComponents: [], marker: i } }),
      ),
    );
    expect(blind.map((a) => a.status)).toEqual(Array(10).fill(200));
    // Ten writes on top of version 1 take 2 to 11, in whatever order they land.
    expect(new Set(blind.map((a) => a.body.version))).toEqual(new Set([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    const pushes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        svc.call("PUT", "/sync/w/at-once-mirror-key-1", { data: { n: `${i}` } }),
      ),
    );
    // A mirror's first push gets version 1, so ten pushes give 1 to 10.
    expect(new Set(pushes.map((a) => a.body.version))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
  });
});
