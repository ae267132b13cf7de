// The layer of the open workbook that owns the calculation state: created on
// first use, dropped by anything that could make its parse results wrong, and
// the iteration settings kept in the workbook part's `calcPr`.
// Cells typed before the calculation state existed make `settle` build it and compute every
// formula once. Turning iteration on while cycles exist recomputes every formula, so the cells
// given 0 on a cycle are iterated. A structural edit first collapses the spills anchored on the
// sheets it touches, so no spilled value is moved as if it were typed. Moving and deleting a sheet
// keep the other sheets' loaded models; the calculation state is rebuilt with every formula dirty.
// After a row or column shift the state is built again with the old parsed trees moved to their
// new cells, and only what the shift can change is recalculated (ranges it touches, #REF!, spans
// over the sheet, position-dependent calls); after a move, the touched sheets' formulas and those
// that name them; after a failed edit, everything. A rebuild first finishes what the old state had
// due, so nothing typed is left uncomputed.
import { decodeEntities, scanAttributes, startTags } from "../package/markup.js";
import { relsPartName, relsSourcePart, resolvePartTarget } from "../package/part-names.js";
import { WORKBOOK_CHILD_ORDER } from "../package/part-orders.js";
import { rootPrefix } from "../sheet/shared-strings.js";
import { setTagAttribute } from "../package/markup.js";
import { WorkbookEditor } from "./workbook-editor.js";
import { rewriteReferences } from "../formula/references.js";
import { moveSheetInWorkbookXml, renumberLocalSheetIds, sheetOrderRewriter } from "../structure/sheet-order.js";
import { dropEmptyDefinedNames, setWorkbookViewAttribute } from "../structure/workbook-part.js";
import { applyStructureEdit, refuseLoss, type StructureEdit, type StructureHost } from "../structure/structure-edit.js";
import { astContains, shiftDirtyTest, shiftedAstSupplier, type CalcShift } from "../structure/shifted-asts.js";
import { FormulaError, MAX_COL, MAX_ROW, type FormulaNode } from "../formula/index.js";
import { cellKey } from "../sheet/cell-store.js";
import { tableRules } from "../tables/table-shifts.js";
import type { CalcFormula, IterationSetting } from "../calc/calc-engine.js";
import type { CellWriter, CellWriterHooks } from "../calc/cell-writer.js";
import { TreesAhead } from "./trees-ahead.js";

/** Told about every row or column shift: (sheet part name, axis, at, count). */
export type ShiftWatcher = (part: string, axis: "rows" | "cols", at: number, count: number) => void;

/** Cell keys (row × 16384 + column) of the formulas typed since the workbook was loaded, by sheet part. */
export type EnteredCells = Map<string, number[]>;

export interface IterationOptions {
  readonly enabled?: boolean;
  readonly count?: number;
  readonly delta?: number;
}

const ITERATION_KEYS = ["enabled", "count", "delta"];

/** Calculation modes by the `calcMode` text of `calcPr`; "auto" is the default and is not written. */
const CALC_MODES: ReadonlyMap<string, string> = new Map([
  ["auto", "Automatic"],
  ["autoNoTable", "AutomaticExceptTables"],
  ["manual", "Manual"],
]);

/** The version of this calculation engine: the `calcId` it writes into new workbooks. */
export const CALCULATION_ENGINE_VERSION = 191029;
const DEFAULT_COUNT = 100;
const DEFAULT_DELTA = 0.001;

function calcPrTag(xml: string): { start: number; end: number } | undefined {
  for (const tag of startTags(xml, "calcPr")) return tag;
  return undefined;
}

/** The workbook part with a `calcPr` element, inserted in schema order when missing. */
function withCalcPr(xml: string): string {
  if (calcPrTag(xml)) return xml;
  const later = WORKBOOK_CHILD_ORDER.slice(WORKBOOK_CHILD_ORDER.indexOf("calcPr") + 1);
  let at = -1;
  for (const name of later) {
    for (const tag of startTags(xml, name)) {
      if (at < 0 || tag.start < at) at = tag.start;
      break;
    }
  }
  const prefix = rootPrefix(xml);
  if (at < 0) at = xml.lastIndexOf(`</${prefix}workbook>`);
  return `${xml.slice(0, at)}<${prefix}calcPr/>${xml.slice(at)}`;
}

const SETTLE_INTERVAL = 20;

export abstract class CalcSession extends WorkbookEditor {
  slicing = false;
  calcBudget = 8;
  readonly shiftWatchers = new Set<ShiftWatcher>();
  /** Where background settling of formula texts goes on: sheet and formula index. */
  #settleAt = { sheet: 0, formula: 0 };
  #settleTimer: ReturnType<typeof setTimeout> | undefined;

  /** Builds the calculation state over every sheet model; `ast` hands over trees that need no parsing. */
  protected abstract createCalcState(ast?: CellWriterHooks["ast"]): CellWriter;

  calc(): CellWriter {
    return this.#build(undefined);
  }

  #build(ast: CellWriterHooks["ast"]): CellWriter {
    if (!this.calcState) {
      const models = this.allModels();
      const ahead = this.#ahead;
      this.#ahead = undefined;
      this.calcState = this.createCalcState(ast ?? ahead?.supplier(models, this.tables()));
      this.calcState.iteration = this.iterationSetting();
    }
    return this.calcState;
  }

  /** Formula trees parsed in idle time for the first calculation state; dropped once a state is built. */
  #ahead: TreesAhead | undefined;

  /**
   * Parses the formulas the first calculation state will need until the deadline (a
   * `performance.now()` time), so the first edit only links them; answers whether nothing is left.
   * Reads the cells and changes nothing; an edit that comes first builds the state as without it.
   */
  parseAhead(deadline: number): boolean {
    if (this.calcState) return true;
    if (!this.#ahead) {
      const models = this.allModels();
      this.#ahead = new TreesAhead({ models, tablesToken: this.tables(), tables: (sheet) => this.tableLookup(sheet) });
    }
    return this.#ahead.parse(deadline);
  }

  protected rebuildCalcFor(test: (text: string) => boolean): void {
    this.calcState = undefined;
    const state = this.calc();
    // Members of a shared formula hold no text of their own; sheet and table names are alike in every member, so a run is tested once.
    const runs = new Map<object, boolean>();
    state.engine.markDirty((f) => {
      const known = f.run ? runs.get(f.run) : undefined;
      if (known !== undefined) return known;
      const text = state.formulaText(f.sheet, f.row, f.col);
      const hit = text !== undefined && test(text);
      if (f.run) runs.set(f.run, hit);
      return hit;
    });
    state.recalc();
  }

  /** Settles pending formula rewrites from the first sheet on, in slices between other work while `slicing` is on. */
  settleTextLater(): void {
    this.#settleAt = { sheet: 0, formula: 0 };
    if (!this.slicing || this.#settleTimer !== undefined) return;
    const slice = (): void => {
      this.#settleTimer = undefined;
      if (!this.#settleSlice(performance.now() + this.calcBudget)) this.#settleTimer = setTimeout(slice, SETTLE_INTERVAL);
    };
    this.#settleTimer = setTimeout(slice, SETTLE_INTERVAL);
  }

  /** Settles texts until the deadline; answers whether every sheet is settled. */
  #settleSlice(deadline: number): boolean {
    const at = this.#settleAt;
    for (; at.sheet < this.models.length; at.sheet++, at.formula = 0) {
      const formulas = this.models[at.sheet]?.meta.formulas;
      if (!formulas) continue;
      for (; at.formula < formulas.length; at.formula++) {
        if (formulas[at.formula]!.pending) void formulas[at.formula]!.text;
        if ((at.formula & 255) === 255 && performance.now() > deadline) {
          at.formula++;
          return false;
        }
      }
    }
    return true;
  }

  /** Whether background settling still has work (tests wait on it). */
  get settlingText(): boolean {
    return this.#settleTimer !== undefined;
  }

  /** Whether a restored snapshot left the next calculation state what was due. */
  protected get calculationPending(): boolean {
    return false;
  }

  /** Finishes pending calculation so stored values are current. */
  recalc(): void {
    this.calcState?.recalc();
  }

  /**
   * Brings every value up to date; cells edited before the calculation state existed make it compute
   * everything once. In manual calculation only a forced settle (the workbook's calculate) computes:
   * reading and writing cells leave formulas as they last computed.
   */
  settle(force = false): void {
    if (!force && this.manualCalculation) return;
    if (!this.calcState && this.calculationPending) this.calc();
    else if (!this.calcState && this.models.some((m) => m?.changed)) {
      const state = this.calc();
      state.markAllDirty();
    }
    this.recalc();
  }

  finishRecalc(): void {
    if (!this.manualCalculation) this.recalc();
  }

  #modeOf: { xml: string; manual: boolean } | undefined;

  /** Whether the workbook calculates only when asked; read once per workbook part text. */
  get manualCalculation(): boolean {
    const xml = this.workbookPartText();
    if (this.#modeOf?.xml !== xml) this.#modeOf = { xml, manual: this.calculationMode === "Manual" };
    return this.#modeOf.manual;
  }

  /** Rows of the sheet were hidden or shown by a filter: functions that skip filtered rows compute again. */
  filterChanged(sheet: number): void {
    this.calcState?.filterChanged(sheet);
  }

  /** Drops the calculation state; the next `calc()` builds it again. */
  dropCalc(): void {
    this.calcState = undefined;
  }

  /** The iteration setting of `calcPr`, or undefined when iteration is off. */
  iterationSetting(): IterationSetting | undefined {
    const { on, count, delta } = this.#readIteration();
    return on ? { count, delta } : undefined;
  }

  /** The iteration limits of `calcPr` (their defaults where it has none), whether iteration is on or off. */
  iterationLimits(): IterationSetting {
    const { count, delta } = this.#readIteration();
    return { count, delta };
  }

  #readIteration(): { on: boolean; count: number; delta: number } {
    const xml = this.workbookPartText();
    const tag = calcPrTag(xml);
    let on = false;
    let count = DEFAULT_COUNT;
    let delta = DEFAULT_DELTA;
    if (tag) {
      scanAttributes(xml, tag.start, tag.end, (n, v) => {
        if (n === "iterate") on = v === "1" || v === "true";
        else if (n === "iterateCount" && Number.isFinite(Number(v))) count = Number(v);
        else if (n === "iterateDelta" && Number.isFinite(Number(v))) delta = Number(v);
      });
    }
    return { on, count, delta };
  }

  setIteration(options: IterationOptions): void {
    for (const key of Object.keys(options)) {
      if (!ITERATION_KEYS.includes(key)) throw new Error(`InvalidArgument: setIteration does not support "${key}"; supported keys are ${ITERATION_KEYS.join(", ")}.`);
    }
    const { enabled, count, delta } = options;
    if (count !== undefined && !(Number.isInteger(count) && count >= 1 && count <= 32767)) throw new RangeError("maxIteration must be a whole number from 1 to 32767");
    if (delta !== undefined && !(Number.isFinite(delta) && delta >= 0)) throw new RangeError("maxChange must be a number of 0 or more");
    // A pass forgets the cycles it did not meet again, so they are counted first.
    const cycles = this.calcState?.engine.cycleMembers().size ?? 0;
    this.recalc();
    let xml = withCalcPr(this.workbookPartText());
    const tag = calcPrTag(xml)!;
    let text = xml.slice(tag.start, tag.end);
    if (enabled !== undefined) text = setTagAttribute(text, "iterate", enabled ? "1" : undefined);
    if (count !== undefined) text = setTagAttribute(text, "iterateCount", count === DEFAULT_COUNT ? undefined : String(count));
    if (delta !== undefined) text = setTagAttribute(text, "iterateDelta", delta === DEFAULT_DELTA ? undefined : String(delta));
    xml = xml.slice(0, tag.start) + text + xml.slice(tag.end);
    this.setPart(this.workbookPart, xml);
    const state = this.calcState;
    if (!state) return;
    state.iteration = this.iterationSetting();
    if (state.iteration && cycles + state.engine.cycleMembers().size > 0) {
      // Cells given 0 on a cycle are computed again, now by iteration.
      state.markAllDirty();
      state.recalc();
    }
  }

  /** "Automatic", "AutomaticExceptTables" or "Manual", from `calcMode` of `calcPr`. */
  get calculationMode(): string {
    const xml = this.workbookPartText();
    const tag = calcPrTag(xml);
    let mode = "auto";
    if (tag) {
      scanAttributes(xml, tag.start, tag.end, (n, v) => {
        if (n === "calcMode") mode = v;
      });
    }
    return CALC_MODES.get(mode) ?? "Automatic";
  }

  setCalculationMode(mode: string): void {
    const stored = [...CALC_MODES].find(([, name]) => name === mode)?.[0];
    if (stored === undefined) throw new RangeError(`"${String(mode)}" is not a calculation mode; use Automatic, AutomaticExceptTables or Manual`);
    if (stored === "auto" && !calcPrTag(this.workbookPartText())) return;
    let xml = withCalcPr(this.workbookPartText());
    const tag = calcPrTag(xml)!;
    xml = xml.slice(0, tag.start) + setTagAttribute(xml.slice(tag.start, tag.end), "calcMode", stored === "auto" ? undefined : stored) + xml.slice(tag.end);
    this.setPart(this.workbookPart, xml);
  }

  /** Reads the workbook part again after sheets were re-ordered or removed, keeping the loaded models of the remaining sheets. */
  protected abstract reloadKeepingModels(): void;
  abstract activate(index: number): void;
  abstract get activeSheet(): number;

  /** Sheet names in the order of the workbook part's `sheet` elements, chart sheets included. */
  #elementNames(): string[] {
    const xml = this.workbookPartText();
    const names: string[] = [];
    for (const tag of startTags(xml, "sheet")) {
      let name = "";
      scanAttributes(xml, tag.start, tag.end, (n, v) => {
        if (n === "name") name = decodeEntities(v);
      });
      names.push(name);
    }
    return names;
  }

  /** Moves a worksheet to another place in the tab order; formulas follow the new order. */
  moveSheet(index: number, target: number): void {
    if (!this.defs[index]) throw new RangeError(`no sheet ${index}`);
    const to = Math.min(Math.max(Math.trunc(Number.isFinite(target) ? target : target > 0 ? this.defs.length : 0), 0), this.defs.length - 1);
    if (to === index) return;
    this.recalc();
    const active = this.defs[this.activeSheet]?.relId;
    const from = this.sheetElementIndex(index);
    const toElement = this.sheetElementIndex(to);
    const oldOrder = this.#elementNames();
    const newOrder = oldOrder.slice();
    const [moved] = newOrder.splice(from, 1);
    newOrder.splice(toElement, 0, moved!);
    const rewriter = sheetOrderRewriter(oldOrder, newOrder, moved!);
    this.rewriteFormulas((text) => rewriteReferences(text, rewriter));
    this.flush();
    this.setPart(this.workbookPart, moveSheetInWorkbookXml(this.workbookPartText(), from, toElement));
    this.reloadKeepingModels();
    const again = this.defs.findIndex((d) => d.relId === active);
    this.activate(again >= 0 ? again : 0);
  }

  /** Deletes a worksheet: references to it become #REF! and its part goes with the parts only it relates to. */
  deleteSheet(index: number): void {
    const def = this.defs[index];
    if (!def) throw new RangeError(`no sheet ${index}`);
    if (!this.defs.some((d, i) => i !== index && d.visibility === "Visible")) throw new RangeError("A workbook must contain at least one visible worksheet");
    this.recalc();
    const active = this.activeSheet;
    const position = this.sheetElementIndex(index);
    const oldOrder = this.#elementNames();
    const newOrder = oldOrder.filter((_n, i) => i !== position);
    const rewriter = sheetOrderRewriter(oldOrder, newOrder, oldOrder[position]!);
    this.rewriteFormulas((text) => rewriteReferences(text, rewriter));
    this.flush();
    let xml = this.workbookPartText();
    const tag = [...startTags(xml, "sheet")][position]!;
    xml = xml.slice(0, tag.start) + xml.slice(tag.end);
    xml = renumberLocalSheetIds(xml, (old) => (old === position ? undefined : old > position ? old - 1 : old));
    xml = dropEmptyDefinedNames(setWorkbookViewAttribute(xml, "activeTab", undefined));
    this.setPart(this.workbookPart, xml);
    this.removePartTree(def.partName);
    this.retiredSheetId = Math.max(this.retiredSheetId, Number(def.sheetId) || 0);
    this.reloadKeepingModels();
    const next = active > index ? active - 1 : active < index ? active : Math.min(index, this.defs.length - 1);
    this.activate(next);
  }

  /** The host of structural edits: the restructure host with sheet names, part removal and the string table. */
  structureHost(): StructureHost {
    return {
      ...this.restructureHost(),
      sheetName: (i) => this.sheetNameOf(i),
      removePart: (name) => this.removeTablePart(name),
      strings: this.strings,
      tableRules,
    };
  }

  /** Inserts or deletes rows or columns, or moves a block; the calculation state is rebuilt even when the edit fails. */
  restructure(edit: StructureEdit): StructureEdit {
    // Refused before the calculation is touched, so nothing changes.
    if (edit.kind === "shift" && edit.sheet >= 0 && edit.sheet < this.defs.length) refuseLoss(this.structureHost(), edit);
    this.recalc();
    const touched = edit.kind === "move" ? [...new Set([edit.sheet, edit.toSheet ?? edit.sheet])] : [edit.sheet];
    for (const sheet of touched) this.model(sheet);
    // Spilled values are the engine's, not cells the edit should carry; the anchors spill again afterwards.
    this.calcState?.collapseSpills(touched);
    const old = this.calcState;
    this.log.mark();
    let made: StructureEdit = edit;
    let done = false;
    try {
      made = applyStructureEdit(this.structureHost(), edit);
      done = true;
    } finally {
      this.#rebuildAfter(done ? made : undefined, old, touched);
    }
    for (const sheet of touched) this.log.structure(sheet);
    if (made.kind === "shift" && made.count !== 0) {
      const full = (made.lo ?? 0) === 0 && (made.hi ?? (made.axis === "rows" ? MAX_COL : MAX_ROW)) === (made.axis === "rows" ? MAX_COL : MAX_ROW);
      if (full) {
        // Rows inserted at several lines read as the single inserts that make them, from the bottom up.
        const steps = made.gaps ? [...made.gaps].reverse() : [made];
        const part = this.sheetPartName(made.sheet);
        for (const step of steps) {
          this.log.shift(made.sheet, made.axis === "rows", step.at, step.count);
          for (const watcher of this.shiftWatchers) watcher(part, made.axis, step.at, step.count);
        }
      }
    }
    this.settleHeaders(touched);
    this.settleTextLater();
    return made;
  }

  /**
   * Inserted rows or columns followed by the old state in place, where it can.
   * Pivot tables are read once per state, so formulas asking them keep the
   * state from being followed.
   */
  #followInsertion(old: CellWriter, shift: CalcShift): boolean {
    if (shift.count <= 0) return false;
    for (const f of old.engine.volatiles) if (old.engine.calls(f.key).has("GETPIVOTDATA")) return false;
    const names = this.names.map((n) => ({ name: n.name, text: n.text, sheet: n.sheet }));
    if (!old.insertLines(shift, shiftedAstSupplier(old.engine, shift), names, shiftDirtyTest(shift, (name, sheet) => old.name(name, sheet)))) return false;
    this.calcState = old;
    old.recalc();
    return true;
  }

  /**
   * The calculation state after a structural edit: for a shift, built with the
   * old trees moved to their new cells and only what the shift can change
   * dirty; after a move, the touched sheets' formulas and those naming them;
   * after a failure, everything.
   */
  #rebuildAfter(made: StructureEdit | undefined, old: CellWriter | undefined, touched: readonly number[]): void {
    this.calcState = undefined;
    if (!made) {
      this.rebuildCalc(true);
      return;
    }
    // Rows inserted at several lines build the state again, dirty where the sheet or a reference to it is.
    if (made.kind === "shift" && !made.gaps) {
      if (made.count === 0 && old) {
        this.calcState = old;
        return;
      }
      const shift: CalcShift = {
        sheet: made.sheet,
        axis: made.axis,
        at: made.at,
        count: made.count,
        lo: made.lo ?? 0,
        hi: made.hi ?? (made.axis === "rows" ? MAX_COL : MAX_ROW),
      };
      if (old && this.#followInsertion(old, shift)) return;
      const state = this.#build(old ? shiftedAstSupplier(old.engine, shift) : undefined);
      state.engine.markDirty(shiftDirtyTest(shift, (name, sheet) => state.name(name, sheet)));
      state.recalc();
      return;
    }
    const state = this.calc();
    const sheets = new Set(touched);
    const names = (name: string, sheet: number): FormulaNode | undefined => state.name(name, sheet);
    const namesTouched = (f: CalcFormula): boolean =>
      astContains(
        f.ast,
        (node) =>
          ((node.kind === "ref" || node.kind === "range") && node.sheet !== null && sheets.has(node.sheet)) ||
          (node.kind === "span" && touched.some((s) => s >= node.first && s <= node.last)),
        names,
        f.sheet,
      );
    state.engine.markDirty((f) => sheets.has(f.sheet) || namesTouched(f));
    state.recalc();
  }

  /** Header cells of the sheets' tables are brought back in line with their columns' names. */
  settleHeaders(sheets: readonly number[]): void {
    if (this.tableEdit) return;
    for (const table of this.tables()) {
      if (!sheets.includes(table.sheet) || table.headerRows === 0) continue;
      const view = this.sheet(table.sheet);
      table.columns.forEach((name, i) => {
        const col = table.c0 + i;
        const formula = view.formula(table.r0, col);
        const value = view.value(table.r0, col);
        if (formula === undefined && value === name) return;
        this.asTable(() => {
          // A formula in a header cell gives way to its value, which names the column.
          if (formula !== undefined) view.setValue(table.r0, col, value);
          const current = this.tables().find((t) => t.id === table.id);
          if (current) this.tableEditor().headerEdited(current.id, i, value instanceof FormulaError ? { code: value.code } : value);
        });
      });
    }
  }

  /** The cells of formulas typed since the workbook was loaded, by sheet part (keys row × 16384 + column). */
  enteredCells(): EnteredCells {
    const out: EnteredCells = new Map();
    this.models.forEach((model, i) => {
      if (!model || !model.meta.formulas.some((f) => f.entered)) return;
      const keys: number[] = [];
      model.store.forEachInRect(0, 0, model.store.maxRow(), model.store.maxCol(), (row, col, _kind, _value, _style, formula) => {
        if (formula > 0 && model.meta.formulas[formula - 1]?.entered) keys.push(cellKey(row, col));
      });
      if (keys.length) out.set(this.defs[i]!.partName, keys);
    });
    return out;
  }

  /** Reads the whole model again from the parts; formulas typed since the load stay marked as typed, and every formula is computed again. */
  reload(): void {
    this.recalc();
    const entered = this.enteredCells();
    this.flush();
    this.loadStructure();
    this.defs.forEach((def, i) => {
      const keys = entered.get(def.partName);
      if (!keys) return;
      const model = this.model(i);
      for (const key of keys) {
        const index = model.store.formula(Math.floor(key / 16384), key % 16384);
        const record = index > 0 ? model.meta.formulas[index - 1] : undefined;
        if (record) record.entered = true;
      }
    });
    this.rebuildCalc(true);
    this.log.part(this.workbookPart);
    this.defs.forEach((_d, i) => this.log.structure(i));
  }

  /** Removes a part with the parts that only it relates to. */
  removePartTree(part: string): void {
    const related = this.pkg.rels(part).filter((r) => !r.external).map((r) => resolvePartTarget(part, decodeEntities(r.target)));
    this.pkg.removePart(part);
    this.pkg.dropFile(relsPartName(part));
    this.log.part(part);
    for (const target of related) {
      if (!this.pkg.has(target)) continue;
      const used = this.pkg.partNames().some((name) => {
        const source = relsSourcePart(name);
        return source !== undefined && this.pkg.has(source) && this.pkg.rels(source).some((r) => !r.external && resolvePartTarget(source, decodeEntities(r.target)) === target);
      });
      if (!used) this.removePartTree(target);
    }
  }
}
