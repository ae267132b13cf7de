// Combining: the comparison's mark on a paragraph mark or row against the prior marks that
// the documents put there.
import type { XElement } from "@tessaline/ooxml";
import { isComparisonMark, isPriorMark, marksIn, numberedMark, revivedMarks, type CombineState } from "./combine-marks.js";
import { isDeletionMark, isInsertionMark } from "./revision-marks.js";

type ReconcileOutcome = "none" | "restored" | "drop" | "kept";

/** The outcome, and on "drop" the comparison mark that was taken away. */
export interface Reconciled {
  readonly outcome: ReconcileOutcome;
  readonly comparison?: XElement;
}

/** Reconciles the marks held by one properties element (a paragraph mark's `rPr`, a `trPr`). */
export function reconcileRevisionMarks(holder: XElement, restoreAllowed: boolean, state: CombineState): Reconciled {
  const marks = marksIn(holder);
  const comparison = marks.find(isComparisonMark);
  const prior = marks.filter(isPriorMark);
  if (!prior.length) return { outcome: "none" };
  if (comparison && isDeletionMark(comparison)) {
    for (const mark of prior) mark.remove();
    if (prior.some(isInsertionMark)) {
      if (restoreAllowed) {
        comparison.replaceWith(...prior.map((mark) => numberedMark(mark, state)));
        return { outcome: "restored", comparison };
      }
      comparison.remove();
      return { outcome: "drop", comparison };
    }
    revivedMarks.add(prior[0]!);
    comparison.replaceWith(numberedMark(prior[0]!, state));
    return { outcome: "kept", comparison };
  }
  if (prior.some(isInsertionMark)) comparison?.remove();
  for (const mark of prior) mark.replaceWith(numberedMark(mark, state));
  return { outcome: "kept" };
}
