// The object model over TOC fields: the document's tables of contents, each a handle
// whose properties are the field's switches, its extra heading styles, insertion at a
// range (with revision marks under change tracking), deletion, TC entries and the
// page-number settling loop. Handles keep the field's shared state, never elements.
import { sealHandle, WordNames as W, XElement, type SetOptions } from "@tessaline/ooxml";
import { listStyles } from "../../styles/style-records.js";
import { availableTextWidth } from "../../styles/grid-table.js";
import { nextParagraphSibling, splitParagraphInTree } from "../../text/paragraph-split.js";
import { setParagraphPropertyChild } from "../../format/property-children.js";
import { createRange, type Range } from "../core/range.js";
import { rangeStateOf, type RangeAnchor } from "../base/range-state.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { FacadeCollection } from "../../text/facade-collections.js";
import { revisionIdCounter, wrapRevisionMark } from "../../revisions/revision-marks.js";
import { markParagraphMarkInserted } from "../../revisions/tracked-blocks.js";
import { expandSimpleField } from "../../revisions/tracked-text.js";
import type { Field } from "../fields/field-handle.js";
import { fieldRangeWithCode } from "../../fields/field-places.js";
import { scanFields, type FieldRecord } from "../../fields/field-scan.js";
import { refreshFieldPass, updateOneField } from "../../fields/field-update.js";
import {
  assertTableId, assertTocEditable, assertTocLevel, assertTocText, formatTocInstruction, hasSourceSwitch, isTocCode, parseAddedStyles, retargetTocState,
  tocFieldOf, tocFieldState, tocOptionsToSwitches, tocSwitches, writeTocSwitches, type SwitchMap, type TocFieldState,
} from "../../fields/toc-options.js";
import { analyseTocSpan, fieldStartRuns, fieldMarkRun, firstRightTab, NO_TOC_ENTRIES, rebuildTablesOfContents, tocFieldEndRun, tocRightTab } from "../../fields/toc-rebuild.js";

/**
 * The table is read both ways: writeTabLeader turns a name into the w:leader value, and
 * readTabLeader searches the values for the name.
 */
export const TAB_LEADERS = Object.freeze({ Spaces: "none", Dots: "dot", Dashes: "hyphen", Lines: "underscore", Heavy: "heavy", MiddleDot: "middleDot" } as const);
export type TabLeader = keyof typeof TAB_LEADERS;

/**
 * The message spells out the pass count, so it has to change together with MAX_PASSES.
 */
export const PAGES_UNSETTLED = "TOC page numbers did not settle in 5 passes";
const MAX_PASSES = 5;

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** A table of figures is a TOC field with a caption switch. */
export const isFiguresCode = (code: string): boolean => /\\[ca](\s|")/.test(code);

// ---- range check -----------------------------------------------------------------------

/** The range's anchor when it lies in the scope's main story; else the refusal naming the noun. */
export function mainStoryAnchor(scope: StoryScope, range: unknown, noun: string): RangeAnchor {
  // Built once up front so that the three ways of failing below give the caller the same message.
  const refusal = new Error(`the ${noun} range must belong to this document's main story`);
  let anchor: RangeAnchor;
  try {
    // A value that is not a range, or a range that can no longer give an anchor, throws here and
    // is turned into the refusal.
    anchor = rangeStateOf(range).anchor();
  } catch {
    throw refusal;
  }
  if (anchor.ctx.session !== scope.session || anchor.ctx.isAuxiliaryStory() || !anchor.paragraphs.length) throw refusal;
  // Membership is tested by element identity, so a paragraph that has since left the main story's
  // tree is refused too.
  const main = new Set(scope.paragraphs());
  if (anchor.paragraphs.some((p) => !main.has(p))) throw refusal;
  return anchor;
}

// ---- tab leaders -----------------------------------------------------------------------

export function assertTabLeader(value: unknown): TabLeader {
  // Object.hasOwn keeps inherited names such as "toString" from passing as leaders.
  if (typeof value !== "string" || !Object.hasOwn(TAB_LEADERS, value)) throw new Error(`unknown TabLeader: ${String(value)}`);
  return value as TabLeader;
}

/** The paragraphs the whole field covers, its code included. */
export function fieldParagraphs(scope: StoryScope, record: FieldRecord): readonly XElement[] {
  return fieldRangeWithCode(record, scope.paragraphs()).paragraphs;
}

/** The leader of the first right tab among the paragraphs; Dots when none has one. */
export function readTabLeader(paragraphs: readonly XElement[]): TabLeader {
  const tab = firstRightTab({ paragraphs });
  if (!tab) return "Dots";
  // A right tab without a leader attribute counts as "none" and so reads as Spaces. A value
  // outside the table also falls back to Spaces, while Dots is kept for the case of no right tab
  // at all.
  const value = tab.attribute(W.leader)?.value ?? "none";
  return (Object.keys(TAB_LEADERS) as TabLeader[]).find((name) => TAB_LEADERS[name] === value) ?? "Spaces";
}

/** Gives every right tab of the paragraphs the leader, adding a right tab at the text edge where there is none. */
export function writeTabLeader(scope: StoryScope, paragraphs: readonly XElement[], leader: TabLeader): void {
  const value = TAB_LEADERS[leader];
  for (const paragraph of paragraphs) {
    let pPr = paragraph.element(W.pPr);
    // The schema wants w:pPr as the paragraph's first child, hence addFirst and not a plain
    // append.
    if (!pPr) paragraph.addFirst((pPr = new XElement(W.pPr)));
    let tabs = pPr.element(W.tabs);
    if (!tabs) setParagraphPropertyChild(pPr, (tabs = new XElement(W.tabs)));
    const right = tabs.elements(W.tab).filter((t) => t.attribute(W.val)?.value === "right");
    // Existing right tabs keep their position and change only their leader. Tabs of other
    // alignments are left alone.
    if (right.length) for (const tab of right) tab.setAttributeValue(W.leader, value);
    else tabs.add(tocRightTab(availableTextWidth(scope.session, paragraph), value));
    scope.noteContentChangeFor(paragraph, "table of contents");
  }
}

// ---- deletion --------------------------------------------------------------------------

/** Removes a generated list's field with its paragraphs, keeping what stood before and after it. */
export function deleteFieldParagraphs(scope: StoryScope, record: FieldRecord, indexFlavour: boolean): void {
  // The span separates the field's paragraphs from the prefix and suffix, the content that shares
  // the first and last paragraph with the field but lies outside it.
  const span = analyseTocSpan(record, scope.paragraphs(), indexFlavour);
  const container = span.first.parent as XElement;
  const all = container.elements(W.p);
  // When the field's paragraphs are all the paragraphs the container has, removing them would
  // leave it with none, so a replacement is made even if there is nothing to keep.
  const fillsContainer = all.length === span.paragraphs.length;
  if (span.prefix.length || span.suffix.length || fillsContainer) {
    // The surviving paragraph takes its formatting from the first paragraph if text before the
    // field is kept, and from the last one otherwise.
    const source = span.prefix.length ? span.first : span.last;
    const pPr = source.element(W.pPr);
    // Prefix and suffix end up together in one paragraph: "See " before the field and "below"
    // after it become "See below". Copies are used because the originals go away with their
    // paragraphs, and the insertion comes first because span.first must still be in the tree to
    // mark the place.
    span.first.addBeforeSelf(new XElement(W.p, pPr ? new XElement(pPr) : null, ...span.prefix.map((e) => new XElement(e)), ...span.suffix.map((e) => new XElement(e))));
  }
  for (const paragraph of span.paragraphs) paragraph.remove();
  scope.session.noteStructuralChange();
}

// ---- page numbers ----------------------------------------------------------------------

/** The PAGEREF fields between a TOC's begin and its end. */
function tocPageReferences(scope: StoryScope, record: FieldRecord): Set<XElement> {
  const body = scope.session.bodyElement();
  if (!body) return new Set();
  // Elements are numbered in document order, so "inside the TOC" becomes a comparison of two
  // positions.
  const order = body.descendants();
  const position = new Map(order.map((e, i) => [e, i] as const));
  const from = position.get(record.anchor) ?? -1;
  let last: XElement;
  // A simple field has no end mark, so its last descendant closes the interval, or the field
  // element itself when it is empty.
  if (record.simple) last = record.anchor.descendants().at(-1) ?? record.anchor;
  else last = tocFieldEndRun(record, scope.paragraphs()).elements(W.fldChar).at(-1)!;
  const to = position.get(last) ?? -1;
  const out = new Set<XElement>();
  for (const field of scanFields(scope.paragraphs())) {
    // The word boundary keeps longer field names that merely start with PAGEREF from matching.
    if (!/^\s*PAGEREF\b/i.test(field.code)) continue;
    const at = position.get(field.anchor);
    // The lower bound is exclusive because it is the TOC's own begin. The upper bound is inclusive
    // because in a simple TOC the last descendant may itself be a PAGEREF field.
    if (at !== undefined && at > from && at <= to) out.add(field.anchor);
  }
  return out;
}

/** Rewrites a TOC's page numbers from the layout until they stop changing. */
export async function settleTocPageNumbers(state: TocFieldState, scope: StoryScope): Promise<void> {
  // Success needs one pass that changes nothing. If passes 1 and 2 update numbers and pass 3 finds
  // none to update, the loop returns in pass 3; if pass 5 still updates, the error below is
  // thrown.
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const layout = await scope.layout();
    // The field and its references are looked up again after the await, since the document may
    // have changed while the layout was being computed.
    const references = tocPageReferences(scope, tocFieldOf(state));
    const report = refreshFieldPass(scope, scope.paragraphs(), layout, references);
    // The change is noted before skipped fields are reported, so numbers already written in this
    // pass are on record even when the next line throws.
    if (report.updated) scope.session.noteContentChange();
    if (report.skipped.length) throw new Error(report.skipped.map((s) => `${s.code}: ${s.reason}`).join("; "));
    if (!report.updated) return;
  }
  throw new Error(PAGES_UNSETTLED);
}

// ---- insertion -------------------------------------------------------------------------

function isEmptyTextRun(run: XElement): boolean {
  const children = run.elements();
  // At least one w:t is required and only empty w:t and w:rPr are allowed, so runs holding a tab,
  // a break or a field mark are kept, as is a run with formatting alone.
  return children.length > 0 && children.every((c) => c.name === W.rPr || (c.name === W.t && c.value === "")) && children.some((c) => c.name === W.t);
}

const insideRevision = (run: XElement): boolean => run.ancestors().some((a) => a.name === W.ins || a.name === W.del);
/**
 * A tracked deletion of the paragraph mark is stored in the mark's own run properties, at
 * pPr/rPr/del, not around a run.
 */
const markDeleted = (paragraph: XElement): boolean => paragraph.element(W.pPr)?.element(W.rPr)?.element(W.del) != null;

/** Marks a new TOC as a tracked insertion; gives its begin mark as it now stands. */
function markTocInserted(scope: StoryScope, anchor: XElement): XElement {
  const session = scope.session;
  const beginRun = anchor.parent as XElement;
  // Taking the last ancestor gives the outermost paragraph, which matters when the run sits in a
  // paragraph nested inside another one, as in a text box.
  const p1 = beginRun.ancestors(W.p).at(-1)!;
  const record = scanFields(scope.paragraphs()).find((r) => r.anchor === anchor)!;
  const endRun = tocFieldEndRun(record, scope.paragraphs());
  const p2 = endRun.ancestors(W.p).at(-1)!;
  const paragraphs = scope.paragraphs();
  const span = paragraphs.slice(paragraphs.indexOf(p1), paragraphs.indexOf(p2) + 1);
  // The begin run is remembered by its index among the paragraph's runs, because wrapping may put
  // another element in its place. The return line uses this index to find the begin mark again.
  const position = p1.descendants(W.r).indexOf(beginRun);
  for (const paragraph of span) {
    const simples = paragraph.descendants(W.fldSimple);
    const order = paragraph.descendants();
    // In the first paragraph only simple fields after the begin run are expanded. Expanding an
    // earlier one could add runs in front of it and make the stored position point at the wrong
    // run.
    for (const simple of simples) if (paragraph !== p1 || order.indexOf(simple) > order.indexOf(beginRun)) expandSimpleField(simple);
  }
  // One counter serves all the run groups, so the marks made in the loop below don't share ids.
  const nextId = revisionIdCounter(session.revisionRoots());
  const author = session.revisionAuthor;
  const stamp = session.revisionStamp();
  for (const paragraph of span) {
    let runs = paragraph.descendants(W.r);
    // The first paragraph is cut at the begin run and the last one at the end run, so text around
    // the field is not marked as inserted. Both cuts apply when the field starts and ends in one
    // paragraph.
    if (paragraph === p1) runs = runs.slice(runs.indexOf(beginRun));
    if (paragraph === p2) runs = runs.slice(0, runs.indexOf(endRun) + 1);
    // Runs already under an insertion or deletion are left out, which avoids nesting a new mark
    // inside an existing one.
    runs = runs.filter((r) => !insideRevision(r));
    const groups: XElement[][] = [];
    for (const run of runs) {
      const last = groups.at(-1);
      // Only runs that directly follow one another as sibling elements share a mark. Two runs, a
      // bookmark and a third run give two groups, of two runs and one, so the bookmark stays
      // outside the marks.
      if (last && nextSiblingElement(last.at(-1)!) === run) last.push(run);
      else groups.push([run]);
    }
    for (const group of groups) wrapRevisionMark(group, "ins", nextId, author, stamp);
  }
  // The last paragraph's mark is not marked as inserted, because that paragraph goes on after the
  // field's end run with whatever followed the insertion point.
  for (const paragraph of span.slice(0, -1)) if (!markDeleted(paragraph)) markParagraphMarkInserted(paragraph, author, stamp, session.revisionRoots());
  session.noteStructuralChange();
  return p1.descendants(W.r)[position]!.element(W.fldChar)!;
}

function nextSiblingElement(node: XElement): XElement | undefined {
  // Nodes that are not elements, such as whitespace text, are stepped over, so they don't split a
  // group of adjacent runs.
  for (let n = node.nextNode; n; n = n.nextNode) if (n instanceof XElement) return n;
  return undefined;
}

/** Moves the end run after a "no entries" paragraph into it and drops its own empty paragraph. */
function foldEmptyToc(scope: StoryScope, anchor: XElement): void {
  const record = scanFields(scope.paragraphs()).find((r) => r.anchor === anchor);
  if (!record) return;
  const endRun = tocFieldEndRun(record, scope.paragraphs());
  const holder = endRun.parent;
  // The end run must be a direct child of a paragraph. Once it is wrapped in a revision mark this
  // no longer holds, so insertToc folds before it marks the insertion.
  if (!(holder instanceof XElement) || holder.name !== W.p) return;
  const before = holder.elementsBeforeSelf().at(-1);
  if (!before || before.name !== W.p || !paragraphVisibleText(before).endsWith(NO_TOC_ENTRIES)) return;
  // Anything besides the end run and the properties is content to keep, so the paragraph then
  // stays.
  if (holder.elements().some((e) => e !== endRun && e.name !== W.pPr)) return;
  // The end run moves out before its paragraph is dropped; the other order would take the field's
  // end mark away with the paragraph.
  endRun.remove();
  before.add(endRun);
  holder.remove();
  scope.session.noteStructuralChange();
}

/** The outermost block content control whose first paragraph is the paragraph, or nothing. */
function outermostControlStartingAt(paragraph: XElement): XElement | undefined {
  let found: XElement | undefined;
  // The walk goes from the inside outwards and overwrites the result, so the outermost match wins.
  // It stops at a table cell, a text box or the body, which keeps the TOC in the same container.
  for (const ancestor of paragraph.ancestors()) {
    if (ancestor.name === W.tc || ancestor.name === W.body || ancestor.name === W.txbxContent) break;
    // A content control inside a paragraph cannot have a paragraph placed before it, so inline
    // controls are passed over.
    if (ancestor.name !== W.sdt || ancestor.parent instanceof XElement && ancestor.parent.name === W.p) continue;
    // If this control begins with an earlier paragraph, a control around it cannot begin with ours
    // either, so the search ends.
    if (ancestor.descendants(W.p)[0] !== paragraph) break;
    found = ancestor;
  }
  return found;
}

/** Places an empty TOC field at the range, rebuilds it and gives its state. */
export function insertToc(scope: StoryScope, range: unknown, options: unknown): TocFieldState {
  const session = scope.session;
  mainStoryAnchor(scope, range, "TOC");
  const tracking = session.changeTrackingMode !== "Off";
  // The options are turned into the field code before the tree is touched, so a bad option throws
  // with the document unchanged.
  const code = formatTocInstruction(tocOptionsToSwitches(options ?? {}));
  const state = rangeStateOf(range);
  let anchor = state.anchor();
  // This is read before clear(), which may alter the anchor. A mark value that is absent counts as
  // included; only an explicit false does not.
  const includesMark = anchor.mark !== false;
  if (anchor.start !== anchor.end || anchor.paragraphs.length > 1 || includesMark) {
    anchor.clear();
    // Clearing changes the paragraphs and offsets, so the old anchor cannot be used any further.
    anchor = state.anchor();
  }
  let p = anchor.paragraphs[0]!;
  // At the start of a block content control the table goes before it: a TOC inside another
  // control's content is a field other readers do not show.
  const control = anchor.start === 0 ? outermostControlStartingAt(p) : undefined;
  // The new paragraph in front of the control becomes the TOC's start. It is then split at offset
  // 0, which also yields the paragraph that takes the end run.
  if (control) {
    const made = new XElement(W.p);
    control.addBeforeSelf(made);
    session.noteStructuralChange();
    p = made;
  }
  let e: XElement | null = null;
  // When the range covers an empty paragraph with its mark, that paragraph becomes the TOC and the
  // next one takes the end run, so no extra paragraph is split off. Without a next paragraph the
  // split below is used.
  if (!control && includesMark && paragraphVisibleText(p) === "") e = nextParagraphSibling(p);
  if (!e) e = splitParagraphInTree(p, anchor.start);
  // Empty text runs left in the starting paragraph would stand between its beginning and the
  // field, so they go first.
  for (const run of p.elements(W.r)) if (isEmptyTextRun(run)) run.remove();
  // The chosen empty paragraph's mark is not struck under tracking: the rebuild refuses a span that
  // holds revisions, and the paragraph, which had no text, gives way to the TOC's inserted paragraphs.
  const start = fieldStartRuns(code);
  // The start runs close paragraph p and the end run opens paragraph e, so the field is empty here
  // and the rebuild fills the gap between them.
  p.add(...start);
  const endRun = fieldMarkRun("end");
  // The end run goes after the paragraph properties, which must stay first, and before the
  // paragraph's text, which then follows the TOC.
  const ePPr = e.element(W.pPr);
  if (ePPr) ePPr.addAfterSelf(endRun);
  else e.addFirst(endRun);
  session.noteStructuralChange();
  let begin = start[0]!.element(W.fldChar)!;
  const toc = tocFieldState(scope, begin);
  const report = rebuildTablesOfContents(scope, begin, tracking);
  if (report.skipped[0]) throw new Error(report.skipped[0].reason);
  // The anchor is taken from the state, which stands for the field after the rebuild. This step
  // must come before the tracked marking below.
  foldEmptyToc(scope, toc.anchor);
  if (tracking) {
    // The state is registered under the old begin mark, so that mark is kept to find the state and
    // point it at the new one. Otherwise the returned state would still refer to the element from
    // before the marking.
    const old = toc.anchor;
    begin = markTocInserted(scope, old);
    retargetTocState(old, begin);
  }
  // Page numbers need the asynchronous layout while this function returns at once, so the first
  // numbering is handed to the session to run later.
  session.defer(async () => {
    try {
      await settleTocPageNumbers(toc, scope);
    } catch {
      // A first numbering that cannot be laid out waits for the next explicit update.
    }
  });
  return toc;
}

// ---- TC entries ------------------------------------------------------------------------

const TC_KEYS = new Set(["entry", "entryAutoText", "level", "tableId"]);

/** Inserts a TC entry at the end of the range. */
export function markTocEntryAt(scope: StoryScope, range: unknown, options: unknown = {}): Field {
  mainStoryAnchor(scope, range, "TOC");
  if (!isObject(options)) throw new Error("TOC entry options must be an object");
  for (const key of Object.keys(options)) if (!TC_KEYS.has(key)) throw new Error(`unknown TOC entry option: ${key}`);
  // The key is in the accepted set so that it gets this specific message and not the one for
  // unknown options.
  if (options.entryAutoText !== undefined) throw new Error("entryAutoText requires Word's AutoText store");
  const text = assertTocText(options.entry ?? (range as Range).text);
  // A colon separates levels of subentries, which this code does not write, so text containing one
  // is refused.
  if (text === "" || text.includes(":")) throw new Error("TC entries require non-empty text; subentries are not supported");
  const level = assertTocLevel(options.level ?? 1);
  const tableId = assertTableId(options.tableId ?? "C");
  return (range as Range).insertField("End", "TC", tcFieldCode(text, level, tableId), true);
}

/**
 * For the text Intro, level 2 and table C the result is "Intro" \l 2 \f C. The field name TC is
 * not part of it, as the caller passes it separately.
 */
export const tcFieldCode = (text: string, level: number, tableId: string): string => `"${text}" \\l ${level} \\f ${tableId}`;

// ---- handles ---------------------------------------------------------------------------

const BOOLEAN_PROPERTIES = [
  ["areBuiltInHeadingStylesUsed", "\\o"],
  ["areFieldsUsed", "\\f"],
  ["areHyperlinksUsedOnWeb", "\\h"],
  ["arePageNumbersHiddenOnWeb", "\\z"],
  ["arePageNumbersIncluded", "\\n"],
  ["arePageNumbersRightAligned", "\\p"],
] as const;
/**
 * For these two properties the switch means the opposite: \n leaves page numbers out, and \p
 * replaces the right tab with a separator.
 */
const INVERTED = new Set(["arePageNumbersIncluded", "arePageNumbersRightAligned"]);
const TOC_SET_KEYS = new Set([...BOOLEAN_PROPERTIES.map(([k]) => k), "upperHeadingLevel", "lowerHeadingLevel", "tableId", "tabLeader"]);
/**
 * These names are refused by set like unknown ones, unless the caller passes throwOnReadOnly:
 * false, which skips them silently.
 */
const TOC_READ_ONLY = new Set(["range", "additionalHeadingStyles"]);

interface TocHandleState {
  readonly toc: TocFieldState;
  readonly scope: StoryScope;
}

/**
 * The state is kept outside the handle, so an object that did not go through the TableOfContents
 * constructor has none and is refused.
 */
const handleStates = new WeakMap<object, TocHandleState>();

function handleState(handle: object): TocHandleState {
  const state = handleStates.get(handle);
  if (!state) throw new Error("Invalid table of contents handle");
  // The result is not used; the call is here so that a field that can no longer be found fails
  // before the handle does anything.
  tocFieldOf(state.toc);
  return state;
}

/** The heading levels of \o: 1 and 9 when absent. */
function levelPair(map: SwitchMap): [number, number] {
  if (!map.has("\\o")) return [1, 9];
  const argument = map.get("\\o")!;
  // Both ends are single digits, so "1-3" gives [1, 3] while "1-10" is refused. The order of the
  // two is checked in applySet, not here.
  const m = /^([1-9])-([1-9])$/.exec(argument);
  if (!m) throw new Error(`unsupported TOC heading range: ${argument}`);
  return [Number(m[1]), Number(m[2])];
}

/** The switch map with the TOC text checks that writing it needs; the source rule applied. */
function withSource(map: SwitchMap): SwitchMap {
  // The map passed in is changed and returned. A field without a source switch counts as using the
  // built-in headings, so the empty \t keeps a removed \o from reading as still on.
  if (!hasSourceSwitch(map)) map.set("\\t", "");
  return map;
}

export class TableOfContents {
  constructor(scope: StoryScope, toc: TocFieldState) {
    handleStates.set(this, { scope, toc });
    // A subclass still has its own constructor to finish after this one, so only a direct instance
    // is sealed here.
    if (new.target === TableOfContents) sealHandle(this);
  }

  /** The switch map as the field now reads. */
  protected switches(): SwitchMap {
    return tocSwitches(handleState(this).toc);
  }

  get areBuiltInHeadingStylesUsed(): boolean {
    const map = this.switches();
    return map.has("\\o") || !hasSourceSwitch(map);
  }
  set areBuiltInHeadingStylesUsed(value: unknown) {
    this.set({ areBuiltInHeadingStylesUsed: value });
  }

  get areFieldsUsed(): boolean {
    return this.switches().has("\\f");
  }
  set areFieldsUsed(value: unknown) {
    this.set({ areFieldsUsed: value });
  }

  get areHyperlinksUsedOnWeb(): boolean {
    return this.switches().has("\\h");
  }
  set areHyperlinksUsedOnWeb(value: unknown) {
    this.set({ areHyperlinksUsedOnWeb: value });
  }

  get arePageNumbersHiddenOnWeb(): boolean {
    return this.switches().has("\\z");
  }
  set arePageNumbersHiddenOnWeb(value: unknown) {
    this.set({ arePageNumbersHiddenOnWeb: value });
  }

  get arePageNumbersIncluded(): boolean {
    const map = this.switches();
    // Only a bare \n hides all page numbers. With levels, as in \n 2-2, the other levels still
    // show theirs, so the property stays true.
    return !(map.has("\\n") && map.get("\\n") === "");
  }
  set arePageNumbersIncluded(value: unknown) {
    this.set({ arePageNumbersIncluded: value });
  }

  get arePageNumbersRightAligned(): boolean {
    return !this.switches().has("\\p");
  }
  set arePageNumbersRightAligned(value: unknown) {
    this.set({ arePageNumbersRightAligned: value });
  }

  get upperHeadingLevel(): number {
    return levelPair(this.switches())[0];
  }
  set upperHeadingLevel(value: unknown) {
    this.set({ upperHeadingLevel: value });
  }

  get lowerHeadingLevel(): number {
    return levelPair(this.switches())[1];
  }
  set lowerHeadingLevel(value: unknown) {
    this.set({ lowerHeadingLevel: value });
  }

  get tableId(): string {
    // A missing \f and an \f without an identifier both read as an empty string; areFieldsUsed
    // tells the two apart.
    return this.switches().get("\\f") ?? "";
  }
  set tableId(value: unknown) {
    this.set({ tableId: value });
  }

  get tabLeader(): TabLeader {
    const { scope, toc } = handleState(this);
    // The leader is not a switch: it is read from the tab stops of the field's own paragraphs.
    return readTabLeader(fieldParagraphs(scope, tocFieldOf(toc)));
  }
  set tabLeader(value: unknown) {
    this.set({ tabLeader: value });
  }

  get additionalHeadingStyles(): HeadingStyleCollection {
    return new HeadingStyleCollection(handleState(this).toc);
  }

  get range(): Range {
    const { scope, toc } = handleState(this);
    const span = fieldRangeWithCode(tocFieldOf(toc), scope.paragraphs());
    // The range includes the field code, and start and end are offsets in the first and last of
    // the span's paragraphs.
    return createRange(scope, span.paragraphs[0]!, span.start, span.end, span.paragraphs);
  }

  set(props: unknown, options?: SetOptions): void {
    this.applySet(props, options);
  }

  /** The checks and the one write of `set`; `adjust` changes the switches first (a table of figures' captions). */
  protected applySet(props: unknown, options?: SetOptions, adjust?: (map: SwitchMap) => void): void {
    const { scope, toc } = handleState(this);
    assertTocEditable(toc);
    if (!isObject(props)) throw new Error("TOC properties must be an object");
    const given: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(props)) {
      // An undefined value means "not given" and is skipped even under an unknown name; null is
      // kept and has to pass the checks below.
      if (value === undefined) continue;
      if (TOC_READ_ONLY.has(key) && options?.throwOnReadOnly === false) continue;
      if (!TOC_SET_KEYS.has(key)) throw new Error(`unknown or read-only TableOfContents property: ${key}`);
      given[key] = value;
    }
    const map = tocSwitches(toc);
    adjust?.(map);
    const levelsGiven = "upperHeadingLevel" in given || "lowerHeadingLevel" in given;
    // A level that is not given keeps its present value. With \o at 1-3, a lower level of 5 gives
    // 1-5, while an upper level of 4 alone throws because 4 exceeds 3.
    let [upper, lower] = levelPair(map);
    if ("upperHeadingLevel" in given) upper = assertTocLevel(given.upperHeadingLevel);
    if ("lowerHeadingLevel" in given) lower = assertTocLevel(given.lowerHeadingLevel);
    if (upper > lower) throw new Error("upperHeadingLevel must not exceed lowerHeadingLevel");
    if ("tableId" in given) assertTableId(given.tableId);
    const leader = "tabLeader" in given ? assertTabLeader(given.tabLeader) : undefined;
    // The given values are all checked by this point and only the local map has changed, so a
    // refused value leaves the field as it was.
    for (const [key] of BOOLEAN_PROPERTIES) if (key in given && typeof given[key] !== "boolean") throw new Error("TOC options require boolean values");
    // Giving a level switches \o on even where it was absent. The loop below runs later, so
    // areBuiltInHeadingStylesUsed: false in the same call still removes it.
    if (levelsGiven) map.set("\\o", `${upper}-${lower}`);
    for (const [key, name] of BOOLEAN_PROPERTIES) {
      if (!(key in given)) continue;
      // This says whether the switch should be present: arePageNumbersIncluded: false makes it
      // true, so \n is written.
      const wanted = INVERTED.has(key) ? given[key] === false : given[key] === true;
      if (wanted) {
        // Hiding page numbers replaces a level range on \n with the bare form. Showing them
        // deletes only the bare form, because with a range the property already reads true. The
        // switches \f, \h and \z keep an argument they already have.
        if (name === "\\n") map.set(name, "");
        else if (name === "\\o") map.set(name, `${upper}-${lower}`);
        else if (name === "\\p") map.set(name, " ");
        else if (!map.has(name)) map.set(name, "");
      } else if (!(name === "\\n" && (map.get(name) ?? "") !== "")) map.delete(name);
    }
    // Applied after the boolean loop, so a given tableId puts \f back even when areFieldsUsed:
    // false is passed along with it.
    if ("tableId" in given) map.set("\\f", given.tableId as string);
    writeTocSwitches(toc, withSource(map));
    // The leader goes in after the switches, and the field is looked up afresh because the code
    // has just been rewritten.
    if (leader !== undefined) writeTabLeader(scope, fieldParagraphs(scope, tocFieldOf(toc)), leader);
  }

  delete(): void {
    const { scope, toc } = handleState(this);
    deleteFieldParagraphs(scope, assertTocEditable(toc), false);
  }

  async update(): Promise<void> {
    const { scope, toc } = handleState(this);
    const record = tocFieldOf(toc);
    await updateOneField(scope, record);
    // The update can leave the record with a different begin mark, and the shared state must
    // follow it or this handle would lose its field.
    if (record.anchor !== toc.anchor) retargetTocState(toc.anchor, record.anchor);
  }

  async updatePageNumbers(): Promise<void> {
    const { scope, toc } = handleState(this);
    assertTocEditable(toc);
    await settleTocPageNumbers(toc, scope);
  }
}

export class TableOfContentsCollection extends FacadeCollection<TableOfContents> {
  readonly #scope: StoryScope;

  constructor(scope: StoryScope) {
    // The handles come from a scan made inside the callback, so they reflect the fields present at
    // the time it runs. Tables of figures are TOC fields as well and are filtered out here.
    super(() =>
      scanFields(scope.paragraphs())
        .filter((r) => isTocCode(r.code) && !isFiguresCode(r.code))
        .map((r) => new TableOfContents(scope, tocFieldState(scope, r.anchor))),
    );
    this.#scope = scope;
    sealHandle(this);
  }

  add(range: unknown, options: unknown = {}): TableOfContents {
    return new TableOfContents(this.#scope, insertToc(this.#scope, range, options));
  }

  markTocEntry(range: unknown, options: unknown = {}): Field {
    return markTocEntryAt(this.#scope, range, options);
  }
}

// ---- additional heading styles ---------------------------------------------------------

const HEADING_REMOVED = "this additional heading style was removed";

interface HeadingStyleState {
  readonly toc: TocFieldState;
  name: string;
  deleted: boolean;
}

/**
 * States are shared per TOC and style name, so two handles for the same style both see a rename or
 * a deletion.
 */
const headingStates = new WeakMap<TocFieldState, Map<string, HeadingStyleState>>();

function headingStateOf(toc: TocFieldState, name: string): HeadingStyleState {
  let states = headingStates.get(toc);
  if (!states) headingStates.set(toc, (states = new Map()));
  const key = name.toLowerCase();
  let state = states.get(key);
  // A deleted state is replaced and never revived: adding a style again under the same name gives
  // a new state, and handles from before the deletion stay removed.
  if (!state || state.deleted) states.set(key, (state = { toc, name, deleted: false }));
  return state;
}

const addedStylesOf = (toc: TocFieldState): Map<string, number> => parseAddedStyles(tocSwitches(toc).get("\\t") ?? "");
const sameName = (pairs: ReadonlyMap<string, number>, name: string): string | undefined =>
  [...pairs.keys()].find((n) => n.toLowerCase() === name.toLowerCase());

function writeAddedStyles(toc: TocFieldState, pairs: ReadonlyMap<string, number>): void {
  const map = tocSwitches(toc);
  // Names and levels alternate in one list: Intro at 1 and Note at 2 become "Intro,1,Note,2". This
  // is why assertHeadingName refuses a comma in a name.
  map.set("\\t", [...pairs].map(([name, level]) => `${name},${level}`).join(","));
  writeTocSwitches(toc, withSource(map));
}

function assertHeadingName(scope: StoryScope, name: unknown): string {
  const text = assertTocText(name);
  if (text.trim() === "" || text.includes(",")) throw new Error("invalid additional heading style name");
  const wanted = text.toLowerCase();
  // The style may be given by its id or its name, in either letter case, but it must be a
  // paragraph style. The text is returned as the caller wrote it.
  const known = listStyles(scope.session.stylesRoot()).some((s) => s.type === "paragraph" && (s.id.toLowerCase() === wanted || s.name?.toLowerCase() === wanted));
  if (!known) throw new Error(`unknown paragraph style: ${text}`);
  return text;
}

export class HeadingStyleCollection {
  readonly #toc: TocFieldState;

  constructor(toc: TocFieldState) {
    tocFieldOf(toc);
    this.#toc = toc;
    sealHandle(this);
  }

  get items(): HeadingStyle[] {
    return [...addedStylesOf(this.#toc).keys()].map((name) => new HeadingStyle(headingStateOf(this.#toc, name)));
  }

  add(name: unknown, level: unknown): HeadingStyle {
    const toc = this.#toc;
    assertTocEditable(toc);
    const checked = assertHeadingName(toc.scope as StoryScope, name);
    const checkedLevel = assertTocLevel(level);
    const pairs = addedStylesOf(toc);
    // Names are compared without regard to case, so "intro" is refused when "Intro" is already
    // listed.
    if (sameName(pairs, checked) !== undefined) throw new Error("the additional heading style already exists");
    pairs.set(checked, checkedLevel);
    writeAddedStyles(toc, pairs);
    return new HeadingStyle(headingStateOf(toc, checked));
  }
}

const HEADING_KEYS = new Set(["name", "level"]);

export class HeadingStyle {
  readonly #state: HeadingStyleState;

  constructor(state: HeadingStyleState) {
    this.#state = state;
    sealHandle(this);
  }

  /** The live pairs and this style's current name among them. */
  #live(): { pairs: Map<string, number>; name: string } {
    const state = this.#state;
    tocFieldOf(state.toc);
    const pairs = addedStylesOf(state.toc);
    // The field code decides: a style whose name has gone from \t by another route counts as
    // removed, even if its state was never marked deleted.
    const name = state.deleted ? undefined : sameName(pairs, state.name);
    if (name === undefined) throw new Error(HEADING_REMOVED);
    return { pairs, name };
  }

  get name(): string {
    return this.#live().name;
  }
  set name(value: unknown) {
    this.set({ name: value });
  }

  get level(): number {
    const { pairs, name } = this.#live();
    return pairs.get(name)!;
  }
  set level(value: unknown) {
    this.set({ level: value });
  }

  set(props: unknown, options?: SetOptions): void {
    const { pairs, name } = this.#live();
    const toc = this.#state.toc;
    assertTocEditable(toc);
    if (!isObject(props)) throw new Error("HeadingStyle properties must be an object");
    for (const key of Object.keys(props)) {
      if (HEADING_KEYS.has(key)) continue;
      // Members that exist on the handle but cannot be set are skipped on request; a name the
      // handle doesn't have throws regardless.
      if (options?.throwOnReadOnly === false && key in this) continue;
      throw new Error(`unknown or read-only HeadingStyle property: ${key}`);
    }
    const fresh = assertHeadingName(toc.scope as StoryScope, props.name ?? name);
    const level = assertTocLevel(props.level ?? pairs.get(name));
    const clash = sameName(pairs, fresh);
    // A match with the style's own entry is no clash, so changing only the letter case, or only
    // the level, is allowed.
    if (clash !== undefined && clash.toLowerCase() !== name.toLowerCase()) throw new Error("the additional heading style already exists");
    // Deleting and setting again moves the pair to the end of the list: with A at 1 and B at 2,
    // giving A level 3 writes "B,2,A,3".
    pairs.delete(name);
    pairs.set(fresh, level);
    writeAddedStyles(toc, pairs);
    const states = headingStates.get(toc)!;
    // The same state object moves to the new key, so other handles for this style follow the
    // rename. This comes after the write, so a failed write leaves the old name in force.
    states.delete(name.toLowerCase());
    this.#state.name = fresh;
    states.set(fresh.toLowerCase(), this.#state);
  }

  delete(): void {
    const { pairs, name } = this.#live();
    const toc = this.#state.toc;
    pairs.delete(name);
    writeAddedStyles(toc, pairs);
    // The flag is set once the write has gone through. It keeps this handle invalid even if a
    // style of the same name is added later.
    this.#state.deleted = true;
  }
}
