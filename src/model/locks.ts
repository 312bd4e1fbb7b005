// The lock switches of pins, parts (schematic and board), wires and bends: one rule for all.
import type { StoreContext } from "./context";
import type { DesignChanges } from "./serialize";

/** A record that can be locked, by its schematic or its board lock. */
export interface Lockable {
  locked?: boolean;
  boardLocked?: boolean;
}
export type LockField = keyof Lockable;

/**
 * Whose lock it is, which decides how it is kept: a pin's as a plain boolean, outside the undo
 * record; a Wire and Board record's as `true` or an absent field, each change one undo step and
 * an unchanged lock refused, told as a change of the design items named (see emitChanged).
 */
export type LockOwner = "pin" | DesignChanges;

/** Sets a lock; false for no record, and for an unchanged flag lock. */
export function setLock(
  ctx: StoreContext,
  target: Lockable | undefined,
  field: LockField,
  locked: boolean,
  owner: LockOwner,
): boolean {
  if (!target) return false;
  if (owner === "pin") {
    target[field] = !!locked;
    ctx.emitChanged({});
    return true;
  }
  if ((target[field] === true) === !!locked) return false;
  ctx.editChanged(owner, () => {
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
  owner: LockOwner,
): boolean {
  return !!target && setLock(ctx, target, field, target[field] !== true, owner);
}
