// An equation of a story: an `m:oMath` (inline) or `m:oMathPara` (display) of a paragraph's
// own text, read and rewritten as TeX. Ranges and bodies hand these out.
import { readMathElements, writeLatex } from "@tessaline/drawing";
import { CompatibilityNames, MathNames as M, WordNames as W, sealHandle, type XElement } from "@tessaline/ooxml";
import { insertMathOptions, texDisplayForm } from "../../math/index.js";
import { importOoxmlContent } from "../../insertion/ooxml-import.js";
import { assertAttached, detachedHandleError } from "../../text/liveness.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";
import type { StoryScope } from "../../session/story-scope.js";
import { Paragraph } from "./paragraph.js";
import { createRange, type Range } from "./range.js";

const NOUN = "equation";
// Run formatting plays no part in TeX.
const PLAIN_RUNS = { runProps: () => ({}) };

const equationElements = new WeakMap<Equation, XElement>();

export class Equation {
  declare readonly scope: StoryScope;

  constructor(scope: StoryScope, element: XElement) {
    Object.defineProperty(this, "scope", { value: scope, enumerable: false });
    equationElements.set(this, element);
    sealHandle(this);
  }

  /** The `m:oMath` or `m:oMathPara` element; it changes when the TeX is rewritten. */
  get element(): XElement {
    return equationElements.get(this)!;
  }

  get tex(): string {
    return writeLatex(readMathElements([this.#live()], PLAIN_RUNS));
  }

  set tex(value: unknown) {
    this.setTex(value);
  }

  get display(): boolean {
    return this.#live().name === M.oMathPara;
  }

  /** Rewrites the equation from TeX; `display` comes from the options, the TeX's delimiters or the current form. */
  setTex(tex: unknown, options: unknown = {}): void {
    const element = this.#live();
    this.#paragraph(element);
    const given = typeof options === "object" && options !== null ? (options as Record<string, unknown>) : {};
    const display = typeof given.display === "boolean"
      ? given.display
      : (typeof tex === "string" ? texDisplayForm(tex).display : undefined) ?? element.name === M.oMathPara;
    const markup = insertMathOptions(tex, { ...given, display });
    const node = importOoxmlContent(this.scope, markup).nodes[0];
    if (!node) throw new Error("setTex produced no equation");
    const index = this.scope.bodyIndexFor(element, NOUN);
    element.replaceWith(node);
    equationElements.set(this, node);
    this.scope.session.noteStructuralChange(index);
  }

  getRange(): Range {
    const element = this.#live();
    const paragraph = this.#paragraph(element);
    const piece = paragraphTextPieces(paragraph).find((p) => p.el === element);
    if (!piece) throw detachedHandleError(NOUN);
    return createRange(this.scope, paragraph, piece.start, piece.end);
  }

  get paragraph(): Paragraph {
    return Paragraph.of(this.scope, this.#paragraph(this.#live()));
  }

  delete(): void {
    const element = this.#live();
    const index = this.scope.bodyIndexFor(element, NOUN);
    element.remove();
    this.scope.session.noteStructuralChange(index);
  }

  #live(): XElement {
    const element = this.element;
    assertAttached(element, NOUN);
    return element;
  }

  #paragraph(element: XElement): XElement {
    const paragraph = element.ancestors(W.p)[0];
    if (!paragraph) throw detachedHandleError(NOUN);
    return paragraph;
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
