// Where a sheet's links lead, for views that let the user follow them: the
// sheet's hyperlinks (an address kept in a relationship, or a place in the
// workbook) and HYPERLINK formulas, whose address is a text built from
// literals and cells of the formula's own sheet.
import { parseFormula, type FormulaNode } from "../formula/index.js";
import { decodeEntities } from "../package/markup.js";
import { hyperlinkAttributes, readHyperlinkEntries } from "./hyperlinks.js";

export interface SheetLink {
  /** 0-based, inclusive. */
  readonly r0: number;
  readonly c0: number;
  readonly r1: number;
  readonly c1: number;
  /** An address outside the workbook. */
  readonly address?: string;
  /** A place inside it, such as "Sheet2!A1". */
  readonly location?: string;
  readonly tooltip?: string;
}

interface LinkedBook {
  readonly pkg: { textPart(name: string): string; rels(part: string): readonly { id: string; target: string }[] };
  sheetPartName(index: number): string;
}

/** The sheet's hyperlink entries with their addresses resolved. */
export function sheetLinks(book: LinkedBook, sheet: number): SheetLink[] {
  const part = book.sheetPartName(sheet);
  const entries = readHyperlinkEntries(book.pkg.textPart(part));
  if (entries.length === 0) return [];
  const rels = book.pkg.rels(part);
  const out: SheetLink[] = [];
  for (const entry of entries) {
    const attrs = hyperlinkAttributes(entry.element);
    const rel = attrs.relId === undefined ? undefined : rels.find((r) => r.id === attrs.relId);
    const address = rel ? decodeEntities(rel.target) : undefined;
    if (address === undefined && attrs.location === undefined) continue;
    out.push({
      ...entry.rect,
      ...(address !== undefined ? { address } : {}),
      ...(attrs.location !== undefined ? { location: attrs.location } : {}),
      ...(attrs.tooltip !== undefined ? { tooltip: attrs.tooltip } : {}),
    });
  }
  return out;
}

/** Formulas longer than a cell may hold are not read. */
const MAX_FORMULA_TEXT = 8192;
/** Longest address a HYPERLINK formula may build. */
const MAX_ADDRESS = 2083;

/**
 * The address a HYPERLINK formula at (row, col) links to, or undefined when
 * the formula is not one or builds it from more than texts, numbers, cells
 * of its sheet and `&`. `shown` gives a cell's text, 0-based.
 */
export function hyperlinkFormulaAddress(formula: string, row: number, col: number, shown: (row: number, col: number) => string): string | undefined {
  let root: FormulaNode;
  try {
    root = parseFormula(formula, { row, col, maxLength: MAX_FORMULA_TEXT });
  } catch {
    return undefined;
  }
  if (root.kind !== "call" || root.name.toUpperCase() !== "HYPERLINK" || root.args.length === 0) return undefined;
  // An explicit walk: the argument may be a long chain of joins.
  const stack: FormulaNode[] = [root.args[0]!];
  let text = "";
  while (stack.length) {
    const node = stack.pop()!;
    if (node.kind === "string") text += node.value;
    else if (node.kind === "number") text += String(node.value);
    else if (node.kind === "ref" && node.sheet === null) {
      const r = node.at.rowAbs ? node.at.row : row + node.at.row;
      const c = node.at.colAbs ? node.at.col : col + node.at.col;
      if (r < 0 || c < 0) return undefined;
      text += shown(r, c);
    } else if (node.kind === "binary" && node.op === "&") stack.push(node.right, node.left);
    else return undefined;
    if (text.length > MAX_ADDRESS) return undefined;
  }
  return text.trim() === "" ? undefined : text.trim();
}
