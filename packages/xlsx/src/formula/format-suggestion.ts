// The number format that a General cell takes when a formula is typed into it:
// the date and time functions give their own, and a formula that carries a
// value through (sums, rounding, lookups, `+` and `-`) takes the format of the
// first cell it reads that has one.
// Choices where the behaviour is open: `*` and `/` carry a number format but not a date or time
// one (twice a date is no date); comparisons, text joins, names, counts and every other function
// suggest nothing; a reference to the formula's own cell is passed over. A formula that does not
// parse suggests nothing.
import type { FormulaNode } from "./ast.js";
import { numberFormatTraits } from "./format/format-traits.js";
import { parseFormula } from "./parser.js";

/** Formats of the functions whose result is a date or a time. */
const OWN_FORMATS: Record<string, string> = {
  TODAY: "m/d/yyyy",
  DATE: "m/d/yyyy",
  DATEVALUE: "m/d/yyyy",
  EDATE: "m/d/yyyy",
  EOMONTH: "m/d/yyyy",
  WORKDAY: "m/d/yyyy",
  "WORKDAY.INTL": "m/d/yyyy",
  NOW: "m/d/yyyy h:mm",
  TIME: "h:mm AM/PM",
  TIMEVALUE: "h:mm AM/PM",
};

/** Functions whose result is one of their arguments' values, and the arguments to look at (a negative index counts from the end). */
const CARRIERS: Record<string, readonly number[] | "all"> = {
  SUM: "all",
  AVERAGE: "all",
  MIN: "all",
  MAX: "all",
  MEDIAN: "all",
  ROUND: [0],
  ROUNDUP: [0],
  ROUNDDOWN: [0],
  MROUND: [0],
  CEILING: [0],
  FLOOR: [0],
  INT: [0],
  TRUNC: [0],
  ABS: [0],
  LARGE: [0],
  SMALL: [0],
  IF: [1, 2],
  IFERROR: [0, 1],
  CHOOSE: [1, 2, 3, 4, 5, 6, 7, 8],
  INDEX: [0],
  VLOOKUP: [1],
  HLOOKUP: [1],
  XLOOKUP: [2],
  LOOKUP: [-1],
  SUMIF: [-1],
  SUMIFS: [0],
  AVERAGEIF: [-1],
  AVERAGEIFS: [0],
  SUBTOTAL: [1, 2, 3, 4, 5, 6, 7, 8],
};

export interface SuggestionCell {
  /** 0-based. */
  readonly sheet: number;
  readonly row: number;
  readonly col: number;
}

function isGeneral(code: string | undefined): boolean {
  return code === undefined || code.trim() === "" || code.trim().toLowerCase() === "general";
}

/**
 * The format code to give a General cell that receives the formula, or undefined.
 * `formatAt` gives the number format code of any cell (0-based); `sheetIndex` finds a sheet by
 * name ignoring case (-1 when there is none).
 */
export function suggestFormulaFormat(
  text: string,
  cell: SuggestionCell,
  formatAt: (sheet: number, row: number, col: number) => string | undefined,
  sheetIndex: (name: string) => number,
): string | undefined {
  if (!text.startsWith("=")) return undefined;
  let tree: FormulaNode;
  try {
    tree = parseFormula(text, { row: cell.row, col: cell.col, sheets: sheetIndex });
  } catch {
    return undefined;
  }
  const at = (sheet: number | null, pos: { row: number; col: number; rowAbs: boolean; colAbs: boolean }): string | undefined => {
    const s = sheet ?? cell.sheet;
    if (s < 0) return undefined;
    const row = pos.rowAbs ? pos.row : cell.row + pos.row;
    const col = pos.colAbs ? pos.col : cell.col + pos.col;
    if (s === cell.sheet && row === cell.row && col === cell.col) return undefined;
    const code = formatAt(s, row, col);
    return isGeneral(code) ? undefined : code;
  };
  const walk = (node: FormulaNode, dates: boolean): string | undefined => {
    switch (node.kind) {
      case "ref":
        return keep(at(node.sheet, node.at), dates);
      case "range":
        return node.whole ? undefined : keep(at(node.sheet, node.from), dates);
      case "unary":
        return node.op === "-" || node.op === "+" ? walk(node.arg, dates) : undefined;
      case "binary":
        if (node.op === "+" || node.op === "-") return walk(node.left, dates) ?? walk(node.right, dates);
        if (node.op === "*" || node.op === "/") return walk(node.left, false) ?? walk(node.right, false);
        return undefined;
      case "call": {
        const name = node.name.toUpperCase().replace(/^_XLFN\./, "");
        const own = OWN_FORMATS[name];
        if (own !== undefined) return dates ? own : undefined;
        const carried = CARRIERS[name];
        if (!carried) return undefined;
        const indexes = carried === "all" ? node.args.map((_, i) => i) : carried.map((i) => (i < 0 ? node.args.length + i : i));
        for (const i of indexes) {
          const arg = node.args[i];
          const found = arg && walk(arg, dates);
          if (found !== undefined) return found;
        }
        return undefined;
      }
      default:
        return undefined;
    }
  };
  return walk(tree, true);
}

/** The code, unless it is a date or time format where dates may not pass. */
function keep(code: string | undefined, dates: boolean): string | undefined {
  if (code === undefined || dates) return code;
  return numberFormatTraits(code).code.startsWith("D") ? undefined : code;
}
