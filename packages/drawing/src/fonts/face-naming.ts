// The family a style names for a requested font, and the width factor of a substitute face.
import type { FontResolver } from "./resolver.js";
import { glyphAdvancePt } from "./sheet-tables.js";

/** Served families and the application family whose widths they carry. */
const WIDTH_TWINS: Readonly<Record<string, string>> = {
  carlito: "calibri",
  caladea: "cambria",
  arial: "arial",
  "liberation sans": "arial",
  "arial narrow": "arial narrow",
  "liberation sans narrow": "arial narrow",
  "times new roman": "times new roman",
  "courier new": "courier new",
};

const SAMPLE = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ";

function sampleWidth(family: string): number | undefined {
  let sum = 0;
  for (const char of SAMPLE) {
    const advance = glyphAdvancePt(family, false, char, 1);
    if (advance === undefined) return undefined;
    sum += advance;
  }
  return sum;
}

/** The family name to put in a style's `font` for a requested name. */
export function servedFontName(resolver: FontResolver, requested: string): string {
  return resolver.resolveFamily(requested);
}

/**
 * The `widthScale` that gives a substitute face the width of the requested one:
 * the ratio of their average Latin advances where both are in the advance table, else 1.
 */
export function substituteWidthScale(resolver: FontResolver, requested: string): number {
  const served = resolver.resolveFamily(requested);
  const twin = WIDTH_TWINS[served];
  const own = requested.trim().toLowerCase();
  if (!twin || twin === own) return 1;
  const wanted = sampleWidth(own);
  const got = sampleWidth(twin);
  if (wanted === undefined || got === undefined || !(got > 0)) return 1;
  const scale = wanted / got;
  return Math.abs(scale - 1) < 0.005 ? 1 : scale;
}
