// The range's AutoFill verb: the range is the source, extended into a
// destination that contains it, over the sheet's cells and styles.
// Types are "FillDefault", "FillCopy", "FillSeries", "FillFormats", "FillValues", "FillDays",
// "FillWeekdays", "FillMonths", "FillYears", "LinearTrend" and "GrowthTrend"; the destination must
// contain the range. The default series splits the source into runs: several numbers follow their
// least-squares trend, a lone number is copied (a series counts it on by one), a lone date counts
// on by days, texts follow their text series, and every further copy of the source carries each
// run on. Text series know the month and weekday names in full and in three letters (the first
// text's capitals or small letters are kept), quarters after "Q", "Qtr" or "Quarter", ordinals
// ("1st"), and the last number inside a text, padded to its width. Month and year steps keep the
// day, or take the month's last day.
import { isDateTimeFormatCode } from "../package/serial-dates.js";
import { autoFillRange, type FillSheet } from "../sheet/autofill.js";
import { codedError } from "../package/errors.js";
import { Range } from "./range.js";

/** The object model's fill types and the kinds AutoFill knows them by. */
export const AUTOFILL_TYPES: ReadonlyMap<string, string> = new Map([
  ["FillDefault", "default"],
  ["FillCopy", "copy"],
  ["FillSeries", "series"],
  ["FillFormats", "formats"],
  ["FillValues", "values"],
  ["FillDays", "days"],
  ["FillWeekdays", "weekdays"],
  ["FillMonths", "months"],
  ["FillYears", "years"],
  ["LinearTrend", "linear"],
  ["GrowthTrend", "growth"],
]);

export function autoFill(range: Range, destination: unknown, autoFillType: unknown = "FillDefault"): void {
  const kind = AUTOFILL_TYPES.get(String(autoFillType));
  if (kind === undefined) throw codedError("InvalidArgument", `"${String(autoFillType)}" is not an AutoFill type; use ${[...AUTOFILL_TYPES.keys()].join(", ")}`);
  const worksheet = range.worksheet;
  const target = destination instanceof Range ? destination : typeof destination === "string" ? worksheet.getRange(destination) : undefined;
  if (!target) throw codedError("InvalidArgument", "the destination is a range or an address");
  if (target.worksheet.id !== worksheet.id) throw codedError("InvalidArgument", "the destination is on another worksheet");
  const source = range.rect;
  const to = target.rect;
  if (to.r0 > source.r0 || to.c0 > source.c0 || to.r1 < source.r1 || to.c1 < source.c1) throw codedError("InvalidArgument", "the destination must contain the range");
  const book = worksheet.book.model;
  const view = book.sheet(worksheet.position);
  const styles = book.styles();
  const sheet: FillSheet = {
    formula: (r, c) => view.formula(r, c),
    value: (r, c) => view.value(r, c),
    styleAt: (r, c) => view.styleAt(r, c),
    setStyle: (r, c, s) => view.setStyle(r, c, s),
    setFormula: (r, c, text) => view.setFormula(r, c, text),
    setValue: (r, c, v) => view.setValue(r, c, v),
    clear: (r, c) => view.clear(r, c),
  };
  autoFillRange(sheet, source, to, kind, (r, c) => (isDateTimeFormatCode(styles.numberFormat(view.styleAt(r, c))) ? "date" : undefined));
}
