// The display text of one value under a number format, fitted to a column
// when its room is known: a number that does not fit becomes a run of "#".
// General tries shorter texts first; codes with "@" never hash. Without a width, a hash run is 8
// characters long, the room of a column without its own width (8.43 characters). The normal font
// comes as an optional `font`, so that the digit unit is that font's widest digit (Calibri 11 when
// not given). A painter that measures on its canvas hands its own measure in `digitsOf`.
import { formatGeneral, formatNumber, formatTextValue } from "../formula/format/index.js";
import { FILL_MARK } from "../formula/format/render-number.js";
import { FormulaError } from "../formula/values.js";
import { textWidthInDigits, type SheetFont } from "../sheet/sheet-metrics.js";

/** A cell's value as the display reads it; a picture in a cell is a `PictureValue`, an error. */
export type DisplayValue = number | boolean | string | FormulaError | null | undefined;

export interface DisplayTextOptions {
  /** The room in the column, in widest digits of the normal font. */
  width?: number | undefined;
  /** The cell font's size over the normal font's size; 1 when absent. */
  sizeRatio?: number | undefined;
  date1904?: boolean | undefined;
  /** The normal font, whose widest digit is the unit of `width`; Calibri 11 when absent. */
  font?: SheetFont | undefined;
  /** A text's width in widest digits, as a painter measures it; the font tables when absent. */
  digitsOf?: ((text: string) => number) | undefined;
}

/** The room of a column that has no width of its own, in characters. */
export const DEFAULT_COLUMN_ROOM = 8.43;
const SLACK = 0.000001;
const GENERAL_ROOM = 32;

/** "#" repeated for the room; a fixed default room when none is given. */
export function hashRun(width: number | undefined): string {
  const room = width === undefined || !Number.isFinite(width) ? DEFAULT_COLUMN_ROOM : width;
  return "#".repeat(Math.max(1, Math.floor(room)));
}

function isGeneral(code: string): boolean {
  return code.trim() === "" || code.toLowerCase() === "general";
}

export function formatCellText(value: DisplayValue, code: string | undefined, options: DisplayTextOptions = {}): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (value instanceof FormulaError) return value.code;
  if (typeof value === "string") return formatTextValue(value, code).text.split(FILL_MARK).join("");
  const format = code ?? "General";
  const formatted = formatNumber(value, format, { date1904: !!options.date1904 });
  const { width } = options;
  if (formatted.text === FILL_MARK && formatted.fills?.[0] === "#") return hashRun(width);
  const text = formatted.text.split(FILL_MARK).join("");
  if (width === undefined || format.includes("@")) return text;
  const ratio = options.sizeRatio !== undefined && options.sizeRatio > 0 && Number.isFinite(options.sizeRatio) ? options.sizeRatio : 1;
  const digits = options.digitsOf ?? ((t: string) => textWidthInDigits(t, options.font));
  const fits = (t: string) => digits(t) * ratio <= width + SLACK;
  if (isGeneral(format)) {
    // General never shows more than a dozen characters, so a wider budget changes nothing.
    for (let n = Math.min(GENERAL_ROOM, Math.floor(width / ratio + SLACK)); n >= 1; n--) {
      const general = formatGeneral(value, n);
      if (general !== undefined && fits(general)) return general;
    }
    return hashRun(width);
  }
  return fits(text) ? text : hashRun(width);
}
