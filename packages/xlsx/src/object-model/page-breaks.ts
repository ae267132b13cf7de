// Manual page breaks of a worksheet as handles: a break before a row
// (horizontal) or before a column (vertical), read from the part on every call.
// Only manual breaks are listed; each `brk` is written with `man="1"` and a `max` of the last
// column (row breaks) or row (column breaks).
import { HandleGuard, sealHandle } from "@tessaline/ooxml";
import { parseA1Range } from "../sheet/a1-range.js";
import { readPageBreaks, writePageBreaks, type BreakKind } from "../sheet/page-breaks.js";
import { codedError } from "../package/errors.js";
import { Range } from "./range.js";
import { editWorksheetShell, sheetShellText } from "./worksheet-part-text.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Both indexes are zero-based. The one that does not belong to the break's kind is 0: a break
 * before column D gives rowIndex 0 and columnIndex 3.
 */
export interface PageBreakRecord {
  rowIndex: number;
  columnIndex: number;
}

/**
 * Holds the sheet, the kind and the index, but no link to the stored element. The index never
 * changes, so after rows or columns shift, fetch handles again from the collection.
 */
export class PageBreak extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #kind: BreakKind;
  readonly #index: number;

  constructor(worksheet: Worksheet, kind: BreakKind, index: number) {
    super();
    this.#worksheet = worksheet;
    this.#kind = kind;
    this.#index = index;
    sealHandle(this);
  }

  get rowIndex(): number {
    return this.#kind === "rowBreaks" ? this.#index : 0;
  }

  get columnIndex(): number {
    return this.#kind === "colBreaks" ? this.#index : 0;
  }

  /** The first cell after the break. */
  getCellAfterBreak(): Range {
    // The unused index is 0, so this gives the first column's cell for a row break and the first
    // row's cell for a column break.
    return this.#worksheet.getCell(this.rowIndex, this.columnIndex);
  }

  delete(): void {
    // Reads the stored list anew, because the break may have been removed through another handle
    // since this one was made.
    const list = readPageBreaks(sheetShellText(this.#worksheet), this.#kind);
    if (!list.includes(this.#index)) throw codedError("ItemNotFound", "the page break was deleted");
    // The writer takes the complete list of breaks to keep, so the others must be passed along or
    // they would be lost.
    editWorksheetShell(this.#worksheet, (text) => writePageBreaks(text, this.#kind, list.filter((i) => i !== this.#index)));
  }

  toJSON(): PageBreakRecord {
    return { rowIndex: this.rowIndex, columnIndex: this.columnIndex };
  }
}

export class PageBreakCollection extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #kind: BreakKind;

  constructor(worksheet: Worksheet, kind: BreakKind) {
    super();
    this.#worksheet = worksheet;
    this.#kind = kind;
    sealHandle(this);
  }

  /**
   * Builds new handles on every access, so compare breaks by index and not by object identity.
   */
  get items(): PageBreak[] {
    return this.#list().map((i) => new PageBreak(this.#worksheet, this.#kind, i));
  }

  /** A break before the range's first row (or column); adding one that exists changes nothing. */
  add(range: Range | string): PageBreak {
    const target = this.#rangeOf(range);
    // Only the range's first cell counts: C5:D9 gives 4 for row breaks and 2 for column breaks.
    const index = this.#kind === "rowBreaks" ? target.rowIndex : target.columnIndex;
    if (index === 0) throw codedError("InvalidArgument", "no page break goes before the first row or column");
    const list = this.#list();
    // The new index is appended at the end; writePageBreaks puts the list in order.
    if (!list.includes(index)) editWorksheetShell(this.#worksheet, (text) => writePageBreaks(text, this.#kind, [...list, index]));
    return new PageBreak(this.#worksheet, this.#kind, index);
  }

  getCount(): { value: number } {
    return { value: this.#list().length };
  }

  getItem(index: number): PageBreak {
    const list = this.#list();
    // The integer check rejects fractions and text, which plain array access might accept as a
    // key. Negative or too large positions give undefined and end in the same error.
    const found = Number.isInteger(index) ? list[index] : undefined;
    if (found === undefined) throw codedError("ItemNotFound", `no page break at index ${String(index)}`);
    return new PageBreak(this.#worksheet, this.#kind, found);
  }

  /**
   * Clears this collection's kind only; breaks of the other direction stay.
   */
  removePageBreaks(): void {
    editWorksheetShell(this.#worksheet, (text) => writePageBreaks(text, this.#kind, []));
  }

  toJSON(): { items: PageBreakRecord[] } {
    return { items: this.items.map((b) => b.toJSON()) };
  }

  #list(): number[] {
    return readPageBreaks(sheetShellText(this.#worksheet), this.#kind);
  }

  #rangeOf(range: Range | string): Range {
    const other = codedError("InvalidArgument", "the range is on another sheet");
    if (range instanceof Range) {
      // Compares sheet ids, so a range obtained through a different handle of the same sheet is
      // accepted.
      if (range.worksheet.id !== this.#worksheet.id) throw other;
      return range;
    }
    // An address without a sheet name, or one that does not parse, leaves this undefined and goes
    // on to getRange, which resolves it against this sheet.
    const sheet = typeof range === "string" ? parseA1Range(range)?.sheet : undefined;
    // Sheet names match without regard to case, so "sheet1!A5" is accepted on Sheet1.
    if (sheet !== undefined && sheet.toUpperCase() !== this.#worksheet.name.toUpperCase()) throw other;
    return this.#worksheet.getRange(range);
  }
}
