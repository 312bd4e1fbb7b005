// The paint palette of roles A..Z, the renderer's fixed colours and the net colour classes.

/** Colour of every paint role; entry 0 is an unpainted pin. None but 0 is red or yellow. */
export const ZN_PAINT: readonly string[] = Object.freeze([
  "#ff4d4d",
  "#50E3C2",
  "#803E75",
  "#4A90E2",
  "#A6BDD7",
  "#BD10E0",
  "#2F8682",
  "#817066",
  "#007D34",
  "#F8BBD0",
  "#00538A",
  "#C5A3FF",
  "#53377A",
  "#5C6BC0",
  "#E91E63",
  "#00BCD4",
  "#283593",
  "#66BB6A",
  "#593315",
  "#8E24AA",
  "#386641",
  "#3B7C77",
  "#5C7F8A",
  "#9C7F4C",
  "#4B8BBE",
  "#4DD0E1",
  "#102542",
]);

/** The renderer's fixed colours, shared by the three modes. */
export const COLORS = Object.freeze({
  grid: "#2d3340",
  gridBold: "#4a5568",
  rect: "#4ec99a",
  rectFill: "rgba(78, 201, 154, 0.07)",
  pin: "#ff4d4d",
  pin1: "#ffd54d",
  pinStroke: "#0a0d12",
  pinText: "#0a0d12",
  dimText: "#8b96a8",
  axisLine: "rgba(255, 255, 255, 0.06)",
  axisLabel: "rgba(140, 160, 200, 0.55)",
});

/** Recurring accents: selection, locks, warm handles and the dark ink of the background. */
export const ACCENT = Object.freeze({
  select: "#79c0ff",
  lock: "#ffd54d",
  warm: "#f0a35e",
  ink: "#0a0d12",
});

/** True for the roles that carry a letter: whole numbers 1..26. */
export function isPaintRole(role: unknown): role is number {
  return typeof role === "number" && Number.isInteger(role) && role >= 1 && role <= 26;
}

/** The colour of a role; anything but a whole 1..26 draws unpainted. */
export function paintColor(role: unknown): string {
  return isPaintRole(role) ? ZN_PAINT[role] : ZN_PAINT[0];
}

/** "A".."Z" for roles 1..26, "" for anything else. */
export function paintLetter(role: unknown): string {
  return isPaintRole(role) ? String.fromCharCode(64 + role) : "";
}

/** The role of a letter: the first character of the upper-cased text, A..Z → 1..26, else 0. */
export function paintRoleFromLetter(letter: unknown): number {
  if (typeof letter !== "string" || letter === "") return 0;
  const first = letter.toUpperCase().codePointAt(0) ?? 0;
  return first >= 65 && first <= 90 ? first - 64 : 0;
}

export const ZN_PAINT_COLOR = paintColor;
export const ZN_PAINT_LETTER = paintLetter;
export const ZN_PAINT_ROLE_FROM_LETTER = paintRoleFromLetter;

/** Colours of named nets outside the four classes, picked by the name's hash. */
export const NET_OTHER_PALETTE: readonly string[] = Object.freeze([
  "#c297ff",
  "#ff9ec4",
  "#ffd54d",
  "#5ad1cd",
  "#e6884d",
  "#9ccc65",
  "#ff8a80",
  "#7fd1ff",
]);

export const NET_COLORS = Object.freeze({
  ground: "#8b96a8",
  power: "#f0a35e",
  data: "#79c0ff",
  clock: "#4ec99a",
});

const GROUND_NAMES = new Set(["GND", "GROUND", "VSS", "AGND", "DGND"]);
const POWER_PARTS = ["VCC", "VDD", "VDC", "3V3", "3.3", "5V", "VBUS", "PWR"];
const DATA_PARTS = ["SDA", "MOSI", "COPI", "DATA", "DOUT", "DIN"];
const CLOCK_PARTS = ["SCL", "SCK", "CLK", "MISO", "CIPO"];

/** A word stands alone when no letter, digit or underscore touches it, so UART_TX is not TX. */
function wordRe(word: string): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{Nd}_])${word}(?![\\p{L}\\p{Nd}_])`, "u");
}
const VIN_WORD = wordRe("VIN");
const TX_WORD = wordRe("TX");
const RX_WORD = wordRe("RX");

function containsAny(text: string, parts: readonly string[]): boolean {
  return parts.some((p) => text.includes(p));
}

/** The hash every device (and the cloud's own drawings) agrees on: 31·h + unit, mod 2^32. */
export function netNameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(31, h) + name.charCodeAt(i)) >>> 0;
  return h;
}

/** The colour of a named net by its class, else by its hash; null for no name. */
export function netColorByNet(net: unknown): string | null {
  if (typeof net !== "string" || net === "") return null;
  const u = net.toUpperCase();
  if (GROUND_NAMES.has(u)) return NET_COLORS.ground;
  if (containsAny(u, POWER_PARTS) || VIN_WORD.test(u) || u.startsWith("+")) return NET_COLORS.power;
  if (containsAny(u, DATA_PARTS) || TX_WORD.test(u)) return NET_COLORS.data;
  if (containsAny(u, CLOCK_PARTS) || RX_WORD.test(u)) return NET_COLORS.clock;
  return NET_OTHER_PALETTE[netNameHash(net) % 8];
}
