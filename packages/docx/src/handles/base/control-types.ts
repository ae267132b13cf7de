// The data some control types keep in w:sdtPr, as handles: a checkbox's state and glyphs,
// the items of a combo box or drop-down list, a date picker's date and format; and the
// defaults a new checkbox or date picker is given.
import { HandleGuard, WordNames as W, Word2010Names as W14, XAttribute, XElement, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { formatDatePicture } from "../../controls/date-pictures.js";
import { revisionIdCounter, wrapRevisionMark } from "../../revisions/revision-marks.js";
import { FacadeCollection } from "../../text/facade-collections.js";
import type { StoryScope } from "../../session/story-scope.js";
import {
  CHECKBOX_FONT_DEFAULT,
  CHECKED_GLYPH_DEFAULT,
  UNCHECKED_GLYPH_DEFAULT,
  checkboxChecked,
  checkboxElement,
  checkboxGlyph,
  controlContentText,
  setCheckboxChecked,
  writeCheckboxGlyph,
  type GlyphTracking,
} from "../../controls/control-data.js";
import { declareMarkupNamespace, sdtContentOf } from "../../controls/control-model.js";

/** What the typed handles need of their owning control. */
export interface OwningControl {
  /**
   * List selection and date selection put their text in through this method, so whatever the owner
   * refuses, such as an edit to locked content, reaches the caller as its exception.
   */
  insertText(text: unknown, location?: unknown): unknown;
}

/**
 * Serves twice: written into a new date picker, and reported for an existing one that has no
 * format of its own.
 */
export const DEFAULT_DATE_FORMAT = "M/d/yyyy";

/** The session's tracking of a glyph change, or null when change tracking is off. */
export function glyphTracking(ctx: StoryScope): GlyphTracking | null {
  const session = ctx.session;
  if (session.changeTrackingMode === "Off") return null;
  // Author, date and id counter are taken afresh on each call, so a changed author or tracking
  // mode applies from the next glyph edit on.
  return { author: session.revisionAuthor, date: session.revisionStamp(), nextId: revisionIdCounter(session.revisionRoots()) };
}

function hexOf(glyph: string): string {
  return glyph.codePointAt(0)!.toString(16).toUpperCase();
}

/** A new checkbox's flag, states and unchecked glyph run (a tracked insertion under change tracking). */
export function initializeCheckbox(sdt: XElement, ctx: StoryScope): void {
  declareMarkupNamespace(sdt, "checkbox");
  const checkbox = checkboxElement(sdt);
  if (!checkbox) throw new Error("Malformed checkbox content control");
  const state = (name: typeof W14.checkedState, glyph: string) =>
    new XElement(name, new XAttribute(W14.val, hexOf(glyph)), new XAttribute(W14.font, CHECKBOX_FONT_DEFAULT));
  // Clearing first leaves exactly one flag and two states, whatever the element held before.
  checkbox.removeNodes();
  checkbox.add(new XElement(W14._checked, new XAttribute(W14.val, "0")), state(W14.checkedState, CHECKED_GLYPH_DEFAULT), state(W14.uncheckedState, UNCHECKED_GLYPH_DEFAULT));
  // The content element has to exist before the glyph is written into it.
  if (!sdt.element(W.sdtContent)) sdt.add(new XElement(W.sdtContent));
  // The glyph is first written as plain content; the tracked insertion is wrapped around the
  // finished run further down, and only when tracking is on.
  writeCheckboxGlyph(sdt, checkbox, false);
  const tracking = glyphTracking(ctx);
  if (!tracking) return;
  const content = sdtContentOf(sdt);
  // A control around paragraphs has its glyph run inside the first paragraph, while an inline
  // control has the run directly in its content. Only direct child runs are looked at, so the
  // target must be the run's immediate parent.
  const target = content.descendants(W.p)[0] ?? content;
  const run = target.elements(W.r)[0];
  if (run) wrapRevisionMark([run], "ins", tracking.nextId, tracking.author, tracking.date);
}

/** A new date picker's format, language, storage kind and calendar. */
export function initializeDatePicker(sdt: XElement): void {
  // The w:date element must already be in place. Its children are appended in the order the format
  // prescribes and nothing is replaced, so this is meant for an element that is still empty.
  const date = sdt.element(W.sdtPr)?.element(W.date);
  if (!date) throw new Error("Malformed date picker content control");
  date.add(
    new XElement(W.dateFormat, new XAttribute(W.val, DEFAULT_DATE_FORMAT)),
    new XElement(W.lid, new XAttribute(W.val, "en-US")),
    new XElement(W.storeMappedDataAs, new XAttribute(W.val, "dateTime")),
    new XElement(W.calendar, new XAttribute(W.val, "gregorian")),
  );
}

// ---- checkbox ------------------------------------------------------------------------------

export class CheckboxContentControl extends HandleGuard {
  /**
   * The handle keeps no copy of the state: flag, glyphs and fonts are read from this control's XML
   * on each access.
   */
  readonly #ctx: StoryScope;
  readonly #sdt: XElement;

  constructor(ctx: StoryScope, sdt: XElement) {
    super();
    this.#ctx = ctx;
    this.#sdt = sdt;
    sealHandle(this);
  }

  /**
   * Looked up anew for each use, so a control whose checkbox element has since been removed throws
   * instead of answering from a stale element.
   */
  #checkbox(): XElement {
    const checkbox = checkboxElement(this.#sdt);
    if (!checkbox) throw new Error("Malformed checkbox content control");
    return checkbox;
  }

  get isChecked(): boolean {
    return checkboxChecked(this.#checkbox());
  }

  set isChecked(value: unknown) {
    // Truthy values are not converted. JSON.stringify puts quotes around a string in the message,
    // and String takes over for undefined, for which it returns no text.
    if (typeof value !== "boolean") throw new Error(`isChecked expects a boolean, got ${JSON.stringify(value) ?? String(value)}`);
    const checkbox = this.#checkbox();
    // Both the flag and the shown text must already match before the write is skipped. A box whose
    // flag is right but whose glyph differs is rewritten, while a repeated assignment adds no
    // revision and reports no change.
    if (checkboxChecked(checkbox) === value && controlContentText(this.#sdt) === checkboxGlyph(checkbox, value).glyph) return;
    setCheckboxChecked(this.#sdt, value, glyphTracking(this.#ctx));
    this.#ctx.noteTextChange(this.#sdt);
  }

  get checkedState(): { character: string; font: string } {
    return this.state(true);
  }

  get uncheckedState(): { character: string; font: string } {
    return this.state(false);
  }

  /**
   * Only the exact value true selects the checked state; anything else, even 1, gives the
   * unchecked one.
   */
  state(checked: boolean): { character: string; font: string } {
    const { glyph, font } = checkboxGlyph(this.#checkbox(), checked === true);
    return { character: glyph, font };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "CheckboxContentControl", properties, options);
  }
}

// ---- list items ----------------------------------------------------------------------------

const LIST_INDEX_ERROR = "List item index is out of range";

export class ListContentControlData extends HandleGuard {
  readonly #ctx: StoryScope;
  readonly #sdt: XElement;
  /**
   * Combo boxes and drop-down lists store their items alike and differ only in the element that
   * holds them, so this name is all that tells them apart.
   */
  readonly #marker: "comboBox" | "dropDownList";
  readonly #owner: OwningControl;

  constructor(ctx: StoryScope, sdt: XElement, marker: "comboBox" | "dropDownList", owner: OwningControl) {
    super();
    this.#ctx = ctx;
    this.#sdt = sdt;
    this.#marker = marker;
    this.#owner = owner;
    sealHandle(this);
  }

  get root(): XElement {
    // The marker doubles as the local name of the element to look for in w:sdtPr.
    const root = this.#sdt.element(W.sdtPr)?.element(W.namespace.getName(this.#marker));
    if (!root) throw new Error("Malformed list content control");
    return root;
  }

  /**
   * Every edit to the list or to one of its items ends here, after the XML has been altered, so
   * the scope learns of it.
   */
  changed(): void {
    this.#ctx.noteTextChange(this.#sdt);
  }

  /** The owning control, for an item's select. */
  get owner(): OwningControl {
    return this.#owner;
  }

  get listItems(): FacadeCollection<ContentControlListItem> {
    // The collection gets a callback instead of a finished array. Each run of it wraps the items
    // present at that moment in new handles, so compare items by content or index and not by
    // handle identity.
    return new FacadeCollection(() => this.root.elements(W.listItem).map((item) => new ContentControlListItem(this, item)));
  }

  /**
   * Leaving out the value, or passing undefined, makes it the display text: adding "C" alone
   * stores "C" for both. Without an index the item goes last.
   */
  addListItem(displayText: unknown, value: unknown = displayText, index?: unknown): ContentControlListItem {
    const root = this.root;
    const items = root.elements(W.listItem);
    const text = String(displayText);
    // Valid indexes run from 0 to the item count, the count itself meaning append: with three
    // items, 0 to 3. The check comes before the element is built, so a refused call leaves the
    // list untouched.
    if (index !== undefined && index !== items.length && !(typeof index === "number" && Number.isInteger(index) && index >= 0 && index <= items.length)) {
      throw new Error(LIST_INDEX_ERROR);
    }
    const item = new XElement(W.listItem, new XAttribute(W.displayText, text), new XAttribute(W.value, String(value)));
    // An index equal to the count finds no item here and falls through to the append. That places
    // the new item right after the last existing one, which keeps the items together even if the
    // element has other children.
    const before = typeof index === "number" ? items[index] : undefined;
    if (before) before.addBeforeSelf(item);
    else if (items.length) items[items.length - 1]!.addAfterSelf(item);
    else root.add(item);
    this.changed();
    return new ContentControlListItem(this, item);
  }

  deleteAllListItems(): void {
    // Only the items go; the list element and any other children it has stay.
    for (const item of this.root.elements(W.listItem)) item.remove();
    this.changed();
  }
}

/**
 * The handle is tied to an element and not to a position, so it keeps pointing at the same item
 * while others are added or moved around it.
 */
export class ContentControlListItem extends HandleGuard {
  readonly #list: ListContentControlData;
  readonly #item: XElement;

  constructor(list: ListContentControlData, item: XElement) {
    super();
    this.#list = list;
    this.#item = item;
    sealHandle(this);
  }

  get displayText(): string {
    return this.#item.attribute(W.displayText)?.value ?? "";
  }

  set displayText(value: unknown) {
    this.#item.setAttributeValue(W.displayText, String(value));
    this.#list.changed();
  }

  get value(): string {
    return this.#item.attribute(W.value)?.value ?? "";
  }

  set value(value: unknown) {
    this.#item.setAttributeValue(W.value, String(value));
    this.#list.changed();
  }

  /**
   * Counted from the current siblings on each read, so it follows every move; an item that has
   * been removed from its list gives -1.
   */
  get index(): number {
    const parent = this.#item.parent;
    return parent instanceof XElement ? parent.elements(W.listItem).indexOf(this.#item) : -1;
  }

  set index(target: unknown) {
    const parent = this.#item.parent;
    if (!(parent instanceof XElement)) throw new Error(LIST_INDEX_ERROR);
    // The count includes the item being moved, so the highest valid target is one below it.
    // Nothing is removed until the target has passed the check.
    const count = parent.elements(W.listItem).length;
    if (!(typeof target === "number" && Number.isInteger(target) && target >= 0 && target < count)) throw new Error(LIST_INDEX_ERROR);
    // Taking the item out before the siblings are read again makes the target its final position.
    // In A, B, C, moving A to 1 leaves B, C and inserts before C, giving B, A, C; moving it to 2
    // finds no item there and appends, giving B, C, A.
    this.#item.remove();
    const others = parent.elements(W.listItem);
    const before = others[target];
    if (before) before.addBeforeSelf(this.#item);
    else if (others.length) others[others.length - 1]!.addAfterSelf(this.#item);
    else parent.add(this.#item);
    this.#list.changed();
  }

  delete(): void {
    this.#item.remove();
    this.#list.changed();
  }

  select(): void {
    // The control shows the display text, not the stored value, and the list itself is left alone.
    this.#list.owner.insertText(this.displayText, "Replace");
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ContentControlListItem", properties, options);
  }
}

// ---- date picker ---------------------------------------------------------------------------

const FULL_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** A local date written as its year, month and day at midnight. */
export function fullDateText(date: Date): string {
  // The local calendar fields are written out as they stand, with 1 added because months count
  // from zero: new Date(2024, 2, 5) gives "2024-03-05T00:00:00Z". Converting to UTC instead could
  // shift the day in zones away from it.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}T00:00:00Z`;
}

/**
 * The counterpart of fullDateText: the first ten characters become a local midnight, and any time
 * or zone after them is ignored. Reading the Z as UTC would bring back another day in some time
 * zones.
 */
export function readFullDate(text: string | undefined): Date | undefined {
  const match = text === undefined ? null : FULL_DATE.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export class DatePickerContentControl extends HandleGuard {
  readonly #ctx: StoryScope;
  readonly #sdt: XElement;
  readonly #owner: OwningControl;

  constructor(ctx: StoryScope, sdt: XElement, owner: OwningControl) {
    super();
    this.#ctx = ctx;
    this.#sdt = sdt;
    this.#owner = owner;
    sealHandle(this);
  }

  get root(): XElement {
    const date = this.#sdt.element(W.sdtPr)?.element(W.date);
    if (!date) throw new Error("Malformed date picker content control");
    return date;
  }

  /**
   * Takes the local name of a child of w:date and returns its w:val, or undefined when the child
   * or its attribute is absent.
   */
  child(name: string): string | undefined {
    return this.root.element(W.namespace.getName(name))?.attribute(W.val)?.value;
  }

  get dateDisplayFormat(): string {
    // An empty format counts as missing here and also gives the default.
    return this.child("dateFormat") || DEFAULT_DATE_FORMAT;
  }

  set dateDisplayFormat(value: unknown) {
    const picture = String(value);
    // An unsupported picture fails here, before anything is written.
    formatDatePicture(picture, new Date(2000, 0, 1), this.dateDisplayLocale);
    const root = this.root;
    let format = root.element(W.dateFormat);
    if (!format) {
      format = new XElement(W.dateFormat);
      // The format has to come before the language and the other children of w:date, so a new one
      // goes to the front.
      root.addFirst(format);
    }
    format.setAttributeValue(W.val, picture);
    // The text already shown is not reformatted; the new picture takes effect the next time a date
    // is selected.
    this.#ctx.noteTextChange(this.#sdt);
  }

  get dateDisplayLocale(): string | undefined {
    return this.child("lid");
  }

  get fullDate(): Date | undefined {
    return readFullDate(this.root.attribute(W.fullDate)?.value);
  }

  formatDate(date: Date): string {
    return formatDatePicture(this.dateDisplayFormat, date, this.dateDisplayLocale);
  }

  selectDate(date: unknown): void {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new Error("The date is invalid");
    // Formatting comes before any write, so a stored picture that cannot be formatted throws with
    // both the date and the text unchanged.
    const text = this.formatDate(date);
    const root = this.root;
    // Undefined means there was no date attribute at all, in which case undoing must remove it and
    // not write an empty one.
    const before = root.attribute(W.fullDate)?.value;
    root.setAttributeValue(W.fullDate, fullDateText(date));
    try {
      // The date is already stored when the owner replaces the text, so an exception here has to
      // restore the old one before it is passed on.
      this.#owner.insertText(text, "Replace");
    } catch (error) {
      // A refused edit leaves the stored date as it was.
      if (before === undefined) root.attribute(W.fullDate)?.remove();
      else root.setAttributeValue(W.fullDate, before);
      throw error;
    }
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "DatePickerContentControl", properties, options);
  }
}
