// The named cell styles of a workbook as handles. A style is found again by
// its name on every call; a built-in style the workbook lacks is added to the
// style sheet the first time one of its members is used.
// The Hyperlink and Followed Hyperlink styles can be applied by name (any case) before the
// workbook has them, though the style list shows them only once it does. Deleting a built-in style
// that the workbook does not hold changes nothing.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { normalizeNumberFormatCode } from "../formula/format/normalize.js";
import { visibleCellStyle, visibleCellStyles } from "../styles/cell-style-list.js";
import type { FormatKind } from "../styles/records.js";
import type { BookContext } from "../workbook/book-context.js";
import { codedError } from "../package/errors.js";
import { FormatProtection } from "./format-protection.js";
import { cellStyleXfId, styleFormatTarget, type FormatTarget } from "./format-target.js";
import { NullObjectKinds } from "./null-kinds.js";
import { RangeBorderCollection } from "./range-border.js";
import { RangeFill } from "./range-fill.js";
import { RangeFont } from "./range-font.js";
import { RangeFormat } from "./range-format.js";

/**
 * The plain data `Style.toJSON` returns. Font, fill and borders are not part of it and have to be
 * read through their own handles.
 */
export interface StyleRecord {
  name: string;
  builtIn: boolean;
  numberFormat: string;
  horizontalAlignment: string | null;
  verticalAlignment: string | null;
  wrapText: boolean | null;
  shrinkToFit: boolean | null;
  indentLevel: number | null;
  autoIndent: boolean;
  textOrientation: number | null;
  readingOrder: string | null;
  locked: boolean | null;
  formulaHidden: boolean | null;
  includeAlignment: boolean;
  includeBorder: boolean;
  includeFont: boolean;
  includeNumber: boolean;
  includePatterns: boolean;
  includeProtection: boolean;
}

/**
 * Holds just the book and a name, never a position or a format record, so a handle stays usable
 * when other styles are added or deleted and their positions change. The price is a lookup for
 * each access.
 */
export class Style extends HandleGuard {
  readonly #book: BookContext;
  readonly #name: string;

  constructor(book: BookContext, name: string) {
    super();
    this.#book = book;
    this.#name = name;
    sealHandle(this);
  }

  /** The style's `cellStyleXfs` position, the built-in style being added when the workbook lacks it. */
  #position(): number {
    // May change the style sheet, so even reading a property such as `numberFormat` can add a
    // built-in style to the workbook.
    const k = cellStyleXfId(this.#book, this.#name);
    // Reached when the name no longer resolves, as for a custom style deleted while a handle to it
    // was still held.
    if (k === undefined) throw codedError("ItemNotFound", `the style "${this.#name}" was deleted`);
    return k;
  }

  /**
   * Lets the range classes for font, fill, borders, format and protection work on a style instead
   * of cells. The target is built afresh for each access because it is tied to a position that may
   * change.
   */
  #target(): FormatTarget {
    return styleFormatTarget(this.#book, this.#position());
  }

  #format(): RangeFormat {
    return new RangeFormat(this.#target());
  }

  get name(): string {
    return this.#name;
  }

  get builtIn(): boolean {
    // Looks the name up in the visible list and does not go through `#position`, so asking never
    // adds the style and never throws for a deleted one; a name not found reads as false.
    return visibleCellStyle(this.#book.model.styles(), this.#name)?.builtIn ?? false;
  }

  get font(): RangeFont {
    return new RangeFont(this.#target());
  }

  get fill(): RangeFill {
    return new RangeFill(this.#target());
  }

  get borders(): RangeBorderCollection {
    return new RangeBorderCollection(this.#target());
  }

  get numberFormat(): string {
    const k = this.#position();
    // The style sheet takes a style's position here as a negative number: position 0 becomes -1
    // and position 4 becomes -5. The extra 1 keeps position 0 from turning into a plain 0.
    return this.#book.model.styles().numberFormat(-1 - k);
  }

  set numberFormat(code: string) {
    // Normalised before `#position` runs, so a code that fails here cannot leave a newly added
    // built-in style behind.
    const stored = normalizeNumberFormatCode(String(code));
    const k = this.#position();
    this.#book.model.styles().withNumberFormat(-1 - k, stored);
  }

  get numberFormatLocal(): string {
    // No locale translation takes place: the local form is the same text as `numberFormat`, for
    // reading and for writing.
    return this.numberFormat;
  }

  set numberFormatLocal(code: string) {
    this.numberFormat = code;
  }

  /**
   * From here to `readingOrder`, each property is passed to a new `RangeFormat` on the style's
   * target. This class adds no checks of its own, so accepted values and null results are decided
   * there.
   */
  get horizontalAlignment(): string | null {
    return this.#format().horizontalAlignment;
  }

  set horizontalAlignment(value: string) {
    this.#format().horizontalAlignment = value;
  }

  get verticalAlignment(): string | null {
    return this.#format().verticalAlignment;
  }

  set verticalAlignment(value: string) {
    this.#format().verticalAlignment = value;
  }

  get wrapText(): boolean | null {
    return this.#format().wrapText;
  }

  set wrapText(value: boolean) {
    this.#format().wrapText = value;
  }

  get shrinkToFit(): boolean | null {
    return this.#format().shrinkToFit;
  }

  set shrinkToFit(value: boolean) {
    this.#format().shrinkToFit = value;
  }

  get indentLevel(): number | null {
    return this.#format().indentLevel;
  }

  set indentLevel(value: number) {
    this.#format().indentLevel = value;
  }

  get autoIndent(): boolean {
    return this.#format().autoIndent;
  }

  set autoIndent(value: boolean) {
    this.#format().autoIndent = value;
  }

  get textOrientation(): number | null {
    return this.#format().textOrientation;
  }

  set textOrientation(value: number) {
    this.#format().textOrientation = value;
  }

  get readingOrder(): string | null {
    return this.#format().readingOrder;
  }

  set readingOrder(value: string) {
    this.#format().readingOrder = value;
  }

  /**
   * The two protection properties go through `FormatProtection`, not `RangeFormat`, but on the
   * same kind of target.
   */
  get locked(): boolean | null {
    return new FormatProtection(this.#target()).locked;
  }

  set locked(value: boolean) {
    new FormatProtection(this.#target()).locked = value;
  }

  get formulaHidden(): boolean | null {
    return new FormatProtection(this.#target()).formulaHidden;
  }

  set formulaHidden(value: boolean) {
    new FormatProtection(this.#target()).formulaHidden = value;
  }

  /**
   * Passes the position as it is, unlike the number format calls, which need the negative form.
   */
  #includes(kind: FormatKind): boolean {
    return this.#book.model.styles().includes(this.#position(), kind);
  }

  #setIncludes(kind: FormatKind, value: boolean): void {
    const k = this.#position();
    // `!!` turns any input into a boolean, so undefined and 0 switch the flag off, while the text
    // "false" switches it on.
    this.#book.model.styles().setIncludes(k, kind, !!value);
  }

  get includeAlignment(): boolean {
    return this.#includes("alignment");
  }
  set includeAlignment(value: boolean) {
    this.#setIncludes("alignment", value);
  }

  get includeBorder(): boolean {
    return this.#includes("border");
  }
  set includeBorder(value: boolean) {
    this.#setIncludes("border", value);
  }

  get includeFont(): boolean {
    return this.#includes("font");
  }
  set includeFont(value: boolean) {
    this.#setIncludes("font", value);
  }

  get includeNumber(): boolean {
    return this.#includes("number");
  }
  set includeNumber(value: boolean) {
    this.#setIncludes("number", value);
  }

  get includePatterns(): boolean {
    // The public name says patterns, but the style sheet's kind for it is "fill".
    return this.#includes("fill");
  }
  set includePatterns(value: boolean) {
    this.#setIncludes("fill", value);
  }

  get includeProtection(): boolean {
    return this.#includes("protection");
  }
  set includeProtection(value: boolean) {
    this.#setIncludes("protection", value);
  }

  /** Removes the style's entries; the Normal style stays. */
  delete(): void {
    // Compared in lower case, so a handle made with the name "NORMAL" is refused as well.
    if (this.#name.toLowerCase() === "normal") throw codedError("InvalidOperation", "the Normal style cannot be deleted");
    const styles = this.#book.model.styles();
    const key = this.#name.toLowerCase();
    // Searches the stored entries directly. Going through `#position` would add a missing built-in
    // style only to remove it again.
    const entry = styles.cellStyles().find((s) => !s.hidden && s.name.toLowerCase() === key);
    // Nothing happens when no visible entry matches, so a second `delete` on the same handle does
    // not throw. The removal goes by `xfId`, not by name.
    if (entry) styles.deleteStyle(entry.xfId);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Style", properties, options);
  }

  toJSON(): StyleRecord {
    // Resolves the style before anything else is read, so a deleted custom style throws here
    // instead of giving a partial record. It also means that turning a handle into JSON can add a
    // missing built-in style.
    const format = this.#format();
    const protection = new FormatProtection(this.#target());
    return {
      name: this.name,
      builtIn: this.builtIn,
      numberFormat: this.numberFormat,
      horizontalAlignment: format.horizontalAlignment,
      verticalAlignment: format.verticalAlignment,
      wrapText: format.wrapText,
      shrinkToFit: format.shrinkToFit,
      indentLevel: format.indentLevel,
      autoIndent: format.autoIndent,
      textOrientation: format.textOrientation,
      readingOrder: format.readingOrder,
      locked: protection.locked,
      formulaHidden: protection.formulaHidden,
      includeAlignment: this.includeAlignment,
      includeBorder: this.includeBorder,
      includeFont: this.includeFont,
      includeNumber: this.includeNumber,
      includePatterns: this.includePatterns,
      includeProtection: this.includeProtection,
    };
  }
}

/**
 * Keeps no list of its own: names are read from the style sheet on each call, so counts and
 * indexes follow styles added or deleted in between.
 */
export class CellStyleCollection extends HandleGuard {
  readonly #book: BookContext;

  constructor(book: BookContext) {
    super();
    this.#book = book;
    sealHandle(this);
  }

  #list() {
    return visibleCellStyles(this.#book.model.styles());
  }

  #find(name: unknown): Style | undefined {
    // Names match without regard to case, and the handle gets the listed spelling: asking for
    // "normal" gives a style whose `name` is "Normal". Spaces are not trimmed here, although `add`
    // trims them.
    const key = String(name).toLowerCase();
    const entry = this.#list().find((e) => e.name.toLowerCase() === key);
    return entry ? new Style(this.#book, entry.name) : undefined;
  }

  get items(): Style[] {
    // Listing by itself adds nothing to the workbook; that waits until a member of one of the
    // handles needs its position.
    return this.#list().map((e) => new Style(this.#book, e.name));
  }

  /** A custom style with the Normal style's format. */
  add(name: unknown): Style {
    // Null and undefined become empty text, so they fail the next check instead of creating a
    // style called "null". Outer spaces go: "  Total A " is stored as "Total A".
    const text = String(name ?? "").trim();
    if (text === "") throw codedError("InvalidArgument", "a style needs a name");
    // Has to come before `addStyle`, and ignores case through `#find`, so "total a" is refused
    // once "Total A" exists. Two such names could not be told apart by later lookups.
    if (this.#find(text)) throw codedError("InvalidArgument", `a style named "${text}" already exists`);
    this.#book.model.styles().addStyle(text);
    return new Style(this.#book, text);
  }

  getCount(): { value: number } {
    return { value: this.#list().length };
  }

  getItem(name: unknown): Style {
    const style = this.#find(name);
    if (!style) throw codedError("ItemNotFound", `no style named "${String(name)}"`);
    return style;
  }

  getItemOrNullObject(name: unknown): Style | NullObject {
    return orNullObject(this.#find(name), NullObjectKinds.style);
  }

  getItemAt(position: number): Style {
    // Positions count from 0. A fraction, NaN or numeric text fails the integer test, while -1
    // passes it but finds no entry, so all of them end in the same ItemNotFound error.
    const entry = Number.isInteger(position) ? this.#list()[position] : undefined;
    if (!entry) throw codedError("ItemNotFound", `no style at index ${String(position)}`);
    return new Style(this.#book, entry.name);
  }

  toJSON(): { items: StyleRecord[] } {
    // Each record reads the style's format, so serialising the collection can add the listed
    // built-in styles that the workbook does not yet hold.
    return { items: this.items.map((s) => s.toJSON()) };
  }
}
