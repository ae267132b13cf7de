// Where section, page, column and line breaks placed after or before a paragraph land:
// the paragraph that follows in reading order, the refusals around table cells and the
// body's last paragraph, and how the section that a break ends gets its properties.
import { HandleArgumentError, WordNames as W, XElement, type XName } from "@tessaline/ooxml";
import { markParagraphMarkInserted } from "../revisions/tracked-blocks.js";
import { nextRevisionId } from "../revisions/revision-marks.js";
import { sectionPropertiesSnapshot, trackSectionPropertiesChange } from "../revisions/property-changes.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { insertBreakAt, PAGE_BREAK_IN_CELL, type BreakRunKind } from "../editing/break-runs.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import type { StoryScope } from "../session/story-scope.js";
import { nextSectionProperties } from "./section-elements.js";

export type SectionStartType = "nextPage" | "continuous" | "evenPage" | "oddPage";
export type BreakSide = "Before" | "After";

export const BREAK_IN_OTHER_CELL = "A page or section break cannot be inserted in a table cell";
export const SECTION_BREAK_IN_CELL = "A section break cannot be inserted inside a table cell";
export const ALREADY_ENDS_SECTION = "This paragraph already ends a section; set the next section's start instead";
export const LAST_PARAGRAPH_SECTION = "The last paragraph of the body cannot end a section: the final section would be empty";
export const SECTION_BREAK_OUTSIDE_BODY = "Section breaks can only be inserted in the main document body";

const SECTION_BREAK_TYPES: Readonly<Record<string, SectionStartType>> = Object.freeze({
  SectionNext: "nextPage",
  SectionContinuous: "continuous",
  SectionEven: "evenPage",
  SectionOdd: "oddPage",
});

const START_TOKENS: readonly string[] = ["nextPage", "continuous", "evenPage", "oddPage"];

/** The `w:type` token of a section break name, or undefined for another name (the verbs word their own refusal). */
export function sectionBreakType(name: unknown): SectionStartType | undefined {
  return typeof name === "string" && Object.hasOwn(SECTION_BREAK_TYPES, name) ? SECTION_BREAK_TYPES[name] : undefined;
}

function checkStartType(type: unknown): SectionStartType {
  if (typeof type !== "string" || !START_TOKENS.includes(type))
    throw new Error(`Invalid section start type ${JSON.stringify(type) ?? String(type)}; expected one of ${START_TOKENS.join(", ")}`);
  return type as SectionStartType;
}

const READING_STEPS: readonly XName[] = [W.p, W.tbl, W.sdt, W.tr, W.tc];
const READING_PARENTS: readonly XName[] = [W.tc, W.tr, W.tbl, W.sdt, W.sdtContent];

function firstParagraph(element: XElement): XElement | null {
  return element.name === W.p ? element : (element.descendants(W.p)[0] ?? null);
}

/** The paragraph that follows in reading order, or null at the end of the body, a note or a header. */
export function nextReadingParagraph(element: XElement): XElement | null {
  for (let node: XElement | null = element; node; ) {
    for (const sibling of node.elementsAfterSelf()) {
      if (!READING_STEPS.includes(sibling.name)) continue;
      const found = firstParagraph(sibling);
      if (found) return found;
    }
    const parent: unknown = node.parent;
    node = parent instanceof XElement && READING_PARENTS.includes(parent.name) ? parent : null;
  }
  return null;
}

function ownCell(element: XElement): XElement | undefined {
  return element.ancestors(W.tc)[0];
}

export function assertBreakOutsideOtherCell(paragraph: XElement, next: XElement | null): void {
  if (!next) return;
  const cell = ownCell(next);
  if (cell && cell !== ownCell(paragraph)) throw new HandleArgumentError(BREAK_IN_OTHER_CELL, "GeneralException");
}

export function assertNotInTableCell(paragraph: XElement): void {
  if (ownCell(paragraph)) throw new Error(SECTION_BREAK_IN_CELL);
}

/** Only `w:sectPr` elements follow the paragraph among its siblings. */
export function isLastBodyBlock(paragraph: XElement): boolean {
  return paragraph.elementsAfterSelf().every((sibling) => sibling.name === W.sectPr);
}

/** The section properties that govern a paragraph: the next ones after it, else the body's own (made when missing). */
export function governingSectionProperties(ctx: StoryScope, paragraph: XElement): XElement {
  return nextSectionProperties(paragraph) ?? headersFootersOf(ctx.session).ensureBodySectPr();
}

// ---- page breaks made redundant -------------------------------------------------------------

function contentItems(paragraph: XElement): XElement[] {
  const items: XElement[] = [];
  const walk = (element: XElement): void => {
    for (const child of element.elements()) {
      if (child.name === W.pPr || child.name === W.tabs) continue;
      if (child.name === W.t || child.name === W.tab || child.name === W.sym || child.name === W.drawing || child.name === W.pict || child.name === W.br) items.push(child);
      else walk(child);
    }
  };
  walk(paragraph);
  return items;
}

const isPageBreak = (item: XElement): boolean => item.name === W.br && item.attribute(W.type)?.value === "page";

/** Removes the page breaks before the first ("Before") or after the last ("After") content that is not one. */
export function dropRedundantPageBreaks(paragraph: XElement, side: BreakSide): number {
  const items = contentItems(paragraph);
  let edge: XElement[];
  if (side === "Before") {
    const first = items.findIndex((item) => !isPageBreak(item));
    edge = first < 0 ? items : items.slice(0, first);
  } else {
    const last = items.findLastIndex((item) => !isPageBreak(item));
    edge = items.slice(last + 1);
  }
  let removed = 0;
  for (const item of edge) {
    if (!isPageBreak(item)) continue;
    const run = item.parent;
    item.remove();
    removed++;
    // A run left with nothing but its properties goes too.
    if (run instanceof XElement && run.name === W.r && run.elements().every((c) => c.name === W.rPr)) run.remove();
  }
  return removed;
}

// ---- marks and clones -----------------------------------------------------------------------

function markInserted(ctx: StoryScope, paragraph: XElement): void {
  const session = ctx.session;
  markParagraphMarkInserted(paragraph, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
}

function tracking(ctx: StoryScope): boolean {
  return ctx.session.changeTrackingMode !== "Off";
}

/** A new empty paragraph with the properties of the paragraph's mark, never ending a section. */
function markClone(ctx: StoryScope, paragraph: XElement): XElement {
  const clone = ctx.session.paragraphs.paragraphMarkClone(paragraph);
  clone.element(W.pPr)?.element(W.sectPr)?.remove();
  const pPr = clone.element(W.pPr);
  if (pPr && pPr.elements().length === 0 && pPr.attributes().length === 0) pPr.remove();
  return clone;
}

const RANGE_MARKS: ReadonlySet<string> = new Set([
  "bookmarkStart", "bookmarkEnd", "commentRangeStart", "commentRangeEnd", "permStart", "permEnd", "moveFromRangeStart", "moveFromRangeEnd",
  "moveToRangeStart", "moveToRangeEnd", "customXmlInsRangeStart", "customXmlInsRangeEnd", "customXmlDelRangeStart", "customXmlDelRangeEnd",
  "customXmlMoveFromRangeStart", "customXmlMoveFromRangeEnd", "customXmlMoveToRangeStart", "customXmlMoveToRangeEnd", "proofErr",
]);

/** The next sibling paragraph when only range marks lie between. */
function adjacentNextParagraph(paragraph: XElement): XElement | null {
  for (const sibling of paragraph.elementsAfterSelf()) {
    if (sibling.name === W.p) return sibling;
    if (sibling.name.namespace !== W.namespace || !RANGE_MARKS.has(sibling.name.localName)) return null;
  }
  return null;
}

// ---- breaks after a paragraph ---------------------------------------------------------------

/**
 * Puts a page, column or line break after a paragraph: at the start of the paragraph that
 * follows in reading order, else (where allowed) in a new paragraph after it. Reports
 * whether it placed the break.
 */
export function insertBreakAfterParagraph(ctx: StoryScope, paragraph: XElement, kind: BreakRunKind, mayAddParagraph: boolean): boolean {
  if (kind !== "page" && kind !== "column" && kind !== "line") throw new Error(`Invalid break kind ${JSON.stringify(kind) ?? String(kind)}; expected "page", "column" or "line"`);
  const next = nextReadingParagraph(paragraph);
  if (kind !== "line") assertBreakOutsideOtherCell(paragraph, next);
  if (next) {
    insertBreakAt(ctx, next, 0, kind);
    return true;
  }
  if (!mayAddParagraph) return false;
  // The break run's own refusal, checked before the new paragraph exists so a refusal leaves none behind.
  if (kind === "page" && ownCell(paragraph)) throw new HandleArgumentError(PAGE_BREAK_IN_CELL, "GeneralException");
  const added = markClone(ctx, paragraph);
  paragraph.addAfterSelf(added);
  noteStructural(ctx, paragraph);
  if (tracking(ctx)) markInserted(ctx, paragraph);
  insertBreakAt(ctx, added, 0, kind);
  return true;
}

function noteStructural(ctx: StoryScope, paragraph: XElement): void {
  try {
    ctx.noteStructuralChangeFor(paragraph, "paragraph");
  } catch {
    ctx.session.noteStructuralChange();
  }
}

// ---- section ends ---------------------------------------------------------------------------

function assertBodyStory(ctx: StoryScope, paragraph: XElement): void {
  const body = ctx.session.bodyElement();
  if (ctx.isAuxiliaryStory() || !body || !paragraph.ancestors(W.body).includes(body)) throw new Error(SECTION_BREAK_OUTSIDE_BODY);
}

/**
 * The last step of a section end: the paragraph takes a copy of the properties that
 * governed it, so the section ending there keeps them, headers and footers included;
 * the governing section then starts with the break's type.
 */
export function writeSectionEnd(ctx: StoryScope, paragraph: XElement, notedParagraph: XElement, type: SectionStartType): void {
  const start = checkStartType(type);
  const governing = governingSectionProperties(ctx, paragraph);
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    paragraph.addFirst(pPr);
  }
  const copy = new XElement(governing);
  // The copy's recorded change is a change of its own: revision ids are unique in the document.
  for (const change of copy.elements(W.sectPrChange)) change.setAttributeValue(W.id, String(nextRevisionId(ctx.session.revisionRoots())));
  setParagraphPropertyChild(pPr, copy);
  let index: number | undefined;
  try {
    index = ctx.bodyIndexFor(notedParagraph, "paragraph");
  } catch {
    index = undefined;
  }
  // Under change tracking the new start of the governing section is a tracked property change, so rejecting restores it.
  const before = tracking(ctx) ? sectionPropertiesSnapshot(governing) : undefined;
  headersFootersOf(ctx.session).setSectionType(governing, start, index);
  if (before) trackSectionPropertiesChange(governing, before, ctx.session.revisionAuthor, ctx.session.revisionStamp(), ctx.session.revisionRoots());
  noteStructural(ctx, notedParagraph);
}

function checkSectionEnd(ctx: StoryScope, paragraph: XElement): void {
  assertBodyStory(ctx, paragraph);
  assertNotInTableCell(paragraph);
  if (paragraph.element(W.pPr)?.element(W.sectPr)) throw new Error(ALREADY_ENDS_SECTION);
}

/** Makes the paragraph itself end a section. */
export function endSectionAt(ctx: StoryScope, paragraph: XElement, type: SectionStartType): void {
  const start = checkStartType(type);
  checkSectionEnd(ctx, paragraph);
  if (isLastBodyBlock(paragraph)) throw new Error(LAST_PARAGRAPH_SECTION);
  if (start === "nextPage") dropRedundantPageBreaks(paragraph, "After");
  writeSectionEnd(ctx, paragraph, paragraph, start);
}

/** A section break at a paragraph's end: the paragraph ends the section and a mark clone after it starts the next. */
export function insertSectionBreakAfter(ctx: StoryScope, paragraph: XElement, type: SectionStartType): XElement {
  const start = checkStartType(type);
  // Every refusal comes before the clone exists.
  checkSectionEnd(ctx, paragraph);
  const added = markClone(ctx, paragraph);
  paragraph.addAfterSelf(added);
  endSectionAt(ctx, paragraph, start);
  if (tracking(ctx)) markInserted(ctx, paragraph);
  return added;
}

/**
 * A section break before or after a paragraph: a new empty paragraph ends the section
 * with a copy of the governing properties, and the section after it takes the type.
 * Gives the new paragraph.
 */
export function insertSectionBreak(ctx: StoryScope, paragraph: XElement, type: SectionStartType, position: BreakSide): XElement {
  const start = checkStartType(type);
  if (position !== "Before" && position !== "After") throw new Error(`Invalid break position ${JSON.stringify(position) ?? String(position)}; expected "Before" or "After"`);
  assertBodyStory(ctx, paragraph);
  if (position === "After" && ownCell(paragraph)) {
    // From a cell the break moves on to the next paragraph; a body paragraph's own new paragraph
    // ends the section right after it, whatever follows (a table among them).
    const next = nextReadingParagraph(paragraph);
    assertBreakOutsideOtherCell(paragraph, next);
    if (next) return insertSectionBreak(ctx, next, start, "Before");
  }
  assertNotInTableCell(paragraph);
  if (start === "nextPage") dropRedundantPageBreaks(paragraph, position);
  const source = position === "After" ? (adjacentNextParagraph(paragraph) ?? paragraph) : paragraph;
  const added = markClone(ctx, source);
  if (position === "After") paragraph.addAfterSelf(added);
  else paragraph.addBeforeSelf(added);
  let extra = false;
  if (isLastBodyBlock(added)) {
    added.addAfterSelf(markClone(ctx, added));
    extra = true;
  }
  writeSectionEnd(ctx, added, paragraph, start);
  if (tracking(ctx)) {
    if (extra) markInserted(ctx, paragraph);
    markInserted(ctx, added);
  }
  return added;
}
