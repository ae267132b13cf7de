// An equation of a story: an `m:oMath` or `m:oMathPara` of a paragraph's own text,
// with the story it was found in. Ranges and bodies hand these out.
import { CompatibilityNames, MathNames as M, WordNames as W, sealHandle, type XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../session/story-scope.js";

export class Equation {
  readonly scope: StoryScope;
  /** The `m:oMath` or `m:oMathPara` element. */
  readonly element: XElement;

  constructor(scope: StoryScope, element: XElement) {
    this.scope = scope;
    this.element = element;
    sealHandle(this);
  }
}

const MATH = new Set([M.oMath, M.oMathPara]);
// Math inside these is not the paragraph's own text: drawings and text boxes, other
// renderings, ruby and deleted text.
const SHUT = new Set([W.drawing, W.pict, W._object, CompatibilityNames.AlternateContent, W.ruby, W.del, W.moveFrom]);

function ownEquation(math: XElement, element: XElement): boolean {
  let paragraph = false;
  for (let up = math.parent as XElement | null; up; up = up.parent as XElement | null) {
    if (SHUT.has(up.name) || up.name.namespaceName === M.oMath.namespaceName) return false;
    if (up.name === W.p) paragraph = true;
    if (up === element) break;
  }
  return paragraph || math.ancestors(W.p).length > 0;
}

/** The outermost equations of the element's own text: the element itself when it is one. */
export function elementEquations(element: XElement): XElement[] {
  if (MATH.has(element.name)) return [element];
  return element.descendants().filter((e) => MATH.has(e.name) && ownEquation(e, element));
}
