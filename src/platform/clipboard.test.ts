// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { browserClipboard } from "./clipboard";

function withCopyCommand(answer: boolean | "throw") {
  const seen: string[] = [];
  // The fake stays on the shared document after a test, so each case that relies on the copy
  // command installs its own.
  (document as unknown as { execCommand: (c: string) => boolean }).execCommand = (cmd) => {
    // Records the focused field's text at the moment of the command, since the field is gone once
    // the copy returns.
    seen.push(`${cmd}:${(document.activeElement as HTMLTextAreaElement | null)?.value ?? ""}`);
    if (answer === "throw") throw new Error("no");
    return answer;
  };
  return seen;
}

describe("clipboard", () => {
  it("uses the platform clipboard when it takes the text", async () => {
    const written: string[] = [];
    await browserClipboard(document, {
      clipboard: { writeText: async (t) => void written.push(t) },
    }).writeText("{}");
    expect(written).toEqual(["{}"]);
  });

  // An absent clipboard skips the first attempt, while a rejected one is swallowed; both then
  // reach the copy command.
  it.each([
    { what: "no platform clipboard", host: {} },
    {
      what: "a refusing platform clipboard",
      host: { clipboard: { writeText: () => Promise.reject(new Error("denied")) } },
    },
  ])("falls back to the hidden field with $what", async ({ host }) => {
    const seen = withCopyCommand(true);
    await browserClipboard(document, host).writeText("payload");
    expect(seen).toEqual(["copy:payload"]);
    expect(document.querySelectorAll("textarea").length).toBe(0);
  });

  // A false answer and a throw both count as a failed copy, so writeText rejects either way, and
  // the field is removed in a finally block.
  it.each([false, "throw"] as const)(
    "fails when the copy command answers %s, and removes the field",
    async (answer) => {
      withCopyCommand(answer);
      await expect(browserClipboard(document, undefined).writeText("x")).rejects.toThrow();
      expect(document.querySelectorAll("textarea").length).toBe(0);
    },
  );
});
