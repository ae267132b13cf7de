// The Field handle of one field and the FieldCollection that bodies, paragraphs and
// ranges hand out. A handle keeps its field record and reads the tree on every access.
import { applySetProperties, orNullObject, sealHandle, WordNames as W, XElement, type SetOptions } from "@tessaline/ooxml";
import { Body } from "../core/body.js";
import { FacadeCollection, strictNullObject } from "../../text/facade-collections.js";
import { detachedHandleError, isAttached } from "../../text/liveness.js";
import { Paragraph } from "../core/paragraph.js";
import { createRange, type Range } from "../core/range.js";
import { HeaderFooterStoryScope, StoryScope } from "../../session/story-scope.js";
import { openNoteStory } from "../../notes/note-stories.js";
import { registerLayoutQuery } from "../../text-layout/layout-handles.js";
import { headersFootersOf } from "../../session/headers-footers.js";
import { fieldResultRange } from "../../fields/field-places.js";
import { scanFields, type FieldRecord } from "../../fields/field-scan.js";
import { deleteField, setFieldCode, setFieldLocked, unlinkField } from "../../fields/field-structure.js";
import { FIELD_TYPE_NAMES, fieldTypeKey, fieldTypeName } from "../../fields/field-types.js";
import {
  checkBoxState, dropDownEntries, dropDownIndex, formFieldName, setCheckBoxState, setDropDownIndex, textInputSettings, type TextInputSettings,
} from "../../fields/form-fields.js";
import { noteContext } from "../../fields/page-fields.js";
import { updateOneField } from "../../fields/field-update.js";
import { feature, registerFeatureHandles, type FeatureHandle } from "../base/feature-handles.js";

/**
 * These three handle classes are not imported here. The parent getters look them up by name
 * through feature() at the moment of the call, and the aliases only give the results a type.
 */
type ContentControl = FeatureHandle<"ContentControl">;
type Table = FeatureHandle<"Table">;
type TableCell = FeatureHandle<"TableCell">;

/**
 * Supplies the paragraphs a handle is searched in. The function object itself is also the key of
 * the record cache, so handles share scans only if they share the same function.
 */
export type FieldScope = () => readonly XElement[];

/**
 * What a handle needs to find its field again: the story to edit through, the record whose anchor
 * element identifies the field, and the paragraphs to scan.
 */
interface FieldState {
  readonly story: StoryScope;
  readonly record: FieldRecord;
  readonly scope: FieldScope;
}

/**
 * Holds the state the members work from, keyed weakly so that an entry does not keep its handle
 * alive.
 */
const states = new WeakMap<object, FieldState>();

/**
 * Spelled as the keys fieldTypeKey returns, not as keywords or type names: the code NUMPAGES has
 * to be listed as numPages. A field with a known key outside this set is Warm once it has a
 * result.
 */
const HOT_KEYS = new Set(["date", "time", "printDate", "saveDate", "editTime", "fileName", "fileSize", "numChars", "numPages", "numWords"]);

/** The live state of a field handle; a removed field fails with the detached message. */
export function fieldState(handle: object): FieldState {
  // An object that was never registered as a field handle fails in the same way as a handle whose
  // field was removed.
  const state = states.get(handle);
  if (!state || !isAttached(state.record.anchor)) throw detachedHandleError("field");
  return state;
}

// ---- scoped field cache ----------------------------------------------------------------

const scopedRecords = new WeakMap<FieldScope, { version: number; records: FieldRecord[] }>();

/**
 * Scans the scope's paragraphs, or reuses the last scan if the session's edit version has not
 * moved since. The story is not part of the cache key, so one scope function must not be used with
 * two stories. The returned records are shared between callers, which is why handles are given
 * copies.
 */
function recordsOf(story: StoryScope, scope: FieldScope): FieldRecord[] {
  const version = story.session.editVersion();
  const cached = scopedRecords.get(scope);
  if (cached && cached.version === version) return cached.records;
  const records = scanFields(scope());
  scopedRecords.set(scope, { version, records });
  return records;
}

const refusal = (member: string, reason: string): Error => new Error(`Field.${member} ${reason}`);
/**
 * Formats a bad value for an error message and must not throw itself. A text keeps its quotes,
 * undefined and functions have no JSON form and go through String, and so do a bigint or a cyclic
 * object, for which JSON.stringify throws.
 */
const jsonOf = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

/**
 * A handle on one field, identified by its anchor element and not by its position. Members that
 * need the live field begin with fieldState, so after a removal they report the detached handle
 * before any other problem. Edits go through the field and form helpers, with the data setter as
 * the exception that changes the tree itself.
 */
export class Field {
  /**
   * With declare these lines create no class fields. The properties come from the constructor,
   * which defines them as read-only and keeps them out of Object.keys.
   */
  declare readonly isNullObject: false;
  declare readonly story: StoryScope;
  declare readonly record: FieldRecord;
  declare readonly scope: FieldScope;

  /**
   * The default scope is a new closure for each handle, so handles built without a scope do not
   * share cached scans with one another.
   */
  constructor(story: StoryScope, record: FieldRecord, scope: FieldScope = () => story.paragraphs()) {
    states.set(this, { story, record, scope });
    for (const [key, value] of [["story", story], ["record", record], ["scope", scope]] as const)
      Object.defineProperty(this, key, { value, enumerable: false });
    Object.defineProperty(this, "isNullObject", { value: false, enumerable: false });
    // The callback runs when a layout query is made, not now, so it checks the field again and
    // throws if the field has gone by then.
    registerLayoutQuery(this, story.session, () => {
      const { record: live } = fieldState(this);
      return live.segments.map((s) => {
        // Segment offsets count from the start of their own paragraph. Adding the base turns them
        // into offsets within the target, which matters in a cell, where earlier paragraphs come
        // first.
        const paragraph = story.paragraphScope(s.paragraph);
        return { target: paragraph.target, start: paragraph.base + s.start, end: paragraph.base + s.end };
      });
    });
    // Has to stay last, since a sealed handle accepts no further properties.
    sealHandle(this);
  }

  get code(): string {
    return fieldState(this).record.code;
  }

  /**
   * The setter takes unknown so that callers without type checks get a clear message. Nothing is
   * written unless the value is a string.
   */
  set code(value: unknown) {
    const { story, record } = fieldState(this);
    if (typeof value !== "string") throw new Error(`Field.code expects a string, got ${jsonOf(value)}`);
    setFieldCode(story, record, value);
  }

  get result(): Range {
    const { story, record, scope } = fieldState(this);
    const paragraphs = scope();
    // Scans again instead of trusting the stored record, because edits elsewhere may have moved
    // the result since the handle was made. The match is by identity of the anchor element. An
    // anchor that is still in the document but outside the scope also ends in the detached error.
    const live = recordsOf(story, scope).find((r) => r.anchor === record.anchor);
    if (!live) throw detachedHandleError("field");
    const span = fieldResultRange(live, paragraphs, true);
    return createRange(story, span.paragraphs[0]!, span.start, span.end, span.paragraphs);
  }

  get type(): string {
    return fieldTypeName(fieldState(this).record.code);
  }

  get locked(): boolean {
    return fieldState(this).record.locked;
  }

  /**
   * Only the value true locks. Any other value, such as the text yes or the number 1, unlocks
   * without an error.
   */
  set locked(value: unknown) {
    const { story, record } = fieldState(this);
    setFieldLocked(story, record, value === true);
  }

  get isChecked(): boolean | undefined {
    return checkBoxState(fieldState(this).record);
  }

  /**
   * The value is handed on unchecked: setCheckBoxState refuses other field types and values that
   * are not booleans.
   */
  set isChecked(value: unknown) {
    const { story, record } = fieldState(this);
    setCheckBoxState(story, record, value);
  }

  get formFieldName(): string | undefined {
    return formFieldName(fieldState(this).record);
  }

  get listEntries(): string[] | undefined {
    return dropDownEntries(fieldState(this).record);
  }

  get selectedIndex(): number | undefined {
    return dropDownIndex(fieldState(this).record);
  }

  /**
   * As with the check box, validation is left to the helper, which wants a whole index starting at
   * zero and below the number of entries.
   */
  set selectedIndex(value: unknown) {
    const { story, record } = fieldState(this);
    setDropDownIndex(story, record, value);
  }

  get textInput(): TextInputSettings | undefined {
    return textInputSettings(fieldState(this).record);
  }

  /**
   * Being async, this reports a removed field as a rejected promise and not as a direct throw, so
   * callers have to await it to notice.
   */
  async updateResult(): Promise<void> {
    const { story, record } = fieldState(this);
    await updateOneField(story, record);
  }

  /**
   * Leaves the result behind as plain text. Afterwards the anchor is gone, so the handle is spent
   * for everything except kind.
   */
  unlink(): void {
    const { story, record } = fieldState(this);
    unlinkField(story, record);
  }

  delete(): void {
    const { story, record } = fieldState(this);
    deleteField(story, record);
  }

  /**
   * Reads the state map directly, so it answers even for a removed field. The order of the tests
   * matters: an unknown keyword gives None before the result is considered, and a DATE field is
   * Cold without a result but Hot with one.
   */
  get kind(): "None" | "Hot" | "Warm" | "Cold" {
    const record = states.get(this)!.record;
    const key = fieldTypeKey(record.code);
    if (key === undefined) return "None";
    if (!record.hasResult) return "Cold";
    return HOT_KEYS.has(key) ? "Hot" : "Warm";
  }

  /**
   * Finds the own anchor in the current scan and takes the record after it. The new handle gets
   * the same scope function, so walking a chain of fields without edits reuses a single scan.
   */
  #next(): Field | undefined {
    const { story, record, scope } = fieldState(this);
    const records = recordsOf(story, scope);
    const at = records.findIndex((r) => r.anchor === record.anchor);
    // A missing anchor gives -1, and without this test the index would become 0 and the first
    // field of the scope would pass for the next one.
    const next = at < 0 ? undefined : records[at + 1];
    return next ? new Field(story, { ...next }, scope) : undefined;
  }

  getNext(): Field {
    const next = this.#next();
    if (!next) throw new Error("This is the last field in its story; getNextOrNullObject is the non-throwing variant");
    return next;
  }

  /**
   * The null object stands for the end of the scope only. A removed field still throws here, from
   * fieldState.
   */
  getNextOrNullObject(): Field | { readonly isNullObject: true } {
    const next = this.#next();
    return next ? orNullObject(next, "next field") : strictNullObject("next field");
  }

  get parentParagraph(): Paragraph {
    const { story, record } = fieldState(this);
    return Paragraph.of(story, record.anchor.ancestors(W.p)[0]!);
  }

  /**
   * Works from the inside out. The nearest table cell wins, even within a header or note, and only
   * then does the outermost ancestor decide which kind of story the field is in.
   */
  get parentBody(): Body {
    const { story, record } = fieldState(this);
    const anchor = record.anchor;
    const cell = anchor.ancestors(W.tc)[0];
    if (cell) return new Body(story, cell);
    const root = anchor.ancestors().at(-1);
    const session = story.session;
    if (root?.name === W.hdr || root?.name === W.ftr) {
      const hf = headersFootersOf(session);
      const kind = root.name === W.hdr ? "header" : "footer";
      // A header part does not say which section shows it, so every section is asked for each of
      // its three types until one yields this same root element. For a part shown by several
      // sections, the first match is enough, because the body is built from the root alone.
      for (const sectPr of hf.sectionProperties()) {
        for (const type of ["default", "first", "even"] as const) {
          if (hf.peekPart(sectPr, kind, type) === root) return new Body(new HeaderFooterStoryScope(session, root, hf.storyId(root), story.layoutHost));
        }
      }
      throw new Error(`Field.parentBody cannot find the section showing this ${kind} part`);
    }
    if (root?.name === W.footnotes || root?.name === W.endnotes) {
      const context = noteContext(story, anchor);
      const kind = root.name === W.footnotes ? "footnote" : "endnote";
      // A note needs its reference mark in the text to be opened as a story, so one without a mark
      // is reported as orphaned.
      if (!context?.mark) throw new Error(`Field.parentBody found no ${kind} reference mark for this note story; the note is orphaned`);
      return new Body(openNoteStory(story, context.note, context.kind));
    }
    // Reached only outside cells, headers, footers and notes. A root other than the main document
    // has no body handle, and the error gives its element name.
    if (root?.name !== W.document) throw new Error(`Field.parentBody has no body handle for the ${root?.name.localName ?? "detached"} story`);
    return new Body(story);
  }

  /**
   * Returns the nearest ancestor of that name, so a field in a nested table gets the inner table.
   * The cell and content control getters use it as well.
   */
  #parent(name: typeof W.tbl): XElement | undefined {
    return fieldState(this).record.anchor.ancestors(name)[0];
  }

  get parentTable(): Table {
    const table = this.#parent(W.tbl);
    if (!table) throw new Error("This field has no parent table; parentTableOrNullObject is the non-throwing variant");
    return new (feature("Table"))(fieldState(this).story, table);
  }

  /**
   * Covers only the case of a field outside any table. A removed field throws here just as in
   * parentTable.
   */
  get parentTableOrNullObject(): Table | { readonly isNullObject: true } {
    const table = this.#parent(W.tbl);
    return table ? new (feature("Table"))(fieldState(this).story, table) : strictNullObject("field parent table");
  }

  get parentTableCell(): TableCell {
    const cell = this.#parent(W.tc);
    if (!cell) throw new Error("This field has no parent table cell; parentTableCellOrNullObject is the non-throwing variant");
    return new (feature("TableCell"))(fieldState(this).story, cell);
  }

  get parentTableCellOrNullObject(): TableCell | { readonly isNullObject: true } {
    const cell = this.#parent(W.tc);
    return cell ? new (feature("TableCell"))(fieldState(this).story, cell) : strictNullObject("field parent table cell");
  }

  get parentContentControl(): ContentControl {
    const sdt = this.#parent(W.sdt);
    if (!sdt) throw new Error("This field has no parent content control; parentContentControlOrNullObject is the non-throwing variant");
    return new (feature("ContentControl"))(fieldState(this).story, sdt);
  }

  get parentContentControlOrNullObject(): ContentControl | { readonly isNullObject: true } {
    const sdt = this.#parent(W.sdt);
    return sdt ? new (feature("ContentControl"))(fieldState(this).story, sdt) : strictNullObject("field parent content control");
  }

  get data(): string {
    // A field without stored data reads as an empty text, the same as one whose data was set to an
    // empty text.
    return fieldState(this).record.anchor.element(W.fldData)?.value ?? "";
  }

  /**
   * Checks run in a fixed order before anything is touched: attached, an Addin field, then a
   * string. A refused call therefore leaves the old data in place.
   */
  set data(value: unknown) {
    const { story, record } = fieldState(this);
    const key = fieldTypeKey(record.code);
    if (key !== "addin") throw new Error(`Field.data is writable only on an Addin field; this field is ${key ?? "undefined"}`);
    if (typeof value !== "string") throw new Error(`Field.data expects a string, got ${jsonOf(value)}`);
    record.anchor.element(W.fldData)?.remove();
    // The old element is already gone here, so an empty text simply leaves none. The new one goes
    // in first because the schema wants field data ahead of a simple field's content.
    if (value !== "") record.anchor.addFirst(new XElement(W.fldData, value));
    // The other setters leave editing to helpers, but this one has changed the tree itself and so
    // must report the change to the story.
    story.noteTextChange(record.anchor);
  }

  /**
   * This and the refusing members below check the field first, so a removed field reports the
   * detached message and only a live one gives the reason for the refusal.
   */
  get showCodes(): never {
    fieldState(this);
    throw refusal("showCodes", "is a Word view state; no .docx stores it");
  }

  /**
   * Assigning is refused too. With a getter alone, strict code would get a plain TypeError without
   * the reason.
   */
  set showCodes(_value: unknown) {
    fieldState(this);
    throw refusal("showCodes", "is a Word view state; no .docx stores it");
  }

  select(): never {
    fieldState(this);
    throw refusal("select", "needs a Word window; this facade has no selection");
  }

  copyToClipboard(): never {
    fieldState(this);
    throw refusal("copyToClipboard", "needs a Word window; this facade has no clipboard");
  }

  cut(): never {
    fieldState(this);
    throw refusal("cut", "needs a Word window; this facade has no selection or clipboard");
  }

  doClick(): never {
    fieldState(this);
    throw refusal("doClick", "drives OLE and hyperlink UI; this build has no host to click");
  }

  updateSource(): never {
    fieldState(this);
    throw refusal("updateSource", "writes back to a linked source file; this build does not model linked sources");
  }

  get linkFormat(): never {
    fieldState(this);
    throw refusal("linkFormat", "models OLE-linked fields; this build stores none");
  }

  get oleFormat(): never {
    fieldState(this);
    throw refusal("oleFormat", "models OLE-linked fields; this build stores none");
  }

  toJSON(): Record<string, unknown> {
    const { record } = fieldState(this);
    const out: Record<string, unknown> = { type: this.type, code: record.code, result: { text: this.result.text } };
    // A lock is written only when set, whereas isChecked below is tested against undefined, so an
    // unchecked box still shows up as false.
    if (record.locked) out.locked = true;
    const checked = this.isChecked;
    if (checked !== undefined) out.isChecked = checked;
    const entries = this.listEntries;
    // Having entries is what marks a drop-down, so the list and the index are always written
    // together.
    if (entries !== undefined) {
      out.listEntries = entries;
      out.selectedIndex = this.selectedIndex;
    }
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Field", properties, options);
  }
}

/**
 * A collection over a fetch function. Filtering does not copy the handles but wraps the function,
 * so a filtered collection asks its source again when it fetches.
 */
export class FieldCollection extends FacadeCollection<Field> {
  /**
   * Kept next to the copy handed to the base class, so that getByTypes can build on it.
   */
  readonly #fetch: () => readonly Field[];

  constructor(fetch: () => readonly Field[]) {
    super(fetch);
    this.#fetch = fetch;
    sealHandle(this);
  }

  getByTypes(types: unknown): FieldCollection {
    if (!Array.isArray(types)) throw new Error("FieldCollection.getByTypes expects an array");
    if (types.some((t) => typeof t !== "string" || !FIELD_TYPE_NAMES.has(t))) throw new Error("FieldCollection.getByTypes received an unknown FieldType");
    // The set is taken from the array now, so later changes to the caller's array have no effect.
    // The type of each field is read at fetch time, so a field whose code was rewritten in between
    // is filtered by its new type.
    const wanted = new Set(types as string[]);
    return new FieldCollection(() => this.#fetch().filter((f) => wanted.has(f.type)));
  }
}

/** Every field of the paragraphs, in scan order, each looked up again among them. */
export function fieldCollectionOf(story: StoryScope, paragraphs: FieldScope): FieldCollection {
  // Each handle gets a copy of its record, since the scanned ones sit in the shared cache and an
  // edit through one handle should not change them for others.
  return new FieldCollection(() => recordsOf(story, paragraphs).map((r) => new Field(story, { ...r }, paragraphs)));
}

/** The fields whose anchor lies in the paragraph; their scope is the story when it holds the paragraph. */
export function paragraphFields(story: StoryScope, paragraph: XElement): FieldCollection {
  const own: FieldScope = () => [paragraph];
  const whole: FieldScope = () => story.paragraphs();
  return new FieldCollection(() => {
    // Decided on every fetch. If the story does not list the paragraph, the scope shrinks to the
    // paragraph alone and getNext stops at its last field.
    const scope = story.paragraphs().includes(paragraph) ? whole : own;
    // Scans directly, past the cache, so these records are not shared and need no copying. The
    // filter drops fields whose nearest paragraph is another one nested inside, as in a text box.
    return scanFields([paragraph])
      .filter((r) => r.anchor.ancestors(W.p)[0] === paragraph)
      .map((r) => new Field(story, r, scope));
  });
}

/**
 * Adds both classes to the registry's type, so that a lookup of either name through feature() is
 * typed. The call below does the matching work at run time.
 */
declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    Field: typeof Field;
    FieldCollection: typeof FieldCollection;
  }
}

// Runs when the module loads and has to follow both class declarations, because a class cannot be
// read before its declaration has run.
registerFeatureHandles({ Field, FieldCollection });
