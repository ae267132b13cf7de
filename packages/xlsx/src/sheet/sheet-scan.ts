// Loading a worksheet part by string scanning: column records, row records
// and every cell element go straight from the part text into the cell store
// and the sheet meta; the rest of the part stays text.
import { FormulaRecord } from "../formula/index.js";
import { decodeEntities, decodeFormulaText, flatJoin, normalizeLineEnds, ownText, scanAttributes } from "../package/markup.js";
import { missingSharedString, outsideGrid, unreadableCellReference } from "../package/open-error.js";
import { parseA1Range } from "./a1-range.js";
import { CellKind, CellStore, GRID_COL_COUNT, GRID_ROW_COUNT, cellKey } from "./cell-store.js";
import { SharedStringTable, decodeCellText, readStringItem, rootNameEnd } from "./shared-strings.js";
import { newColumnRecord, newRowRecord, newSheetMeta, readColAttribute, readRowAttribute, type SheetMeta } from "./sheet-meta.js";
import { findElementSpan, mainPrefix } from "./worksheet-text.js";

/** One worksheet in memory. */
export interface SheetModel {
  name: string;
  store: CellStore;
  meta: SheetMeta;
  changed: boolean;
}

/** The current row and column of a sheet scan, shared by all cells of the sheet. */
export interface ScanCursor {
  row: number;
  col: number;
}

/** Whether a self-closing cell without a style is still stored as a Blank. */
export type BlankCellRule = (meta: SheetMeta, row: number, col: number) => boolean;

/**
 * The default rule: keep such a cell where its row or column carries a
 * style, since there it marks the cell as explicitly unformatted.
 */
export const keepBlankUnderStyledRowOrColumn: BlankCellRule = (meta, row, col) => {
  if ((meta.rows.get(row)?.style ?? 0) !== 0) return true;
  for (const c of meta.cols) {
    if (c.min > col) break;
    if (col <= c.max) return (c.style ?? 0) !== 0;
  }
  return false;
};

interface Names {
  prefix: string;
  cClose: string;
  vOpen: string;
  vClose: string;
  fOpen: string;
  fClose: string;
  isOpen: string;
  isClose: string;
}

let lastNames: Names = names("");

function names(prefix: string): Names {
  return {
    prefix,
    cClose: `</${prefix}c>`,
    vOpen: `<${prefix}v`,
    vClose: `</${prefix}v>`,
    fOpen: `<${prefix}f`,
    fClose: `</${prefix}f>`,
    isOpen: `<${prefix}is`,
    isClose: `</${prefix}is>`,
  };
}

function namesFor(prefix: string): Names {
  if (lastNames.prefix !== prefix) lastNames = names(prefix);
  return lastNames;
}

function isNameEnd(c: number): boolean {
  return c === 62 || c === 47 || c === 32 || c === 9 || c === 10 || c === 13;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** Finds a child element start `<name` between `from` and `to`; -1 when absent. */
function childAt(text: string, open: string, from: number, to: number): number {
  let at = text.indexOf(open, from);
  while (at >= 0 && at < to) {
    if (isNameEnd(text.charCodeAt(at + open.length))) return at;
    at = text.indexOf(open, at + open.length);
  }
  return -1;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

/**
 * A cell or row past the grid. The store files cells by a 32-bit block index,
 * so such a cell would land on another one; the sheet is refused instead.
 */
class OutsideGrid extends Error {
  constructor(readonly what: string) {
    super(what);
  }
}

/** A cell whose reference or shared string index does not read: refused rather than guessed. */
class UnreadableCell extends Error {
  constructor(
    readonly what: "reference" | "string",
    readonly raw: string,
  ) {
    super(raw);
  }
}

// Copied formulas and rows repeat a few attribute texts: records share one
// string for each rather than a slice of the sheet's text per cell, so walks
// over the records read one string.
const attrTexts = new Map<string, string>();
function sameAttrs(text: string): string {
  if (text === "") return "";
  const known = attrTexts.get(text);
  if (known !== undefined) return known;
  if (attrTexts.size > 4096) attrTexts.clear();
  const own = ownText(text);
  attrTexts.set(own, own);
  return own;
}

/** Powers of ten a double holds exactly. */
const EXACT_TENS = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * The number text[from, to) spells when it is a plain decimal ("-12.5", "007", ".5") of at most
 * 15 digits, NaN otherwise. Such a text is an exact integer over an exact power of ten, whose
 * quotient is correctly rounded: the same double `Number` reads, without copying the text out.
 */
function plainNumber(text: string, from: number, to: number): number {
  let i = from;
  const negative = text.charCodeAt(i) === 45;
  if (negative) i++;
  let mantissa = 0;
  let digits = 0;
  let fraction = -1;
  for (; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      if (fraction >= 0) fraction++;
    } else if (c === 46 && fraction < 0) fraction = 0;
    else return Number.NaN;
  }
  if (digits === 0 || digits > 15) return Number.NaN;
  const value = fraction > 0 ? mantissa / EXACT_TENS[fraction]! : mantissa;
  return negative ? -value : value;
}

/**
 * Reads the cell element that begins at `start` into the store and meta and
 * returns the offset just after it; the text length when the element is not
 * terminated, which ends the scan.
 */
export function scanCell(
  text: string,
  start: number,
  cursor: ScanCursor,
  prefix: string,
  store: CellStore,
  meta: SheetMeta,
  strings: SharedStringTable,
  keepBlank: BlankCellRule = keepBlankUnderStyledRowOrColumn,
): number {
  const gt = text.indexOf(">", start);
  if (gt < 0) return text.length;
  const selfClosing = text.charCodeAt(gt - 1) === 47;
  const close = selfClosing ? -1 : text.indexOf(namesFor(prefix).cClose, gt + 1);
  return scanCellElement(text, start, gt, close, cursor, prefix, store, meta, strings, keepBlank);
}

/**
 * `scanCell` with the cell's ">" at `gt` and its end tag at `close` (-1 for a
 * self-closing cell or one without an end tag) already found.
 */
function scanCellElement(
  text: string,
  start: number,
  gt: number,
  close: number,
  cursor: ScanCursor,
  prefix: string,
  store: CellStore,
  meta: SheetMeta,
  strings: SharedStringTable,
  keepBlank: BlankCellRule,
): number {
  const n = namesFor(prefix);
  const selfClosing = text.charCodeAt(gt - 1) === 47;
  const tagEnd = selfClosing ? gt - 1 : gt;

  let referenced = false;
  let style = 0;
  let type = "";
  let extras = "";
  let p = start + prefix.length + 2;
  while (p < tagEnd) {
    const c = text.charCodeAt(p);
    if (isSpace(c)) {
      p++;
      continue;
    }
    const nameStart = p;
    while (p < tagEnd && text.charCodeAt(p) !== 61 && !isSpace(text.charCodeAt(p))) p++;
    const nameEnd = p;
    while (p < tagEnd && (isSpace(text.charCodeAt(p)) || text.charCodeAt(p) === 61)) p++;
    const q = text.charCodeAt(p);
    if (q !== 34 && q !== 39) break;
    const vStart = p + 1;
    const vEnd = text.indexOf(q === 34 ? '"' : "'", vStart);
    if (vEnd < 0 || vEnd > tagEnd) break;
    p = vEnd + 1;
    if (nameEnd - nameStart === 1) {
      const a = text.charCodeAt(nameStart);
      if (a === 114 /* r */) {
        // Both parts stop growing once past the grid, so a long run of
        // letters or digits cannot overflow into a valid-looking position.
        let col = 0;
        let i = vStart;
        for (; i < vEnd; i++) {
          const ch = text.charCodeAt(i) | 0x20;
          if (ch < 97 || ch > 122) break;
          if (col <= GRID_COL_COUNT) col = col * 26 + (ch - 96);
        }
        let row = 0;
        const digits = i;
        for (; i < vEnd; i++) {
          const ch = text.charCodeAt(i);
          if (ch < 48 || ch > 57) break;
          if (row <= GRID_ROW_COUNT) row = row * 10 + (ch - 48);
        }
        if (i === vEnd && digits > vStart && i > digits && row >= 1 && col >= 1) {
          if (row > GRID_ROW_COUNT || col > GRID_COL_COUNT) throw new OutsideGrid(`the cell ${text.slice(vStart, vEnd)}`);
          cursor.row = row - 1;
          cursor.col = col - 1;
          referenced = true;
        } else throw new UnreadableCell("reference", text.slice(vStart, vEnd));
        continue;
      }
      if (a === 115 /* s */) {
        let s = 0;
        for (let i = vStart; i < vEnd; i++) {
          const ch = text.charCodeAt(i);
          if (ch < 48 || ch > 57) {
            s = 0;
            break;
          }
          s = s * 10 + (ch - 48);
        }
        style = s;
        continue;
      }
      if (a === 116 /* t */) {
        type = text.slice(vStart, vEnd);
        continue;
      }
    }
    const pair = `${text.slice(nameStart, nameEnd)}="${text.slice(vStart, vEnd)}"`;
    extras = extras ? `${extras} ${pair}` : pair;
  }
  if (!referenced && ++cursor.col >= GRID_COL_COUNT) throw new OutsideGrid(`a cell after column XFD of row ${cursor.row + 1}`);
  const row = cursor.row;
  const col = cursor.col;
  if (row > meta.extent.row) meta.extent.row = row;
  if (col > meta.extent.col) meta.extent.col = col;

  if (selfClosing) {
    if (style !== 0 || keepBlank(meta, row, col)) store.set(row, col, CellKind.Blank, 0, style, 0);
    if (extras) meta.cellExtras.set(cellKey(row, col), ownText(extras));
    return gt + 1;
  }

  if (close < 0) return text.length;
  if (extras) meta.cellExtras.set(cellKey(row, col), ownText(extras));
  if (close === gt + 1) {
    // "<c r="A1"></c>" is the same element as "<c r="A1"/>", and reads the same.
    if (style !== 0 || keepBlank(meta, row, col)) store.set(row, col, CellKind.Blank, 0, style, 0);
    return close + n.cClose.length;
  }

  // Children are searched in the cell's own inner text, so a search never
  // runs on past the cell.
  const inner = text.slice(gt + 1, close);
  let kind: number = CellKind.Blank;
  let value = 0;
  if (type === "inlineStr") {
    const isAt = childAt(inner, n.isOpen, 0, inner.length);
    let shown = "";
    if (isAt >= 0) {
      const isGt = inner.indexOf(">", isAt);
      if (isGt >= 0 && inner.charCodeAt(isGt - 1) !== 47) {
        const isEnd = inner.indexOf(n.isClose, isGt);
        if (isEnd >= 0) shown = readStringItem(inner.slice(isGt + 1, isEnd), prefix).text;
      }
    }
    kind = CellKind.Inline;
    value = strings.add(ownText(shown), ownText(inner));
  } else {
    // The value's text is inner[rawStart, rawEnd); it is copied out only where a string is kept.
    let rawStart = 0;
    let rawEnd = 0;
    const vAt = childAt(inner, n.vOpen, 0, inner.length);
    if (vAt >= 0) {
      const vGt = inner.indexOf(">", vAt);
      if (vGt >= 0 && inner.charCodeAt(vGt - 1) !== 47) {
        const vEndAt = inner.indexOf(n.vClose, vGt);
        if (vEndAt >= 0) (rawStart = vGt + 1), (rawEnd = vEndAt);
      }
    }
    if (rawEnd > rawStart || type === "str") {
      const simple = type === "" || type === "n" || type === "s" ? plainNumber(inner, rawStart, rawEnd) : Number.NaN;
      const raw = simple === simple ? "" : inner.slice(rawStart, rawEnd);
      switch (type) {
        case "s": {
          const index = simple === simple ? simple : Number(raw);
          if (!Number.isInteger(index) || index < 0) throw new UnreadableCell("string", inner.slice(rawStart, rawEnd).trim());
          kind = CellKind.Shared;
          value = index;
          break;
        }
        case "b":
          kind = CellKind.Bool;
          value = raw === "1" ? 1 : 0;
          break;
        case "e":
          kind = CellKind.Error;
          value = strings.add(ownText(decodeCellText(raw)));
          break;
        case "str":
          kind = CellKind.Str;
          value = strings.add(ownText(decodeCellText(raw)));
          break;
        case "d": {
          const ms = ISO_DATE.test(raw) ? Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(raw) || raw.length === 10 ? raw : `${raw}Z`) : NaN;
          if (Number.isFinite(ms)) {
            kind = CellKind.Number;
            value = ms / 86_400_000 + 25_569;
          } else {
            kind = CellKind.Inline;
            value = strings.add(ownText(decodeCellText(raw)));
          }
          break;
        }
        default: {
          const num = simple === simple ? simple : Number(raw);
          if (Number.isFinite(num)) {
            kind = CellKind.Number;
            value = num;
          } else {
            // A value that is not a number is kept as text rather than lost.
            kind = CellKind.Inline;
            value = strings.add(ownText(decodeCellText(raw)));
          }
        }
      }
    }
  }

  let formula = 0;
  const fAt = childAt(inner, n.fOpen, 0, inner.length);
  if (fAt >= 0) {
    const fGt = inner.indexOf(">", fAt);
    if (fGt >= 0) {
      const fSelf = inner.charCodeAt(fGt - 1) === 47;
      const attrs = sameAttrs(inner.slice(fAt + n.fOpen.length, fSelf ? fGt - 1 : fGt).trim());
      let content = "";
      if (!fSelf) {
        const fEnd = inner.indexOf(n.fClose, fGt);
        if (fEnd >= 0) content = decodeFormulaText(normalizeLineEnds(inner.slice(fGt + 1, fEnd)));
      }
      meta.formulas.push(new FormulaRecord(attrs, ownText(content)));
      formula = meta.formulas.length;
    }
  }

  store.set(row, col, kind, value, style, formula);
  return close + n.cClose.length;
}

/** The attribute text of a start tag after its name, without a closing "/". */
function tagAttributes(text: string, start: number, nameLength: number, gt: number): string {
  const end = text.charCodeAt(gt - 1) === 47 ? gt - 1 : gt;
  return ownText(text.slice(start + 1 + nameLength, end).trim());
}

export interface ScanOptions {
  keepBlank?: BlankCellRule;
  /** How many items the shared strings part holds; a cell naming one past them refuses the sheet. */
  sharedStrings?: number;
}

interface Scanned {
  store: CellStore;
  meta: SheetMeta;
}

/**
 * Scans a worksheet part's text into a new cell store and sheet meta. A
 * malformed part ends the scan where it breaks; a cell or row past the grid
 * refuses the sheet with a `WorkbookOpenError` naming `part`.
 */
export function scanSheet(text: string, strings: SharedStringTable, options: ScanOptions = {}, part = ""): Scanned {
  return refusedAsOpenErrors(() => scanSheetText(text, strings, options), strings, options, part);
}

/** A scan's refusals as the open errors naming `part`, and its shared string indexes held to their count. */
function refusedAsOpenErrors(scan: () => Scanned, strings: SharedStringTable, options: ScanOptions, part: string): Scanned {
  let scanned: Scanned;
  try {
    scanned = scan();
  } catch (error) {
    throw openErrorOf(error, strings, options, part);
  }
  const count = options.sharedStrings;
  if (count !== undefined) {
    const { store } = scanned;
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (_r, _c, kind, value) => {
      if (kind === CellKind.Shared && value >= count) throw missingSharedString(part, value, count);
    });
  }
  return scanned;
}

function openErrorOf(error: unknown, strings: SharedStringTable, options: ScanOptions, part: string): unknown {
  if (error instanceof OutsideGrid) return outsideGrid(part, error.what);
  if (error instanceof UnreadableCell)
    return error.what === "string" ? missingSharedString(part, error.raw, options.sharedStrings ?? strings.size) : unreadableCellReference(part, error.raw);
  return error;
}

function readCols(text: string, prefix: string, colsStart: number, colsEnd: number, meta: SheetMeta): void {
  const colOpen = `<${prefix}col`;
  let i = colsStart + colOpen.length + 1;
  for (;;) {
    const at = childAt(text, colOpen, i, colsEnd);
    if (at < 0) break;
    const gt = text.indexOf(">", at);
    if (gt < 0 || gt > colsEnd) break;
    const record = newColumnRecord(0, 0);
    scanAttributes(text, at + colOpen.length, gt, (name, value) => readColAttribute(record, name, value));
    record.raw = tagAttributes(text, at, colOpen.length - 1, gt);
    meta.cols.push(record);
    i = gt + 1;
  }
  meta.cols.sort((a, b) => a.min - b.min);
}

function readMerges(text: string, prefix: string, from: number, meta: SheetMeta): void {
  const [mergeStart, mergeEnd] = findElementSpan(text, `${prefix}mergeCells`, from);
  if (mergeStart < 0) return;
  const mergeOpen = `<${prefix}mergeCell`;
  let i = mergeStart + mergeOpen.length + 1;
  for (;;) {
    const at = childAt(text, mergeOpen, i, mergeEnd);
    if (at < 0) break;
    const gt = text.indexOf(">", at);
    if (gt < 0) break;
    let ref: string | undefined;
    scanAttributes(text, at + mergeOpen.length, gt, (name, value) => {
      if (name === "ref") ref = value;
    });
    const area = ref === undefined ? undefined : parseA1Range(ref);
    if (area) meta.merges.push({ r1: area.r0, c1: area.c0, r2: area.r1, c2: area.c1 });
    i = gt + 1;
  }
}

function scanSheetText(text: string, strings: SharedStringTable, options: ScanOptions): Scanned {
  const keepBlank = options.keepBlank ?? keepBlankUnderStyledRowOrColumn;
  const store = new CellStore();
  const meta = newSheetMeta();
  const prefix = mainPrefix(text);

  const dataOpen = `<${prefix}sheetData`;
  const dataAt = childAt(text, dataOpen, 0, text.length);

  const [colsStart, colsEnd] = findElementSpan(text, `${prefix}cols`);
  if (colsStart >= 0 && (dataAt < 0 || colsStart < dataAt)) readCols(text, prefix, colsStart, colsEnd, meta);

  let dataEnd = -1;
  if (dataAt >= 0) {
    const gt = text.indexOf(">", dataAt);
    if (gt >= 0 && text.charCodeAt(gt - 1) !== 47) {
      const closeTag = `</${prefix}sheetData>`;
      const close = text.indexOf(closeTag, gt);
      dataEnd = close < 0 ? text.length : close;
      scanRows(text, gt + 1, dataEnd, true, prefix, store, meta, strings, keepBlank, newRowScan());
      if (close >= 0) dataEnd = close + closeTag.length;
    } else if (gt >= 0) dataEnd = gt + 1;
  }
  readMerges(text, prefix, Math.max(0, dataEnd), meta);
  return { store, meta };
}

/** Where a scan of rows stands, kept between pieces of the text. */
interface RowScan {
  cursor: ScanCursor;
  sharedRows: Map<string, ReturnType<typeof newRowRecord>>;
  previousRow: number;
}

function newRowScan(): RowScan {
  return { cursor: { row: 0, col: -1 }, sharedRows: new Map(), previousRow: -1 };
}

/**
 * Scans the rows and cells that start in text[from, to) and gives the offset
 * to go on from: at or past `to` once done. Unless `final`, an element that
 * the text ends inside is left for more text, and its start is given.
 */
function scanRows(
  text: string,
  from: number,
  to: number,
  final: boolean,
  prefix: string,
  store: CellStore,
  meta: SheetMeta,
  strings: SharedStringTable,
  keepBlank: BlankCellRule,
  scan: RowScan,
): number {
  const cOpen = `<${prefix}c`;
  const rowOpen = `<${prefix}row`;
  const cClose = namesFor(prefix).cClose;
  const { cursor, sharedRows } = scan;
  let i = from;
  while (i < to) {
    const lt = text.indexOf("<", i);
    if (lt < 0) return Math.max(to, text.length);
    // Callers end `to` far enough from the text's end that an element's name is whole before it.
    if (lt >= to) return lt;
    if (text.startsWith(cOpen, lt) && isNameEnd(text.charCodeAt(lt + cOpen.length))) {
      const gt = text.indexOf(">", lt);
      const selfClosing = gt >= 0 && text.charCodeAt(gt - 1) === 47;
      const close = gt < 0 || selfClosing ? -1 : text.indexOf(cClose, gt + 1);
      if (!final && (gt < 0 || (!selfClosing && close < 0))) return lt;
      i = gt < 0 ? text.length : scanCellElement(text, lt, gt, close, cursor, prefix, store, meta, strings, keepBlank);
      continue;
    }
    if (text.startsWith(rowOpen, lt) && isNameEnd(text.charCodeAt(lt + rowOpen.length))) {
      const gt = text.indexOf(">", lt);
      if (gt < 0) return final ? text.length : lt;
      let row = -1;
      let record: ReturnType<typeof newRowRecord> | undefined;
      scanAttributes(text, lt + rowOpen.length, gt, (name, value) => {
        if (name === "r") {
          const r = Number(value);
          if (Number.isInteger(r) && r >= 1) row = r - 1;
          if (row >= GRID_ROW_COUNT) throw new OutsideGrid(`the row ${value}`);
          return;
        }
        record ??= newRowRecord();
        readRowAttribute(record, name, value);
      });
      if (row < 0 && (row = scan.previousRow + 1) >= GRID_ROW_COUNT) throw new OutsideGrid(`a row after row ${GRID_ROW_COUNT}`);
      scan.previousRow = row;
      cursor.row = row;
      cursor.col = -1;
      if (record) {
        const raw = tagAttributes(text, lt, rowOpen.length - 1, gt)
          .replace(/(^|\s)r\s*=\s*("[^"]*"|'[^']*')/, "")
          .trim();
        // Rows mostly repeat their attributes ("spans" alone): rows written alike share one record,
        // which every change replaces rather than edits.
        const same = sharedRows.get(raw);
        if (same) record = same;
        else {
          record.extra = sameAttrs(record.extra);
          record.raw = sameAttrs(raw);
          if (sharedRows.size < 4096) sharedRows.set(record.raw, record);
        }
        meta.rows.set(row, record);
      }
      i = gt + 1;
      continue;
    }
    i = lt + 1;
  }
  return i;
}

/**
 * A worksheet scan fed the part's text in pieces, as it is decoded: rows and
 * cells are read as their elements complete, so the whole text is never held.
 * What comes before the rows and after them is kept and read as `scanSheet`
 * reads it; a part laid out otherwise than the rows in one `sheetData` after
 * the root and the columns is gathered whole and given to `scanSheet`.
 */
export class SheetPieceScan {
  readonly #strings: SharedStringTable;
  readonly #options: ScanOptions;
  readonly #part: string;
  readonly #store = new CellStore();
  readonly #meta = newSheetMeta();
  readonly #rows = newRowScan();
  #phase: "head" | "rows" | "tail" | "whole" = "head";
  /** The head, the rows' unread rest, or the tail, as the phase says. */
  #text = "";
  #pieces: string[] = [];
  #prefix = "";

  constructor(strings: SharedStringTable, options: ScanOptions = {}, part = "") {
    this.#strings = strings;
    this.#options = options;
    this.#part = part;
  }

  /** Takes the next piece of the text. Refusals (a cell past the grid) are thrown as `scanSheet` throws them. */
  write(piece: string): void {
    if (this.#phase === "whole") {
      this.#pieces.push(piece);
      return;
    }
    this.#text = flatJoin(this.#text, piece);
    try {
      this.#advance(false);
    } catch (error) {
      throw openErrorOf(error, this.#strings, this.#options, this.#part);
    }
  }

  /** The scanned store and meta, once the last piece was written. */
  end(): Scanned {
    if (this.#phase === "whole" || this.#phase === "head") {
      const text = this.#phase === "head" ? this.#text : this.#pieces.join("");
      this.#text = "";
      this.#pieces = [];
      return scanSheet(text, this.#strings, this.#options, this.#part);
    }
    return refusedAsOpenErrors(
      () => {
        this.#advance(true);
        if (this.#phase === "tail") readMerges(this.#text, this.#prefix, 0, this.#meta);
        this.#text = "";
        return { store: this.#store, meta: this.#meta };
      },
      this.#strings,
      this.#options,
      this.#part,
    );
  }

  #advance(final: boolean): void {
    if (this.#phase === "head" && !this.#leaveHead()) return;
    if (this.#phase === "rows") {
      const text = this.#text;
      const closeTag = `</${this.#prefix}sheetData>`;
      const close = text.indexOf(closeTag);
      // Until the end tag shows, a "<" in its length from the end may be its start.
      const to = close >= 0 ? close : final ? text.length : Math.max(0, text.length - closeTag.length + 1);
      const keepBlank = this.#options.keepBlank ?? keepBlankUnderStyledRowOrColumn;
      const stop = scanRows(text, 0, to, final, this.#prefix, this.#store, this.#meta, this.#strings, keepBlank, this.#rows);
      if (close >= 0 && stop >= close) {
        this.#phase = "tail";
        this.#text = text.slice(close + closeTag.length);
      } else this.#text = final ? "" : text.slice(stop);
    }
  }

  /** Reads the head once it holds the root's name and the rows' start tag; false while it does not yet. */
  #leaveHead(): boolean {
    const text = this.#text;
    const nameEnd = rootNameEnd(text);
    if (nameEnd < 0 || nameEnd >= text.length) return false;
    const prefix = mainPrefix(text);
    const dataOpen = `<${prefix}sheetData`;
    const dataAt = childAt(text, dataOpen, 0, text.length - dataOpen.length);
    if (dataAt < 0) return false;
    const gt = text.indexOf(">", dataAt);
    if (gt < 0) return false;
    const [colsStart, colsEnd] = findElementSpan(text, `${prefix}cols`);
    const colsBefore = colsStart >= 0 && colsStart < dataAt;
    if (dataAt < nameEnd || text.charCodeAt(gt - 1) === 47 || (!colsBefore && childAt(text, `<${prefix}cols`, 0, dataAt) >= 0)) {
      this.#phase = "whole";
      this.#pieces = [text];
      this.#text = "";
      return false;
    }
    if (colsBefore) readCols(text, prefix, colsStart, colsEnd, this.#meta);
    this.#prefix = prefix;
    this.#phase = "rows";
    this.#text = text.slice(gt + 1);
    return true;
  }
}

/** Loads one sheet model from its part text. */
export function loadSheetModel(name: string, partText: string, strings: SharedStringTable, options?: ScanOptions, part = ""): SheetModel {
  const { store, meta } = scanSheet(partText, strings, options, part);
  return { name, store, meta, changed: false };
}
