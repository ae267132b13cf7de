// A kept page carried through the body shifts of the edits since it was laid.
import { BodyIndexShift, type BodyMove, type CarryPage } from "../layout/layout-carry.js";


export function carryPage<P extends CarryPage>(page: P, moves: readonly BodyMove[]): P {
  let carried = { ...page };
  for (const move of moves) carried = new BodyIndexShift(move.from, move.by).page(carried);
  return carried;
}
