// Widths of text when no face is there to measure it with.
import { HMM_PER_POINT } from "../units/lengths.js";

export interface EstimateStyle {
  sizePt: number;
  bold?: boolean;
  widthScale?: number;
  charSpacingPt?: number;
}

const NARROW = new Set([..."iIl.,:;!'|"]);
const WIDE = new Set([..."mwMW@"]);

/** The width of a code point in ems. */
export function estimateEm(char: string, bold: boolean): number {
  if (char === " ") return 0.25;
  if (char === "\t") return 0.5;
  if (NARROW.has(char)) return 0.33;
  if (WIDE.has(char)) return 0.9;
  return bold ? 0.58 : 0.5;
}

/** The estimated width in points. */
export function fallbackTextWidth(text: string, style: EstimateStyle): number {
  let ems = 0;
  let count = 0;
  const bold = !!style.bold;
  for (const char of text) {
    ems += estimateEm(char, bold);
    count++;
  }
  return ems * style.sizePt * (style.widthScale ?? 1) + (style.charSpacingPt ?? 0) * count;
}

/** The estimated width in hundredths of a millimetre. */
export function estimateRunWidth(text: string, style: EstimateStyle): number {
  return fallbackTextWidth(text, style) * HMM_PER_POINT;
}
