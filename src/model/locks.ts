// The lock switches of pins, parts (schematic and board), wires and bends: one rule for all.
import type { StoreContext } from "./context";

/** A record that can be locked, by its schematic or its board lock. */
export interface Lockable {
  locked?: boolean;
  boardLocked?: boolean;
}
export type LockField = keyof Lockable;

/**
 * How a lock is kept: Wire and Board records as `true` or an absent field, each change one undo
 * step and an unchanged lock refused; pins as a plain boolean, outside the undo record.
 */
export type LockStyle = "flag" | "pin";

/** Sets a lock; false for no record, and for an unchanged flag lock. */
export function setLock(
  ctx: StoreContext,
  target: Lockable | undefined,
  field: LockField,
  locked: boolean,
  style: LockStyle = "flag",
): boolean {
  if (!target) return false;
  if (style === "pin") {
    target[field] = !!locked;
    ctx.emit();
    return true;
  }
  if ((target[field] === true) === !!locked) return false;
  ctx.edit(() => {
    if (locked) target[field] = true;
    else delete target[field];
  });
  return true;
}

/** Flips a lock; false for no record. */
export function toggleLock(
  ctx: StoreContext,
  target: Lockable | undefined,
  field: LockField,
  style: LockStyle = "flag",
): boolean {
  return !!target && setLock(ctx, target, field, target[field] !== true, style);
}
