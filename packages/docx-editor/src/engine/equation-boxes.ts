// Equations set as boxes for the line breaker: an inline `m:oMath` on the text baseline, cut
// into pieces at its allowed breaks (after relations and binary operators) for the line breaker
// to break between; a display `m:oMathPara` as one box per `m:oMath`, each cut at its allowed
// breaks when wider than the line.
import { breakMathRow, createMathLayoutContext, layoutMath, mathRunSize, readMathElements, wordMathContext, type MathBox } from "@tessaline/drawing";
import { MathNames as M, type XElement } from "@tessaline/ooxml";
import type { EngineFonts } from "./engine-fonts.js";
import type { RunLook } from "./paragraph-content.js";

/** The face equations are set in; the resolver serves its stand-in where the host lacks it. */
const MATH_FONT = "Cambria Math";

/** The equations of one math item, each a list of boxes (one unless it was cut). */
export type EquationLines = MathBox[][];

/** Laid equations by their source, per measurer (a font reset brings a new one, so nothing measured before it is kept):
 * an equation written again, or laid again after an edit, is set once. */
const cache = new WeakMap<object, Map<string, EquationLines>>();
/** Sources kept before an engine's cache starts over (a long session meets ever more equations). */
const CACHE_LIMIT = 5000;

function colorOf(look: RunLook): string {
  return (look.color ?? "#000000").replace(/^#/, "");
}

/** Lays the item's equations; `width` is the room a display equation may fill before it is cut. */
export function equationLines(fonts: EngineFonts, element: XElement, look: RunLook, display: boolean, width: number): EquationLines {
  let bySource = cache.get(fonts.measurer);
  if (!bySource) cache.set(fonts.measurer, (bySource = new Map()));
  const key = `${look.sizePt}|${look.color ?? ""}|${display ? Math.round(width) : ""}|${element.toString()}`;
  const held = bySource.get(key);
  if (held) return held;
  const equations = display ? element.elements().filter((child) => child.name === M.oMath) : [element];
  const out: EquationLines = [];
  for (const equation of equations) {
    const node = readMathElements(equation.elements(), wordMathContext);
    // An equation is set at the size its runs are written in (their operators and fences with them), else at the text's.
    const sizePt = mathRunSize(node) ?? look.sizePt;
    const options = { measurer: fonts.measurer, font: MATH_FONT, sizePt, color: colorOf(look) };
    const box = layoutMath(createMathLayoutContext({ ...options, display }), node, sizePt);
    if (!display) {
      const cut = breakMathRow(createMathLayoutContext({ ...options, display: false }), node, sizePt);
      out.push(cut && cut.length > 1 ? cut.map((piece) => piece.box) : [box]);
      continue;
    }
    if (box.wHmm > width && width > 0) {
      const cut = breakMathRow(createMathLayoutContext({ ...options, display: false }), node, sizePt);
      if (cut && cut.length > 1) {
        out.push(cut.map((piece) => piece.box));
        continue;
      }
    }
    out.push([box]);
  }
  if (bySource.size >= CACHE_LIMIT) bySource.clear();
  bySource.set(key, out);
  return out;
}
