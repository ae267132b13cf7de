// Citations and index entries, and the tables of authorities and indexes built from them:
// marks are result-less fields right after the marked text, the lists are fields in fresh
// paragraphs of their own whose results the engine generates.
import {
  WordNames as W, XElement, StoryScope, citationFieldCodes, citationList, fieldMarkRun, fieldStartRuns, fieldWordKeyword, indexEntryFieldCode,
  markOccurrences, quoteFieldText, rebuildIndexField, scanFields, toComplexField, type Citation, type DocumentSession, type FieldRecord,
  type IndexKeyword,
} from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { InsertCommandRecord as DocumentCommand } from "../inserts/insert-context.js";
import { placeFieldAtCaret } from "../inserts/field-placement.js";
import { collapseForInsert, paragraphAt } from "../inserts/insert-context.js";
import { orderedEnds } from "../controls/control-listing.js";
import { caretSelection, paragraphTargetAt } from "../text-editing/positions.js";
import { requireBodyParagraph, wholeBodyStep, type FieldsContext } from "./field-steps.js";
import { blockIndexIn, fieldEndParagraph } from "./toc-spans.js";

/**
 * Accepts the mode "Off" and nothing else. Callers run it first, before the body is touched, so a
 * refusal leaves the document and the undo history as they were.
 */
function requireNoSuggesting(session: DocumentSession, what: string): void {
  if (session.changeTrackingMode !== "Off") throw new Error(`Turn off suggesting to insert ${what}`);
}

/** A run holding one field character of the kind. */
const fieldCharRun = (kind: "begin" | "separate" | "end"): XElement => fieldMarkRun(kind);

/** The citations marked in the main story, one per long form, sorted by it. */
export function documentCitations(session: DocumentSession): Citation[] {
  return citationList(new StoryScope(session));
}

/**
 * An absent field stays undefined so that callers can leave the property out altogether. Any other
 * value that is not a string throws, null included; an empty string passes through and is left to
 * the caller.
 */
const optionalText = (command: DocumentCommand, name: string): string | undefined => {
  const value = command[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new Error(`The ${command.kind} command needs ${name} as text`);
  return value;
};

/** A result-less mark field at the selection's end (the caret when collapsed); the caret lands after it. */
function insertMarkField(context: FieldsContext, selection: EditorSelection, layout: unknown, type: "TA" | "XE", switches: string): EditorSelection {
  // The ends are put in document order first, so a selection dragged from 18 back to 4 is still
  // marked at 18. From here on only that end counts, as a plain caret.
  const { end } = orderedEnds(selection);
  return placeFieldAtCaret(context, caretSelection(end), layout, {
    type,
    switches,
    // The field is placed without a result and then turned into its complex form through the
    // record's anchor; the tests read it back as a begin and an end character with no separate
    // between them.
    result: () => undefined,
    finish: (record) => void toComplexField(record.anchor),
  });
}

/** The mark, and with `all` the marks of every other occurrence, in one step. */
function markWithAll(
  context: FieldsContext, selection: EditorSelection, layout: unknown, type: "TA" | "XE", code: string, all: boolean, occurrences: () => { needles: string[]; code: string },
): EditorSelection | Promise<EditorSelection> {
  // Without `all` the callback is never run, and the single insertion needs no wrapping step here.
  // With it, the first mark and the others have to share one step, so that one undo takes them all
  // back.
  if (!all) return insertMarkField(context, selection, layout, type, code);
  const others = occurrences();
  return wholeBodyStep(context, selection, async () => {
    const after = insertMarkField(context, selection, layout, type, code);
    // The paragraph is found through the caret that the insertion returned. It is passed as the
    // one to skip, so the occurrence just marked does not get a second mark.
    const marked = paragraphAt(context.session, after.focus).paragraph;
    markOccurrences(new StoryScope(context.session), { needles: others.needles, code: others.code, type, skip: marked });
    return after;
  });
}

function markCitation(context: FieldsContext, selection: EditorSelection, command: DocumentCommand, layout: unknown): EditorSelection | Promise<EditorSelection> {
  requireNoSuggesting(context.session, "a citation");
  const long = command.long;
  if (typeof long !== "string" || long.trim() === "") throw new Error("A citation needs its long form");
  const short = optionalText(command, "short");
  const scope = new StoryScope(context.session);
  // The category defaults to 1 and its range is not checked in this function; the tests expect 0,
  // 17 and 1.5 to be refused with the body unchanged, so this call must stay ahead of the
  // insertion.
  const code = citationFieldCodes(scope, { long, ...(short !== undefined ? { short } : {}), category: command.category ?? 1 });
  // The list is read before the new mark goes in, so a match is an earlier citation. Its short
  // form wins: with "Roe v. Wade" already marked as "Roe", a given "Other" is ignored. Otherwise
  // the given short form is used, and when that is missing or blank, the long form itself.
  const known = citationList(scope).find((citation) => citation.long === long.trim());
  const shortForm = known?.short ?? (short?.trim() || long.trim());
  // Other occurrences of either form get a code with the short form alone, since the long form is
  // written once, at the first mark. Without a short form both needles are the long one.
  return markWithAll(context, selection, layout, "TA", code, command.all === true, () => ({
    needles: [long, short ?? long], code: `\\s ${quoteFieldText(shortForm)}`,
  }));
}

function markIndexEntry(context: FieldsContext, selection: EditorSelection, command: DocumentCommand, layout: unknown): EditorSelection | Promise<EditorSelection> {
  requireNoSuggesting(context.session, "an index entry");
  const main = command.main;
  if (typeof main !== "string" || main.trim() === "") throw new Error("An index entry needs its main entry");
  const sub = optionalText(command, "sub");
  const crossReference = optionalText(command, "crossReference");
  const code = indexEntryFieldCode({
    main, ...(sub !== undefined ? { sub } : {}), ...(crossReference !== undefined ? { crossReference } : {}), bold: command.bold === true, italic: command.italic === true,
  });
  // Unlike citations, the other occurrences repeat the full code, with the same sub-entry,
  // cross-reference and formatting.
  return markWithAll(context, selection, layout, "XE", code, command.all === true, () => ({ needles: [main], code }));
}

// ---- lists -----------------------------------------------------------------------------

/**
 * An empty paragraph at the position: at the end of a non-empty paragraph the new one after
 * it; inside the text one between the two halves; at offset 0 the empty first half.
 */
export function freshFieldParagraph(session: DocumentSession, position: EditorPosition): number {
  const index = position.target.bodyIndex;
  const target = paragraphTargetAt(index);
  // Read before the split, because afterwards the paragraph holds only the first half and its
  // length would say nothing about where the position stood.
  const length = session.text.read(target).length;
  session.paragraphs.split(target, position.offset);
  // Tested before the length: in an empty paragraph offset 0 is also the end, and the answer there
  // must be the first of the two empty paragraphs.
  if (position.offset === 0) return index;
  if (position.offset >= length) return index + 1;
  // Splitting the first half at its own end adds the empty paragraph. "abcd" at 2 becomes "ab" and
  // "cd", then "ab", "" and "cd", and index + 1 is the empty one.
  session.paragraphs.split(target, position.offset);
  return index + 1;
}

/** The switches of one table-of-authorities field, joined by single blanks. */
export function authoritiesSwitches(options: { readonly passim?: boolean; readonly keepFormatting?: boolean }, category: number): string {
  // Both options count as on when left undefined: \\p is dropped only by an explicit false, and
  // \\f is written only by one. Category 1 with no options gives \\h \\c "1" \\p.
  const parts = ["\\h", `\\c "${category}"`];
  if (options.passim !== false) parts.push("\\p");
  if (options.keepFormatting === false) parts.push("\\f");
  return parts.join(" ");
}

/** The switches of an index field. */
function indexSwitches(options: { readonly columns: number; readonly headings?: boolean; readonly rightAlign?: boolean }): string {
  const parts: string[] = [];
  // Headings are on unless switched off, while right alignment below is off unless asked for, so
  // undefined means something different for each.
  if (options.headings !== false) parts.push('\\h "A"');
  parts.push(`\\c "${options.columns}"`);
  if (options.rightAlign === true) parts.push('\\e "\t"');
  parts.push('\\z "1033"');
  return parts.join(" ");
}

const ofKind = (paragraphs: readonly XElement[], kind: IndexKeyword): FieldRecord[] => scanFields(paragraphs).filter((record) => fieldWordKeyword(record.code) === kind);

/** Appends a list field of four runs to the paragraph at the index, generates its result, and answers the paragraph of its end. */
async function placeListField(context: FieldsContext, index: number, kind: IndexKeyword, switches: string): Promise<XElement> {
  const session = context.session;
  const paragraph = session.blockElements()[index]!;
  const start = fieldStartRuns(` ${kind} ${switches} `);
  paragraph.add(...start, fieldCharRun("end"));
  // Reported before the scope is built and the field is scanned, so that both work on the
  // paragraph with its new runs.
  session.noteStructuralChange(index);
  const scope = new StoryScope(session, context.layoutHost);
  // The begin character of the first run identifies the field. Matching it by identity finds this
  // very field even if the paragraph held another of the same kind.
  const anchor = start[0]!.element(W.fldChar)!;
  const record = ofKind([paragraph], kind).find((found) => found.anchor === anchor);
  if (!record) throw new Error(`The ${kind} field did not land`);
  const rebuilt = await rebuildIndexField(scope, record, kind);
  // The generated result may span several paragraphs, so the end is looked up afresh from the
  // rebuilt record; the paragraph the field started in may no longer be its last.
  return fieldEndParagraph(scope.paragraphs(), rebuilt);
}

/** A caret at offset 0 of the block after the paragraph; the last block when it is the last. */
function caretAfterParagraph(session: DocumentSession, paragraph: XElement): EditorSelection {
  const blocks = session.blockElements();
  const index = blockIndexIn(new Map(blocks.map((block, i) => [block, i] as const)), paragraph);
  // With the end in block 4 of 5, index + 1 would be 5, past the last block, so the caret stays at
  // the start of block 4.
  return caretSelection({ target: paragraphTargetAt(Math.min(index + 1, blocks.length - 1)), offset: 0 });
}

function listCategories(session: DocumentSession, category: unknown): number[] {
  // Leaving the category out and giving 0 both mean the categories in use. A specific one is
  // listed even when no citation has it.
  if (category !== undefined && category !== 0) {
    if (typeof category !== "number" || !Number.isInteger(category) || category < 1 || category > 16) throw new Error("A citation category is 1 through 16");
    return [category];
  }
  // Duplicates fall away and the sort is numeric, so marks of 10, 3 and 3 give 3, 10. With no
  // citations at all the answer is category 1, so the list is never empty.
  const used = [...new Set(documentCitations(session).map((citation) => citation.category))].sort((a, b) => a - b);
  return used.length ? used : [1];
}

/**
 * Undefined is kept apart from false because the switch builders treat the two differently.
 * Strings such as "false" and null throw instead of being read as truthy or falsy.
 */
const flag = (command: DocumentCommand, name: string): boolean | undefined => {
  const value = command[name];
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") throw new Error(`The ${command.kind} command needs ${name} as true or false`);
  return value;
};

function placeList(
  context: FieldsContext, selection: EditorSelection, layout: unknown, what: string, place: (at: number) => Promise<XElement>,
): Promise<EditorSelection> {
  return wholeBodyStep(context, selection, async () => {
    // The order matters: the selection is collapsed to one position, that position is checked, and
    // only then is the paragraph split. The split uses just the bodyIndex, so an unchecked table
    // cell would be taken for the body block at that index.
    const at = collapseForInsert(context, selection, layout);
    requireBodyParagraph(at, what);
    return caretAfterParagraph(context.session, await place(freshFieldParagraph(context.session, at)));
  });
}

function insertTableOfAuthorities(context: FieldsContext, selection: EditorSelection, command: DocumentCommand, layout: unknown): Promise<EditorSelection> {
  const session = context.session;
  requireNoSuggesting(session, "a table of authorities");
  const options = { passim: flag(command, "passim"), keepFormatting: flag(command, "keepFormatting") };
  // Options and categories are settled before the step starts, so a bad value throws at the call
  // itself, with nothing inserted. Since the function is not async, that is a direct throw and not
  // a rejected promise.
  const categories = listCategories(session, command.category);
  return placeList(context, selection, layout, "A table of authorities", async (first) => {
    let end: XElement | undefined;
    for (const category of categories) {
      let index = first;
      if (end) {
        const blocks = session.blockElements();
        // Generating a table can add paragraphs, so the place for the next one is found from the
        // end paragraph of the last, not by counting on from the first index. It is worked out
        // before the new paragraph goes in, which then takes exactly that index.
        index = blockIndexIn(new Map(blocks.map((block, i) => [block, i] as const)), end) + 1;
        end.addAfterSelf(new XElement(W.p));
        session.noteStructuralChange(index);
      }
      end = await placeListField(context, index, "TOA", authoritiesSwitches(options, category));
    }
    // Set by now, because the list of categories has at least one member and the loop has run.
    return end!;
  });
}

function insertIndex(context: FieldsContext, selection: EditorSelection, command: DocumentCommand, layout: unknown): Promise<EditorSelection> {
  requireNoSuggesting(context.session, "an index");
  const columns = command.columns ?? 2;
  // Absent or null columns have become 2 by now. Fractions are refused as well as values outside
  // the range, and numeric text is not converted.
  if (typeof columns !== "number" || !Number.isInteger(columns) || columns < 1 || columns > 4) throw new Error("An index has 1 through 4 columns");
  const switches = indexSwitches({ columns, headings: flag(command, "headings"), rightAlign: flag(command, "rightAlign") });
  return placeList(context, selection, layout, "An index", (index) => placeListField(context, index, "INDEX", switches));
}

/** Regenerates every TOA or every INDEX field in document order, as one step; the selection stays. */
async function updateAllOfKind(context: FieldsContext, selection: EditorSelection, kind: IndexKeyword): Promise<EditorSelection> {
  const scope = new StoryScope(context.session, context.layoutHost);
  // Counted before the step opens, so a document without such a field is refused without an undo
  // entry. The count also fixes the number of rounds, whatever the rebuilds do to the paragraphs.
  const count = ofKind(scope.paragraphs(), kind).length;
  if (!count) throw new Error(kind === "TOA" ? "There is no table of authorities" : "There is no index");
  return wholeBodyStep(context, selection, async () => {
    for (let i = 0; i < count; i++) {
      // Each rebuild replaces paragraphs: the next field is read again by its place.
      const record = ofKind(scope.paragraphs(), kind)[i];
      if (record) await rebuildIndexField(scope, record, kind);
    }
    return selection;
  });
}

/** Runs one of the six citation and index commands. */
export function citationIndexCommand(context: FieldsContext, selection: EditorSelection, command: DocumentCommand, layout: unknown): EditorSelection | Promise<EditorSelection> {
  // The marking commands may answer directly or with a promise, and a refusal may be thrown at
  // once or arrive as a rejection, so callers should await inside a try. A kind outside these six
  // throws.
  switch (command.kind) {
    case "markCitation":
      return markCitation(context, selection, command, layout);
    case "insertTableOfAuthorities":
      return insertTableOfAuthorities(context, selection, command, layout);
    case "updateTableOfAuthorities":
      return updateAllOfKind(context, selection, "TOA");
    case "markIndexEntry":
      return markIndexEntry(context, selection, command, layout);
    case "insertIndex":
      return insertIndex(context, selection, command, layout);
    case "updateIndex":
      return updateAllOfKind(context, selection, "INDEX");
    default:
      throw new Error(`The editor command ${command.kind} is not a citation or index command`);
  }
}
