// The text pieces of a paragraph: every element that contributes characters to
// its visible text, with the run that holds it and its offsets. All text offsets
// of the engine count these characters.
import { CompatibilityNames, MathNames as M, VmlNames, WordDrawingNames as WP, WordNames as W, XElement, selectAlternateContent } from "@tessaline/ooxml";

export interface TextPiece {
  el: XElement;
  /** The w:r below the paragraph that holds the element; for math the math element itself. */
  run: XElement;
  value: string;
  start: number;
  end: number;
}

/** Namespaces whose alternate-content choices a Word 2010 reader takes. */
export const UNDERSTOOD_BRANCHES = [
  "http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing",
  "http://schemas.microsoft.com/office/word/2010/wordprocessingGroup",
  "http://schemas.microsoft.com/office/word/2010/wordprocessingShape",
  "http://schemas.microsoft.com/office/word/2010/wordml",
];

export const OBJECT_CHARACTER = "\uFFFC";
export const NOTE_MARK_CHARACTER = "\u0002";

const VML_SHAPES = new Set([VmlNames.group, VmlNames.shape, VmlNames.rect, VmlNames.roundrect, VmlNames.oval, VmlNames.line, VmlNames.polyline, VmlNames.arc, VmlNames.curve, VmlNames.image]);
const ALTERNATE = CompatibilityNames.AlternateContent;

/** Local names under which nothing is the paragraph's own text. */
const OPAQUE_LOCAL = new Set(["drawing", "pict", "object", "AlternateContent", "ruby", "del", "moveFrom", "oMath", "oMathPara"]);

/** Run containers: typed text at their edge must not enter them. */
export const RUN_CONTAINER_LOCAL = new Set(["fldSimple", "hyperlink", "sdt", "smartTag", "customXml", "subDoc", "bdo", "dir", "oMath", "oMathPara"]);

/** Children that never hold text, passed over without a look inside. */
const PROPERTY_CHILDREN = new Set([W.pPr, W.rPr, W.sdtPr, W.sdtEndPr, W.instrText, W.delText, W.delInstrText, W.bookmarkStart, W.bookmarkEnd, W.proofErr]);

export function isMath(element: XElement): boolean {
  return element.name === M.oMath || element.name === M.oMathPara;
}

export function isTab(element: XElement): boolean {
  if (element.name === W.ptab) return true;
  return element.name === W.tab && (element.parent as XElement | null)?.name !== W.tabs;
}

/** U+F000 plus the low byte of the symbol's hexadecimal code; undefined without a readable one. */
export function symbolCharacter(element: XElement): string | undefined {
  let code = element.attribute(W._char)?.value;
  if (code === undefined) for (const a of element.attributes()) if (a.name.localName === "char") code = a.value;
  if (code === undefined || !/^[0-9A-Fa-f]+$/.test(code)) return undefined;
  return String.fromCharCode(0xf000 + (parseInt(code.slice(-2), 16) & 0xff));
}

function holdsVmlShape(element: XElement): boolean {
  for (const child of element.elements()) if (VML_SHAPES.has(child.name)) return true;
  return false;
}

/** The w:drawing, w:pict or w:object that carries a picture or shape, looking into the chosen alternate branch. */
export function drawingOf(element: XElement): XElement | null {
  const name = element.name;
  if (name === W.drawing) return element.element(WP.inline) || element.element(WP.anchor) ? element : null;
  if (name === W.pict || name === W._object) return holdsVmlShape(element) ? element : null;
  if (name === ALTERNATE) {
    for (const chosen of selectAlternateContent(element, UNDERSTOOD_BRANCHES)) {
      const found = drawingOf(chosen);
      if (found) return found;
      if (chosen.name !== W.drawing && chosen.name !== W.pict && chosen.name !== W._object)
        for (const inner of chosen.elements()) {
          const deep = drawingOf(inner);
          if (deep) return deep;
        }
    }
  }
  return null;
}

export function isDrawingOrObject(element: XElement): boolean {
  return drawingOf(element) !== null;
}

export function isNoteMark(element: XElement): boolean {
  const name = element.name;
  if (name === W.footnoteRef || name === W.endnoteRef) return true;
  if (name !== W.footnoteReference && name !== W.endnoteReference) return false;
  const custom = element.attribute(W.customMarkFollows)?.value;
  return custom !== "1" && custom !== "true";
}

/** Whether the node is the paragraph's own text: no opaque element or other paragraph lies between them. */
export function isDirectTextOf(node: XElement, paragraph: XElement): boolean {
  for (let p = node.parent; p; p = p.parent) {
    if (p === paragraph) return true;
    if (!(p instanceof XElement)) return false;
    if (p.name === W.p || OPAQUE_LOCAL.has(p.name.localName)) return false;
  }
  return false;
}

/** The characters one element contributes in its own right (its children aside), or undefined. */
function ownCharacters(el: XElement): string | undefined {
  const name = el.name;
  if (name === W.t) return el.value;
  if (name === W.tab || name === W.ptab) return "\t";
  if (name === W.br) {
    const type = el.attribute(W.type)?.value;
    return type === "page" || type === "column" ? undefined : "\n";
  }
  if (name === W.noBreakHyphen) return "-";
  if (name === W.sym) return symbolCharacter(el);
  if (isNoteMark(el)) return NOTE_MARK_CHARACTER;
  return undefined;
}

/** The field-instruction stack: instruction entries hide text, result entries do not. */
export class FieldCodeState {
  // Made at the first field: most paragraphs walked have none.
  private stack: boolean[] | null = null;
  private instructions = 0;
  get hidden(): boolean {
    return this.instructions > 0;
  }
  /** Forgets every field seen, for another walk. */
  reset(): void {
    this.stack = null;
    this.instructions = 0;
  }
  visit(fldChar: XElement): void {
    const type = fldChar.attribute(W.fldCharType)?.value;
    if (type === "begin") {
      (this.stack ??= []).push(true);
      this.instructions++;
    } else if (type === "separate") {
      const stack = this.stack;
      const top = stack ? stack.length - 1 : -1;
      if (stack && top >= 0 && stack[top]) {
        stack[top] = false;
        this.instructions--;
      }
    } else if (type === "end") {
      // A stray end without a begin is passed over.
      if (this.stack?.pop()) this.instructions--;
    }
  }
}

/** One walk over a paragraph, which keeps its own field stack (one object for both). */
class Walk extends FieldCodeState {
  /** False when only the text is wanted. */
  collect = false;
  withMath = true;
  /** The pieces found so far; null until the first. */
  pieces: TextPiece[] | null = null;
  /** A caller's list to write the pieces over, and how many are written. */
  into: TextPiece[] | null = null;
  count = 0;
  text = "";
  offset = 0;
}

// Paragraphs are walked by the thousand, one at a time: a walk not inside another takes
// this one (a walk begun during another, or after one that threw, makes its own).
let spareWalk: Walk | null = new Walk();

function takeWalk(collect: boolean): Walk {
  const walk = spareWalk ?? new Walk();
  spareWalk = null;
  walk.collect = collect;
  return walk;
}

function giveBack(walk: Walk): void {
  walk.reset();
  walk.pieces = null;
  walk.into = null;
  walk.count = 0;
  walk.text = "";
  walk.offset = 0;
  spareWalk = walk;
}

function add(walk: Walk, el: XElement, run: XElement, value: string): void {
  const start = walk.offset;
  walk.offset = start + value.length;
  if (!walk.collect) walk.text += value;
  else if (walk.into) {
    const kept = walk.into[walk.count];
    if (kept) {
      kept.el = el;
      kept.run = run;
      kept.value = value;
      kept.start = start;
      kept.end = walk.offset;
    } else walk.into.push({ el, run, value, start, end: walk.offset });
    walk.count++;
  } else if (walk.pieces) walk.pieces.push({ el, run, value, start, end: walk.offset });
  // A list made with its first piece has room for one; a push onto an empty list makes room for many.
  else walk.pieces = [{ el, run, value, start, end: walk.offset }];
}

// Read once: the name table is a large dictionary, slow to search for every element walked.
const RUN = W.r;
const TEXT = W.t;
const FLD_CHAR = W.fldChar;
const PARAGRAPH = W.p;

function visit(walk: Walk, container: XElement, run: XElement | null): void {
  // The children as held: this walk runs over every paragraph of a search and copies nothing
  // (an indexed loop, as a recursive walk's iterators are not optimised away).
  const kids = container.nodeListView();
  for (let i = 0; i < kids.length; i++) {
    const el = kids[i];
    if (!(el instanceof XElement)) continue;
    const name = el.name;
    if (name === RUN) {
      visit(walk, el, el);
      continue;
    }
    if (name === TEXT) {
      if (run && !walk.hidden) add(walk, el, run, el.value);
      continue;
    }
    if (PROPERTY_CHILDREN.has(name)) continue;
    if (name === FLD_CHAR) {
      walk.visit(el);
      continue;
    }
    if (name === PARAGRAPH) continue;
    const local = name.localName;
    if (OPAQUE_LOCAL.has(local)) {
      if (walk.hidden) continue;
      if (name === M.oMath || name === M.oMathPara) {
        if (walk.withMath) add(walk, el, el, OBJECT_CHARACTER);
      } else if (run && (name === W.drawing || name === W.pict || name === W._object || name === ALTERNATE) && drawingOf(el)) {
        add(walk, el, run, OBJECT_CHARACTER);
      }
      continue;
    }
    const own = ownCharacters(el);
    if (own !== undefined) {
      if (run && !walk.hidden) add(walk, el, run, own);
      continue;
    }
    if (el.hasElements) visit(walk, el, run);
  }
}

/** The ordered, contiguous text pieces of a paragraph. */
export function paragraphTextPieces(paragraph: XElement): TextPiece[] {
  const walk = takeWalk(true);
  visit(walk, paragraph, null);
  const pieces = walk.pieces ?? [];
  giveBack(walk);
  return pieces;
}

/**
 * The pieces of paragraphTextPieces written over the first pieces of `out`, a caller's
 * own list kept from walk to walk (its pieces are reused, so it must not be handed on);
 * gives how many there are.
 */
export function paragraphTextPiecesInto(paragraph: XElement, out: TextPiece[]): number {
  const walk = takeWalk(true);
  walk.into = out;
  visit(walk, paragraph, null);
  const count = walk.count;
  giveBack(walk);
  return count;
}

/** The pieces except math, offsets still counting the math characters. */
export function textPiecesWithoutMath(paragraph: XElement): TextPiece[] {
  return paragraphTextPieces(paragraph).filter((p) => !isMath(p.el));
}

/** The paragraph's visible text: its piece values joined. */
export function paragraphVisibleText(paragraph: XElement): string {
  // The same walk as the pieces, keeping only their values.
  const walk = takeWalk(false);
  visit(walk, paragraph, null);
  const text = walk.text;
  giveBack(walk);
  return text;
}

/**
 * Over paragraphs joined with one separator character, the paragraph holding a global
 * offset and the offset inside it; an offset equal to a paragraph's length is its own.
 */
export function paragraphAtOffset(paragraphs: readonly XElement[], offset: number): { paragraph: XElement; index: number; offset: number } | undefined {
  if (!Number.isInteger(offset) || offset < 0) return undefined;
  let before = 0;
  for (let index = 0; index < paragraphs.length; index++) {
    const paragraph = paragraphs[index]!;
    const length = paragraphVisibleText(paragraph).length;
    if (offset <= before + length) return { paragraph, index, offset: offset - before };
    before += length + 1;
  }
  return undefined;
}

/** True when nothing below the element draws or types: no objects, text, tabs, breaks, symbols or fields. */
export function isBlankContent(element: XElement): boolean {
  for (const el of element.descendants()) {
    const name = el.name;
    const local = name.localName;
    if (local === "drawing" || local === "pict" || local === "object" || local === "AlternateContent") return false;
    if (name === W.t && el.value.length) return false;
    if (name === W.tab && isTab(el)) return false;
    if (name === W.br || name === W.noBreakHyphen || name === W.sym || name === W.ptab || name === W.fldSimple || name === W.fldChar) return false;
  }
  return true;
}

/** The ancestor-or-self of the node that is a direct child of the paragraph. */
export function childOfParagraph(node: XElement, paragraph: XElement): XElement | null {
  let current: XElement = node;
  while (current.parent && current.parent !== paragraph) {
    if (!(current.parent instanceof XElement)) return null;
    current = current.parent;
  }
  return current.parent === paragraph ? current : null;
}

/** Whether a run container lies between the node and the paragraph. */
export function insideRunContainer(node: XElement, paragraph: XElement): boolean {
  for (let p = node.parent; p && p !== paragraph; p = p.parent) {
    if (p instanceof XElement && RUN_CONTAINER_LOCAL.has(p.name.localName)) return true;
  }
  return false;
}

/** A w:r whose children are all run properties, or none. */
export function isEmptyRun(element: XElement): boolean {
  return element.name === W.r && element.elements().every((c) => c.name === W.rPr);
}

/** The last w:r below an element. */
export function lastRun(element: XElement): XElement | null {
  const runs = element.descendants(W.r);
  return runs[runs.length - 1] ?? null;
}

const REVISION_CHILDREN = new Set(["ins", "del", "moveFrom", "moveTo", "rPrChange"]);

/** A copy with all attributes and the children whose local names are not listed. */
export function copyWithoutChildren(element: XElement, localNames: ReadonlySet<string> | readonly string[]): XElement {
  const skip = localNames instanceof Set ? localNames : new Set(localNames as readonly string[]);
  const copy = new XElement(element.name);
  for (const a of element.attributes()) copy.setAttributeValue(a.name, a.value);
  for (const child of element.elements()) if (!skip.has(child.name.localName)) copy.add(new XElement(child));
  return copy;
}

/** A new w:r holding a copy of the paragraph mark's run properties without revision children; null when none remain. */
export function markRunProperties(paragraph: XElement): XElement | null {
  const rPr = paragraph.element(W.pPr)?.element(W.rPr);
  if (!rPr) return null;
  const copy = copyWithoutChildren(rPr, REVISION_CHILDREN);
  if (!copy.hasElements && !copy.hasAttributes) return null;
  return new XElement(W.r, copy);
}

export const markFormatRun = markRunProperties;
