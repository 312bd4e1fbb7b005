// The text of a design list kept as the texts of its items, in runs of consecutive items. A run
// is never changed once made: a list rebuilt after a change keeps every run whose items are
// still the same objects, in the same order and unchanged, and makes new runs for the rest from
// the texts of their unchanged items, stringifying only the items that changed or are new. The
// undo steps keep the same runs, so a step costs a list of references, not a copy of the design.

/** Items per run at most. */
export const RUN = 64;
/** A run this short is joined to its neighbour, so appends and deletes do not splinter a list. */
const SHORT_RUN = RUN / 4;

/** Consecutive items of a list and the text of each as JSON.stringify writes it inside a list. */
export interface ItemRun {
  readonly items: readonly unknown[];
  readonly texts: readonly string[];
  /** The texts joined with commas, once asked for (see runText). */
  joined?: string;
  /** How many list texts the run was a piece of, so one that lasts is joined (see pushRunPieces). */
  uses?: number;
}

/** The run's items as JSON.stringify writes them inside a list, commas between. */
export function runText(run: ItemRun): string {
  run.joined ??= run.texts.join(",");
  return run.joined;
}

/**
 * Appends the run's text to `pieces`: joined once the run outlasts one change of its list, as its
 * item texts until then. A run that is made anew on every frame of a drag is then never joined,
 * and a list of lasting runs is a few dozen pieces, which a write takes faster than thousands.
 */
export function pushRunPieces(pieces: string[], run: ItemRun): void {
  run.uses = (run.uses ?? 0) + 1;
  if (run.joined !== undefined || run.uses > 1) {
    pieces.push(runText(run));
    return;
  }
  for (const [i, t] of run.texts.entries()) {
    if (i > 0) pieces.push(",");
    pieces.push(t);
  }
}

/** An item as JSON.stringify writes it inside a list (where nothing becomes "null"). */
export function itemText(item: unknown): string {
  if (item !== null && typeof item === "object") return JSON.stringify(item) ?? "null";
  return JSON.stringify([item]).slice(1, -1);
}

/** True when `run` holds exactly list[from ..], none of its items changed since it was made. */
function isStill(
  run: ItemRun,
  list: readonly unknown[],
  from: number,
  changed: ReadonlySet<unknown>,
): boolean {
  const n = run.items.length;
  if (from + n > list.length) return false;
  for (let i = 0; i < n; i++) {
    const item = run.items[i];
    if (item !== list[from + i]) return false;
    if (changed.size > 0 && changed.has(item)) return false;
  }
  return true;
}

/** Appends `run` to `out`, joined to the run before it when either is short and both fit one. */
function pushRun(out: ItemRun[], run: ItemRun): void {
  const last = out[out.length - 1];
  const fits = last && last.items.length + run.items.length <= RUN;
  if (fits && (last.items.length < SHORT_RUN || run.items.length < SHORT_RUN)) {
    out[out.length - 1] = { items: last.items.concat(run.items), texts: last.texts.concat(run.texts) };
  } else {
    out.push(run);
  }
}

/** Item texts of runs that are no longer whole, for the items of theirs that are still unchanged. */
type KnownTexts = Map<unknown, string>;

/** Runs of list[from .. to], at most RUN items each and about equal in length. */
function pushFresh(
  out: ItemRun[],
  list: readonly unknown[],
  from: number,
  to: number,
  known: KnownTexts,
): void {
  const n = to - from;
  if (n <= 0) return;
  const size = Math.ceil(n / Math.ceil(n / RUN));
  for (let at = from; at < to; at += size) {
    const items = list.slice(at, Math.min(to, at + size));
    pushRun(out, { items, texts: items.map((item) => known.get(item) ?? itemText(item)) });
  }
}

/**
 * The runs of `list`, reusing those of `kept` that still hold the same items unchanged (none of
 * them in `changed`), found by their first item wherever they now stand.
 */
export function reuseRuns(
  list: readonly unknown[],
  kept: readonly ItemRun[],
  changed: ReadonlySet<unknown>,
): ItemRun[] {
  const byFirst = new Map<unknown, ItemRun>();
  for (const r of kept) if (!byFirst.has(r.items[0])) byFirst.set(r.items[0], r);
  // first the runs that still hold, then the stretches between them from what is known
  const whole: { at: number; run: ItemRun }[] = [];
  const used = new Set<ItemRun>();
  for (let i = 0; i < list.length; ) {
    const r = byFirst.get(list[i]);
    if (r && !used.has(r) && isStill(r, list, i, changed)) {
      whole.push({ at: i, run: r });
      used.add(r);
      i += r.items.length;
    } else {
      i++;
    }
  }
  const known: KnownTexts = new Map();
  for (const r of kept) {
    if (used.has(r)) continue;
    for (let i = 0; i < r.items.length; i++) {
      const item = r.items[i];
      // only objects are told of as changed, so only they keep their text apart from their run
      if (item !== null && typeof item === "object" && !changed.has(item)) known.set(item, r.texts[i]);
    }
  }
  const out: ItemRun[] = [];
  let from = 0;
  for (const { at, run } of whole) {
    pushFresh(out, list, from, at, known);
    pushRun(out, run);
    from = at + run.items.length;
  }
  pushFresh(out, list, from, list.length, known);
  return out;
}

/** True when every run holds list[...] in order, unchanged: the list's text is still theirs. */
export function isListStill(
  list: readonly unknown[],
  runs: readonly ItemRun[],
  changed: ReadonlySet<unknown>,
): boolean {
  let at = 0;
  for (const r of runs) {
    if (!isStill(r, list, at, changed)) return false;
    at += r.items.length;
  }
  return at === list.length;
}
