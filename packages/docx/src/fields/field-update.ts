// The update of field results: which fields are visited, in which order and how often,
// how new results are written back, what is refused and what is reported. The texts
// themselves come from the evaluators of each field family.
import { WordNames as W, XElement, XNamespace } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import type { LaidDocument } from "../text/layout-host.js";
import { requireLayoutHost } from "../text/layout-host.js";
import { spliceParagraphText } from "../text/splice.js";
import { HeaderFooterStoryScope, NoteStoryScope, StoryScope, type NoteKind } from "../session/story-scope.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { DocumentProperties } from "../properties/document-properties.js";
import { bookmarkSpansIn, type BookmarkSpan } from "./bookmark-spans.js";
import { datePictureOf, DEFAULT_DATE_PICTURE, DEFAULT_TIME_PICTURE } from "./field-instructions.js";
import { formatDatePicture } from "../controls/date-pictures.js";
import { fieldKeyword, isDecline, type FieldOutcome } from "./field-outcome.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import { fieldParts, refreshFieldRecord, setFieldResultText, type FieldStory } from "./field-structure.js";
import { replaceTrackedSpan } from "../revisions/tracked-text.js";
import { newRun } from "../format/run-properties.js";
import { revisionIdCounter, wrapRevisionMark } from "../revisions/revision-marks.js";
import {
  evaluateLayoutField, evaluateNoteLayoutField, evaluateSectionField, lineSpan, mainStoryLines, noteContext, type FieldLayout, type PagePlaces,
} from "./page-fields.js";
import { evaluateField, type EvaluateOptions } from "./property-fields.js";
import { evaluateNoteRefField, evaluateRefField, storyBody } from "./reference-fields.js";
import { evaluateSeqField, formatSeqNumber, parseSeqInstruction } from "./seq-fields.js";
import { rebuildTablesOfContents, type FieldUpdateReport } from "./toc-rebuild.js";
import { rebuildIndexField } from "./authorities-indexes.js";
import { evaluateCellFormula } from "../tables/cell-formulas.js";
import { appendAll } from "../types/list-helpers.js";

export interface FieldUpdateOptions extends EvaluateOptions {
  /**
   * Compared with true in updateMain, so leaving it out keeps tables of contents as they are
   * during a document-wide update. Updating one TOC field through updateOneField rebuilds that
   * table whatever this says.
   */
  readonly rebuildTablesOfContents?: boolean;
}

type SkippedField = FieldUpdateReport["skipped"][number];

/**
 * These kinds need a finished pagination. They are kept apart from the reference kinds because a
 * note places them through its own context, and because updateOneField lays the document out just
 * for them.
 */
const LAYOUT_KINDS: ReadonlySet<string> = new Set(["PAGE", "PAGEREF", "NUMPAGES"]);
const REFERENCE_KINDS: ReadonlySet<string> = new Set(["REF", "SEQ", "NOTEREF"]);
const PROPERTY_KINDS: ReadonlySet<string> = new Set([
  "DOCPROPERTY", "MERGEFIELD", "STYLEREF", "AUTHOR", "TITLE", "SUBJECT", "KEYWORDS", "COMMENTS", "LASTSAVEDBY",
]);
/**
 * The property and layout passes do not pick these up, so a document-wide update leaves their
 * cached text alone. They are written when updateFieldNow is called for the single field.
 */
const CLOCK_KINDS: ReadonlySet<string> = new Set(["DATE", "TIME", "CREATEDATE", "SAVEDATE"]);
/**
 * Bounds three loops: the layout passes in settle, the cycles in updateMain and the cycles in
 * rebuildTocCycles. The first runs inside the other two, so one update can lay the document out up
 * to 5 x 5 = 25 times.
 */
const MAX_CYCLES = 5;

export const FIELD_LOCKED = "the field is locked (w:fldLock)";
export const TRACKED_RESULT = "the field's cached result carries tracked changes; resolve them before refreshing";
const NESTED_SIMPLE = "the field is nested inside another w:fldSimple, whose own refresh would rewrite it";
export const SIMPLE_HOLDS_SIMPLE = "the field's cached result holds a nested w:fldSimple that a rewrite would destroy";
export const COMPLEX_HOLDS_FIELD = "the field's cached result holds a nested field that a rewrite would destroy";
export const NO_RESULT_INK = "no cached result ink to rewrite";
export const SPANS_PARAGRAPHS = "the cached result spans paragraphs";
export const NO_HEADLESS_SOURCE = "no headless source can supply its result";
export const TABLE_FORMULA_ONLY = "only SUM, AVERAGE, COUNT, MAX, MIN or PRODUCT over ABOVE, LEFT, BELOW, RIGHT or A1 cells of its table";
export const HEADER_FOOTER_LIVE = "a header or footer field paints live per page; there is one cache for every page";

/** The field's kind word: the instruction's keyword, or "=" for an expression. */
export function fieldFamilyKind(code: string): string {
  // Leading blanks are trimmed before the test, so " =SUM(ABOVE)" gives "=". Expressions are
  // recognised here because they have no keyword for the kind sets to match.
  return code.trim().startsWith("=") ? "=" : fieldKeyword(code);
}

const isRefreshableField = (code: string): boolean => {
  const kind = fieldKeyword(code);
  return LAYOUT_KINDS.has(kind) || REFERENCE_KINDS.has(kind);
};
const isPropertyField = (code: string): boolean => PROPERTY_KINDS.has(fieldKeyword(code));
/** A "=" formula field: it needs no layout, so the text pass computes it with the property fields. */
const isFormulaField = (code: string): boolean => fieldFamilyKind(code) === "=";

/** "Cannot update <KEYWORD> fields headlessly: <reason>". */
export function cannotUpdateError(code: string, reason: string): Error {
  return new Error(`Cannot update ${fieldKeyword(code) || "empty"} fields headlessly: ${reason}`);
}

/**
 * Makes a new object on each call, because callers count in it and push onto its skipped list
 * while a pass runs.
 */
const emptyReport = (): { updated: number; unchanged: number; skipped: SkippedField[] } => ({ updated: 0, unchanged: 0, skipped: [] });
const skip = (record: FieldRecord, reason: string): SkippedField => ({ code: record.code.trim(), reason });
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Ancestors run from the nearest outwards, so this is the innermost paragraph around the element.
 */
const paragraphOf = (element: XElement): XElement | undefined => element.ancestors(W.p)[0];

// ---- rewrite refusals ------------------------------------------------------------------

function resultElements(record: FieldRecord): { elements: XElement[]; nested: boolean } {
  // Everything inside a simple field counts as its result. Nested w:fldSimple elements are not
  // flagged here, since rewriteRefusal looks for them itself and gives a more exact reason.
  if (record.anchor.name === W.fldSimple) return { elements: record.anchor.descendants(), nested: false };
  const paragraph = paragraphOf(record.anchor);
  if (!paragraph) return { elements: [], nested: false };
  let nested = false;
  const all = paragraph.descendants();
  const out: XElement[] = [];
  let depth = 0;
  let inResult = false;
  // The walk starts just after the field's own begin mark, so depth 0 means inside this field and
  // its own separate and end marks are met at depth 0. Marks of inner fields are met at depth 1 or
  // more and cannot switch the result on or end the walk.
  for (const el of all.slice(all.indexOf(record.anchor) + 1)) {
    if (el.name === W.fldChar) {
      const type = el.attribute(W.fldCharType)?.value;
      if (type === "begin") {
        depth++;
        // An inner field counts as nested only if it begins after this field's separate mark. One
        // that sits in the instruction, as in begin, begin, end, separate, text, end, leaves the
        // flag false and does not block a rewrite.
        nested ||= inResult;
      } else if (type === "separate" && depth === 0) inResult = true;
      else if (type === "end") {
        if (depth === 0) break;
        depth--;
      }
      continue;
    }
    if (inResult) out.push(el);
  }
  return { elements: out, nested };
}

/** Why the field's result must not be rewritten, or nothing. */
export function rewriteRefusal(record: FieldRecord, tracked = false): string | undefined {
  const { elements, nested } = resultElements(record);
  // A tracked rewrite keeps the pending changes it meets; only an untracked one would lose them.
  if (!tracked && elements.some((e) => e.name === W.ins || e.name === W.del)) {
    // Pending changes are tolerated in one case: all result runs are direct children of the same
    // w:ins and nothing is deleted. The whole result is then a single insertion, and replacing its
    // text splits no revision. Two insertions side by side, or a run outside the w:ins, lead to a
    // refusal.
    const runs = elements.filter((e) => e.name === W.r);
    const parent = runs[0]?.parent;
    const oneInsertion = runs.length > 0 && !elements.some((e) => e.name === W.del) && runs.every((r) => r.parent === parent) && (parent as XElement).name === W.ins;
    if (!oneInsertion) return TRACKED_RESULT;
  }
  // Splicing over a result that holds another field would cut that field apart.
  if (nested) return COMPLEX_HOLDS_FIELD;
  // Both directions matter for simple fields: an outer field would overwrite this one when it is
  // refreshed, and an inner one would be lost when this one is rewritten.
  if (record.anchor.name === W.fldSimple) {
    if (record.anchor.ancestors(W.fldSimple).length) return NESTED_SIMPLE;
    if (record.anchor.descendants(W.fldSimple).length) return SIMPLE_HOLDS_SIMPLE;
  }
  return undefined;
}

// ---- scans of the main story shared by the passes of one update -------------------------

// While an update runs, its passes share one scan of the main story for as long as the
// session's edit version stands: every edit the update makes there is noted, so the version
// moves with it. Notes, headers and footers are scanned afresh, as their edits need not move it.
interface ScanShare {
  /**
   * How many sharingMainScans calls are now running for the session. The share is dropped when the
   * count returns to 0.
   */
  depth: number;
  /**
   * The edit version at which records was scanned. It starts at -1 with no records, and the
   * absence of records is enough to force the first scan.
   */
  version: number;
  records?: FieldRecord[];
}

/**
 * Keyed weakly by session, so an entry does not keep a session alive.
 */
const scanShares = new WeakMap<DocumentSession, ScanShare>();

/**
 * Calls may nest: updateFields opens a share and settleLayoutFields joins it, so the inner call
 * neither replaces the scan nor drops it on return. Just the outermost call removes the share.
 */
async function sharingMainScans<T>(session: DocumentSession, work: () => Promise<T>): Promise<T> {
  let share = scanShares.get(session);
  if (!share) scanShares.set(session, (share = { depth: 0, version: -1 }));
  share.depth++;
  try {
    // The await is needed. Returning the bare promise would run the finally block while the work
    // is still going on, and the passes would lose their shared scan.
    return await work();
  } finally {
    if (--share.depth === 0) scanShares.delete(session);
  }
}

/** The fields of the main story, from the update's shared scan when one is running. */
function mainStoryFields(main: StoryScope): FieldRecord[] {
  const session = main.session;
  const share = scanShares.get(session);
  // Outside a running update nothing guards the age of a scan, so the story is scanned anew on
  // each call.
  if (!share) return scanFields(main.paragraphs());
  const version = session.editVersion();
  if (!share.records || share.version !== version) {
    share.records = scanFields(main.paragraphs());
    share.version = version;
  }
  // This is the shared array itself, not a copy. Callers may walk it but must not sort or trim it,
  // because the next pass can receive the same one.
  return share.records;
}

// ---- lookups made once per pass --------------------------------------------------------

/** Bookmark spans, sequence counts and page positions, each computed once for one pass. */
class PassLookups implements PagePlaces {
  /**
   * These four tables stay undefined until first asked for, so a pass without, say, SEQ fields
   * never pays for the count. They are not refreshed afterwards, which is why a new PassLookups is
   * made for each pass.
   */
  #bookmarks?: Map<string, BookmarkSpan>;
  #seq?: Map<XElement, number>;
  #blocks?: Map<XElement, number>;
  #lines?: Map<number, { page: number; span: NonNullable<ReturnType<typeof lineSpan>> }[]>;

  /** `mainRecords`: a scan of the whole main story the pass already made, which the sequence counts reuse. */
  constructor(readonly story: StoryScope, readonly layout?: FieldLayout, readonly mainRecords?: readonly FieldRecord[]) {}

  /**
   * An arrow property rather than a method, because evaluateRefreshable hands it to
   * evaluateRefField as a bare function and it must keep its this. Names are compared in lower
   * case.
   */
  bookmark = (name: string): BookmarkSpan | undefined => {
    if (!this.#bookmarks) {
      this.#bookmarks = new Map();
      const body = storyBody(this.story.session);
      for (const span of body ? bookmarkSpansIn(body) : []) {
        const key = span.name.toLowerCase();
        // With duplicate names, or names that differ just in case, the first span found wins.
        if (!this.#bookmarks.has(key)) this.#bookmarks.set(key, span);
      }
    }
    return this.#bookmarks.get(name.toLowerCase());
  };

  /** SEQ numbers counted in one walk of the main story; heading restarts are left to the evaluator. */
  seq(record: FieldRecord): FieldOutcome {
    const own = parseSeqInstruction(record.code);
    // Instructions that cannot be parsed also go to the evaluator, so the reason for declining
    // comes from one place.
    if ("decline" in own || own.step.kind === "heading") return evaluateSeqField(this.story, record);
    if (!this.#seq) {
      this.#seq = new Map();
      const counters = new Map<string, number>();
      // Counting needs the whole main story. If the pass scanned just some paragraphs, mainRecords
      // is undefined and a full scan is made here, or numbers would start from the first paragraph
      // given.
      const records = this.mainRecords ?? scanFields(new StoryScope(this.story.session, this.story.layoutHost).paragraphs());
      for (const field of records) {
        if (fieldKeyword(field.code) !== "SEQ") continue;
        const seq = parseSeqInstruction(field.code);
        if ("decline" in seq) continue;
        let counter = counters.get(seq.id) ?? 0;
        // A reset sets the counter to its value, a repeat keeps it, and a plain field adds one.
        // For one identifier the sequence plain, plain, repeat, reset to 5, plain gives 1, 2, 2,
        // 5, 6. Identifiers count independently.
        if (seq.step.kind === "reset") counter = seq.step.value;
        else if (seq.step.kind !== "repeat") counter++;
        counters.set(seq.id, counter);
        this.#seq.set(field.anchor, counter);
      }
    }
    // A field that was not in the walk, such as one inside a note, has no entry and is left to the
    // evaluator. A counted number is formatted by this field's own instruction.
    const counter = this.#seq.get(record.anchor);
    return counter === undefined ? evaluateSeqField(this.story, record) : formatSeqNumber(counter, own);
  }

  /**
   * Maps a block element to its position among the session's blocks, built once so that lookups do
   * not search the list again. A paragraph that is not in that list gives undefined.
   */
  bodyIndexOf(paragraph: XElement): number | undefined {
    if (!this.#blocks) {
      this.#blocks = new Map();
      this.story.session.blockElements().forEach((block, i) => this.#blocks!.set(block, i));
    }
    return this.#blocks.get(paragraph);
  }

  pageOfOffset(bodyIndex: number, offset: number): number | undefined {
    if (!this.#lines) {
      this.#lines = new Map();
      // Without a layout the table stays empty and every offset gives undefined. Pages are
      // numbered from 0 here, by their place in the layout.
      (this.layout?.pages ?? []).forEach((page, p) => {
        for (const line of mainStoryLines(page)) {
          const indexes = new Set<number>();
          // A line and its runs can name different source blocks, and often name the same one
          // several times. The set files the line once under each block. Table-cell sources are
          // left out.
          for (const source of [line.source, ...(line.runs ?? []).map((r) => r.source)]) {
            if (source && source.kind !== "table-cell" && typeof source.bodyIndex === "number") indexes.add(source.bodyIndex);
          }
          for (const index of indexes) {
            const span = lineSpan(line, index);
            if (!span) continue;
            let list = this.#lines!.get(index);
            if (!list) this.#lines!.set(index, (list = []));
            list.push({ page: p, span });
          }
        }
      });
    }
    // The same walk as the page-field lookup, over the lines of this block alone.
    let base = 0;
    // How far into the block's text the lines since the last restart have reached, while base
    // holds what came before that restart.
    let consumed = 0;
    let candidate: number | undefined;
    for (const { page, span } of this.#lines.get(bodyIndex) ?? []) {
      // A start below what is already consumed means that line offsets began again from a lower
      // value. If one line covers 0 to 40 and consumes 40, and the next covers 0 to 30, base
      // becomes 40 and the second line stands for 40 to 70, so offset 55 is found on its page.
      if (span.start < consumed) {
        base += consumed;
        consumed = 0;
      }
      if (base + span.start <= offset && offset < base + span.end) return page;
      // Remembers the latest line that begins at or before the offset. It answers for an offset
      // that falls in no line, such as one in a gap or past the end of the text.
      if (offset >= base + span.start) candidate = page;
      consumed = Math.max(consumed, span.consumed);
    }
    return candidate;
  }
}

/**
 * The layout may be undefined only for REF, NOTEREF and SEQ, which return before it is touched.
 * Any other kind reaches evaluateLayoutField and needs one.
 */
function evaluateRefreshable(story: StoryScope, record: FieldRecord, layout: FieldLayout | undefined, lookups: PassLookups): FieldOutcome {
  const kind = fieldKeyword(record.code);
  if (kind === "REF") return evaluateRefField(story, record, lookups.bookmark);
  if (kind === "NOTEREF") return evaluateNoteRefField(story, record);
  if (kind === "SEQ") return lookups.seq(record);
  // A field without result ink is placed where it begins.
  const paragraph = record.segments.length ? undefined : paragraphOf(record.anchor);
  // Gives the evaluator a zero-width segment at the field's start. It is a copy, so the caller's
  // record still has no segments and refreshPass still sees that there is no result text to splice
  // over.
  const placed = paragraph ? { ...record, segments: [{ paragraph, start: record.start, end: record.start }] } : record;
  return evaluateLayoutField(story, layout!, placed, lookups);
}

// ---- one refresh pass ------------------------------------------------------------------

/** The separate marker at depth 1 of a complex field, walking its paragraph's field characters. */
function separateMarker(record: FieldRecord): XElement | undefined {
  const paragraph = paragraphOf(record.anchor);
  if (!paragraph || record.anchor.name !== W.fldChar) return undefined;
  const marks = paragraph.descendants(W.fldChar);
  let depth = 0;
  // The walk includes the field's own begin mark, so its own separate mark is met at depth 1, and
  // those of inner fields deeper. Reaching the field's end first means it has no separate mark,
  // and the answer is undefined.
  for (const mark of marks.slice(marks.indexOf(record.anchor))) {
    const type = mark.attribute(W.fldCharType)?.value;
    if (type === "begin") depth++;
    else if (type === "end") {
      depth--;
      if (depth <= 0) return undefined;
    } else if (type === "separate" && depth === 1) return mark;
  }
  return undefined;
}

/**
 * Refreshes the fields in the given paragraphs, and if a set is passed, just those whose anchor is
 * in it. The paragraphs may be part of a story, so this takes a fresh scan instead of the shared
 * one.
 */
export function refreshFieldPass(story: StoryScope, paragraphs: readonly XElement[], layout: LaidDocument, only?: ReadonlySet<XElement>): FieldUpdateReport {
  return refreshPass(story, paragraphs, layout, only, false);
}

/**
 * Works in two phases: every field is evaluated first and the writes follow. All new texts
 * therefore come from the same state of the document and the same layout, and the offsets in the
 * records still hold when writing begins.
 */
function refreshPass(story: StoryScope, paragraphs: readonly XElement[], layout: LaidDocument, only: ReadonlySet<XElement> | undefined, wholeMain: boolean): FieldUpdateReport {
  const report = emptyReport();
  const records = wholeMain ? mainStoryFields(story) : scanFields(paragraphs);
  const lookups = new PassLookups(story, layout as FieldLayout, wholeMain ? records : undefined);
  const splices: { record: FieldRecord; paragraph: XElement; order: number; start: number; end: number; text: string }[] = [];
  const insertions: { run: XElement; text: string }[] = [];
  const order = new Map<XElement, number>();
  paragraphs.forEach((p, i) => order.set(p, i));
  for (const record of records) {
    if (!isRefreshableField(record.code) || (only && !only.has(record.anchor))) continue;
    const refusal = record.locked ? FIELD_LOCKED : rewriteRefusal(record, isTracking(story.session));
    if (refusal) {
      report.skipped.push(skip(record, refusal));
      continue;
    }
    const outcome = evaluateRefreshable(story, record, layout as FieldLayout, lookups);
    if (isDecline(outcome)) {
      report.skipped.push(skip(record, outcome.decline));
      continue;
    }
    // An equal result is not written at all. This lets the callers' loops end, since they stop at
    // a pass that rewrites nothing.
    if (outcome.text === record.result) {
      report.unchanged++;
      continue;
    }
    const segments = record.segments;
    // With no result text there is no span to replace. If the separate mark sits directly in a
    // run, the new text can go after that run; otherwise the field is skipped.
    if (!segments.length) {
      const separate = separateMarker(record);
      const run = separate?.parent;
      if (separate && run instanceof XElement && run.name === W.r) insertions.push({ run, text: outcome.text });
      else report.skipped.push(skip(record, NO_RESULT_INK));
      continue;
    }
    if (segments.length > 1) {
      report.skipped.push(skip(record, SPANS_PARAGRAPHS));
      continue;
    }
    const segment = segments[0]!;
    splices.push({ record, paragraph: segment.paragraph, order: order.get(segment.paragraph) ?? 0, start: segment.start, end: segment.end, text: outcome.text });
  }
  // Later spans first inside a paragraph, so earlier offsets stay true.
  splices.sort((a, b) => a.order - b.order || b.start - a.start);
  const tracked = isTracking(story.session);
  for (const s of splices) {
    // Under change tracking the old text must survive as a deletion, so the write goes through
    // writeResult rather than replacing the characters in place.
    if (tracked) writeResult(story, s.record, s.text);
    else spliceParagraphText(s.paragraph, s.start, s.end, s.text);
  }
  for (const { run, text } of insertions) {
    // The new run takes a copy of the formatting of the run that holds the separate mark. Placing
    // it right after that run puts it inside the field's result.
    const rPr = run.element(W.rPr);
    const made = new XElement(W.r, rPr ? new XElement(rPr) : null, textElement(text));
    run.addAfterSelf(made);
    if (tracked) markInserted(story.session, [made]);
  }
  report.updated = splices.length + insertions.length;
  return report;
}

function textElement(text: string): XElement {
  const t = new XElement(W.t, text);
  // Without xml:space, a consumer may drop blanks at either end of the text.
  if (/^\s|\s$/.test(text)) t.setAttributeValue(XNamespace.xml.getName("space"), "preserve");
  return t;
}

// ---- stories ---------------------------------------------------------------------------

const SPECIAL_NOTES = new Set(["separator", "continuationSeparator", "continuationNotice"]);
/**
 * Fixes the order of footnotes before endnotes wherever notes are walked. The position-based
 * comparisons in settle and snapshot rely on that order staying the same.
 */
const NOTE_KINDS: readonly { kind: NoteKind; name: typeof W.footnote }[] = [
  { kind: "footnote", name: W.footnote },
  { kind: "endnote", name: W.endnote },
];

/**
 * Leaves out the separator and continuation entries that share the part with real notes. A note
 * without a type attribute counts as a user note, and a document without that part gives an empty
 * list.
 */
function userNotes(story: StoryScope, kind: NoteKind): XElement[] {
  const root = story.session.notes.root(kind);
  const name = kind === "footnote" ? W.footnote : W.endnote;
  return root ? root.elements(name).filter((n) => !SPECIAL_NOTES.has(n.attribute(W.type)?.value ?? "")) : [];
}

/** The main story, then every user note, then each header and footer part the sections name. */
export function fieldStories(story: StoryScope): StoryScope[] {
  const session = story.session;
  // Called from a note or header story, this still starts with the main one. snapshot depends on
  // index 0 being the main story.
  const main = story.isAuxiliaryStory() ? new StoryScope(session, story.layoutHost) : story;
  const stories: StoryScope[] = [main];
  for (const { kind } of NOTE_KINDS) for (const note of userNotes(main, kind)) stories.push(new NoteStoryScope(session, note, kind, main.layoutHost));
  const hf = headersFootersOf(session);
  for (const id of hf.storyIds()) stories.push(new HeaderFooterStoryScope(session, hf.storyRoot(id), id, main.layoutHost));
  return stories;
}

// ---- property pass ---------------------------------------------------------------------

export function refreshPropertyFields(story: StoryScope, options: EvaluateOptions = {}): FieldUpdateReport {
  const report = emptyReport();
  for (const scope of fieldStories(story)) {
    let changed = false;
    // Unlike refreshPass, this loop writes each field before it evaluates the next, so a later
    // field is computed after the earlier writes.
    for (const record of scope.isAuxiliaryStory() ? scanFields(scope.paragraphs()) : mainStoryFields(scope)) {
      const formula = isFormulaField(record.code);
      if (!formula && !isPropertyField(record.code)) continue;
      const refusal = record.locked ? FIELD_LOCKED : rewriteRefusal(record, isTracking(scope.session));
      if (refusal) {
        report.skipped.push(skip(record, refusal));
        continue;
      }
      // A throw from the evaluator or from the write becomes one skipped field with the error's
      // message, and the remaining fields are still visited.
      try {
        const text = formula ? evaluateCellFormula(record.code, record.anchor) : evaluateField(scope, record, options);
        if (text === undefined) {
          report.skipped.push(skip(record, TABLE_FORMULA_ONLY));
          continue;
        }
        if (text === record.result) {
          report.unchanged++;
          continue;
        }
        writeResult(scope, record, text);
        report.updated++;
        changed = true;
      } catch (error) {
        report.skipped.push(skip(record, errorMessage(error)));
      }
    }
    // A header or footer part is committed once after all its fields, and not at all if nothing in
    // it was rewritten.
    if (changed && scope instanceof HeaderFooterStoryScope) headersFootersOf(story.session).commit(scope.root);
  }
  return report;
}

// ---- notes pass ------------------------------------------------------------------------

export function refreshNoteFields(story: StoryScope, layout: LaidDocument, report: { updated: number; unchanged: number; skipped: SkippedField[] }): void {
  // One set of lookups serves both kinds of note. It belongs to the story passed in, so a REF or
  // SEQ inside a note is resolved against the main story's bookmarks and counts.
  const lookups = new PassLookups(story, layout as FieldLayout);
  for (const { kind } of NOTE_KINDS) {
    const root = story.session.notes.root(kind);
    if (!root) continue;
    for (const record of scanFields(root.descendants(W.p))) {
      if (!isRefreshableField(record.code)) continue;
      if (record.locked) {
        report.skipped.push(skip(record, FIELD_LOCKED));
        continue;
      }
      const context = noteContext(story, record.anchor);
      if (!context) {
        report.skipped.push(skip(record, "the note story has no root"));
        continue;
      }
      const keyword = fieldKeyword(record.code);
      // PAGE, PAGEREF and NUMPAGES are evaluated from the note's own context, while reference
      // fields take the same path as in the main story.
      const outcome = LAYOUT_KINDS.has(keyword)
        ? evaluateNoteLayoutField(context, layout as FieldLayout, record)
        : evaluateRefreshable(story, record, layout as FieldLayout, lookups);
      if (isDecline(outcome)) {
        report.skipped.push(skip(record, outcome.decline));
        continue;
      }
      if (outcome.text === record.result) {
        report.unchanged++;
        continue;
      }
      // A refused rewrite is one skipped field, as in the main story, not the end of the update.
      try {
        writeResult(new NoteStoryScope(story.session, context.note, kind, story.layoutHost), record, outcome.text);
        report.updated++;
      } catch (error) {
        report.skipped.push(skip(record, errorMessage(error)));
      }
    }
  }
}

// ---- layout fixpoint -------------------------------------------------------------------

type NotesPass = (story: StoryScope, layout: LaidDocument, report: { updated: number; unchanged: number; skipped: SkippedField[] }) => void;

/**
 * One entry per refreshable field, its code and cached result joined by a NUL character, main
 * story first and notes after. The order is the same on each call, so two lists of equal length
 * can be compared position by position.
 */
function layoutFingerprints(story: StoryScope): string[] {
  const notes: XElement[] = [];
  for (const { kind } of NOTE_KINDS) appendAll(notes, (story.session.notes.root(kind)?.descendants(W.p) ?? []));
  const main = story.isAuxiliaryStory() ? scanFields(story.paragraphs()) : mainStoryFields(story);
  return [...main, ...scanFields(notes)].filter((r) => isRefreshableField(r.code)).map((r) => `${r.code.trim()}\u0000${r.result}`);
}

/**
 * Without notesPass just the story itself is rewritten, though the fields in notes still take part
 * in the fingerprints.
 */
export function settleLayoutFields(story: StoryScope, notesPass?: NotesPass): Promise<FieldUpdateReport> {
  return sharingMainScans(story.session, () => settle(story, notesPass));
}

async function settle(story: StoryScope, notesPass?: NotesPass): Promise<FieldUpdateReport> {
  const before = layoutFingerprints(story);
  let total = 0;
  let last = emptyReport();
  let settled = false;
  for (let pass = 0; pass < MAX_CYCLES; pass++) {
    // A new layout is needed on each pass, because a result of another length can move text to
    // another page and change the PAGE and PAGEREF values just written.
    const layout = await story.layout();
    const main = refreshPass(story, story.paragraphs(), layout, undefined, !story.isAuxiliaryStory());
    last = { updated: main.updated, unchanged: main.unchanged, skipped: [...main.skipped] };
    // Runs against the same layout as the main pass and adds to last, so the zero test below
    // covers both.
    notesPass?.(story, layout, last);
    if (last.updated === 0) {
      settled = true;
      break;
    }
    total += last.updated;
    // Tells the session that its content changed before the next pass asks for a layout, so that
    // the new results are what gets laid out.
    story.session.noteContentChange();
  }
  const after = layoutFingerprints(story);
  // Counts net changes: a field that goes from 3 to 4 and back to 3 is not updated. If the number
  // of fields differs, positions no longer match, and the sum of rewrites over all passes is used
  // instead.
  const updated = before.length === after.length ? after.filter((f, i) => f !== before[i]).length : total;
  const skipped = [...last.skipped];
  if (!settled) {
    // The code "updateFields" marks a failure of the whole update rather than of one field.
    // rebuildTocCycles looks for it and treats it as fatal.
    skipped.push({
      code: "updateFields",
      reason: `field results did not settle in ${MAX_CYCLES} passes (the last one still rewrote ${last.updated}); the caches may be one repagination stale`,
    });
  }
  // Subtracts last.skipped, not the list with the extra entry, since that entry stands for no
  // field. With 10 fields, 2 skipped and 3 updated, 5 are unchanged. The floor of 0 is for the
  // summed total, which can exceed the number of fields.
  return { updated, unchanged: Math.max(0, after.length - last.skipped.length - updated), skipped };
}

// ---- writing a result ------------------------------------------------------------------

const isTracking = (session: DocumentSession): boolean => session.changeTrackingMode !== "Off";

function markInserted(session: DocumentSession, runs: readonly XElement[]): void {
  wrapRevisionMark(runs, "ins", revisionIdCounter(session.revisionRoots()), session.revisionAuthor, session.revisionStamp());
}

/**
 * Writes the field's result; under change tracking the old result is recorded deleted and the
 * new one inserted, so an update is reviewed (and rejected) like any other edit.
 */
function writeResult(story: FieldStory & { readonly session: DocumentSession }, record: FieldRecord, text: string): FieldRecord {
  const session = story.session;
  if (!isTracking(session)) return setFieldResultText(story, record, text);
  // Stops here so that an update with no effect leaves no deletion and insertion pair behind.
  if (text === record.result) return record;
  const [segment, more] = record.segments;
  // Throws instead of returning a reason. The document-wide passes check or catch this and report
  // a skipped field, while a single-field update passes it on to its caller.
  if (more) throw new Error(SPANS_PARAGRAPHS);
  if (segment && segment.end > segment.start) {
    // The old result is recorded deleted (this author's own pending insertion simply goes).
    replaceTrackedSpan(segment.paragraph, segment.start, segment.end, "", undefined, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
  }
  // Read after the deletion above, because that step can change or remove the runs of the old
  // result and parts taken earlier could point at detached elements.
  const parts = fieldParts(record);
  if (!parts.simple && !parts.separateRun) {
    setFieldResultText(story, record, text);
    // Runs already inside a w:ins are left out, so that one insertion is not wrapped in another.
    const written = fieldParts(record).result.filter((e) => e.name === W.r && !e.ancestors(W.ins).length);
    if (written.length) markInserted(session, written);
    return refreshFieldRecord(story, record);
  }
  // The new run is modelled on the first result run that has formatting, then on any result run.
  // With neither, the model is undefined.
  const model = parts.result.find((e) => e.name === W.r && e.element(W.rPr)) ?? parts.result.find((e) => e.name === W.r);
  const made = newRun(model, text);
  // The new text stays inside the field: at the end of a simple one, before the end mark of a complex one.
  if (parts.simple) record.anchor.add(made);
  else if (parts.endRun!.parent === parts.separateRun!.parent) parts.endRun!.addBeforeSelf(made);
  else parts.separateRun!.addAfterSelf(made);
  markInserted(session, [made]);
  // The offsets in the old record no longer fit the paragraph, so a record read back from the
  // field is returned.
  return refreshFieldRecord(story, record);
}

// ---- document-wide update --------------------------------------------------------------

function snapshot(story: StoryScope, rebuildTocs: boolean): Map<string, string> {
  const out = new Map<string, string>();
  fieldStories(story).forEach((scope, index) => {
    const headerFooter = scope instanceof HeaderFooterStoryScope;
    const seen = new Map<string, number>();
    // Equal codes in one story are told apart by a running number: the second PAGE of the main
    // story has index 0, code PAGE and occurrence 1. Keys hold no elements, so they still match
    // after a rebuild has replaced the nodes.
    for (const record of index === 0 ? mainStoryFields(scope) : scanFields(scope.paragraphs())) {
      const code = record.code.trim();
      const keyword = fieldKeyword(code);
      // Takes in just the fields this update may write. Layout and reference fields in headers and
      // footers are left out, as no pass here rewrites them, and a TOC counts only when rebuilding
      // was asked for.
      const taken = isPropertyField(code) || isFormulaField(code) || (isRefreshableField(code) && !headerFooter) || (index === 0 && rebuildTocs && keyword === "TOC");
      if (!taken) continue;
      const occurrence = seen.get(code) ?? 0;
      seen.set(code, occurrence + 1);
      out.set(`${index}\u0000${code}\u0000${occurrence}`, record.result);
    }
  });
  return out;
}

/** Updates every field of the document to a fixpoint and reports what changed. */
export async function updateFields(story: StoryScope, options: FieldUpdateOptions = {}): Promise<FieldUpdateReport> {
  // Without a layout host nothing may change: the property pass would run before the first layout fails.
  requireLayoutHost(story.layoutHost);
  const main = story.isAuxiliaryStory() ? new StoryScope(story.session, story.layoutHost) : story;
  return sharingMainScans(main.session, () => updateMain(main, options));
}

async function updateMain(main: StoryScope, options: FieldUpdateOptions): Promise<FieldUpdateReport> {
  const rebuildTocs = options.rebuildTablesOfContents === true;
  // Taken before the first cycle, so the final report compares start and end rather than adding up
  // the rewrites of each cycle.
  const first = snapshot(main, rebuildTocs);
  let skipped: SkippedField[] = [];
  let settled = false;
  for (let cycle = 0; cycle < MAX_CYCLES; cycle++) {
    // The order within a cycle matters: property texts and rebuilt tables can change the length of
    // the document, so page numbers are settled last.
    const properties = refreshPropertyFields(main, options);
    let tocs: FieldUpdateReport = emptyReport();
    if (rebuildTocs) {
      try {
        // A failed rebuild becomes one skipped entry, and the layout pass of this cycle still
        // runs.
        tocs = rebuildTablesOfContents(main);
      } catch (error) {
        tocs = { updated: 0, unchanged: 0, skipped: [{ code: "TOC", reason: errorMessage(error) }] };
      }
    }
    const layout = await settleLayoutFields(main, refreshNoteFields);
    // Replaced on each cycle, not added to, so a field refused in every cycle is reported once.
    skipped = [...properties.skipped, ...tocs.skipped, ...layout.skipped];
    // Settled means that a full cycle reported no change, so an update that changes something
    // needs at least one more cycle to confirm it.
    if (properties.updated + tocs.updated + layout.updated === 0) {
      settled = true;
      break;
    }
  }
  const after = snapshot(main, rebuildTocs);
  let updated = 0;
  // A key that was absent at the start compares as undefined, so fields created by the update
  // count as updated. Fields that vanished are not counted.
  for (const [key, result] of after) if (first.get(key) !== result) updated++;
  const report: FieldUpdateReport = {
    updated,
    unchanged: Math.max(0, after.size - updated - skipped.length),
    skipped: settled ? skipped : [...skipped, { code: "updateFields", reason: `field dependencies did not settle in ${MAX_CYCLES} passes` }],
  };
  return report;
}

// ---- one field -------------------------------------------------------------------------

function clockText(story: StoryScope, record: FieldRecord, kind: string): string {
  // A picture in the instruction wins. Otherwise TIME has its own default, and the other three
  // kinds share the date default.
  const picture = datePictureOf(record.code) ?? (kind === "TIME" ? DEFAULT_TIME_PICTURE : DEFAULT_DATE_PICTURE);
  let date: Date | undefined = new Date();
  if (kind === "CREATEDATE" || kind === "SAVEDATE") {
    const properties = new DocumentProperties(story.session);
    date = kind === "CREATEDATE" ? properties.creationDate : properties.lastSaveTime;
    // A missing or unreadable property date is an error rather than a fallback to the current
    // time, so the field keeps its old result.
    if (!date || Number.isNaN(date.getTime())) {
      throw cannotUpdateError(record.code, `docProps/core.xml carries no dcterms:${kind === "CREATEDATE" ? "created" : "modified"} value`);
    }
  }
  return formatDatePicture(picture, date);
}

/** Computes and writes the field when its kind needs no layout; false when it needs one or has no source. */
export function updateFieldNow(story: StoryScope, record: FieldRecord, options: EvaluateOptions = {}): boolean {
  // Expects the caller to have dealt with locks, as updateOneField does. A result that cannot be
  // computed or written ends in a throw; false just means that the kind is not handled here.
  const kind = fieldFamilyKind(record.code);
  if (CLOCK_KINDS.has(kind)) {
    writeResult(story, record, clockText(story, record, kind));
    return true;
  }
  if (PROPERTY_KINDS.has(kind)) {
    const refusal = rewriteRefusal(record, isTracking(story.session));
    if (refusal) throw cannotUpdateError(record.code, refusal);
    let text: string;
    try {
      text = evaluateField(story, record, options);
    } catch (error) {
      throw cannotUpdateError(record.code, errorMessage(error));
    }
    if (text !== record.result) writeResult(story, record, text);
    return true;
  }
  if (kind === "=") {
    const value = evaluateCellFormula(record.code, record.anchor);
    if (value === undefined) throw cannotUpdateError(record.code, TABLE_FORMULA_ONLY);
    writeResult(story, record, value);
    return true;
  }
  if (kind === "SECTION") {
    const outcome = evaluateSectionField(record.anchor);
    if (isDecline(outcome)) throw cannotUpdateError(record.code, outcome.decline);
    writeResult(story, record, outcome.text);
    return true;
  }
  if (REFERENCE_KINDS.has(kind)) {
    // No layout is passed, which is allowed because the reference kinds do not use one. The
    // lookups live for this one field.
    const outcome = evaluateRefreshable(story, record, undefined, new PassLookups(story));
    if (isDecline(outcome)) throw cannotUpdateError(record.code, outcome.decline);
    writeResult(story, record, outcome.text);
    return true;
  }
  return false;
}

/**
 * The last ancestor is the root of the part the node belongs to. Notes, headers and footers have
 * other roots, and a detached node gives false.
 */
const isMainStoryNode = (node: XElement): boolean => node.ancestors().at(-1)?.name === W.document;

/** The work of `updateResult` of a Field handle. */
export async function updateOneField(story: StoryScope, record: FieldRecord, options: FieldUpdateOptions = {}): Promise<void> {
  // A single update throws where the document-wide passes would record a skipped field, because
  // here the caller asked for this very field.
  if (record.locked) throw cannotUpdateError(record.code, "the field is locked (w:fldLock); clear field.locked first");
  const kind = fieldFamilyKind(record.code);
  if (kind === "TOC") return rebuildTocLoop(story, record, options);
  if (kind === "TOA" || kind === "INDEX") {
    const fresh = await rebuildIndexField(story, record, kind);
    // Copies the new values into the same object, so whoever holds this record sees the rebuilt
    // field instead of stale anchors.
    Object.assign(record, fresh);
    return;
  }
  if (updateFieldNow(story, record, options)) return;
  if (!LAYOUT_KINDS.has(kind)) throw cannotUpdateError(record.code, NO_HEADLESS_SOURCE);
  const context = noteContext(story, record.anchor);
  // A field that is in neither a note nor the main story must be in a header or footer, where one
  // cached text would have to serve several pages.
  if (!context && !isMainStoryNode(record.anchor)) throw cannotUpdateError(record.code, HEADER_FOOTER_LIVE);
  // Pagination comes from the main story even when the field sits in a note, so the story passed
  // in is not used for the layout.
  const main = new StoryScope(story.session, story.layoutHost);
  const layout = (await main.layout()) as FieldLayout;
  const outcome = context ? evaluateNoteLayoutField(context, layout, record) : evaluateLayoutField(main, layout, record);
  if (isDecline(outcome)) throw cannotUpdateError(record.code, outcome.decline);
  writeResult(story, record, outcome.text);
}

/**
 * Requires a blank or the end after the keyword, so "TOC \o" and "toc" match while a longer word
 * starting with those letters does not.
 */
const isTocCode = (code: string): boolean => /^TOC(\s|$)/i.test(code.trim());

async function rebuildTocLoop(story: StoryScope, record: FieldRecord, options: FieldUpdateOptions): Promise<void> {
  if (story.isAuxiliaryStory() || !isMainStoryNode(record.anchor)) throw new Error("TOC rebuilding requires the main story");
  return sharingMainScans(story.session, () => rebuildTocCycles(story, record, options));
}

async function rebuildTocCycles(story: StoryScope, record: FieldRecord, options: FieldUpdateOptions): Promise<void> {
  // Scans afresh on each call, since a rebuild can replace the elements of a table and leave
  // earlier records pointing at removed nodes.
  const tocsOf = () => scanFields(story.paragraphs()).filter((r) => isTocCode(r.code));
  // From here on the field is followed by its place among the TOC fields, not by its anchor, which
  // may not survive the first rebuild.
  const position = tocsOf().findIndex((r) => r.anchor === record.anchor);
  if (position < 0) throw new Error("the TOC field is no longer in the main story");
  for (let cycle = 0; cycle < MAX_CYCLES; cycle++) {
    // Although one table was asked for, each cycle also refreshes the property and layout fields
    // of the document, because headings and page numbers in the table can depend on them.
    const properties = refreshPropertyFields(story, options);
    const anchor = tocsOf()[position]?.anchor;
    const toc = rebuildTablesOfContents(story, anchor);
    // With one table requested, a skipped entry means that this table was refused, so it ends the
    // update.
    if (toc.skipped[0]) throw new Error(toc.skipped[0].reason);
    const layout = await settleLayoutFields(story, refreshNoteFields);
    const fresh = tocsOf()[position];
    if (!fresh) throw new Error("the rebuilt TOC field could not be read back");
    Object.assign(record, fresh);
    // Ordinary skipped fields elsewhere do not stop the rebuild. It stops when a skipped field's
    // code matches this bookmark name pattern, or when the layout passes did not settle.
    const blocking = layout.skipped.find((s) => / _Facade(Toc|Tc)/.test(s.code) || s.code === "updateFields");
    if (blocking) throw new Error(blocking.reason);
    // Returns after a cycle in which properties, table and layout all stood still. By then the
    // record has already been refreshed from the last scan.
    if (properties.updated + toc.updated + layout.updated === 0) return;
  }
  throw new Error("TOC dependencies did not settle in 5 passes");
}
