// Whether a target handed out earlier may still be trusted. A target the session
// hands out is stamped with the structural generation it was made at; once a
// structural change has moved blocks, a stamp from before it is refused. Targets
// the session never stamped (parsed from an address, built by the caller) are taken
// at face value.
import { formatTextTarget, type TextTarget } from "../text/targets.js";

const stamps = new WeakMap<object, number>();

export function stampTarget<T extends TextTarget>(target: T, generation: number): T {
  stamps.set(target, generation);
  return target;
}

export function assertTargetFresh(target: TextTarget, generation: number): void {
  const stamp = stamps.get(target);
  if (stamp !== undefined && stamp !== generation) {
    throw new Error(`Target ${formatTextTarget(target)} is out of date: the document's blocks changed after it was handed out. Re-query the targets.`);
  }
}
