// How a field's items show in the table: the field's number format, and a
// date format for numbers that are the field's date items.
import { childByLocalName, childrenByLocalName, type XElement } from "@tessaline/ooxml";
import { dateSystemOffset } from "../formula/arguments.js";
import { builtinFormats } from "../formula/format/builtin-formats.js";
import { formatNumber } from "../formula/format/format-number.js";
import { childItems, wholeAttr } from "../package/part-xml.js";
import type { PivotFieldFormatter } from "./grid-spec.js";
import { readFieldGroup } from "./pivot-cache.js";
import { pivotItemText, readItemValue } from "./pivot-values.js";

/** The built-in date format that date items show with. */
export const PIVOT_DATE_FORMAT_ID = 14;

/** What formatting reads of the workbook: its date system and the format code of a number format id. */
export interface PivotFormatBook {
  readonly date1904?: boolean | undefined;
  /** A format code by id; built-in codes serve when absent or when it gives none. */
  formatCode?(id: number): string | undefined;
}

/**
 * Per cache field, its formatter, or null: none for a range-grouped field,
 * and none when it has neither a non-zero number format (the pivotField's,
 * else the cacheField's) nor date items.
 */
export function pivotFieldFormats(book: PivotFormatBook, definition: XElement, cache: XElement): (PivotFieldFormatter | null)[] {
  const offset = dateSystemOffset(book);
  const pivotFields = childItems(definition, "pivotFields", "pivotField");
  const codeOf = (id: number): string | undefined => book.formatCode?.(id) ?? builtinFormats.get(id);
  return childItems(cache, "cacheFields", "cacheField").map((cacheField, index) => {
    if (readFieldGroup(cacheField, offset)) return null;
    const id = wholeAttr(pivotFields[index], "numFmtId", undefined) ?? wholeAttr(cacheField, "numFmtId", undefined) ?? 0;
    const dates = new Set<number>();
    for (const d of childrenByLocalName(childByLocalName(cacheField, "sharedItems"), "d")) {
      const value = readItemValue(d, offset);
      if (typeof value === "number") dates.add(value);
    }
    if (id === 0 && dates.size === 0) return null;
    const numFmtId = (value: unknown): number => (id !== 0 ? id : typeof value === "number" && dates.has(value) ? PIVOT_DATE_FORMAT_ID : 0);
    return {
      numFmtId,
      text(value) {
        if (typeof value !== "number") return pivotItemText(value);
        const format = numFmtId(value);
        return formatNumber(value, format === 0 ? undefined : codeOf(format), { date1904: book.date1904 === true }).text;
      },
    };
  });
}
