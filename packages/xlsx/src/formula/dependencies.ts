// What a formula reads and touches: precedent lists for the dependency graph,
// the functions and sheets it uses, and the what-if data-table mapping.

import type { CallNode, CellPos, FormulaNode } from "./ast.js";
import { MAX_COL, MAX_ROW, childrenOf } from "./ast.js";
import { parseA1Cell } from "./a1.js";
import { lookupFunction } from "./library.js";
import { errorValues } from "./values.js";
import { pushAll } from "../package/spread-free.js";

export interface PrecedentArea {
  readonly sheet: number;
  readonly r0: number;
  readonly c0: number;
  readonly r1: number;
  readonly c1: number;
}

export interface Precedents {
  /** Cells read, as sheet and cell key (row x 16384 + col). */
  readonly cells: { readonly sheet: number; readonly key: number }[];
  readonly areas: PrecedentArea[];
  /** Areas that a lookup searches, kept apart so a change inside can be tested against the key. */
  readonly lookups?: PrecedentArea[];
}

/** Lookup functions and the argument positions they search. */
const LOOKUP_ARGS: Record<string, readonly number[]> = {
  VLOOKUP: [1],
  HLOOKUP: [1],
  MATCH: [1],
  XMATCH: [1],
  XLOOKUP: [1],
  LOOKUP: [1],
};

/** Functions that read where a reference is, not what it holds. */
const SHAPE_ONLY = new Set(["ROW", "COLUMN", "ROWS", "COLUMNS", "AREAS", "ISREF", "SHEET", "SHEETS"]);

const isReference = (n: FormulaNode): boolean => n.kind === "ref" || n.kind === "range" || n.kind === "span";

const REFERENCE_OPERATORS = new Set([":", " ", ","]);

/** Whether a node is references joined by range, intersection and union operators only, whose shape needs no cell values. */
function isReferenceExpression(root: FormulaNode): boolean {
  const stack = [root];
  while (stack.length) {
    const n = stack.pop()!;
    if (isReference(n)) continue;
    if (n.kind !== "call" || !REFERENCE_OPERATORS.has(n.name)) return false;
    pushAll(stack, n.args);
  }
  return true;
}

function bound(p: CellPos, base: number, isRow: boolean): number {
  if (isRow) return p.rowAbs ? p.row : base + p.row;
  return p.colAbs ? p.col : base + p.col;
}

export interface PrecedentOptions {
  /** Put the searched areas of lookups in `lookups`. */
  readonly lookups?: boolean;
}

/** The bounding rectangle of what the operands of one ":" added, kept as they are added. */
interface JoinBox {
  count: number;
  sheet: number;
  mixed: boolean;
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

function extendBox(box: JoinBox, sheet: number, r0: number, c0: number, r1: number, c1: number, count: number): void {
  if (box.count === 0) {
    box.sheet = sheet;
    box.r0 = r0;
    box.c0 = c0;
    box.r1 = r1;
    box.c1 = c1;
  } else {
    if (sheet !== box.sheet) box.mixed = true;
    if (r0 < box.r0) box.r0 = r0;
    if (c0 < box.c0) box.c0 = c0;
    if (r1 > box.r1) box.r1 = r1;
    if (c1 > box.c1) box.c1 = c1;
  }
  box.count += count;
}

/** The cells and areas a formula at (sheet, row, col) reads. */
export function formulaPrecedents(root: FormulaNode, sheet: number, row: number, col: number, options: PrecedentOptions = {}): Precedents {
  const cells: { sheet: number; key: number }[] = [];
  const areas: PrecedentArea[] = [];
  const lookups: PrecedentArea[] = [];
  // Open ":" operators, innermost last: each addition grows the innermost, and a closed one grows its parent,
  // so nested ranges cost one step each rather than a rescan of everything below them.
  const joins: JoinBox[] = [];
  const noteArea = (a: PrecedentArea): void => {
    areas.push(a);
    const box = joins[joins.length - 1];
    if (box) {
      if (box.mixed) box.count++;
      else extendBox(box, a.sheet, a.r0, a.c0, a.r1, a.c1, 1);
    }
  };
  const addArea = (target: PrecedentArea[], s: number, from: CellPos, to: CellPos): void => {
    const r0 = bound(from, row, true);
    const c0 = bound(from, col, false);
    const r1 = bound(to, row, true);
    const c1 = bound(to, col, false);
    if (Math.min(r0, r1) < 0 || Math.min(c0, c1) < 0 || Math.max(r0, r1) > MAX_ROW || Math.max(c0, c1) > MAX_COL) return;
    const area = { sheet: s, r0: Math.min(r0, r1), c0: Math.min(c0, c1), r1: Math.max(r0, r1), c1: Math.max(c0, c1) };
    if (target === areas) noteArea(area);
    else target.push(area);
  };
  type Work = { node: FormulaNode; recognise: boolean; into: PrecedentArea[] } | { join: true };
  const stack: Work[] = [{ node: root, recognise: options.lookups ?? false, into: areas }];
  while (stack.length) {
    const w = stack.pop()!;
    if ("join" in w) {
      // The operands of ":" also stand for their bounding rectangle.
      const box = joins.pop()!;
      const emit = box.count > 1 && !box.mixed;
      const parent = joins[joins.length - 1];
      if (parent && box.count > 0) {
        if (box.mixed) {
          parent.mixed = true;
          parent.count += box.count;
        } else extendBox(parent, box.sheet, box.r0, box.c0, box.r1, box.c1, box.count + (emit ? 1 : 0));
      }
      if (emit) areas.push({ sheet: box.sheet, r0: box.r0, c0: box.c0, r1: box.r1, c1: box.c1 });
      continue;
    }
    const { node, recognise, into } = w;
    switch (node.kind) {
      case "ref": {
        const r = bound(node.at, row, true);
        const c = bound(node.at, col, false);
        if (r < 0 || c < 0 || r > MAX_ROW || c > MAX_COL) break;
        const s = node.sheet ?? sheet;
        if (into === areas) {
          cells.push({ sheet: s, key: r * 16384 + c });
          const box = joins[joins.length - 1];
          if (box) {
            if (box.mixed) box.count++;
            else extendBox(box, s, r, c, r, c, 1);
          }
        } else into.push({ sheet: s, r0: r, c0: c, r1: r, c1: c });
        break;
      }
      case "range":
        addArea(into, node.sheet ?? sheet, node.from, node.to);
        break;
      case "span":
        for (let s = node.first; s <= node.last; s++) addArea(into, s, node.ref.from, node.ref.to);
        break;
      case "call": {
        if (node.name === ":") {
          // Popped after both operands, which are taken next.
          stack.push({ join: true });
          joins.push({ count: 0, sheet: 0, mixed: false, r0: 0, c0: 0, r1: 0, c1: 0 });
          for (let i = node.args.length - 1; i >= 0; i--) stack.push({ node: node.args[i]!, recognise: false, into: areas });
          break;
        }
        const searched = recognise ? LOOKUP_ARGS[node.name] : undefined;
        for (let i = node.args.length - 1; i >= 0; i--) {
          const a = node.args[i]!;
          if (SHAPE_ONLY.has(node.name) && isReferenceExpression(a)) continue;
          stack.push({ node: a, recognise, into: searched?.includes(i) && isReference(a) ? lookups : areas });
        }
        break;
      }
      default: {
        const kids = childrenOf(node);
        for (let i = kids.length - 1; i >= 0; i--) stack.push({ node: kids[i]!, recognise, into });
      }
    }
  }
  return options.lookups ? { cells, areas, lookups } : { cells, areas };
}

/**
 * Every function a formula calls, upper-cased; defined names and calls that are
 * not worksheet functions are followed through `resolve`, each once.
 */
export function collectFunctionNames(root: FormulaNode, resolve?: (name: string) => FormulaNode | undefined): Set<string> {
  const found = new Set<string>();
  const followed = new Set<string>();
  const stack: FormulaNode[] = [root];
  const follow = (name: string): void => {
    const upper = name.toUpperCase();
    if (followed.has(upper) || !resolve) return;
    followed.add(upper);
    const def = resolve(upper);
    if (def) stack.push(def);
  };
  while (stack.length) {
    const node = stack.pop()!;
    if (node.kind === "call") {
      found.add(node.name);
      if (!lookupFunction(node.name)) follow(node.name);
    } else if (node.kind === "name") follow(node.name);
    pushAll(stack, childrenOf(node));
  }
  return found;
}

/**
 * Whether a formula refers to one of the listed sheets (null stands for the
 * formula's own sheet), to any defined name, or holds a reference error.
 */
export function formulaTouchesSheets(root: FormulaNode, formulaSheet: number, sheets: Iterable<number>): boolean {
  const listed = new Set(sheets);
  const stack: FormulaNode[] = [root];
  while (stack.length) {
    const node = stack.pop()!;
    switch (node.kind) {
      case "ref":
      case "range":
        if (listed.has(node.sheet ?? formulaSheet)) return true;
        break;
      case "span":
        for (const s of listed) if (s >= node.first && s <= node.last) return true;
        break;
      case "name":
        return true;
      case "error":
        if (node.error === errorValues.REF) return true;
        break;
      default:
        pushAll(stack, childrenOf(node));
    }
  }
  return false;
}

/** Whether a formula uses a defined name (a name node, or a call the library does not know). */
export function formulaUsesNames(root: FormulaNode): boolean {
  const stack: FormulaNode[] = [root];
  while (stack.length) {
    const node = stack.pop()!;
    if (node.kind === "name") return true;
    if (node.kind === "call" && !lookupFunction(node.name)) return true;
    pushAll(stack, childrenOf(node));
  }
  return false;
}

/** Whether a formula uses a structured reference, or a name that `isTable` says is a table. */
export function formulaUsesTables(root: FormulaNode, isTable?: (name: string) => boolean): boolean {
  const stack: FormulaNode[] = [root];
  while (stack.length) {
    const node = stack.pop()!;
    if ((node.kind === "ref" || node.kind === "range") && node.text !== undefined && node.text.includes("[")) return true;
    if (node.kind === "name" && isTable?.(node.name)) return true;
    pushAll(stack, childrenOf(node));
  }
  return false;
}

/** A what-if data table as stored on its cell formula (t="dataTable"). */
export interface DataTableRecord {
  /** Input cells, A1 text. */
  readonly r1?: string | undefined;
  readonly r2?: string | undefined;
  readonly dt2D?: boolean;
  readonly dtr?: boolean;
  /** The block of result cells, 0-based inclusive. */
  readonly top: number;
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
}

export interface DataTableCell {
  readonly row: number;
  readonly col: number;
  /** The cell whose formula computes the result. */
  readonly target: { readonly row: number; readonly col: number };
  /** Each input cell and the cell whose value it takes. */
  readonly inputs: { readonly cell: { readonly row: number; readonly col: number }; readonly source: { readonly row: number; readonly col: number } }[];
}

/** The TABLE() call of a data table and how each of its result cells is computed; undefined when unreadable. */
export function dataTableFormula(record: DataTableRecord): { call: CallNode; cells: DataTableCell[] } | undefined {
  const input1 = record.r1 === undefined ? undefined : parseA1Cell(record.r1.replace(/\$/g, ""));
  const input2 = record.r2 === undefined ? undefined : parseA1Cell(record.r2.replace(/\$/g, ""));
  if (!input1 || (record.dt2D && !input2)) return undefined;
  const { top, left, bottom, right } = record;
  if (top < 1 || left < 1 || bottom < top || right < left) return undefined;
  const node = (c: { row: number; col: number }): FormulaNode => ({ kind: "ref", sheet: null, at: { row: c.row, col: c.col, rowAbs: true, colAbs: true } });
  const missing: FormulaNode = { kind: "missing" };
  const args = record.dt2D ? [node(input1), node(input2!)] : record.dtr ? [node(input1), missing] : [missing, node(input1)];
  const cells: DataTableCell[] = [];
  for (let row = top; row <= bottom; row++) {
    for (let col = left; col <= right; col++) {
      const alongRow = { row: top - 1, col };
      const alongCol = { row, col: left - 1 };
      const i1 = { row: input1.row, col: input1.col };
      if (record.dt2D) {
        cells.push({ row, col, target: { row: top - 1, col: left - 1 }, inputs: [{ cell: i1, source: alongRow }, { cell: { row: input2!.row, col: input2!.col }, source: alongCol }] });
      } else if (record.dtr) {
        cells.push({ row, col, target: { row, col: left - 1 }, inputs: [{ cell: i1, source: alongRow }] });
      } else {
        cells.push({ row, col, target: { row: top - 1, col }, inputs: [{ cell: i1, source: alongCol }] });
      }
    }
  }
  return { call: { kind: "call", name: "TABLE", args }, cells };
}
