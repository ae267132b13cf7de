// The six content-control commands: inserting a control (at a caret, around runs or
// around blocks), removing one, its properties, and setting a check box, a list item or
// a date. Each is one undo step over the control's blocks; a control is named by its id
// in the listing. Typing over a control's placeholder is here too.
import {
  ContentControl, StoryScope, WordNames as W, XElement, assertNestingAllowed, buildContentControl, insertContentAtOffset, markContentControlInserted,
  paragraphTextPieces, removePlaceholderStyling, revisionAttributes, revisionIdCounter, scanFields, setCheckBoxState, setDropDownIndex,
  setSdtProperty, splitRunsAtOffsets, textRun, unlinkField, wrapInContentControl, type DocumentSession, type FieldRecord, type TextTarget,
} from "@tessaline/docx";
import { XAttribute } from "@tessaline/ooxml";
import type { BlockSpan, StepOutcome } from "../history/edit-history.js";
import { isCollapsed, sameTarget, type EditorPosition, type EditorSelection } from "./control-spans.js";
import { DEFAULT_DATE_FORMAT, listControls, orderedEnds, type ControlInfo, type ListedControl } from "./control-listing.js";

/**
 * A command's fields arrive untyped, so each handler checks the ones it reads at run time before
 * it touches the document.
 */
export interface ControlCommand {
  readonly kind: string;
  readonly [field: string]: unknown;
}

/** What the commands reach of the editor: the session, the history, and the host's range deletion. */
export interface ControlCommandContext {
  /**
   * The handlers change the document directly through the session; the history methods wrap those
   * changes so that they become a step.
   */
  readonly session: DocumentSession;
  readonly history: {
    /**
     * Takes a synchronous operation and the blocks it may change. The span's end is exclusive: a
     * change to block 3 alone is { from: 3, to: 4 }.
     */
    record<V>(span: BlockSpan, before: EditorSelection, group: false, operation: () => StepOutcome<EditorSelection, V>): V | undefined;
    /**
     * The asynchronous form without a span, for changes that alter which blocks the body has.
     */
    recordBody<V>(before: EditorSelection, operation: () => Promise<StepOutcome<EditorSelection, V>>): Promise<V | undefined>;
  };
  /**
   * Used when a check box is inserted over selected text; the focus of the selection it returns
   * becomes the caret for the insertion.
   */
  readonly deleteRange: (selection: EditorSelection) => EditorSelection;
  /**
   * When present, its listing is used instead of a fresh listControls call, so it must reflect the
   * current document.
   */
  readonly controls?: () => readonly ListedControl[];
}

/**
 * The keys also decide which types insertControl accepts, and the text lengths decide what is
 * selected after an insertion. The date text has 29 characters, so a date picker inserted at
 * offset 10 leaves 10 to 39 selected, ready to be typed over.
 */
export const PLACEHOLDER_TEXTS = {
  richText: "Click or tap here to enter text.",
  plainText: "Click or tap here to enter text.",
  checkBox: "",
  datePicker: "Click or tap to enter a date.",
} as const;
type InsertedType = keyof typeof PLACEHOLDER_TEXTS;

/**
 * Maps each insertable type to the name the document library takes. The Record type makes a key
 * added to PLACEHOLDER_TEXTS fail to compile until it has a name here.
 */
const FACADE_TYPES: Readonly<Record<InsertedType, string>> = { richText: "RichText", plainText: "PlainText", checkBox: "CheckBox", datePicker: "DatePicker" };
const LOCKED_FOR_EDITING = "This content control is locked for editing";

// ---- shared steps ------------------------------------------------------------------------

export function findControl(controls: readonly ListedControl[], id: unknown): ListedControl {
  // An id that is not a string matches no control and ends in the same error as an unknown one.
  const found = typeof id === "string" ? controls.find((listed) => listed.info.id === id) : undefined;
  // JSON.stringify returns undefined for undefined, so String supplies the word for a command that
  // carries no id.
  if (!found) throw new Error(`No content control with id ${JSON.stringify(id) ?? String(id)}`);
  return found;
}

/**
 * Called before a step is recorded, so a refusal leaves both the document and the history as they
 * were.
 */
function refuseLegacy(record: ControlInfo, verb: string): void {
  if (record.legacy) throw new Error(`A legacy form field cannot be ${verb}; it is a field, not a w:sdt`);
}

/** The field record of a form field's begin mark, as the field functions take it. */
function formFieldOf(begin: XElement): FieldRecord {
  const paragraph = begin.ancestors(W.p)[0];
  // The paragraph is scanned anew and the field matched by the identity of its begin element, not
  // by position. An element that has since been taken out of its paragraph therefore gives the
  // error below, not some other field.
  const record = paragraph && scanFields([paragraph]).find((field) => field.anchor === begin);
  if (!record) throw new Error("The form field is no longer in the document");
  return record;
}

/** A date from "YYYY-MM-DD" text that names a real day. */
export function parseDate(text: unknown): Date {
  const match = typeof text === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // The Date constructor rolls impossible days over instead of failing: "2023-02-30" becomes 2
    // March 2023. Comparing the three parts afterwards catches this. It also refuses years below
    // 100, because the constructor maps 50 to 1950.
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return date;
  }
  throw new Error(`Expected a YYYY-MM-DD date, got ${JSON.stringify(text) ?? String(text)}`);
}

/** The caret after a new value at the control's start, when its range lies in one target. */
function caretAfterValue(record: ControlInfo, shown: string, selection: EditorSelection): EditorSelection {
  const range = record.range;
  // A control that has no range, or that ends in another target, gives no single offset to count
  // from, so the caller's selection stays.
  if (!range || range.endTarget) return selection;
  // The offset counts the new text, not the old range's length: a control starting at 4 that now
  // shows "7/4/2024" puts the caret at 12.
  const at: EditorPosition = { target: range.target, offset: range.start + shown.length };
  return { anchor: at, focus: at };
}

/** The display format (trimmed; the default when empty), then the stored date again so the shown text follows. */
function setDateFormat(control: ContentControl, format: string): void {
  const picker = control.datePickerContentControl;
  // A format of blanks alone trims to the empty string and so also gets the default.
  picker.dateDisplayFormat = format.trim() || DEFAULT_DATE_FORMAT;
  const date = picker.fullDate;
  // A picker without a stored date keeps the text it shows; the new format takes effect there when
  // a date is chosen.
  if (date) picker.selectDate(date);
}

/**
 * The blocks a step covers, with an exclusive end. For a control running from block 3 to block 5,
 * the plain call gives 3 to 4 and the call with through gives 3 to 6. Removal passes through
 * because it affects both edges of the control; a control without a range falls back to the first
 * block.
 */
function spanOf(record: ControlInfo, through = false): BlockSpan {
  const range = record.range;
  const from = range?.target.bodyIndex ?? 0;
  const last = through ? (range?.endTarget ?? range?.target)?.bodyIndex ?? from : from;
  return { from, to: last + 1 };
}

/**
 * An absent field stays undefined and is kept distinct from the empty string, since
 * controlProperties leaves a property alone for the first and clears it for the second. Null is
 * refused.
 */
function optionalText(command: ControlCommand, name: string): string | undefined {
  const value = command[name];
  if (value !== undefined && typeof value !== "string") throw new Error(`The ${command.kind} command needs ${name} as text`);
  return value;
}

/**
 * Accepts real booleans and nothing that merely converts to one, so "false" as text is refused and
 * cannot be taken for true.
 */
function optionalFlag(command: ControlCommand, name: string): boolean | undefined {
  const value = command[name];
  if (value !== undefined && typeof value !== "boolean") throw new Error(`The ${command.kind} command needs ${name} as true or false`);
  return value;
}

/**
 * For a newly built control, where an empty name has nothing to clear and is simply skipped.
 */
function namesOf(sdt: XElement, title: string | undefined, tag: string | undefined): void {
  if (title) setSdtProperty(sdt, "alias", title);
  if (tag) setSdtProperty(sdt, "tag", tag);
}

/** The paragraph of a target that holds the offset, with the offset inside it. */
function paragraphAt(session: DocumentSession, position: EditorPosition): { paragraph: XElement; local: number } | undefined {
  const ranges = session.text.paragraphRanges(position.target);
  const paragraphs = session.text.paragraphElements(position.target);
  // Both ends of a paragraph's range count as inside it, so a caret after the last character still
  // finds its paragraph. With ranges 0 to 5 and 6 to 9, offset 5 is the end of the first and
  // offset 8 is local 2 in the second. No match gives index -1, hence an undefined paragraph and
  // result.
  const index = ranges.findIndex((range) => position.offset >= range.start && position.offset <= range.end);
  const paragraph = paragraphs[index];
  return paragraph ? { paragraph, local: position.offset - ranges[index]!.start } : undefined;
}

/**
 * Levels at which removeControl records the whole body; a control at another level is recorded
 * over the blocks of its range.
 */
const wholeLevels = new Set(["block", "row", "cell"]);

// ---- insertion ---------------------------------------------------------------------------

function placeholderRun(text: string): XElement {
  // The grey is set directly as well as through the style, so the text looks like a placeholder
  // even in a document that does not define the style.
  const rPr = new XElement(W.rPr, new XElement(W.rStyle, new XAttribute(W.val, "PlaceholderText")), new XElement(W.color, new XAttribute(W.val, "808080")));
  return textRun(text, rPr);
}

/** The run that holds the character before the caret; at offset 0 the first run; the paragraph when it has none. */
function runAtCaret(paragraph: XElement, local: number): XElement {
  const pieces = paragraphTextPieces(paragraph);
  // A caret between two runs belongs to the earlier one: with pieces 0 to 4 and 4 to 9, local 4
  // picks the first. Offset 0 has no character before it, so it needs its own case.
  const piece = local === 0 ? pieces[0] : pieces.find((p) => p.start < local && local <= p.end);
  return piece?.run ?? paragraph.elements(W.r)[0] ?? paragraph;
}

function insertAtCaret(ctx: ControlCommandContext, selection: EditorSelection, caret: EditorPosition, type: InsertedType, title?: string, tag?: string): EditorSelection {
  const { session } = ctx;
  const place = paragraphAt(session, caret);
  if (!place) throw new Error("The caret is outside any paragraph");
  const facadeType = FACADE_TYPES[type];
  // Checked against the run at the caret before the step is recorded, so a refused nesting leaves
  // no step behind.
  assertNestingAllowed(facadeType, runAtCaret(place.paragraph, place.local), []);
  const text = PLACEHOLDER_TEXTS[type];
  const at = { target: caret.target, offset: caret.offset };
  // A check box counts as one character and the caret goes after it, from 10 to 11. The other
  // types leave their placeholder selected, which is the exact span typeOverPlaceholder looks for.
  const after: EditorSelection = type === "checkBox"
    ? { anchor: { ...at, offset: at.offset + 1 }, focus: { ...at, offset: at.offset + 1 } }
    : { anchor: at, focus: { ...at, offset: at.offset + text.length } };
  ctx.history.record({ from: caret.target.bodyIndex, to: caret.target.bodyIndex + 1, story: caret.target.story }, selection, false, () => {
    const scope = new StoryScope(session);
    const { sdt } = buildContentControl(scope, type === "checkBox" ? [] : [placeholderRun(text)], facadeType, place.paragraph);
    // Marks the content as a placeholder and not as the user's text; typeOverPlaceholder clears
    // the mark. A check box gets none because it has no prompt to replace.
    if (type !== "checkBox") setSdtProperty(sdt, "showingPlcHdr", true);
    namesOf(sdt, title, tag);
    insertContentAtOffset(place.paragraph, place.local, [sdt]);
    // Runs once the control stands in the paragraph, here and in wrapRuns alike.
    markContentControlInserted(scope, sdt);
    // Insertion and wrapping report a structural change; commands that merely set a value or a
    // property report a content change.
    session.noteStructuralChange(caret.target.bodyIndex);
    return { after };
  });
  return after;
}

function wrapRuns(ctx: ControlCommandContext, selection: EditorSelection, start: EditorPosition, end: EditorPosition, type: InsertedType, title?: string, tag?: string): EditorSelection {
  const { session } = ctx;
  const first = paragraphAt(session, start);
  const last = paragraphAt(session, end);
  if (!first || !last) throw new Error("The selection is outside any paragraph");
  // One target can hold several paragraphs, as a cell does, so equal targets do not yet prove a
  // single paragraph.
  if (first.paragraph !== last.paragraph) throw new Error("A content control inside a cell cannot span two paragraphs");
  const paragraph = first.paragraph;
  ctx.history.record({ from: start.target.bodyIndex, to: start.target.bodyIndex + 1, story: start.target.story }, selection, false, () => {
    // Cuts runs at both ends of the selection so that whole runs can be moved. Selecting 2 to 4 in
    // a run "abcdef" gives "ab", "cd" and "ef", and the control takes "cd".
    const runs = splitRunsAtOffsets(paragraph, first.local, last.local);
    if (!runs.length) throw new Error("The selection holds no text to wrap");
    // A run inside a link has the link as its parent, while its neighbours have the paragraph.
    // Moving such a mixture into one control would pull text out of its container.
    if (runs.some((run) => run.parent !== runs[0]!.parent)) throw new Error("A content control cannot cross a link or another control's edge");
    const facadeType = FACADE_TYPES[type];
    // This check needs the runs the split produced, so unlike in insertAtCaret it takes place
    // inside the step.
    assertNestingAllowed(facadeType, runs[0]!, runs);
    const scope = new StoryScope(session);
    const { sdt } = buildContentControl(scope, [], facadeType, paragraph);
    namesOf(sdt, title, tag);
    // The control goes in while the first run still marks the place; after the loop below, that
    // run is inside the control.
    runs[0]!.addBeforeSelf(sdt);
    const content = sdt.element(W.sdtContent)!;
    for (const run of runs) {
      // Each run is detached before it is added, so it moves into the control and leaves its old
      // place. Going through the list in order keeps the text in order.
      run.remove();
      content.add(run);
    }
    markContentControlInserted(scope, sdt);
    session.noteStructuralChange(start.target.bodyIndex);
    // Splitting and wrapping change no text, so the offsets of the selection still hold.
    return { after: selection };
  });
  return selection;
}

async function wrapBlocks(ctx: ControlCommandContext, selection: EditorSelection, start: EditorPosition, end: EditorPosition, type: InsertedType, title?: string, tag?: string): Promise<EditorSelection> {
  const { session } = ctx;
  const blocks = session.blockElements();
  // Refuses ends in a table cell or in a story other than the body, and ends whose block is not a
  // paragraph. The blocks between the ends are not tested, so a table there is wrapped along with
  // them.
  const bodyParagraph = (position: EditorPosition) => position.target.kind === "paragraph" && position.target.story === undefined && blocks[position.target.bodyIndex]?.name === W.p;
  if (!bodyParagraph(start) || !bodyParagraph(end)) throw new Error("A content control around several blocks needs body paragraphs");
  // The slice end is exclusive, hence the added one: a selection from block 2 to block 4 wraps
  // blocks 2, 3 and 4.
  const wrapped = blocks.slice(start.target.bodyIndex, end.target.bodyIndex + 1);
  // Wrapping puts several body blocks under one control and so changes the block list; a span
  // counted in the old blocks could not describe the result.
  await ctx.history.recordBody(selection, async () => {
    const control = wrapInContentControl(new StoryScope(session), wrapped, FACADE_TYPES[type]);
    if (title) control.title = title;
    if (tag) control.tag = tag;
    return { after: selection };
  });
  return selection;
}

function insertControl(ctx: ControlCommandContext, selection: EditorSelection, command: ControlCommand): EditorSelection | Promise<EditorSelection> {
  const type = command.type;
  // An own-key test, so inherited names such as "toString" are refused like other unknown types.
  if (typeof type !== "string" || !Object.hasOwn(PLACEHOLDER_TEXTS, type)) {
    throw new Error(`A content control of type ${JSON.stringify(type) ?? String(type)} cannot be inserted; the types are richText, plainText, checkBox and datePicker`);
  }
  const kind = type as InsertedType;
  const title = optionalText(command, "title");
  const tag = optionalText(command, "tag");
  const { start, end } = orderedEnds(selection);
  if (isCollapsed(selection)) return insertAtCaret(ctx, selection, start, kind, title, tag);
  // A check box cannot hold the selected text, so that text is deleted and the box inserted where
  // the deletion leaves the caret. This comes before the wrapping cases because those would keep
  // the text.
  if (kind === "checkBox") {
    const caret = ctx.deleteRange(selection).focus;
    return insertAtCaret(ctx, { anchor: caret, focus: caret }, caret, kind, title, tag);
  }
  // A selection within one target becomes a control around runs, even when it covers a full
  // paragraph; one reaching into another target becomes a control around blocks.
  if (sameTarget(start.target, end.target)) return wrapRuns(ctx, selection, start, end, kind, title, tag);
  return wrapBlocks(ctx, selection, start, end, kind, title, tag);
}

// ---- commands on a listed control --------------------------------------------------------

function handleOf(session: DocumentSession, listed: ListedControl): ContentControl {
  return new ContentControl(new StoryScope(session), listed.element);
}

async function removeControl(ctx: ControlCommandContext, selection: EditorSelection, listed: ListedControl): Promise<EditorSelection> {
  const { session } = ctx;
  const record = listed.info;
  // The lock is tested before either kind of removal and before a step is recorded.
  if (record.cannotDelete) {
    throw new Error(record.legacy ? "The document is protected for forms; its form fields cannot be deleted" : "This content control cannot be deleted");
  }
  const remove = () => {
    // A legacy form field has no control element, so it is unlinked as a field, found again from
    // its begin mark.
    if (record.legacy) unlinkField(new StoryScope(session), formFieldOf(listed.element));
    else handleOf(session, listed).delete(true);
    return { after: selection };
  };
  // Unwrapping a block control changes what the body's blocks are: the whole body is the step.
  if (wholeLevels.has(record.level)) await ctx.history.recordBody(selection, async () => remove());
  else ctx.history.record(spanOf(record, true), selection, false, remove);
  return selection;
}

function controlProperties(ctx: ControlCommandContext, selection: EditorSelection, listed: ListedControl, command: ControlCommand): EditorSelection {
  const record = listed.info;
  refuseLegacy(record, "given properties");
  const title = optionalText(command, "title");
  const tag = optionalText(command, "tag");
  const dateFormat = optionalText(command, "dateFormat");
  const cannotEdit = optionalFlag(command, "cannotEdit");
  const cannotDelete = optionalFlag(command, "cannotDelete");
  // The fields are read and this rule checked before recording, so a command with one bad field
  // changes none of the properties.
  if (dateFormat !== undefined && record.kind !== "datePicker") throw new Error("Only a date picker content control has a date format");
  ctx.history.record(spanOf(record), selection, false, () => {
    const sdt = listed.element;
    const control = handleOf(ctx.session, listed);
    // An empty title or tag turns into false, which takes the property away; an absent one is left
    // as it is. The command { title: "" } thus clears the title and keeps the tag.
    if (title !== undefined) setSdtProperty(sdt, "alias", title || false);
    if (tag !== undefined) setSdtProperty(sdt, "tag", tag || false);
    if (dateFormat !== undefined) setDateFormat(control, dateFormat);
    // The locks are set after the date format, so the shown date is rewritten before a new edit
    // lock goes on.
    if (cannotEdit !== undefined) control.cannotEdit = cannotEdit;
    if (cannotDelete !== undefined) control.cannotDelete = cannotDelete;
    ctx.session.noteContentChange(spanOf(record).from);
    return { after: selection };
  });
  return selection;
}

function toggleCheckbox(ctx: ControlCommandContext, selection: EditorSelection, listed: ListedControl, command: ControlCommand): EditorSelection {
  const record = listed.info;
  if (record.kind !== "checkBox") throw new Error("Only a check box content control can be toggled");
  if (record.cannotEdit) throw new Error(LOCKED_FOR_EDITING);
  // Without an explicit state the box flips. With one, repeating the command is harmless: checked:
  // true on a checked box leaves it checked.
  const checked = optionalFlag(command, "checked") ?? !record.checked;
  ctx.history.record(spanOf(record), selection, false, () => {
    const scope = new StoryScope(ctx.session);
    // A legacy check box keeps its state in the field, so it is set through the field record; a
    // content control goes through its handle.
    if (record.legacy) setCheckBoxState(scope, formFieldOf(listed.element), checked);
    else handleOf(ctx.session, listed).checkboxContentControl.isChecked = checked;
    ctx.session.noteContentChange(spanOf(record).from);
    return { after: selection };
  });
  return selection;
}

function selectListItem(ctx: ControlCommandContext, selection: EditorSelection, listed: ListedControl, command: ControlCommand): EditorSelection {
  const record = listed.info;
  const index = command.index;
  const items = record.items ?? [];
  // Indexes count from zero, so three items accept 0 to 2. A control without a list has no items
  // and refuses each index, which makes a separate test of its kind unnecessary.
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= items.length) {
    throw new Error(`The control has no list item at index ${JSON.stringify(index) ?? String(index)}`);
  }
  if (record.cannotEdit) throw new Error(LOCKED_FOR_EDITING);
  ctx.history.record(spanOf(record), selection, false, () => {
    if (record.legacy) setDropDownIndex(new StoryScope(ctx.session), formFieldOf(listed.element), index);
    else {
      const control = handleOf(ctx.session, listed);
      // Combo boxes and drop-down lists are reached through separate properties of the handle,
      // though both offer the same list of items.
      const list = record.kind === "comboBox" ? control.comboBoxContentControl : control.dropDownListContentControl;
      list.listItems.items[index]!.select();
    }
    ctx.session.noteContentChange(spanOf(record).from);
    return { after: selection };
  });
  // The caret follows the chosen item's text, so "Green" in a control starting at 4 leaves it at
  // 9.
  return caretAfterValue(record, items[index]!.text, selection);
}

function selectDate(ctx: ControlCommandContext, selection: EditorSelection, listed: ListedControl, command: ControlCommand): EditorSelection {
  const record = listed.info;
  if (record.kind !== "datePicker") throw new Error("Only a date picker content control takes a date");
  if (record.cannotEdit) throw new Error(LOCKED_FOR_EDITING);
  // Parsed before recording, so a malformed or impossible date leaves no step.
  const date = parseDate(command.date);
  const picker = handleOf(ctx.session, listed).datePickerContentControl;
  // Formatted by the same picker that stores the date, so that the length used for the caret
  // matches the text the control shows.
  const shown = picker.formatDate(date);
  ctx.history.record(spanOf(record), selection, false, () => {
    picker.selectDate(date);
    ctx.session.noteContentChange(spanOf(record).from);
    return { after: selection };
  });
  return caretAfterValue(record, shown, selection);
}

/** The one handler of the six kinds. */
export function contentControlCommand(ctx: ControlCommandContext, selection: EditorSelection, command: ControlCommand): EditorSelection | Promise<EditorSelection> {
  // Handled ahead of the lookup because an insertion names no existing control and carries no id.
  if (command.kind === "insertContentControl") return insertControl(ctx, selection, command);
  // The id is resolved before the kind is examined, so an unknown kind with an unknown id reports
  // the id.
  const listed = findControl(ctx.controls ? ctx.controls() : listControls(ctx.session), command.id);
  switch (command.kind) {
    case "removeContentControl":
      return removeControl(ctx, selection, listed);
    case "contentControlProps":
      return controlProperties(ctx, selection, listed, command);
    case "toggleCheckbox":
      return toggleCheckbox(ctx, selection, listed, command);
    case "selectListItem":
      return selectListItem(ctx, selection, listed, command);
    case "selectDate":
      return selectDate(ctx, selection, listed, command);
    default:
      throw new Error(`Unknown editor command ${JSON.stringify(command.kind)}`);
  }
}

// ---- typing over a placeholder -----------------------------------------------------------

/** The control showing its placeholder whose one-target range is exactly the span. */
export function placeholderAt(controls: readonly ListedControl[], start: EditorPosition, end: EditorPosition): ListedControl | undefined {
  if (!sameTarget(start.target, end.target)) return undefined;
  return controls.find(({ info }) => {
    const range = info.range;
    // Both ends must match exactly. For a placeholder from 10 to 39, a selection from 10 to 38
    // finds nothing, so ordinary typing applies. Ranges that end in another target are left out
    // because their end offset belongs to that target.
    return info.placeholder && range && !range.endTarget && sameTarget(range.target, start.target) && range.start === start.offset && range.end === end.offset;
  });
}

/** The runs that hold a control's text: its inline content, or its first paragraph. */
function textHolder(sdt: XElement): XElement | undefined {
  const content = sdt.element(W.sdtContent);
  // Content with paragraphs yields the first of them, so the new run lands inside a paragraph;
  // inline content has none and is itself the holder.
  return content?.descendants(W.p)[0] ?? content ?? undefined;
}

/**
 * Typed text over a selected placeholder replaces it, plain, and the control stops
 * showing its placeholder; none when the selection is not exactly a placeholder.
 */
export function typeOverPlaceholder(ctx: ControlCommandContext, selection: EditorSelection, text: string): EditorSelection | undefined {
  // Text with a line break is declined along with a bare caret, since it would need more than the
  // single run made here. The undefined result tells the caller that nothing was done.
  if (isCollapsed(selection) || /[\n\r\v]/.test(text)) return undefined;
  const { start, end } = orderedEnds(selection);
  if (!sameTarget(start.target, end.target) || start.target.story !== undefined) return undefined;
  const listed = placeholderAt(ctx.controls ? ctx.controls() : listControls(ctx.session), start, end);
  if (!listed) return undefined;
  const { session } = ctx;
  const caret: EditorPosition = { target: start.target as TextTarget, offset: start.offset + text.length };
  const after = { anchor: caret, focus: caret };
  ctx.history.record({ from: start.target.bodyIndex, to: start.target.bodyIndex + 1 }, selection, false, () => {
    const sdt = listed.element;
    const holder = textHolder(sdt);
    if (!holder) return { after: selection };
    // Insertions and links are replaced along with plain runs; other children, such as the
    // paragraph's properties, stay where they are.
    const runs = holder.elements().filter((e) => e.name === W.r || e.name === W.ins || e.name === W.hyperlink);
    let typed: XElement = textRun(text);
    // With tracking on, the typed run is wrapped as an insertion under a fresh revision id. The
    // placeholder is still removed outright, without a deletion mark, because it was never the
    // user's text.
    if (session.changeTrackingMode !== "Off") {
      const nextId = revisionIdCounter(session.revisionRoots());
      typed = new XElement(W.ins, revisionAttributes(nextId(), session.revisionAuthor, session.revisionStamp()), typed);
    }
    // The new text is placed while the first old run still marks the position, which also keeps it
    // after the paragraph properties. The old runs must therefore go afterwards.
    if (runs[0]) runs[0].addBeforeSelf(typed);
    else holder.add(typed);
    for (const run of runs) run.remove();
    removePlaceholderStyling(sdt.element(W.sdtContent)!);
    // Left set, this mark would make the typed text count as a placeholder, to be replaced as a
    // whole by later typing.
    setSdtProperty(sdt, "showingPlcHdr", false);
    session.noteContentChange(start.target.bodyIndex);
    return { after };
  });
  return after;
}
