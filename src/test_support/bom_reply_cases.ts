// Pasted AI replies and how they read: shared by the Node tests and the browser test of the import.

export interface ReplyCase {
  /**
   * Pairs pasted reply texts with the reading expected of each, as plain data that a test can loop
   * over. A case that reads has an item count and no error; a case that fails has null items,
   * cleaned false and the exact message.
   */
  name: string;
  text: string;
  /** The number of items read, or null when no array is found. */
  items: number | null;
  /**
   * True only where stray letters before keys had to go for the array to parse; prose or a code
   * fence around it leaves this false.
   */
  cleaned: boolean;
  /** The message for a reply without an array. */
  error?: string;
}

/**
 * Expected where the text is valid JSON but holds no array, unlike broken JSON, whose message
 * quotes the spot.
 */
const NO_ARRAY = "Couldn't find a JSON array — paste just the JSON the AI returned.";

/**
 * Items counts the elements of whichever array is found, so a lone object with a one-entry sources
 * list gives 1. Quoted spots have whitespace runs collapsed: the blank lines after the trailing
 * comma show as one space.
 */
export const REPLY_CASES: ReplyCase[] = [
  { name: "a bare array", text: '[{"id":"LED"}]', items: 1, cleaned: false },
  {
    name: "prose and a code fence around it",
    text: 'Here you go:\n```json\n[{"id":"LED"},{"id":"R1"}]\n```\nHappy building!',
    items: 2,
    cleaned: false,
  },
  { name: "a record holding the array", text: '{"parts":[{"id":"LED"}]}', items: 1, cleaned: false },
  { name: "one object without brackets", text: '{"id":"LED"}', items: null, cleaned: false, error: NO_ARRAY },
  {
    name: "one object holding a sources list",
    text: '{"id":"LED","sources":[{"store":"digikey","mpn":"X"}]}',
    items: 1,
    cleaned: false,
  },
  {
    name: "a stray letter before a key",
    text: '[{"id":"LED", m "mount":"tht"},{ab "id":"R1"}]',
    items: 2,
    cleaned: true,
  },
  { name: "an array of plain values", text: "[1, 2]", items: 2, cleaned: false },
  { name: "a quoted text", text: '"hello"', items: null, cleaned: false, error: NO_ARRAY },
  {
    name: "a missing comma",
    text: '[{"id":"LED" "mount":"tht"}]',
    items: null,
    cleaned: false,
    error: 'Bad JSON near: …[{"id":"LED" "mount":"tht"}… — fix that spot and paste again.',
  },
  {
    name: "a trailing comma, deep in a long reply",
    text: `[{"id":"LED","sources":[{"store":"digikey","mpn":"160-1446-ND"},\n\n   ]}]`,
    items: null,
    cleaned: false,
    error: 'Bad JSON near: …pn":"160-1446-ND"}, ]}]… — fix that spot and paste again.',
  },
  {
    name: "a cut-off reply",
    text: '[{"id":"LED","sources":[{"store":"digikey"',
    items: null,
    cleaned: false,
    error: 'Bad JSON near: …ces":[{"store":"digikey"… — fix that spot and paste again.',
  },
  {
    name: "an empty paste",
    text: "",
    items: null,
    cleaned: false,
    error: "Couldn't parse the JSON — Unexpected end of JSON input",
  },
];
