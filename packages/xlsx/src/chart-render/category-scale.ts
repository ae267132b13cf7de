// Category and date axes: one slot per point, or a calendar grid of days, months or years on a
// date axis; positions 0..1 of points and slot boundaries, the indexes that get labels and tick
// marks, label texts, and the automatic label skip, rotation and date units. Dates are serial
// days from 1899-12-30, worked in UTC.
import { formatChartNumber, type NumberSeparators } from "../formula/format/index.js";
import type { RenderAxis, RenderPlot, TextProps, TimeUnit } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight } from "./text-metrics.js";

interface DateSlots {
  unit: TimeUnit;
  /** Unit index of the domain minimum. */
  first: number;
  /** Unit slots from the minimum to the maximum, both included. */
  n: number;
}

export interface CategoryScale {
  kind: "cat";
  count: number;
  labels: Array<string | null>;
  values?: Array<number | null>;
  dateDomain?: { min: number; max: number };
  dateSlots?: DateSlots;
  onEdges: boolean;
  reversed: boolean;
}

export type CategoryAxis = Pick<RenderAxis, "kind" | "orientation"> &
  Partial<Pick<RenderAxis, "min" | "max" | "baseTimeUnit" | "majorUnit" | "majorTimeUnit" | "tickLblSkip" | "tickMarkSkip" | "autoSkip" | "tickLblPos" | "pos" | "numFmt" | "deleted">> & { text?: TextProps };

const EPS = 1e-9;
const MS_PER_DAY = 86_400_000;
/** Serial of 1970-01-01. */
const UNIX_EPOCH_SERIAL = 25_569;
/** Date steps stop after this many, whatever the units ask for. */
const MAX_DATE_STEPS = 1000;

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function dateOf(serial: number): Date | undefined {
  const d = new Date((Math.round(serial) - UNIX_EPOCH_SERIAL) * MS_PER_DAY);
  return Number.isFinite(d.getTime()) ? d : undefined;
}

function serialOf(year: number, month: number, day: number): number {
  return Date.UTC(year, month, day) / MS_PER_DAY + UNIX_EPOCH_SERIAL;
}

/** The serial's slot number in a unit: whole days, year × 12 + month, or the year. */
export function timeUnitIndex(serial: number, unit: TimeUnit): number {
  if (!finite(serial)) return Number.NaN;
  if (unit === "days") return Math.round(serial);
  const d = dateOf(serial);
  if (!d) return Number.NaN;
  return unit === "months" ? d.getUTCFullYear() * 12 + d.getUTCMonth() : d.getUTCFullYear();
}

/** The serial moved by whole months or years (the day clamped to the month's end), or by days as given. */
export function addTimeUnits(serial: number, amount: number, unit: TimeUnit): number {
  if (unit === "days") return serial + amount;
  const d = dateOf(serial);
  if (!d || !finite(amount)) return Number.NaN;
  const months = d.getUTCFullYear() * 12 + d.getUTCMonth() + (unit === "months" ? Math.round(amount) : Math.round(amount) * 12);
  const year = Math.floor(months / 12);
  const month = months - year * 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return serialOf(year, month, Math.min(d.getUTCDate(), lastDay));
}

/** "days" when two dates lie under 28 days apart or in one month, "months" when two share a year, else "years". */
export function detectBaseTimeUnit(values: ReadonlyArray<number | null | undefined>): TimeUnit {
  const days = [...new Set(values.filter(finite).map((v) => Math.round(v)))].sort((a, b) => a - b);
  let unit: TimeUnit = "years";
  for (let i = 1; i < days.length; i++) {
    const a = days[i - 1]!;
    const b = days[i]!;
    if (b - a < 28 || timeUnitIndex(a, "months") === timeUnitIndex(b, "months")) return "days";
    if (timeUnitIndex(a, "years") === timeUnitIndex(b, "years")) unit = "months";
  }
  return unit;
}

function dateSlotsOf(axis: CategoryAxis, values: ReadonlyArray<number | null> | undefined): { domain: { min: number; max: number }; slots: DateSlots } | undefined {
  if (axis.kind !== "date" || !values) return undefined;
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values)
    if (finite(v)) {
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
  const min = finite(axis.min) ? axis.min : lo;
  const max = finite(axis.max) ? axis.max : hi;
  if (!(max > min) || !finite(min) || !finite(max)) return undefined;
  const unit = axis.baseTimeUnit ?? detectBaseTimeUnit(values);
  const first = timeUnitIndex(min, unit);
  const last = timeUnitIndex(max, unit);
  if (!finite(first) || !finite(last)) return undefined;
  return { domain: { min, max }, slots: { unit, first, n: last - first + 1 } };
}

/** The category scale of a plot on the axis; `crossBetween` is that of the crossing value axis. */
export function categoryScale(axis: CategoryAxis, plot: Pick<RenderPlot, "kind" | "series">, crossBetween?: RenderAxis["crossBetween"]): CategoryScale {
  let longest = 0;
  let forward = 0;
  for (const s of plot.series) {
    longest = Math.max(longest, s.vals.length);
    for (const t of s.trendlines) if (t.kind !== "movingAvg" && finite(t.forward)) forward = Math.max(forward, t.forward);
  }
  const source = plot.series.find((s) => s.cats.length > 0 || (s.catVals?.length ?? 0) > 0);
  const scale: CategoryScale = {
    kind: "cat",
    count: longest + Math.max(0, Math.ceil(forward - EPS)),
    labels: source?.cats ?? [],
    onEdges: crossBetween === "midCat" || (plot.kind === "area" && crossBetween === undefined),
    reversed: axis.orientation === "maxMin",
  };
  const values = source?.catVals;
  if (values) scale.values = values;
  const dates = dateSlotsOf(axis, values);
  if (dates) {
    scale.dateDomain = dates.domain;
    scale.dateSlots = dates.slots;
  }
  return scale;
}

/** The category value at a fractional index, interpolated between the nearest finite values. */
export function valueAtIndex(scale: Pick<CategoryScale, "values">, index: number): number | undefined {
  const values = scale.values;
  if (!values || !finite(index)) return undefined;
  if (Number.isInteger(index) && finite(values[index])) return values[index]!;
  let lo = Math.min(Math.floor(index), values.length - 1);
  while (lo >= 0 && !finite(values[lo])) lo--;
  let hi = Math.max(Math.ceil(index), 0);
  while (hi < values.length && !finite(values[hi])) hi++;
  if (lo < 0 || hi >= values.length) return undefined;
  if (hi === lo) return values[lo]!;
  return values[lo]! + ((index - lo) / (hi - lo)) * (values[hi]! - values[lo]!);
}

function mirrored(scale: Pick<CategoryScale, "reversed">, p: number): number {
  return scale.reversed ? 1 - p : p;
}

function dateValueAt(scale: CategoryScale, index: number): number | undefined {
  if (!scale.dateSlots || !scale.values || !Number.isInteger(index)) return undefined;
  const v = scale.values[index];
  return finite(v) ? v : undefined;
}

/** The centre of the point at a (fractional) index, 0..1 along the axis. */
export function categoryPosition(scale: CategoryScale, index: number): number {
  const value = dateValueAt(scale, index);
  if (value !== undefined && scale.dateSlots) {
    const { n, first, unit } = scale.dateSlots;
    const r = timeUnitIndex(value, unit) - first;
    return mirrored(scale, scale.onEdges ? (n <= 1 ? 0.5 : r / (n - 1)) : (r + 0.5) / n);
  }
  if (scale.onEdges) return mirrored(scale, scale.count <= 1 ? 0.5 : index / (scale.count - 1));
  return mirrored(scale, (index + 0.5) / Math.max(1, scale.count));
}

/** The slot boundary before the index, for tick marks. */
function tickBoundaryPosition(scale: CategoryScale, index: number): number {
  if (scale.onEdges) return categoryPosition(scale, index);
  const value = dateValueAt(scale, index);
  if (value !== undefined && scale.dateSlots) return mirrored(scale, (timeUnitIndex(value, scale.dateSlots.unit) - scale.dateSlots.first) / scale.dateSlots.n);
  return mirrored(scale, index / Math.max(1, scale.count));
}

/** The position of a date by its serial within the domain, for label spacing. */
function dateContinuousPosition(scale: CategoryScale, index: number): number {
  const value = valueAtIndex(scale, index);
  const d = scale.dateDomain;
  if (value === undefined || !d || !(d.max > d.min)) return categoryPosition(scale, index);
  return mirrored(scale, (value - d.min) / (d.max - d.min));
}

export function categoryWidth(scale: Pick<CategoryScale, "count" | "onEdges">): number {
  return scale.onEdges ? 1 / Math.max(1, scale.count - 1) : 1 / Math.max(1, scale.count);
}

function datePairs(scale: CategoryScale): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  (scale.values ?? []).forEach((v, i) => {
    if (finite(v)) out.push([i, v]);
  });
  return out;
}

function dateStepped(axis: CategoryAxis, scale: CategoryScale): boolean {
  return axis.kind === "date" && axis.majorTimeUnit !== undefined && (axis.majorUnit ?? 0) > 0 && finite(axis.majorUnit) && scale.values !== undefined;
}

function dateLabelIndexes(scale: CategoryScale, step: number, unit: TimeUnit): number[] {
  const pairs = datePairs(scale);
  if (pairs.length === 0) return [];
  const out = [pairs[0]![0]];
  const firstSerial = pairs[0]![1];
  const last = pairs[pairs.length - 1]!;
  const slotUnit = scale.dateSlots?.unit;
  const unitIndex = (s: number): number => (slotUnit ? timeUnitIndex(s, slotUnit) : s);
  let at = 0;
  for (let k = 1; k <= MAX_DATE_STEPS; k++) {
    const target = addTimeUnits(firstSerial, k * step, unit);
    if (!finite(target) || unitIndex(target) > unitIndex(last[1])) break;
    if (target > last[1]) {
      if (out[out.length - 1] !== last[0]) out.push(last[0]);
      break;
    }
    while (at < pairs.length && pairs[at]![1] < target) at++;
    if (at >= pairs.length) break;
    const [index, serial] = pairs[at]!;
    let found = index;
    if (serial !== target && at > 0) {
      const [pi, ps] = pairs[at - 1]!;
      found = serial === ps ? index : pi + ((target - ps) / (serial - ps)) * (index - pi);
    }
    if (found !== out[out.length - 1]) out.push(found);
  }
  return out;
}

/** The indexes that get labels: every `skip`-th slot, or the calendar steps of a date axis. */
export function categoryTickIndexes(scale: CategoryScale, axis: CategoryAxis, skip: number): number[] {
  if (dateStepped(axis, scale)) return dateLabelIndexes(scale, axis.majorUnit!, axis.majorTimeUnit!);
  const s = Math.max(1, Math.floor(finite(skip) ? skip : 1));
  const out: number[] = [];
  for (let i = 0; i < scale.count; i += s) out.push(i);
  return out;
}

/** Positions of the tick marks and category gridlines. */
export function categoryTickPositions(scale: CategoryScale, axis: CategoryAxis): number[] {
  const out: number[] = [];
  forEachCategoryTickPosition(scale, axis, (p) => out.push(p));
  return out;
}

/** `categoryTickPositions` one by one, in order, without gathering a million of them first. */
export function forEachCategoryTickPosition(scale: CategoryScale, axis: CategoryAxis, visit: (position: number) => void): void {
  const s = Math.max(1, Math.floor(axis.tickMarkSkip ?? 1));
  if (axis.kind === "date" && scale.dateSlots) {
    for (const p of dateTickPositions({ ...scale, dateSlots: scale.dateSlots }, axis, s)) visit(p);
    return;
  }
  const boundaries = scale.onEdges ? scale.count : scale.count + 1;
  for (let k = 0; k < Math.ceil(boundaries / s); k++) visit(tickBoundaryPosition(scale, k * s));
}

function dateTickPositions(scale: CategoryScale & { dateSlots: NonNullable<CategoryScale["dateSlots"]> }, axis: CategoryAxis, s: number): number[] {
  const indexes = categoryTickIndexes(scale, axis, s);
  const out = indexes.map((i) => tickBoundaryPosition(scale, i));
  if (!scale.onEdges && indexes.length > 0) {
    const lastSerial = valueAtIndex(scale, indexes[indexes.length - 1]!);
    if (lastSerial !== undefined) {
      const unit = axis.majorTimeUnit ?? scale.dateSlots.unit;
      const closing = addTimeUnits(lastSerial, axis.majorUnit !== undefined && axis.majorUnit > 0 ? axis.majorUnit : 1, unit);
      const r = timeUnitIndex(closing, scale.dateSlots.unit) - scale.dateSlots.first;
      if (finite(r) && r <= scale.dateSlots.n) out.push(mirrored(scale, r / scale.dateSlots.n));
    }
  }
  return out;
}

/** Whether a format code reads as a date: a y, a d or two to four m's in its first section. */
export function isDateFormat(code: string | undefined): boolean {
  if (!code) return false;
  let first = "";
  let quoted = false;
  for (let i = 0; i < code.length; i++) {
    const c = code[i]!;
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === ";") break;
    if (!quoted) first += c;
  }
  const plain = first
    .replace(/\[\$-[^\]]*\]/g, "")
    .replace(/"[^"]*"?/g, "")
    .replace(/\\./g, "")
    .replace(/[_*]./g, "");
  return /[yd]/i.test(plain) || /(^|[^m])m{2,4}(?!m)/i.test(plain);
}

/** The label of the category at an index: its text, or its value in the axis format. */
export function categoryLabelText(scale: CategoryScale, axis: CategoryAxis, index: number, separators?: NumberSeparators): string {
  const value = Number.isInteger(index) ? scale.values?.[index] : valueAtIndex(scale, index);
  if (finite(value) && axis.numFmt !== undefined) {
    const dated = axis.kind === "date" || isDateFormat(axis.numFmt);
    return formatChartNumber(dated ? Math.round(value) : value, axis.numFmt, separators);
  }
  if (axis.kind === "date") return "";
  return Number.isInteger(index) ? (scale.labels[index] ?? "") : "";
}

const ROTATIONS = [0, 45, 90] as const;
const ROTATED_LINE = 1.22;

function widestWord(text: string, props: TextProps, measure: MeasureText): number {
  return text.split(/\s+/).reduce((w, word) => (word === "" ? w : Math.max(w, measure(word, props))), 0);
}

/** Automatic label skip and rotation of a horizontal category axis; the axis unchanged when nothing is automatic. */
export function autoCategoryLabels<A extends CategoryAxis & { text: TextProps }>(axis: A, scale: CategoryScale, plotWidthFor: (rotDeg: number) => number, measure: MeasureText, transposed: boolean): A {
  const autoRotate = axis.text.autoRotation === true;
  const autoSkip = axis.autoSkip === true;
  if (axis.kind !== "cat" || transposed || scale.count < 2 || axis.deleted || axis.tickLblPos === "none" || (!autoRotate && !autoSkip)) return axis;
  const rotations: number[] = autoRotate ? [...ROTATIONS] : [axis.text.rotDeg];
  const firstSkip = autoSkip ? 1 : Math.max(1, axis.tickLblSkip ?? 1);
  const lastSkip = autoSkip ? scale.count : firstSkip;
  // Labels are measured when a skip shows them, each once: a dense axis measures the few it can show.
  const n = scale.labels.length > 0 ? scale.labels.length : scale.count;
  const widths = new Float64Array(n).fill(Number.NaN);
  const widthOf = (i: number): number => {
    let w = widths[i]!;
    if (Number.isNaN(w)) widths[i] = w = widestWord(scale.labels.length > 0 ? (scale.labels[i] ?? "") : String(i + 1), axis.text, measure);
    return w;
  };
  // Unrotated labels fit when every two neighbouring shown labels' widest words average within the slot.
  const neighboursFit = (s: number, slot: number): boolean => {
    if (n <= s) return slot >= 0;
    let prev = widthOf(0);
    if (prev / 2 > slot) return false;
    for (let i = s; i < n; i += s) {
      const w = widthOf(i);
      if ((prev + w) / 2 > slot) return false;
      prev = w;
    }
    return true;
  };
  const rotatedNeed = ROTATED_LINE * ptToHmm(axis.text.sizePt);
  const widths0 = new Map<number, number>();
  const widthAt = (rotation: number): number => {
    let w = widths0.get(rotation);
    if (w === undefined) widths0.set(rotation, (w = plotWidthFor(rotation)));
    return w;
  };
  let chosen: { skip: number; rot: number } | undefined;
  for (let s = firstSkip; s <= lastSkip && !chosen; s++) {
    for (const rot of rotations) {
      const slot = categoryWidth(scale) * widthAt(rot) * s;
      const fits = rot === 0 ? neighboursFit(s, slot) : slot * Math.abs(Math.sin((rot * Math.PI) / 180)) >= rotatedNeed;
      if (fits) {
        chosen = { skip: s, rot };
        break;
      }
    }
  }
  chosen ??= { skip: lastSkip, rot: rotations[rotations.length - 1]! };
  if (chosen.skip === axis.tickLblSkip && chosen.rot === axis.text.rotDeg) return axis;
  return { ...axis, tickLblSkip: chosen.skip, text: { ...axis.text, rotDeg: chosen.rot } };
}

/** Steps of automatic date units, tried in order for day-based axes. */
const DATE_UNIT_STEPS: ReadonlyArray<{ majorUnit: number; majorTimeUnit: TimeUnit; daysPerStep: number; room: number }> = Object.freeze([
  { majorUnit: 1, majorTimeUnit: "days", daysPerStep: 1, room: 1 },
  { majorUnit: 2, majorTimeUnit: "days", daysPerStep: 2, room: 1 },
  { majorUnit: 7, majorTimeUnit: "days", daysPerStep: 7, room: 1.3 },
  { majorUnit: 1, majorTimeUnit: "months", daysPerStep: 365.25 / 12, room: 1 },
  { majorUnit: 2, majorTimeUnit: "months", daysPerStep: (2 * 365.25) / 12, room: 1 },
]);

/** The major unit and time unit that let the labels of a date axis of that length (points) fit. */
export function autoDateUnit(axis: CategoryAxis, scale: CategoryScale, lengthPt: number, sizePt: number): { majorUnit: number; majorTimeUnit: TimeUnit } {
  const r = Math.max(1, lengthPt / (1.5 * sizePt - 0.32));
  const finiteValues = (scale.values ?? []).filter(finite);
  const from = scale.dateDomain?.min ?? finiteValues.reduce((a, b) => Math.min(a, b), Infinity);
  const to = scale.dateDomain?.max ?? finiteValues.reduce((a, b) => Math.max(a, b), -Infinity);
  const unit = axis.baseTimeUnit ?? detectBaseTimeUnit(finiteValues);
  if (!finite(from) || !finite(to)) return { majorUnit: 1, majorTimeUnit: unit };
  if (unit === "days") {
    const e = Math.round(to - from) + 1;
    for (const row of DATE_UNIT_STEPS) if (e / row.daysPerStep <= r / row.room) return { majorUnit: row.majorUnit, majorTimeUnit: row.majorTimeUnit };
    return { majorUnit: Math.max(1, Math.ceil(e / 365.25 / r)), majorTimeUnit: "years" };
  }
  const s = timeUnitIndex(to, "months") - timeUnitIndex(from, "months");
  const count = unit === "months" ? s + 1 : Math.floor(s / 12) + 1;
  return { majorUnit: Math.max(1, Math.ceil(count / r)), majorTimeUnit: unit };
}

/** 0, 45 or 90 degrees for date labels spaced along a horizontal axis. */
function dateLabelRotation(axis: CategoryAxis & { text: TextProps }, scale: CategoryScale, lengthHmm: number, measure: MeasureText, separators?: NumberSeparators): number {
  const indexes = categoryTickIndexes(scale, axis, axis.tickLblSkip ?? 1);
  if (indexes.length < 2) return 0;
  const spacing = (Math.abs(dateContinuousPosition(scale, indexes[indexes.length - 1]!) - dateContinuousPosition(scale, indexes[0]!)) * lengthHmm) / (indexes.length - 1);
  const widest = indexes.reduce((w, i) => Math.max(w, measure(categoryLabelText(scale, axis, i, separators), axis.text)), 0);
  const size = axis.text.sizePt;
  if (spacing >= widest + 0.6 * ptToHmm(size)) return 0;
  if (spacing >= ptToHmm(1.45 * (1.5 * size - 0.32))) return 45;
  return 90;
}

/** Date axis units and, with automatic rotation along the horizontal, the label rotation. */
export function applyDateAxisAuto<A extends CategoryAxis & { text: TextProps }>(axis: A, scale: CategoryScale, lengthHmm: number, measure: MeasureText, transposed: boolean, separators?: NumberSeparators): A {
  if (axis.kind !== "date" || !(lengthHmm > 0) || !(scale.values ?? []).some(finite)) return axis;
  let out = axis;
  if (axis.majorUnit === undefined || axis.majorTimeUnit === undefined) {
    const auto = autoDateUnit(axis, scale, lengthHmm / ptToHmm(1), axis.text.sizePt);
    const userUnit = axis.majorUnit !== undefined && axis.majorUnit > 0 ? axis.majorUnit : undefined;
    out = { ...out, majorUnit: userUnit ?? auto.majorUnit, majorTimeUnit: auto.majorTimeUnit };
  }
  if (axis.text.autoRotation && !transposed) {
    const rotDeg = dateLabelRotation(out, scale, lengthHmm, measure, separators);
    if (rotDeg !== out.text.rotDeg) out = { ...out, text: { ...out.text, rotDeg } };
  }
  return out;
}

/** The label skip of category labels stacked along a vertical axis of that length. */
export function labelSkipFor(axis: CategoryAxis & { text: TextProps }, scale: CategoryScale, lengthHmm: number): number {
  if (!axis.autoSkip) return Math.max(1, axis.tickLblSkip ?? 1);
  const slot = categoryWidth(scale) * (lengthHmm - lineHeight(axis.text.sizePt, axis.text.lineEm));
  const need = 1.1 * ptToHmm(axis.text.sizePt);
  if (!(slot > 0)) return 1;
  return Math.min(Math.max(1, scale.count), Math.max(1, Math.ceil(need / slot - EPS)));
}

export type OtherScale = { kind: "cat"; scale: CategoryScale } | { kind: "val"; fraction: (value: number) => number; min: number; max: number };

/** The side the labels of an axis go to: its own, or the end of the crossing axis for "high" and "low". */
export function labelSide(axis: Pick<RenderAxis, "pos" | "tickLblPos">, other: OtherScale): RenderAxis["pos"] {
  if (axis.tickLblPos !== "high" && axis.tickLblPos !== "low") return axis.pos;
  const high = axis.tickLblPos === "high";
  const end =
    other.kind === "cat"
      ? categoryPosition(other.scale, high ? Math.max(0, other.scale.count - 1) : 0)
      : other.fraction(high ? other.max : other.min);
  const side = axis.pos === "l" || axis.pos === "r";
  return side ? (end > 0.5 ? "r" : "l") : end > 0.5 ? "t" : "b";
}

/** "nextTo" labels sit on an axis line inside the plot when the crossing lies strictly inside the range. */
export function labelsFollowCrossing(axis: Pick<RenderAxis, "tickLblPos">, crossing: number, range: { min: number; max: number }): boolean {
  return axis.tickLblPos === "nextTo" && crossing > range.min && crossing < range.max;
}
