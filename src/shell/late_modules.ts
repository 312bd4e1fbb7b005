// The page-wide names of modules that install after the shell or are not built yet, looked up
// at each use so a missing one is simply skipped. Everything built before the shell is passed in.
export const LATE_NAMES = [
  /** The device mirror; started by the shell's start-up. */
  "ZN_SYNC",
  /** The AI control surface; its recorder drives the debug panel. */
  "TAVROLA",
  /** The page's toast as published, so an agent's wrapper of it is honoured. */
  "ZN_TOAST",
  /** Field hooks of the Board and Component toolbars' size inputs. */
  "_syncBoardInputs",
  "_syncExtendInputs",
] as const;

export type LateName = (typeof LATE_NAMES)[number];
export type LateLookup = (name: LateName) => unknown;

/** Looks the late names up in `globals` at each call; any other name answers undefined. */
export function lateLookup(globals: Record<string, unknown>): LateLookup {
  const names: readonly string[] = LATE_NAMES;
  return (name) => (names.includes(name) ? globals[name] : undefined);
}
