// Putting inline content (pictures, charts, links, shapes) into text at a target and
// a character offset: resolving the paragraph, checking that the offset is a safe
// place, and splitting the run that holds it. Messages start with the caller's noun.
import { CompatibilityNames, WordNames as W, XElement } from "@tessaline/ooxml";
import { textRunChildren } from "../format/run-properties.js";
import type { TextTarget } from "./targets.js";
import { drawingOf, paragraphAtOffset, paragraphTextPieces, paragraphVisibleText, type TextPiece } from "./text-pieces.js";

export interface InlineTargetResolver {
  resolve(target: TextTarget): XElement;
}

export type RunLocation =
  | { at: number; length: number; edge: { run: XElement; after: boolean } }
  | { at: number; length: number; node: TextPiece }
  | { at: number; length: number };

const TRAILING_MARKS = new Set([W.pPr, W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd, W.permStart, W.permEnd, W.proofErr]);

function paragraphsIn(element: XElement, out: XElement[] = []): XElement[] {
  for (const child of element.elements()) {
    if (child.name === W.p) out.push(child);
    else if (child.name === W.sdt) {
      const content = child.element(W.sdtContent);
      if (content) paragraphsIn(content, out);
    }
  }
  return out;
}

/** The paragraph and local offset that inline content at the target and offset goes to. */
export function inlineInsertTarget(
  session: InlineTargetResolver,
  target: TextTarget,
  offset: number | undefined,
  noun: string,
): { paragraph: XElement; offset: number | undefined } {
  const element = session.resolve(target);
  if (target.kind === "paragraph") return { paragraph: element, offset };
  const paragraphs = paragraphsIn(element);
  if (!paragraphs.length) throw new Error(`${noun} target has no paragraph to hold inline content`);
  if (offset === undefined) return { paragraph: paragraphs[paragraphs.length - 1]!, offset: undefined };
  if (!Number.isInteger(offset) || offset < 0) throw new Error(`${noun} offset must be a non-negative integer`);
  const found = paragraphAtOffset(paragraphs, offset);
  if (!found) {
    const length = paragraphs.reduce((sum, p) => sum + paragraphVisibleText(p).length, 0) + paragraphs.length - 1;
    throw new Error(`${noun} offset ${offset} exceeds cell length ${length}`);
  }
  return { paragraph: found.paragraph, offset: found.offset };
}

function isDrawingPiece(piece: TextPiece): boolean {
  const el = piece.el;
  if (el.name !== W.drawing && el.name !== W.pict && el.name !== CompatibilityNames.AlternateContent) return false;
  // A VML rule or text effect stands in its run as a picture does: content goes beside it.
  const drawing = drawingOf(el);
  return drawing !== null && (drawing.name === W.drawing || drawing.name === W.pict);
}

function isSafe(piece: TextPiece, paragraph: XElement): boolean {
  if (piece.run.name !== W.r || piece.run.parent !== paragraph) return false;
  if (isDrawingPiece(piece)) return true;
  return piece.el.name === W.t && piece.el.parent === piece.run && piece.run.elements(W.t).length === 1;
}

/** Where content at the offset goes: beside a run, inside a text piece, or at the paragraph's end. */
export function locateRunOffset(paragraph: XElement, offset: number | undefined, noun: string): RunLocation {
  const pieces = paragraphTextPieces(paragraph);
  const length = pieces.length ? pieces[pieces.length - 1]!.end : 0;
  const at = offset ?? length;
  if (!Number.isInteger(at) || at < 0 || at > length) throw new Error(`${noun} offset ${String(offset)} exceeds paragraph length ${length}`);
  if (!pieces.length || at === length) return { at, length };
  const touching = pieces.filter((p) => p.start <= at && at <= p.end);
  const chosen = touching.find((p) => isSafe(p, paragraph)) ?? touching[0];
  const unsafe = `${noun} insertion inside complex runs is unsafe; use a text boundary or paragraph end`;
  if (!chosen) throw new Error(unsafe);
  if (isDrawingPiece(chosen) && chosen.run.parent === paragraph) return { at, length, edge: { run: chosen.run, after: at === chosen.end } };
  if (!isSafe(chosen, paragraph)) throw new Error(unsafe);
  return { at, length, node: chosen };
}

function partRun(run: XElement, children: readonly XElement[], text: string): XElement | null {
  if (!children.length && !text) return null;
  const part = new XElement(W.r);
  for (const a of run.attributes()) part.setAttributeValue(a.name, a.value);
  const rPr = run.element(W.rPr);
  if (rPr) part.add(new XElement(rPr));
  return part;
}

function insertAtParagraphEnd(paragraph: XElement, element: XElement): void {
  const children = paragraph.elements();
  for (let i = children.length - 1; i >= 0; i--) {
    if (!TRAILING_MARKS.has(children[i]!.name)) return children[i]!.addAfterSelf(element);
  }
  paragraph.add(element);
}

/** Places a run or run-level element at the offset, splitting the run that holds it. */
export function insertRunAt(paragraph: XElement, offset: number | undefined, element: XElement, noun: string): void {
  // No offset is the paragraph's end, which is always a safe place: its text need not be walked.
  if (offset === undefined) return insertAtParagraphEnd(paragraph, element);
  const location = locateRunOffset(paragraph, offset, noun);
  if ("edge" in location) {
    if (location.edge.after) location.edge.run.addAfterSelf(element);
    else location.edge.run.addBeforeSelf(element);
    return;
  }
  if (!("node" in location)) return insertAtParagraphEnd(paragraph, element);
  const piece = location.node;
  const run = piece.run;
  const k = location.at - piece.start;
  const kids = run.elements().filter((c) => c.name !== W.rPr);
  const index = kids.indexOf(piece.el);
  const value = piece.el.value;
  const head = partRun(run, kids.slice(0, index), value.slice(0, k));
  const tail = partRun(run, kids.slice(index + 1), value.slice(k));
  if (head) head.add(...kids.slice(0, index).map((c) => new XElement(c)), ...(k > 0 ? textRunChildren(value.slice(0, k)) : []));
  if (tail) tail.add(...(k < value.length ? textRunChildren(value.slice(k)) : []), ...kids.slice(index + 1).map((c) => new XElement(c)));
  run.replaceWith(...[head, element, tail].filter((x): x is XElement => x !== null));
}
