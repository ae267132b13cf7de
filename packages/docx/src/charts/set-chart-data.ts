// Replacing a chart's categories and series through the chart handle: series i takes
// the data of series i, missing series are added, surplus ones deleted, the last first.
// The whole edit runs on a copy of the chart first, so a refusal midway changes nothing.
import { XElement, childByLocalName } from "@tessaline/ooxml";
import { ChartBase, chartSeriesElements, requireWritableText, setSeriesName } from "@tessaline/xlsx";
import { rejectUnknownKeys } from "../format/property-children.js";

export interface ChartDataInput {
  readonly categories: readonly string[];
  readonly series: readonly { readonly name: string; readonly values: readonly (number | null | undefined)[] }[];
  readonly categoryFormat?: string;
}

const DATA_KEYS = ["categories", "series", "categoryFormat"];
const SERIES_KEYS = ["name", "values", "xValues", "bubbleSizes"];
const VALUES_MESSAGE = "Series values must be an array of finite numbers or null (blank)";
const X_VALUES_MESSAGE = "This chart's data has x values; edit its series";

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

interface PlannedSeries {
  readonly name: string;
  readonly values: (number | null)[];
}

/** The data as the chart takes it: checked, each series cut or padded to one value per category. */
function planData(data: unknown): { categories: string[]; series: PlannedSeries[] } {
  if (!isRecord(data)) throw new Error("setChartData expects a record of categories and series");
  rejectUnknownKeys(data, DATA_KEYS, "setChartData keys");
  const { categories, series } = data;
  if (!Array.isArray(categories) || categories.some((c) => typeof c !== "string")) throw new Error("setChartData categories must be an array of texts");
  if (data.categoryFormat !== undefined && typeof data.categoryFormat !== "string") throw new Error("setChartData categoryFormat must be a number format text");
  if (!Array.isArray(series)) throw new Error("setChartData series must be an array of records with a name and values");
  const planned = series.map((s: unknown, i) => {
    if (!isRecord(s) || typeof s.name !== "string" || !Array.isArray(s.values)) throw new Error(`setChartData series ${i} must be a record with a text name and an array of values`);
    rejectUnknownKeys(s, SERIES_KEYS, "setChartData series keys");
    if (s.xValues !== undefined || s.bubbleSizes !== undefined) throw new Error(X_VALUES_MESSAGE);
    const values = categories.map((_c, p) => {
      const v = (s.values as unknown[])[p];
      if (v === undefined || v === null) return null;
      if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(VALUES_MESSAGE);
      return v;
    });
    return { name: s.name, values };
  });
  return { categories: [...(categories as string[])], series: planned };
}

function applyData(chart: ChartBase, categories: string[], series: readonly PlannedSeries[]): void {
  const items = chart.seriesItems();
  series.forEach((s, i) => {
    const target = items[i];
    if (target) {
      // The names are data of the embedded workbook like the values: the reference stays, its cache takes the name.
      setSeriesName(target.live(), requireWritableText(s.name, "A series name"), true);
      chart.noteDataChange();
      target.values = s.values;
      target.categories = categories;
    } else chart.addSeries({ name: s.name, values: s.values, categories });
  });
  for (let j = items.length - 1; j >= series.length; j--) items[j]!.delete();
}

/** A chart over a detached copy of another's part, for trying an edit out. */
class ChartRehearsal extends ChartBase {
  readonly #root: XElement;
  readonly #noun: string;
  constructor(root: XElement, frameNoun: string) {
    super();
    this.#root = root;
    this.#noun = frameNoun;
    this.seal(this);
  }
  get frameNoun(): string {
    return this.#noun;
  }
  detached(noun: string): Error {
    return new Error(`This ${noun} is no longer part of the chart`);
  }
  assertLive(): void {}
  chartRoot(): XElement {
    return this.#root;
  }
  noteChange(): void {}
}

/** Replaces a chart's categories and series; a refused edit leaves the chart as it was. */
export function setChartData(chart: ChartBase, data: unknown): void {
  const root = chart.chartRoot();
  if (chartSeriesElements(root).some((s) => childByLocalName(s, "xVal"))) throw new Error(X_VALUES_MESSAGE);
  const { categories, series } = planData(data);
  if (series.length === 0) throw new Error("A chart keeps at least one series");
  applyData(new ChartRehearsal(new XElement(root), chart.frameNoun), categories, series);
  applyData(chart, categories, series);
}
