// Paragraphs and sentences that the comparison deleted in one place and inserted with the
// same text in another are written as moves: both halves share a move name, and the moved
// text reads as plain text inside its move-from half.
import { WordNames as W, XAttribute, XElement, XNamespace, type XName } from "@tessaline/ooxml";
import { revisionAttributes } from "../revisions/revision-marks.js";
import { revisionElement } from "./block-marks.js";
import type { CompareContext } from "./compare-context.js";
import { paragraphMarkMarks } from "./revision-marks.js";

const XML_SPACE = XNamespace.xml.getName("space");
const MATH = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/math");

/**
 * The element names for one half of a move: the wrapper the comparison wrote, the names that
 * replace and bracket it, and the elements that hold its text before the change.
 */
interface MoveSide {
  readonly wrapper: XName;
  readonly move: XName;
  readonly rangeStart: XName;
  readonly rangeEnd: XName;
  readonly text: XName;
  readonly instruction: XName;
}

/**
 * Later code tests a side by identity against DELETION, so these two constants must be passed on
 * as they are, not copied.
 */
const DELETION: MoveSide = { wrapper: W.del, move: W.moveFrom, rangeStart: W.moveFromRangeStart, rangeEnd: W.moveFromRangeEnd, text: W.delText, instruction: W.delInstrText };
const INSERTION: MoveSide = { wrapper: W.ins, move: W.moveTo, rangeStart: W.moveToRangeStart, rangeEnd: W.moveToRangeEnd, text: W.t, instruction: W.instrText };

/**
 * Any of these as a direct child of the paragraph, outside the wrapper, means the paragraph did
 * not move as a whole. Names not listed, such as bookmarks or the other side's wrapper, do not
 * rule it out.
 */
const CONTENT_OUTSIDE: readonly XName[] = [W.r, W.hyperlink, W.fldSimple, W.smartTag, W.sdt, W.customXml, MATH.getName("oMath"), MATH.getName("oMathPara")];
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
/**
 * Needs an upper-case letter, digit, opening quote or bracket first, whitespace somewhere inside,
 * and a closing stop, optionally followed by a quote or bracket. "3 items remain?" passes and
 * "Single." does not. Inner stops are allowed, so two sentences in one wrapper move together.
 */
const SENTENCE = /^[\p{Lu}\p{N}\u201c"(].*\s.*[.!?][\u201d")]?$/su;

const markOf = (paragraph: XElement, side: MoveSide): XElement | undefined => paragraphMarkMarks(paragraph).find((mark) => mark.name === side.wrapper);

/**
 * Joins text and field instructions without regard to run borders or formatting, so the same words
 * match even when their runs are split or formatted differently.
 */
const sideText = (wrappers: readonly XElement[], side: MoveSide): string =>
  wrappers.flatMap((wrapper) => wrapper.descendants().filter((el) => el.name === side.text || el.name === side.instruction)).map((el) => el.value).join("");

/** Texts that occur once on a side, with the thing that holds each. */
function uniqueTexts<T>(entries: readonly (readonly [string, T])[]): Map<string, T> {
  const counts = new Map<string, number>();
  for (const [text] of entries) counts.set(text, (counts.get(text) ?? 0) + 1);
  // A repeated text is left out altogether, not reduced to its first holder, since nothing would
  // tell which copy belongs to the other side.
  return new Map(entries.filter(([text]) => counts.get(text) === 1));
}

/**
 * Puts a new element with the same attributes and content in the old one's place, so a renamed
 * wrapper keeps its revision attributes. The argument is out of the tree afterwards, so callers
 * must go on with the returned element.
 */
function rename(el: XElement, name: XName): XElement {
  const renamed = new XElement(name, el.attributes().map((a) => new XAttribute(a)), el.nodes());
  el.replaceWith(renamed);
  return renamed;
}

/** Deleted text becomes plain text again inside a move-from half. */
function toPlainText(el: XElement): void {
  for (const text of el.descendants(W.delText)) rename(text, W.t);
  for (const text of el.descendants(W.delInstrText)) rename(text, W.instrText);
}

function rangeMarks(side: MoveSide, name: string, context: CompareContext): [XElement, XElement] {
  // Start and end are tied by one id, while the two halves of a move are tied only by the name,
  // which sits on the start.
  const id = context.mint();
  const start = new XElement(side.rangeStart, revisionAttributes(id, context.author, context.date), new XAttribute(W._name, name));
  const end = new XElement(side.rangeEnd, new XAttribute(W.id, String(id)));
  return [start, end];
}

function wholeParagraphs(paragraphs: readonly XElement[], side: MoveSide, lastBlock: XElement | undefined): Map<string, XElement> {
  const entries: [string, XElement][] = [];
  for (const paragraph of paragraphs) {
    // The paragraph mark must be deleted or inserted too, except on the last block, which may
    // qualify on its wrappers alone.
    if (paragraph !== lastBlock && !markOf(paragraph, side)) continue;
    const children = paragraph.elements().filter((child) => child.name !== W.pPr);
    if (children.some((child) => child.name !== side.wrapper && CONTENT_OUTSIDE.includes(child.name))) continue;
    const text = sideText(children.filter((child) => child.name === side.wrapper), side);
    if (LETTER_OR_DIGIT.test(text)) entries.push([text, paragraph]);
  }
  return uniqueTexts(entries);
}

function moveParagraph(paragraph: XElement, side: MoveSide, name: string, marks: boolean, context: CompareContext): void {
  for (const wrapper of paragraph.elements(side.wrapper)) {
    const half = rename(wrapper, side.move);
    if (side === DELETION) toPlainText(half);
  }
  // The marks flag is true only if both halves have a marked paragraph mark. Otherwise a mark
  // stays a plain deletion or insertion, as a moved mark would have no counterpart.
  if (marks) {
    const mark = markOf(paragraph, side);
    if (mark) rename(mark, side.move);
  }
  const [start, end] = rangeMarks(side, name, context);
  const pPr = paragraph.element(W.pPr);
  // Paragraph properties have to stay the first child, so the range start goes behind them.
  if (pPr) pPr.addAfterSelf(start);
  else paragraph.addFirst(start);
  paragraph.add(end);
}

// A wrapper of plain runs, each holding only its properties and the side's text.
function plainWrapperText(wrapper: XElement, side: MoveSide): XElement[] | undefined {
  const texts: XElement[] = [];
  for (const run of wrapper.elements()) {
    if (run.name !== W.r) return undefined;
    for (const child of run.elements()) {
      if (child.name === side.text) texts.push(child);
      else if (child.name !== W.rPr) return undefined;
    }
  }
  // A wrapper without any text gives undefined as well, so callers can rely on a first and a last
  // element.
  return texts.length ? texts : undefined;
}

function sentences(paragraphs: readonly XElement[], side: MoveSide): Map<string, XElement> {
  const entries: [string, XElement][] = [];
  for (const paragraph of paragraphs) {
    for (const wrapper of paragraph.elements(side.wrapper)) {
      const texts = plainWrapperText(wrapper, side);
      if (!texts) continue;
      // Edge whitespace is ignored for matching, so " Second one here." pairs with "Second one
      // here. "; moveSentence later splits those spaces off.
      const text = texts.map((t) => t.value).join("").trim();
      if (SENTENCE.test(text)) entries.push([text, wrapper]);
    }
  }
  return uniqueTexts(entries);
}

/** Splits the edge whitespace of a text element off into a run of its own, in a plain wrapper beside the move. */
function splitOffWhitespace(text: XElement, wrapper: XElement, side: MoveSide, leading: boolean, context: CompareContext): void {
  const match = (leading ? /^\s+/u : /\s+$/u).exec(text.value);
  if (!match) return;
  const run = text.parent as XElement;
  text.value = leading ? text.value.slice(match[0].length) : text.value.slice(0, text.value.length - match[0].length);
  const rPr = run.element(W.rPr);
  // The properties are copied because the original run usually keeps its own. Without the preserve
  // attribute, a text of nothing but whitespace could be dropped by a reader.
  const space = new XElement(W.r, rPr ? new XElement(rPr) : null, new XElement(side.text, new XAttribute(XML_SPACE, "preserve"), match[0]));
  const plain = revisionElement(side === DELETION ? "del" : "ins", context);
  plain.add(space);
  if (leading) wrapper.addBeforeSelf(plain);
  else wrapper.addAfterSelf(plain);
  // Happens when a whole text element was whitespace, for example a run holding " " before the
  // sentence. Its run goes too, unless it still holds something besides properties.
  if (text.value === "") {
    text.remove();
    if (!run.elements().some((child) => child.name !== W.rPr)) run.remove();
  }
}

function moveSentence(wrapper: XElement, side: MoveSide, name: string, context: CompareContext): void {
  // The assertion holds because sentences() lists only wrappers for which this call gave a result.
  const texts = plainWrapperText(wrapper, side)!;
  splitOffWhitespace(texts[0]!, wrapper, side, true, context);
  splitOffWhitespace(texts[texts.length - 1]!, wrapper, side, false, context);
  // The whitespace must be split off before this point: the rename takes the old wrapper out of
  // the tree, and range marks placed right beside the new half leave the plain wrappers outside
  // the range.
  const half = rename(wrapper, side.move);
  if (side === DELETION) toPlainText(half);
  const [start, end] = rangeMarks(side, name, context);
  half.addBeforeSelf(start);
  half.addAfterSelf(end);
}

const moveName = (context: CompareContext): string => `move${context.mint()}`;

/** Turns matching deleted and inserted paragraphs, then sentences, of a story's result into moves; never in combine mode. */
export function markMoves(blocks: readonly XElement[], context: CompareContext): void {
  if (context.combine) return;
  const paragraphs = blocks.filter((block) => block.name === W.p);
  const last = blocks[blocks.length - 1];
  // Both maps are built before anything is renamed, because matching looks for the original
  // wrapper and text names.
  const deleted = wholeParagraphs(paragraphs, DELETION, last);
  const inserted = wholeParagraphs(paragraphs, INSERTION, last);
  for (const [text, from] of deleted) {
    const to = inserted.get(text);
    // The last block can hold a deletion and an insertion of the same text and so stand in both
    // maps; it cannot move to itself.
    if (!to || to === from) continue;
    const name = moveName(context);
    const marks = markOf(from, DELETION) !== undefined && markOf(to, INSERTION) !== undefined;
    moveParagraph(from, DELETION, name, marks, context);
    moveParagraph(to, INSERTION, name, marks, context);
  }

  // Read after the paragraph pass, so marks already turned into moves no longer count here, but
  // those paragraphs have also lost the wrappers that were renamed. Paragraphs still marked as
  // inserted or deleted are left out.
  const keptMarks = paragraphs.filter((p) => !paragraphMarkMarks(p).some((mark) => mark.name === W.ins || mark.name === W.del));
  const deletedSentences = sentences(keptMarks, DELETION);
  const insertedSentences = sentences(keptMarks, INSERTION);
  for (const [text, from] of deletedSentences) {
    // Both halves may lie in the same paragraph, since wrappers are paired here, not paragraphs.
    const to = insertedSentences.get(text);
    if (!to) continue;
    const name = moveName(context);
    moveSentence(from, DELETION, name, context);
    moveSentence(to, INSERTION, name, context);
  }
}
