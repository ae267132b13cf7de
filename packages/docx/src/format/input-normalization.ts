// Colour forms of inputs made into what the formats store: "#ff0000" and "Red" as
// RRGGBB, in colour texts, borders, and cell and table formats. No checks here: the
// format validators judge the results.
import { invalidArgument, typeDescription } from "./argument-checks.js";
import { cssColorNames } from "./word-enums.js";

/** One leading "#" dropped; a colour name as its RRGGBB; anything else as it was. */
export function normalizeColorName(text: string): string {
  const rest = text.startsWith("#") ? text.slice(1) : text;
  const lower = rest.toLowerCase();
  return Object.prototype.hasOwnProperty.call(cssColorNames, lower) ? cssColorNames[lower]! : rest;
}

function normalizeBorder(border: unknown, label: string): unknown {
  if (typeof border !== "object" || border === null || Array.isArray(border)) return border;
  const record = border as Record<string, unknown>;
  if (!("color" in record) || record.color === undefined) return border;
  // Refused here, before anything is written, rather than half-applied later.
  if (typeof record.color !== "string") throw invalidArgument(`${label}.color must be a string, not ${typeDescription(record.color)}`);
  return { ...record, color: normalizeColorName(record.color) };
}

/** A border record with its colour normalised. */
export function normalizeBorderColor<T>(border: T, label = "border"): T {
  return normalizeBorder(border, label) as T;
}

/** A side → border record with each side's colour normalised; false or absent sides as they are. */
export function normalizeBorderColors<T>(borders: T, label = "borders"): T {
  if (typeof borders !== "object" || borders === null || Array.isArray(borders)) return borders;
  const out: Record<string, unknown> = {};
  for (const [side, border] of Object.entries(borders as Record<string, unknown>))
    out[side] = border === false || border === undefined ? border : normalizeBorder(border, `${label}.${side}`);
  return out as T;
}

function normalizeShadingAndBorders<T extends object>(format: T): T {
  const out: Record<string, unknown> = { ...(format as Record<string, unknown>) };
  if (typeof out.shading === "string") out.shading = normalizeColorName(out.shading);
  if (out.borders !== undefined) out.borders = normalizeBorderColors(out.borders);
  return out as T;
}

/** A cell format copy with a text shading and the borders' colours normalised. */
export function normalizeCellFormat<T extends object>(format: T): T {
  return normalizeShadingAndBorders(format);
}

/** A table format copy with a text shading and the borders' colours normalised. */
export function normalizeTableFormat<T extends object>(format: T): T {
  return normalizeShadingAndBorders(format);
}
