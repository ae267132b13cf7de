// The 1-based view of a sheet's stored cells that the sheet renderer reads.
// `formula` gives the formula as the editor shows it ("=" and no internal prefixes); `spill` uses
// the workbook's live spills when a host gives them, else the stored `ref` of array formulas, read
// once per view.
import type { PictureValue } from "../formula/values.js";
import { displayFormula } from "../formula/display.js";
import { CellKind } from "../sheet/cell-store.js";
import type { SharedStringTable } from "../sheet/shared-strings.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { readStringRuns, type RichRun } from "./rich-runs.js";

export interface CellRecord {
  r: number;
  c: number;
  value: number | boolean | string | null;
  styleIndex: number;
  runs?: RichRun[];
  error?: true;
  picture?: PictureValue;
}

export interface SpillRange {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** What the open workbook adds to the stored cells; every position is 0-based. */
export interface CellViewHost {
  /** The picture a cell holds in place of a value. */
  picture?(row: number, col: number): PictureValue | undefined;
  /** The formula text of a cell (without "="), shared-formula members included. */
  formula?(row: number, col: number): string | undefined;
  /** The spill area whose anchor is this cell. */
  spill?(row: number, col: number): { r0: number; c0: number; r1: number; c1: number } | undefined;
}

export type CellRecordVisitor = (cell: CellRecord) => void;

const ARRAY_REF = /(?:^|\s)ref\s*=\s*"([^"]*)"/;
const ARRAY_TYPE = /(?:^|\s)t\s*=\s*"array"/;

const SHOWN_FORMULAS_LIMIT = 20_000;
/** Display forms by stored text: every repaint asks for the shown formulas again (error checks, formula view). */
const shownFormulas = new Map<string, string>();

function shownFormula(text: string): string {
  let shown = shownFormulas.get(text);
  if (shown === undefined) {
    shown = displayFormula(text);
    if (shownFormulas.size >= SHOWN_FORMULAS_LIMIT) shownFormulas.clear();
    shownFormulas.set(text, shown);
  }
  return shown;
}

export class SheetCellView {
  readonly #model: SheetModel;
  readonly #strings: SharedStringTable;
  readonly #host: CellViewHost;
  /** Runs by string index; null remembers a string without runs. */
  readonly #runs = new Map<number, RichRun[] | null>();
  #arrays: Array<{ anchor: [number, number]; area: SpillRange }> | undefined;

  constructor(model: SheetModel, strings: SharedStringTable, host: CellViewHost = {}) {
    this.#model = model;
    this.#strings = strings;
    this.#host = host;
  }

  /** Whether any cell carries extra attributes, which pictures in cells need. */
  get mayHavePictures(): boolean {
    return this.#model.meta.cellExtras.size > 0;
  }

  #stringRuns(index: number): RichRun[] | undefined {
    let runs = this.#runs.get(index);
    if (runs === undefined) {
      const raw = this.#strings.entry(index)?.raw;
      runs = (raw === undefined ? undefined : readStringRuns(raw)) ?? null;
      this.#runs.set(index, runs);
    }
    return runs ?? undefined;
  }

  #record(row: number, col: number, kind: number, value: number, style: number, pictures: boolean): CellRecord {
    const cell: CellRecord = { r: row + 1, c: col + 1, value: null, styleIndex: style };
    switch (kind) {
      case CellKind.Number:
        cell.value = value;
        break;
      case CellKind.Bool:
        cell.value = value !== 0;
        break;
      case CellKind.Error: {
        const picture = pictures ? this.#host.picture?.(row, col) : undefined;
        if (picture) cell.picture = picture;
        else {
          cell.value = this.#strings.text(value);
          cell.error = true;
        }
        break;
      }
      case CellKind.Shared:
      case CellKind.Inline: {
        cell.value = this.#strings.text(value);
        const runs = this.#stringRuns(value);
        if (runs) cell.runs = runs;
        break;
      }
      case CellKind.Blank:
        break;
      default:
        cell.value = this.#strings.text(value);
    }
    return cell;
  }

  get(row: number, col: number): CellRecord | undefined {
    const store = this.#model.store;
    const r = row - 1;
    const c = col - 1;
    if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || c < 0) return undefined;
    const kind = store.kind(r, c);
    if (kind < 0) return undefined;
    return this.#record(r, c, kind, store.value(r, c), store.style(r, c), this.mayHavePictures);
  }

  forEachInRange(firstRow: number, lastRow: number, firstCol: number, lastCol: number, visit: CellRecordVisitor): void {
    const store = this.#model.store;
    const r0 = Math.max(1, Math.ceil(firstRow));
    const c0 = Math.max(1, Math.ceil(firstCol));
    const r1 = Math.min(store.maxRow() + 1, Math.floor(lastRow));
    const c1 = Math.min(store.maxCol() + 1, Math.floor(lastCol));
    if (!(r0 <= r1 && c0 <= c1)) return;
    const pictures = this.mayHavePictures;
    store.forEachInRect(r0 - 1, c0 - 1, r1 - 1, c1 - 1, (row, col, kind, value, style) => visit(this.#record(row, col, kind, value, style, pictures)));
  }

  forEach(visit: CellRecordVisitor): void {
    const store = this.#model.store;
    if (store.maxRow() < 0) return;
    this.forEachInRange(1, store.maxRow() + 1, 1, store.maxCol() + 1, visit);
  }

  /** The formula text shown for the cell ("=" and the text), or nothing. */
  formula(row: number, col: number): string | undefined {
    const r = row - 1;
    const c = col - 1;
    if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || c < 0) return undefined;
    const n = this.#model.store.formula(r, c);
    if (n === 0) return undefined;
    const text = this.#host.formula ? this.#host.formula(r, c) : this.#model.meta.formulas[n - 1]?.text;
    return text ? shownFormula(text) : undefined;
  }

  /** The 1-based spill area the cell belongs to, or null; the workbook's live spills win over the stored areas. */
  spill(row: number, col: number): SpillRange | null {
    for (const { anchor, area: stored } of this.#spills()) {
      let area: SpillRange | undefined = stored;
      if (this.#host.spill) {
        const live = this.#host.spill(anchor[0] - 1, anchor[1] - 1);
        area = live && { r1: live.r0 + 1, c1: live.c0 + 1, r2: live.r1 + 1, c2: live.c1 + 1 };
      }
      if (area && row >= area.r1 && row <= area.r2 && col >= area.c1 && col <= area.c2) return area;
    }
    return null;
  }

  /** Array formulas as stored: their anchors and `ref` areas, 1-based; read once, as a view serves one pass. */
  #spills(): Array<{ anchor: [number, number]; area: SpillRange }> {
    if (this.#arrays) return this.#arrays;
    const arrays: Array<{ anchor: [number, number]; area: SpillRange }> = [];
    const store = this.#model.store;
    const formulas = this.#model.meta.formulas;
    if (formulas.length) {
      store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, _kind, _value, _style, formula) => {
        const attrs = formula ? formulas[formula - 1]?.attrs : undefined;
        if (!attrs || !ARRAY_TYPE.test(attrs)) return;
        const ref = ARRAY_REF.exec(attrs)?.[1];
        const range = ref ? parseA1Range(ref) : undefined;
        if (range && range.r0 === row && range.c0 === col) arrays.push({ anchor: [row + 1, col + 1], area: { r1: range.r0 + 1, c1: range.c0 + 1, r2: range.r1 + 1, c2: range.c1 + 1 } });
      });
    }
    return (this.#arrays = arrays);
  }
}

