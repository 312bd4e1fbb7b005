/*
 * Starts two service processes with the same environment, so the database is what they share, and
 * times how long a change takes to cross from one to the other's page. The test sets up its
 * workspace and writes through the second copy, while the browser stays on the first. Without a
 * cluster the setup keeps the reason and the test is skipped.
 */
import { expect, test } from "@playwright/test";
import { POLL_MS_SLOW } from "../src/cloud/watch";
import { type PgCluster, startPgCluster } from "../server/cloud/test_support/pg_cluster";
import {
  callService,
  type ServiceChild,
  startServiceChild,
  stopServiceChild,
} from "../server/cloud/test_support/process";
import { design } from "./cloud_service";
import { LIFTED_LIMITS } from "./test_limits";

// Two copies of the service on one PostgreSQL database, as behind a balancer: a page watching
// through one sees a write made through the other.
let cluster: PgCluster | null = null;
let missing = "";
let copies: ServiceChild[] = [];

test.beforeAll(async () => {
  const start = await startPgCluster({ fsync: false });
  if (!start.ok) {
    missing = start.reason;
    console.warn(`PostgreSQL cannot be had here (${missing}): the two-process page test is skipped`);
    // Leaves cluster null and copies empty, so the teardown has nothing to stop.
    return;
  }
  cluster = start.cluster;
  const db = await cluster.createDatabase();
  const env = {
    TAVROLA_DB: db,
    DIST_DIR: process.env.DIST_DIR ?? "dist",
    TAVROLA_LOG: "0",
    ...LIFTED_LIMITS,
  };
  copies = await Promise.all([startServiceChild(env), startServiceChild(env)]);
});

test.afterAll(async () => {
  // The services are stopped before the database they use.
  await Promise.all(copies.map((c) => stopServiceChild(c.child)));
  cluster?.stop();
});

const call = async (base: string, method: string, path: string, body?: unknown, key?: string) =>
  (await callService(base, method, path, body, key)).body;

const parts = (page: import("@playwright/test").Page) =>
  page.evaluate(() =>
    (window as any).ZN_STATE.get().wireComponents.map(
      (c: { id: string; x_mm: number }) => `${c.id}@${c.x_mm}`,
    ),
  );

test("a page watching through one copy shows a write made through the other within one poll", async ({
  page,
}) => {
  // Must come before the destructuring is used: with no copies started, b.base would throw instead
  // of skipping.
  test.skip(cluster === null, `PostgreSQL cannot be had here: ${missing}`);
  const [a, b] = copies;
  const key = (await call(b.base, "POST", "/api/v1/accounts", { name: "balanced" })).api_key;
  const id = (await call(b.base, "POST", "/api/v1/workspaces", { name: "Blinky", data: design([0]) }, key))
    .id;
  const code = (
    await call(b.base, "POST", `/api/v1/workspaces/${id}/codes`, { name: "agent", scope: "edit" }, key)
  ).code;

  await page.goto(`${a.base}/?ws=${id}`);
  await expect.poll(() => parts(page), { timeout: 10_000 }).toEqual(["c1@0"]);
  // past the burst that the first version opens: the page polls at its resting pace
  await page.waitForTimeout(1000);

  // Written with the edit code and no API key; base_version 1 is the workspace as created, so the
  // accepted write answers 2.
  const put = await call(b.base, "PUT", `/api/p/${code}`, { data: design([0, 20.32]), base_version: 1 });
  expect(put.version).toBe(2);
  // Taken after the PUT has answered, so only the page's catching up is timed.
  const t0 = Date.now();
  await expect
    .poll(() => parts(page), { timeout: POLL_MS_SLOW + 1000, intervals: [50] })
    .toEqual(["c1@0", "c2@20.32"]);
  expect(Date.now() - t0).toBeLessThanOrEqual(POLL_MS_SLOW + 1000);
  await expect(page.locator("#qk-status-pill")).toContainText("v2");
});
