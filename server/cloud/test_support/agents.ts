// Agents writing one workspace at once through one or more service addresses, as a balancer
// spreads them: each reads the version, writes on it with base_version and, on 409, reads and
// tries again until its write lands (or, for a fixed number of PUTs, moves on). Used by the load
// checks and the benchmark.

export interface AcceptedWrite {
  note: string;
  version: number;
}

export interface AgentRun {
  /** Every write answered 200, with the version it was given. */
  accepted: AcceptedWrite[];
  /** 409 answers (each followed by a new try). */
  conflicts: number;
  /** Writes whose answer never came (the process died under it): not tried again, as they may have landed. */
  unanswered: string[];
  /** Answers that were neither 200 nor 409. */
  others: number;
  /** Writes sent, 409s and unanswered ones included. */
  puts: number;
}

export interface AgentPlan {
  /** Service addresses; each request goes to the next, as a round-robin balancer sends it. */
  bases: string[];
  code: string;
  agents: number;
  writes: number;
  /** The data of one write; the note names the agent and the write. */
  data?: (note: string) => unknown;
  /** false sends each write once and counts a 409 as its answer (a fixed number of PUTs). */
  retry?: boolean;
}

/** A note's agent and write: "agent/write". */
export const noteOf = (agent: number, write: number) => `${agent}/${write}`;

export async function agentsWriting(plan: AgentPlan): Promise<AgentRun> {
  const run: AgentRun = { accepted: [], conflicts: 0, unanswered: [], others: 0, puts: 0 };
  let turn = 0;
  // a base that stopped answering is passed over from then on, as a balancer's health check does
  const dead = new Set<string>();
  const next = () => {
    for (let i = 0; i < plan.bases.length; i++) {
      const base = plan.bases[turn++ % plan.bases.length];
      if (!dead.has(base)) return base;
    }
    throw new Error("no service address answers");
  };
  const dataOf = plan.data ?? ((note: string) => ({ wireComponents: [], marker: note }));

  async function writeOnce(note: string): Promise<void> {
    for (;;) {
      const readAt = next();
      let version: number;
      try {
        version = (
          (await (await fetch(`${readAt}/api/p/${plan.code}/version`)).json()) as { version: number }
        ).version;
      } catch {
        dead.add(readAt);
        continue;
      }
      const writeAt = next();
      run.puts++;
      let status: number;
      let body: { version?: number };
      try {
        const res = await fetch(`${writeAt}/api/p/${plan.code}`, {
          method: "PUT",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ data: dataOf(note), base_version: version, note }),
        });
        status = res.status;
        body = (await res.json()) as { version?: number };
      } catch {
        // no answer, or one cut off on its way: the write may have landed
        dead.add(writeAt);
        run.unanswered.push(note);
        return;
      }
      if (status === 200 && typeof body.version === "number") {
        run.accepted.push({ note, version: body.version });
        return;
      }
      if (status === 409) run.conflicts++;
      else run.others++;
      if (plan.retry === false) return;
    }
  }

  await Promise.all(
    Array.from({ length: plan.agents }, async (_, agent) => {
      for (let write = 0; write < plan.writes; write++) await writeOnce(noteOf(agent, write));
    }),
  );
  return run;
}

export interface StoredEvent {
  detail: string | null;
  from_version: number;
  to_version: number;
  event_type: string;
}

/**
 * What must hold after a run: every answered write is stored as one event with its version;
 * versions rise by one with no gap or repeat; without lost answers, events equal accepted writes.
 */
export function runFaults(run: AgentRun, events: StoredEvent[], firstVersion: number): string[] {
  const faults: string[] = [];
  const puts = events.filter((e) => e.event_type === "put").sort((a, b) => a.to_version - b.to_version);
  puts.forEach((e, i) => {
    if (e.from_version !== firstVersion + i || e.to_version !== firstVersion + i + 1)
      faults.push(`event ${i} went from ${e.from_version} to ${e.to_version}`);
  });
  const byNote = new Map<string, StoredEvent[]>();
  for (const e of puts) byNote.set(e.detail ?? "", [...(byNote.get(e.detail ?? "") ?? []), e]);
  for (const a of run.accepted) {
    const found = byNote.get(a.note) ?? [];
    if (found.length !== 1) faults.push(`write ${a.note} is stored ${found.length} times`);
    else if (found[0].to_version !== a.version)
      faults.push(`write ${a.note} was answered v${a.version} but stored as v${found[0].to_version}`);
  }
  if (new Set(run.accepted.map((a) => a.version)).size !== run.accepted.length)
    faults.push("two writes were answered with one version");
  const known = new Set([...run.accepted.map((a) => a.note), ...run.unanswered]);
  const stray = puts.filter((e) => !known.has(e.detail ?? ""));
  if (stray.length > 0) faults.push(`${stray.length} events match no write`);
  if (run.unanswered.length === 0 && puts.length !== run.accepted.length)
    faults.push(`${puts.length} events for ${run.accepted.length} accepted writes`);
  return faults;
}
