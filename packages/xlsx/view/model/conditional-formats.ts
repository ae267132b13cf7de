// Conditional formats worked out for a render model: threshold values,
// colour-scale colours, data-bar geometry, icon plans, the rule tests and
// time periods, and the per-sheet maps the painter reads (the cells'
// differential formats, stop-if-true locks, hidden values and icons).
// Rules are taken in ascending priority over all blocks; a matching rule's format fills only the
// fields earlier rules left open, and a matching `stopIfTrue` rule locks the cell for later
// priorities. Text rules compare without regard to case; a blank is an absent cell or empty text.
// Top and bottom N count only numbers and mark ties with the last one ranked (N percent is at least
// one cell); averages use the population deviation; duplicates compare text without case and never
// mark blanks or errors. Percentiles interpolate between ranks as
// PERCENTILE.INC does; percent and percentile results are rounded to 15 significant digits.
// Colour-scale stops take each threshold's colour, resolved through the theme (black when it does
// not resolve). Icons reserve 19 px. Today is the host's local date.
import { FormulaError, binaryOperator, evaluateAt, resolveSheetColor, toBoolean, workbookValidationContext, type CellRecord, type FormulaNode, type PlainValue, type Threshold, type ViewCfBlock, type ViewCfRule, type ViewDxf } from "@tessaline/xlsx";
import { cellKeyOf } from "./merge-index.js";
import { renderCache, type SheetRenderModel, type WorkbookLayout } from "./render-model.js";

const ICON_RESERVE_PX = 19;
const OFFSET_1904 = 1462;

const clean = (n: number) => (Number.isFinite(n) ? Number(n.toPrecision(15)) : n);

/** The p/100 percentile of ascending values, interpolated between ranks. */
function percentile(sorted: readonly number[], p: number): number {
  const at = Math.min(1, Math.max(0, p / 100)) * (sorted.length - 1);
  const lo = Math.floor(at);
  const hi = Math.min(sorted.length - 1, lo + 1);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

/** A threshold's value over a block's numbers. */
export function cfvoThreshold(cfvo: Threshold, min: number, max: number, sorted: readonly number[], isFirst: boolean, evaluate: (formula: string) => number | undefined): number {
  const fallback = isFirst ? min : max;
  const own = (defaultValue: number): number => {
    const val = cfvo.val?.trim();
    if (val === undefined || val === "") return defaultValue;
    const n = Number(val);
    if (Number.isFinite(n)) return n;
    return evaluate(val) ?? Number.NaN;
  };
  switch (cfvo.type) {
    case "min":
      return min;
    case "automin":
      return Math.min(0, min);
    case "max":
      return max;
    case "automax":
      return Math.max(0, max);
    case "num":
    case "formula":
      return own(fallback);
    case "percent":
      return clean(min + ((max - min) * own(isFirst ? 0 : 100)) / 100);
    case "percentile":
      return sorted.length === 0 ? fallback : clean(percentile(sorted, own(isFirst ? 0 : 100)));
    default:
      return fallback;
  }
}

export interface ColorStop {
  value: number;
  rgb: [number, number, number];
}

/** The colour of a value on a colour scale: rgb(R, G, B) with channels truncated toward zero, or null. */
export function colorScaleColorAt(stops: readonly ColorStop[], value: number): string | null {
  if (stops.length === 0 || Number.isNaN(value)) return null;
  const text = (rgb: readonly number[]) => `rgb(${rgb[0]}, ${rgb[1]}, ${rgb[2]})`;
  if (value <= stops[0]!.value) return text(stops[0]!.rgb);
  if (value >= stops[stops.length - 1]!.value) return text(stops[stops.length - 1]!.rgb);
  for (let i = 0; i + 1 < stops.length; i++) {
    const a = stops[i]!;
    const b = stops[i + 1]!;
    if (a.value <= value && value <= b.value) {
      const t = b.value === a.value ? 0 : (value - a.value) / (b.value - a.value);
      return text(a.rgb.map((ch, k) => ch + Math.trunc((b.rgb[k]! - ch) * t)));
    }
  }
  return null;
}

export interface DataBarScale {
  minVal: number;
  maxVal: number;
  /** Where the axis stands as a fraction of the width, when the bar has one. */
  frac?: number;
  pos: number;
  neg: number;
}

export interface DataBarGeometry {
  x: number;
  w: number;
  negative: boolean;
  base: "left" | "right";
  axis?: number;
}

/** Where a value's bar lies in a bar area of the width. */
export function dataBarGeometry(bar: { minLengthPct?: number; maxLengthPct?: number }, scale: DataBarScale, value: number, width: number): DataBarGeometry {
  const lo = Math.min(100, Math.max(0, bar.minLengthPct ?? 10)) / 100;
  const hi = Math.min(100, Math.max(0, bar.maxLengthPct ?? 90)) / 100;
  const len = (f: number) => lo + Math.min(1, Math.max(0, Number.isFinite(f) ? f : 0)) * (hi - lo);
  if (scale.frac === undefined) {
    const span = scale.maxVal - scale.minVal;
    return { x: 0, w: width * len(span === 0 ? 0 : (value - scale.minVal) / span), negative: value < 0, base: "left" };
  }
  const a = width * scale.frac;
  if (value >= 0) return { x: a, w: width * (1 - scale.frac) * len(scale.pos === 0 ? 0 : value / scale.pos), negative: false, base: "left", axis: a };
  const l = width * scale.frac * len(scale.neg === 0 ? 0 : -value / scale.neg);
  return { x: a - l, w: l, negative: true, base: "right", axis: a };
}

// Serial days of the 1900 system: serial 60 is the 29th of February 1900 that never was.
const DAY = 86_400_000;
const EPOCH = Date.UTC(1899, 11, 30);
function ymdOf(serial: number): { y: number; m: number; d: number } {
  if (serial === 60) return { y: 1900, m: 2, d: 29 };
  const date = new Date(EPOCH + (serial < 60 ? serial + 1 : serial) * DAY);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}
function serialOf(y: number, m: number, d: number): number {
  const days = Math.round((Date.UTC(y, m - 1, d) - EPOCH) / DAY);
  return days < 61 ? days - 1 : days;
}

/** Today's serial day in the workbook's date system. */
export function todaySerial(date1904: boolean, now = new Date()): number {
  return serialOf(now.getFullYear(), now.getMonth() + 1, now.getDate()) - (date1904 ? OFFSET_1904 : 0);
}

/** Whether a serial day falls in a named period around today. */
export function inTimePeriod(serial: number, today: number, period: string, offset = 0): boolean {
  const d = Math.floor(serial + offset);
  const t = Math.floor(today + offset);
  const days = d - t;
  const weeks = Math.floor((d + 6) / 7) - Math.floor((t + 6) / 7);
  const a = ymdOf(d);
  const b = ymdOf(t);
  const months = a.y * 12 + a.m - (b.y * 12 + b.m);
  switch (period) {
    case "today":
      return days === 0;
    case "yesterday":
      return days === -1;
    case "tomorrow":
      return days === 1;
    case "last7Days":
      return days >= -6 && days <= 0;
    case "thisWeek":
      return weeks === 0;
    case "lastWeek":
      return weeks === -1;
    case "nextWeek":
      return weeks === 1;
    case "thisMonth":
      return months === 0;
    case "lastMonth":
      return months === -1;
    case "nextMonth":
      return months === 1;
    default:
      return false;
  }
}

/** The half-open range [start, end) of serial days a named period covers, or nothing for an unknown period. */
export function timePeriodRange(period: string, today: number, offset = 0): [number, number] | undefined {
  const t = Math.floor(today + offset);
  const w = t - ((((t - 1) % 7) + 7) % 7);
  const { y, m } = ymdOf(t);
  const month = (k: number) => [serialOf(y, m + k, 1), serialOf(y, m + k + 1, 1)] as [number, number];
  const q = Math.floor((m - 1) / 3) * 3 + 1;
  const quarter = (k: number) => [serialOf(y, q + 3 * k, 1), serialOf(y, q + 3 * k + 3, 1)] as [number, number];
  const year = (k: number) => [serialOf(y + k, 1, 1), serialOf(y + k + 1, 1, 1)] as [number, number];
  const ranges: Record<string, () => [number, number]> = {
    today: () => [t, t + 1],
    yesterday: () => [t - 1, t],
    tomorrow: () => [t + 1, t + 2],
    thisWeek: () => [w, w + 7],
    lastWeek: () => [w - 7, w],
    nextWeek: () => [w + 7, w + 14],
    thisMonth: () => month(0),
    lastMonth: () => month(-1),
    nextMonth: () => month(1),
    thisQuarter: () => quarter(0),
    lastQuarter: () => quarter(-1),
    nextQuarter: () => quarter(1),
    thisYear: () => year(0),
    lastYear: () => year(-1),
    nextYear: () => year(1),
    yearToDate: () => [serialOf(y, 1, 1), t + 1],
  };
  const make = Object.hasOwn(ranges, period) ? ranges[period] : undefined;
  if (!make) return undefined;
  const [start, end] = make();
  return [start - offset, end - offset];
}

/** What rule tests need of the workbook: formula compiling at the rule's anchor and today. */
interface CfContext {
  date1904: boolean;
  today: number;
  /** A formula compiled at a 1-based anchor; evaluates for a 1-based cell, nothing when it does not parse. */
  compile(text: string, anchorRow: number, anchorCol: number): ((row: number, col: number) => PlainValue) | undefined;
}

type CellTest = (cell: CellRecord | undefined, row: number, col: number) => boolean;

const textOf = (cell: CellRecord | undefined) => (cell?.value === null || cell?.value === undefined ? "" : String(cell.value));
const isBlank = (cell: CellRecord | undefined) => !cell || cell.value === null || (typeof cell.value === "string" && cell.value.trim() === "");

function anchorOf(ranges: ViewCfBlock["ranges"]): { r: number; c: number } {
  return ranges.reduce((a, g) => ({ r: Math.min(a.r, g.r1), c: Math.min(a.c, g.c1) }), { r: Number.POSITIVE_INFINITY, c: Number.POSITIVE_INFINITY });
}

const COMPARISONS: Readonly<Record<string, string>> = { equal: "=", notEqual: "<>", greaterThan: ">", lessThan: "<", greaterThanOrEqual: ">=", lessThanOrEqual: "<=" };

/** The test of a `cellIs` rule. */
function cellIsPredicate(rule: ViewCfRule, ranges: ViewCfBlock["ranges"], context: CfContext): CellTest {
  const anchor = anchorOf(ranges);
  const operands = rule.operands.map((text) => context.compile(text, anchor.r, anchor.c));
  return (cell, row, col) => {
    if (cell?.error) return false;
    const value: PlainValue = cell?.value ?? null;
    const operand = (i: number) => operands[i]?.(row, col);
    const op = rule.operator ? COMPARISONS[rule.operator] : undefined;
    if (op) {
      const a = operand(0);
      return a !== undefined && binaryOperator(op, value, a, context.date1904) === true;
    }
    if (rule.operator === "between" || rule.operator === "notBetween") {
      const a = operand(0);
      const b = operand(1);
      if (a === undefined || b === undefined || isErrorValue(a) || isErrorValue(b)) return false;
      const ge = (x: PlainValue, y: PlainValue) => binaryOperator(">=", x, y, context.date1904) === true;
      const inside = (ge(value, a) && ge(b, value)) || (ge(value, b) && ge(a, value));
      return rule.operator === "between" ? inside : !inside;
    }
    return false;
  };
}

const isErrorValue = (v: PlainValue) => v instanceof FormulaError;

/** The value a duplicate test compares: numbers by value, text without regard to case; nothing for blanks and errors. */
function duplicateKey(cell: CellRecord | undefined): string | undefined {
  if (!cell || cell.error || isBlank(cell)) return undefined;
  const v = cell.value;
  return typeof v === "number" ? `n${v}` : typeof v === "boolean" ? `b${v}` : `t${String(v).toLowerCase()}`;
}

/** A top or bottom N (or N percent) test over the block's numbers; ties with the last ranked value mark too. */
function rankTest(rule: ViewCfRule, cells: readonly (CellRecord | undefined)[]): CellTest | undefined {
  const rank = Math.trunc(rule.rank ?? 10);
  const sorted = cells.map(numericValue).filter((v): v is number => v !== undefined).sort((a, b) => (rule.bottom ? a - b : b - a));
  if (rank < 1 || sorted.length === 0) return undefined;
  const count = Math.min(sorted.length, Math.max(1, rule.percent ? Math.floor((sorted.length * rank) / 100) : rank));
  const edge = sorted[count - 1]!;
  return (cell) => {
    const v = numericValue(cell);
    return v !== undefined && (rule.bottom ? v <= edge : v >= edge);
  };
}

/** An above or below average test, moved out by `stdDev` population standard deviations when set. */
function averageTest(rule: ViewCfRule, cells: readonly (CellRecord | undefined)[]): CellTest | undefined {
  const numbers = cells.map(numericValue).filter((v): v is number => v !== undefined);
  if (numbers.length === 0) return undefined;
  const mean = numbers.reduce((a, b) => a + b, 0) / numbers.length;
  const above = rule.aboveAverage !== false;
  const sd = rule.stdDev ? Math.sqrt(numbers.reduce((a, b) => a + (b - mean) ** 2, 0) / numbers.length) : 0;
  const edge = clean(above ? mean + (rule.stdDev ?? 0) * sd : mean - (rule.stdDev ?? 0) * sd);
  return (cell) => {
    const v = numericValue(cell);
    if (v === undefined) return false;
    if (rule.equalAverage && v === edge) return true;
    return above ? v > edge : v < edge;
  };
}

function duplicateTest(unique: boolean, cells: readonly (CellRecord | undefined)[]): CellTest {
  const counts = new Map<string, number>();
  for (const cell of cells) {
    const key = duplicateKey(cell);
    if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return (cell) => {
    const key = duplicateKey(cell);
    if (key === undefined) return false;
    const n = counts.get(key) ?? 0;
    return unique ? n === 1 : n > 1;
  };
}

/** The test a rule's kind gives, or nothing for kinds without one; rank, average and duplicate tests read the block's cells. */
function cfRulePredicate(rule: ViewCfRule, ranges: ViewCfBlock["ranges"], context: CfContext, blockCells: () => ReadonlyArray<CellRecord | undefined> = () => []): CellTest | undefined {
  const needle = (rule.text ?? "").toLowerCase();
  switch (rule.kind) {
    case "top10":
      return rankTest(rule, blockCells());
    case "aboveAverage":
      return averageTest(rule, blockCells());
    case "duplicateValues":
    case "uniqueValues":
      return duplicateTest(rule.kind === "uniqueValues", blockCells());
    case "containsBlanks":
      return (cell) => isBlank(cell);
    case "notContainsBlanks":
      return (cell) => !isBlank(cell);
    case "containsErrors":
      return (cell) => !!cell?.error;
    case "notContainsErrors":
      return (cell) => !cell?.error;
    case "containsText":
      return needle === "" ? undefined : (cell) => !!cell && !cell.error && textOf(cell).toLowerCase().includes(needle);
    case "notContainsText":
      return needle === "" ? undefined : (cell) => !cell || !textOf(cell).toLowerCase().includes(needle);
    case "beginsWith":
      return needle === "" ? undefined : (cell) => !!cell && !cell.error && textOf(cell).toLowerCase().startsWith(needle);
    case "endsWith":
      return needle === "" ? undefined : (cell) => !!cell && !cell.error && textOf(cell).toLowerCase().endsWith(needle);
    case "cellIs":
      return cellIsPredicate(rule, ranges, context);
    case "timePeriod": {
      const offset = context.date1904 ? OFFSET_1904 : 0;
      const period = rule.timePeriod ?? "today";
      return (cell) => {
        if (!cell || cell.error) return false;
        const n = typeof cell.value === "number" ? cell.value : typeof cell.value === "string" && cell.value.trim() !== "" ? Number(cell.value) : Number.NaN;
        return Number.isFinite(n) && n >= 0 && inTimePeriod(n, context.today, period, offset);
      };
    }
    case "expression": {
      const anchor = anchorOf(ranges);
      const formula = rule.operands[0] === undefined ? undefined : context.compile(rule.operands[0], anchor.r, anchor.c);
      return formula ? (_cell, row, col) => toBoolean(formula(row, col)) === true : undefined;
    }
    default:
      return undefined;
  }
}

/** Which cells a matched stop-if-true rule closed to later priorities. */
export interface CfLocks {
  locked(key: string, priority: number): boolean;
}

export interface IconChoice {
  set: string;
  index: number;
  count: number;
}

export interface CfState {
  cfDxfs: Map<string, ViewDxf>;
  locks: CfLocks;
  textSuppress: Set<string>;
  iconReserve: Map<string, number>;
  iconDraw: Map<string, IconChoice>;
  iconSuppress: Set<string>;
}

/** The cells of a block's ranges, clamped to the sheet's content. */
function forEachBlockCell(sheet: SheetRenderModel, block: ViewCfBlock, visit: (r: number, c: number) => void): void {
  const seen = new Set<string>();
  for (const g of block.ranges) {
    for (let r = Math.max(1, g.r1); r <= Math.min(g.r2, sheet.maxRow); r++) {
      for (let c = Math.max(1, g.c1); c <= Math.min(g.c2, sheet.maxCol); c++) {
        const key = cellKeyOf(r, c);
        if (seen.has(key)) continue;
        seen.add(key);
        visit(r, c);
      }
    }
  }
}

export function numericValue(cell: CellRecord | undefined): number | undefined {
  return cell && !cell.error && typeof cell.value === "number" && Number.isFinite(cell.value) ? cell.value : undefined;
}

/** The block's numbers by cell, with their minimum, maximum and ascending order. */
function blockNumbers(sheet: SheetRenderModel, block: ViewCfBlock): { cells: Array<{ key: string; r: number; c: number; value: number }>; min: number; max: number; sorted: number[] } {
  const cells: Array<{ key: string; r: number; c: number; value: number }> = [];
  forEachBlockCell(sheet, block, (r, c) => {
    const value = numericValue(sheet.cells.get(r, c));
    if (value !== undefined) cells.push({ key: cellKeyOf(r, c), r, c, value });
  });
  const sorted = cells.map((x) => x.value).sort((a, b) => a - b);
  return { cells, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0, sorted };
}

/** The block's first rule of a kind by ascending priority. */
export function firstRuleOf(block: ViewCfBlock, kind: ViewCfRule["kind"]): ViewCfRule | undefined {
  return block.rules.filter((r) => r.kind === kind).sort((a, b) => a.priority - b.priority)[0];
}

/** The context of a render model: formulas over the workbook's calculation state. */
function cfContextOf(sheet: SheetRenderModel, layout: WorkbookLayout): CfContext {
  const book = renderCache.get(layout)?.book;
  const validation = book ? workbookValidationContext(book, sheet.index) : undefined;
  return {
    date1904: sheet.date1904,
    today: todaySerial(sheet.date1904),
    compile(text, anchorRow, anchorCol) {
      if (!validation || text.trim() === "") return undefined;
      let node: FormulaNode;
      try {
        node = validation.parse(text.replace(/^=/, ""), anchorRow - 1, anchorCol - 1);
      } catch {
        return undefined;
      }
      return (row, col) => {
        try {
          const value = evaluateAt(node, validation.source, validation.sheet, row - 1, col - 1);
          // Arrays and references left after intersection count as no value.
          return value === null || typeof value !== "object" || value instanceof FormulaError ? (value as PlainValue) : null;
        } catch {
          return null;
        }
      };
    },
  };
}

/** A threshold formula's number, or nothing. */
function formulaNumber(context: CfContext, anchor: { r: number; c: number }): (formula: string) => number | undefined {
  return (formula) => {
    const value = context.compile(formula, anchor.r, anchor.c)?.(anchor.r, anchor.c);
    return typeof value === "number" && Number.isFinite(value) ? value : undefined;
  };
}

/** Icon sets: the plan of each block's first icon-set rule. */
function planIcons(sheet: SheetRenderModel, locks: CfLocks, context: CfContext, state: CfState): void {
  for (const block of sheet.conditionalFormats) {
    const rule = firstRuleOf(block, "iconSet");
    const set = rule?.iconSet;
    if (!rule || !set || set.cfvos.length < 3) continue;
    const numbers = blockNumbers(sheet, block);
    if (numbers.cells.length === 0) continue;
    const evaluate = formulaNumber(context, anchorOf(block.ranges));
    const thresholds = set.cfvos.map((cfvo, i) => cfvoThreshold(cfvo, numbers.min, numbers.max, numbers.sorted, i === 0, evaluate));
    const n = thresholds.length;
    for (const cell of numbers.cells) {
      if (locks.locked(cell.key, rule.priority)) continue;
      let index = 0;
      for (let i = 1; i < n; i++) {
        const passes = set.cfvos[i]!.gte ? cell.value >= thresholds[i]! : cell.value > thresholds[i]!;
        if (passes) index = i;
      }
      if (set.reverse) index = n - 1 - index;
      if (!set.showValue) state.iconSuppress.add(cell.key);
      state.iconReserve.set(cell.key, ICON_RESERVE_PX);
      state.iconDraw.set(cell.key, { set: set.name, index, count: n });
    }
  }
}

const states = new WeakMap<SheetRenderModel, CfState>();

/** The conditional-format maps of a render model, worked out once per model. */
export function conditionalFormatState(sheet: SheetRenderModel, layout: WorkbookLayout): CfState {
  const known = states.get(sheet);
  if (known) return known;
  const context = cfContextOf(sheet, layout);
  const lockAt = new Map<string, number>();
  const locks: CfLocks = { locked: (key, priority) => (lockAt.get(key) ?? Number.POSITIVE_INFINITY) < priority };
  const state: CfState = { cfDxfs: new Map(), locks, textSuppress: new Set(), iconReserve: new Map(), iconDraw: new Map(), iconSuppress: new Set() };
  const rules = sheet.conditionalFormats.flatMap((block) => block.rules.map((rule) => ({ block, rule }))).sort((a, b) => a.rule.priority - b.rule.priority);
  for (const { block, rule } of rules) {
    let test: CellTest | undefined;
    try {
      test = cfRulePredicate(rule, block.ranges, context, () => {
        const cells: Array<CellRecord | undefined> = [];
        forEachBlockCell(sheet, block, (r, c) => cells.push(sheet.cells.get(r, c)));
        return cells;
      });
    } catch {
      test = undefined;
    }
    if (!test) continue;
    const dxf = rule.dxfId === undefined ? undefined : layout.styles.dxfs[rule.dxfId];
    forEachBlockCell(sheet, block, (r, c) => {
      const key = cellKeyOf(r, c);
      if (locks.locked(key, rule.priority) || !test(sheet.cells.get(r, c), r, c)) return;
      if (dxf) state.cfDxfs.set(key, { ...dxf, ...state.cfDxfs.get(key) });
      if (rule.stopIfTrue && !lockAt.has(key)) lockAt.set(key, rule.priority);
    });
  }
  for (const block of sheet.conditionalFormats) {
    const bars = block.rules.filter((r) => r.kind === "dataBar" && r.dataBar && !r.dataBar.showValue).sort((a, b) => a.priority - b.priority);
    const rule = bars[0];
    if (rule) forEachBlockCell(sheet, block, (r, c) => !locks.locked(cellKeyOf(r, c), rule.priority) && state.textSuppress.add(cellKeyOf(r, c)));
  }
  planIcons(sheet, locks, context, state);
  states.set(sheet, state);
  return state;
}

/** How often colour-scale stops were worked out (repaints of one model reuse them). */
export const colorScaleStopRuns = { count: 0 };
const stopCache = new WeakMap<SheetRenderModel, Map<ViewCfRule, ColorStop[] | null>>();

const rgbOf = (hex: string): [number, number, number] => {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const n = m ? parseInt(m[1]!, 16) : 0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** The stops of a block's colour-scale rule, once per render model and rule; nothing without numbers or two stops. */
export function colorScaleStops(sheet: SheetRenderModel, layout: WorkbookLayout, block: ViewCfBlock, rule: ViewCfRule): ColorStop[] | undefined {
  let cache = stopCache.get(sheet);
  if (!cache) stopCache.set(sheet, (cache = new Map()));
  if (cache.has(rule)) return cache.get(rule) ?? undefined;
  colorScaleStopRuns.count++;
  const scale = rule.colorScale;
  const numbers = blockNumbers(sheet, block);
  let stops: ColorStop[] | null = null;
  if (scale && numbers.cells.length > 0) {
    const evaluate = formulaNumber(cfContextOf(sheet, layout), anchorOf(block.ranges));
    stops = scale.cfvos
      .map((cfvo, i) => ({ value: cfvoThreshold(cfvo, numbers.min, numbers.max, numbers.sorted, i === 0, evaluate), rgb: rgbOf(resolveSheetColor(scale.colors[i], layout.theme.colors, "#000000")) }))
      .filter((s) => !Number.isNaN(s.value))
      .sort((a, b) => a.value - b.value);
    if (stops.length < 2) stops = null;
  }
  cache.set(rule, stops);
  return stops ?? undefined;
}

/** The scale of a data-bar rule over its block. */
export function dataBarScale(sheet: SheetRenderModel, layout: WorkbookLayout, block: ViewCfBlock, rule: ViewCfRule): DataBarScale | undefined {
  const bar = rule.dataBar;
  const numbers = blockNumbers(sheet, block);
  if (!bar || numbers.cells.length === 0) return undefined;
  const evaluate = formulaNumber(cfContextOf(sheet, layout), anchorOf(block.ranges));
  const minVal = bar.min ? cfvoThreshold(bar.min, numbers.min, numbers.max, numbers.sorted, true, evaluate) : numbers.min;
  const maxVal = bar.max ? cfvoThreshold(bar.max, numbers.min, numbers.max, numbers.sorted, false, evaluate) : numbers.max;
  const pos = Math.max(0, maxVal);
  const neg = Math.max(0, -minVal);
  const scale: DataBarScale = { minVal, maxVal, pos, neg };
  if (bar.axis === "middle") scale.frac = 0.5;
  else if (bar.axis !== "none" && neg > 0) scale.frac = pos + neg === 0 ? 0 : neg / (pos + neg);
  return scale;
}
