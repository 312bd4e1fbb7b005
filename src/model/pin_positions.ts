// Where the editor's pins sit in millimetres, shared by the footprint export and the leave guard.
import { gridOrigin } from "./geometry";
import { numberOrZero, round } from "./numbers";
import type { DesignState, Pin } from "./types";

/** The pins in pad-number order; equal numbers keep their list order. */
export function pinsByNumber(pins: readonly Pin[]): Pin[] {
  return pins
    .map((p, i) => ({ p, i }))
    .sort((a, b) => a.p.n - b.p.n || a.i - b.i)
    .map((e) => e.p);
}

/** A pad's centre in mm from the body's top-left corner: its dot, the grid origin, its nudge. */
export function pinPosition(s: DesignState, pin: Pin): [number, number] {
  const o = gridOrigin(s.shape, s.pitch, s.boardW, s.boardH);
  return [
    numberOrZero(pin.ix) * s.pitch + o.x + numberOrZero(pin.dx),
    numberOrZero(pin.iy) * s.pitch + o.y + numberOrZero(pin.dy),
  ];
}

/** The pad centre rounded to 4 decimals, as library entries keep it. */
export function pinBoardXY(s: DesignState, pin: Pin): [number, number] {
  const [x, y] = pinPosition(s, pin);
  return [round(x, 4), round(y, 4)];
}
