// The names of the chart colour schemes and the reading of a scheme name back
// from a chart's colour-style part.
import type { XElement } from "@tessaline/ooxml";

/** The scheme names in list order; a scheme's id is 10 plus its position. */
export const COLOR_SCHEME_NAMES: readonly string[] = Object.freeze([
  "ColorfulPalette1",
  "ColorfulPalette2",
  "ColorfulPalette3",
  "ColorfulPalette4",
  ...Array.from({ length: 13 }, (_, i) => `MonochromaticPalette${i + 1}`),
]);

export const DEFAULT_COLOR_SCHEME = "ColorfulPalette1";

/** The scheme a colour-style root stands for; unknown or missing ids read as the default scheme. */
export function colorSchemeOfPart(root: XElement | null | undefined): string {
  const id = Number(root?.attribute("id")?.value ?? "10");
  return COLOR_SCHEME_NAMES[id - 10] ?? DEFAULT_COLOR_SCHEME;
}

export function requireColorSchemeName(name: unknown): string {
  if (typeof name === "string" && COLOR_SCHEME_NAMES.includes(name)) return name;
  throw new Error(`colorScheme must be one of: ${COLOR_SCHEME_NAMES.join(", ")}`);
}
