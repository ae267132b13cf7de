// The box a legacy check box form field shows, drawn as LibreOffice draws it: a square outline
// as wide as its run's line is high (ascent, descent and line gap of the face; the field's own
// `w:size` is not used), inset a little, crossed corner to corner when checked.
import type { MathBox, MathShape } from "@tessaline/drawing";
import { HMM_PER_POINT } from "./read/units.js";

/** The outline stands half a point in from the field's left edge and below its ascent, 1 pt short of its extent each way. */
const INSET_X = 0.5 * HMM_PER_POINT;
const INSET_TOP = 0.5 * HMM_PER_POINT;
const SHORT = 1 * HMM_PER_POINT;
const STROKE_PT = 0.5;
const INK = "#000000";

const num = (value: number) => Math.round(value * 100) / 100;

/** The field's box on its line: its width, the run's ascent and descent, and its outline from the baseline (y down). */
export function checkboxBox(heights: { ascent: number; descent: number }, checked: boolean): MathBox {
  const extent = heights.ascent + heights.descent;
  const side = Math.max(0, extent - SHORT);
  const left = INSET_X;
  const top = -heights.ascent + INSET_TOP;
  const stroke = { widthPt: STROKE_PT, color: INK };
  const s = num(side);
  const shapes: MathShape[] = [{ dxHmm: left, dyHmm: top, d: `M 0 0 L ${s} 0 L ${s} ${s} L 0 ${s} Z`, stroke }];
  if (checked) {
    shapes.push({ dxHmm: left, dyHmm: top, d: `M 0 0 L ${s} ${s}`, stroke }, { dxHmm: left, dyHmm: top, d: `M ${s} 0 L 0 ${s}`, stroke });
  }
  return {
    wHmm: extent,
    ascentHmm: heights.ascent,
    descentHmm: heights.descent,
    pieces: [],
    shapes,
    inkAscentHmm: -top,
    inkDescentHmm: top + side,
    textAscentHmm: heights.ascent,
  };
}
