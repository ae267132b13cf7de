// Comparing two documents: the differences between an old and a new document are written
// into the new one as tracked changes, pass by pass: the body and its sections, headers and
// footers, then notes; at the end every revision id is renumbered in document order.
import { WordNames as W, XElement, type XNode } from "@tessaline/ooxml";
import type { CompareContext, SectionRecord } from "../compare/compare-context.js";
import { normalizeForCompare } from "../compare/compare-controls.js";
import { finishCombine } from "../compare/combine-finish.js";
import { cellInsertKeys, markSettledRevisions, tagPriorRevisions } from "../compare/combine-preparation.js";
import { compareStory } from "../compare/compare-story.js";
import { compareSectionProperties, findSectionStarts, pairSections, pairSectionsByPosition, sectionList } from "../compare/section-comparison.js";
import { renumberRevisionIds, revisionIdCounter } from "../revisions/revision-marks.js";
import type { DocumentSession } from "../session/document-session.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { comparePort, type CompareMedia } from "./compare-media.js";
import { compareHeadersFooters, type StoryContextMaker } from "./header-footer-comparison.js";
import { cleanUpCombinedNotes, compareNotes } from "./note-comparison.js";

/** The author written on the comparison's marks when the options name none. */
export const DEFAULT_COMPARE_AUTHOR = "Tessaline";

/** Options of a comparison; only these keys are read, and their values are taken as given. */
export interface CompareOptions {
  readonly author?: unknown;
  readonly date?: unknown;
  readonly formatting?: unknown;
  readonly whitespace?: unknown;
  readonly originalRevisions?: unknown;
  readonly pendingEdits?: unknown;
}

// Values are not checked: a date that does not read as one is the current time, and the
// flags are read as any value reads in a condition.
function readDate(value: unknown): Date {
  const date = value instanceof Date ? value : typeof value === "string" || typeof value === "number" ? new Date(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : new Date();
}

const flag = (value: unknown): boolean => (value === undefined ? true : Boolean(value));

/** The blocks of a body: every child but its final `sectPr`. */
function bodyBlocks(body: XElement): XElement[] {
  const last = body.element(W.sectPr);
  return body.elements().filter((child) => child !== last);
}

/** The `pPr` of a list level in a numbering part: an override's level when it has one, else the abstract level's. */
function listLevelLookup(numbering: XElement | null): CompareContext["oldListLevel"] {
  return (numId, level) => {
    const num = numbering?.elements(W.num).find((n) => n.attribute(W.numId)?.value === numId);
    if (!num) return undefined;
    const override = num.elements(W.lvlOverride).find((o) => o.attribute(W.ilvl)?.value === level)?.element(W.lvl)?.element(W.pPr);
    if (override) return override;
    const abstractId = num.element(W.abstractNumId)?.attribute(W.val)?.value;
    const abstract = numbering?.elements(W.abstractNum).find((a) => a.attribute(W.abstractNumId)?.value === abstractId);
    return abstract?.elements(W.lvl).find((l) => l.attribute(W.ilvl)?.value === level)?.element(W.pPr) ?? undefined;
  };
}

function styleIndentLookup(styles: XElement | null): CompareContext["oldStyleIndent"] {
  return (styleId) => styles?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === styleId)?.element(W.pPr)?.element(W.ind) ?? undefined;
}

/** The body pass: the compared blocks take the new body's place, then its sections are paired and compared. */
function compareBody(oldSession: DocumentSession, newSession: DocumentSession, context: CompareContext & { sections: SectionRecord[] }): ReadonlyMap<XElement, XElement> | undefined {
  const oldBody = oldSession.bodyElement();
  const newBody = newSession.bodyElement();
  if (!oldBody || !newBody) return undefined;
  const newSectionsBefore = (sectionList(newBody) ?? []).map((sectPr) => new XElement(sectPr));
  const news = bodyBlocks(newBody);
  const result = compareStory(bodyBlocks(oldBody), news, context);
  // The result takes the blocks' place in one pass: removing them one by one copies the body each time.
  const gone = new Set<XNode>(news);
  const final = newBody.element(W.sectPr);
  const kept: XNode[] = [];
  for (const node of newBody.nodeListView()) {
    if (node === final) for (const block of result) kept.push(block);
    if (!gone.has(node)) kept.push(node);
  }
  if (!final) for (const block of result) kept.push(block);
  newBody.replaceNodes(kept);

  const oldFinal = oldBody.element(W.sectPr);
  if (final) context.sections.push({ sectPr: final, ...(oldFinal ? { old: oldFinal } : {}), status: oldFinal ? "kept" : "ins" });
  const oldSections = sectionList(oldBody);
  const whitespace = context.whitespace ?? true;
  if (context.combine && !whitespace && !context.keepSettled && oldSections) pairSectionsByPosition(context.sections, oldSections, newSectionsBefore);
  else pairSections(context.sections, oldSections, !whitespace);
  const sectionStarts = context.origins ? findSectionStarts(oldBody, newBody, context.sections, context.origins) : undefined;
  const sectionContext = sectionStarts ? { ...context, sectionStarts } : context;
  for (const record of context.sections) {
    if (!whitespace || context.combine) record.own = true;
    if (record.status === "kept") compareSectionProperties(record.sectPr, record.old, sectionContext);
  }
  return sectionStarts;
}

const NOT_SESSIONS = "compareDocuments compares two open document sessions; to compare the bytes of two documents, use compare(oldBytes, newBytes).";

/**
 * Characters of text that combining holds at once. Combining reads every character of a
 * paragraph it compares word by word as an atom of its own, some 200 bytes each at the peak
 * while the stories are aligned; well past this a common heap of 4 GB runs short, and the
 * process would end with it. A paragraph it writes as it stands (one far longer than the other
 * side and sharing no word with it) costs only its runs, but which those are is known only
 * once the stories are aligned, so every character counts here.
 */
const COMBINE_MOST_CHARACTERS = 12_000_000;
const TEXT_NAMES = [W.t, W.delText, W.instrText, W.delInstrText];

/** Refuses, before anything is changed, a pair whose text is more than combining can hold. */
function refuseTooLargeToCombine(oldSession: DocumentSession, newSession: DocumentSession): void {
  let characters = 0;
  for (const root of [...oldSession.revisionRoots(), ...newSession.revisionRoots()])
    for (const element of root.descendants()) if (TEXT_NAMES.includes(element.name)) characters += element.value.length;
  if (characters > COMBINE_MOST_CHARACTERS)
    throw new Error(`These documents are too large to combine: together they hold ${characters.toLocaleString("en-US")} characters of text, and combining holds at most ${COMBINE_MOST_CHARACTERS.toLocaleString("en-US")}.`);
}

/**
 * Writes the differences between the old and the new session into the new one as tracked
 * changes. The old session is only normalised; `media` is what `collectCompareMedia` read.
 */
export function compareDocuments(oldSession: DocumentSession, newSession: DocumentSession, options: CompareOptions = {}, media: CompareMedia = new Map(), combine = false): void {
  for (const session of [oldSession, newSession] as unknown[]) {
    if (typeof (session as Partial<DocumentSession> | null)?.revisionRoots !== "function") throw new TypeError(NOT_SESSIONS);
  }
  if (combine) refuseTooLargeToCombine(oldSession, newSession);
  const given = options ?? {};
  normalizeForCompare(oldSession.revisionRoots(), newSession.revisionRoots());
  const keepSettled = combine && (given.originalRevisions === "settle" || given.originalRevisions === "reverse");
  if (combine) {
    for (const root of oldSession.revisionRoots()) tagPriorRevisions(root);
    for (const root of newSession.revisionRoots()) tagPriorRevisions(root);
    if (keepSettled) markSettledRevisions(oldSession.revisionRoots(), newSession.revisionRoots());
  }

  const oldParts = headersFootersOf(oldSession);
  const base: CompareContext = {
    mint: revisionIdCounter(newSession.revisionRoots()),
    author: given.author === undefined ? DEFAULT_COMPARE_AUTHOR : String(given.author),
    date: readDate(given.date),
    port: comparePort(oldSession, newSession, undefined, undefined, media),
    linkTarget: { old: (id) => oldSession.relationshipTarget(id), new: (id) => newSession.relationshipTarget(id) },
    formatting: flag(given.formatting),
    whitespace: flag(given.whitespace),
    oldListLevel: listLevelLookup(oldSession.numberingRoot()),
    oldStyleIndent: styleIndentLookup(oldSession.stylesRoot()),
    combine,
    keepSettled,
    pendingEdits: combine && given.pendingEdits === "all" ? "all" : "ignore",
    story: compareStory,
    ...(combine ? { cellInserts: cellInsertKeys(oldSession.revisionRoots()) } : {}),
  };
  const storyContext: StoryContextMaker = (oldStory, newStory) => ({
    ...base,
    port: comparePort(oldSession, newSession, oldStory, newStory, media),
    linkTarget: {
      old: (id) => oldSession.relationshipTarget(id, oldStory),
      new: (id) => newSession.relationshipTarget(id, newStory),
    },
  });

  const bodyContext = { ...base, sections: [] as SectionRecord[], ...(keepSettled ? { origins: new Map<XElement, XElement>() } : {}) };
  const sectionStarts = compareBody(oldSession, newSession, bodyContext);
  compareHeadersFooters(oldSession, newSession, sectionStarts ? { ...bodyContext, sectionStarts } : bodyContext, storyContext);
  if (!base.keepSettled && oldParts.evenAndOddHeadersEnabled()) headersFootersOf(newSession).setEvenAndOddHeaders(true);
  const carried = compareNotes(oldSession, newSession, base, storyContext);
  if (combine) {
    for (const root of newSession.revisionRoots()) finishCombine(root, base);
    cleanUpCombinedNotes(newSession, carried);
  }

  renumberRevisionIds(newSession.revisionRoots());
  newSession.noteStructuralChange(0);
}
