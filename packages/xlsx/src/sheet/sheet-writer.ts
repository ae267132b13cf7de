// Writing a sheet model back into its worksheet part by splicing: the part's
// text is kept and only the regions the model owns are rebuilt (`sheetData`
// always, `cols` and `mergeCells` when marked dirty).
import { columnLetters } from "../formula/index.js";
import { encodeFormulaText, escapeUnwritable } from "../package/markup.js";
import { areaText } from "./a1-range.js";
import { CellKind, type CellStore } from "./cell-store.js";
import type { SharedStringTable } from "./shared-strings.js";
import { writeColAttributes, writeRowAttributes, type SheetMeta } from "./sheet-meta.js";
import { TextSink, encoded } from "./text-sink.js";
import { findElementSpan, mainPrefix, setWorksheetChild } from "./worksheet-text.js";

/** Escapes element text: quotes stay as they are. */
export function escapeElementText(text: string): string {
  return /[&<>\r]/.test(text) ? text.replace(/[&<>\r]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&#13;")) : text;
}

/** Cell text for a `v` or `t` element: "_xHHHH_" escapes for what XML cannot hold, then entities. */
export function encodeCellText(text: string): string {
  return escapeElementText(escapeUnwritable(text));
}

/** The text of a number that reads back as the same double. */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return "0";
  return Object.is(value, -0) ? "0" : String(value);
}

const letterCache: string[] = [];

function letters(col: number): string {
  return (letterCache[col] ??= columnLetters(col));
}

function isSpaceEdge(text: string): boolean {
  const a = text.charCodeAt(0);
  const b = text.charCodeAt(text.length - 1);
  return a === 32 || a === 9 || a === 10 || a === 13 || b === 32 || b === 9 || b === 10 || b === 13;
}

/** Whole numbers that `TextSink.int` writes the way `String` would. */
function isPlainInteger(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) < 1e21 && Math.abs(value) <= Number.MAX_SAFE_INTEGER && !Object.is(value, -0);
}

/** The rows of a sheet model, in one row-major pass over its cells. */
export function writeSheetRows(prefix: string, store: CellStore, meta: SheetMeta, strings: SharedStringTable): string {
  const out = new TextSink(store.size * 24 + meta.rows.size * 24 + 1024);
  writeRowsInto(out, prefix, store, meta, strings);
  return out.text();
}

/** The rows written straight into `out`: no string per cell or per sheet. */
function writeRowsInto(out: TextSink, prefix: string, store: CellStore, meta: SheetMeta, strings: SharedStringTable): void {
  // Rows with attributes, in row order (as read, mostly: sorted only when not), walked along with the cells.
  let attributeRows: number[] = [];
  let attributeTexts: string[] = [];
  let ordered = true;
  for (const [row, record] of meta.rows) {
    const text = writeRowAttributes(record);
    if (!text) continue;
    if (attributeRows.length > 0 && row < attributeRows[attributeRows.length - 1]!) ordered = false;
    attributeRows.push(row);
    attributeTexts.push(text);
  }
  if (!ordered) {
    const order = attributeRows.map((_, i) => i).sort((a, b) => attributeRows[a]! - attributeRows[b]!);
    attributeTexts = order.map((i) => attributeTexts[i]!);
    attributeRows = order.map((i) => attributeRows[i]!);
  }
  let next = 0;
  const rowOpen = `<${prefix}row r="`;
  const rowClose = `</${prefix}row>`;
  const cOpen = `<${prefix}c r="`;
  const cClose = `</${prefix}c>`;
  const vOpen = `<${prefix}v>`;
  const vPreserve = `<${prefix}v xml:space="preserve">`;
  const vClose = `</${prefix}v>`;
  const vEnd = `${vClose}${cClose}`;
  const fOpen = `<${prefix}f`;
  const fClose = `</${prefix}f>`;
  const isOpen = `<${prefix}is><${prefix}t`;
  const isClose = `</${prefix}t></${prefix}is>`;
  // Closing quote of the last attribute, then the type attribute, by cell kind.
  const typeAttributes: Record<number, string> = {
    [CellKind.Bool]: '" t="b"',
    [CellKind.Error]: '" t="e"',
    [CellKind.Shared]: '" t="s"',
    [CellKind.Str]: '" t="str"',
    [CellKind.Inline]: '" t="inlineStr"',
  };
  const numberHead = encoded(`">${vOpen}`);
  const sharedHead = encoded(`" t="s">${vOpen}`);
  const vEndBytes = encoded(vEnd);
  const extras = meta.cellExtras;
  const hasExtras = extras.size > 0;
  let current = -1;
  // A row's number is made once for all its cells, and each column's start of a cell reference once for the sheet.
  // The row's number as digits, written again for each cell's reference.
  const rowDigits = new Uint8Array(8);
  let rowLength = 0;
  const cellOpens: Uint8Array[] = [];
  const styleAttributes: Uint8Array[] = [];

  const attributeRowsBelow = (row: number): void => {
    while (next < attributeRows.length && attributeRows[next]! < row) {
      out.put(rowOpen);
      out.int(attributeRows[next]! + 1);
      out.put('" ');
      out.put(attributeTexts[next++]!);
      out.put("/>");
    }
  };

  store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, kind, value, style, formula) => {
    if (row !== current) {
      if (current >= 0) out.put(rowClose);
      attributeRowsBelow(row);
      const attrs = next < attributeRows.length && attributeRows[next] === row ? attributeTexts[next++] : undefined;
      current = row;
      rowLength = digitsOf(row + 1, rowDigits);
      out.put(rowOpen);
      out.bytes8(rowDigits, rowLength);
      if (attrs) {
        out.put('" ');
        out.put(attrs);
        out.put(">");
      } else out.put('">');
    }
    out.bytes8((cellOpens[col] ??= encoded(cOpen + letters(col))));
    out.bytes8(rowDigits, rowLength);
    if (style !== 0) out.bytes8((styleAttributes[style] ??= encoded(`" s="${style}`)));
    const extra = hasExtras ? extras.get(row * 16384 + col) : undefined;
    const record = formula !== 0 ? meta.formulas[formula - 1] : undefined;
    // The common cell (no extra attributes, no formula, a value) closes its start tag and opens its value in one piece.
    if (!extra && !record && (kind === CellKind.Number || kind === CellKind.Shared)) {
      out.bytes8(kind === CellKind.Number ? numberHead : sharedHead);
      if (kind === CellKind.Shared || isPlainInteger(value)) out.int(value);
      else if (!out.decimal(value)) out.put(numberText(value));
      out.bytes8(vEndBytes);
      return;
    }
    out.put(typeAttributes[kind] ?? '"');
    if (extra) {
      out.put(" ");
      out.put(extra);
    }
    if (kind === CellKind.Blank && !record) {
      out.put("/>");
      return;
    }
    out.put(">");
    if (record) {
      out.put(fOpen);
      if (record.attrs) {
        out.put(" ");
        out.put(record.attrs);
      }
      if (record.text) {
        out.put(">");
        out.put(encodeFormulaText(record.text));
        out.put(fClose);
      } else out.put("/>");
    }
    switch (kind) {
      case CellKind.Number:
        out.put(vOpen);
        if (isPlainInteger(value)) out.int(value);
        else if (!out.decimal(value)) out.put(numberText(value));
        out.put(vEnd);
        return;
      case CellKind.Bool:
        out.put(vOpen);
        out.put(value ? "1" : "0");
        out.put(vEnd);
        return;
      case CellKind.Shared:
        out.put(vOpen);
        out.int(value);
        out.put(vEnd);
        return;
      case CellKind.Error:
        out.put(vOpen);
        out.put(encodeCellText(strings.text(value)));
        out.put(vEnd);
        return;
      case CellKind.Str: {
        // Readers drop the edge blanks of a cached text unless told to keep them.
        const text = strings.text(value);
        out.put(text && isSpaceEdge(text) ? vPreserve : vOpen);
        out.put(encodeCellText(text));
        out.put(vEnd);
        return;
      }
      case CellKind.Inline: {
        const entry = strings.entry(value);
        out.put(entry?.raw !== undefined ? inlineContent(entry.raw, prefix) : inlineText(entry?.text ?? "", isOpen, isClose));
        out.put(cClose);
        return;
      }
      default:
        out.put(cClose);
    }
  });
  if (current >= 0) out.put(rowClose);
  attributeRowsBelow(Number.POSITIVE_INFINITY);
}

/** The decimal digits of a positive whole number into `into`; answers how many. */
function digitsOf(n: number, into: Uint8Array): number {
  let length = 1;
  for (let v = n; v >= 10; v = Math.floor(v / 10)) length++;
  for (let at = length - 1; at >= 0; at--) {
    const q = Math.floor(n / 10);
    into[at] = 48 + (n - q * 10);
    n = q;
  }
  return length;
}

function inlineText(text: string, isOpen: string, isClose: string): string {
  return `${isOpen}${text && isSpaceEdge(text) ? ' xml:space="preserve"' : ""}>${encodeCellText(text)}${isClose}`;
}

/** The `is` element of kept inline markup (which may hold the cell's other children too). */
function inlineContent(raw: string, prefix: string): string {
  const [start, end] = findElementSpan(raw, `${prefix}is`);
  return start >= 0 ? raw.slice(start, end) : raw;
}

/** Where the `sheetData` element of a part's text starts and ends; undefined when the part has none. */
function sheetDataSpan(text: string, prefix: string): [number, number] | undefined {
  const open = `<${prefix}sheetData`;
  let at = text.indexOf(open);
  while (at >= 0) {
    const c = text.charCodeAt(at + open.length);
    if (c === 62 || c === 47 || c === 32 || c === 9 || c === 10 || c === 13) break;
    at = text.indexOf(open, at + open.length);
  }
  if (at < 0) return undefined;
  const gt = text.indexOf(">", at);
  if (gt < 0) return undefined;
  if (text.charCodeAt(gt - 1) === 47) return [at, gt + 1];
  const close = `</${prefix}sheetData>`;
  const closeAt = text.indexOf(close, gt + 1);
  return closeAt < 0 ? undefined : [at, closeAt + close.length];
}

/** `text` with its `sheetData` element rebuilt from the model; unchanged when the part has none. */
export function replaceSheetData(text: string, prefix: string, store: CellStore, meta: SheetMeta, strings: SharedStringTable): string {
  const span = sheetDataSpan(text, prefix);
  if (!span) return text;
  return `${text.slice(0, span[0])}<${prefix}sheetData>${writeSheetRows(prefix, store, meta, strings)}</${prefix}sheetData>${text.slice(span[1])}`;
}

function colsText(prefix: string, meta: SheetMeta): string {
  if (meta.cols.length === 0) return "";
  const sorted = [...meta.cols].sort((a, b) => a.min - b.min);
  return `<${prefix}cols>${sorted.map((c) => `<${prefix}col ${writeColAttributes(c)}/>`).join("")}</${prefix}cols>`;
}

function mergeCellsText(prefix: string, meta: SheetMeta): string {
  if (meta.merges.length === 0) return "";
  const cells = meta.merges.map((m) => `<${prefix}mergeCell ref="${areaText(m.r1, m.c1, m.r2, m.c2)}"/>`).join("");
  return `<${prefix}mergeCells count="${meta.merges.length}">${cells}</${prefix}mergeCells>`;
}

/** The worksheet part text for a sheet model. */
export function writeSheetPart(text: string, store: CellStore, meta: SheetMeta, strings: SharedStringTable): string {
  const prefix = mainPrefix(text);
  let out = replaceSheetData(text, prefix, store, meta, strings);
  if (meta.dirty.has("cols")) out = setWorksheetChild(out, prefix, "cols", colsText(prefix, meta));
  if (meta.dirty.has("mergeCells")) out = setWorksheetChild(out, prefix, "mergeCells", mergeCellsText(prefix, meta));
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The part's text around its rows: `cols` and `mergeCells` set from the model
 * when marked dirty and `sheetData` left empty. Copied through bytes, so a
 * shell kept beside its model holds no slice of the whole part's text.
 */
export function sheetPartShell(text: string, meta: SheetMeta): string {
  const prefix = mainPrefix(text);
  let shell = text;
  if (meta.dirty.has("cols")) shell = setWorksheetChild(shell, prefix, "cols", colsText(prefix, meta));
  if (meta.dirty.has("mergeCells")) shell = setWorksheetChild(shell, prefix, "mergeCells", mergeCellsText(prefix, meta));
  const span = sheetDataSpan(shell, prefix);
  if (span) shell = `${shell.slice(0, span[0])}<${prefix}sheetData/>${shell.slice(span[1])}`;
  return decoder.decode(encoder.encode(shell));
}

/**
 * A sheet model's rows written into a shell from `sheetPartShell`, as UTF-8
 * bytes: a large sheet is never held as one string to be encoded again.
 */
export function writeShellBytes(shell: string, store: CellStore, meta: SheetMeta, strings: SharedStringTable, expected = shell.length): Uint8Array {
  const prefix = mainPrefix(shell);
  const span = sheetDataSpan(shell, prefix);
  // The part's own length is the best guess of what its rows take again, so the buffer seldom grows.
  const out = new TextSink(Math.max(store.size * 24, expected) + meta.rows.size * 24 + 1024);
  if (!span) {
    out.put(shell);
    return out.bytes();
  }
  out.put(shell.slice(0, span[0]));
  out.put(`<${prefix}sheetData>`);
  writeRowsInto(out, prefix, store, meta, strings);
  out.put(`</${prefix}sheetData>`);
  out.put(shell.slice(span[1]));
  return out.bytes();
}

/** `writeSheetPart` as UTF-8 bytes. */
export function writeSheetPartBytes(text: string, store: CellStore, meta: SheetMeta, strings: SharedStringTable): Uint8Array {
  return writeShellBytes(sheetPartShell(text, meta), store, meta, strings, text.length);
}
