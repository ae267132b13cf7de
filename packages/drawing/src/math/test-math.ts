// The math face the equation tests lay out with: Debian's STIX Math served for "cambria math".
import { FontResolver } from "../fonts/resolver.js";
import { TextMeasurer } from "../fonts/measurer.js";
import { debianFace, debianFontBytes } from "../fonts/test-fonts.js";
import { createMathLayoutContext } from "./layout.js";
import type { MathLayoutContext } from "./box.js";
import type { MathNode, MathRun } from "./model.js";

/**
 * Filled by the first stixBytes call and kept for the module's lifetime, so later measurers reuse
 * the same array and must not alter it.
 */
let bytes: Uint8Array | undefined;

export function stixBytes(): Uint8Array {
  bytes ??= debianFontBytes(debianFace("STIXMath-Regular.otf"));
  return bytes;
}

export function stixMeasurer(): TextMeasurer {
  const resolver = new FontResolver();
  // The loader is handed over uncalled, so building a measurer does not itself read the font here.
  resolver.registerBuiltinFamilies({ "stix two math": { regular: { id: "STIXMath-Regular.otf", bytes: stixBytes } } });
  return new TextMeasurer({ resolver });
}

/**
 * Without options this is 11 pt inline math. Each call that omits measurer builds a new resolver
 * and measurer, so pass one in to share it between contexts.
 */
export function stixContext(options: { display?: boolean; sizePt?: number; measurer?: TextMeasurer } = {}): MathLayoutContext {
  return createMathLayoutContext({ measurer: options.measurer ?? stixMeasurer(), font: "Cambria Math", sizePt: options.sizePt ?? 11, display: options.display ?? false });
}

export const run = (text: string, italic = false): MathRun => ({ kind: "run", text, italic, bold: false });
export const row = (...items: MathNode[]): MathNode => ({ kind: "row", items });
