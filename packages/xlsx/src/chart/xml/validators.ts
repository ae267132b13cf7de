// Argument checks of the chart handles and the lookups between object-model
// names and XML values. Each check runs before anything is edited.
import { XElement } from "@tessaline/ooxml";
import { valueAsJson } from "./properties.js";

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function requireWholeNumberIn(value: unknown, low: number, high: number, name: string): string {
  if (!isNumber(value) || !Number.isInteger(value) || value < low || value > high) throw new Error(`${name} must be a whole number from ${low} to ${high}`);
  return String(value);
}

export function requireNonNegative(value: unknown, name: string): string {
  if (!isNumber(value) || value < 0) throw new Error(`${name} must be a number of 0 or more`);
  return String(value);
}

export function requireTrueFalse(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw new Error(`${name} must be true or false`);
  return value;
}

export function optionalPositive(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isNumber(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return String(value);
}

/** A table from object-model names to XML values, in the order its messages list them. */
export type LookupTable<V = string> = Readonly<Record<string, V>>;

/** The value of one of the table's own names; inherited names never count. */
export function lookupOrThrow<V>(table: LookupTable<V>, name: unknown, what: string): V {
  if (typeof name === "string" && Object.prototype.hasOwnProperty.call(table, name)) return table[name]!;
  throw new Error(`Unknown ${what} ${valueAsJson(name)}; expected one of: ${Object.keys(table).join(", ")}`);
}

/** The first name whose value equals the XML value, else the fallback. */
export function reverseLookup<V, F>(table: LookupTable<V>, value: V | null | undefined, fallback: F): string | F {
  for (const key of Object.keys(table)) if (table[key] === value) return key;
  return fallback;
}

const GROUP_NAMES: Readonly<Record<string, string>> = {
  barChart: "column and bar",
  bar3DChart: "column and bar",
  lineChart: "line",
  scatterChart: "scatter",
  radarChart: "radar",
  pieChart: "pie",
  pie3DChart: "pie",
  doughnutChart: "doughnut",
  ofPieChart: "pie of pie",
};

/** The chart group a series stands in; a series taken out of its chart refuses with the one sentence. */
export function seriesGroup(series: XElement): XElement {
  const group = series.parent;
  if (!(group instanceof XElement) || !group.name.localName.endsWith("Chart")) throw new Error("This series is no longer part of the chart");
  return group;
}

/** The chart group of a series when it is one of the listed kinds, else the message naming the kinds the member applies to. */
export function requireSeriesPlot(series: XElement, groups: readonly string[], member: string): XElement {
  const group = seriesGroup(series);
  const local = group.name.localName;
  if (!groups.includes(local)) {
    const names = [...new Set(groups.map((g) => GROUP_NAMES[g] ?? g))].join(", ");
    throw new Error(`${member} applies to ${names} series; this one is ${local.slice(0, -"Chart".length)}`);
  }
  return group;
}
