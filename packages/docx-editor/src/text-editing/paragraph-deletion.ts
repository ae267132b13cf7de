// Deleting a range over consecutive paragraphs of one story: the inner paragraphs keep only their range marks and comment references,
// and the paragraphs join so that the text after the range keeps its own paragraph on an
// explicit delete.
import { WordNames as W, XElement, type DocumentSession, type ParagraphTarget } from "@tessaline/docx";
import { paragraphTargetAt } from "./positions.js";
import { removeEmptyRuns } from "./typed-run-properties.js";
import { unwrapUnitsInside } from "./editing-units.js";

const RANGE_MARKS = new Set([W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd, W.permStart, W.permEnd]);

/**
 * Takes the marker elements and comment references out of the paragraph, in document
 * order: a comment reference comes wrapped in a new run with its former run's properties.
 */
export function rangeMarksInside(paragraph: XElement): XElement[] {
  const found = paragraph.descendants().filter((e) => RANGE_MARKS.has(e.name) || e.name === W.commentReference);
  return found.map((element) => {
    const parent = element.parent;
    const rPr = element.name === W.commentReference && parent instanceof XElement && parent.name === W.r ? parent.element(W.rPr) : null;
    element.remove();
    if (element.name !== W.commentReference) return element;
    const run = new XElement(W.r);
    if (rPr) run.add(new XElement(rPr));
    run.add(element);
    return run;
  });
}

/** The paragraph cut down to its paragraph properties and the marks found inside it. */
export function stripToRangeMarks(paragraph: XElement): void {
  const marks = rangeMarksInside(paragraph);
  for (const node of paragraph.nodes()) if (!(node instanceof XElement && node.name === W.pPr)) node.remove();
  paragraph.add(...marks);
}

/** Puts marks at the paragraph's start, after its paragraph properties. */
function putFirst(paragraph: XElement, marks: readonly XElement[]): void {
  if (!marks.length) return;
  const pPr = paragraph.element(W.pPr);
  if (pPr) pPr.addAfterSelf(...marks);
  else paragraph.addFirst(...marks);
}

/** Removes the body paragraph at `index`, its marks moved to the start of the paragraph that takes its place. */
export function removeParagraphKeepingMarks(session: DocumentSession, target: ParagraphTarget): void {
  const blocks = session.blockElements(target.story);
  const paragraph = blocks[target.bodyIndex]!;
  const next = blocks[target.bodyIndex + 1];
  const marks = next?.name === W.p ? rangeMarksInside(paragraph) : [];
  session.paragraphs.remove(target);
  if (next) putFirst(next, marks);
}

/**
 * The paragraph deletion: start in paragraph S, end in paragraph E of one story, every block
 * between a paragraph. Answers nothing; the caret goes to the start.
 */
export function deleteParagraphRange(session: DocumentSession, start: { target: ParagraphTarget; offset: number }, end: { target: ParagraphTarget; offset: number }, explicit: boolean): void {
  const story = start.target.story;
  const first = start.target.bodyIndex;
  const last = end.target.bodyIndex;
  const suggesting = session.changeTrackingMode !== "Off";
  const at = (index: number) => paragraphTargetAt(index, story);
  const formerLength = session.text.read(start.target).length;
  if (!suggesting) {
    unwrapUnitsInside(session, end.target, 0, end.offset);
    for (let i = last - 1; i > first; i--) unwrapUnitsInside(session, at(i), 0, session.text.read(at(i)).length);
    unwrapUnitsInside(session, start.target, start.offset, formerLength);
  }
  // 1. The end's text up to the end's offset.
  if (end.offset > 0) session.text.splice(end.target, 0, end.offset, "");
  // 2. The paragraphs between, last first.
  for (let i = last - 1; i > first; i--) {
    if (suggesting) {
      const length = session.text.read(at(i)).length;
      if (length) session.text.splice(at(i), 0, length, "");
    } else {
      stripToRangeMarks(session.blockElements(story)[i]!);
      session.markEdited(at(i));
    }
  }
  // 3. The start's text from the start's offset.
  if (start.offset < formerLength) session.text.splice(start.target, start.offset, formerLength, "");
  // 4. The join.
  let steps = last - first;
  if (explicit && !suggesting && start.offset > 0 && start.offset < formerLength) steps--;
  let mergeAt = first;
  for (let step = 0; step < steps; step++) {
    if (!suggesting && start.offset === 0) {
      removeParagraphKeepingMarks(session, start.target);
      continue;
    }
    const count = session.blockElements(story).length;
    const target = at(mergeAt);
    if (!session.paragraphs.mergeWithNext(target, session.text.read(target).length)) break;
    if (suggesting && session.blockElements(story).length === count) mergeAt++;
  }
  // 5. Runs left empty.
  if (!suggesting) removeEmptyRuns(session, start.target, start.offset);
}
