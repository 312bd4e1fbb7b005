/*
 * Pins down price handling in two tables: `parsePrice` turns typed text or a number into a number
 * or null, and `fmtPrice` turns a number and a currency code into text with two decimals.
 */
import { describe, expect, it } from "vitest";
import { fmtPrice, parsePrice } from "./prices";

describe("reading prices", () => {
  it.each([
    [null, null],
    [undefined, null],
    [0.42, 0.42],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ["$0.42", 0.42],
    ["0.42 USD", 0.42],
    ["€1,20", 1.2],
    ["1,000.00", 1000],
    ["$1,250", 1250],
    ["1,000,000.50", 1000000.5],
    ["1,250 USD", 1250],
    ["1,2345", 1.2345],
    [".50", 0.5],
    ["$-0.42", -0.42],
    ["-3", -3],
    // a hyphen that joins a name to a number is no minus, and that number is no price
    ["Item-2 $0.42", 0.42],
    ["DIP-8 0,35 €", 0.35],
    ["Item-2", null],
    ["2-pack -0.5", 2],
    ["price: -1.5", -1.5],
    ["free", null],
    ["", null],
    [true, null],
    ["12.", 12],
  ])("%j reads %j", (v, want) => {
    // "DIP-8 0,35 €" first becomes "DIP-8 0.35 €"; -8 is skipped because a letter precedes its
    // hyphen, leaving 0.35.
    expect(parsePrice(v)).toBe(want);
  });
});

describe("showing prices", () => {
  it.each([
    [null, "USD", ""],
    [0.42, "USD", "$0.42"],
    [1.2, "EUR", "€1.20"],
    [3, "GBP", "£3.00"],
    [1.2, "eur", "$1.20"],
    [1.2, undefined, "$1.20"],
    [1.005, "USD", "$1.01"],
    [0.125, "USD", "$0.13"],
    [2.675, "USD", "$2.68"],
    [-0.42, "USD", "$-0.42"],
    [-0.001, "USD", "$0.00"],
    [1000, "USD", "$1000.00"],
  ])("%j %j shows %j", (p, cur, want) => {
    // Currency codes match exactly, so "eur" falls back to the dollar sign.
    expect(fmtPrice(p, cur)).toBe(want);
  });
});
