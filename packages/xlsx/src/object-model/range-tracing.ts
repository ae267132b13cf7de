// Precedents and dependents of a range across the workbook: a reference
// graph built anew from the engine's formulas for every trace, walked pass by
// pass, and the multi-sheet result as tidy disjoint rectangles per sheet.
// Tracing resolves the relative references of a defined name against the formula's cell, as the
// engine evaluates them. Rectangle differences are cut top, left, right, bottom.
import { HandleGuard, makeNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import { MAX_COL, MAX_ROW, type CellArea, type CellPos, type FormulaNode } from "../formula/index.js";
import { intersectArea, subtractAreas } from "../sheet/area-sets.js";
import { areasOverlap } from "../formula/references.js";
import type { CellWriter } from "../calc/cell-writer.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { codedError } from "../package/errors.js";
import { AreaCollection, RangeAreas } from "./range-areas.js";
import { Range, sheetAreaAddress } from "./range.js";
import type { Worksheet } from "./worksheet.js";
import { maxOf, minOf, pushAll } from "../package/spread-free.js";

/** A rectangle of one sheet. */
export interface SheetRect extends CellArea {
  sheet: number;
}

/** One formula of the graph: the cells it writes and the rectangles it reads. */
export interface GraphEntry {
  own: SheetRect;
  reads: SheetRect[];
}

export function rectsOverlap(a: SheetRect, b: SheetRect): boolean {
  return a.sheet === b.sheet && areasOverlap(a, b);
}

export function rectIntersection(a: SheetRect, b: SheetRect): SheetRect | undefined {
  if (a.sheet !== b.sheet) return undefined;
  const hit = intersectArea(a, b);
  return hit ? { sheet: a.sheet, ...hit } : undefined;
}

interface Collected {
  refs: SheetRect[];
  isRef: boolean;
}

interface Walk {
  state: CellWriter;
  sheet: number;
  row: number;
  col: number;
  /** Names already followed for this formula, by name and scope. */
  seen: Set<string>;
}

function at(pos: CellPos, walk: Walk): { row: number; col: number } {
  return { row: pos.rowAbs ? pos.row : walk.row + pos.row, col: pos.colAbs ? pos.col : walk.col + pos.col };
}

const onSheet = (row: number, col: number): boolean => row >= 0 && row <= MAX_ROW && col >= 0 && col <= MAX_COL;

function areaOf(from: CellPos, to: CellPos, walk: Walk): CellArea | undefined {
  const a = at(from, walk);
  const b = at(to, walk);
  if (!onSheet(a.row, a.col) || !onSheet(b.row, b.col)) return undefined;
  return { r0: Math.min(a.row, b.row), c0: Math.min(a.col, b.col), r1: Math.max(a.row, b.row), c1: Math.max(a.col, b.col) };
}

function refsOf(refs: SheetRect[]): Collected {
  return { refs, isRef: true };
}

function collect(node: FormulaNode, walk: Walk): Collected {
  switch (node.kind) {
    case "ref": {
      const cell = at(node.at, walk);
      return refsOf(onSheet(cell.row, cell.col) ? [{ sheet: node.sheet ?? walk.sheet, r0: cell.row, c0: cell.col, r1: cell.row, c1: cell.col }] : []);
    }
    case "range": {
      const area = areaOf(node.from, node.to, walk);
      return refsOf(area ? [{ sheet: node.sheet ?? walk.sheet, ...area }] : []);
    }
    case "span": {
      const area = areaOf(node.ref.from, node.ref.to, walk);
      const out: SheetRect[] = [];
      if (area) for (let s = Math.min(node.first, node.last); s <= Math.max(node.first, node.last); s++) out.push({ sheet: s, ...area });
      return refsOf(out);
    }
    case "name": {
      const scope = node.sheet ?? walk.sheet;
      const key = `${scope}\u0000${node.name.toUpperCase()}`;
      if (walk.seen.has(key)) return { refs: [], isRef: false };
      walk.seen.add(key);
      const def = walk.state.name(node.name, scope);
      return def ? collect(def, walk) : { refs: [], isRef: false };
    }
    case "binary":
      return referenceOperator(node.op, node.left, node.right, walk);
    case "call": {
      // The parser writes the reference operators as calls named after them.
      if (REFERENCE_OPERATORS.has(node.name) && node.args.length === 2) return referenceOperator(node.name, node.args[0]!, node.args[1]!, walk);
      if (node.name === "ANCHORARRAY" && node.args.length === 1) {
        const arg = collect(node.args[0]!, walk);
        const one = arg.refs.length === 1 ? arg.refs[0]! : undefined;
        if (arg.isRef && one && one.r0 === one.r1 && one.c0 === one.c1) {
          const spill = walk.state.engine.spill(one.sheet, one.r0, one.c0);
          if (spill) return refsOf([{ sheet: one.sheet, ...spill }]);
        }
        return { refs: arg.refs, isRef: arg.isRef };
      }
      return { refs: node.args.flatMap((a) => collect(a, walk).refs), isRef: false };
    }
    case "unary":
      return { refs: collect(node.arg, walk).refs, isRef: false };
    case "array":
      return { refs: node.data.flatMap((d) => collect(d, walk).refs), isRef: false };
    default:
      return { refs: [], isRef: false };
  }
}

const REFERENCE_OPERATORS = new Set([",", " ", ":"]);

/** Union, intersection and range over two sides; a side that is no reference gives the references inside it. */
function referenceOperator(op: string, leftNode: FormulaNode, rightNode: FormulaNode, walk: Walk): Collected {
  const left = collect(leftNode, walk);
  const right = collect(rightNode, walk);
  const refs = [...left.refs, ...right.refs];
  if (!(left.isRef && right.isRef) || !REFERENCE_OPERATORS.has(op)) return { refs, isRef: false };
  if (op === ",") return refsOf(refs);
  if (op === " ") {
    const out: SheetRect[] = [];
    for (const a of left.refs) {
      for (const b of right.refs) {
        const hit = rectIntersection(a, b);
        if (hit) out.push(hit);
      }
    }
    return refsOf(out);
  }
  if (refs.length && refs.every((r) => r.sheet === refs[0]!.sheet)) {
    return refsOf([
      {
        sheet: refs[0]!.sheet,
        r0: minOf(refs.map((r) => r.r0)),
        c0: minOf(refs.map((r) => r.c0)),
        r1: maxOf(refs.map((r) => r.r1)),
        c1: maxOf(refs.map((r) => r.c1)),
      },
    ]);
  }
  return refsOf(refs);
}

/** Settles the workbook and builds the reference graph over the engine's formulas, names and spills. */
export function precedentGraph(book: WorkbookPackage): GraphEntry[] {
  book.settle();
  const state = book.calc();
  const out: GraphEntry[] = [];
  for (const f of state.engine.formulas()) {
    if (f.removed || f.table) continue;
    const own: SheetRect = f.array && (f.rows > 1 || f.cols > 1)
      ? { sheet: f.sheet, r0: f.row, c0: f.col, r1: f.row + f.rows - 1, c1: f.col + f.cols - 1 }
      : { sheet: f.sheet, r0: f.row, c0: f.col, r1: f.row, c1: f.col };
    const walk: Walk = { state, sheet: f.sheet, row: f.row, col: f.col, seen: new Set() };
    out.push({ own, reads: collect(f.ast, walk).refs });
  }
  return out;
}

/** Rectangles by sheet and band of rows, so a trace looks only at the entries near each frontier rectangle. */
class RectIndex {
  static readonly BAND = 64;
  /** Rectangles spanning more bands than this are kept in one list per sheet and always looked at. */
  static readonly WIDE = 64;
  readonly #sheets = new Map<number, { bands: Map<number, number[]>; wide: number[] }>();
  readonly #rects: SheetRect[] = [];
  readonly #owners: number[] = [];

  add(rect: SheetRect, owner: number): void {
    const id = this.#rects.length;
    this.#rects.push(rect);
    this.#owners.push(owner);
    let sheet = this.#sheets.get(rect.sheet);
    if (!sheet) this.#sheets.set(rect.sheet, (sheet = { bands: new Map(), wide: [] }));
    const b0 = Math.floor(rect.r0 / RectIndex.BAND);
    const b1 = Math.floor(rect.r1 / RectIndex.BAND);
    if (b1 - b0 > RectIndex.WIDE) {
      sheet.wide.push(id);
      return;
    }
    for (let b = b0; b <= b1; b++) {
      const list = sheet.bands.get(b);
      if (list) list.push(id);
      else sheet.bands.set(b, [id]);
    }
  }

  /** The owners of the rectangles that overlap the rectangle. */
  owners(rect: SheetRect, into: Set<number>, skip: (owner: number) => boolean): void {
    const sheet = this.#sheets.get(rect.sheet);
    if (!sheet) return;
    // Entries already used are dropped from the lists they are met in, so later passes do not meet them again.
    const visit = (ids: number[]): void => {
      let kept = 0;
      for (const id of ids) {
        const owner = this.#owners[id]!;
        if (skip(owner)) continue;
        ids[kept++] = id;
        if (!into.has(owner) && rectsOverlap(this.#rects[id]!, rect)) into.add(owner);
      }
      ids.length = kept;
    };
    visit(sheet.wide);
    const b0 = Math.floor(rect.r0 / RectIndex.BAND);
    const b1 = Math.floor(rect.r1 / RectIndex.BAND);
    if (b1 - b0 + 1 > sheet.bands.size) {
      for (const [b, ids] of sheet.bands) if (b >= b0 && b <= b1) visit(ids);
    } else {
      for (let b = b0; b <= b1; b++) {
        const ids = sheet.bands.get(b);
        if (ids) visit(ids);
      }
    }
  }
}

function trace(graph: readonly GraphEntry[], start: readonly SheetRect[], direct: boolean, kind: "precedents" | "dependents"): SheetRect[] {
  // Precedents: entries whose own cells meet the frontier give what they read; dependents: entries reading the frontier give their own cells.
  const index = new RectIndex();
  graph.forEach((entry, i) => {
    if (kind === "precedents") index.add(entry.own, i);
    else for (const read of entry.reads) index.add(read, i);
  });
  const used = new Uint8Array(graph.length);
  const result: SheetRect[] = [];
  let frontier = [...start];
  while (frontier.length) {
    const accepted = new Set<number>();
    for (const rect of frontier) index.owners(rect, accepted, (i) => used[i] === 1);
    const next: SheetRect[] = [];
    for (const i of [...accepted].sort((a, b) => a - b)) {
      used[i] = 1;
      const entry = graph[i]!;
      if (kind === "precedents") pushAll(next, entry.reads);
      else next.push(entry.own);
    }
    pushAll(result, next);
    if (direct) break;
    frontier = next;
  }
  return result;
}

/** The rectangles the start rectangles read, directly or through every chain. */
export function precedents(graph: readonly GraphEntry[], start: readonly SheetRect[], direct: boolean): SheetRect[] {
  return trace(graph, start, direct, "precedents");
}

/** The rectangles of the formulas that read the start rectangles, directly or through every chain. */
export function dependents(graph: readonly GraphEntry[], start: readonly SheetRect[], direct: boolean): SheetRect[] {
  return trace(graph, start, direct, "dependents");
}

/** Joins rectangles with the same columns touching vertically, or the same rows touching horizontally, until none do. */
function joinTouching(rects: CellArea[]): CellArea[] {
  let list = rects;
  for (let changed = true; changed; ) {
    changed = false;
    for (const vertical of [true, false]) {
      const groups = new Map<string, CellArea[]>();
      for (const r of list) {
        const key = vertical ? `${r.c0},${r.c1}` : `${r.r0},${r.r1}`;
        const group = groups.get(key);
        if (group) group.push(r);
        else groups.set(key, [r]);
      }
      const out: CellArea[] = [];
      for (const group of groups.values()) {
        group.sort((a, b) => (vertical ? a.r0 - b.r0 : a.c0 - b.c0));
        let open = { ...group[0]! };
        for (const r of group.slice(1)) {
          if (vertical ? open.r1 + 1 === r.r0 : open.c1 + 1 === r.c0) {
            if (vertical) open.r1 = r.r1;
            else open.c1 = r.c1;
            changed = true;
          } else {
            out.push(open);
            open = { ...r };
          }
        }
        out.push(open);
      }
      list = out;
    }
  }
  return list;
}

/** Disjoint rectangles covering the same cells, touching neighbours joined, sorted by row then column. */
export function tidyRects(rects: readonly CellArea[]): CellArea[] {
  // In order, each rectangle less the ones already kept; the index finds those it can meet.
  const index = new RectIndex();
  const kept: CellArea[] = [];
  for (const rect of rects) {
    const near = new Set<number>();
    index.owners({ sheet: 0, ...rect }, near, () => false);
    const pieces = near.size ? subtractAreas([rect], [...near].sort((a, b) => a - b).map((i) => kept[i]!)) : [rect];
    for (const piece of pieces) {
      index.add({ sheet: 0, ...piece }, kept.length);
      kept.push({ r0: piece.r0, c0: piece.c0, r1: piece.r1, c1: piece.c1 });
    }
  }
  return joinTouching(kept).sort((a, b) => a.r0 - b.r0 || a.c0 - b.c0);
}

/** The traced cells of a range as one `RangeAreas` per sheet, the range's own sheet first. */
export function traceRange(range: Range, kind: "precedents" | "dependents", direct: boolean): WorkbookRangeAreas {
  const worksheet = range.worksheet;
  const book = worksheet.book.model;
  const own = worksheet.position;
  const graph = precedentGraph(book);
  const start: SheetRect = { sheet: own, ...range.rect };
  const found = kind === "precedents" ? precedents(graph, [start], direct) : dependents(graph, [start], direct);
  const sheets = [...new Set(found.map((r) => r.sheet))].filter((s) => s >= 0 && s < book.sheetCount).sort((a, b) => (a === own ? -1 : b === own ? 1 : a - b));
  if (!sheets.length) throw codedError("ItemNotFound", `no ${direct ? "direct " : ""}${kind} were found`);
  const areas = sheets.map((s) => {
    const sheet = worksheet.book.worksheetAt(s) as Worksheet;
    return new RangeAreas(sheet, tidyRects(found.filter((r) => r.sheet === s)).map(({ r0, c0, r1, c1 }) => ({ r0, c0, r1, c1 })));
  });
  return new WorkbookRangeAreas(areas);
}

/** The list of `RangeAreas` of a multi-sheet result. */
export class RangeAreasCollection extends HandleGuard implements Iterable<RangeAreas> {
  readonly #list: readonly RangeAreas[];

  constructor(list: readonly RangeAreas[]) {
    super();
    this.#list = list;
    sealHandle(this);
  }

  get items(): RangeAreas[] {
    return [...this.#list];
  }

  getCount(): { value: number } {
    return { value: this.#list.length };
  }

  getItemAt(index: number): RangeAreas {
    const item = Number.isInteger(index) && index >= 0 ? this.#list[index] : undefined;
    if (!item) throw codedError("ItemNotFound", `no areas at index ${String(index)}`);
    return item;
  }

  toJSON(): { items: unknown[] } {
    return { items: this.#list.map((a) => a.toJSON()) };
  }

  [Symbol.iterator](): Iterator<RangeAreas> {
    return this.items[Symbol.iterator]();
  }
}

/** Cells on several worksheets: one `RangeAreas` per sheet, in order. */
export class WorkbookRangeAreas extends HandleGuard {
  readonly #areas: readonly RangeAreas[];

  constructor(areas: readonly RangeAreas[]) {
    super();
    this.#areas = [...areas];
    sealHandle(this);
  }

  get areas(): RangeAreasCollection {
    return new RangeAreasCollection(this.#areas);
  }

  /** Every range of every area, in order. */
  get ranges(): AreaCollection<Range> {
    const list = this.#areas.flatMap((a) => a.areas.items);
    return new AreaCollection(() => list);
  }

  get addresses(): string[] {
    return this.#areas.flatMap((a) => a.rects.map((r) => sheetAreaAddress(a.worksheet.name, r)));
  }

  #find(key: string): RangeAreas | undefined {
    const text = String(key);
    return this.#areas.find((a) => a.worksheet.id === text) ?? this.#areas.find((a) => a.worksheet.name.toUpperCase() === text.toUpperCase());
  }

  getRangeAreasBySheet(key: string): RangeAreas {
    const found = this.#find(key);
    if (!found) throw codedError("ItemNotFound", `no cells on worksheet "${String(key)}"`);
    return found;
  }

  getRangeAreasOrNullObjectBySheet(key: string): RangeAreas | NullObject {
    return this.#find(key) ?? makeNullObject("RangeAreas");
  }

  toJSON(): { addresses: string[]; areas: { items: unknown[] } } {
    return { addresses: this.addresses, areas: this.areas.toJSON() };
  }
}
