// Sparkline groups as the sheet view draws them: the settings of each x14
// `sparklineGroup`, its colours through the workbook theme, and the numbers
// of each sparkline's source cells with the group's shared axis bounds.
// A source cell gives a number only when its value is one (texts, booleans and errors give
// none). Hidden rows and columns are skipped unless the group shows hidden cells. A source
// rectangle is cut to the cells its sheet stores, so a whole-column source stays cheap.
import type { XElement } from "@tessaline/ooxml";
import { readSheetColor } from "../display/sheet-color.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { resolveSheetColor } from "../theme/sheet-colors.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { usedPart } from "./sheet-cells.js";

export const SPARKLINE_COLORS = ["colorSeries", "colorNegative", "colorAxis", "colorMarkers", "colorFirst", "colorLast", "colorHigh", "colorLow"] as const;
export type SparklineColor = (typeof SPARKLINE_COLORS)[number];

const FLAGS = ["markers", "high", "low", "first", "last", "negative", "displayXAxis", "rightToLeft", "displayHidden"] as const;
type SparklineFlag = (typeof FLAGS)[number];

/** One sparkline: its source formula, its cell (1-based) and, once loaded, one number or null per source cell. */
export interface Sparkline {
  formula: string;
  r: number;
  c: number;
  values: Array<number | null>;
}

export type SparklineGroup = Record<SparklineFlag, boolean> &
  Partial<Record<SparklineColor, string>> & {
    sparkType: "line" | "column" | "stacked";
    lineWeight: number;
    displayEmptyCellsAs: "gap" | "span" | "zero";
    minAxisType: "individual" | "group" | "custom";
    maxAxisType: "individual" | "group" | "custom";
    manualMin?: number;
    manualMax?: number;
    groupMin?: number;
    groupMax?: number;
    sparklines: Sparkline[];
  };

const childrenNamed = (el: XElement, name: string) => el.elements().filter((c) => c.name.localName === name);
const childNamed = (el: XElement, name: string) => el.elements().find((c) => c.name.localName === name);
const pick = <T extends string>(value: string | undefined, list: readonly T[], fallback: T): T => (list.includes(value as T) ? (value as T) : fallback);
const numberOf = (text: string | undefined): number | undefined => {
  const n = text === undefined || text.trim() === "" ? NaN : Number(text);
  return Number.isFinite(n) ? n : undefined;
};

/** A `sparklineGroup` element as a group record; colours are "#rrggbb" through the theme palette. */
export function readSparklineGroup(group: XElement, palette: readonly string[] | undefined): SparklineGroup {
  const at = (name: string) => group.attribute(name)?.value;
  const flags = Object.fromEntries(FLAGS.map((f) => [f, at(f) === "1" || at(f) === "true"])) as Record<SparklineFlag, boolean>;
  const out: SparklineGroup = {
    ...flags,
    sparkType: pick(at("type"), ["column", "stacked"] as const, "line"),
    lineWeight: numberOf(at("lineWeight")) ?? 0.75,
    displayEmptyCellsAs: pick(at("displayEmptyCellsAs"), ["gap", "span"] as const, "zero"),
    minAxisType: pick(at("minAxisType"), ["group", "custom"] as const, "individual"),
    maxAxisType: pick(at("maxAxisType"), ["group", "custom"] as const, "individual"),
    sparklines: [],
  };
  const min = numberOf(at("manualMin"));
  const max = numberOf(at("manualMax"));
  if (min !== undefined) out.manualMin = min;
  if (max !== undefined) out.manualMax = max;
  for (const name of SPARKLINE_COLORS) {
    const record = readSheetColor(childNamed(group, name));
    const color = record && resolveSheetColor(record, palette, undefined);
    if (color) out[name] = color.toLowerCase();
  }
  for (const list of childrenNamed(group, "sparklines")) {
    for (const line of childrenNamed(list, "sparkline")) {
      const formula = childNamed(line, "f")?.value.trim() ?? "";
      const place = parseA1Range(childNamed(line, "sqref")?.value ?? "");
      if (!place) continue;
      out.sparklines.push({ formula, r: place.r0 + 1, c: place.c0 + 1, values: [] });
    }
  }
  return out;
}

/** Every sparkline group of a worksheet root, in document order. */
export function readSparklineGroups(worksheet: XElement | null | undefined, palette: readonly string[] | undefined): SparklineGroup[] {
  const ext = worksheet && childNamed(worksheet, "extLst");
  if (!ext) return [];
  return ext.descendants().filter((el) => el.name.localName === "sparklineGroup").map((el) => readSparklineGroup(el, palette));
}

/** Fills each sparkline's numbers and, for group axes, the group's bounds over all of them. */
export function loadSparklineValues(book: WorkbookPackage, sheetName: string, groups: readonly SparklineGroup[]): void {
  const own = book.sheetIndexOf(sheetName);
  for (const group of groups) {
    const numbers: number[] = [];
    for (const line of group.sparklines) {
      line.values = line.formula ? sourceValues(book, own, line.formula, group.displayHidden) : [];
      for (const v of line.values) if (v !== null) numbers.push(v);
    }
    delete group.groupMin;
    delete group.groupMax;
    if (numbers.length === 0) continue;
    if (group.minAxisType === "group") group.groupMin = numbers.reduce((a, b) => Math.min(a, b));
    if (group.maxAxisType === "group") group.groupMax = numbers.reduce((a, b) => Math.max(a, b));
  }
}

function sourceValues(book: WorkbookPackage, own: number, formula: string, showHidden: boolean): Array<number | null> {
  const ref = parseA1Range(formula);
  if (!ref) return [];
  const sheet = ref.sheet === undefined ? own : book.sheetIndexOf(ref.sheet);
  if (sheet < 0) return [];
  const rect = usedPart(book, { sheet, r0: ref.r0, c0: ref.c0, r1: ref.r1, c1: ref.c1 });
  if (!rect) return [];
  const model = book.model(sheet);
  const view = book.sheet(sheet);
  const hiddenCol = (c: number) => model.meta.cols.some((col) => col.hidden && c >= col.min && c <= col.max);
  const out: Array<number | null> = [];
  for (let r = rect.r0; r <= rect.r1; r++) {
    if (!showHidden && model.meta.rows.get(r)?.hidden) continue;
    for (let c = rect.c0; c <= rect.c1; c++) {
      if (!showHidden && hiddenCol(c)) continue;
      const value = view.value(r, c);
      out.push(typeof value === "number" && Number.isFinite(value) ? value : null);
    }
  }
  return out;
}
