// What every benchmark prints its figures with: medians of timed runs and a plain text table.

/** Median of a list of numbers. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median ms of `runs` calls of `fn`, each given its run number. */
export function timeMedian(runs: number, fn: (i: number) => unknown): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    fn(i);
    t.push(performance.now() - a);
  }
  return median(t);
}

/** Median ms of `runs` awaited calls of `fn`; `before` runs untimed ahead of each. */
export async function timeMedianAsync(
  runs: number,
  fn: (i: number) => Promise<unknown>,
  before?: (i: number) => Promise<void> | void,
): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.(i);
    const a = performance.now();
    await fn(i);
    t.push(performance.now() - a);
  }
  return median(t);
}

export function printTable(title: string, header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  console.log(`\n${title}`);
  for (const [k, r] of cells.entries()) {
    console.log(r.map((c, i) => c.padStart(widths[i])).join("  "));
    if (k === 0) console.log(widths.map((w) => "-".repeat(w)).join("  "));
  }
}

/** The p-th percentile (nearest rank) of a list of numbers. */
export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
