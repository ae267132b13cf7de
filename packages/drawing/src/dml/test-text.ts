// Shape text tests lay out with Debian's faces: Carlito for Calibri, Liberation Sans for Arial (as the font library serves it), Noto Sans Hebrew.
import { XElement } from "@tessaline/ooxml";
import { readRenderTheme } from "../color/theme.js";
import { TextMeasurer } from "../fonts/measurer.js";
import { FontResolver, type FamilySet } from "../fonts/resolver.js";
import { debianFace, debianFontBytes } from "../fonts/test-fonts.js";
import type { TextContext } from "./run-style.js";

/**
 * Family names are in lower case, each with only the styles listed: carlito has no bold here and
 * arial no italic.
 */
const FILES: Record<string, Record<string, string>> = {
  carlito: { regular: "Carlito-Regular.ttf", italic: "Carlito-Italic.ttf" },
  arial: { regular: "LiberationSans-Regular.ttf", bold: "LiberationSans-Bold.ttf" },
  "liberation sans": { regular: "LiberationSans-Regular.ttf", bold: "LiberationSans-Bold.ttf" },
  "portable hebrew": { regular: "NotoSansHebrew-Regular.ttf" },
};

/**
 * Font bytes by file name, kept for the life of the module, so resolvers made by separate tests
 * share one array per file.
 */
const bytes = new Map<string, Uint8Array>();
export const faceBytes = (file: string): Uint8Array => {
  let known = bytes.get(file);
  // The bytes are loaded before the map is written, so a load that throws leaves no entry and the
  // next call tries again.
  if (!known) bytes.set(file, (known = debianFontBytes(debianFace(file))));
  return known;
};

export function testResolver(): FontResolver {
  const resolver = new FontResolver();
  const families: Record<string, FamilySet> = {};
  for (const [family, styles] of Object.entries(FILES)) {
    // The closure puts off loading until the bytes are asked for. Both Liberation Sans families
    // yield the same ids.
    families[family] = Object.fromEntries(Object.entries(styles).map(([style, file]) => [style, { id: file, bytes: () => faceBytes(file) }]));
  }
  resolver.registerBuiltinFamilies(families);
  return resolver;
}

export const testMeasurer = (): TextMeasurer => new TextMeasurer({ resolver: testResolver() });

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/** Parses DrawingML markup written with the `a` prefix. */
export const dml = (text: string): XElement => XElement.parse(text.replace(/^<(a:\w+)/, `<$1 ${A}`));

export function testContext(): TextContext {
  const theme = readRenderTheme(null);
  // Copies the theme and its slots with tx1 set to the dk1 colour, leaving the object that was
  // read unchanged.
  return { theme: { ...theme, slots: { ...theme.slots, tx1: theme.slots.dk1! } }, fontScheme: { minorLatin: "Calibri", majorLatin: "Calibri Light" } };
}
