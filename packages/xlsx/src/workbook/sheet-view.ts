// The cell editing view of one worksheet: reads values and formula texts,
// and stores typed values and formulas so that the calculation state (when
// there is one) learns what changed.
import { storedPlainValue, type CellWriter } from "../calc/cell-writer.js";
import { displayFormula } from "../formula/display.js";
import { shiftFormulaReferences, type CellArea } from "../formula/references.js";
import { FormulaError, PictureValue, errorFromCode, errorValues, type PlainValue } from "../formula/values.js";
import { CellKind, cellKey } from "../sheet/cell-store.js";
import type { SharedStringTable } from "../sheet/shared-strings.js";
import type { SheetModel } from "../sheet/sheet-scan.js";

/** What the view needs of the open workbook. */
export interface SheetViewHost {
  readonly strings: SharedStringTable;
  readonly calcState: CellWriter | undefined;
  model(index: number): SheetModel;
  calc(): CellWriter;
  /** The shared string index of a text, adding it when new. */
  sharedString(text: string): number;
  /** A formula cell was added, changed or removed. */
  formulasChanged(): void;
  /** A cell was typed (table headers follow their cells). */
  edited?(sheet: number, row: number, col: number): void;
  /** Whether the workbook calculates only when asked. */
  readonly manualCalculation?: boolean;
  /** The `vm` that stores a picture placed in a cell. */
  pictureVm?(picture: PictureValue): number;
}

function checkCell(row: number, col: number): void {
  if (!Number.isInteger(row) || row < 0 || row >= 1_048_576 || !Number.isInteger(col) || col < 0 || col >= 16_384) {
    throw new RangeError(`InvalidArgument: the cell (${row}, ${col}) is outside the sheet.`);
  }
}

export class SheetView {
  readonly #host: SheetViewHost;
  readonly index: number;

  constructor(host: SheetViewHost, index: number) {
    this.#host = host;
    this.index = index;
  }

  get model(): SheetModel {
    return this.#host.model(this.index);
  }

  value(row: number, col: number): PlainValue {
    checkCell(row, col);
    const state = this.#host.calcState;
    if (state) return state.value(this.index, row, col);
    const store = this.model.store;
    return storedPlainValue(store.kind(row, col), store.value(row, col), this.#host.strings);
  }

  /** The stored formula text (without "="), or undefined when the cell holds none. */
  formula(row: number, col: number): string | undefined {
    checkCell(row, col);
    const state = this.#host.calcState;
    if (state) return state.formulaText(this.index, row, col);
    const model = this.model;
    const index = model.store.formula(row, col);
    if (index === 0) return undefined;
    const record = model.meta.formulas[index - 1];
    // A member of a shared formula has its text only through the group's tree.
    return record?.text ? record.text : this.#host.calc().formulaText(this.index, row, col);
  }

  /** The formula as the editor shows it ("=" and no internal prefixes). */
  displayFormula(row: number, col: number): string | undefined {
    const text = this.formula(row, col);
    return text === undefined ? undefined : displayFormula(text);
  }

  /** The cell's format index: its own, else its row's (when the row carries a format), else its column's; 0 is the default. */
  styleAt(row: number, col: number): number {
    checkCell(row, col);
    const model = this.model;
    if (model.store.has(row, col)) return model.store.style(row, col);
    const record = model.meta.rows.get(row);
    if (record?.customFormat && record.style !== undefined) return record.style;
    // A loop, not a search with a callback: this runs for every empty cell a large write visits.
    const cols = model.meta.cols;
    for (let k = 0; k < cols.length; k++) if (col >= cols[k]!.min && col <= cols[k]!.max) return cols[k]!.style ?? 0;
    return 0;
  }

  /** Stores a constant; a formula in the cell is dropped. */
  setValue(row: number, col: number, value: PlainValue): void {
    checkCell(row, col);
    if (typeof value === "number" && !Number.isFinite(value)) throw new RangeError("A cell value must be a finite number");
    const model = this.model;
    const store = model.store;
    const state = this.#host.calcState;
    if (store.formula(row, col) !== 0) {
      if (state) state.dropFormula(this.index, row, col);
      this.#host.formulasChanged();
    }
    const style = store.style(row, col);
    if (value === null) {
      if (style) store.set(row, col, CellKind.Blank, 0, style, 0);
      else store.delete(row, col);
    } else if (typeof value === "number") store.set(row, col, CellKind.Number, value, style, 0);
    else if (typeof value === "boolean") store.set(row, col, CellKind.Bool, value ? 1 : 0, style, 0);
    else if (typeof value === "string") store.set(row, col, CellKind.Shared, this.#host.sharedString(value), style, 0);
    else if (value instanceof FormulaError) store.set(row, col, CellKind.Error, this.#host.strings.add(value.code), style, 0);
    else throw new TypeError(`A cell value cannot be a ${typeof value}`);
    // A picture is kept by its rich value; any other value drops the cell's old one.
    const vm = value instanceof PictureValue ? this.#host.pictureVm?.(value) : undefined;
    if (vm !== undefined) model.meta.cellExtras.set(cellKey(row, col), `vm="${vm}"`);
    else model.meta.cellExtras.delete(cellKey(row, col));
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
    state?.valueChanged(this.index, row, col);
    this.#host.edited?.(this.index, row, col);
  }

  setFormula(row: number, col: number, text: string): void {
    checkCell(row, col);
    const state = this.#host.calc();
    state.setFormula(this.index, row, col, text);
    // In manual calculation a typed formula still shows its result; what reads it waits.
    if (this.#host.manualCalculation) state.computeNow(this.index, row, col);
    this.#host.formulasChanged();
    this.#host.edited?.(this.index, row, col);
  }

  clear(row: number, col: number): void {
    this.setValue(row, col, null);
  }

  /** Gives the cell a format index, keeping what it holds; a blank cell left at format 0 is not stored. */
  setStyle(row: number, col: number, style: number): void {
    checkCell(row, col);
    const model = this.model;
    const store = model.store;
    if (store.has(row, col)) {
      if (store.style(row, col) === style) return;
      const kind = store.kind(row, col);
      const formula = store.formula(row, col);
      if (style === 0 && kind === CellKind.Blank && formula === 0 && !model.meta.cellExtras.has(cellKey(row, col))) store.delete(row, col);
      else store.set(row, col, kind, store.value(row, col), style, formula);
    } else {
      if (style === this.styleAt(row, col)) return;
      store.set(row, col, CellKind.Blank, 0, style, 0);
    }
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
  }

  /** One formula over a rectangle, written at its top-left cell; the other cells take it with their relative references moved. */
  fillFormula(span: CellArea, text: string): void {
    const body = text.startsWith("=") ? text.slice(1) : text;
    // Parsed once at the anchor first, so a formula that does not parse writes nothing.
    this.#host.calc().parseAt(this.index, span.r0, span.c0, body);
    for (let r = span.r0; r <= span.r1; r++) {
      for (let c = span.c0; c <= span.c1; c++) this.#host.calc().setFormula(this.index, r, c, shiftFormulaReferences(body, r - span.r0, c - span.c0));
    }
    this.#host.formulasChanged();
  }

  /** Adds a merged area; merges it overlaps give way to it. */
  merge(span: CellArea): void {
    const meta = this.model.meta;
    meta.merges = meta.merges.filter((m) => m.r2 < span.r0 || m.r1 > span.r1 || m.c2 < span.c0 || m.c1 > span.c1);
    meta.merges.push({ r1: span.r0, c1: span.c0, r2: span.r1, c2: span.c1 });
    this.model.changed = true;
    meta.dirty.add("mergeCells" as never);
  }

  /** A legacy array formula over a rectangle. */
  setArrayFormula(span: CellArea, text: string): void {
    this.#host.calc().setArrayFormula(this.index, span, text);
    this.#host.formulasChanged();
  }
}
