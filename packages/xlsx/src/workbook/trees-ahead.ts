// Formula trees parsed ahead of the calculation state, in slices of idle time
// after a workbook opens, so the first edit links the state without parsing
// every formula. A tree is handed over only for the cell it was parsed at and
// only while the cell still holds the text it was parsed from, the sheets keep
// their names and order and the tables are the ones read then: parsing is a
// function of exactly these, so a handed-over tree is the one a parse would give.
// Down a column, a formula that the tree above prints at its cell takes that
// same tree, as the state's loader does, so it still registers copies as runs.
import { parseFormula, printFormula, type FormulaNode } from "../formula/index.js";
import { cellKey } from "../sheet/cell-store.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import type { TableLookup } from "../formula/index.js";

interface Parsed {
  readonly text: string;
  readonly ast: FormulaNode;
}

/** What the trees were parsed against. */
interface TreeSources {
  readonly models: readonly SheetModel[];
  /** Identifies the tables as read now; a change of tables gives another. */
  readonly tablesToken: object;
  tables(sheet: number): TableLookup;
}

export class TreesAhead {
  readonly #names: string;
  readonly #tablesToken: object;
  readonly #sources: TreeSources;
  readonly #trees: Map<number, Parsed>[] = [];
  /** Formula cells of each sheet, down each column; listed when the sheet's turn comes. */
  #cells: { row: number; col: number }[] | undefined;
  #sheet = 0;
  #at = 0;

  constructor(sources: TreeSources) {
    this.#sources = sources;
    this.#names = namesOf(sources.models);
    this.#tablesToken = sources.tablesToken;
  }

  /** Parses until the deadline (a `performance.now()` time); answers whether every formula is parsed. */
  parse(deadline: number): boolean {
    const models = this.#sources.models;
    const sheetName = (i: number): string | undefined => models[i]?.name;
    const sheets = (name: string): number => {
      const upper = name.toUpperCase();
      return models.findIndex((m) => m.name.toUpperCase() === upper);
    };
    for (; this.#sheet < models.length; this.#sheet++, this.#cells = undefined, this.#at = 0) {
      const sheet = this.#sheet;
      const model = models[sheet]!;
      const cells = (this.#cells ??= formulaCells(model));
      const trees = (this.#trees[sheet] ??= new Map());
      const tables = this.#sources.tables(sheet);
      for (let done = 0; this.#at < cells.length; this.#at++, done++) {
        // Every call parses some, so slices shorter than a parse still get through.
        if ((done & 63) === 63 && performance.now() > deadline) return false;
        const { row, col } = cells[this.#at]!;
        const record = model.meta.formulas[model.store.formula(row, col) - 1];
        if (!record || record.blank) continue;
        const text = record.text;
        const above = this.#at > 0 ? cells[this.#at - 1]! : undefined;
        const held = above && above.col === col && above.row === row - 1 ? trees.get(cellKey(above.row, above.col)) : undefined;
        if (held && printFormula(held.ast, { row, col, sheetName }) === text) {
          trees.set(cellKey(row, col), { text, ast: held.ast });
          continue;
        }
        try {
          trees.set(cellKey(row, col), { text, ast: parseFormula(text, { row, col, sheets, tables }) });
        } catch {
          // Left for the state's own parse, which files the cell as unparsable.
        }
      }
    }
    return true;
  }

  /** The supplier of trees for a state built now, or nothing when the sheets or tables changed since. */
  supplier(models: readonly SheetModel[], tablesToken: object): ((sheet: number, row: number, col: number) => FormulaNode | undefined) | undefined {
    if (tablesToken !== this.#tablesToken || namesOf(models) !== this.#names) return undefined;
    return (sheet, row, col) => {
      const parsed = this.#trees[sheet]?.get(cellKey(row, col));
      if (!parsed) return undefined;
      const model = models[sheet]!;
      const record = model.meta.formulas[model.store.formula(row, col) - 1];
      return record && record.text === parsed.text ? parsed.ast : undefined;
    };
  }
}

function namesOf(models: readonly SheetModel[]): string {
  return models.map((m) => m.name).join("\u0000");
}

function formulaCells(model: SheetModel): { row: number; col: number }[] {
  const cells: { row: number; col: number }[] = [];
  const store = model.store;
  store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, _kind, _value, _style, formula) => {
    if (formula > 0) cells.push({ row, col });
  });
  return cells.sort((a, b) => a.col - b.col || a.row - b.row);
}
