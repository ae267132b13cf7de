// A chart's data as the formulas of its series, as the chart data dialog shows
// and rewrites them, and the switch of rows and columns, which only a chart
// reading one block of cells can take: its series become the block's rows (or
// columns) and the chart shows the switched data at once from its old caches.
import { XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { columnLetters } from "../formula/a1.js";
import { readCachePoints } from "./caches.js";
import { familyElements, seriesRecordOf, setSeriesReference, sourceFamilyOf, writeSeriesReference, type SourceFamily } from "./references.js";
import { appendChartSeries, parseSheetReference, renumberSeriesOrder, type SheetReference } from "./series-data.js";
import { PIE_FAMILY, chartSeriesElements, seriesDataCache } from "./xml/series-readers.js";

export interface ChartSeriesFormulas {
  readonly name?: string;
  /** Category charts. */
  readonly categories?: string;
  /** Scatter and bubble charts. */
  readonly x?: string;
  readonly values?: string;
  /** Bubble charts. */
  readonly size?: string;
}

export interface ChartSeriesData {
  readonly family: SourceFamily;
  readonly numericCategories: boolean;
  readonly series: readonly ChartSeriesFormulas[];
}

export const SWITCH_REFUSAL = "Switch Row/Column needs one plot reading one block of cells";

function formulasOf(series: XElement): ChartSeriesFormulas {
  const family = sourceFamilyOf(series);
  const { name, labels, values, size } = seriesRecordOf(series);
  return {
    ...(name !== undefined ? { name } : {}),
    ...(labels !== undefined ? (family === "category" ? { categories: labels } : { x: labels }) : {}),
    ...(values !== undefined ? { values } : {}),
    ...(size !== undefined ? { size } : {}),
  };
}

/** The formulas behind every series, or nothing without series, with families mixed, or with a series lacking values. */
export function chartSeriesData(root: XElement): ChartSeriesData | undefined {
  const all = chartSeriesElements(root);
  if (!all.length) return undefined;
  const families = new Set(all.map(sourceFamilyOf));
  if (families.size !== 1) return undefined;
  const family = [...families][0]!;
  const series = all.map(formulasOf);
  if (series.some((s) => s.values === undefined)) return undefined;
  const firstCat = childByLocalName(all[0]!, "cat");
  const numericCategories = family !== "category" || (series[0]!.categories !== undefined && childByLocalName(firstCat, "numRef") !== null);
  return { family, numericCategories, series };
}

/**
 * Writes a new set of series formulas: series are reused in order, added to the
 * last series' group, and those past the list removed, save one alone in its group.
 */
export function setChartSeriesData(root: XElement, data: Pick<ChartSeriesData, "numericCategories" | "series">): void {
  const existing = chartSeriesElements(root);
  const last = existing.at(-1);
  if (!last) return;
  const group = last.parent as XElement;
  // Series are added before anything is rewritten, so a group that takes no more refuses with the chart unchanged.
  const list = [...existing];
  while (list.length < data.series.length) list.push(appendChartSeries(root, group, { name: "", values: [] }));
  data.series.forEach((record, i) => {
    const series = list[i]!;
    const family = sourceFamilyOf(series);
    const { labels, values } = familyElements(family);
    setSeriesReference(series, "tx", record.name, false);
    setSeriesReference(series, labels, family === "category" ? record.categories : record.x, family !== "category" || data.numericCategories);
    setSeriesReference(series, values, record.values, true);
    if (family === "bubble") setSeriesReference(series, "bubbleSize", record.size, true);
  });
  for (const series of list.slice(data.series.length)) {
    const parent = series.parent;
    if (parent instanceof XElement && childrenByLocalName(parent, "ser").length > 1) series.remove();
  }
  renumberSeriesOrder(root);
}

interface Box {
  readonly r1: number;
  readonly c1: number;
  readonly r2: number;
  readonly c2: number;
}

const boxOf = (ref: SheetReference): Box => ({ r1: ref.firstRow, c1: ref.firstCol, r2: ref.lastRow, c2: ref.lastCol });
const transpose = (b: Box): Box => ({ r1: b.c1, c1: b.r1, r2: b.c2, c2: b.r2 });

/** The block in column form: values side by side, categories one column over their rows, names in one row. */
function columnBlock(names: readonly Box[], categories: Box, values: readonly Box[]): { header: number; catCol: number; first: Box } | undefined {
  const first = values[0]!;
  const fits = values.every((v, n) => v.c1 === v.c2 && v.c1 === first.c1 + n && v.r1 === first.r1 && v.r2 === first.r2);
  if (!fits || categories.c1 !== categories.c2 || categories.r1 !== first.r1 || categories.r2 !== first.r2) return undefined;
  const header = names[0]!.r1;
  if (!names.every((b, n) => b.r1 === b.r2 && b.r1 === header && b.c1 === values[n]!.c1)) return undefined;
  return { header, catCol: categories.c1, first };
}

export interface SwitchPlan {
  readonly series: readonly Required<Pick<ChartSeriesFormulas, "name" | "categories" | "values">>[];
}

/** The series of the switched chart, or nothing when the chart does not read one block of cells. */
export function switchPlan(root: XElement): SwitchPlan | undefined {
  const all = chartSeriesElements(root);
  if (all.some((s) => s.parent instanceof XElement && PIE_FAMILY.has(s.parent.name.localName))) return undefined;
  if (new Set(all.map((s) => s.parent)).size !== 1) return undefined;
  const data = chartSeriesData(root);
  if (!data || data.family !== "category") return undefined;
  const categoriesText = data.series[0]!.categories;
  if (categoriesText === undefined || data.series.some((s) => s.name === undefined || s.categories !== categoriesText)) return undefined;
  const names = data.series.map((s) => parseSheetReference(s.name));
  const values = data.series.map((s) => parseSheetReference(s.values));
  const categories = parseSheetReference(categoriesText);
  if (!categories || names.some((r) => !r) || values.some((r) => !r)) return undefined;
  const sheet = values[0]!.sheet;
  if ([...names, ...values, categories].some((r) => r!.sheet !== sheet)) return undefined;
  const nameBoxes = names.map((r) => boxOf(r!));
  const valueBoxes = values.map((r) => boxOf(r!));
  let transposed = false;
  let block = columnBlock(nameBoxes, boxOf(categories), valueBoxes);
  if (!block) {
    transposed = true;
    block = columnBlock(nameBoxes.map(transpose), transpose(boxOf(categories)), valueBoxes.map(transpose));
  }
  if (!block) return undefined;
  const { header, catCol, first } = block;
  const lastCol = first.c1 + values.length - 1;
  const text = (b: Box): string => {
    const t = transposed ? transpose(b) : b;
    const cell = (r: number, c: number) => `$${columnLetters(c)}$${r + 1}`;
    return `${sheet}!${cell(t.r1, t.c1)}${t.r1 === t.r2 && t.c1 === t.c2 ? "" : `:${cell(t.r2, t.c2)}`}`;
  };
  const series = [];
  for (let r = first.r1; r <= first.r2; r++) {
    series.push({
      name: text({ r1: r, c1: catCol, r2: r, c2: catCol }),
      categories: text({ r1: header, c1: first.c1, r2: header, c2: lastCol }),
      values: text({ r1: r, c1: first.c1, r2: r, c2: lastCol }),
    });
  }
  return { series };
}

export function canSwitchRowColumn(root: XElement): boolean {
  return switchPlan(root) !== undefined;
}

const cachedTexts = (element: XElement | null | undefined): (string | null)[] => {
  const cache = seriesDataCache(element);
  return cache ? readCachePoints(cache.cache) : [];
};

/** Swaps series and categories of a chart reading one block of cells, caches carried over from the old ones. */
export function switchRowColumn(root: XElement): void {
  const plan = switchPlan(root);
  if (!plan) throw new Error(SWITCH_REFUSAL);
  const old = chartSeriesElements(root);
  const oldNames = old.map((s) => cachedTexts(childByLocalName(s, "tx"))[0] ?? null);
  const oldCategories = cachedTexts(childByLocalName(old[0]!, "cat"));
  const oldValues = old.map((s) => cachedTexts(childByLocalName(s, "val")));
  const valuesCache = seriesDataCache(childByLocalName(old[0]!, "val"));
  const formatCode = childByLocalName(valuesCache?.cache, "formatCode")?.value;
  setChartSeriesData(root, { numericCategories: false, series: plan.series });
  chartSeriesElements(root).forEach((series, n) => {
    const p = plan.series[n]!;
    writeSeriesReference(series, "tx", p.name, { numeric: false, points: [oldCategories[n] ?? null] }, 1);
    writeSeriesReference(series, "cat", p.categories, { numeric: false, points: oldNames }, oldNames.length);
    const points = oldValues.map((v) => v[n] ?? null);
    writeSeriesReference(series, "val", p.values, { numeric: true, points, ...(formatCode !== undefined ? { formatCode } : {}) }, points.length);
  });
}
