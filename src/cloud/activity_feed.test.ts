// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPage } from "../platform/page";
import { createMemoryStorage } from "../platform/storage";
import { fakeTimers } from "../test_support/shell_fakes";
import {
  type ActivityPanel,
  chipsOf,
  HIDDEN_KEY,
  installActivityFeed,
  type WorkspaceEvent,
} from "./activity_feed";

/**
 * Builds an event whose fields all follow from the id: ev(3) is created at 1003 and goes from v3
 * to v4. The extra fields are spread last, so they override these defaults.
 */
function ev(id: number, extra: Partial<WorkspaceEvent> = {}): WorkspaceEvent {
  return {
    id,
    created_at: 1000 + id,
    code_name: `agent-${id}`,
    from_version: id,
    to_version: id + 1,
    ...extra,
  };
}

/** A service stand-in: answers the queued event lists in order, later than `since` and newest
 *  first, as the service does. */
function feed(query: string, stored: Record<string, string> = {}) {
  // One list is used up per request. Once the queue is empty, each further poll gets an empty
  // list.
  const answers: WorkspaceEvent[][] = [];
  const urls: string[] = [];
  let release: (() => void) | null = null;
  let hold = false;
  const timers = fakeTimers();
  const storage = createMemoryStorage(stored);
  const panel = installActivityFeed({
    doc: document,
    page: createMemoryPage(query),
    storage,
    timers,
    apiOrigin: "https://cloud.test",
    timeOfDay: () => "09:30:00",
    fetch: async (url) => {
      urls.push(url);
      // The url is recorded before this wait, so a held request already counts in urls. Only the
      // newest resolver is kept in release, which is enough because the panel never has two
      // requests open from its own poll.
      if (hold) await new Promise<void>((r) => (release = r));
      const since = Number(new URL(url).searchParams.get("since"));
      const events = (answers.shift() ?? [])
        .filter((e) => e.created_at > since)
        .sort((a, b) => b.created_at - a.created_at);
      return new Response(JSON.stringify({ ok: true, events }), { status: 200 });
    },
  }) as ActivityPanel;
  // The fake timers only start a poll; its fetch and JSON steps settle on real event loop turns.
  // Ten turns let that promise chain finish before a test looks at the rows.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
  };
  return {
    panel,
    answers,
    urls,
    timers,
    storage,
    flush,
    // Turning the hold off also lets the waiting request go on, so the poll can finish and clear
    // its in-flight flag.
    hold(on: boolean) {
      hold = on;
      if (!on) release?.();
    },
    rows: () => Array.from(document.querySelectorAll(".qk-activity-row")),
    count: () => document.querySelector(".qk-activity-count")?.textContent,
  };
}

let f: ReturnType<typeof feed> | null = null;
beforeEach(() => document.body.replaceChildren());
// Stops the timer chain of the test's panel. The panel element itself stays in the body until the
// next beforeEach empties it.
afterEach(() => f?.panel?.stop());

describe("activity chips", () => {
  // The table separates zero from missing: two zeros give the "no structural change" chip, while
  // an empty object gives no chip at all. A zero beside a real change is left out, so 0 and 3 give
  // "+3 wires" alone.
  it.each([
    [
      { comp_delta: 2, wire_delta: -1 },
      [
        ["+2 comp", "up"],
        ["-1 wires", "down"],
      ],
    ],
    [{ comp_delta: 0, wire_delta: 0 }, [["no structural change", "none"]]],
    [{}, []],
    [{ comp_delta: 0, wire_delta: 3 }, [["+3 wires", "up"]]],
  ])("%j", (delta, want) => {
    expect(chipsOf(delta).map((c) => [c.text, c.tone])).toEqual(want);
  });
});

describe("the activity panel", () => {
  it("with ws alone it shows 0 events and never asks for events", async () => {
    f = feed("ws=W1");
    expect(f.count()).toBe("0 events");
    // Ticks fall due at 300, 800, 1300, 1800, 2300 and 2800 ms, and each one must return before
    // fetch because there is no code.
    f.timers.advance(3000);
    await f.flush();
    expect(f.urls).toEqual([]);
    expect(f.panel.element.id).toBe("qk-activity-panel");
  });

  it("shows each event once across overlapping polls, newest on top, as plain text", async () => {
    f = feed("ws=W1&code=tvp_c");
    // the second answer overlaps the first (a write landing in the same millisecond comes twice)
    const three = ev(3, { actor: "api-key", code_name: null });
    f.answers.push(
      [ev(1), ev(2, { detail: "<b>moved U1</b>", comp_delta: 2, wire_delta: -1 })],
      [three, { ...three }],
    );
    f.timers.advance(300);
    await f.flush();
    // The flush before this step matters: if the first poll were still in flight, the tick at 800
    // ms would be skipped and the second answer never requested.
    f.timers.advance(500);
    await f.flush();
    expect(f.urls[0]).toBe("https://cloud.test/api/p/tvp_c/events?since=0&limit=50");
    // The first answer's newest event, ev(2), was created at 1002, so the next request asks from
    // there. Both copies of event 3, at 1003, pass that filter, and only the id check reduces them
    // to one row.
    expect(f.urls[1]).toBe("https://cloud.test/api/p/tvp_c/events?since=1002&limit=50");
    const rows = f.rows().map((r) => r.textContent);
    // textContent joins the row's blocks without a gap, which is why the time runs straight into
    // "put" and the last chip into the note.
    expect(rows).toEqual([
      "direct-api-key 09:30:00put v3→v4",
      "agent-2 09:30:00put v2→v3 · +2 comp · -1 wires<b>moved U1</b>",
      "agent-1 09:30:00put v1→v2",
    ]);
    // The note's markup shows up as characters in the text above, so no b element may exist inside
    // a row.
    expect(document.querySelector(".qk-activity-row b")).toBeNull();
    expect(f.count()).toBe("3 events");
  });

  it("skips a poll while one is in flight and keeps polling every 500 ms", async () => {
    f = feed("code=tvp_c");
    f.hold(true);
    f.timers.advance(300);
    await f.flush();
    // This passes the ticks at 800, 1300 and 1800 ms, all skipped while the first request is held.
    // After the release, the tick at 2300 ms makes the second request.
    f.timers.advance(1500);
    await f.flush();
    expect(f.urls).toHaveLength(1);
    f.hold(false);
    await f.flush();
    f.timers.advance(500);
    await f.flush();
    expect(f.urls).toHaveLength(2);
  });

  it("keeps 200 rows: the 201st pushes the oldest out", async () => {
    f = feed("ws=W1&code=tvp_c");
    f.answers.push(Array.from({ length: 201 }, (_, i) => ev(i + 1)));
    f.timers.advance(300);
    await f.flush();
    expect(f.rows()).toHaveLength(200);
    expect(f.rows()[0].textContent).toContain("agent-201");
    // The space after the name matters: "agent-2" alone would also match "agent-20" or
    // "agent-200".
    expect(f.rows().at(-1)?.textContent).toContain("agent-2 ");
    expect(f.count()).toBe("200 events");
  });

  it("collapses and remembers it; clear empties the list without bringing old events back", async () => {
    f = feed("ws=W1&code=tvp_c", { [HIDDEN_KEY]: "1" });
    // The order of the buttons in the head is part of this test: clear comes first, then toggle.
    const [clear, toggle] = Array.from(
      document.querySelectorAll<HTMLButtonElement>(".qk-activity-head button"),
    );
    expect(toggle.textContent).toBe("+");
    toggle.click();
    expect([toggle.textContent, f.storage.getItem(HIDDEN_KEY)]).toEqual(["−", "0"]);
    // The same event is queued twice. After the first poll the request says since=1001, and the
    // event's own time of 1001 is not later, so it stays away even though clear has emptied the
    // set of shown ids.
    f.answers.push([ev(1)], [ev(1)]);
    f.timers.advance(300);
    await f.flush();
    clear.click();
    expect(f.count()).toBe("0 events");
    f.timers.advance(500);
    await f.flush();
    expect(f.rows()).toHaveLength(0);
  });
});
