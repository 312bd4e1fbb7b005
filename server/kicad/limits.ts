// What one conversion takes at most. Far above any board a person draws, low enough that one
// request cannot hold a worker for minutes or write names that no archive can hold.
import { list, rec } from "./input";

export const CONVERSION_LIMITS = {
  parts: 20_000,
  padsPerPart: 10_000,
  pads: 200_000,
  /** characters of any one text the board carries: names, ids, labels, pad numbers, net names */
  text: 1_000,
} as const;

const fmt = (n: number) => n.toLocaleString("en-US");

export interface LimitFault {
  status: 413 | 422;
  error: string;
}

function tooLong(what: string, v: unknown): LimitFault | null {
  if (typeof v !== "string" || v.length <= CONVERSION_LIMITS.text) return null;
  return {
    status: 422,
    error: `${what} is ${fmt(v.length)} characters long; the conversion takes texts of at most ${fmt(CONVERSION_LIMITS.text)}.`,
  };
}

function partTextFault(p: Record<string, unknown>, index: number): LimitFault | null {
  const silk = rec(p.silk);
  const texts: [string, unknown][] = [
    ["id", p.id],
    ["type", p.type],
    ["label", p.label],
    ["silkscreen name", rec(silk.name).text],
    ["fabrication name", rec(silk.name_full_on_fab).text],
  ];
  for (const pin of list(silk.pins)) texts.push(["pin label", rec(pin).text]);
  for (const [what, v] of texts) {
    const fault = tooLong(`Part ${index + 1}'s ${what}`, v);
    if (fault) return fault;
  }
  return null;
}

/** The first limit a bundle (and its export name) goes past, or null. */
export function conversionLimitFault(bundle: Record<string, unknown>, name: unknown): LimitFault | null {
  const nameFault = tooLong("The export name", name) ?? tooLong("The project name", bundle.project_name);
  if (nameFault) return nameFault;
  const parts = list(bundle.components);
  if (parts.length > CONVERSION_LIMITS.parts) {
    return {
      status: 413,
      error: `The bundle has ${fmt(parts.length)} parts; the conversion takes at most ${fmt(CONVERSION_LIMITS.parts)}.`,
    };
  }
  let pads = 0;
  for (const [i, value] of parts.entries()) {
    const p = rec(value);
    const own = list(p.pads);
    if (own.length > CONVERSION_LIMITS.padsPerPart) {
      return {
        status: 413,
        error: `Part ${i + 1} has ${fmt(own.length)} pads; the conversion takes at most ${fmt(CONVERSION_LIMITS.padsPerPart)} per part.`,
      };
    }
    pads += own.length;
    const fault = partTextFault(p, i);
    if (fault) return fault;
    for (const pad of own) {
      const padFault = tooLong(`A pad number of part ${i + 1}`, rec(pad).n);
      if (padFault) return padFault;
    }
  }
  if (pads > CONVERSION_LIMITS.pads) {
    return {
      status: 413,
      error: `The bundle has ${fmt(pads)} pads; the conversion takes at most ${fmt(CONVERSION_LIMITS.pads)} in all.`,
    };
  }
  for (const [i, net] of list(bundle.nets).entries()) {
    const fault = tooLong(`Net ${i + 1}'s name`, rec(net).name);
    if (fault) return fault;
  }
  return null;
}
