/** Where internal failures go: the console in the page, a recorder in tests. */
export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * The arrows look up the console method at call time, so one replaced later is still the one used.
 */
export const consoleLogger: Logger = {
  info: (...a) => console.info(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
};

export interface RecordingLogger extends Logger {
  readonly lines: { level: "info" | "warn" | "error"; args: unknown[] }[];
  has(level: "info" | "warn" | "error", text: string): boolean;
}

export function createRecordingLogger(): RecordingLogger {
  const lines: RecordingLogger["lines"] = [];
  return {
    lines,
    info: (...args) => lines.push({ level: "info", args }),
    warn: (...args) => lines.push({ level: "warn", args }),
    error: (...args) => lines.push({ level: "error", args }),
    // Searches the first argument only, case-sensitively: after `error("save failed", err)`,
    // "failed" is found, but text that occurs only in `err` is not.
    has: (level, text) => lines.some((l) => l.level === level && String(l.args[0]).includes(text)),
  };
}
