// The text a value shows under its number format with its default
// alignment, cached per render model for numbers; and the time form of
// typed input.
// The cache holds 20,000 numbers per sheet and is emptied whole when full. Repeat-fill marks are
// taken out of the text; the fill characters stay in `fills` for the painter.
import { FILL_MARK, formatNumber, type CellRecord, type ViewCellFormat } from "@tessaline/xlsx";
import { numberFormatCode, type WorkbookLayout } from "../model/render-model.js";

export type DefaultAlign = "left" | "center" | "right";

export interface DisplayText {
  text: string;
  defaultAlign: DefaultAlign;
  formatColor?: string;
  fills?: readonly string[];
  numFmt?: string;
}

interface CacheEntry {
  value: number;
  /** The number format code and date system the text was made with: what it depends on. */
  code: string | undefined;
  date1904: boolean;
  shown: DisplayText;
}

export const DISPLAY_CACHE_LIMIT = 20_000;
const caches = new WeakMap<object, Map<number, CacheEntry>>();

const EMPTY: DisplayText = { text: "", defaultAlign: "right" };

/** The display text of a cell's value; with a cache key (the render model) numbers are remembered. */
export function cellDisplayText(cell: Pick<CellRecord, "r" | "c" | "value" | "error">, layout: Pick<WorkbookLayout, "styles" | "date1904">, xf: ViewCellFormat | undefined, cacheKey?: object): DisplayText {
  const value = cell.value;
  if (value === null || value === undefined) return EMPTY;
  if (typeof value === "boolean") return { text: value ? "TRUE" : "FALSE", defaultAlign: "center" };
  if (typeof value === "string") return { text: value, defaultAlign: cell.error ? "center" : "left" };
  const key = cell.r * 16384 + cell.c;
  const code = numberFormatCode(layout, xf?.numFmtId);
  let cache: Map<number, CacheEntry> | undefined;
  if (cacheKey) {
    cache = caches.get(cacheKey);
    if (!cache) caches.set(cacheKey, (cache = new Map()));
    const hit = cache.get(key);
    if (hit && hit.value === value && hit.code === code && hit.date1904 === layout.date1904) return hit.shown;
  }
  const formatted = formatNumber(value, code, { date1904: layout.date1904 });
  const shown: DisplayText = { text: formatted.text.split(FILL_MARK).join(""), defaultAlign: "right", numFmt: code ?? "General" };
  if (formatted.color !== undefined) shown.formatColor = formatted.color;
  if (formatted.fills) shown.fills = formatted.fills;
  // A value that cannot be shown comes back as one fill mark repeating "#".
  if (formatted.text === FILL_MARK && formatted.fills?.[0] === "#") shown.text = "#";
  if (cache) {
    if (cache.size >= DISPLAY_CACHE_LIMIT) cache.clear();
    cache.set(key, { value, code, date1904: layout.date1904, shown });
  }
  return shown;
}

export interface TimeText {
  value: number;
  format: string;
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(am|pm)?$/i;

/** The time form of typed input (h:mm, h:mm:ss, with or without AM/PM) as a fraction of a day. */
export function parseTimeText(text: string): TimeText | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  let hours = Number(m[1]);
  const minutes = Number(m[2]);
  const seconds = m[3] === undefined ? 0 : Number(m[3]);
  const meridiem = m[4]?.toLowerCase();
  if (minutes > 59 || seconds > 59) return undefined;
  if (meridiem) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (meridiem === "pm" ? 12 : 0);
  }
  const value = (hours * 3600 + minutes * 60 + seconds) / 86400;
  const withSeconds = m[3] !== undefined;
  if (hours > 23) return { value, format: "[h]:mm:ss" };
  if (meridiem) return { value, format: withSeconds ? "h:mm:ss AM/PM" : "h:mm AM/PM" };
  return { value, format: withSeconds ? "h:mm:ss" : "h:mm" };
}
