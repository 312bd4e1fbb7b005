/*
 * Checks palette lookups, net colours and colour-text recognition against literal expected values.
 * Roles are looked up as colours and letters, and letters are read back as roles, so the two
 * directions must agree. Net names go through the class rules first and reach the hashed palette
 * only when no class matches. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { isColorText } from "./color_text";
import {
  COLORS,
  NET_OTHER_PALETTE,
  netColorByNet,
  netNameHash,
  paintColor,
  paintLetter,
  paintRoleFromLetter,
  ZN_PAINT,
} from "./palette";

describe("paint palette", () => {
  // Each row is role, letter, colour, written out so that reordering the palette fails here.
  const table: [number, string, string][] = [
    [0, "", "#ff4d4d"],
    [1, "A", "#50E3C2"],
    [2, "B", "#803E75"],
    [3, "C", "#4A90E2"],
    [4, "D", "#A6BDD7"],
    [5, "E", "#BD10E0"],
    [6, "F", "#2F8682"],
    [7, "G", "#817066"],
    [8, "H", "#007D34"],
    [9, "I", "#F8BBD0"],
    [10, "J", "#00538A"],
    [11, "K", "#C5A3FF"],
    [12, "L", "#53377A"],
    [13, "M", "#5C6BC0"],
    [14, "N", "#E91E63"],
    [15, "O", "#00BCD4"],
    [16, "P", "#283593"],
    [17, "Q", "#66BB6A"],
    [18, "R", "#593315"],
    [19, "S", "#8E24AA"],
    [20, "T", "#386641"],
    [21, "U", "#3B7C77"],
    [22, "V", "#5C7F8A"],
    [23, "W", "#9C7F4C"],
    [24, "X", "#4B8BBE"],
    [25, "Y", "#4DD0E1"],
    [26, "Z", "#102542"],
  ];

  it("has 27 entries, exactly as listed", () => {
    expect(ZN_PAINT).toHaveLength(27);
    for (const [role, letter, color] of table) {
      expect(ZN_PAINT[role]).toBe(color);
      expect(paintColor(role)).toBe(color);
      expect(paintLetter(role)).toBe(letter);
      // Role 0 has no letter to read back; empty text is among the letter cases below.
      if (role > 0) expect(paintRoleFromLetter(letter)).toBe(role);
    }
  });

  it("is fixed for the life of the page", () => {
    // Object.freeze is shallow, which is enough here because the entries are plain strings.
    expect(Object.isFrozen(ZN_PAINT)).toBe(true);
    expect(Object.isFrozen(COLORS)).toBe(true);
  });

  // 27 is the first role past Z, and "3" shows that numeric text is not converted.
  it.each([[undefined], [null], [-1], [27], [30], [2.5], [Number.NaN], ["3"]])(
    "draws role %s unpainted and without a letter",
    (role) => {
      expect(paintColor(role)).toBe("#ff4d4d");
      expect(paintLetter(role)).toBe("");
    },
  );

  // Only the first character counts after upper-casing: "Bravo" gives B, code 66 - 64 = 2, while
  // "1A" starts with a digit and gives 0.
  it.each([
    ["z", 26],
    ["Z", 26],
    ["b", 2],
    ["Bravo", 2],
    ["a1", 1],
    ["", 0],
    ["1A", 0],
    ["-", 0],
    [3, 0],
    [null, 0],
    [undefined, 0],
  ])("reads the letter %j as role %i", (letter, role) => {
    expect(paintRoleFromLetter(letter)).toBe(role);
  });
});

describe("netColorByNet", () => {
  const GREY = "#8b96a8";
  const WARM = "#f0a35e";
  const BLUE = "#79c0ff";
  const GREEN = "#4ec99a";
  // Ground needs the whole name to match, so GND_5V falls through to power on its "5V" part.
  it.each([
    ["GND", GREY],
    ["gnd", GREY],
    ["Ground", GREY],
    ["VSS", GREY],
    ["AGND", GREY],
    ["DGND", GREY],
    ["GND_5V", WARM],
    ["5V_RAIL", WARM],
    ["+12V", WARM],
    ["3.3V", WARM],
    ["3V3", WARM],
    ["VCC", WARM],
    ["vdd_io", WARM],
    ["VBUS", WARM],
    ["PWR_EN", WARM],
    ["VIN", WARM],
    ["vin-batt", WARM],
    ["TX", BLUE],
    ["tx-1", BLUE],
    ["SDA1", BLUE],
    ["MOSI", BLUE],
    ["DATA0", BLUE],
    ["DIN", BLUE],
    ["MISO", GREEN],
    ["SCL", GREEN],
    ["SCK", GREEN],
    ["clk_out", GREEN],
    ["CIPO", GREEN],
    ["RX", GREEN],
    ["uart rx", GREEN],
    ["RESET", NET_OTHER_PALETTE[7]],
    ["A", NET_OTHER_PALETTE[1]],
  ])("colours %s as %s", (net, color) => {
    expect(netColorByNet(net)).toBe(color);
  });

  // A digit, letter or underscore touching VIN, TX or RX stops the word match, and GND2 is not an
  // exact ground name.
  it.each([["GND2"], ["UART_TX"], ["VIN2"], ["RXD"], ["TXEN"]])(
    "gives %s a hashed colour, not a class colour",
    (net) => {
      expect(netColorByNet(net)).toBe(NET_OTHER_PALETTE[netNameHash(net) % 8]);
    },
  );

  // "A" has code 65, and 65 % 8 = 1.
  it("hashes RESET to index 7 (#7fd1ff) and A to index 1 (#ff9ec4)", () => {
    expect(netColorByNet("RESET")).toBe("#7fd1ff");
    expect(netColorByNet("A")).toBe("#ff9ec4");
  });

  // The hash reads the name as typed, but ASCII cases differ by 32, a multiple of 8, so the
  // remainder that picks the colour stays the same.
  it("gives a name and its ASCII upper-case form the same colour", () => {
    for (const net of ["reset", "led_a", "Motor-Left", "q7", "nrst", "enable_2"]) {
      expect(netColorByNet(net)).toBe(netColorByNet(net.toUpperCase()));
    }
  });

  // The unsigned shift at each step keeps the hash from going negative, which would give a
  // negative palette index.
  it("keeps the hash within 32 bits for long names", () => {
    const long = "X".repeat(5000);
    const h = netNameHash(long);
    expect(Number.isInteger(h) && h >= 0 && h < 2 ** 32).toBe(true);
  });

  it.each([[undefined], [null], [""], [42], [{}]])("has no colour for %j", (net) => {
    expect(netColorByNet(net)).toBeNull();
  });
});

describe("isColorText", () => {
  it.each([
    ["#e74c3c", true],
    ["#ABC", true],
    ["#abcd", true],
    ["#11223344", true],
    ["red", true],
    ["RebeccaPurple", true],
    ["rgb(1, 2, 3)", true],
    ["rgba(1,2,3,0.5)", true],
    ["hsl(120deg 50% 50%)", true],
    ["hsl(120 50% 50% / 0.5)", true],
    ["#12", false],
    ["#ggg", false],
    ["blurple", false],
    ["", false],
    ["url(x)", false],
    ["rgb(1,2)", false],
    ["expression(alert(1))", false],
    [42, false],
    [null, false],
  ])("%j is a colour: %s", (v, ok) => {
    expect(isColorText(v)).toBe(ok);
  });
});
