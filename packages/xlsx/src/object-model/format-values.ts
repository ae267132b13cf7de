// What the cell format handles share: colours given and read as text, tints,
// and the checks their setters make before anything changes.
// A tint is checked to be a number from -1 to 1 ("RangeFont.tintAndShade must be a number from -1
// to 1"); a tint of 0 is stored as none. Colours read back in upper case ("#4472C4").
import type { ColorRecord } from "../styles/records.js";
import { parseColor } from "../theme/color-text.js";
import type { FormatTarget } from "./format-target.js";
import { colorText } from "./rule-text.js";

/** A colour text as a stored colour record; text that does not parse fails with the accepted forms. */
export function colorInput(value: unknown): ColorRecord {
  return { rgb: parseColor(String(value)).rgb };
}

/** "#RRGGBB" of a stored colour through the workbook theme and its tint, or the fallback. */
export function colorOutput(target: FormatTarget, color: ColorRecord | undefined, fallback: string): string {
  if (color?.auto) return fallback;
  return colorText(target.worksheet, color, fallback);
}

/** A tint from −1 to 1. */
export function tintInput(value: unknown, member: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < -1 || value > 1) throw new Error(`${member} must be a number from -1 to 1`);
  return value;
}

/** The colour with a tint; a tint of 0 is no tint. */
export function withTint(color: ColorRecord, tint: number): ColorRecord {
  const out: ColorRecord = { ...color };
  delete out.tint;
  if (tint !== 0) out.tint = tint;
  return out;
}

export function tintOf(color: ColorRecord | undefined): number {
  return color?.tint ?? 0;
}
