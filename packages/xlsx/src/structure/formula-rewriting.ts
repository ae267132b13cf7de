// Applying one formula rewriter to every place a workbook keeps formulas:
// cell formulas, rule and extension formulas of sheet parts, table parts,
// defined names and the series formulas of charts.
import { decodeEntities } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { Relationship } from "../package/part-store.js";
import type { CellStore } from "../sheet/cell-store.js";
import type { SheetMeta } from "../sheet/sheet-meta.js";
import { escapeElementText } from "../sheet/sheet-writer.js";
import { elementText, replaceElements } from "./part-text.js";
import { editSheetPart } from "./sheet-part-edit.js";
import { editTablePart } from "./table-part-edit.js";

export interface CellPosition {
  row: number;
  col: number;
}

/** Formula text (without "=") in, formula text out; the sheet index is that of the formula's sheet. */
export type FormulaRewriter = (text: string, sheet?: number, cell?: CellPosition) => string;

export interface HostDefinedName {
  name: string;
  /** The definition, without "=". */
  text: string;
  /** The worksheet index of a sheet-level name. */
  sheet?: number | undefined;
}

/** What the rewriting walk needs of an open workbook. */
export interface RestructureHost {
  readonly parts: {
    textPart(name: string): string;
    setTextPart(name: string, text: string): void;
    partNames(): string[];
    rels(part: string): Relationship[];
  };
  sheetCount(): number;
  /** The part name of a worksheet. */
  sheetPart(index: number): string;
  /** The sheet model of a worksheet, loaded when first asked for. */
  sheetModel(index: number): { store: CellStore; meta: SheetMeta; changed: boolean };
  definedNames(): readonly HostDefinedName[];
  /** Updates the names in memory and in the workbook part. */
  setDefinedNames(names: HostDefinedName[]): void;
}

/** Chart parts among the package's part names. */
export const CHART_PART = /(^|\/)charts\/chart[^/]*\.xml$/i;

/** Rewrites the text of every `f` element of a chart part. */
export function rewriteChartFormulas(chartXml: string, rewrite: (text: string) => string): string {
  return replaceElements(chartXml, "f", (el) => {
    if (el.selfClosing || el.inner.includes("<")) return undefined;
    const formula = decodeEntities(el.inner);
    const next = rewrite(formula);
    return next === formula ? undefined : elementText(el, escapeElementText(next));
  });
}

/** The table parts of a sheet part: its internal relationships of the table type. */
export function tableParts(parts: RestructureHost["parts"], sheetPart: string): string[] {
  return parts
    .rels(sheetPart)
    .filter((r) => !r.external && r.type.endsWith("/table"))
    .map((r) => resolvePartTarget(sheetPart, decodeEntities(r.target)));
}

function store(parts: RestructureHost["parts"], name: string, rewrite: (text: string) => string): void {
  const text = parts.textPart(name);
  if (!text) return;
  const next = rewrite(text);
  if (next !== text) parts.setTextPart(name, next);
}

function rewriteCellFormulas(model: ReturnType<RestructureHost["sheetModel"]>, rewrite: FormulaRewriter, sheet: number, positions: boolean): void {
  const { meta } = model;
  let changed = false;
  const apply = (index: number, cell?: CellPosition): void => {
    const record = meta.formulas[index];
    if (!record || !record.text) return;
    const next = rewrite(record.text, sheet, cell);
    if (next !== record.text) {
      record.text = next;
      changed = true;
    }
  };
  if (positions) {
    const s = model.store;
    s.forEachInRect(0, 0, s.maxRow(), s.maxCol(), (row, col, _kind, _value, _style, formula) => {
      if (formula !== 0) apply(formula - 1, { row, col });
    });
  } else {
    for (let i = 0; i < meta.formulas.length; i++) apply(i);
  }
  if (changed) {
    model.changed = true;
    meta.dirty.add("sheetData");
  }
}

/** Hands every formula of the workbook to `rewrite`; a part is stored again only when its text changed. */
export function rewriteAllFormulas(host: RestructureHost, rewrite: FormulaRewriter, skipSheet?: number, withPositions = false): void {
  const parts = host.parts;
  for (let sheet = 0; sheet < host.sheetCount(); sheet++) {
    if (sheet === skipSheet) continue;
    rewriteCellFormulas(host.sheetModel(sheet), rewrite, sheet, withPositions);
    const bound = (text: string): string => rewrite(text, sheet);
    const part = host.sheetPart(sheet);
    store(parts, part, (text) => editSheetPart(text, { formula: bound }));
    for (const table of tableParts(parts, part)) store(parts, table, (text) => editTablePart(text, undefined, bound).xml);
  }
  const names = host.definedNames();
  let namesChanged = false;
  const next = names.map((n) => {
    const text = rewrite(n.text);
    if (text !== n.text) namesChanged = true;
    return { ...n, text };
  });
  if (namesChanged) host.setDefinedNames(next);
  for (const name of parts.partNames()) {
    if (CHART_PART.test(name)) store(parts, name, (text) => rewriteChartFormulas(text, (f) => rewrite(f)));
  }
}
