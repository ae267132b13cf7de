// One reference scanner over formula text and the rewriters built on it. Text
// literals, structured references and references into other workbooks are
// never changed.

import { MAX_COL, MAX_ROW } from "./ast.js";
import { a1CellText, columnIndex, columnLetters, isNameChar, parseA1Cell, quoteSheetName, sheetNeedsQuotes } from "./a1.js";
import { matchErrorCode, skipBracketGroup } from "./tokenizer.js";
import { lineSpread, type LineGap, type LineSpread } from "./line-gaps.js";

/**
 * All bounds are 0-based and inclusive. A cell repeats its position in both corners, whole columns
 * span rows 0 to MAX_ROW, and whole rows span columns 0 to MAX_COL. Whole rows and columns are
 * scanned in ascending order, but an area keeps its corners as written, so B5:A1 has r0 4 and r1
 * 0. Code that needs an ordered interval must take the minimum and maximum itself.
 */
export interface ReferenceBox {
  readonly form: "cell" | "area" | "rows" | "cols";
  readonly r0: number;
  readonly c0: number;
  readonly r1: number;
  readonly c1: number;
  /**
   * True where the bound had "$". On the axis a whole row or column spans in full, the scanner
   * sets both flags, so a fill offset cannot move those bounds.
   */
  readonly abs: { readonly r0: boolean; readonly c0: boolean; readonly r1: boolean; readonly c1: boolean };
  /** The sheet written before "!" (without quotes), or null. */
  readonly sheet: string | null;
  /** A reference into another workbook ("[n]" before the sheet). */
  readonly foreign: boolean;
}

/** Absent keeps the reference as written, null writes "#REF!", a box writes that reference. */
export type ReferenceRewriter = (box: ReferenceBox) => ReferenceBox | null | undefined;

export interface RewriteOptions {
  /** Hand references into other workbooks to the rewriter too. */
  readonly foreign?: boolean;
}

/**
 * The sticky flag makes these patterns match exactly at lastIndex; without it they would run ahead
 * and return a later reference. They check only the shape, so the column and row limits are tested
 * after the match.
 */
const WHOLE_COLS = /\$?([A-Za-z]{1,3}):\$?([A-Za-z]{1,3})/y;
const WHOLE_ROWS = /\$?(\d{1,7}):\$?(\d{1,7})/y;
const CELL = /\$?[A-Za-z]{1,3}\$?\d{1,7}/y;

function matchAt(re: RegExp, text: string, i: number): string | undefined {
  // The patterns are shared and keep lastIndex between calls, so it has to be set before each use.
  re.lastIndex = i;
  const m = re.exec(text);
  return m ? m[0] : undefined;
}

/** Nothing that continues a word follows the reference. */
function endsHere(text: string, end: number): boolean {
  // "(" marks a function such as LOG10(, "!" a sheet such as Q1!, and "[" a table. ":" is
  // deliberately absent, which lets a lone cell be read before a colon.
  const next = text[end];
  return !(isNameChar(next) || next === "$" || next === "(" || next === "!" || next === "[");
}

/**
 * Tries whole columns, whole rows, then a cell or area at exactly i. The sheet and foreign values
 * are only copied into the box, since the caller has already read the prefix. The returned end is
 * the index just after the reference.
 */
function readRefAt(text: string, i: number, sheet: string | null, foreign: boolean): { box: ReferenceBox; end: number } | undefined {
  let t = matchAt(WHOLE_COLS, text, i);
  if (t !== undefined && endsHere(text, i + t.length)) {
    const [a, b] = t.split(":") as [string, string];
    const c0 = columnIndex(a.replace("$", ""));
    const c1 = columnIndex(b.replace("$", ""));
    if (c0 >= 0 && c1 >= 0)
      return {
        box: { form: "cols", r0: 0, c0: Math.min(c0, c1), r1: MAX_ROW, c1: Math.max(c0, c1), abs: { r0: true, c0: a.startsWith("$"), r1: true, c1: b.startsWith("$") }, sheet, foreign },
        end: i + t.length,
      };
  }
  t = matchAt(WHOLE_ROWS, text, i);
  // A dot after the second number means a decimal, so 1:2.5 is not read as rows 1 to 2.
  if (t !== undefined && endsHere(text, i + t.length) && text[i + t.length] !== ".") {
    const [a, b] = t.split(":") as [string, string];
    const r0 = Number(a.replace("$", "")) - 1;
    const r1 = Number(b.replace("$", "")) - 1;
    // Seven digits can exceed the grid, and row 0 becomes -1; both are refused here.
    if (r0 >= 0 && r1 >= 0 && r0 <= MAX_ROW && r1 <= MAX_ROW)
      return {
        box: { form: "rows", r0: Math.min(r0, r1), c0: 0, r1: Math.max(r0, r1), c1: MAX_COL, abs: { r0: a.startsWith("$"), c0: true, r1: b.startsWith("$"), c1: true }, sheet, foreign },
        end: i + t.length,
      };
  }
  t = matchAt(CELL, text, i);
  if (t === undefined) return undefined;
  const first = parseA1Cell(t);
  if (!first) return undefined;
  let end = i + t.length;
  // When the part after ":" is not a cell, the first cell is still returned alone. In A1:LOG10(5)
  // the second part fails because "(" follows, so the result is A1 and the scan resumes at the
  // colon.
  if (text[end] === ":") {
    const u = matchAt(CELL, text, end + 1);
    const second = u === undefined ? undefined : parseA1Cell(u);
    if (u !== undefined && second && endsHere(text, end + 1 + u.length)) {
      return {
        box: {
          form: "area",
          r0: first.row,
          c0: first.col,
          r1: second.row,
          c1: second.col,
          abs: { r0: first.rowAbs, c0: first.colAbs, r1: second.rowAbs, c1: second.colAbs },
          sheet,
          foreign,
        },
        end: end + 1 + u.length,
      };
    }
  }
  if (!endsHere(text, end)) return undefined;
  return {
    box: { form: "cell", r0: first.row, c0: first.col, r1: first.row, c1: first.col, abs: { r0: first.rowAbs, c0: first.colAbs, r1: first.rowAbs, c1: first.colAbs }, sheet, foreign },
    end,
  };
}

/**
 * Expects an opening quote at i. A doubled quote stands for one, so 'It''s' gives It's, and a name
 * that is never closed gives undefined.
 */
function readQuotedName(text: string, i: number): { name: string; end: number } | undefined {
  let name = "";
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === "'") {
      if (text[j + 1] === "'") {
        name += "'";
        j++;
        continue;
      }
      return { name, end: j + 1 };
    }
    name += text[j];
  }
  return undefined;
}

/** A sheet prefix at i: the sheet text and the index after "!". */
function readPrefix(text: string, i: number): { sheet: string; end: number } | undefined {
  if (text[i] === "'") {
    const q = readQuotedName(text, i);
    return q && text[q.end] === "!" ? { sheet: q.name, end: q.end + 1 } : undefined;
  }
  let j = i;
  while (j < text.length && isNameChar(text[j])) j++;
  // Sheet1:Sheet3! is returned as one string with the colon inside. The first character must be a
  // letter or underscore, so 3:Q1! is not taken for a sheet range.
  if (j > i && text[j] === ":" && /[\p{L}_]/u.test(text[i]!)) {
    let k = j + 1;
    while (k < text.length && isNameChar(text[k])) k++;
    if (k > j + 1 && text[k] === "!") return { sheet: text.slice(i, k), end: k + 1 };
  }
  if (j > i && text[j] === "!") return { sheet: text.slice(i, j), end: j + 1 };
  return undefined;
}

/** Walks formula text, handing each reference found to `visit`; the pieces between are kept. */
export function scanReferences(text: string, visit: (box: ReferenceBox, start: number, end: number) => void): void {
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    // Skips to the closing quote, stepping over doubled quotes. An unclosed literal swallows the
    // rest of the text.
    if (ch === '"') {
      let j = i + 1;
      while (j < text.length) {
        if (text[j] === '"') {
          if (text[j + 1] === '"') j += 2;
          else break;
        } else j++;
      }
      i = j + 1;
      continue;
    }
    // Error codes are skipped whole, so the letters and "!" of #REF! are not mistaken for a sheet
    // prefix.
    if (ch === "#") {
      const code = matchErrorCode(text, i);
      i += code ? code.length : 1;
      continue;
    }
    if (ch === "[") {
      // Only digits in brackets count as a workbook index. Anything else, such as a table column,
      // falls through to the bracket skip below.
      const book = /^\[\d+\]/.exec(text.slice(i, i + 12));
      if (book) {
        const at = i + book[0].length;
        const prefix = readPrefix(text, at);
        if (prefix) {
          const ref = readRefAt(text, prefix.end, book[0] + prefix.sheet, true);
          if (ref) {
            visit(ref.box, i, ref.end);
            i = ref.end;
            continue;
          }
          i = prefix.end;
          continue;
        }
      }
      const end = skipBracketGroup(text, i);
      // A negative result means the group has no end, and the rest of the text is then left alone.
      i = end < 0 ? text.length : end;
      // A word right after a bracket group belongs to it ("[Book.xlsx]Sheet1!A1").
      while (i < text.length && (isNameChar(text[i]) || text[i] === "$" || text[i] === "!" || text[i] === ":")) i++;
      continue;
    }
    const prev = text[i - 1];
    if (ch === "'" || isNameChar(ch) || ch === "$") {
      // A reference cannot begin inside a word, so a position after a name character or "$" is
      // stepped over.
      if (i > 0 && (isNameChar(prev) || prev === "$")) {
        i++;
        continue;
      }
      // The prefix has to be tried before a bare reference. In S1:S3!B2 the other order would
      // accept S1 as a cell and lose the sheet range.
      const prefix = readPrefix(text, i);
      if (prefix) {
        const ref = readRefAt(text, prefix.end, prefix.sheet, false);
        if (ref) {
          visit(ref.box, i, ref.end);
          i = ref.end;
        } else i = prefix.end;
        continue;
      }
      if (ch !== "'") {
        const ref = readRefAt(text, i, null, false);
        if (ref) {
          visit(ref.box, i, ref.end);
          i = ref.end;
          continue;
        }
        // The word failed as a reference at its start, so it is passed over whole and the scan
        // goes on after it.
        let j = i + 1;
        while (j < text.length && (isNameChar(text[j]) || text[j] === "$")) j++;
        i = j;
        continue;
      }
    }
    i++;
  }
}

/** The sheet prefix of a box as written, with quotes where needed. */
function prefixText(sheet: string | null): string {
  if (sheet === null) return "";
  // A foreign sheet carries its "[n]" in the same string. Quotes then go around both, as in '[1]My
  // Sheet'!, so the index is split off only to test the name.
  const book = /^\[\d+\]/.exec(sheet);
  const rest = book ? sheet.slice(book[0].length) : sheet;
  // A sheet range takes one pair of quotes around both names if either needs them: Q1 and Q 4 give
  // 'Q1:Q 4'!.
  const parts = rest.split(":");
  const quoted = parts.some((p) => sheetNeedsQuotes(p)) || (book !== null && sheetNeedsQuotes(rest));
  if (book) return quoted ? `'${sheet.replace(/'/g, "''")}'!` : `${sheet}!`;
  if (parts.length === 2) return quoted ? `'${rest.replace(/'/g, "''")}'!` : `${rest}!`;
  return `${quoteSheetName(rest)}!`;
}

/** A box in A1 form with its sheet prefix. */
export function referenceText(box: ReferenceBox): string {
  let ref: string;
  switch (box.form) {
    case "cols":
      ref = `${box.abs.c0 ? "$" : ""}${columnLetters(box.c0)}:${box.abs.c1 ? "$" : ""}${columnLetters(box.c1)}`;
      break;
    case "rows":
      ref = `${box.abs.r0 ? "$" : ""}${box.r0 + 1}:${box.abs.r1 ? "$" : ""}${box.r1 + 1}`;
      break;
    case "cell":
      ref = a1CellText(box.r0, box.c0, box.abs.r0, box.abs.c0);
      break;
    default:
      ref = `${a1CellText(box.r0, box.c0, box.abs.r0, box.abs.c0)}:${a1CellText(box.r1, box.c1, box.abs.r1, box.abs.c1)}`;
  }
  return prefixText(box.sheet) + ref;
}

/** The sheet prefix of a scanned reference exactly as written (with its "!"), or "". */
function writtenPrefix(text: string, start: number, end: number): string {
  const piece = text.slice(start, end);
  // The last "!" is the right one, because a quoted sheet name may contain "!" while the address
  // after it cannot.
  const bang = piece.lastIndexOf("!");
  return bang < 0 ? "" : piece.slice(0, bang + 1);
}

/** The text with each reference passed to the rewriter. */
export function rewriteReferences(text: string, rewriter: ReferenceRewriter, options: RewriteOptions = {}): string {
  // `out` holds finished text up to `last`, the end of the latest replacement. An early return
  // leaves `last` alone, so the skipped reference is copied with the next slice.
  let out = "";
  let last = 0;
  scanReferences(text, (box, start, end) => {
    if (box.foreign && !options.foreign) return;
    const r = rewriter(box);
    if (r === undefined) return;
    let written: string;
    // While the sheet is unchanged the prefix is copied as written, which keeps quotes the name
    // does not strictly need. A prefix is built only for a new sheet.
    if (r === null) written = "#REF!";
    else if (r.sheet === box.sheet && r.foreign === box.foreign) written = writtenPrefix(text, start, end) + referenceText({ ...r, sheet: null });
    else written = referenceText(r);
    out += text.slice(last, start) + written;
    last = end;
  });
  // A replaced reference ends after index 0, so 0 means nothing was replaced and the input is
  // returned as it is.
  return last === 0 ? text : out + text.slice(last);
}

/** The workbook model's name for the same pass. */
export const rewriteFormulaReferences = rewriteReferences;

/** Every reference of a text, in order. */
export function listReferences(text: string): ReferenceBox[] {
  const out: ReferenceBox[] = [];
  scanReferences(text, (box) => out.push(box));
  return out;
}

function inGrid(b: { r0: number; c0: number; r1: number; c1: number }): boolean {
  // Both corners are tested against both limits because an area's corners may be reversed.
  return b.r0 >= 0 && b.c0 >= 0 && b.r1 <= MAX_ROW && b.c1 <= MAX_COL && b.r0 <= MAX_ROW && b.c0 <= MAX_COL && b.r1 >= 0 && b.c1 >= 0;
}

/**
 * Lets the rewriters answer undefined when nothing moves, so the reference keeps its original
 * spelling.
 */
function sameBounds(a: ReferenceBox, b: { r0: number; c0: number; r1: number; c1: number }): boolean {
  return a.r0 === b.r0 && a.c0 === b.c0 && a.r1 === b.r1 && a.c1 === b.c1;
}

/** Fill and copy: relative parts move by the offsets; a result off the grid is "#REF!". */
export function shiftFormulaReferences(text: string, rowOffset: number, colOffset: number, unqualifiedOnly = false): string {
  if (rowOffset === 0 && colOffset === 0) return text;
  return rewriteReferences(text, (box) => {
    // A reference with any sheet prefix stays put in this mode, even if it names the formula's own
    // sheet.
    if (unqualifiedOnly && box.sheet !== null) return undefined;
    const dr = box.form === "cols" ? 0 : rowOffset;
    const dc = box.form === "rows" ? 0 : colOffset;
    // Each bound moves by itself, so $A$1:A1 filled one row down becomes $A$1:A2. A bound with "$"
    // gets offset 0.
    const next = {
      r0: box.r0 + (box.abs.r0 ? 0 : dr),
      c0: box.c0 + (box.abs.c0 ? 0 : dc),
      r1: box.r1 + (box.abs.r1 ? 0 : dr),
      c1: box.c1 + (box.abs.c1 ? 0 : dc),
    };
    if (!inGrid(next)) return null;
    if (sameBounds(box, next)) return undefined;
    return { ...box, ...next };
  });
}

/**
 * Describes one edit. When `gaps` is given, `at` and `count` are not read.
 */
export interface ShiftRecord {
  /** The edited sheet's name. */
  readonly sheet: string;
  readonly axis: "rows" | "cols";
  /** First index of the edit, 0-based. */
  readonly at: number;
  /** Positive inserts, negative deletes. */
  readonly count: number;
  /** Bounds on the other axis that the edit covers. */
  readonly lo?: number;
  readonly hi?: number;
  /** Insertions at several lines at once, in place of `at` and `count`. */
  readonly gaps?: readonly LineGap[] | undefined;
}

/** The interval rule of a row or column edit: the new [a, b], or null when all of it is removed or pushed off. */
export function shiftInterval(a: number, b: number, at: number, count: number, max: number): [number, number] | null {
  // An insertion at or before the start moves the whole interval, one inside it moves only the
  // end, and one after it changes nothing. Inserting 2 at 4 turns [0, 9] into [0, 11].
  if (count > 0) {
    const na = a >= at ? a + count : a;
    const nb = b >= at ? b + count : b;
    if (nb > max || na > max) return null;
    return [na, nb];
  }
  const size = -count;
  const end = at + size - 1;
  // Past this test something survives, so the result below keeps its start at or before its end.
  if (a >= at && b <= end) return null;
  // A start inside the removed lines closes up to `at`, and an end inside them falls back to `at -
  // 1`. Removing 3 at 2 takes out 2 to 4, so [3, 7] becomes [2, 4] and [0, 3] becomes [0, 1].
  const na = a < at ? a : a > end ? a - size : at;
  const nb = b < at ? b : b > end ? b - size : at - 1;
  return [na, nb];
}

/** The interval rule of insertions at several lines: null when an end is pushed off. */
function spreadInterval(spread: LineSpread, a: number, b: number, max: number): [number, number] | null {
  // The ends are mapped separately, so lines added between them widen the interval.
  const na = spread.line(a);
  const nb = spread.line(b);
  return na > max || nb > max ? null : [na, nb];
}

/**
 * Row or column insertion and deletion. References without a sheet are taken to
 * be on `formulaSheet`; only references on the edited sheet are touched.
 */
export function shiftReferenceRewriter(shift: ShiftRecord, formulaSheet?: string | null): ReferenceRewriter {
  const rows = shift.axis === "rows";
  // Without bounds the edit covers the whole of the other axis, and the cross-axis test below then
  // passes for boxes on the grid.
  const lo = shift.lo ?? 0;
  const hi = shift.hi ?? (rows ? MAX_COL : MAX_ROW);
  const edited = shift.sheet.toUpperCase();
  const spread = shift.gaps ? lineSpread(shift.gaps) : undefined;
  const max = rows ? MAX_ROW : MAX_COL;
  return (box) => {
    // With no sheet on the reference and no formula sheet given, the edited sheet is assumed. A
    // sheet range or a foreign sheet does not equal the edited name, so it is left alone.
    const sheet = box.sheet ?? formulaSheet ?? shift.sheet;
    if (sheet.toUpperCase() !== edited) return undefined;
    // A row edit cannot change a whole column, which already spans all rows; the same holds for
    // whole rows under a column edit.
    if (rows ? box.form === "cols" : box.form === "rows") return undefined;
    const crossLo = rows ? box.c0 : box.r0;
    const crossHi = rows ? box.c1 : box.r1;
    // A partial edit would tear an area that reaches past its bounds. With lo 0 and hi 1, A5:C5
    // has crossHi 2 and is kept as written.
    if (crossLo < lo || crossHi > hi) return undefined;
    // The interval rules need a start no greater than the end, and area corners may be written the
    // other way round.
    const a = rows ? Math.min(box.r0, box.r1) : Math.min(box.c0, box.c1);
    const b = rows ? Math.max(box.r0, box.r1) : Math.max(box.c0, box.c1);
    const r = spread ? spreadInterval(spread, a, b, max) : shiftInterval(a, b, shift.at, shift.count, max);
    if (r === null) return null;
    if (r[0] === a && r[1] === b) return undefined;
    return rows ? { ...box, r0: r[0], r1: r[1] } : { ...box, c0: r[0], c1: r[1] };
  };
}

export interface CellArea {
  readonly r0: number;
  readonly c0: number;
  readonly r1: number;
  readonly c1: number;
}

/** Whether two areas share a cell (edges included). */
export function areasOverlap(a: CellArea, b: CellArea): boolean {
  // Two intervals meet when neither starts after the other ends, tested on both axes. Both areas
  // must have ordered bounds: A1:B2 and B2:C3 meet in B2.
  return a.r0 <= b.r1 && b.r0 <= a.r1 && a.c0 <= b.c1 && b.c0 <= a.c1;
}

export interface BlockMove {
  readonly sheet: string;
  readonly from: CellArea;
  readonly toSheet: string;
  /** The target's top-left; its size is the source's. */
  readonly to: { readonly row: number; readonly col: number } | CellArea;
}

/**
 * True when b lies wholly within the area, edges included; a partial overlap is handled separately
 * by the move rewriter.
 */
function inside(b: CellArea, area: CellArea): boolean {
  return b.r0 >= area.r0 && b.r1 <= area.r1 && b.c0 >= area.c0 && b.c1 <= area.c1;
}

/** Moving a block of cells: references follow the moved cells; cells the move overwrote become "#REF!". */
export function moveReferenceRewriter(move: BlockMove, formulaSheet?: string | null): ReferenceRewriter {
  // The target may be a cell or an area, and only its top-left is used. The offsets apply to
  // references with "$" as well, since the cells themselves moved.
  const dr = ("row" in move.to ? move.to.row : move.to.r0) - move.from.r0;
  const dc = ("col" in move.to ? move.to.col : move.to.c0) - move.from.c0;
  const target: CellArea = { r0: move.from.r0 + dr, c0: move.from.c0 + dc, r1: move.from.r1 + dr, c1: move.from.c1 + dc };
  const src = move.sheet.toUpperCase();
  const dst = move.toSheet.toUpperCase();
  const crossSheet = src !== dst;
  return (box) => {
    const sheetName = box.sheet ?? formulaSheet;
    // Unlike the shift rewriter, this one leaves a reference alone when its sheet is unknown.
    if (sheetName === null || sheetName === undefined) return undefined;
    const sheet = sheetName.toUpperCase();
    // This test must come before the target test. If A1:A2 moves to A2:A3, cell A2 lies in both,
    // and its reference has to follow to A3 instead of becoming "#REF!".
    if (sheet === src && inside(box, move.from)) {
      const next = { r0: box.r0 + dr, c0: box.c0 + dc, r1: box.r1 + dr, c1: box.c1 + dc };
      if (!inGrid(next)) return null;
      // On a move to another sheet the target's name is written even if the reference had none;
      // otherwise the prefix stays, null included.
      const sheetOut = crossSheet ? move.toSheet : box.sheet;
      if (sameBounds(box, next) && sheetOut === box.sheet) return undefined;
      return { ...box, ...next, sheet: sheetOut };
    }
    if (sheet === dst && inside(box, target)) return null;
    if (sheet === src && box.form === "area") {
      // The part of the area that moves. An area wholly inside the source was answered above, so
      // some of it stays behind.
      const o = {
        r0: Math.max(box.r0, move.from.r0),
        c0: Math.max(box.c0, move.from.c0),
        r1: Math.min(box.r1, move.from.r1),
        c1: Math.min(box.c1, move.from.c1),
      };
      if (o.r0 > o.r1 || o.c0 > o.c1) return undefined;
      let left: CellArea;
      let rowBand: boolean;
      // The moved part must span the area's full width and touch its top or bottom. What remains
      // is then a single rectangle: with A3 taken from A1:A3, `left` is A1:A2. The next branch is
      // the same test for columns.
      if (o.c0 === box.c0 && o.c1 === box.c1 && (o.r1 === box.r1 || o.r0 === box.r0)) {
        rowBand = true;
        left = o.r1 === box.r1 ? { ...box, r1: o.r0 - 1 } : { ...box, r0: o.r1 + 1 };
      } else if (o.r0 === box.r0 && o.r1 === box.r1 && (o.c1 === box.c1 || o.c0 === box.c0)) {
        rowBand = false;
        left = o.c1 === box.c1 ? { ...box, c1: o.c0 - 1 } : { ...box, c0: o.c1 + 1 };
      } else return undefined;
      // The moved band is on another sheet, so the area shrinks to what stayed.
      if (crossSheet) return { ...box, r0: left.r0, c0: left.c0, r1: left.r1, c1: left.c1 };
      const along = rowBand ? dc === 0 : dr === 0;
      if (!along) return undefined;
      const moved = { r0: o.r0 + dr, c0: o.c0 + dc, r1: o.r1 + dr, c1: o.c1 + dc };
      // The band must land past what stays, on the side it came from. With A5 moved to A2 in
      // A1:A5, moved.r0 is 1 and left.r1 is 3, so the area is kept unchanged.
      const beyond = rowBand
        ? o.r1 === box.r1
          ? moved.r0 > left.r1
          : moved.r1 < left.r0
        : o.c1 === box.c1
          ? moved.c0 > left.c1
          : moved.c1 < left.c0;
      if (!beyond) return undefined;
      // Spans the staying part and the moved band, with any gap between them: A1:A2 and A6 give
      // A1:A6.
      const next = {
        r0: Math.min(left.r0, moved.r0),
        c0: Math.min(left.c0, moved.c0),
        r1: Math.max(left.r1, moved.r1),
        c1: Math.max(left.c1, moved.c1),
      };
      if (!inGrid(next)) return null;
      return sameBounds(box, next) ? undefined : { ...box, ...next };
    }
    return undefined;
  };
}

/** Transposing a block whose top-left moves from one cell to another. */
export function transposeReferences(text: string, from: { row: number; col: number }, to: { row: number; col: number }): string {
  return rewriteReferences(text, (box) => {
    if (box.form === "rows" || box.form === "cols") return undefined;
    // One "$" anywhere leaves the entire reference fixed, unlike a fill, which still moves its
    // relative parts.
    if (box.abs.r0 || box.abs.c0 || box.abs.r1 || box.abs.c1) return undefined;
    // Row and column distances from the old top-left swap places. From (0, 0) to (4, 0), B3 is 2
    // rows down and 1 column right, so it lands at row 4 + 1, column 0 + 2, which is C6.
    const next = {
      r0: to.row + (box.c0 - from.col),
      c0: to.col + (box.r0 - from.row),
      r1: to.row + (box.c1 - from.col),
      c1: to.col + (box.r1 - from.row),
    };
    if (!inGrid(next)) return null;
    return sameBounds(box, next) ? undefined : { ...box, ...next };
  });
}

function r1c1Part(letter: "R" | "C", index: number, abs: boolean, base: number): string {
  // Absolute parts are 1-based numbers and relative parts are offsets from the base. Index 4 with
  // base 5 gives R5 or R[-1]; an offset of 0 leaves the bare letter.
  if (abs) return `${letter}${index + 1}`;
  const off = index - base;
  return off === 0 ? letter : `${letter}[${off}]`;
}

/** Formula text with each reference written in R1C1 form relative to a base cell. */
export function formulaToR1C1(text: string, baseRow: number, baseCol: number): string {
  let out = "";
  let last = 0;
  scanReferences(text, (box, start, end) => {
    // References into other workbooks stay in A1 form, copied with the text around them.
    if (box.foreign) return;
    let ref: string;
    if (box.form === "rows") {
      const a = r1c1Part("R", box.r0, box.abs.r0, baseRow);
      const b = r1c1Part("R", box.r1, box.abs.r1, baseRow);
      // A single row is written once, so $1:$1 becomes R1. Reading R1 back without a second part
      // restores both ends.
      ref = a === b ? a : `${a}:${b}`;
    } else if (box.form === "cols") {
      const a = r1c1Part("C", box.c0, box.abs.c0, baseCol);
      const b = r1c1Part("C", box.c1, box.abs.c1, baseCol);
      ref = a === b ? a : `${a}:${b}`;
    } else {
      const a = r1c1Part("R", box.r0, box.abs.r0, baseRow) + r1c1Part("C", box.c0, box.abs.c0, baseCol);
      ref = a;
      if (box.form === "area") ref += `:${r1c1Part("R", box.r1, box.abs.r1, baseRow)}${r1c1Part("C", box.c1, box.abs.c1, baseCol)}`;
    }
    out += text.slice(last, start) + writtenPrefix(text, start, end) + ref;
    last = end;
  });
  return out + text.slice(last);
}

/**
 * Both halves are optional, so this also matches an empty string; readPart rejects that case.
 */
const R1C1_PART = /^(?:([Rr])(\[-?\d+\]|\d+)?)?(?:([Cc])(\[-?\d+\]|\d+)?)?$/;

/**
 * A 0-based position that may still be off the grid until readR1C1 checks it.
 */
interface R1C1Bound {
  readonly index: number;
  readonly abs: boolean;
}

/**
 * No number means the base itself, brackets mean an offset, and a plain number is 1-based and
 * absolute. At base 4, "[-1]" gives index 3 and "2" gives index 1.
 */
function readBound(written: string | undefined, base: number): R1C1Bound {
  if (written === undefined) return { index: base, abs: false };
  if (written.startsWith("[")) return { index: base + Number(written.slice(1, -1)), abs: false };
  return { index: Number(written) - 1, abs: true };
}

function readPart(text: string, baseRow: number, baseCol: number): { row?: R1C1Bound; col?: R1C1Bound } | undefined {
  const m = R1C1_PART.exec(text);
  if (!m || (!m[1] && !m[3])) return undefined;
  const out: { row?: R1C1Bound; col?: R1C1Bound } = {};
  if (m[1]) out.row = readBound(m[2], baseRow);
  if (m[3]) out.col = readBound(m[4], baseCol);
  return out;
}

/**
 * One R1C1 reference (a first part and an optional second part after ":") to
 * its A1 text without sheet, "#REF!" when a bound is off the grid, or undefined
 * when the parts do not make a reference.
 */
export function readR1C1(first: string, second: string | undefined, baseRow: number, baseCol: number): string | undefined {
  const a = readPart(first, baseRow, baseCol);
  if (!a) return undefined;
  // A missing second part reuses the first, which is how R2 alone becomes $2:$2.
  const b = second === undefined ? a : readPart(second, baseRow, baseCol);
  if (!b) return undefined;
  const kind = (p: { row?: R1C1Bound; col?: R1C1Bound }) => (p.row && p.col ? "cell" : p.row ? "rows" : "cols");
  if (kind(a) !== kind(b)) return undefined;
  const k = kind(a);
  // For cells the order is row, column, row, column, so an even position is a row. The grid check
  // below relies on that order.
  const bounds = [a.row, a.col, b.row, b.col].filter((x): x is R1C1Bound => x !== undefined);
  for (const [i, x] of bounds.entries()) {
    const isRow = k === "rows" || (k === "cell" && i % 2 === 0);
    if (x.index < 0 || x.index > (isRow ? MAX_ROW : MAX_COL)) return "#REF!";
  }
  if (k === "rows") return `${a.row!.abs ? "$" : ""}${a.row!.index + 1}:${b.row!.abs ? "$" : ""}${b.row!.index + 1}`;
  if (k === "cols") return `${a.col!.abs ? "$" : ""}${columnLetters(a.col!.index)}:${b.col!.abs ? "$" : ""}${columnLetters(b.col!.index)}`;
  const one = a1CellText(a.row!.index, a.col!.index, a.row!.abs, a.col!.abs);
  if (second === undefined) return one;
  return `${one}:${a1CellText(b.row!.index, b.col!.index, b.row!.abs, b.col!.abs)}`;
}

/**
 * The row-and-column form comes first among the alternatives; otherwise R1C1 would match as R1 and
 * be rejected for the C that follows.
 */
const R1C1_TOKEN = /(R(?:\[-?\d+\]|\d+)?C(?:\[-?\d+\]|\d+)?|R(?:\[-?\d+\]|\d+)?|C(?:\[-?\d+\]|\d+)?)(?::(R(?:\[-?\d+\]|\d+)?C(?:\[-?\d+\]|\d+)?|R(?:\[-?\d+\]|\d+)?|C(?:\[-?\d+\]|\d+)?))?/iy;

/** Formula text in R1C1 form read back into A1 form at a base cell. */
export function formulaFromR1C1(text: string, baseRow: number, baseCol: number): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    // Literals are copied unchanged, so text such as "R1C1" inside quotes is not converted.
    if (ch === '"') {
      let j = i + 1;
      while (j < text.length && !(text[j] === '"' && text[j + 1] !== '"')) j += text[j] === '"' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    const prev = text[i - 1];
    if ((ch === "R" || ch === "r" || ch === "C" || ch === "c") && !(isNameChar(prev) || prev === "$")) {
      R1C1_TOKEN.lastIndex = i;
      // This pattern accepts a bare R or C, and the test above guarantees one here, so the match
      // cannot fail.
      const m = R1C1_TOKEN.exec(text);
      const after = text[i + m![0]!.length];
      // A token that runs on into a word or a call is not a reference. In Rate the token is just R
      // with "a" after it, and the word is then copied whole below.
      if (m && !isNameChar(after) && after !== "(" && after !== "[" && after !== "$" && after !== "!") {
        const a1 = readR1C1(m[1]!, m[2], baseRow, baseCol);
        if (a1 !== undefined) {
          out += a1;
          i += m[0].length;
          continue;
        }
      }
    }
    if (isNameChar(ch)) {
      let j = i + 1;
      while (j < text.length && isNameChar(text[j])) j++;
      out += text.slice(i, j);
      i = j;
      continue;
    }
    // Operators, brackets and the "!" of a sheet prefix pass through singly, so in Sheet2!RC the
    // reference is read right after the "!".
    out += ch;
    i++;
  }
  return out;
}
