// Indent steps of the Tab key and the indent buttons: a fixed 36 points, with a hanging
// indent keeping its first line where it is while the hanging part moves.
export const INDENT_STEP_PT = 36;

export interface HangingIndent {
  readonly leftPt: number;
  readonly firstLinePt: number;
}

/** The next indent stop above (+1) or below (−1) the left indent, the first line kept in place; none when stepping back would pass it. */
export function hangingIndentStep(leftPt: number, firstLinePt: number, direction: 1 | -1): HangingIndent | undefined {
  if (!Number.isFinite(leftPt) || !Number.isFinite(firstLinePt)) return undefined;
  const firstLineStart = leftPt + firstLinePt;
  const steps = direction > 0 ? Math.floor(leftPt / INDENT_STEP_PT) + 1 : Math.ceil(leftPt / INDENT_STEP_PT) - 1;
  const left = steps * INDENT_STEP_PT;
  if (direction < 0 && left < Math.max(0, firstLineStart)) return undefined;
  return { leftPt: left, firstLinePt: firstLineStart - left };
}

/** A plain indent step, never below zero. */
export function indentStep(leftPt: number, direction: 1 | -1): number {
  return Math.max(0, leftPt + direction * INDENT_STEP_PT);
}
