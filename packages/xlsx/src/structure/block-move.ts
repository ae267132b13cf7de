// Moving a block of cells (cut and paste), possibly to another sheet: cells
// with their extras and merges go to the target, references into the block
// follow it, and references to cells the block overwrote become "#REF!".
// A move that would cut an array area is refused ("You can't change part of an array."). A move
// never replaces the target's validation rules; pasted-over conditional formats are dropped.
import {
  FormulaRecord,
  moveAreaMap,
  moveReferenceRewriter,
  moveRulePlacement,
  rewriteReferences,
  shiftFormulaReferences,
  type AreaMap,
  type BlockMove,
  type CellArea,
  type RulePlacement,
} from "../formula/index.js";
import { decodeEntities } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { cellKey } from "../sheet/cell-store.js";
import type { SheetMeta } from "../sheet/sheet-meta.js";
import type { CellStore } from "../sheet/cell-store.js";
import { CHART_PART, rewriteChartFormulas } from "./formula-rewriting.js";
import { attr, readArea, withAttr, writeArea } from "./part-text.js";
import { pasteRuleBlocks, type AwayRecord } from "./rule-blocks.js";
import { editSheetPart } from "./sheet-part-edit.js";
import { editTablePart } from "./table-part-edit.js";
import type { StructureHost } from "./structure-edit.js";
import { pushAll } from "../package/spread-free.js";
import { areasOverlap } from "../formula/references.js";

/**
 * The areas are inclusive at both ends, and sheet and toSheet are zero-based sheet positions,
 * which may be equal.
 */
export interface MoveEdit {
  readonly kind: "move";
  readonly sheet: number;
  readonly from: CellArea;
  readonly toSheet: number;
  /** An area of the same size as `from`. */
  readonly to: CellArea;
}

export const ARRAY_MOVE_MESSAGE = "You can't change part of an array.";

/**
 * Shared edges count as inside, so an area lies inside itself.
 */
const inside = (a: CellArea, b: CellArea): boolean => a.r0 >= b.r0 && a.r1 <= b.r1 && a.c0 >= b.c0 && a.c1 <= b.c1;

interface Model {
  store: CellStore;
  meta: SheetMeta;
  changed: boolean;
}

/**
 * The attribute text is stored without a leading space; one is put in front so that the first
 * attribute is preceded by a space like the others.
 */
const formulaAttr = (attrs: string, name: string): string | undefined => attr(` ${attrs}`, name);

/** Merges wholly inside the source leave it; merges meeting the target are dropped; the taken ones land moved. */
export function moveMerges(fromModel: Model, toModel: Model, move: MoveEdit): void {
  const dr = move.to.r0 - move.from.r0;
  const dc = move.to.c0 - move.from.c0;
  // A merge that only partly lies in the source is not taken and stays where it is.
  const taken = fromModel.meta.merges.filter((m) => inside({ r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 }, move.from));
  fromModel.meta.merges = fromModel.meta.merges.filter((m) => !taken.includes(m));
  // The taken merges have to be out of the list before this filter runs. In a move of rows 0-1 to
  // rows 1-2 on one sheet, a merge over rows 0-1 meets the target and would otherwise be dropped
  // instead of landing on rows 1-2.
  toModel.meta.merges = toModel.meta.merges.filter((m) => !areasOverlap({ r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 }, move.to));
  pushAll(toModel.meta.merges, taken.map((m) => ({ r1: m.r1 + dr, c1: m.c1 + dc, r2: m.r2 + dr, c2: m.c2 + dc })));
  fromModel.meta.dirty.add("mergeCells");
  toModel.meta.dirty.add("mergeCells");
}

/** Array areas must move whole or stay untouched; shared formulas meeting either block get one text per cell. */
function prepareFormulas(model: Model, block: CellArea, moving: boolean): void {
  const { store, meta } = model;
  // This pass only checks, so the call refuses an array before it has changed a formula itself.
  for (const record of meta.formulas) {
    const ref = formulaAttr(record.attrs, "ref");
    const area = ref === undefined ? undefined : readArea(ref);
    if (!area || !areasOverlap(area, block)) continue;
    const type = formulaAttr(record.attrs, "t");
    // With a source block of rows 0-1, an array over rows 0-2 is refused, while a block of rows
    // 0-3 takes it along. For the target block moving is false, so an array that meets it at all
    // is refused.
    if (type === "array" && !(moving && inside(area, block))) throw new Error(ARRAY_MOVE_MESSAGE);
  }
  const masters = new Map<string, { text: string; row: number; col: number }>();
  for (const record of meta.formulas) {
    if (record.blank || formulaAttr(record.attrs, "t") !== "shared") continue;
    const ref = formulaAttr(record.attrs, "ref");
    const area = ref === undefined ? undefined : readArea(ref);
    const si = formulaAttr(record.attrs, "si");
    // Only the record that carries the ref has the group's area. Its text is held here with the
    // area's top left cell, the point from which the other cells' texts are derived.
    if (area && si !== undefined && areasOverlap(area, block)) masters.set(si, { text: record.text, row: area.r0, col: area.c0 });
  }
  if (masters.size === 0) return;
  // The walk covers all used cells, not just the block, because cells of an affected group can lie
  // outside it. The formula number is one-based, and 0 means the cell has none.
  store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, _k, _v, _s, formula) => {
    const record = formula > 0 ? meta.formulas[formula - 1] : undefined;
    if (!record || formulaAttr(record.attrs, "t") !== "shared") return;
    const master = masters.get(formulaAttr(record.attrs, "si") ?? "");
    if (!master) return;
    // Without these three attributes the record is an ordinary formula with its own text.
    record.attrs = ["t", "si", "ref"].reduce((a, n) => withAttr(` ${a}`, n, undefined).trim(), record.attrs);
    // For a master at row 2 and a cell at row 5 in the same column, the master's text is shifted
    // by 3 rows and 0 columns. The master's own cell gets a shift of 0.
    record.text = shiftFormulaReferences(master.text, row - master.row, col - master.col);
  });
  model.changed = true;
}

/** Moves the cells of the block with their extras; the target's cells are replaced. */
function moveCells(source: Model, target: Model, move: MoveEdit): void {
  const dr = move.to.r0 - move.from.r0;
  const dc = move.to.c0 - move.from.c0;
  // The whole block is read into memory before anything is deleted, so source and target may
  // overlap on one sheet.
  const cells: [number, number, number, number, number, number, string | undefined][] = [];
  source.store.forEachInRect(move.from.r0, move.from.c0, move.from.r1, move.from.c1, (row, col, kind, value, style, formula) => {
    cells.push([row, col, kind, value, style, formula, source.meta.cellExtras.get(cellKey(row, col))]);
  });
  for (const [row, col] of cells) {
    source.store.delete(row, col);
    source.meta.cellExtras.delete(cellKey(row, col));
  }
  // Positions are gathered first and deleted afterwards, so the store is not changed while it is
  // being walked.
  const cleared: [number, number][] = [];
  target.store.forEachInRect(move.to.r0, move.to.c0, move.to.r1, move.to.c1, (row, col) => void cleared.push([row, col]));
  for (const [row, col] of cleared) {
    target.store.delete(row, col);
    target.meta.cellExtras.delete(cellKey(row, col));
  }
  for (const [row, col, kind, value, style, formula, extras] of cells) {
    let index = formula;
    // A formula number only has meaning within its own sheet's list. A cell that changes sheets
    // gets a copy of the record at the end of the target's list, and the new length is its
    // one-based number.
    if (formula > 0 && source !== target) {
      target.meta.formulas.push(source.meta.formulas[formula - 1]?.copy() ?? new FormulaRecord("", ""));
      index = target.meta.formulas.length;
    }
    target.store.set(row + dr, col + dc, kind, value, style, index);
    // An array's area moves with its cells.
    const record = index > 0 ? target.meta.formulas[index - 1] : undefined;
    const ref = record ? formulaAttr(record.attrs, "ref") : undefined;
    const area = ref === undefined ? undefined : readArea(ref);
    // A ref over rows 0-2 moved down by 5 becomes rows 5-7.
    if (record && area && inside(area, move.from)) record.attrs = withAttr(` ${record.attrs}`, "ref", writeArea({ r0: area.r0 + dr, c0: area.c0 + dc, r1: area.r1 + dr, c1: area.c1 + dc })).trim();
    if (extras !== undefined) target.meta.cellExtras.set(cellKey(row + dr, col + dc), extras);
  }
  for (const m of [source, target]) {
    m.changed = true;
    m.meta.dirty.add("sheetData");
  }
}

/** The placement of rule blocks on one sheet for a move, by rule kind. */
function movePlacement(move: MoveEdit, sheet: number): RulePlacement | undefined {
  const isSource = sheet === move.sheet;
  const isTarget = sheet === move.toSheet;
  // Sheets that take no part in the move get no placement, and their rule blocks are then edited
  // without a plan.
  if (!isSource && !isTarget) return undefined;
  const to = { row: move.to.r0, col: move.to.c0 };
  const plans = {
    cf: moveRulePlacement(move.from, to, { sheetIsSource: isSource, sheetIsTarget: isTarget, kind: "cf" }),
    dv: moveRulePlacement(move.from, to, { sheetIsSource: isSource, sheetIsTarget: isTarget, kind: "dv" }),
  };
  // Both kinds share the cuts of the "cf" plan; only the placing of each piece depends on the
  // kind.
  return { rowCuts: plans.cf.rowCuts, colCuts: plans.cf.colCuts, place: (piece, kind) => (kind === "dv" ? plans.dv : plans.cf).place(piece, kind) };
}

/** Applies a block move to the workbook. */
export function applyBlockMove(host: StructureHost, move: MoveEdit): void {
  const { from, to } = move;
  if (from.r1 - from.r0 !== to.r1 - to.r0 || from.c1 - from.c0 !== to.c1 - to.c0) throw new RangeError("The target must have the size of the moved cells");
  if (move.toSheet < 0 || move.toSheet >= host.sheetCount()) throw new RangeError(`no sheet ${move.toSheet}`);
  // This hook runs before any sheet model is fetched, so if it throws, none of the steps below has
  // happened.
  host.tableRules?.move?.(host, move);
  const source = host.sheetModel(move.sheet);
  const target = host.sheetModel(move.toSheet);
  // Shared groups must be split up before the rewriting below, since cells of one group can need
  // different texts once part of it has moved.
  prepareFormulas(source, from, true);
  prepareFormulas(target, to, false);
  const names = Array.from({ length: host.sheetCount() }, (_, i) => host.sheetName(i));
  const block: BlockMove = { sheet: names[move.sheet]!, from, toSheet: names[move.toSheet]!, to };
  // Formulas are rewritten while every cell is still where its text was written.
  const leaving = new Set<number>();
  // These are zero-based positions in the source's formula list. The set stays empty when the move
  // remains on one sheet.
  if (move.sheet !== move.toSheet)
    source.store.forEachInRect(from.r0, from.c0, from.r1, from.c1, (_r, _c, _k, _v, _s, formula) => void (formula > 0 && leaving.add(formula - 1)));
  const touched = names.map((n) => n.toUpperCase());
  const mentions = (text: string): boolean => {
    const t = text.toUpperCase();
    return t.includes(touched[move.sheet]!) || t.includes(touched[move.toSheet]!);
  };
  for (let sheet = 0; sheet < host.sheetCount(); sheet++) {
    // The rewriter is made for each sheet because a reference without a sheet name means the sheet
    // its formula is on.
    const refs = moveReferenceRewriter(block, names[sheet]);
    const model = host.sheetModel(sheet);
    const own = sheet === move.sheet || sheet === move.toSheet;
    let changed = false;
    for (let i = 0; i < model.meta.formulas.length; i++) {
      const record = model.meta.formulas[i]!;
      if (record.blank) continue;
      let text = record.text;
      // Cells going to another sheet keep reading the source sheet where they named no sheet.
      if (sheet === move.sheet && leaving.has(i)) text = rewriteReferences(text, (box) => (box.sheet === null ? { ...box, sheet: block.sheet } : undefined));
      // Formulas on the two sheets involved are tried regardless, as their references may name no
      // sheet. Elsewhere a formula must mention one of the two names, in whatever case.
      if (!own && !mentions(text)) continue;
      const next = rewriteReferences(text, refs);
      // The comparison is with the stored text, so a formula that merely gained sheet names also
      // counts as changed.
      if (next !== record.text) {
        record.text = next;
        changed = true;
      }
    }
    if (changed) {
      model.changed = true;
      model.meta.dirty.add("sheetData");
    }
  }
  // Moving after the loop means that records copied to the target already carry their final text
  // and are not rewritten a second time.
  moveCells(source, target, move);
  moveMerges(source, target, move);
  const workbook = moveReferenceRewriter(block, "");
  const defined = host.definedNames();
  // A name that belongs to a sheet is rewritten from that sheet's point of view, the others with
  // the workbook rewriter that the charts use too.
  const renamed = defined.map((n) => ({ ...n, text: rewriteReferences(n.text, n.sheet === undefined ? workbook : moveReferenceRewriter(block, names[n.sheet])) }));
  if (renamed.some((n, i) => n.text !== defined[i]!.text)) host.setDefinedNames(renamed);
  const away: AwayRecord[] = [];
  for (let sheet = 0; sheet < host.sheetCount(); sheet++) {
    const refs = moveReferenceRewriter(block, names[sheet]);
    const formula = (text: string): string => rewriteReferences(text, refs);
    // Areas in the sheet part and its tables get a map only when the move stays on this sheet;
    // between sheets they are edited without one.
    const area: AreaMap | undefined = sheet === move.sheet && move.sheet === move.toSheet ? moveAreaMap(from, { row: to.r0, col: to.c0 }) : undefined;
    const placement = movePlacement(move, sheet);
    const part = host.sheetPart(sheet);
    const text = host.parts.textPart(part);
    if (text) {
      const next = editSheetPart(text, { formula, area, rules: placement ? { plan: placement, refs, away: (r) => away.push(r) } : undefined });
      if (next !== text) host.parts.setTextPart(part, next);
    }
    for (const rel of host.parts.rels(part)) {
      if (rel.external || !rel.type.endsWith("/table")) continue;
      const name = resolvePartTarget(part, decodeEntities(rel.target));
      const xml = host.parts.textPart(name);
      if (!xml) continue;
      const next = editTablePart(xml, area, formula).xml;
      if (next !== xml) host.parts.setTextPart(name, next);
    }
  }
  // The collected rule blocks go in after the loop, when the target part has had its own edit.
  // Pasted earlier, they could be run through that edit as well.
  if (away.length && move.toSheet !== move.sheet) {
    const part = host.sheetPart(move.toSheet);
    host.parts.setTextPart(part, pasteRuleBlocks(host.parts.textPart(part), away));
  }
  // Charts are looked up among all parts of the package, since a chart on any sheet can plot the
  // moved cells.
  for (const name of host.parts.partNames()) {
    if (!CHART_PART.test(name)) continue;
    const xml = host.parts.textPart(name);
    const next = rewriteChartFormulas(xml, (f) => rewriteReferences(f, workbook));
    if (next !== xml) host.parts.setTextPart(name, next);
  }
}
