// Bookmark, comment and permission marks kept paired when paragraphs merge or go: a
// mark whose partner stays is moved to where the text around it survives.
import { WordNames as W, XElement } from "@tessaline/ooxml";

/**
 * Listed in both directions, so that partnerKey works from either end of a pair.
 */
const PAIRS: Readonly<Record<string, string>> = {
  bookmarkStart: "bookmarkEnd",
  bookmarkEnd: "bookmarkStart",
  commentRangeStart: "commentRangeEnd",
  commentRangeEnd: "commentRangeStart",
  permStart: "permEnd",
  permEnd: "permStart",
};

export function isRangeMark(el: XElement): boolean {
  return el.name.namespace === W.namespace && el.name.localName in PAIRS;
}

function isStart(el: XElement): boolean {
  return el.name.localName.endsWith("Start");
}

/**
 * Names one mark by kind and id: a bookmark start with id 3 gives bookmarkStart:3 and its
 * partnerKey is bookmarkEnd:3, so a partner is found by looking that text up in a set of mark
 * keys.
 */
function markKey(el: XElement): string {
  return `${el.name.localName}:${el.attribute(W.id)?.value ?? ""}`;
}

function partnerKey(el: XElement): string {
  return `${PAIRS[el.name.localName]}:${el.attribute(W.id)?.value ?? ""}`;
}

function rangeMarksIn(elements: readonly XElement[]): XElement[] {
  return elements.flatMap((el) => (isRangeMark(el) ? [el] : el.descendants().filter(isRangeMark)));
}

function keysIn(elements: readonly XElement[]): Set<string> {
  return new Set(rangeMarksIn(elements).map(markKey));
}

function placeAtStart(paragraph: XElement, nodes: readonly XElement[]): void {
  if (!nodes.length) return;
  // The w:pPr must stay the paragraph's first child, so the marks go behind it.
  const pPr = paragraph.element(W.pPr);
  if (pPr) pPr.addAfterSelf(...nodes);
  else paragraph.addFirst(...nodes);
}

/**
 * Before the elements between two paragraphs are removed (and, when the removed span
 * starts at offset 0, the first paragraph's text with them), carries their range marks
 * whose partners survive to the start of the last paragraph.
 */
export function carryRangeMarks(startsAtParagraphStart: boolean, first: XElement, last: XElement, between: readonly XElement[]): void {
  const betweenKeys = keysIn(between);
  const firstMarks = startsAtParagraphStart ? rangeMarksIn([first]) : [];
  const firstKeys = keysIn([first]);
  const lastKeys = keysIn([last]);
  const carried: XElement[] = [];
  const beforeFirst: XElement[] = [];
  for (const mark of [...firstMarks, ...rangeMarksIn(between)]) {
    const partner = partnerKey(mark);
    const fromFirst = firstMarks.includes(mark);
    if (!fromFirst && betweenKeys.has(partner)) continue;
    // From the first paragraph only an end mark moves, and only when its start is in neither
    // paragraph nor between them, that is, when the range began outside the span.
    if (fromFirst && (isStart(mark) || firstKeys.has(partner) || betweenKeys.has(partner) || lastKeys.has(partner))) continue;
    mark.remove();
    // When the removal takes the first paragraph's text, a bookmark end goes in front of that
    // paragraph; the other carried marks go to the last one.
    if (startsAtParagraphStart && mark.name === W.bookmarkEnd) beforeFirst.push(mark);
    else carried.push(mark);
  }
  if (beforeFirst.length) first.addBeforeSelf(...beforeFirst);
  placeAtStart(last, carried);
}

function nextParagraph(paragraph: XElement): XElement | undefined {
  return paragraph.elementsAfterSelf(W.p)[0];
}

function previousParagraph(paragraph: XElement): XElement | undefined {
  return paragraph.elementsBeforeSelf(W.p).at(-1);
}

/** Moves the marks of a paragraph about to be removed whose partners lie outside it. */
export function repairDanglingRangeMarks(paragraph: XElement): void {
  const collected: XElement[] = [];
  const next = nextParagraph(paragraph);
  for (const kind of ["bookmark", "commentRange"] as const) {
    const marks = paragraph.descendants().filter((e) => e.name.namespace === W.namespace && (e.name.localName === `${kind}Start` || e.name.localName === `${kind}End`));
    const keys = new Set(marks.map(markKey));
    for (const mark of marks) {
      // Both ends stand in this paragraph, so they go with it.
      if (keys.has(partnerKey(mark))) continue;
      if (isStart(mark)) {
        mark.remove();
        collected.push(mark);
        continue;
      }
      const id = mark.attribute(W.id)?.value;
      const reference =
        kind === "commentRange"
          ? paragraph.descendants(W.r).find((r) => r.element(W.commentReference)?.attribute(W.id)?.value === id)
          : undefined;
      // Worked out before the mark is removed, because isBefore can only place elements that are
      // in the same tree.
      const textBefore = paragraph.descendants(W.t).some((t) => t.value !== "" && isBefore(t, mark));
      mark.remove();
      reference?.remove();
      const previous = previousParagraph(paragraph);
      // No text of this paragraph lies before the end mark, so the commented text stops with the
      // previous paragraph: the mark goes to that paragraph's close, followed by its reference
      // run.
      if (kind === "commentRange" && !textBefore && previous) {
        previous.add(mark, ...(reference ? [reference] : []));
        continue;
      }
      paragraph.addBeforeSelf(mark);
      // Between paragraphs a mark may stand but a run may not, so the reference run waits for the
      // next paragraph.
      if (reference && next) collected.push(reference);
    }
  }
  if (!collected.length) return;
  if (next) placeAtStart(next, collected);
  else paragraph.addBeforeSelf(...collected.filter(isRangeMark));
}

/**
 * Compares positions in document order by listing the whole tree on each call; both elements must
 * belong to it.
 */
function isBefore(a: XElement, b: XElement): boolean {
  const root = a.ancestors().at(-1) ?? a;
  const all = root.descendants();
  return all.indexOf(a) < all.indexOf(b);
}

/** Ids of the comments whose range starts and ends inside the element. */
export function enclosedCommentIds(element: XElement): string[] {
  const starts = new Set(element.descendants(W.commentRangeStart).map((e) => e.attribute(W.id)?.value ?? ""));
  return [...new Set(element.descendants(W.commentRangeEnd).map((e) => e.attribute(W.id)?.value ?? ""))].filter((id) => starts.has(id));
}
